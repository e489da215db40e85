/*
 * Drives ApiClient against a small HTTP server on the loopback address, checking both the requests
 * that arrive and what the client makes of the answers. A test sets `handler`, makes a call, then
 * looks at `seen` for the request and at the result, the token store or the `kept` list for the
 * effect. `handler` and `seen` are shared by the whole file and put back after each test, so the
 * tests rely on running one at a time. Time limits are tested with real delays, so the numbers in
 * those tests have to keep their order: client limit first, late answer after it.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryTokenStore } from '../platform/token_store.ts';
import { ApiClient, ApiException, isStale } from './api_client.ts';
import type { KeptAnswer, Query } from './api_client.ts';

/**
 * One request as it arrived. The body stays raw bytes, so tests can compare the exact JSON text,
 * see that a body is empty, or take a multipart upload apart.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Answers one request. It may return a promise to answer late, or never finish the response in
 * order to test a stall.
 */
type Handler = (req: Seen, res: ServerResponse) => void | Promise<void>;

let server: Server;
/**
 * Empty until the server listens. Tables for it.each are built before that, so they hold paths
 * only and the tests add the origin themselves.
 */
let origin = '';
let seen: Seen[] = [];
let handler: Handler = (_req, res) => send(res, 200, { status: 'success', data: null });

/**
 * A text goes out unchanged as HTML and anything else as JSON. This is how a test sends a proxy's
 * error page, or an empty body by passing ''.
 */
function send(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': typeof body === 'string' ? 'text/html' : 'application/json' });
  res.end(text);
}

/**
 * The envelope around successful data. The rates page does not use it, so its tests write their
 * answers out in full.
 */
const ok = (data: unknown) => ({ status: 'success', data });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its body is complete and before the handler runs. A test can
    // therefore wait for it in `seen` even while its answer is being held back.
    req.on('end', () => {
      const entry: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      void handler(entry, res);
    });
  });
  // Port 0 takes any free port, and the address can be read only once the server listens. So the
  // wait comes before `origin` is set.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// `seen` gets a new array and the default answer comes back, so indexes such as seen[0] count from
// the start of each test.
afterEach(() => {
  seen = [];
  handler = (_req, res) => send(res, 200, ok(null));
});

afterAll(async () => {
  // Connections kept alive for reuse, or left open by a stalled answer, would make `close` wait,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Builds a client with a store of its own. The token given here is only in the store; use
 * `signedIn` when the client has to send it. The limits default to 2 seconds, well above a local
 * answer, so a test about timing has to pass its own.
 */
function client(opts: { token?: string | null; timeoutMs?: number; uploadTimeoutMs?: number; at?: string } = {}) {
  const store = memoryTokenStore(opts.token ?? null);
  const base = opts.at ?? origin;
  /** What the client handed over for keeping, and any token it reported lost. */
  const kept: (KeptAnswer['kind'] | 'token lost')[] = [];
  // The sink notes only the kind of each answer handed over. One list serves both events, so an
  // empty `kept` means that nothing was stored and no token was reported lost.
  const api = new ApiClient({
    apiBase: `${base}/api/app`,
    bookingOrigin: base,
    tokenStore: store,
    timeoutMs: opts.timeoutMs ?? 2000,
    uploadTimeoutMs: opts.uploadTimeoutMs ?? 2000,
    sink: { keep: (answer) => kept.push(answer.kind), tokenLost: () => kept.push('token lost') },
  });
  return { api, store, kept };
}

/** Holds every answer until `release` is called with what to send. */
function holdAnswers(): { release: (status: number, body: unknown) => void } {
  // Responses of requests that came in before the release. They stay open, so the client goes on
  // waiting for them.
  const waiting: ServerResponse[] = [];
  let answer: [number, unknown] | null = null;
  handler = (_req, res) => {
    if (answer) send(res, ...answer);
    else waiting.push(res);
  };
  return {
    release: (status, body) => {
      // Set before the waiting ones are answered, so a request that arrives after the release gets
      // the same answer at once and does not hang.
      answer = [status, body];
      // `splice(0)` empties the list while handing out its entries, so a second release cannot
      // answer a response twice.
      for (const res of waiting.splice(0)) send(res, status, body);
    },
  };
}

/**
 * A client whose token is in memory as well as in the store. The `token` argument is spread last
 * and wins over one in `opts`.
 */
async function signedIn(token = 'tok-1', opts: Parameters<typeof client>[0] = {}) {
  const c = client({ ...opts, token });
  await c.api.loadToken();
  return c;
}

/** An origin where nothing listens: a port that was just opened and closed again. */
async function closedOrigin(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  // Read before closing: a closed server has no address any more.
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

/**
 * Hands back the error itself, so a test can check its type and its message. The throw for a call
 * that succeeded stands after the try, where the catch cannot take it for the expected failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('_uri', () => {
  // Null, undefined and empty text leave a parameter out, while 0 and false are real values and
  // stay. Pairs keep the order they were given in. The case with keys 2 and 1 needs a Map, because
  // a plain object lists whole-number keys in rising order and would turn them round. In a query a
  // space becomes +.
  it.each<[string, Query | undefined, string]>([
    ['units', undefined, '/api/app/units'],
    ['units', {}, '/api/app/units'],
    ['units', { location_id: null, q: '', r: undefined }, '/api/app/units'],
    ['units', { location_id: 0, flag: false }, '/api/app/units?location_id=0&flag=false'],
    ['units', { z: 1, a: 2, m: true }, '/api/app/units?z=1&a=2&m=true'],
    ['x', new Map([['2', 'b'], ['1', 'a']]), '/api/app/x?2=b&1=a'],
    ['x', [['q', 'kopi & teh/é +?#'], ['sp ace', 'x']], '/api/app/x?q=kopi+%26+teh%2F%C3%A9+%2B%3F%23&sp+ace=x'],
    ['bookings/42/proof', { n: 1.5 }, '/api/app/bookings/42/proof?n=1.5'],
  ])('%s with %j', (path, query, want) => {
    const { api } = client();
    expect(api._uri(path, query)).toBe(origin + want);
  });
});

describe('unit keys in paths', () => {
  // The key is encoded as one path segment, so a slash becomes %2F and a question mark %3F, and
  // neither can end the segment. Unlike in a query, a space is %20 here, since + in a path is a
  // plain plus sign.
  it.each([
    ['a/b', '/api/app/units/a%2Fb?location_id=3'],
    ['x?y=1', '/api/app/units/x%3Fy%3D1?location_id=3'],
    ['../me', '/api/app/units/..%2Fme?location_id=3'],
    ['#top', '/api/app/units/%23top?location_id=3'],
    ['kabin 2', '/api/app/units/kabin%202?location_id=3'],
  ])('%j stays one segment', async (key, want) => {
    // The key is echoed in the answer, so the test also shows that the answer to this very request
    // was read.
    handler = (_req, res) => send(res, 200, ok({ unit_key: key }));
    const { api } = client();
    expect((await api.unitDetail(key, 3)).unitKey).toBe(key);
    expect(seen.map((s) => s.url)).toEqual([want]);
  });

  // Encoding cannot help with these. Dots are not escaped, and a URL drops "." and resolves ".."
  // to the level above, even when written as %2e. An empty key would leave just "units/". They
  // have to be refused before a URL is built.
  it.each(['.', '..', ''])('%j is refused before any request', async (key) => {
    const { api } = client();
    const e = await failure(api.unitDetail(key, null));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe('Unit tidak ditemukan.');
    expect(seen).toEqual([]);
  });
});

describe('envelope and messages', () => {
  // The last column is the expected message, with null standing for success. The body's own status
  // decides and not the HTTP code: a 500 marked success is read as data, and a 200 marked error is
  // a refusal. The number in the fallback message is the HTTP code, used when the body gives no
  // message.
  it.each<[string, number, unknown, string | null]>([
    ['success', 200, ok([{ id: 1, name: 'Teduhara' }]), null],
    ['500 with status success', 500, ok([{ id: 1, name: 'Teduhara' }]), null],
    ['200 with another status and a message', 200, { status: 'error', message: 'Lokasi ditutup.' }, 'Lokasi ditutup.'],
    ['a message that is not text', 422, { status: 'fail', message: 42 }, '42'],
    ['a null message', 503, { status: 'fail', message: null }, 'Terjadi kesalahan (503).'],
    ['200 without status', 200, { data: [] }, 'Terjadi kesalahan (200).'],
    ['an HTML page', 502, '<html><body>Bad Gateway</body></html>', 'Terjadi kesalahan (502).'],
    ['a JSON list', 200, [ok([])], 'Terjadi kesalahan (200).'],
    ['500 without body', 500, '', 'Terjadi kesalahan (500).'],
  ])('%s', async (_, status, body, message) => {
    handler = (_req, res) => send(res, status, body);
    const { api } = client();
    if (message === null) {
      expect((await api.locations()).map((l) => l.name)).toEqual(['Teduhara']);
    } else {
      const e = await failure(api.locations());
      expect(e).toBeInstanceOf(ApiException);
      expect((e as Error).message).toBe(message);
    }
  });

  it('fails after the time limit and ignores the late answer', async () => {
    // Answers after 250 ms against a limit of 60, so the client has given up long before.
    handler = async (_req, res) => {
      await sleep(250);
      send(res, 401, { message: 'late' });
    };
    const { api, store } = await signedIn('tok-1', { timeoutMs: 60 });
    const started = Date.now();
    const e = await failure(api.me());
    // Below 240 ms shows that the limit ended the call. A failure caused by the 401 itself could
    // not come before 250.
    expect(Date.now() - started).toBeLessThan(240);
    expect((e as Error).message).toBe('Gagal terhubung. Cek koneksi internet.');
    // Waits past the moment when the late answer is sent. Checked any earlier, the token would be
    // there whether or not the client ignores that answer.
    await sleep(350);
    // The late 401 must not sign the customer out.
    expect(api.token).toBe('tok-1');
    expect(store.value).toBe('tok-1');
  });

  it('reports no connection', async () => {
    const { api } = client({ at: await closedOrigin() });
    const e = await failure(api.config());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe('Gagal terhubung. Cek koneksi internet.');
  });
});

describe('401', () => {
  it.each<[string, unknown, string]>([
    ['with a message', { status: 'error', message: 'Token kedaluwarsa.' }, 'Token kedaluwarsa.'],
    ['without a body', '', 'Sesi berakhir. Login lagi.'],
    ['with HTML', '<h1>401</h1>', 'Sesi berakhir. Login lagi.'],
  ])('%s: removes the token, then raises', async (_, body, message) => {
    handler = (_req, res) => send(res, 401, body);
    const { api, store } = await signedIn();
    const e = await failure(api.me());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe(message);
    // The three lines check memory, the derived flag and the store apart: a token left in the
    // store alone would come back at the next `loadToken`.
    expect(api.token).toBeNull();
    expect(api.hasToken).toBe(false);
    expect(store.value).toBeNull();

    // An empty list, because `myBookings` takes data as a list. The point of the call is the
    // header it sends.
    handler = (_req, res) => send(res, 200, ok([]));
    await api.myBookings();
    expect(seen[1]?.headers.authorization).toBeUndefined();
  });

  // For a 401 the HTTP code does count, although elsewhere the body's status decides.
  it('even with status success in the body', async () => {
    handler = (_req, res) => send(res, 401, ok({ user: {} }));
    const { api } = await signedIn();
    expect(((await failure(api.me())) as Error).message).toBe('Sesi berakhir. Login lagi.');
    expect(api.token).toBeNull();
  });

  it('a late refusal of an old token keeps the token of a newer sign-in', async () => {
    // Replaced when the request reaches the handler; calling it before that would do nothing.
    let answer: () => void = () => {};
    handler = (req, res) =>
      new Promise<void>((r) => {
        answer = () => {
          send(res, 401, '');
          r();
        };
      });
    const { api, store } = await signedIn('old');
    // `failure` is attached at once, so the rejection has a handler by the time it comes.
    const pending = failure(api.myBookings());
    // Gives the request time to arrive with the old token. Saving the new one sooner could send
    // that instead, and the case would be gone.
    await sleep(50);
    await api._saveToken('new');
    answer();
    expect(((await pending) as Error).message).toBe('Sesi berakhir. Login lagi.');
    // The refusal was about "old", and the client now holds "new". Clearing without comparing the
    // two would sign out the customer who has just signed in.
    expect(api.token).toBe('new');
    expect(store.value).toBe('new');
  });
});

describe('sign-in and token', () => {
  it('login trims the e-mail, sends fixed JSON headers without the old token and saves the new one', async () => {
    handler = (_req, res) => send(res, 200, ok({ token: 'fresh', user: { id: 5, name: 'Sari', points: 30 } }));
    const { api, store } = await signedIn('stale');
    // The address has spaces and a line break that must go. The password's spaces are part of it
    // and must stay, as the body below shows.
    const user = await api.login('  sari@example.test \n', ' pw ');
    expect(user).toMatchObject({ id: 5, name: 'Sari', points: 30 });
    const req = seen[0];
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/app/login');
    // Signing in is not a request of the earlier customer, so the old token stays out even though
    // the client still holds it.
    expect(req?.headers.authorization).toBeUndefined();
    expect(req?.headers.accept).toBe('application/json');
    expect(req?.headers['content-type']).toBe('application/json');
    // Compared as text and not as an object, so the order of the keys is fixed too.
    expect(req?.body.toString()).toBe('{"email":"sari@example.test","password":" pw "}');
    expect(api.token).toBe('fresh');
    expect(store.value).toBe('fresh');

    await api.me();
    expect(seen[1]?.headers.authorization).toBe('Bearer fresh');
  });

  // The old token has to go even though no new one comes. Otherwise the next request would be sent
  // in the name of the customer before.
  it('an answer without token signs in for this run but leaves no token', async () => {
    handler = (_req, res) => send(res, 200, ok({ user: { name: 'Sari' } }));
    const { api, store } = await signedIn('stale');
    expect((await api.login('sari@example.test', 'pw')).name).toBe('Sari');
    expect(api.token).toBeNull();
    expect(store.value).toBeNull();
    await api.me();
    expect(seen[1]?.headers.authorization).toBeUndefined();
  });

  it('login data that is not an object is a TypeError', async () => {
    handler = (_req, res) => send(res, 200, ok('tok'));
    const { api } = client();
    const e = await failure(api.login('a@b.c', 'pw'));
    // A wrongly shaped answer is a TypeError and a refusal an ApiException, so a caller can tell a
    // broken contract from something to show the guest.
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // An empty mobile number is left out of the body altogether, not sent as an empty text.
  it.each<[string, string, string]>([
    ['0812', 'with mobile', '{"name":"Sari","email":"sari@example.test","password":"pw","mobile":"0812"}'],
    ['', 'without mobile', '{"name":"Sari","email":"sari@example.test","password":"pw"}'],
  ])('register %s%s keeps the key order', async (mobile, _, body) => {
    handler = (_req, res) => send(res, 200, ok({ token: 't', user: { name: 'Sari' } }));
    const { api } = await signedIn('old');
    await api.register('Sari', ' sari@example.test ', mobile, 'pw');
    expect(seen[0]?.url).toBe('/api/app/register');
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.body.toString()).toBe(body);
    expect(api.token).toBe('t');
  });

  it('me reads data.user', async () => {
    handler = (_req, res) => send(res, 200, ok({ user: { name: 'Sari', mobile: null } }));
    const { api } = await signedIn();
    expect(await api.me()).toMatchObject({ name: 'Sari', mobile: null });
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-1');
  });

  it('logout posts with the token and no body, and clears it even when refused', async () => {
    // The service refuses the logout here, and the token must be gone all the same: the customer's
    // choice does not depend on the answer.
    handler = (_req, res) => send(res, 500, { status: 'error', message: 'x' });
    const { api, store } = await signedIn();
    await api.logout();
    // `logout` returns without waiting for the service, so the request may not have arrived yet.
    // Reading `seen` directly could find it empty.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/app/logout' });
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(seen[0]?.body.length).toBe(0);
    expect(api.token).toBeNull();
    expect(store.value).toBeNull();
  });

  it('logout without network still clears the token', async () => {
    const c = client({ at: await closedOrigin(), token: 'tok-1' });
    await c.api.loadToken();
    // Nobody is left to act on a failed logout request, so its failure does not reach the caller.
    await expect(c.api.logout()).resolves.toBeUndefined();
    expect(c.api.token).toBeNull();
    expect(c.store.value).toBeNull();
  });

  it('logout forgets the token before the service answers, and its late refusal changes nothing', async () => {
    const held = holdAnswers();
    // The limit of 500 ms is far longer than the test holds the answer, so the logout request is
    // still open when the refusal is released.
    const { api, store, kept } = await signedIn('tok-1', { timeoutMs: 500 });
    await api.logout();
    expect([api.token, store.value]).toEqual([null, null]);
    // The request must have left with the old token before a new one is saved; the next line then
    // checks which one it carried.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-1');
    await api._saveToken('tok-2');
    held.release(401, '');
    await sleep(50);
    // The refusal meant tok-1, so tok-2 stays, and no lost token is reported to the sink either.
    expect([api.token, kept]).toEqual(['tok-2', []]);
  });

  // An empty text counts as no token: the headers have no Authorization at all, not a "Bearer"
  // with nothing after it.
  it('hasToken is false for an empty token', async () => {
    const { api } = await signedIn('');
    expect(api.hasToken).toBe(false);
    expect(api._headers()).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });
});

describe('answers for a customer who has left since they were asked for', () => {
  // Two ways to leave while a request is open. After the sign-out there is no token, and after the
  // other there is a different one, so a check for "some token" would miss the second.
  const signOut = (api: ApiClient) => api.logout();
  const signInAsAnother = (api: ApiClient) => api._saveToken('tok-other');
  // Name, call and a body of the right shape for each read. The shape matters: an answer that
  // failed to parse would also leave nothing kept, and the test would pass for the wrong reason.
  const READS = [
    ['me', (api: ApiClient) => api.me(), ok({ user: { id: 7, name: 'Sari' } })],
    ['my bookings', (api: ApiClient) => api.myBookings(), ok([{ id: 12 }])],
    ['a voucher', (api: ApiClient) => api.bookingDetail(12), ok({ id: 12, qr_payload: 'VDN-12' })],
    ['my redemptions', (api: ApiClient) => api.myRedemptions(), ok([{ id: 3 }])],
  ] as const;

  it.each([
    ...READS.map(([name, read, body]) => [`${name}, after a sign-out`, read, signOut, 200, body] as const),
    ...READS.map(([name, read, body]) => [`${name}, after a sign-in as another`, read, signInAsAnother, 200, body] as const),
    ['me refused, after a sign-in as another', READS[0][1], signInAsAnother, 401, ''] as const,
  ])('%s: are kept for nobody', async (_, read, leave, status, body) => {
    const held = holdAnswers();
    const { api, kept } = await signedIn('tok-7');
    // Both outcomes become plain values, because only `me` has a promised outcome here. For the
    // other reads the test cares about what was kept, not about whether the call succeeded.
    const pending = read(api).then(
      () => 'answered',
      (e: unknown) => e,
    );
    // Leaving before the request has arrived would test something else, since it might then be
    // sent for the new customer.
    await expect.poll(() => seen.length).toBe(1);
    await leave(api);
    held.release(status, body);
    const outcome = await pending;
    // This also rules out a lost token being reported, which matters for the case with a 401.
    expect(kept).toEqual([]);
    expect(api.token).toBe(leave === signOut ? null : 'tok-other');
    // "Who is signed in" never answers for the wrong one, whatever came back.
    if (read === READS[0][1]) expect(isStale(outcome)).toBe(true);
  });

  it('a late failure to reach the service for me is stale too, and an answer in time is not', async () => {
    // The answer takes 200 ms and the limit is 100, so the first call ends by running out of time,
    // after the customer has already signed out.
    handler = async (_req, res) => {
      await sleep(200);
      send(res, 200, ok({ user: { id: 7 } }));
    };
    const { api, kept } = await signedIn('tok-7', { timeoutMs: 100 });
    // Started before the logout and awaited after it, so the customer changes while it is open.
    const late = failure(api.me());
    await api.logout();
    expect(isStale(await late)).toBe(true);
    handler = (_req, res) => send(res, 200, ok({ user: { id: 7 } }));
    await api._saveToken('tok-8');
    await expect(api.me()).resolves.toMatchObject({ id: 7 });
    // One entry: the second call was answered while its customer was still signed in, and the
    // first one added nothing.
    expect(kept).toEqual(['customer']);
  });
});

describe('paths and header sets', () => {
  type Call = (api: ApiClient) => Promise<unknown>;
  // Columns: name, call, method, URL, data in the smallest shape the call accepts, and the header
  // set. "standard" means the token and both JSON headers, while "none" means that the client sets
  // none of them.
  it.each<[string, Call, string, string, unknown, 'standard' | 'none']>([
    ['locations', (a) => a.locations(), 'GET', '/api/app/locations', [], 'none'],
    ['config', (a) => a.config(), 'GET', '/api/app/config', {}, 'none'],
    ['units()', (a) => a.units(), 'GET', '/api/app/units', {}, 'none'],
    ['units(3)', (a) => a.units(3), 'GET', '/api/app/units?location_id=3', {}, 'none'],
    ['destinations', (a) => a.destinations(), 'GET', '/api/app/destinations', null, 'none'],
    ['destinations(3)', (a) => a.destinations({ locationId: 3 }), 'GET', '/api/app/destinations?location_id=3', [], 'none'],
    ['rewards', (a) => a.rewards(), 'GET', '/api/app/rewards', [], 'none'],
    ['myBookings', (a) => a.myBookings(), 'GET', '/api/app/bookings', null, 'standard'],
    ['bookingDetail(42)', (a) => a.bookingDetail(42), 'GET', '/api/app/bookings/42', {}, 'standard'],
    ['points', (a) => a.points(), 'GET', '/api/app/points', {}, 'standard'],
    ['myRedemptions', (a) => a.myRedemptions(), 'GET', '/api/app/redemptions', [], 'standard'],
    ['redeemReward(5)', (a) => a.redeemReward(5), 'POST', '/api/app/rewards/5/redeem', {}, 'standard'],
  ])('%s', async (_, call, method, url, data, set) => {
    handler = (_req, res) => send(res, 200, ok(data));
    // Signed in for the public calls as well. Only then does a missing Authorization header show
    // that the client held the token back.
    const { api } = await signedIn();
    await call(api);
    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req?.method).toBe(method);
    expect(req?.url).toBe(url);
    // Holds for `redeemReward` too: it is a POST, but the reward is named in the path and no body
    // is sent.
    expect(req?.body.length).toBe(0);
    if (set === 'standard') {
      expect(req?.headers.authorization).toBe('Bearer tok-1');
      expect(req?.headers.accept).toBe('application/json');
      expect(req?.headers['content-type']).toBe('application/json');
    } else {
      expect(req?.headers.authorization).toBeUndefined();
      expect(req?.headers['content-type']).toBeUndefined();
      // The HTTP layer fills in an Accept header of its own when the client gives none, so the
      // test can only say that it is not the JSON one.
      expect(req?.headers.accept).not.toBe('application/json');
    }
  });

  it('createBooking sends the fields in order, with the token and the idempotency key', async () => {
    handler = (_req, res) => send(res, 200, ok({ id: 77, unit: 'Kabin', customer: { name: 'Sari' } }));
    const { api } = await signedIn();
    // The check-in is a text and the check-out a Date. Months count from 0, so 7 is August, and
    // 15:00 on the 13th is sent as 2026-08-13 with the time dropped.
    const v = await api.createBooking({
      businessServiceId: 9,
      unitKey: 'kabin-a',
      checkIn: '2026-08-11',
      checkOut: new Date(2026, 7, 13, 15),
      quantity: 2,
      paymentMethod: 'transfer',
      idempotencyKey: 'b7c1-retry',
    });
    // The customer's name is lifted out of the nested object, and the currency falls back to "Rp"
    // because the answer names none.
    expect(v).toMatchObject({ id: 77, customerName: 'Sari', currencySymbol: 'Rp' });
    const req = seen[0];
    expect(req).toMatchObject({ method: 'POST', url: '/api/app/bookings' });
    expect(req?.headers.authorization).toBe('Bearer tok-1');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers['idempotency-key']).toBe('b7c1-retry');
    expect(req?.body.toString()).toBe(
      '{"business_service_id":9,"unit_key":"kabin-a","check_in":"2026-08-11","check_out":"2026-08-13","quantity":2,"payment_method":"transfer"}',
    );

    await api.createBooking({ businessServiceId: 9, unitKey: 'k', checkIn: 'a', checkOut: 'b', quantity: 1, paymentMethod: 'venue' });
    // Without a key the header is missing, not empty. The party size works the same way: the first
    // body above has no "guests" field.
    expect(seen[1]?.headers['idempotency-key']).toBeUndefined();
    // The party size comes last, so a service that reads the fields in order meets the old ones first.
    await api.createBooking({ businessServiceId: 9, unitKey: 'k', checkIn: 'a', checkOut: 'b', quantity: 1, paymentMethod: 'venue', guests: 3 });
    expect(seen[2]?.body.toString()).toMatch(/"payment_method":"venue","guests":3}$/);
  });

  // Neither fractions, NaN nor infinity can name a booking. They are refused before a path such as
  // bookings/NaN is built, and as a TypeError, since the mistake is the caller's and not the
  // service's.
  it.each([1.5, Number.NaN, Infinity])('an id of %d is refused before any request', async (id) => {
    const { api } = await signedIn();
    await expect(api.bookingDetail(id)).rejects.toBeInstanceOf(TypeError);
    expect(seen).toEqual([]);
  });
});

describe('result shapes', () => {
  it('units: categories as text, units in order', async () => {
    handler = (_req, res) =>
      send(res, 200, ok({ categories: ['Kabin', 5, 'Tenda'], units: [{ unit_key: 'b' }, { unit_key: 'a', capacity: 4 }] }));
    const { api } = client();
    const r = await api.units(null);
    // A null venue means the same as none given: the URL has no query.
    expect(seen[0]?.url).toBe('/api/app/units');
    // The number 5 among the categories is turned into text, so the list holds nothing but
    // strings.
    expect(r.categories).toEqual(['Kabin', '5', 'Tenda']);
    // "b" stays ahead of "a", so the service's order is kept and not sorted, and a missing
    // capacity reads as null.
    expect(r.units.map((u) => [u.unitKey, u.capacity])).toEqual([
      ['b', null],
      ['a', 4],
    ]);
  });

  // Wrong shapes inside an answer marked as success. Each must fail loudly and not turn into an
  // empty screen. Null gets no general pass: it is refused for the configuration and as an element
  // of a list, though a list that is null as a whole reads as empty further down.
  it.each<[string, (a: ApiClient) => Promise<unknown>, unknown]>([
    ['units data a list', (a) => a.units(), []],
    ['units with units an object', (a) => a.units(), { units: {} }],
    ['locations data an object', (a) => a.locations(), {}],
    ['locations element a text', (a) => a.locations(), ['Teduhara']],
    ['config data null', (a) => a.config(), null],
    ['rewards element null', (a) => a.rewards(), [null]],
    ['myRedemptions data an object', (a) => a.myRedemptions(), {}],
    ['redeemReward data a list', (a) => a.redeemReward(5), []],
    ['points balance as text', (a) => a.points(), { balance: '120' }],
    ['points transactions an object', (a) => a.points(), { transactions: {} }],
    ['bookingDetail data a list', (a) => a.bookingDetail(1), []],
    ['me user a text', (a) => a.me(), { user: 'Sari' }],
  ])('%s is a TypeError, not an ApiException', async (_, call, data) => {
    handler = (_req, res) => send(res, 200, ok(data));
    const { api } = await signedIn();
    const e = await failure(call(api));
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // Fractions are cut off towards zero, so -3.5 becomes -3, where rounding down would give -4. A
  // missing or null balance is 0.
  it.each<[unknown, number]>([
    [{ balance: 120.0 }, 120],
    [{ balance: 120.9 }, 120],
    [{ balance: -3.5 }, -3],
    [{ balance: null }, 0],
    [{}, 0],
  ])('points %j gives balance %d', async (data, balance) => {
    handler = (_req, res) => send(res, 200, ok(data));
    const { api } = await signedIn();
    expect((await api.points()).balance).toBe(balance);
  });

  it('points keeps the movements in order; null lists read as empty', async () => {
    // The second movement carries its points as text and is still read as -30. The balance is
    // stricter: given as text it is a TypeError, as the table above shows.
    handler = (_req, res) => send(res, 200, ok({ balance: 50, transactions: [{ points: 80 }, { points: '-30' }] }));
    const { api } = await signedIn();
    expect((await api.points()).transactions.map((t) => t.points)).toEqual([80, -30]);

    handler = (_req, res) => send(res, 200, ok(null));
    expect(await api.myBookings()).toEqual([]);
    expect(await api.locations()).toEqual([]);
  });

  // A replay needs both signs, a key that was sent and a plain 200. With a key, 201 means newly
  // made. Without one, 200 says nothing about a repeat, so it counts as new.
  it.each<[string, string | undefined, number, boolean]>([
    ['a new redemption (201)', 'k-1', 201, false],
    ['a replay of the key (200)', 'k-1', 200, true],
    ['a 200 without a key', undefined, 200, false],
  ])('redeemReward reads %s', async (_, key, status, replay) => {
    handler = (_req, res) => send(res, status, ok({ id: 9, code: 'RW-AAAA-BBBB' }));
    const { api } = await signedIn();
    const answer = await api.redeemReward(5, key);
    expect(answer.replay).toBe(replay);
    expect(answer.redemption.code).toBe('RW-AAAA-BBBB');
    // In the case without a key this compares with undefined, so the header must be missing there.
    expect(seen[0]?.headers['idempotency-key']).toBe(key);
  });

  it('redeemReward raises the refusal unchanged', async () => {
    // The code is 200, so only the status in the body marks the refusal, and its message has to
    // reach the caller unaltered.
    handler = (_req, res) => send(res, 200, { status: 'error', message: 'Poin tidak cukup.' });
    const { api } = await signedIn();
    expect(((await failure(api.redeemReward(5))) as Error).message).toBe('Poin tidak cukup.');
  });
});

describe('rates', () => {
  it('asks the page at the origin root with Accept only, and reads the top level', async () => {
    handler = (_req, res) =>
      send(res, 200, { status: 'success', rate_applied: 'Weekday', units: [{ unit_key: 'kabin-a', price: 350000, remaining: 2 }] });
    const { api } = await signedIn();
    const r = await api.rates('2026-08-11', new Date(2026, 7, 12, 15));
    // The page lies at the root of the booking origin and not under /api/app, and the Date is sent
    // as a plain day without its time.
    expect(seen[0]?.url).toBe('/booking-rates?check_in=2026-08-11&check_out=2026-08-12');
    expect(seen[0]?.headers.accept).toBe('application/json');
    // The client is signed in, so the missing header shows that the token is deliberately not sent
    // to this page.
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['content-type']).toBeUndefined();
    // Read from the top level of the answer: this page has no `data` around its fields.
    expect(r.rateApplied).toBe('Weekday');
    expect(r.forUnit('kabin-a')?.remaining).toBe(2);
    expect(r.forUnit('kabin-b')).toBeNull();
  });

  it('does not look at the HTTP status, and a 401 keeps the token', async () => {
    // A 500 that says success is accepted, and a success without `rate_applied` or units is still
    // a valid, empty answer.
    handler = (_req, res) => send(res, 500, { status: 'success', units: [] });
    const { api, store } = await signedIn();
    expect((await api.rates('2026-08-11', '2026-08-12')).units).toEqual([]);

    handler = (_req, res) => send(res, 401, { status: 'error', message: 'no' });
    // The service's "no" is not shown; this page has one fixed message for its refusals. Nor is
    // its 401 about the session, as no token was sent, so signing the customer out would be wrong.
    expect(((await failure(api.rates('2026-08-11', '2026-08-12'))) as Error).message).toBe('Gagal memuat harga & ketersediaan.');
    expect(api.token).toBe('tok-1');
    expect(store.value).toBe('tok-1');
  });

  // Different causes, one message. In the second case the status sits one level too deep: only a
  // status at the top counts here.
  it.each<[string, unknown]>([
    ['another status', { status: 'error', message: 'Tanggal tidak valid.' }],
    ['an envelope with data', { data: { status: 'success' } }],
    ['a list', [{ status: 'success' }]],
    ['not JSON', '<html>oops</html>'],
  ])('%s → "Gagal memuat harga & ketersediaan."', async (_, body) => {
    handler = (_req, res) => send(res, 200, body);
    const { api } = client();
    const e = await failure(api.rates('2026-08-11', '2026-08-12'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe('Gagal memuat harga & ketersediaan.');
  });

  // A page that cannot be reached has a message of its own, different from the one for a page that
  // answered with something unusable.
  it('no answer in time or no connection → "Gagal memuat ketersediaan."', async () => {
    handler = async (_req, res) => {
      await sleep(200);
      send(res, 200, { status: 'success', units: [] });
    };
    const slow = client({ timeoutMs: 50 }).api;
    expect(((await failure(slow.rates('2026-08-11', '2026-08-12'))) as Error).message).toBe('Gagal memuat ketersediaan.');

    const gone = client({ at: await closedOrigin() }).api;
    const e = await failure(gone.rates('2026-08-11', '2026-08-12'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe('Gagal memuat ketersediaan.');
    // The slow handler still has its answer to send at about 200 ms. Waiting lets it finish within
    // this test.
    await sleep(200);
  });
});

describe('uploadProof', () => {
  // A function, so each test gets a fresh Blob. The bytes include 0x00 and 0xff, which would not
  // survive being treated as text on the way.
  const photo = () => ({ name: 'bukti-transfer.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x01, 0xff, 0xd9])], { type: 'image/jpeg' }) });

  it('sends one multipart part "photo" with the file name and octet-stream type', async () => {
    handler = (_req, res) => send(res, 200, ok({ message: 'Bukti diterima.' }));
    const { api } = await signedIn();
    expect(await api.uploadProof(42, photo())).toBe('Bukti diterima.');

    const req = seen[0];
    expect(req).toMatchObject({ method: 'POST', url: '/api/app/bookings/42/proof' });
    expect(req?.headers.accept).toBe('application/json');
    expect(req?.headers.authorization).toBe('Bearer tok-1');
    const type = req?.headers['content-type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);

    // Latin-1 maps each byte to one character, so the body can be searched as text although the
    // picture is not valid UTF-8.
    const raw = req?.body.toString('latin1') ?? '';
    const boundary = type.replace(/^.*boundary=/, '');
    // Splitting at the boundary gives an empty piece before the first part and the closing dashes
    // after the last. Dropping both ends leaves the parts themselves, here one.
    const parts = raw.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    const head = parts[0]?.split('\r\n\r\n')[0] ?? '';
    expect(head).toMatch(/Content-Disposition: form-data; name="photo"; filename="bukti-transfer\.jpg"/i);
    // The Blob says image/jpeg, but the part is sent as octet-stream, so its declared type does
    // not reach the service.
    expect(head).toMatch(/Content-Type: application\/octet-stream/i);

    // A standard parser then reads the same body, which proves that it is well formed and that the
    // six bytes arrive unchanged.
    const form = await new Response(new Uint8Array(req?.body ?? Buffer.alloc(0)), { headers: { 'content-type': type } }).formData();
    const file = form.get('photo');
    expect(file).toBeInstanceOf(Blob);
    expect([...new Uint8Array(await (file as Blob).arrayBuffer())]).toEqual([0xff, 0xd8, 0x00, 0x01, 0xff, 0xd9]);
  });

  // The upload goes out without a token too and is left to the service to refuse. Empty data gives
  // the standard text "Terkirim."
  it('sends no Authorization when signed out', async () => {
    handler = (_req, res) => send(res, 200, ok({}));
    const { api } = client();
    expect(await api.uploadProof(7, photo())).toBe('Terkirim.');
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  // Once the service reports success the upload counts as done, whatever the HTTP code and however
  // odd the data. A message that cannot be read only costs its text and never turns success into a
  // failure.
  it.each<[string, number, unknown, string]>([
    ['success with a null message', 200, ok({ message: null }), 'Terkirim.'],
    ['success with null data', 201, ok(null), 'Terkirim.'],
    ['success at status 500', 500, ok({ message: 'Oke' }), 'Oke'],
    ['success whose data is a text', 200, ok('diterima'), 'Terkirim.'],
    ['success whose data is a list', 200, ok([{ message: 'x' }]), 'Terkirim.'],
  ])('%s → %j', async (_, status, body, want) => {
    handler = (_req, res) => send(res, status, body);
    const { api } = await signedIn();
    expect(await api.uploadProof(42, photo())).toBe(want);
  });

  // Unlike the other calls, a 401 here does not remove the token: a refused photo leaves the
  // customer signed in. A refusal without a message gets the upload's own text, not the one with
  // the code.
  it.each<[string, number, unknown, string]>([
    ['refusal with a message', 422, { status: 'error', message: 'File terlalu besar.' }, 'File terlalu besar.'],
    ['refusal without message', 400, { status: 'error' }, 'Gagal unggah bukti.'],
    ['401 with a message', 401, { message: 'Sesi habis.' }, 'Sesi habis.'],
    ['401 without message', 401, {}, 'Gagal unggah bukti.'],
  ])('%s → ApiException %j; the token stays', async (_, status, body, message) => {
    handler = (_req, res) => send(res, status, body);
    const { api, store } = await signedIn();
    const e = await failure(api.uploadProof(42, photo()));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe(message);
    expect(api.token).toBe('tok-1');
    expect(store.value).toBe('tok-1');
  });

  // Something did answer, so blaming the connection would mislead the guest. A body that is not
  // whole JSON gives the message with the HTTP code, even for a 200.
  it.each<[string, number, string, string]>([
    ['an HTML 502 from a proxy', 502, '<html>Bad Gateway</html>', 'Terjadi kesalahan (502).'],
    ['an HTML 413 from a proxy', 413, '<html><h1>413 Request Entity Too Large</h1></html>', 'Terjadi kesalahan (413).'],
    ['a success body cut short', 200, '{"status":"success","data":{"mess', 'Terjadi kesalahan (200).'],
    ['an empty body', 200, '', 'Terjadi kesalahan (200).'],
  ])('%s → ApiException %j, not "no connection"', async (_, status, text, message) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end(text);
    };
    const { api } = await signedIn();
    const e = await failure(api.uploadProof(42, photo()));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe(message);
  });

  it('no connection at all → "Gagal terhubung. Cek koneksi internet."', async () => {
    const gone = client({ at: await closedOrigin() }).api;
    const e = await failure(gone.uploadProof(42, photo()));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe('Gagal terhubung. Cek koneksi internet.');
  });
});

describe('the whole answer within the limit', () => {
  const photo = { name: 'bukti.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]) };
  // Headers and the start of a body, then nothing: the request must be given up on and closed.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ['a service call', (a) => a.me(), 'Gagal terhubung. Cek koneksi internet.'],
    ['the rates page', (a) => a.rates('2026-08-11', '2026-08-12'), 'Gagal memuat ketersediaan.'],
    ['the proof upload', (a) => a.uploadProof(42, photo), 'Gagal terhubung. Cek koneksi internet.'],
  ])('%s that stalls after its headers fails at the limit and is aborted', async (_, call, message) => {
    // Set in the handler, so it exists once the request has arrived. The `!` tells the compiler to
    // accept that.
    let closed!: Promise<void>;
    handler = (_req, res) => {
      // Resolves when the connection behind the response goes away. The server never ends this
      // response, so it takes the client's abort to bring that about.
      closed = new Promise((r) => res.on('close', () => r()));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and part of the JSON go out, so a limit that covered only the wait for the headers
      // would already be met, and the read would hang.
      res.write('{"status":"success",');
    };
    // Both limits are lowered because the upload has its own. With only the first, the upload case
    // would run for its default of 2 seconds and miss the bound below.
    const { api, store } = await signedIn('tok-1', { timeoutMs: 80, uploadTimeoutMs: 80 });
    const started = Date.now();
    const e = await failure(call(api));
    expect(Date.now() - started).toBeLessThan(1000);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe(message);
    // Giving up on the promise is not enough: the request itself must be closed. If it stayed
    // open, this line would wait until the test runner's own limit failed the test.
    await closed;
    expect(store.value).toBe('tok-1');
  });
});
