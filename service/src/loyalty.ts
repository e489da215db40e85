import { requireUser } from './auth.ts';
import { secretCode, shortCode } from './codes.ts';
import { jakartaDateTime, todayJakarta, ymdOf } from './dates.ts';
import { HttpError, idempotencyKey, ignoreBody, integer, ok, parseId, readJsonObject, requiredText } from './http.ts';
import type { Request, Route } from './http.ts';
import { mediaUrl } from './media.ts';
import type { Context } from './settings.ts';

export const POINTS_PER_NIGHT = 10;

/**
 * Approved stays whose check-out day has come are completed, and each completed stay earns its
 * points exactly once (also one that staff closed by hand). Runs at start, on a timer, and
 * before a customer's bookings or points are read.
 */
export function completeFinishedStays(ctx: Context, customerId?: number): number {
  const today = ymdOf(todayJakarta(ctx.now()));
  const due = ctx.db
    .prepare(
      `SELECT b.id FROM bookings b
       WHERE ((b.status = 'approved' AND b.check_out <= @today) OR (b.status = 'completed' AND b.points_granted = 0))
         AND (@customer IS NULL OR b.customer_id = @customer)`,
    )
    .pluck()
    .all({ today, customer: customerId ?? null }) as number[];
  if (due.length === 0) return 0;
  let granted = 0;
  ctx.db
    .transaction(() => {
      for (const id of due) if (completeStay(ctx, id, today)) granted++;
    })
    .immediate();
  return granted;
}

/** Marks one stay completed and grants its points; false when there was nothing to do. */
function completeStay(ctx: Context, bookingId: number, today: string): boolean {
  const booking = ctx.db
    .prepare(
      `SELECT b.id, b.customer_id, b.nights, b.status, b.check_out, b.points_granted, u.name AS unit
       FROM bookings b JOIN units u ON u.id = b.unit_id WHERE b.id = ?`,
    )
    .get(bookingId) as
    | { id: number; customer_id: number; nights: number; status: string; check_out: string; points_granted: number; unit: string }
    | undefined;
  if (!booking) return false;
  if (booking.status === 'approved' && booking.check_out <= today) {
    ctx.db.prepare("UPDATE bookings SET status = 'completed' WHERE id = ?").run(booking.id);
  } else if (booking.status !== 'completed') {
    return false;
  }
  if (booking.points_granted) return false;
  const points = POINTS_PER_NIGHT * booking.nights;
  ctx.db.prepare('UPDATE bookings SET points_granted = 1 WHERE id = ?').run(booking.id);
  ctx.db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(points, booking.customer_id);
  ctx.db
    .prepare(
      `INSERT INTO point_transactions (customer_id, points, type, description, booking_id, created_at)
       VALUES (?, ?, 'earn', ?, ?, ?)`,
    )
    .run(booking.customer_id, points, `Menginap ${booking.nights} malam di ${booking.unit} (#${booking.id})`, booking.id, ctx.now());
  return true;
}

interface RewardRow {
  id: number;
  name: string;
  category: string;
  description: string;
  image: string;
  points_cost: number;
  stock: number | null;
}

function rewardJson(origin: string, row: RewardRow) {
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    description: row.description,
    image: mediaUrl(origin, row.image),
    points_cost: row.points_cost,
    available: row.stock === null || row.stock > 0,
  };
}

interface RedemptionRow {
  id: number;
  reward_name: string;
  category: string;
  code: string;
  qr_code: string;
  status: string;
  points_spent: number;
  created_at: number;
  used_at: number | null;
  description: string;
}

const REDEMPTION_SELECT = `SELECT d.id, r.name AS reward_name, r.category, d.code, d.qr_code, d.status, d.points_spent,
  d.created_at, d.used_at, r.description FROM redemptions d JOIN rewards r ON r.id = d.reward_id`;

function redemptionJson(row: RedemptionRow) {
  return {
    id: row.id,
    reward_name: row.reward_name,
    category: row.category,
    code: row.code,
    status: row.status,
    points_spent: row.points_spent,
    created_at: jakartaDateTime(row.created_at),
    used_at: row.used_at === null ? null : jakartaDateTime(row.used_at),
    qr_payload: `VDNR-${row.id}-${row.qr_code}`,
    description: row.description,
  };
}

function points(ctx: Context, req: Request) {
  const user = requireUser(ctx, req);
  completeFinishedStays(ctx, user.id);
  const balance = ctx.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(user.id) as number;
  const rows = ctx.db
    .prepare('SELECT points, type, description, created_at FROM point_transactions WHERE customer_id = ? ORDER BY id DESC')
    .all(user.id) as { points: number; type: string; description: string; created_at: number }[];
  return ok({ balance, transactions: rows.map((row) => ({ ...row, created_at: jakartaDateTime(row.created_at) })) });
}

function rewards(ctx: Context, req: Request) {
  const rows = ctx.db
    .prepare('SELECT id, name, category, description, image, points_cost, stock FROM rewards WHERE active = 1 ORDER BY sort, id')
    .all() as RewardRow[];
  return ok(rows.map((row) => rewardJson(req.origin, row)));
}

function redemptions(ctx: Context, req: Request) {
  const user = requireUser(ctx, req);
  const rows = ctx.db.prepare(`${REDEMPTION_SELECT} WHERE d.customer_id = ? ORDER BY d.id DESC`).all(user.id) as RedemptionRow[];
  return ok(rows.map(redemptionJson));
}

/** As long as a booking's key: a retry comes minutes after a lost answer, never a day later. */
const REDEMPTION_KEY_TTL_MS = 24 * 3600 * 1000;

/**
 * Spends the points and issues a code. The balance check and the deduction are one statement in an
 * IMMEDIATE transaction, so parallel redemptions can never both pass. A repeated Idempotency-Key
 * from the same customer for the same reward answers with the first redemption and spends nothing.
 */
function placeRedemption(ctx: Context, customerId: number, rewardId: number | undefined, key?: string): { id: number; replay: boolean } {
  return ctx.db
    .transaction(() => {
      const now = ctx.now();
      if (key !== undefined) {
        const earlier = ctx.db
          .prepare('SELECT reward_id, redemption_id, created_at FROM redemption_keys WHERE customer_id = ? AND key = ?')
          .get(customerId, key) as { reward_id: number; redemption_id: number; created_at: number } | undefined;
        if (earlier && earlier.created_at > now - REDEMPTION_KEY_TTL_MS) {
          if (earlier.reward_id !== rewardId) throw new HttpError(409, 'Idempotency-Key ini sudah dipakai untuk reward lain.');
          return { id: earlier.redemption_id, replay: true };
        }
        if (earlier) ctx.db.prepare('DELETE FROM redemption_keys WHERE customer_id = ? AND key = ?').run(customerId, key);
      }
      const reward =
        rewardId === undefined
          ? undefined
          : (ctx.db
              .prepare('SELECT id, name, category, description, image, points_cost, stock FROM rewards WHERE id = ? AND active = 1')
              .get(rewardId) as RewardRow | undefined);
      if (!reward) throw new HttpError(404, 'Reward tidak ditemukan.');
      if (reward.stock !== null && reward.stock <= 0) throw new HttpError(409, 'Reward ini sedang habis.');
      const spent = ctx.db
        .prepare('UPDATE users SET points = points - @cost WHERE id = @user AND points >= @cost')
        .run({ cost: reward.points_cost, user: customerId });
      if (spent.changes === 0) throw new HttpError(409, 'Poin belum cukup untuk reward ini.');
      if (reward.stock !== null) ctx.db.prepare('UPDATE rewards SET stock = stock - 1 WHERE id = ?').run(reward.id);
      const info = ctx.db
        .prepare(
          `INSERT INTO redemptions (customer_id, reward_id, code, qr_code, status, points_spent, created_at)
           VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(customerId, reward.id, shortCode('RW'), secretCode(), reward.points_cost, now);
      const id = Number(info.lastInsertRowid);
      ctx.db
        .prepare(
          `INSERT INTO point_transactions (customer_id, points, type, description, redemption_id, created_at)
           VALUES (?, ?, 'redeem', ?, ?, ?)`,
        )
        .run(customerId, -reward.points_cost, `Tukar reward: ${reward.name}`, id, now);
      if (key !== undefined) {
        ctx.db
          .prepare('INSERT INTO redemption_keys (customer_id, key, reward_id, redemption_id, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(customerId, key, reward.id, id, now);
      }
      ctx.db.prepare('DELETE FROM redemption_keys WHERE created_at <= ?').run(now - REDEMPTION_KEY_TTL_MS);
      return { id, replay: false };
    })
    .immediate();
}

async function redeem(ctx: Context, req: Request) {
  const user = requireUser(ctx, req);
  const key = idempotencyKey(req);
  await ignoreBody(req.raw);
  const { id, replay } = placeRedemption(ctx, user.id, parseId(req.params[0]), key);
  const row = ctx.db.prepare(`${REDEMPTION_SELECT} WHERE d.id = ?`).get(id) as RedemptionRow;
  return ok(redemptionJson(row), replay ? 200 : 201);
}

export function loyaltyRoutes(ctx: Context): Route[] {
  return [
    { method: 'GET', path: '/api/app/points', handler: (req) => points(ctx, req) },
    { method: 'GET', path: '/api/app/rewards', handler: (req) => rewards(ctx, req) },
    { method: 'GET', path: '/api/app/redemptions', handler: (req) => redemptions(ctx, req) },
    { method: 'POST', path: /^\/api\/app\/rewards\/([^/]+)\/redeem$/, handler: (req) => redeem(ctx, req) },
  ];
}

/**
 * Only with test faults: sets a customer's balance, booked as one adjustment so the history still
 * adds up. End-to-end tests give a customer of their own the points to spend, where earning them
 * would take a stay that is over.
 */
export function loyaltyTestRoutes(ctx: Context): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/points',
      handler: async (req) => {
        const body = await readJsonObject(req.raw);
        const email = requiredText(body, 'email', 'email', 200).trim().toLowerCase();
        const points = integer(body, 'points', 'points', 0, 1_000_000);
        const balance = ctx.db
          .transaction(() => {
            const user = ctx.db.prepare('SELECT id, points FROM users WHERE email = ?').get(email) as
              | { id: number; points: number }
              | undefined;
            if (!user) throw new HttpError(404, 'Pelanggan tidak ditemukan.');
            ctx.db.prepare('UPDATE users SET points = ? WHERE id = ?').run(points, user.id);
            ctx.db
              .prepare(
                `INSERT INTO point_transactions (customer_id, points, type, description, created_at)
                 VALUES (?, ?, 'adjust', 'Penyesuaian uji', ?)`,
              )
              .run(user.id, points - user.points, ctx.now());
            return points;
          })
          .immediate();
        return ok({ balance });
      },
    },
  ];
}
