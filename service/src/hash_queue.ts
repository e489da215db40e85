import { isIPv4, isIPv6 } from 'node:net';
import { HttpError } from './http.ts';

/**
 * Password hashes are the one costly thing a stranger can make the service do: each scrypt run
 * holds 128 MiB and a worker thread that file reads share. So only a few run at once, a short
 * queue waits behind them, and one client may hold only a small share of it; whatever does not
 * fit is refused at once with 503 instead of piling up until every answer is late. Clients take
 * turns, so a guest signing in waits for one hash of each busy client, not for all their hashes.
 */

export const BUSY = 'Layanan sedang sibuk. Coba lagi dalam beberapa detik.';
const RETRY_AFTER_S = 5;

export interface HashLimits {
  /** Hashes computed at the same time. */
  running: number;
  /** Requests waiting for their turn, from all clients together. */
  waiting: number;
  /** Running and waiting requests of one client. */
  perClient: number;
}

export const HASH_LIMITS: HashLimits = { running: 2, waiting: 32, perClient: 8 };

/** A place in the queue, taken before any other work is done for the request. */
export interface HashSlot {
  /** Runs `job` when its turn comes; the place is given back when the job ends. */
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Gives the place back unused (the request was refused for another reason). Safe to call twice. */
  release(): void;
}

export class HashQueue {
  private active = 0;
  private held = 0;
  /** Waiting starts per client, served in turn, so a client with many requests waits behind itself. */
  private readonly turns = new Map<string, (() => void)[]>();
  private readonly perClient = new Map<string, number>();
  /** The most hashes that ever ran at once, for tests and for an operator's curiosity. */
  peakRunning = 0;

  constructor(private readonly limits: HashLimits = HASH_LIMITS) {}

  /** A place for `client`, or a 503 refusal when the queue or the client's share is full. */
  reserve(client: string): HashSlot {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= this.limits.perClient || this.held >= this.limits.running + this.limits.waiting) {
      throw new HttpError(503, BUSY, { 'Retry-After': String(RETRY_AFTER_S) });
    }
    this.perClient.set(client, mine + 1);
    this.held += 1;
    let given = false;
    const release = () => {
      if (given) return;
      given = true;
      this.held -= 1;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    };
    return {
      release,
      run: async <T>(job: () => Promise<T>): Promise<T> => {
        try {
          await this.turn(client);
          try {
            return await job();
          } finally {
            this.active -= 1;
            this.next();
          }
        } finally {
          release();
        }
      },
    };
  }

  private turn(client: string): Promise<void> {
    const start = () => {
      this.active += 1;
      this.peakRunning = Math.max(this.peakRunning, this.active);
    };
    if (this.active < this.limits.running) {
      start();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const queue = this.turns.get(client) ?? [];
      queue.push(() => {
        start();
        resolve();
      });
      this.turns.set(client, queue);
    });
  }

  /** Starts the first waiting request of the client whose turn it is, and sends that client to the back. */
  private next(): void {
    const [client, queue] = this.turns.entries().next().value ?? [];
    if (client === undefined || !queue) return;
    const start = queue.shift()!;
    this.turns.delete(client);
    if (queue.length > 0) this.turns.set(client, queue);
    start();
  }
}

/**
 * Who is asking, for budgets per client: the peer address, with an IPv6 address cut to its /64,
 * since one subscriber is given a whole /64 to pick addresses from. Forwarded-for headers are not
 * believed; anyone can write them.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  const plain = address.split('%')[0]!.toLowerCase();
  const [head = '', tail] = plain.split('::') as [string, string?];
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const full = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${full.slice(0, 4).map((g) => (/^[0-9a-f]+$/.test(g) ? g.replace(/^0+(?=.)/, '') : g)).join(':')}::/64`;
}
