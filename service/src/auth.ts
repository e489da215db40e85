import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HashQueue, clientKey } from './hash_queue.ts';
import type { HashSlot } from './hash_queue.ts';
import { HttpError, ignoreBody, ok, readJsonObject, requiredText, text } from './http.ts';
import type { Request, Route } from './http.ts';
import type { Context, ScryptParams } from './settings.ts';

const TOKEN_DAYS = 30;
const FAIL_WINDOW_MS = 15 * 60 * 1000;
/** Failed logins to one account from one client per window. */
const FAIL_LIMIT = 10;
/**
 * Attempts from one client over all accounts that cost nothing extra. Past them every sign-in and
 * registration from that client waits a little longer, up to a few seconds, rather than being
 * refused: a camp's Wi-Fi or a carrier puts many guests behind one address, and one stranger among
 * them must not lock them all out. With at most a handful of requests in flight per client (the
 * hash queue's share), the wait caps how fast a client can spray guesses or probe addresses.
 */
const CLIENT_FREE_ATTEMPTS = 20;
const CLIENT_STEP_MS = 100;
const CLIENT_MAX_WAIT_MS = 3000;

/** How long a request waits after `earlier` attempts from its client within the window. */
export function clientWait(earlier: number): number {
  if (earlier < CLIENT_FREE_ATTEMPTS) return 0;
  return Math.min(CLIENT_MAX_WAIT_MS, (earlier - CLIENT_FREE_ATTEMPTS + 1) * CLIENT_STEP_MS);
}

/** Waits out a client's delay; tests pass their own so they need not sleep. */
export type Pause = (ms: number) => Promise<void>;
const sleep: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const WRONG_LOGIN = 'E-mail atau kata sandi salah.';
const TOO_MANY = 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.';
const NOT_SIGNED_IN = 'Silakan login terlebih dahulu.';
const SESSION_OVER = 'Sesi berakhir. Silakan login lagi.';

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.logN;
  return new Promise((resolve, reject) => {
    // OpenSSL needs a little over 128·N·r bytes; twice that leaves room without lifting the cap for good.
    const maxmem = 2 * 128 * N * params.r;
    scrypt(password, salt, params.keyLen, { N, r: params.r, p: params.p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$logN$r$p$salt$key", salt and key in base64, so the cost can rise later. */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return ['scrypt', params.logN, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 22) return undefined;
  const salt = Buffer.from(parts[4]!, 'base64');
  const key = Buffer.from(parts[5]!, 'base64');
  if (salt.length < 16 || key.length < 32) return undefined;
  return { params: { logN, r, p, keyLen: key.length }, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.params);
  return timingSafeEqual(key, parsed.key);
}

function sameParams(stored: string, params: ScryptParams): boolean {
  const parsed = parseHash(stored);
  return !!parsed && parsed.params.logN === params.logN && parsed.params.r === params.r && parsed.params.p === params.p;
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface User {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  points: number;
}

export function userJson(user: User): User {
  return { id: user.id, name: user.name, email: user.email, mobile: user.mobile, points: user.points };
}

function issueToken(ctx: Context, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(userId, tokenHash(token), now, now + TOKEN_DAYS * 86_400_000);
  return token;
}

function bearer(req: Request): string {
  const header = req.raw.headers.authorization;
  if (!header) throw new HttpError(401, NOT_SIGNED_IN);
  const match = /^Bearer\s+([A-Za-z0-9_-]{43})$/.exec(header.trim());
  if (!match) throw new HttpError(401, SESSION_OVER);
  return match[1]!;
}

/** The signed-in customer of a request, or a 401 refusal. */
export function requireUser(ctx: Context, req: Request): User {
  const token = bearer(req);
  const user = ctx.db
    .prepare(
      `SELECT u.id, u.name, u.email, u.mobile, u.points FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .get(tokenHash(token), ctx.now()) as User | undefined;
  if (!user) throw new HttpError(401, SESSION_OVER);
  return user;
}

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

function readEmail(body: Record<string, unknown>): string {
  const email = normaliseEmail(requiredText(body, 'email', 'E-mail', 254));
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(422, 'Alamat e-mail tidak valid.');
  return email;
}

/**
 * Counts an attempt before the password is checked, so a burst of parallel guesses cannot slip
 * past the limits: ten per account from one client, and a growing wait per client over all
 * accounts (`clientWait`). The account's count is kept per client, so a stranger's wrong guesses
 * cannot lock the owner out; a successful login clears the count of that account from that client.
 * Registrations count too (with no account), since a refusal tells whether an address is taken;
 * one that creates the account takes its count back. Returns the wait the request owes and the
 * attempt's row.
 */
function reserveAttempt(ctx: Context, email: string | null, client: string): { wait: number; row: number } {
  const now = ctx.now();
  const since = now - FAIL_WINDOW_MS;
  return ctx.db
    .transaction(() => {
      const fromClient = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE client = ? AND at > ?')
        .get(client, since) as { n: number };
      if (email !== null) {
        const onAccount = ctx.db
          .prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM login_failures WHERE email = ? AND client = ? AND at > ?')
          .get(email, client, since) as { n: number; first: number | null };
        if (onAccount.n >= FAIL_LIMIT) {
          const wait = Math.max(1, Math.ceil(((onAccount.first ?? now) + FAIL_WINDOW_MS - now) / 1000));
          throw new HttpError(429, TOO_MANY, { 'Retry-After': String(wait) });
        }
      }
      const row = ctx.db.prepare('INSERT INTO login_failures (email, client, at) VALUES (?, ?, ?)').run(email ?? '', client, now);
      return { wait: clientWait(fromClient.n), row: Number(row.lastInsertRowid) };
    })
    .immediate();
}

/** Failure rows past their window and sessions that can never be used again; run by the periodic sweep. */
export function purgeStale(ctx: Context): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAIL_WINDOW_MS);
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(now);
}

// Unknown addresses still cost one scrypt run, so the answer time does not tell which exist.
let dummyHash: Promise<string> | undefined;
let dummyFor: ScryptParams | undefined;
function dummy(params: ScryptParams): Promise<string> {
  if (!dummyHash || dummyFor !== params) {
    dummyFor = params;
    dummyHash = hashPassword('verdanook-no-such-account', params);
  }
  return dummyHash;
}

async function login(ctx: Context, hashes: HashQueue, pause: Pause, req: Request) {
  const body = await readJsonObject(req.raw);
  const email = readEmail(body);
  const password = requiredText(body, 'password', 'Kata sandi', 1024, 1);
  const client = clientKey(req.raw.socket.remoteAddress);
  // The place is held through the wait, so one client's waiting guesses stay within its share.
  const slot = hashes.reserve(client);
  try {
    const { wait } = reserveAttempt(ctx, email, client);
    if (wait > 0) await pause(wait);
    const row = ctx.db
      .prepare('SELECT id, name, email, mobile, points, password_hash FROM users WHERE email = ?')
      .get(email) as (User & { password_hash: string }) | undefined;
    const params = ctx.settings.scrypt;
    const outcome = await slot.run(async () => {
      const matches = await verifyPassword(password, row ? row.password_hash : await dummy(params));
      if (!row || !matches) return undefined;
      return { upgraded: sameParams(row.password_hash, params) ? undefined : await hashPassword(password, params) };
    });
    if (!row || !outcome) throw new HttpError(401, WRONG_LOGIN);
    ctx.db.prepare('DELETE FROM login_failures WHERE email = ? AND client = ?').run(email, client);
    if (outcome.upgraded) ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(outcome.upgraded, row.id);
    return ok({ token: issueToken(ctx, row.id), user: userJson(row) });
  } finally {
    slot.release();
  }
}

export async function createUser(
  ctx: Context,
  slot: HashSlot,
  fields: { name: string; email: string; password: string; mobile: string | null },
): Promise<User> {
  const hash = await slot.run(() => hashPassword(fields.password, ctx.settings.scrypt));
  try {
    const info = ctx.db
      .prepare('INSERT INTO users (name, email, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(fields.name, fields.email, fields.mobile, hash, ctx.now());
    return { id: Number(info.lastInsertRowid), name: fields.name, email: fields.email, mobile: fields.mobile, points: 0 };
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new HttpError(409, 'E-mail sudah terdaftar. Silakan login.');
    }
    throw error;
  }
}

async function register(ctx: Context, hashes: HashQueue, pause: Pause, req: Request) {
  const body = await readJsonObject(req.raw);
  const name = requiredText(body, 'name', 'Nama', 100).trim();
  if (name === '') throw new HttpError(422, 'Nama wajib diisi.');
  const email = readEmail(body);
  const password = requiredText(body, 'password', 'Kata sandi', 1024);
  if ([...password].length < 6) throw new HttpError(422, 'Kata sandi paling sedikit 6 karakter.');
  const mobileText = text(body, 'mobile', 'Nomor HP', { max: 24, optional: true })?.trim();
  const mobile = mobileText ? mobileText : null;
  if (mobile !== null && !/^\+?\d[\d -]{6,20}$/.test(mobile)) throw new HttpError(422, 'Nomor HP tidak valid.');
  const client = clientKey(req.raw.socket.remoteAddress);
  const slot = hashes.reserve(client);
  try {
    const attempt = reserveAttempt(ctx, null, client);
    if (attempt.wait > 0) await pause(attempt.wait);
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new HttpError(409, 'E-mail sudah terdaftar. Silakan login.');
    }
    const user = await createUser(ctx, slot, { name, email, password, mobile });
    // Guests of one camp signing up side by side are no probe.
    ctx.db.prepare('DELETE FROM login_failures WHERE id = ?').run(attempt.row);
    return ok({ token: issueToken(ctx, user.id), user: userJson(user) }, 201);
  } finally {
    slot.release();
  }
}

async function logout(ctx: Context, req: Request) {
  await ignoreBody(req.raw);
  const token = bearer(req);
  const info = ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
    .run(ctx.now(), tokenHash(token), ctx.now());
  if (info.changes === 0) throw new HttpError(401, SESSION_OVER);
  return ok(null);
}

export function authRoutes(
  ctx: Context,
  beforeMe: (userId: number) => void,
  hashes = new HashQueue(),
  pause: Pause = sleep,
): Route[] {
  return [
    { method: 'POST', path: '/api/app/login', handler: (req) => login(ctx, hashes, pause, req) },
    { method: 'POST', path: '/api/app/register', handler: (req) => register(ctx, hashes, pause, req) },
    {
      method: 'GET',
      path: '/api/app/me',
      handler: (req) => {
        const user = requireUser(ctx, req);
        beforeMe(user.id);
        const fresh = ctx.db.prepare('SELECT id, name, email, mobile, points FROM users WHERE id = ?').get(user.id) as User;
        return ok({ user: userJson(fresh) });
      },
    },
    { method: 'POST', path: '/api/app/logout', handler: (req) => logout(ctx, req) },
  ];
}
