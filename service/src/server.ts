import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { authRoutes, hashPassword, purgeStale } from './auth.ts';
import type { Pause } from './auth.ts';
import { bookingRoutes, bookingTestRoutes } from './bookings.ts';
import { catalogRoutes } from './catalog.ts';
import { todayJakarta } from './dates.ts';
import { isEmpty, openDb } from './db.ts';
import { Faults, faultRoutes, playFault } from './faults.ts';
import { forecastRoutes } from './forecast.ts';
import { HttpError, SERVER_ERROR, discardRest, sendError, sendJson } from './http.ts';
import type { Request, Route } from './http.ts';
import { completeFinishedStays, loyaltyRoutes, loyaltyTestRoutes } from './loyalty.ts';
import { illustration, unitPhoto, unitPhotoWidth } from './media.ts';
import type { MediaKind } from './media.ts';
import { isSameOrigin, parsePublicHosts, trustedHost } from './origins.ts';
import type { TrustedHost } from './origins.ts';
import { rateRoutes } from './rates.ts';
import { seed } from './seed.ts';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, OWASP_SCRYPT, readSettings } from './settings.ts';
import type { Context, ScryptParams } from './settings.ts';
import { StaticSite } from './static.ts';

export interface ServiceOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** A file path or ':memory:'; default 'data/verdanook.sqlite'. */
  dbPath?: string;
  /** 'big' adds 1,000 units to the first venue of a new database. */
  seed?: 'normal' | 'big';
  /** Built app to serve, with index.html for paths the app routes itself. */
  staticDir?: string;
  /** Enables /__test/faults; never on unless asked for. */
  testFaults?: boolean;
  /** One line per request on stdout. */
  log?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** Where transfer proofs go; default "uploads" beside the database, or a temporary folder for ':memory:'. */
  uploadDir?: string;
  /** log2 of the scrypt cost. Only tests lower it; the default is OWASP's 17. */
  scryptCost?: number;
  /** Host names the page may be served under besides loopback ones; default from VERDANOOK_PUBLIC_HOST. */
  publicHosts?: string[];
  /** How a client's sign-in wait is served; only tests replace the timer. */
  loginPause?: Pause;
  /**
   * Moves the service's clock, so that a test run can keep one calendar day in Jakarta from start
   * to end. Only the test harness sets it; the command line has no way to.
   */
  clockOffsetMs?: number;
  /** False answers every request as if its client took no compressed answer; the bench compares both. Default true. */
  compress?: boolean;
}

export interface RunningService {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /**
   * The port actually bound, so it is usable even when 0 was asked for.
   */
  port: number;
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  close(): Promise<void>;
}

const ALLOWED_ORIGINS = new Set([
  'https://localhost',
  'capacitor://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
]);

/**
 * Paths under these prefixes are subject to the origin check and never fall through to the static
 * site.
 */
const SERVICE_PREFIXES = ['/api/', '/booking-rates', '/v1/', '/media/', '/__test/'];
const NOT_FOUND = 'Alamat tidak ditemukan.';
/**
 * Bind addresses that mean "every interface". They are no use in a link, so another host name has
 * to stand in for them.
 */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);
const SWEEP_MS = 10 * 60 * 1000;
/** What is still read after an early answer, so the client can take the answer in before the connection closes. */
const LINGER_BYTES = 1024 * 1024;
const CLIENT_CLOSED = 499;

/**
 * The trailing slash is optional for an exact match: '/api' and '/api/x' are service paths,
 * '/apix' is not. '/booking-rates' is listed without a slash, so anything that starts with it
 * counts.
 */
function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

function corsHeaders(origin: string): Record<string, string> {
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/**
 * The cost is an exponent: 10 means N = 1,024 and 20 means N = 1,048,576. Anything outside that
 * range stops the start before the database is opened.
 */
function scryptParams(cost: number | undefined): ScryptParams {
  if (cost === undefined) return OWASP_SCRYPT;
  if (!Number.isInteger(cost) || cost < 10 || cost > 20) throw new Error('scryptCost must be a whole number from 10 to 20.');
  return { ...OWASP_SCRYPT, logN: cost };
}

/**
 * The first route that fits both path and method wins, so table order matters where patterns
 * overlap. Routes that fit only the path add their method to allowed, which lets the caller tell a
 * 405 from a 404. Params are still percent-encoded here, and an optional group that did not take
 * part becomes ''.
 */
function matchRoute(routes: Route[], path: string, method: string): { route?: Route; params: string[]; allowed: string[] } {
  const allowed: string[] = [];
  for (const route of routes) {
    let params: string[] | undefined;
    if (typeof route.path === 'string') {
      if (route.path === path) params = [];
    } else {
      const match = route.path.exec(path);
      if (match) params = match.slice(1).map((p) => p ?? '');
    }
    if (!params) continue;
    if (route.method === method) return { route, params, allowed };
    allowed.push(route.method);
  }
  return { params: [], allowed };
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1';
  const dbPath = opts.dbPath ?? 'data/verdanook.sqlite';
  const settings = readSettings(process.env, scryptParams(opts.scryptCost));
  if (opts.publicHosts) settings.publicHosts = parsePublicHosts(opts.publicHosts.join(','));
  const db = openDb(dbPath);
  const offset = opts.clockOffsetMs ?? 0;
  const ctx: Context = { db, settings, now: () => Date.now() + offset };
  let tempUploads: string | undefined;
  let sweeper: NodeJS.Timeout | undefined;

  try {
    if (isEmpty(db)) {
      const demoPasswordHash = await hashPassword(opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, settings.scrypt);
      seed(db, {
        today: todayJakarta(ctx.now()),
        now: ctx.now(),
        demoEmail: (opts.demoEmail ?? DEFAULT_DEMO_EMAIL).trim().toLowerCase(),
        demoPasswordHash,
        big: opts.seed === 'big',
      });
    }

    const site = opts.staticDir ? await StaticSite.open(opts.staticDir) : undefined;
    let uploadDir: string;
    if (opts.uploadDir) uploadDir = resolve(opts.uploadDir);
    else if (dbPath === ':memory:') uploadDir = tempUploads = await mkdtemp(join(tmpdir(), 'verdanook-uploads-'));
    else uploadDir = join(dirname(resolve(dbPath)), 'uploads');
    await mkdir(uploadDir, { recursive: true, mode: 0o700 });
    uploadDir = await realpath(uploadDir);
    // Proofs carry guests' bank details; they must never be reachable as static files.
    if (site?.contains(uploadDir)) throw new Error('The upload folder must not lie inside the static folder.');

    const sweep = () => {
      completeFinishedStays(ctx);
      purgeStale(ctx);
    };
    sweep();
    sweeper = setInterval(() => {
      try {
        sweep();
      } catch (error) {
        process.stderr.write(`The periodic sweep failed: ${String((error as Error)?.stack ?? error)}\n`);
      }
    }, SWEEP_MS);
    sweeper.unref();

    const faults = opts.testFaults ? new Faults() : undefined;
    const routes: Route[] = [
      ...authRoutes(ctx, (userId) => completeFinishedStays(ctx, userId), undefined, opts.loginPause),
      ...catalogRoutes(ctx),
      ...rateRoutes(ctx),
      ...bookingRoutes(ctx, uploadDir),
      ...loyaltyRoutes(ctx),
      ...forecastRoutes(ctx),
      ...(faults ? faultRoutes(faults) : []),
      ...(faults ? loyaltyTestRoutes(ctx) : []),
      ...(faults ? bookingTestRoutes(ctx) : []),
    ];

    let baseUrl = '';
    const publicOrigin = (trusted: TrustedHost | undefined): string => {
      // Bound to every interface, the service is reached by whatever trusted name the phone used.
      if (WILDCARD_HOSTS.has(host) && trusted) return `http://${trusted.host}`;
      return baseUrl;
    };

    const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      const method = req.method ?? 'GET';
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://service.invalid');
      } catch {
        sendError(res, 400, 'Alamat tidak valid.');
        return;
      }
      const path = url.pathname;
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (opts.compress === false) delete req.headers['accept-encoding'];

      const origin = req.headers.origin;
      const trusted = trustedHost(req.headers.host, settings.publicHosts);
      const sameOrigin = origin !== undefined && isSameOrigin(origin, trusted);
      const allowed = origin !== undefined && ALLOWED_ORIGINS.has(origin);
      if (allowed) for (const [k, v] of Object.entries(corsHeaders(origin))) res.setHeader(k, v);
      if (origin !== undefined && !allowed && !sameOrigin && isServicePath(path)) {
        discardRest(req, res);
        sendError(res, 403, 'Asal permintaan ini tidak diizinkan.');
        return;
      }
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          Allow: 'GET, POST, DELETE, OPTIONS',
          'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key, Accept',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }

      if (faults && !path.startsWith('/__test/')) {
        const fault = faults.take(method, path);
        if (fault && (await playFault(fault, faults, res))) return;
      }

      const photo = /^\/media\/units\/(?:([^/]+)\/)?([^/]+)\.png$/.exec(path);
      if (photo && (method === 'GET' || method === 'HEAD')) {
        const width = unitPhotoWidth(photo[1]);
        const png = width === undefined ? undefined : unitPhoto(photo[2]!, width);
        if (!png) {
          sendError(res, 404, 'Gambar tidak ditemukan.');
          return;
        }
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': png.length,
          // A picture is painted from its address alone, so what an address gives never changes.
          'Cache-Control': 'public, max-age=31536000, immutable',
        });
        res.end(method === 'HEAD' ? undefined : png);
        return;
      }

      const media = /^\/media\/(units|places|rewards)\/([^/]+)\.svg$/.exec(path);
      if (media && (method === 'GET' || method === 'HEAD')) {
        const svg = illustration(media[1] as MediaKind, media[2]!);
        if (!svg) {
          sendError(res, 404, 'Gambar tidak ditemukan.');
          return;
        }
        res.writeHead(200, {
          'Content-Type': 'image/svg+xml',
          'Content-Length': Buffer.byteLength(svg),
          'Cache-Control': 'public, max-age=31536000, immutable',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        });
        res.end(method === 'HEAD' ? undefined : svg);
        return;
      }

      const found = matchRoute(routes, path, method);
      if (found.route) {
        let params: string[];
        try {
          params = found.params.map((p) => decodeURIComponent(p));
        } catch {
          sendError(res, 404, NOT_FOUND);
          return;
        }
        const request: Request = { method, path, query: url.searchParams, params, origin: publicOrigin(trusted), raw: req };
        const reply = await found.route.handler(request);
        // A handler that answered before the body ended (an upload past its closing boundary) had all it needed.
        if (!req.complete) discardRest(req, res, LINGER_BYTES);
        if (reply.kind === 'raw') sendJson(res, reply.status, reply.body);
        else sendJson(res, reply.status, { status: 'success', data: reply.data });
        return;
      }
      if (found.allowed.length > 0) {
        discardRest(req, res);
        sendError(res, 405, 'Metode ini tidak diizinkan untuk alamat ini.', { Allow: found.allowed.join(', ') });
        return;
      }
      if (site && !isServicePath(path) && (method === 'GET' || method === 'HEAD')) {
        if (await site.serve(req, res, path)) return;
      }
      discardRest(req, res);
      sendError(res, 404, NOT_FOUND);
    };

    const server = createServer((req, res) => {
      const started = performance.now();
      if (opts.log) {
        res.on('close', () => {
          // Query values can carry personal data; only their names are written.
          const [path, query = ''] = (req.url ?? '/').split('?', 2) as [string, string?];
          const keys = [...new Set(new URLSearchParams(query).keys())].join('&');
          const ms = (performance.now() - started).toFixed(1);
          // Closed before any answer went out: the client gave up (nginx's 499), not a success.
          const status = res.headersSent || res.writableFinished ? String(res.statusCode) : `${CLIENT_CLOSED} aborted`;
          process.stdout.write(`${req.method} ${path}${keys ? `?${keys}` : ''} ${status} ${ms}ms\n`);
        });
      }
      const unexpected = (error: unknown) =>
        process.stderr.write(`Unexpected failure on ${req.method} ${(req.url ?? '/').split('?')[0]}: ${String((error as Error)?.stack ?? error)}\n`);
      handle(req, res).catch((error: unknown) => {
        if (res.destroyed || req.socket.destroyed) {
          // Nobody is left to answer. A client that left mid-request (a cancelled upload) broke nothing.
          if (req.complete && (error as NodeJS.ErrnoException)?.code !== 'ECONNRESET') unexpected(error);
          return;
        }
        discardRest(req, res);
        if (error instanceof HttpError) {
          sendError(res, error.status, error.message, error.headers);
        } else {
          unexpected(error);
          sendError(res, 500, SERVER_ERROR);
        }
      });
    });
    server.headersTimeout = 20_000;
    server.requestTimeout = 300_000;

    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 8080, host, () => {
        server.off('error', fail);
        done();
      });
    });
    const address = server.address() as AddressInfo;
    const shownHost = WILDCARD_HOSTS.has(host) ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
    baseUrl = `http://${shownHost}:${address.port}`;

    let closing: Promise<void> | undefined;
    return {
      url: baseUrl,
      port: address.port,
      close: () =>
        (closing ??= (async () => {
          clearInterval(sweeper);
          faults?.releaseHeld();
          await new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          });
          db.close();
          if (tempUploads) await rm(tempUploads, { recursive: true, force: true });
        })()),
    };
  } catch (error) {
    clearInterval(sweeper);
    db.close();
    if (tempUploads) await rm(tempUploads, { recursive: true, force: true });
    throw error;
  }
}
