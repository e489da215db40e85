import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ymdOf, todayJakarta } from '../src/dates.ts';
import { startService } from '../src/server.ts';
import type { RunningService, ServiceOptions } from '../src/server.ts';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';
import { steadyJakartaDay } from './clock.ts';

// The files count stay days from today and the service checks them against its own today.
await steadyJakartaDay();

export const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };

/** A service on a free port with an in-memory database and a cheap password hash. */
export async function testService(opts: ServiceOptions = {}): Promise<RunningService> {
  return startService({ port: 0, dbPath: ':memory:', scryptCost: 10, ...opts });
}

/** A scratch folder removed by the returned function. */
export async function scratch(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'verdanook-test-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

export interface Envelope {
  status: string;
  data?: unknown;
  message?: string;
}

export async function call<T = Envelope>(
  service: RunningService,
  method: string,
  path: string,
  opts: { token?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(opts.json);
  }
  const res = await fetch(service.url + path, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, headers: res.headers, body: parsed as T };
}

/** The data of a success envelope, failing loudly on anything else. */
export async function data<T>(answer: Promise<Answer>): Promise<T> {
  const { status, body } = await answer;
  const envelope = body as Envelope;
  if (status >= 400 || envelope.status !== 'success') {
    throw new Error(`expected success, got ${status}: ${JSON.stringify(body)}`);
  }
  return envelope.data as T;
}

export async function login(service: RunningService, email = DEMO.email, password = DEMO.password): Promise<string> {
  const result = await data<{ token: string }>(call(service, 'POST', '/api/app/login', { json: { email, password } }));
  return result.token;
}

let counter = 0;
/** A new customer with no history, signed in. */
export async function newCustomer(service: RunningService, name = 'Tamu Uji'): Promise<{ token: string; email: string }> {
  counter += 1;
  const email = `tamu${counter}-${Date.now()}@contoh.id`;
  const result = await data<{ token: string }>(
    call(service, 'POST', '/api/app/register', { json: { name, email, password: 'rahasia1' } }),
  );
  return { token: result.token, email };
}

/** A YYYY-MM-DD day counted from today in Jakarta. */
export function day(offset: number): string {
  return ymdOf(todayJakarta() + offset);
}

export interface RateEntry {
  unit_key: string;
  business_service_id: number;
  price: number;
  remaining: number;
  available: boolean;
}

export async function rateOf(service: RunningService, unitKey: string, checkIn: string, checkOut: string): Promise<RateEntry> {
  const answer = await call<{ units: RateEntry[] }>(service, 'GET', `/booking-rates?check_in=${checkIn}&check_out=${checkOut}`);
  const entry = answer.body.units.find((u) => u.unit_key === unitKey);
  if (!entry) throw new Error(`no rate for ${unitKey}`);
  return entry;
}

export function bookingBody(rate: RateEntry, checkIn: string, checkOut: string, extra: Record<string, unknown> = {}) {
  return {
    business_service_id: rate.business_service_id,
    unit_key: rate.unit_key,
    check_in: checkIn,
    check_out: checkOut,
    quantity: 1,
    payment_method: 'transfer',
    ...extra,
  };
}

/** A JPEG segment: marker, then its length (which counts itself) and its bytes. */
export function jpegSegment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * The start of a baseline JPEG as a camera writes it: start of image, JFIF, optional segments
 * (EXIF and the like), the frame header with the size, then `tail` in place of the image data.
 */
export function jpegBytes(width: number, height: number, opts: { before?: Buffer[]; tail?: Buffer } = {}): Buffer {
  const frame = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    ...(opts.before ?? []),
    jpegSegment(0xc0, frame),
    opts.tail ?? Buffer.alloc(2000, 7),
  ]);
}
