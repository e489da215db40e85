import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayNumber } from '../src/dates.ts';
import { openDb } from '../src/db.ts';
import type { Db } from '../src/db.ts';
import { nightsOf, perNight, rateApplied, stayPrice } from '../src/rates.ts';
import { seasonsFor } from '../src/seed.ts';
import type { RunningService } from '../src/server.ts';
import type { RateEntry } from './helpers.ts';
import { bookingBody, call, data, day, login, rateOf, testService } from './helpers.ts';

describe('nightly tiers', () => {
  let db: Db;
  beforeAll(() => {
    db = openDb(':memory:');
    const insert = db.prepare('INSERT INTO seasons (name, starts, ends, tier, rank) VALUES (?, ?, ?, ?, ?)');
    for (const s of seasonsFor([2027])) insert.run(s.name, s.starts, s.ends, s.tier, s.rank);
  });
  afterAll(() => db.close());

  const plan = (checkIn: string, nights: number) => nightsOf(db, dayNumber(checkIn)!, nights);
  const unit = { price_weekday: 100, price_weekend: 150, price_high: 200 };

  it('prices Friday and Saturday nights as weekend nights, the rest as weekday nights', () => {
    // Wednesday 2027-09-08 to Monday 2027-09-13: Wed, Thu, Fri, Sat, Sun.
    const nights = plan('2027-09-08', 5);
    expect(nights.map((n) => n.tier)).toEqual(['weekday', 'weekday', 'weekend', 'weekend', 'weekday']);
    expect(rateApplied(nights)).toBe('weekend');
    expect(stayPrice(unit, nights)).toBe(100 * 3 + 150 * 2);
    expect(rateApplied(plan('2027-09-12', 4))).toBe('weekday');
  });

  it('turns the nights around a holiday beside a weekend into a long weekend', () => {
    // Independence Day 2027 falls on a Tuesday: Friday to Monday night are one break.
    const nights = plan('2027-08-12', 6);
    expect(nights.map((n) => n.name)).toEqual(['weekday', 'Long weekend', 'Long weekend', 'Long weekend', 'Long weekend', 'weekday']);
    expect(nights.filter((n) => n.tier === 'high_season')).toHaveLength(4);
    expect(rateApplied(nights)).toBe('Long weekend');
  });

  it('lets the highest-ranked season of a night win and reports it for the whole stay', () => {
    expect(rateApplied(plan('2027-12-17', 5))).toBe('high_season');
    expect(plan('2027-12-31', 1)[0]!.tier).toBe('high_season');
    expect(rateApplied(plan('2027-03-05', 3))).toBe('Libur Lebaran');
  });

  it('gives the average price per night, to the cent', () => {
    expect(perNight(1_550_000, 3)).toBe(516_666.67);
    expect(perNight(900_000, 2)).toBe(450_000);
  });
});

describe('rates page', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  it('answers at the top level, with every key of each entry', async () => {
    const [checkIn, checkOut] = [day(10), day(13)];
    const answer = await call<Record<string, unknown>>(service, 'GET', `/booking-rates?check_in=${checkIn}&check_out=${checkOut}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 'success', check_in: checkIn, check_out: checkOut, nights: 3 });
    expect(answer.body).not.toHaveProperty('data');
    expect(typeof answer.body.rate_applied).toBe('string');
    const units = answer.body.units as Record<string, unknown>[];
    expect(units.length).toBeGreaterThanOrEqual(12);
    expect(Object.keys(units[0]!).sort()).toEqual(
      ['available', 'business_service_id', 'capacity', 'name', 'price', 'rate_type', 'remaining', 'tier_prices', 'unit_key'].sort(),
    );
    // Night by night the stay costs what its per-night price says, over three nights.
    const tiers = answer.body.night_tiers as ('weekday' | 'weekend' | 'high_season')[];
    expect(tiers).toHaveLength(3);
    for (const unit of units as { price: number; tier_prices: Record<string, number> }[]) {
      const sum = tiers.reduce((total, tier) => total + unit.tier_prices[tier]!, 0);
      expect(unit.price).toBe(Math.round((sum * 100) / 3) / 100);
    }
  });

  it.each([
    ['no dates', ''],
    ['a check-in that is not a date', `?check_in=besok&check_out=${day(3)}`],
    ['a day that does not exist', `?check_in=2030-02-30&check_out=2030-03-02`],
    ['a missing check-out', `?check_in=${day(2)}`],
    ['check-out before check-in', `?check_in=${day(5)}&check_out=${day(3)}`],
    ['check-out on the check-in day', `?check_in=${day(5)}&check_out=${day(5)}`],
    ['more than 30 nights', `?check_in=${day(1)}&check_out=${day(32)}`],
    ['a check-in in the past', `?check_in=${day(-1)}&check_out=${day(1)}`],
    ['a check-in over a year ahead', `?check_in=${day(400)}&check_out=${day(401)}`],
  ])('refuses %s with a 422 sentence', async (_case, query) => {
    const answer = await call(service, 'GET', `/booking-rates${query}`);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(/^[A-Z].+\.$/) });
  });

  it('accepts exactly 30 nights from today', async () => {
    expect((await call(service, 'GET', `/booking-rates?check_in=${day(0)}&check_out=${day(30)}`)).status).toBe(200);
  });

  it('counts the busiest night of the range and marks a full unit unavailable', async () => {
    const token = await login(service);
    const key = 'cabin-pinus-deluxe'; // 3 in stock
    const before = await rateOf(service, key, day(40), day(44));
    expect(before.remaining).toBe(3);
    await data(call(service, 'POST', '/api/app/bookings', { token, json: bookingBody(before, day(41), day(42), { quantity: 2 }) }));
    await data(call(service, 'POST', '/api/app/bookings', { token, json: bookingBody(before, day(43), day(44), { quantity: 1 }) }));
    expect((await rateOf(service, key, day(40), day(44))).remaining).toBe(1);
    expect((await rateOf(service, key, day(42), day(43))).remaining).toBe(3);
    await data(call(service, 'POST', '/api/app/bookings', { token, json: bookingBody(before, day(41), day(43), { quantity: 1 }) }));
    const full = await rateOf(service, key, day(40), day(44));
    expect(full).toMatchObject({ remaining: 0, available: false });
  });

  it('charges a booking what the page quoted', async () => {
    const token = await login(service);
    const rate = await rateOf(service, 'camping-tenda-siap', day(60), day(64));
    const voucher = await data<{ amount_to_pay: number }>(
      call(service, 'POST', '/api/app/bookings', { token, json: bookingBody(rate, day(60), day(64), { quantity: 2 }) }),
    );
    expect(voucher.amount_to_pay).toBe(Math.round(rate.price * 4) * 2);
  });
});

describe('rates with 1,000 extra units', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await testService({ seed: 'big' });
    const token = await login(service);
    // Some occupancy so the grouped scan has rows to chew on.
    const rates = await call<{ units: RateEntry[] }>(service, 'GET', `/booking-rates?check_in=${day(20)}&check_out=${day(22)}`);
    const bigOnes = rates.body.units.filter((u) => u.unit_key.startsWith('kavling-')).slice(0, 200);
    const answers = await Promise.all(
      bigOnes.map((u) => call(service, 'POST', '/api/app/bookings', { token, json: bookingBody(u, day(20), day(22)) })),
    );
    expect(answers.map((a) => a.status)).toEqual(bigOnes.map(() => 201));
  }, 60_000);
  afterAll(() => service.close());

  it('answers for every unit quickly', async () => {
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      const answer = await call<{ units: RateEntry[] }>(service, 'GET', `/booking-rates?check_in=${day(15)}&check_out=${day(45)}`);
      times.push(performance.now() - started);
      count = answer.body.units.length;
    }
    times.sort((a, b) => a - b);
    const median = times[3]!;
    console.info(`rates for ${count} units over 30 nights: median ${median.toFixed(1)} ms (min ${times[0]!.toFixed(1)} ms)`);
    expect(count).toBeGreaterThanOrEqual(1012);
    expect(median).toBeLessThan(500);
  });
});
