import Database from 'better-sqlite3';
import { writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth.ts';
import { startService } from '../src/server.ts';
import type { RunningService } from '../src/server.ts';
import { OWASP_SCRYPT } from '../src/settings.ts';
import type { Envelope } from './helpers.ts';
import { DEMO, call, data, login, scratch, testService } from './helpers.ts';

describe('password hashing', () => {
  it('uses the OWASP scrypt cost by default and verifies in constant form', async () => {
    const stored = await hashPassword('kemah123', OWASP_SCRYPT);
    const [scheme, logN, r, p, salt, key] = stored.split('$');
    expect([scheme, logN, r, p]).toEqual(['scrypt', '17', '8', '1']);
    expect(Buffer.from(salt!, 'base64')).toHaveLength(16);
    expect(Buffer.from(key!, 'base64')).toHaveLength(64);
    expect(await verifyPassword('kemah123', stored)).toBe(true);
    expect(await verifyPassword('kemah124', stored)).toBe(false);
    // Three hashes at the full cost (128 MB and a few hundred ms each, by design) while every
    // other test file runs beside them: on a loaded machine that outlasted the default 5 s.
  }, 30_000);

  it('gives a fresh salt to every hash and refuses a damaged one', async () => {
    const cheap = { ...OWASP_SCRYPT, logN: 10 };
    const [a, b] = [await hashPassword('sama', cheap), await hashPassword('sama', cheap)];
    expect(a).not.toBe(b);
    expect(await verifyPassword('sama', a.replace('scrypt$', 'bcrypt$'))).toBe(false);
    expect(await verifyPassword('sama', 'scrypt$10$8$1$AAAA$BBBB')).toBe(false);
  });
});

describe('sign-in endpoints', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  it('logs the demo customer in and knows them by token', async () => {
    const result = await data<{ token: string; user: Record<string, unknown> }>(
      call(service, 'POST', '/api/app/login', { json: { email: ' Demo@Verdanook.id ', password: DEMO.password } }),
    );
    expect(result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(result.user).sort()).toEqual(['email', 'id', 'mobile', 'name', 'points']);
    expect(result.user).toMatchObject({ email: DEMO.email, points: 120 });
    const me = await data<{ user: { email: string } }>(call(service, 'GET', '/api/app/me', { token: result.token }));
    expect(me.user.email).toBe(DEMO.email);
  });

  it('answers a wrong password and an unknown address with the same sentence', async () => {
    const wrong = await call(service, 'POST', '/api/app/login', { json: { email: DEMO.email, password: 'salah123' } });
    const unknown = await call(service, 'POST', '/api/app/login', { json: { email: 'siapa@contoh.id', password: 'salah123' } });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body).toEqual({ status: 'error', message: 'E-mail atau kata sandi salah.' });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('registers a customer who can then sign in, and refuses the same address twice', async () => {
    const json = { name: '  Budi Santoso ', email: 'Budi@Contoh.id', password: 'rahasia', mobile: '0812 3456 7890' };
    const created = await call<{ data: { token: string; user: Record<string, unknown> } }>(service, 'POST', '/api/app/register', { json });
    expect(created.status).toBe(201);
    expect(created.body.data.user).toMatchObject({ name: 'Budi Santoso', email: 'budi@contoh.id', mobile: '0812 3456 7890', points: 0 });
    expect(await login(service, 'budi@contoh.id', 'rahasia')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await call(service, 'POST', '/api/app/register', { json: { ...json, email: 'budi@contoh.id' } });
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ status: 'error', message: expect.stringContaining('sudah terdaftar') });
  });

  it.each([
    ['empty name', { name: '   ', email: 'a@b.id', password: 'rahasia' }, 'Nama wajib diisi.'],
    ['missing name', { email: 'a@b.id', password: 'rahasia' }, 'Nama wajib diisi.'],
    ['name as number', { name: 7, email: 'a@b.id', password: 'rahasia' }, 'Nama harus berupa teks.'],
    ['address without @', { name: 'A', email: 'ab.id', password: 'rahasia' }, 'Alamat e-mail tidak valid.'],
    ['short password', { name: 'A', email: 'a@b.id', password: '12345' }, 'Kata sandi paling sedikit 6 karakter.'],
    ['password as list', { name: 'A', email: 'a@b.id', password: ['rahasia'] }, 'Kata sandi harus berupa teks.'],
    ['odd mobile', { name: 'A', email: 'a@b.id', password: 'rahasia', mobile: 'telepon saya' }, 'Nomor HP tidak valid.'],
  ])('refuses registration with %s', async (_case, json, message) => {
    const answer = await call(service, 'POST', '/api/app/register', { json });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ status: 'error', message });
  });

  it.each([
    ['no header', undefined, 'Silakan login terlebih dahulu.'],
    ['a made-up token', `Bearer ${'x'.repeat(43)}`, 'Sesi berakhir. Silakan login lagi.'],
    ['a malformed header', 'Basic abc', 'Sesi berakhir. Silakan login lagi.'],
  ])('answers 401 to /me with %s', async (_case, authorization, message) => {
    const answer = await call(service, 'GET', '/api/app/me', { headers: authorization ? { Authorization: authorization } : {} });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ status: 'error', message });
  });

  it('revokes the token on logout but leaves other sessions alone', async () => {
    const [first, second] = [await login(service), await login(service)];
    expect((await call(service, 'POST', '/api/app/logout', { token: first })).status).toBe(200);
    expect((await call(service, 'GET', '/api/app/me', { token: first })).status).toBe(401);
    expect((await call(service, 'POST', '/api/app/logout', { token: first })).status).toBe(401);
    expect((await call(service, 'GET', '/api/app/me', { token: second })).status).toBe(200);
  });
});

describe('token expiry', () => {
  it('refuses a token past its 30 days', async () => {
    const folder = await scratch();
    const dbPath = join(folder.dir, 'expiry.sqlite');
    const service = await testService({ dbPath });
    try {
      const token = await login(service);
      const db = new Database(dbPath);
      const row = db.prepare('SELECT created_at, expires_at FROM sessions').get() as { created_at: number; expires_at: number };
      expect(row.expires_at - row.created_at).toBe(30 * 86_400_000);
      db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
      db.close();
      const answer = await call(service, 'GET', '/api/app/me', { token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ status: 'error', message: 'Sesi berakhir. Silakan login lagi.' });
    } finally {
      await service.close();
      await folder.remove();
    }
  });

  it('keeps only a hash of the token', async () => {
    const folder = await scratch();
    const dbPath = join(folder.dir, 'hash.sqlite');
    const service = await testService({ dbPath });
    try {
      const token = await login(service);
      const db = new Database(dbPath, { readonly: true });
      const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
      db.close();
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
      expect(stored[0]).not.toContain(token);
    } finally {
      await service.close();
      await folder.remove();
    }
  });
});

describe('the sweep', () => {
  it('drops failure rows past their window and sessions that can no longer be used, keeping the rest', async () => {
    const folder = await scratch();
    const dbPath = join(folder.dir, 'sweep.sqlite');
    try {
      const first = await testService({ dbPath });
      const [kept, revoked, expired] = [await login(first), await login(first), await login(first)];
      await call(first, 'POST', '/api/app/logout', { token: revoked });
      await call(first, 'POST', '/api/app/login', { json: { email: DEMO.email, password: 'salah123' } });
      await first.close();
      const db = new Database(dbPath);
      const hour = 3600_000;
      db.prepare('UPDATE sessions SET expires_at = ? WHERE id = 3').run(Date.now() - hour);
      db.prepare("INSERT INTO login_failures (email, client, at) VALUES ('lama@contoh.id', '10.0.0.1', ?)").run(Date.now() - hour);
      db.close();

      const second = await testService({ dbPath });
      try {
        const left = new Database(dbPath, { readonly: true });
        expect(left.prepare('SELECT id FROM sessions ORDER BY id').pluck().all()).toEqual([1]);
        expect(left.prepare('SELECT email FROM login_failures').pluck().all()).toEqual([DEMO.email]);
        left.close();
        expect((await call(second, 'GET', '/api/app/me', { token: kept })).status).toBe(200);
        expect((await call(second, 'GET', '/api/app/me', { token: expired })).status).toBe(401);
      } finally {
        await second.close();
      }
    } finally {
      await folder.remove();
    }
  });
});

/** A sign-in from another address of this machine (all of 127/8 is loopback), as from another client. */
function postFrom(
  service: RunningService,
  localAddress: string,
  path: string,
  json: unknown,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Envelope }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(json);
    const req = request(
      `${service.url}${path}`,
      { method: 'POST', localAddress, agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) as Envelope }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('login rate limit', () => {
  let service: RunningService;
  /** The waits the service asked for, in order; served at once unless a test holds them. */
  const waits: number[] = [];
  let held: Promise<void> | undefined;
  beforeAll(async () => {
    service = await testService({
      loginPause: async (ms) => {
        waits.push(ms);
        await held;
      },
    });
  });
  afterAll(() => service.close());

  const attempt = (email: string, password: string) => call(service, 'POST', '/api/app/login', { json: { email, password } });

  it('locks an account after ten failures in a row, even for the right password', async () => {
    for (let i = 0; i < 10; i++) expect((await attempt(DEMO.email, `salah${i}00`)).status).toBe(401);
    const locked = await attempt(DEMO.email, DEMO.password);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ status: 'error', message: 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.' });
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('cannot be outrun by a parallel burst, and locks unknown addresses alike', async () => {
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => attempt('tebak@contoh.id', `tebakan${i}`)));
    // Some of the burst may find the queue full (503) before any guess is counted; the rest counts.
    const checked = (list: { status: number }[]) => list.filter((a) => a.status === 401).length;
    expect(answers.every((a) => [401, 429, 503].includes(a.status))).toBe(true);
    const later = [];
    for (let next = await attempt('tebak@contoh.id', 'lagi'); next.status !== 429; next = await attempt('tebak@contoh.id', 'lagi')) {
      later.push(next);
      expect(later.length).toBeLessThanOrEqual(10);
    }
    expect(checked(answers) + checked(later)).toBe(10);
  });

  it('counts per account, so another customer is not affected', async () => {
    const email = 'lain@contoh.id';
    await data(call(service, 'POST', '/api/app/register', { json: { name: 'Lain', email, password: 'rahasia' } }));
    expect(await login(service, email, 'rahasia')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("counts per client as well, so a stranger's wrong guesses do not lock the owner out", async () => {
    const email = 'pemilik@contoh.id';
    await data(call(service, 'POST', '/api/app/register', { json: { name: 'Pemilik', email, password: 'rahasia' } }));
    for (let i = 0; i < 10; i++) expect((await postFrom(service, '127.0.0.2', '/api/app/login', { email, password: `tebak${i}` })).status).toBe(401);
    expect((await postFrom(service, '127.0.0.2', '/api/app/login', { email, password: 'rahasia' })).status).toBe(429);
    expect(await login(service, email, 'rahasia')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('makes a shared address wait longer and longer, up to a few seconds, but never locks out the right password', async () => {
    const from = waits.length;
    for (let i = 0; i < 60; i++) {
      expect((await postFrom(service, '127.0.0.3', '/api/app/login', { email: `acak${i}@contoh.id`, password: 'x' })).status).toBe(401);
    }
    const spray = waits.slice(from);
    // Twenty attempts cost nothing, then each waits a step longer until the cap.
    expect(spray).toHaveLength(40);
    expect(spray.slice(0, 3)).toEqual([100, 200, 300]);
    expect(spray.every((ms, i) => ms >= (spray[i - 1] ?? 0) && ms <= 3000)).toBe(true);
    expect(spray.at(-1)).toBe(3000);

    const guest = await postFrom(service, '127.0.0.3', '/api/app/login', { email: DEMO.email, password: DEMO.password });
    expect(guest.status).toBe(200);
    expect(waits.at(-1)).toBe(3000);
    const before = waits.length;
    expect((await postFrom(service, '127.0.0.4', '/api/app/login', { email: 'baru@contoh.id', password: 'x' })).status).toBe(401);
    expect(waits).toHaveLength(before);
  });

  it('answers only once the wait is over', async () => {
    for (let i = 0; i < 20; i++) await postFrom(service, '127.0.0.9', '/api/app/login', { email: `acak${i}@contoh.id`, password: 'x' });
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    try {
      const from = waits.length;
      let answered = false;
      const answer = postFrom(service, '127.0.0.9', '/api/app/login', { email: DEMO.email, password: DEMO.password }).then((a) => {
        answered = true;
        return a;
      });
      await vi.waitFor(() => expect(waits.length).toBe(from + 1));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
      release();
      expect((await answer).status).toBe(200);
    } finally {
      held = undefined;
    }
  });

  it('puts registrations under the same budget, so probing which addresses are taken is slow too', async () => {
    const from = waits.length;
    // Guests of one camp signing up one after another cost nothing.
    for (let i = 0; i < 25; i++) {
      const json = { name: 'Tamu Kemah', email: `kemah${i}@contoh.id`, password: 'rahasia' };
      expect((await postFrom(service, '127.0.0.7', '/api/app/register', json)).status).toBe(201);
    }
    expect(waits).toHaveLength(from);
    const probes = [];
    for (let i = 0; i < 30; i++) {
      probes.push((await postFrom(service, '127.0.0.7', '/api/app/register', { name: 'Coba', email: DEMO.email, password: 'rahasia' })).status);
    }
    expect(probes.every((s) => s === 409)).toBe(true);
    expect(waits.slice(from)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    // A sign-in from the same address pays for the probes.
    expect((await postFrom(service, '127.0.0.7', '/api/app/login', { email: DEMO.email, password: DEMO.password })).status).toBe(200);
    expect(waits.at(-1)).toBe(1100);

    // A burst cannot go faster: once it owes a wait, only the client's share of the queue (8) waits, the rest is refused.
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    try {
      let answered = 0;
      const burst = Array.from({ length: 100 }, () =>
        postFrom(service, '127.0.0.8', '/api/app/register', { name: 'Coba', email: DEMO.email, password: 'rahasia' }).then((a) => {
          answered += 1;
          return a;
        }),
      );
      // Released only once every request of the burst is answered or waiting: one still on its way
      // would find the waiting ones gone and take a place freed by them, as a later burst may.
      await vi.waitFor(() => expect(answered + (waits.length - from - 11)).toBe(100));
      release();
      const statuses = (await Promise.all(burst)).map((a) => a.status);
      expect(statuses.every((s) => s === 409 || s === 503)).toBe(true);
      expect(statuses.filter((s) => s === 409).length).toBeLessThanOrEqual(20 + 8);
    } finally {
      held = undefined;
    }
  });
});

describe('a flood of logins at the real password cost', () => {
  it('refuses what does not fit at once, and a real sign-in and the page still answer in time', async () => {
    const folder = await scratch();
    await writeFile(join(folder.dir, 'index.html'), '<!doctype html><title>Verdanook</title>');
    const service = await startService({ port: 0, dbPath: ':memory:', staticDir: folder.dir });
    let peak = 0;
    const base = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - base)), 10);
    try {
      // Two strangers: one guesses unknown addresses, the other registers accounts, 300 requests at once.
      let firstBusy!: () => void;
      const busy = new Promise<void>((resolve) => (firstBusy = resolve));
      const flood = Array.from({ length: 300 }, (_, i) => {
        const answer =
          i % 2 === 0
            ? postFrom(service, '127.0.0.5', '/api/app/login', { email: `acak${i}@contoh.id`, password: 'tebakan1' })
            : postFrom(service, '127.0.0.6', '/api/app/register', { name: 'Banjir', email: `banjir${i}@contoh.id`, password: 'rahasia' });
        return answer.then((a) => (a.status === 503 && firstBusy(), a));
      });
      await Promise.race([busy, Promise.all(flood)]);
      const started = performance.now();
      const [token, page] = await Promise.all([login(service), fetch(`${service.url}/`).then((r) => r.status)]);
      const seconds = (performance.now() - started) / 1000;
      const answers = await Promise.all(flood);
      const statuses = new Map<number, number>();
      for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      console.info(`login during a flood: ${seconds.toFixed(2)} s, peak memory +${(peak / 2 ** 20).toFixed(0)} MiB, answers ${JSON.stringify([...statuses])}`);

      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(page).toBe(200);
      // Before the queue, the same flood kept a sign-in waiting for 35 s, past the app's 25 s.
      expect(seconds).toBeLessThan(10);
      expect([...statuses.keys()].every((s) => [201, 401, 429, 503].includes(s))).toBe(true);
      const refused = answers.filter((a) => a.status === 503);
      expect(refused.length).toBeGreaterThan(200);
      expect(refused[0]!.body).toEqual({ status: 'error', message: 'Layanan sedang sibuk. Coba lagi dalam beberapa detik.' });
      expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThan(0);
      // Two scrypt runs of 128 MiB at a time, not one per request.
      expect(peak).toBeLessThan(400 * 2 ** 20);
    } finally {
      clearInterval(sampler);
      await service.close();
      await folder.remove();
    }
  }, 60_000);
});
