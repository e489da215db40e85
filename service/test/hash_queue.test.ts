/*
 * Tests how HashQueue admits jobs and how clientKey groups addresses. Jobs are held open by gates,
 * so each test decides when a running place becomes free and can look at the queue in between. A
 * place is taken by reserve and given back either by release or by the end of run, whether the job
 * succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, HashQueue, clientKey } from '../src/hash_queue.ts';
import { HttpError } from '../src/http.ts';

/** A job that ends when the test says so. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before gate returns.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { job: () => done, open };
}

const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    // Yields status, message and Retry-After for an HttpError, any other error as it is, and
    // undefined when nothing was thrown.
    return error instanceof HttpError ? [error.status, error.message, error.headers['Retry-After']] : error;
  }
  return undefined;
};

describe('hash queue', () => {
  it('runs only a few at once, lets a short queue wait, and refuses the rest at once', async () => {
    // Two running plus three waiting makes five places, so the sixth reservation is refused. The
    // client limit of ten stays out of the way.
    const queue = new HashQueue({ running: 2, waiting: 3, perClient: 10 });
    const gates = Array.from({ length: 5 }, gate);
    let started = 0;
    const runs = gates.map((g) => queue.reserve('a').run(async () => (started++, g.job())));
    // One microtask turn lets the admitted jobs start before they are counted.
    await Promise.resolve();
    expect(started).toBe(2);
    expect(refusal(() => queue.reserve('b'))).toEqual([503, BUSY, '5']);
    gates[0]!.open();
    await runs[0];
    expect(started).toBe(3);
    // The place of a finished job is free again.
    queue.reserve('b').release();
    // Opening the first gate again is harmless, because a settled promise ignores further calls to
    // resolve.
    gates.forEach((g) => g.open());
    await Promise.all(runs);
    expect(queue.peakRunning).toBe(2);
  });

  it("keeps one client to its share, so others still get in, and gives back a refused or failed request's place", async () => {
    // Eleven places in total, so the refusal below can only come from the limit of two per client.
    const queue = new HashQueue({ running: 1, waiting: 10, perClient: 2 });
    const g = gate();
    const first = queue.reserve('flood').run(g.job);
    const second = queue.reserve('flood');
    expect(refusal(() => queue.reserve('flood'))).toEqual([503, BUSY, '5']);
    const guest = queue.reserve('guest');
    second.release();
    // A repeated release must not throw.
    second.release();
    // Fits within the limit because the second reservation was given back; it has to wait until
    // the first job ends.
    const failing = queue.reserve('flood').run(() => Promise.reject(new Error('rusak')));
    g.open();
    await first;
    await expect(failing).rejects.toThrow('rusak');
    expect(await guest.run(async () => 'masuk')).toBe('masuk');
    // Both places of this client must be free again, after one job that succeeded and one that
    // failed.
    expect(refusal(() => [queue.reserve('flood'), queue.reserve('flood')])).toBeUndefined();
  });
});

describe('client key', () => {
  // IPv4 addresses stay whole, also when mapped into IPv6, while other IPv6 addresses shrink to
  // their first four groups. Thus 2001:db8:85a3:0042:… and 2001:db8:85a3:42::1 share one key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:85a3:0042:1000:8a2e:0370:7334', '2001:db8:85a3:42::/64'],
    ['2001:db8:85a3:42::1', '2001:db8:85a3:42::/64'],
    ['2001:DB8::abcd', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('keys %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
