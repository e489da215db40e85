/*
 * Drives a running service over real HTTP and raw sockets and pins what a client sees: error
 * envelopes, CORS answers, links that depend on the Host, static files, injected faults, the
 * request log and how a refused upload is cut off. Most groups start one service in `beforeAll`,
 * share it through a `service` variable and close it in `afterAll`, so their cases run against the
 * same state. Cases that need their own database or captured output start and close a service
 * themselves. Plain `fetch` does most of the work; `request` and `connect` take over where a test
 * must choose the Host or control when the answer is read.
 */
import Database from 'better-sqlite3';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../src/server.ts';
import { REFUSED_BODY_ALLOWANCE } from '../src/http.ts';
import { DEMO, call, login, scratch, testService } from './helpers.ts';

/** A raw request, for paths that fetch would normalise before sending. */
function rawGet(service: RunningService, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { method: 'GET' }, (res) => {
      let body = '';
      // Decodes as a stream, so a multi-byte character split over two chunks stays whole;
      // appending raw buffers would decode each one on its own.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Only a connection failure rejects. An error status still resolves, so callers can assert on
    // it.
    req.on('error', reject);
    req.end();
  });
}

describe('routing and envelopes', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  // The POST row carries a well-formed fault, so its 404 comes from the switched-off route and not
  // from bad input.
  it.each([
    ['an unknown API path', 'GET', '/api/app/tidak-ada', 404],
    ['a wrong method', 'DELETE', '/api/app/units', 405],
    ['a page path without a built app', 'GET', '/trip', 404],
    ['test faults when they are off', 'POST', '/__test/faults', 404],
  ])('answers %s with an Indonesian envelope', async (_case, method, path, status) => {
    const answer = await call(service, method, path, { json: method === 'POST' ? { path: '/x' } : undefined });
    expect(answer.status).toBe(status);
    // `toEqual` checks the whole body, so an extra field fails too. The message has to be a single
    // line that starts with a capital and ends in a full stop.
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(/^[A-Z].+\.$/) });
  });

  it('names the allowed methods on a 405', async () => {
    const answer = await call(service, 'PUT', '/api/app/bookings');
    expect(answer.status).toBe(405);
    // Compared as one exact string, so the order of the methods counts as well.
    expect(answer.headers.get('allow')).toBe('POST, GET');
  });
});

describe('unexpected failures', () => {
  it('answer with a plain 500 sentence, log the cause, and leave the service running', async () => {
    const folder = await scratch();
    const dbPath = join(folder.dir, 'broken.sqlite');
    // The database has to be a file at a known path, so that the second connection below can reach
    // the same tables.
    const service = await testService({ dbPath });
    const logged: string[] = [];
    // Installed after start-up, so only later output is caught. Returning true tells the writer
    // that the stream can take more.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      logged.push(String(chunk));
      return true;
    });
    try {
      // Someone drops a table under the running service.
      const db = new Database(dbPath);
      // With enforcement on, SQLite deletes the rows of a dropped table first, and that can fail
      // on rows that still refer to them.
      db.pragma('foreign_keys = OFF');
      db.exec('DROP TABLE redemptions');
      db.close();
      // The login runs after the drop, since the argument is evaluated before the outer call. It
      // must therefore work without the missing table, or the test would fail before reaching the
      // broken route.
      const broken = await call(service, 'GET', '/api/app/redemptions', { token: await login(service) });
      expect(broken.status).toBe(500);
      expect(broken.body).toEqual({ status: 'error', message: 'Terjadi kesalahan pada server.' });
      // The SQLite text belongs in the log only; the exact match on the body above proves that
      // none of it reached the client.
      expect(logged.join('')).toContain('no such table');
      expect((await call(service, 'GET', '/api/app/config')).status).toBe(200);
    } finally {
      // Runs even after a failed assertion. The service is closed before its folder goes, because
      // the open database file lies in there.
      spy.mockRestore();
      await service.close();
      await folder.remove();
    }
  });
});

describe('CORS', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'])(
    'lets %s in, preflight included',
    async (origin) => {
      const preflight = await fetch(`${service.url}/api/app/bookings`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,idempotency-key' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names ignore case, hence the lowering. `content-type` is expected although the
      // preflight did not ask for it, so echoing the requested names back would not be enough.
      const headers = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const h of ['authorization', 'content-type', 'idempotency-key']) expect(headers).toContain(h);
      const res = await fetch(`${service.url}/api/app/config`, { headers: { Origin: origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // The answer differs by origin, so a cache must keep one copy for each; without this, one
      // origin could be handed the allow header of another.
      expect(res.headers.get('vary')).toContain('Origin');
    },
  );

  // The port is part of the match: 3000 is refused while the same host on 5173 is let in above.
  // The text 'null' is what browsers send for an origin they will not name.
  it.each(['https://evil.example', 'http://localhost:3000', 'null'])('refuses %s', async (origin) => {
    const preflight = await fetch(`${service.url}/api/app/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The credentials are the ones that log in elsewhere in these tests, so the 403 can only be
    // due to the origin. The request is turned down itself, not just left without the allow
    // header.
    const login = await fetch(`${service.url}/api/app/login`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    expect(login.status).toBe(403);
    expect(login.headers.get('access-control-allow-origin')).toBeNull();
    expect(await login.json()).toEqual({ status: 'error', message: 'Asal permintaan ini tidak diizinkan.' });
  });

  it('needs nothing for the page its own origin served', async () => {
    // Origin and Host name the same place here, so the request passes although this origin gets no
    // allow header.
    const res = await fetch(`${service.url}/api/app/config`, { headers: { Origin: service.url } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('same origin under a trusted Host only', () => {
  let service: RunningService;
  beforeAll(async () => {
    // Listens on all interfaces, with one public host given without a port and one with, so that
    // both ways of matching are covered.
    service = await testService({ host: '0.0.0.0', publicHosts: ['camp.example.id', 'booth.local:8443'] });
  });
  afterAll(() => service.close());

  /** A request as a browser sends it: fetch would not let a test choose the Host. */
  function ask(path: string, host: string, origin?: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { Host: host };
      if (origin) headers.Origin = origin;
      const req = request({ host: '127.0.0.1', port: service.port, path, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // PORT is filled in inside the test, because the table is built before `beforeAll` has started
  // the service. On port 40123 the first row sends Host `localhost:40123`. The rows also fix that
  // case is ignored, that HTTPS passes for the public host but not for a loopback name, and that
  // `booth.local` is accepted on 8443 but not on 9000.
  it.each<[string, string, string, number]>([
    ['localhost', 'localhost:PORT', 'http://localhost:PORT', 200],
    ['the loopback address', '127.0.0.1:PORT', 'http://127.0.0.1:PORT', 200],
    ['the IPv6 loopback', '[::1]:PORT', 'http://[::1]:PORT', 200],
    ['a name under localhost', 'app.localhost:PORT', 'http://app.localhost:PORT', 200],
    ['a LAN address, which no DNS answer can stand behind', '192.168.1.5:PORT', 'http://192.168.1.5:PORT', 200],
    ['the public host behind a TLS proxy', 'camp.example.id', 'https://camp.example.id', 200],
    ['the public host in capitals', 'CAMP.example.id', 'http://camp.example.id', 200],
    ['the public host with its configured port', 'booth.local:8443', 'http://booth.local:8443', 200],
    ['a DNS-rebinding page', 'rebind.example:PORT', 'http://rebind.example:PORT', 403],
    ['the public host on another port', 'booth.local:9000', 'http://booth.local:9000', 403],
    ['HTTPS claimed for a loopback name', 'localhost:PORT', 'https://localhost:PORT', 403],
    ['an origin that is not the Host', 'localhost:PORT', 'http://rebind.example:PORT', 403],
  ])('with %s answers %s', async (_case, host, origin, status) => {
    const port = String(service.port);
    const answer = await ask('/api/app/config', host.replace('PORT', port), origin.replace('PORT', port));
    expect(answer.status).toBe(status);
  });

  it('builds picture links on a trusted Host only', async () => {
    const port = service.port;
    // Sends no Origin, so even the unknown Host gets its list and only the links differ. The
    // search skips units whose picture is not served under `/media/`.
    const image = async (host: string) => {
      const units = JSON.parse((await ask('/api/app/units', host)).body) as { data: { units: { image: string }[] } };
      return units.data.units.find((u) => u.image.includes('/media/'))!.image;
    };
    expect(await image(`192.168.1.5:${port}`)).toMatch(new RegExp(`^http://192\\.168\\.1\\.5:${port}/media/`));
    // An unknown Host must not end up in a link, so the service falls back to its loopback
    // address.
    expect(await image(`rebind.example:${port}`)).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`));
  });
});

describe('static app', () => {
  let service: RunningService;
  let folder: { dir: string; remove: () => Promise<void> };
  beforeAll(async () => {
    folder = await scratch();
    // Only `dist` is served; `secret.txt` lies beside it, one level up, where the paths further
    // down try to reach it.
    const dist = join(folder.dir, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Verdanook</title>');
    await writeFile(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
    await writeFile(join(dist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await writeFile(join(folder.dir, 'secret.txt'), 'rahasia operator');
    // The link itself lies inside the served folder, so a check on the path text alone would let
    // it through; its target has to be looked at.
    await symlink(join(folder.dir, 'secret.txt'), join(dist, 'link.txt'));
    // Uploads go beside `dist` and not into it, since the service will not start with one inside
    // the other.
    service = await testService({ staticDir: dist, uploadDir: join(folder.dir, 'uploads') });
  });
  afterAll(async () => {
    await service.close();
    await folder.remove();
  });

  it('serves files with their types and caches assets for long', async () => {
    const index = await fetch(`${service.url}/`);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('Verdanook');
    const asset = await fetch(`${service.url}/assets/app-1a2b.js`);
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // `immutable` lets a browser reuse the file without asking again, which suits an asset whose
    // content never changes under its name.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${service.url}/logo.svg`)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('falls back to index.html for app routes, but not for missing assets or the API', async () => {
    // No such file exists; the page is sent so that a deep link or a reload can open the app on
    // that route.
    expect(await (await fetch(`${service.url}/akun/booking/12`)).text()).toContain('Verdanook');
    // Falling back here as well would hand a browser HTML where it expects a script, and hide that
    // the asset is gone.
    expect((await fetch(`${service.url}/assets/hilang.js`)).status).toBe(404);
    const api = await call(service, 'GET', '/api/app/tidak-ada');
    expect(api.body).toMatchObject({ status: 'error' });
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/link.txt', '/%00index.html'])(
    'never serves what lies outside the folder: %s',
    async (path) => {
      const res = await rawGet(service, path);
      // Only the content is checked: an error and the `index.html` fallback both pass, as long as
      // the outside text does not appear.
      expect(res.body).not.toContain('rahasia operator');
    },
  );

  it('refuses to start with the upload folder inside the served folder', async () => {
    // Here the parent of `dist` is served, so the upload folder lies two levels inside it. Nesting
    // at any depth shown has to stop start-up itself, not a later request.
    await expect(testService({ staticDir: folder.dir, uploadDir: join(folder.dir, 'dist', 'uploads') })).rejects.toThrow(/upload folder/);
  });
});

describe('test faults', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await testService({ testFaults: true });
  });
  afterAll(() => service.close());
  // Registers one fault; the answer is 201 when it is accepted and 422 when it is malformed.
  const fault = (json: Record<string, unknown>) => call(service, 'POST', '/__test/faults', { json });

  it('plays each kind of broken answer for the exact path, as often as asked', async () => {
    // The fault names the bare path, yet it plays for the request with `?location_id=1`, so the
    // query is left out of the match. With `times: 1` the second request gets the real answer
    // again.
    expect((await fault({ path: '/api/app/units', body: 'html', status: 502, times: 1 })).status).toBe(201);
    const html = await fetch(`${service.url}/api/app/units?location_id=1`);
    expect(html.status).toBe(502);
    expect(html.headers.get('content-type')).toContain('text/html');
    expect((await fetch(`${service.url}/api/app/units`)).status).toBe(200);

    await fault({ path: '/api/app/config', body: 'json', json: { status: 'error', message: 'Sedang perawatan.' }, times: 1 });
    expect(await (await fetch(`${service.url}/api/app/config`)).json()).toEqual({ status: 'error', message: 'Sedang perawatan.' });

    await fault({ path: '/api/app/locations', body: 'malformed', times: 1 });
    // The fetch itself succeeds and only the parsing rejects, as with a garbled answer.
    await expect((await fetch(`${service.url}/api/app/locations`)).json()).rejects.toThrow();

    await fault({ path: '/api/app/rewards', body: 'truncated', times: 1 });
    // `text()` parses nothing, so this rejection has to come from the transfer breaking off.
    await expect(fetch(`${service.url}/api/app/rewards`).then((r) => r.text())).rejects.toThrow();
  });

  it('delays, holds an answer back, matches the method, and clears', async () => {
    await fault({ path: '/booking-rates', delayMs: 150, times: 1 });
    const started = performance.now();
    await fetch(`${service.url}/booking-rates?check_in=2000-01-01&check_out=2000-01-02`);
    // Ten milliseconds of slack, because a timer and the clock that measures it need not agree
    // exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);

    await fault({ path: '/api/app/me', body: 'none' });
    // With no answer coming, the abort signal turns the wait into a rejection after 300 ms instead
    // of letting the test hang.
    await expect(fetch(`${service.url}/api/app/me`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();

    await fault({ path: '/api/app/login', method: 'GET', status: 500 });
    // The fault on this path is for GET, so the POST must pass it by.
    expect((await call(service, 'POST', '/api/app/login', { json: DEMO })).status).toBe(200);

    expect((await call(service, 'DELETE', '/__test/faults')).status).toBe(200);
    // 401 is the ordinary answer without a token, so the held-back answer set above is gone after
    // the DELETE.
    expect((await fetch(`${service.url}/api/app/me`)).status).toBe(401);
  });

  it('refuses a malformed fault', async () => {
    // Each entry breaks one rule: a path without its slash, an unknown body kind, a negative
    // delay, a status that is not a number.
    for (const json of [{ path: 'no-slash' }, { path: '/x', body: 'weird' }, { path: '/x', delayMs: -1 }, { path: '/x', status: 'teapot' }]) {
      expect((await fault(json)).status).toBe(422);
    }
  });
});

describe('request log', () => {
  it('writes one line per request with query keys only, and nothing secret', async () => {
    const lines: string[] = [];
    // Put in place before the service starts, so a start-up line would be caught too and break the
    // count of two below.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    const service = await testService({ log: true });
    try {
      await call(service, 'POST', '/api/app/login', { json: DEMO });
      await fetch(`${service.url}/booking-rates?check_in=2031-01-01&check_out=2031-01-02`);
      // A line may be written only after the client has its answer, so the last one gets a moment
      // to arrive.
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      await service.close();
      spy.mockRestore();
    }
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^POST \/api\/app\/login 200 \d+\.\dms\n$/);
    // The values are cut and the keys stay: `?check_in=2031-01-01&check_out=2031-01-02` becomes
    // `?check_in&check_out`. A refused request is logged as well, here with its 422.
    expect(lines[1]).toMatch(/^GET \/booking-rates\?check_in&check_out 422 \d+\.\dms\n$/);
    const all = lines.join('');
    for (const secret of [DEMO.email, DEMO.password, '2031-01-01']) expect(all).not.toContain(secret);
  });
});

describe('a refused request whose sender goes on sending', () => {
  // How long the writes must stay stalled before the sender counts as held; a drain within this
  // time cancels the timer and sending goes on.
  const HELD_MS = 200;
  let service: RunningService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  // `answer` is the raw response, headers included. `sentMB` counts what was handed to the socket,
  // which can be more than the service took. `closedAfterMs` runs from just before the connection
  // is opened.
  interface Sent {
    answer: string;
    sentMB: number;
    closedAfterMs: number;
  }

  /**
   * A raw sender for a path that is refused at once. It reads the answer only when `readAfterMs`
   * has passed, or with `'held'` once the service has stopped taking its bytes, and ends its own
   * side once it has read ours to the end, unless it `keepsOpen` or is held.
   */
  function send(opts: { declaredMB: number; sendMB: number; readAfterMs: number | 'held'; keepsOpen?: boolean }): Promise<Sent> {
    const { port, hostname } = new URL(service.url);
    const started = performance.now();
    return new Promise((resolve) => {
      let sent = 0;
      let answer = '';
      // Without `allowHalfOpen` Node would end our side as soon as the service ends its own, and
      // the 'end' handler below could not decide.
      const socket = connect({ port: Number(port), host: hostname, allowHalfOpen: true }, () => {
        socket.write(`POST /api/app/nothing-here HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${opts.declaredMB * 1024 * 1024}\r\n\r\n`);
        // Four chunks make one MB, hence `sendMB * 4` in the loop and `sent / 4` in the result: 8
        // MB is 32 chunks.
        const chunk = Buffer.alloc(256 * 1024);
        // Held still: the writes have stalled for a while past the allowance the service takes.
        let stalled: ReturnType<typeof setTimeout> | undefined;
        // Writes until the socket's buffer is full, then waits for one 'drain' and carries on. A
        // destroyed socket ends the loop early, which is how `sentMB` comes out below `sendMB`.
        const more = () => {
          clearTimeout(stalled);
          while (sent < opts.sendMB * 4 && !socket.destroyed) {
            sent += 1;
            if (!socket.write(chunk)) {
              if (opts.readAfterMs === 'held' && sent * chunk.length > REFUSED_BODY_ALLOWANCE) stalled = setTimeout(() => socket.resume(), HELD_MS);
              return void socket.once('drain', more);
            }
          }
        };
        more();
        // A silent sender learns that it has been dropped only from its next write.
        if (opts.keepsOpen) {
          // These single bytes are not counted in `sent`, so a trickling sender reports 0 MB. The
          // interval stops itself once the socket is destroyed.
          const poke = setInterval(() => (socket.destroyed ? clearInterval(poke) : socket.write(' ')), 250);
        }
      });
      // Has to come before the 'data' listener, which would otherwise start the flow at once and
      // read the answer early.
      socket.pause();
      if (opts.readAfterMs !== 'held') setTimeout(() => socket.resume(), opts.readAfterMs);
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      // Held, it goes on sending after the answer: the drop is the service's, not its own end.
      socket.on('end', () => (opts.keepsOpen || opts.readAfterMs === 'held' ? undefined : socket.end()));
      // Writing to a dropped connection raises an error, which would be thrown without a listener.
      // 'close' follows it and settles the promise, so nothing is lost here.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ answer, sentMB: sent / 4, closedAfterMs: performance.now() - started }));
    });
  }

  it('gets its answer even when it reads it late', async () => {
    const { answer, sentMB } = await send({ declaredMB: 8, sendMB: 8, readAfterMs: 300 });
    // `[^]*` also matches line breaks, so the pattern can run from the status line across the
    // headers into the body.
    expect(answer).toMatch(/^HTTP\/1\.1 404 [^]*"status":"error"/);
    expect(sentMB).toBe(8);
  });

  it('is held still past the allowance and dropped a moment later, its answer kept', async () => {
    // Read only once held, and never ended: a sender that read the answer and ended while the
    // service still took its bytes (a slow or busy machine) closed itself before any hold.
    const { answer, sentMB, closedAfterMs } = await send({ declaredMB: 100, sendMB: 100, readAfterMs: 'held' });
    expect(answer).toMatch(/^HTTP\/1\.1 404 [^]*"status":"error"/);
    // Far below the 100 MB on offer, yet with room for the bytes that sit in socket buffers on top
    // of the allowance.
    expect(sentMB).toBeLessThan(50);
    // The lower bound shows that the service waits before dropping the sender, the upper one that
    // it does not wait for the rest of the body.
    expect(closedAfterMs).toBeGreaterThan(800);
    expect(closedAfterMs).toBeLessThan(4_000);
  });

  it('is dropped after a while when it only trickles', async () => {
    // Declares 1 MB but sends only the pokes, so the body never completes, and our side never
    // ends; only the service can close this connection.
    const { answer, sentMB, closedAfterMs } = await send({ declaredMB: 1, sendMB: 0, readAfterMs: 0, keepsOpen: true });
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(sentMB).toBe(0);
    // The expected time can pass Vitest's default limit of five seconds, so this test sets a
    // longer one of its own.
    expect(closedAfterMs).toBeGreaterThan(4_000);
    expect(closedAfterMs).toBeLessThan(8_000);
  }, 15_000);
});
