import type { IncomingMessage, ServerResponse } from 'node:http';
import { chooseEncoding, compressQuick, COMPRESS_MIN_BYTES, varyOnEncoding } from './compress.ts';

/** A refusal with an Indonesian sentence that the app shows as it stands. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const SERVER_ERROR = 'Terjadi kesalahan pada server.';
export const JSON_LIMIT = 64 * 1024;

/** What a handler answers: the envelope's data, or a body sent as it is (rates, forecast). */
export type Reply =
  | { kind: 'data'; status: number; data: unknown }
  | { kind: 'raw'; status: number; body: unknown };

export const ok = (data: unknown, status = 200): Reply => ({ kind: 'data', status, data });
export const raw = (body: unknown, status = 200): Reply => ({ kind: 'raw', status, body });

export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Captures of the route's pattern, in order. */
  params: string[];
  /** Origin that absolute links in answers point at (the service's own address). */
  origin: string;
  raw: IncomingMessage;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = Buffer.from(JSON.stringify(body));
  // A catalogue of many units is mostly repeated keys: compressed, it reaches a phone on a slow
  // link in a fraction of the time.
  const encoding = text.length >= COMPRESS_MIN_BYTES ? chooseEncoding(res.req) : null;
  const sent = encoding ? compressQuick(text, encoding) : text;
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
    'Cache-Control': 'no-store',
    Vary: varyOnEncoding(res),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(sent);
}

export function sendError(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  sendJson(res, status, { status: 'error', message }, headers);
}

/** What is read of a refused request's body before its sender is held still. */
export const REFUSED_BODY_ALLOWANCE = 16 * 1024 * 1024;

/** Time a client has to read our answer before a reset, which may discard it, is sent. */
const HOLD_BEFORE_DROP_MS = 1_000;

/**
 * Reads what is left of a refused request without keeping it, so the client gets to read our
 * answer. A sender that goes on past the allowance is held still and dropped a moment after the
 * answer went out; a silent one is dropped after `lingerMs`.
 */
export function discardRest(req: IncomingMessage, res: ServerResponse, allowance = REFUSED_BODY_ALLOWANCE, lingerMs = 5_000): void {
  if (req.complete) {
    req.resume();
    return;
  }
  if (!res.headersSent) res.setHeader('Connection', 'close');
  const socket = req.socket;
  // Once a closing answer is written, Node destroys the socket at once. Closed with the sender's
  // bytes still unread, it sends a reset, and a reset can wipe our answer from the client's buffer
  // before the client has read it: the guest would see a broken connection instead of the reason.
  // So only our side ends with the answer, and the socket closes once the sender has finished, or
  // when one of the limits below is reached.
  socket.destroySoon = () => socket.end();
  const close = () => socket.destroy();
  const afterAnswer = (run: () => void) => (res.writableFinished ? run() : res.once('finish', run));
  let seen = 0;
  const onData = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= allowance) return;
    req.off('data', onData);
    req.pause();
    afterAnswer(() => setTimeout(close, HOLD_BEFORE_DROP_MS).unref());
  };
  req.on('data', onData);
  req.once('end', () => afterAnswer(close));
  const linger = setTimeout(close, lingerMs);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
  req.resume();
}

/**
 * The body's chunks. Leaving the loop early must not tear down the socket: the refusal still has
 * to reach the client, and `discardRest` drains what follows.
 */
export function chunks(req: IncomingMessage): AsyncIterable<Buffer> {
  return { [Symbol.asyncIterator]: () => req.iterator({ destroyOnReturn: false }) as AsyncIterator<Buffer> };
}

export function declaredLength(req: IncomingMessage): number | undefined {
  const header = req.headers['content-length'];
  if (header === undefined) return undefined;
  const value = Number(header);
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The JSON body of a request, refused when it is not JSON, too large or not an object. */
export async function readJsonObject(req: IncomingMessage, limit = JSON_LIMIT): Promise<Record<string, unknown>> {
  const length = declaredLength(req);
  if (length !== undefined && length > limit) throw new HttpError(413, 'Data yang dikirim terlalu besar.');
  const type = mediaType(req);
  if (type !== 'application/json' && !type.endsWith('+json')) {
    throw new HttpError(415, 'Data harus dikirim dalam format JSON.');
  }
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of chunks(req)) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Data yang dikirim terlalu besar.');
    parts.push(chunk);
  }
  const text = Buffer.concat(parts).toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'Data permintaan kosong.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Data permintaan bukan JSON yang valid.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(422, 'Data permintaan harus berupa objek JSON.');
  }
  return value as Record<string, unknown>;
}

/** Routes without a body still read (and throw away) whatever a client sent along. */
export async function ignoreBody(req: IncomingMessage, limit = JSON_LIMIT): Promise<void> {
  const length = declaredLength(req);
  if (length !== undefined && length > limit) throw new HttpError(413, 'Data yang dikirim terlalu besar.');
  let size = 0;
  for await (const chunk of chunks(req)) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Data yang dikirim terlalu besar.');
  }
}

// Field readers: each names the field in its refusal so the guest knows what to fix.

export function text(
  body: Record<string, unknown>,
  key: string,
  label: string,
  opts: { min?: number; max: number; optional?: boolean },
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.optional) return undefined;
    throw new HttpError(422, `${label} wajib diisi.`);
  }
  if (typeof value !== 'string') throw new HttpError(422, `${label} harus berupa teks.`);
  if (value.length > opts.max) throw new HttpError(422, `${label} terlalu panjang (paling banyak ${opts.max} karakter).`);
  if (value.length < (opts.min ?? 0)) throw new HttpError(422, `${label} paling sedikit ${opts.min} karakter.`);
  return value;
}

export function requiredText(body: Record<string, unknown>, key: string, label: string, max: number, min = 0): string {
  return text(body, key, label, { max, min })!;
}

export function integer(body: Record<string, unknown>, key: string, label: string, min: number, max: number): number {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(422, `${label} wajib diisi.`);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HttpError(422, `${label} harus berupa bilangan bulat.`);
  if (value < min || value > max) throw new HttpError(422, `${label} harus antara ${min} dan ${max}.`);
  return value;
}

/** A whole-number id taken from a path or query text; anything else is undefined. */
export function parseId(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined || !/^[1-9]\d{0,12}$/.test(value)) return undefined;
  return Number(value);
}

/** The optional `location_id` of the catalogue queries. */
export function locationFilter(query: URLSearchParams): number | undefined {
  const value = query.get('location_id');
  if (value === null || value === '') return undefined;
  const id = parseId(value);
  if (id === undefined) throw new HttpError(422, 'Parameter location_id harus berupa angka.');
  return id;
}

/** The optional "Idempotency-Key" of a request that must take effect once however often it is sent. */
export function idempotencyKey(req: Request): string | undefined {
  const header = req.raw.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header[0]! : header;
  if (!/^[\x21-\x7e]{1,200}$/.test(value)) {
    throw new HttpError(400, 'Idempotency-Key tidak valid (1–200 karakter ASCII tanpa spasi).');
  }
  return value;
}

export type Handler = (req: Request) => Promise<Reply> | Reply;

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** Exact path, or a pattern whose groups become `params`. */
  path: string | RegExp;
  handler: Handler;
}
