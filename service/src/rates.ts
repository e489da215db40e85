import { UNIT_COLUMNS, UNIT_FROM, checkLocation } from './catalog.ts';
import type { UnitRow } from './catalog.ts';
import { dayNumber, todayJakarta, weekday, ymdOf } from './dates.ts';
import type { Db } from './db.ts';
import { HttpError, locationFilter, raw } from './http.ts';
import type { Request, Route } from './http.ts';
import type { Context } from './settings.ts';

export const MAX_NIGHTS = 30;
export const MAX_DAYS_AHEAD = 365;

export type Tier = 'weekday' | 'weekend' | 'high_season';

export interface Night {
  ymd: string;
  tier: Tier;
  /** What the range reports as its rate when this night ranks highest. */
  name: string;
  rank: number;
}

export interface Stay {
  checkIn: string;
  checkOut: string;
  first: number;
  nights: number;
}

/** Checks a requested stay against the calendar of the venues; refusals are 422 sentences. */
export function readStay(checkIn: unknown, checkOut: unknown, today: number): Stay {
  const first = typeof checkIn === 'string' ? dayNumber(checkIn) : undefined;
  if (first === undefined) throw new HttpError(422, 'Tanggal check-in tidak valid. Gunakan format YYYY-MM-DD.');
  const end = typeof checkOut === 'string' ? dayNumber(checkOut) : undefined;
  if (end === undefined) throw new HttpError(422, 'Tanggal check-out tidak valid. Gunakan format YYYY-MM-DD.');
  if (end <= first) throw new HttpError(422, 'Tanggal check-out harus setelah tanggal check-in.');
  if (end - first > MAX_NIGHTS) throw new HttpError(422, `Lama menginap paling lama ${MAX_NIGHTS} malam.`);
  if (first < today) throw new HttpError(422, 'Tanggal check-in sudah lewat. Pilih tanggal mulai hari ini.');
  if (first > today + MAX_DAYS_AHEAD) {
    throw new HttpError(422, `Pemesanan paling jauh ${MAX_DAYS_AHEAD} hari ke depan.`);
  }
  return { checkIn: checkIn as string, checkOut: checkOut as string, first, nights: end - first };
}

/**
 * The tier of each night: Friday and Saturday nights are weekend nights, dated seasons lift
 * nights further, and of overlapping seasons the highest rank decides.
 */
export function nightsOf(db: Db, first: number, nights: number): Night[] {
  const seasons = db
    .prepare('SELECT name, starts, ends, tier, rank FROM seasons WHERE starts <= ? AND ends >= ? ORDER BY rank DESC, id')
    .all(ymdOf(first + nights - 1), ymdOf(first)) as { name: string; starts: string; ends: string; tier: Tier; rank: number }[];
  const plan: Night[] = [];
  for (let day = first; day < first + nights; day++) {
    const ymd = ymdOf(day);
    const season = seasons.find((s) => s.starts <= ymd && s.ends >= ymd);
    if (season) plan.push({ ymd, tier: season.tier, name: season.name, rank: season.rank });
    else if (weekday(day) === 5 || weekday(day) === 6) plan.push({ ymd, tier: 'weekend', name: 'weekend', rank: 1 });
    else plan.push({ ymd, tier: 'weekday', name: 'weekday', rank: 0 });
  }
  return plan;
}

/** The range's rate is that of its highest-ranked night (the first of equals). */
export function rateApplied(plan: Night[]): string {
  let best = plan[0]!;
  for (const night of plan) if (night.rank > best.rank) best = night;
  return best.name;
}

type Priced = Pick<UnitRow, 'price_weekday' | 'price_weekend' | 'price_high'>;

export function nightPrice(unit: Priced, tier: Tier): number {
  return tier === 'weekday' ? unit.price_weekday : tier === 'weekend' ? unit.price_weekend : unit.price_high;
}

/** Sum of the nightly prices of one unit over the stay. */
export function stayPrice(unit: Priced, plan: Night[]): number {
  return plan.reduce((sum, night) => sum + nightPrice(unit, night.tier), 0);
}

/** Price per night as the app shows it: the stay's average, to the cent. */
export function perNight(total: number, nights: number): number {
  return Math.round((total * 100) / nights) / 100;
}

/**
 * The most units of each unit taken on any one night of [first, first + nights), counting every
 * booking that is not canceled. One grouped scan however many units there are.
 */
export const PEAK_OCCUPANCY = `
  SELECT unit_id, MAX(taken) AS peak FROM (
    SELECT bn.unit_id, bn.night, SUM(bn.quantity) AS taken
    FROM booking_nights bn JOIN bookings b ON b.id = bn.booking_id
    WHERE bn.night >= @from AND bn.night < @to AND b.status <> 'canceled' AND (@unit IS NULL OR bn.unit_id = @unit)
    GROUP BY bn.unit_id, bn.night
  ) GROUP BY unit_id`;

function rates(ctx: Context, req: Request) {
  const stay = readStay(req.query.get('check_in'), req.query.get('check_out'), todayJakarta(ctx.now()));
  const locationId = locationFilter(req.query);
  checkLocation(ctx, locationId);
  const plan = nightsOf(ctx.db, stay.first, stay.nights);
  const applied = rateApplied(plan);
  const counts = { weekday: 0, weekend: 0, high_season: 0 };
  for (const night of plan) counts[night.tier]++;
  const rows = ctx.db
    .prepare(
      `SELECT ${UNIT_COLUMNS}, COALESCE(o.peak, 0) AS peak FROM ${UNIT_FROM}
       JOIN locations l ON l.id = u.location_id
       LEFT JOIN (${PEAK_OCCUPANCY}) o ON o.unit_id = u.id
       WHERE l.coming_soon = 0 AND (@location IS NULL OR u.location_id = @location)
       ORDER BY u.location_id, u.sort, u.id`,
    )
    .all({ from: ymdOf(stay.first), to: ymdOf(stay.first + stay.nights), unit: null, location: locationId ?? null }) as (UnitRow & { peak: number })[];
  const units = rows.map((row) => {
    const total = counts.weekday * row.price_weekday + counts.weekend * row.price_weekend + counts.high_season * row.price_high;
    const remaining = Math.max(0, row.stock - row.peak);
    return {
      unit_key: row.unit_key,
      name: row.name,
      rate_type: applied,
      business_service_id: row.service_id,
      price: perNight(total, stay.nights),
      capacity: row.capacity,
      remaining,
      available: remaining >= 1,
      // With the tier of each night above, the app tells the stay's price night by night.
      tier_prices: { weekday: row.price_weekday, weekend: row.price_weekend, high_season: row.price_high },
    };
  });
  return raw({
    status: 'success',
    rate_applied: applied,
    check_in: stay.checkIn,
    check_out: stay.checkOut,
    nights: stay.nights,
    night_tiers: plan.map((night) => night.tier),
    units,
  });
}

export function rateRoutes(ctx: Context): Route[] {
  return [{ method: 'GET', path: '/booking-rates', handler: (req) => rates(ctx, req) }];
}
