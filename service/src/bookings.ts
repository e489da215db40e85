import { createHash } from 'node:crypto';
import { requireUser } from './auth.ts';
import type { User } from './auth.ts';
import { UNIT_COLUMNS, UNIT_FROM } from './catalog.ts';
import type { UnitRow } from './catalog.ts';
import { secretCode } from './codes.ts';
import { jakartaDateTime, todayJakarta, ymdOf } from './dates.ts';
import { HttpError, declaredLength, idempotencyKey, integer, ok, parseId, readJsonObject, requiredText } from './http.ts';
import type { Request, Route } from './http.ts';
import { completeFinishedStays } from './loyalty.ts';
import { FORM_OVERHEAD, formBoundary, saveImagePart } from './multipart.ts';
import { PEAK_OCCUPANCY, nightsOf, readStay, stayPrice } from './rates.ts';
import { PAYMENT_METHODS } from './settings.ts';
import type { Context } from './settings.ts';

export const PROOF_LIMIT = 8 * 1024 * 1024;
const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const NOT_FOUND = 'Booking tidak ditemukan.';
/** A unit whose capacity is not recorded sleeps at most this many, as the app offers. */
export const MAX_GUESTS_PER_UNIT = 10;

interface BookingRow {
  id: number;
  customer_id: number;
  status: string;
  payment_status: string;
  payment_gateway: string;
  unit: string;
  location: string;
  check_in: string;
  check_out: string;
  nights: number;
  guests: number;
  amount_to_pay: number;
  total_paid: number;
  qr_code: string;
  customer_name: string;
  customer_mobile: string | null;
}

const BOOKING_SELECT = `SELECT b.id, b.customer_id, b.status, b.payment_status, b.payment_gateway, un.name AS unit,
  l.name AS location, b.check_in, b.check_out, b.nights, b.guests, b.amount_to_pay, b.total_paid, b.qr_code,
  c.name AS customer_name, c.mobile AS customer_mobile
  FROM bookings b JOIN units un ON un.id = b.unit_id JOIN locations l ON l.id = un.location_id
  JOIN users c ON c.id = b.customer_id`;

function voucherJson(ctx: Context, row: BookingRow) {
  return {
    id: row.id,
    status: row.status,
    payment_status: row.payment_status,
    payment_gateway: row.payment_gateway,
    unit: row.unit,
    company: { name: ctx.settings.companyName },
    currency_symbol: ctx.settings.currencySymbol,
    qr_payload: `VDN-${row.id}-${row.qr_code}`,
    check_in: row.check_in,
    check_out: row.check_out,
    location: row.location,
    customer: { name: row.customer_name, mobile: row.customer_mobile },
    guests: row.guests,
    nights: row.nights,
    amount_to_pay: row.amount_to_pay,
    total_paid: row.total_paid,
    remaining: remainingDue(row),
    // Every proof sent for the booking, from any phone, oldest first.
    proofs: (
      ctx.db.prepare('SELECT created_at FROM booking_proofs WHERE booking_id = ? ORDER BY created_at, id').all(row.id) as {
        created_at: number;
      }[]
    ).map((p) => ({ created_at: jakartaDateTime(p.created_at) })),
  };
}

/** What the guest still owes; a cancelled stay is owed nothing, whatever was paid towards it. */
function remainingDue(row: Pick<BookingRow, 'status' | 'amount_to_pay' | 'total_paid'>): number {
  return row.status === 'canceled' ? 0 : Math.max(0, row.amount_to_pay - row.total_paid);
}

/** A customer's own booking; someone else's answers exactly like one that does not exist. */
function ownBooking(ctx: Context, user: User, rawId: string | undefined): BookingRow {
  const id = parseId(rawId);
  const row =
    id === undefined
      ? undefined
      : (ctx.db.prepare(`${BOOKING_SELECT} WHERE b.id = ? AND b.customer_id = ?`).get(id, user.id) as BookingRow | undefined);
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}

export interface BookingInput {
  serviceId: number;
  unitKey: string;
  checkIn: string;
  checkOut: string;
  quantity: number;
  paymentMethod: string;
  /** The party's size; older apps send none, and then every bed of the units counts as taken. */
  guests?: number;
}

function readBooking(body: Record<string, unknown>): BookingInput {
  const serviceId = integer(body, 'business_service_id', 'business_service_id', 1, Number.MAX_SAFE_INTEGER);
  const unitKey = requiredText(body, 'unit_key', 'unit_key', 64);
  const checkIn = requiredText(body, 'check_in', 'Tanggal check-in', 10);
  const checkOut = requiredText(body, 'check_out', 'Tanggal check-out', 10);
  const quantity = integer(body, 'quantity', 'Jumlah unit', 1, 50);
  const paymentMethod = requiredText(body, 'payment_method', 'Metode pembayaran', 32);
  if (!PAYMENT_METHODS.some((m) => m.key === paymentMethod)) throw new HttpError(422, 'Metode pembayaran tidak dikenal.');
  const input: BookingInput = { serviceId, unitKey, checkIn, checkOut, quantity, paymentMethod };
  if (body.guests !== undefined && body.guests !== null) {
    input.guests = integer(body, 'guests', 'Jumlah tamu', 1, MAX_GUESTS_PER_UNIT * 50);
  }
  return input;
}

/**
 * Books and confirms at once. The stock check and the insert share one IMMEDIATE transaction, so
 * no other writer (another request, another process on the same file) can take the same night
 * in between. A repeated Idempotency-Key from the same customer answers with the first booking.
 */
export function placeBooking(ctx: Context, user: User, input: BookingInput, key?: string): { id: number; replay: boolean } {
  const unit = ctx.db
    .prepare(
      `SELECT ${UNIT_COLUMNS}, l.coming_soon FROM ${UNIT_FROM} JOIN locations l ON l.id = u.location_id WHERE u.unit_key = ?`,
    )
    .get(input.unitKey) as (UnitRow & { coming_soon: number }) | undefined;
  if (!unit) throw new HttpError(404, 'Unit tidak ditemukan.');
  if (unit.service_id !== input.serviceId) throw new HttpError(422, 'Layanan (business_service_id) tidak cocok dengan unit ini.');
  if (unit.coming_soon) throw new HttpError(422, 'Lokasi ini belum dibuka untuk pemesanan.');
  const stay = readStay(input.checkIn, input.checkOut, todayJakarta(ctx.now()));
  const method = PAYMENT_METHODS.find((m) => m.key === input.paymentMethod)!;
  const beds = (unit.capacity ?? MAX_GUESTS_PER_UNIT) * input.quantity;
  if (input.guests !== undefined && input.guests > beds) throw new HttpError(422, 'Jumlah tamu melebihi kapasitas unit.');
  const request: unknown[] = [input.serviceId, input.unitKey, input.checkIn, input.checkOut, input.quantity, input.paymentMethod];
  // Appended only when sent, so a retry from an app that sends no party size hashes as before.
  if (input.guests !== undefined) request.push(input.guests);
  const fingerprint = createHash('sha256').update(JSON.stringify(request)).digest('hex');

  return ctx.db
    .transaction(() => {
      const now = ctx.now();
      if (key !== undefined) {
        const earlier = ctx.db
          .prepare('SELECT request_hash, booking_id, created_at FROM idempotency_keys WHERE customer_id = ? AND key = ?')
          .get(user.id, key) as { request_hash: string; booking_id: number; created_at: number } | undefined;
        if (earlier && earlier.created_at > now - IDEMPOTENCY_TTL_MS) {
          if (earlier.request_hash !== fingerprint) {
            throw new HttpError(409, 'Idempotency-Key ini sudah dipakai untuk pemesanan lain.');
          }
          return { id: earlier.booking_id, replay: true };
        }
        if (earlier) ctx.db.prepare('DELETE FROM idempotency_keys WHERE customer_id = ? AND key = ?').run(user.id, key);
      }

      const from = ymdOf(stay.first);
      const to = ymdOf(stay.first + stay.nights);
      const occupancy = ctx.db.prepare(PEAK_OCCUPANCY).get({ from, to, unit: unit.id }) as { peak: number } | undefined;
      const remaining = Math.max(0, unit.stock - (occupancy?.peak ?? 0));
      if (remaining < input.quantity) {
        throw new HttpError(
          409,
          remaining === 0 ? 'Unit penuh untuk tanggal itu.' : `Unit tinggal ${remaining} untuk tanggal itu. Kurangi jumlah unit.`,
        );
      }

      const plan = nightsOf(ctx.db, stay.first, stay.nights);
      const amount = stayPrice(unit, plan) * input.quantity;
      const guests = input.guests ?? (unit.capacity ?? 1) * input.quantity;
      const info = ctx.db
        .prepare(
          `INSERT INTO bookings (customer_id, unit_id, service_id, check_in, check_out, nights, quantity, guests,
             payment_method, payment_gateway, status, payment_status, amount_to_pay, total_paid, qr_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'approved', 'unpaid', ?, 0, ?, ?)`,
        )
        .run(user.id, unit.id, unit.service_id, stay.checkIn, stay.checkOut, stay.nights, input.quantity, guests,
          method.key, method.gateway, amount, secretCode(), now);
      const id = Number(info.lastInsertRowid);
      const night = ctx.db.prepare('INSERT INTO booking_nights (booking_id, unit_id, night, quantity) VALUES (?, ?, ?, ?)');
      for (const n of plan) night.run(id, unit.id, n.ymd, input.quantity);
      if (key !== undefined) {
        ctx.db
          .prepare('INSERT INTO idempotency_keys (customer_id, key, request_hash, booking_id, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, key, fingerprint, id, now);
      }
      ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS);
      return { id, replay: false };
    })
    .immediate();
}

async function create(ctx: Context, req: Request) {
  const user = requireUser(ctx, req);
  const key = idempotencyKey(req);
  const input = readBooking(await readJsonObject(req.raw));
  const { id, replay } = placeBooking(ctx, user, input, key);
  const row = ctx.db.prepare(`${BOOKING_SELECT} WHERE b.id = ?`).get(id) as BookingRow;
  return ok(voucherJson(ctx, row), replay ? 200 : 201);
}

function list(ctx: Context, req: Request) {
  const user = requireUser(ctx, req);
  completeFinishedStays(ctx, user.id);
  // Stays not over yet come first, the soonest on top; then the past ones, the latest on top.
  const today = ymdOf(todayJakarta(ctx.now()));
  const rows = ctx.db
    .prepare(
      `${BOOKING_SELECT} WHERE b.customer_id = :customer
       ORDER BY b.check_out > :today DESC,
         CASE WHEN b.check_out > :today THEN b.check_in END ASC,
         b.check_in DESC, b.id DESC`,
    )
    .all({ customer: user.id, today }) as BookingRow[];
  return ok(
    rows.map((row) => ({
      id: row.id,
      unit: row.unit,
      status: row.status,
      payment_status: row.payment_status,
      check_in: row.check_in,
      check_out: row.check_out,
      nights: row.nights,
      guests: row.guests,
      amount_to_pay: row.amount_to_pay,
      remaining: remainingDue(row),
    })),
  );
}

function detail(ctx: Context, req: Request) {
  const user = requireUser(ctx, req);
  completeFinishedStays(ctx, user.id);
  return ok(voucherJson(ctx, ownBooking(ctx, user, req.params[0])));
}

async function proof(ctx: Context, req: Request, uploadDir: string) {
  const user = requireUser(ctx, req);
  const booking = ownBooking(ctx, user, req.params[0]);
  if (booking.status === 'canceled') throw new HttpError(409, 'Booking ini sudah dibatalkan.');
  if (booking.payment_status === 'completed') throw new HttpError(409, 'Booking ini sudah lunas; bukti transfer tidak diperlukan.');
  const boundary = formBoundary(req.raw.headers['content-type']);
  if (!boundary) throw new HttpError(415, 'Kirim foto sebagai multipart/form-data dengan bagian "photo".');
  const tooLarge = 'Foto terlalu besar. Ukuran maksimal 8 MB.';
  const length = declaredLength(req.raw);
  if (length !== undefined && length > PROOF_LIMIT + FORM_OVERHEAD) throw new HttpError(413, tooLarge);
  const saved = await saveImagePart(req.raw, boundary, {
    field: 'photo',
    maxBytes: PROOF_LIMIT,
    dir: uploadDir,
    tooLarge,
    missing: 'Foto bukti transfer belum dipilih (bagian "photo" tidak ada).',
  });
  ctx.db
    .transaction(() => {
      ctx.db
        .prepare('INSERT INTO booking_proofs (booking_id, file_name, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(booking.id, saved.fileName, saved.mediaType, saved.size, ctx.now());
      ctx.db.prepare("UPDATE bookings SET payment_status = 'pending' WHERE id = ? AND payment_status = 'unpaid'").run(booking.id);
    })
    .immediate();
  return ok({ message: 'Bukti transfer terkirim. Staf akan memverifikasi.' });
}

/**
 * Only with test faults: the operator's side of a transfer, marking a booking paid in full, so an
 * end-to-end test can show the guest what follows a verified proof.
 */
export function bookingTestRoutes(ctx: Context): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/__test\/bookings\/([^/]+)\/paid$/,
      handler: (req) => {
        const id = parseId(req.params[0]);
        const done =
          id !== undefined &&
          ctx.db
            .prepare("UPDATE bookings SET payment_status = 'completed', total_paid = amount_to_pay WHERE id = ? AND status <> 'canceled'")
            .run(id).changes > 0;
        if (!done) throw new HttpError(404, NOT_FOUND);
        return ok(null);
      },
    },
  ];
}

export function bookingRoutes(ctx: Context, uploadDir: string): Route[] {
  return [
    { method: 'POST', path: '/api/app/bookings', handler: (req) => create(ctx, req) },
    { method: 'GET', path: '/api/app/bookings', handler: (req) => list(ctx, req) },
    { method: 'GET', path: /^\/api\/app\/bookings\/([^/]+)$/, handler: (req) => detail(ctx, req) },
    { method: 'POST', path: /^\/api\/app\/bookings\/([^/]+)\/proof$/, handler: (req) => proof(ctx, req, uploadDir) },
  ];
}
