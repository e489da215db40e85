import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth.ts';
import type { RunningService } from '../src/server.ts';
import { OWASP_SCRYPT } from '../src/settings.ts';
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
  });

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

describe('login rate limit', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await testService();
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
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  it('counts per account, so another customer is not affected', async () => {
    const email = 'lain@contoh.id';
    await data(call(service, 'POST', '/api/app/register', { json: { name: 'Lain', email, password: 'rahasia' } }));
    expect(await login(service, email, 'rahasia')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
