import { writeFile, mkdir, utimes } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../src/server.ts';
import { scratch, testService } from './helpers.ts';

/** A GET with the given Accept-Encoding (or none), its body as it came over the wire. */
function get(service: RunningService, path: string, accept?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: { headers: Record<string, string | string[] | undefined>; body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  const raw = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return raw.toString('utf8');
}

const SCRIPT = `export const units = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Cabin ${i}` })))};\n`;

describe('compressed answers', () => {
  let service: RunningService;
  let folder: { dir: string; remove: () => Promise<void> };
  let dist: string;
  beforeAll(async () => {
    folder = await scratch();
    dist = join(folder.dir, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Verdanook</title>');
    await writeFile(join(dist, 'assets', 'app-1a2b.js'), SCRIPT);
    await writeFile(join(dist, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
    service = await testService({ staticDir: dist, uploadDir: join(folder.dir, 'uploads') });
  });
  afterAll(async () => {
    await service.close();
    await folder.remove();
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('a text file asked for with Accept-Encoding %s comes as %s, the same file once decoded', async (accept, expected) => {
    const answer = await get(service, '/assets/app-1a2b.js', accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.headers.vary).toContain('Accept-Encoding');
    expect(decoded(answer)).toBe(SCRIPT);
    if (expected) expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('sends pictures and small files as they are', async () => {
    const png = await get(service, '/assets/photo.png', 'gzip, br');
    expect([png.headers['content-encoding'], png.body.length]).toEqual([undefined, 4096]);
    const index = await get(service, '/', 'gzip, br');
    expect(index.headers['content-encoding']).toBeUndefined();
    expect(index.body.toString()).toContain('Verdanook');
  });

  it('compresses a file again once a new build replaced it', async () => {
    const file = join(dist, 'assets', 'app-1a2b.js');
    expect(decoded(await get(service, '/assets/app-1a2b.js', 'br'))).toBe(SCRIPT);
    const next = SCRIPT.replace('Cabin', 'Glamping');
    await writeFile(file, next);
    const later = new Date(Date.now() + 5_000);
    await utimes(file, later, later);
    expect(decoded(await get(service, '/assets/app-1a2b.js', 'br'))).toBe(next);
    await writeFile(file, SCRIPT);
  });

  it('compresses large JSON answers and keeps small ones plain', async () => {
    const units = await get(service, '/api/app/units?location_id=1', 'gzip, br');
    expect(units.headers['content-encoding']).toBe('br');
    expect(units.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(decoded(units))).toMatchObject({ status: 'success', data: { units: expect.any(Array) } });
    const missing = await get(service, '/api/app/tidak-ada', 'gzip, br');
    expect(missing.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(missing.body.toString())).toMatchObject({ status: 'error' });
  });
});

describe('a service started without compression', () => {
  it('answers plainly whatever the client takes', async () => {
    const service = await testService({ compress: false });
    try {
      const units = await get(service, '/api/app/units?location_id=1', 'gzip, br');
      expect(units.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(units.body.toString())).toMatchObject({ status: 'success' });
    } finally {
      await service.close();
    }
  });
});
