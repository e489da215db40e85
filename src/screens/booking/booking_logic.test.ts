/*
 * Pins the booking rules with tables of inputs and expected results, mostly at their edges: zero,
 * negative, null, unknown or badly formed values. Rates, vouchers, bookings and configurations are
 * built through the models' own `fromJson`, so the rules are tested on parsed values. Expected
 * labels are the exact texts shown to guests, so a change of wording fails here as well as a
 * change of logic. The shared helpers and prices are only read, so the tests do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigData, MyBooking, RateEntry, Voucher, type JsonObject } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import {
  availabilityPill,
  bookingAmount,
  bookingStatus,
  bookingTotal,
  clampGuests,
  clampNights,
  clampQuantity,
  dueLabel,
  facIcon,
  hoursLine,
  houseRules,
  isPaid,
  maxGuests,
  nightsAndGuests,
  nightsByTier,
  ratingText,
  remainingFor,
  startGuests,
  transferDue,
  voucherHoursLine,
} from './booking_logic.ts';

/**
 * The case's fields are spread last, so they override these defaults.
 */
const rate = (json: JsonObject) => RateEntry.fromJson({ unit_key: 'u', price: 450000, available: true, ...json });

describe('facility icons, first keyword wins', () => {
  // 'TOILET bersih' matches because the text is lowercased first, and 'Wifi' holds no keyword, so
  // it gets the fallback icon.
  it.each([
    ['Air panas 24 jam', 'hot_tub'],
    ['Sumber air bersih', 'water_drop'],
    ['Sirkulasi udara', 'air'],
    ['Wifi', 'check_circle'],
    ['Tenda dome', 'bed'],
    ['Kamar mandi air panas', 'bathtub'],
    ['TOILET bersih', 'bathtub'],
    ['Api unggun', 'local_fire_department'],
    ['Lahan datar', 'grass'],
  ])('%j → %s', (facility, icon) => expect(facIcon(facility)).toBe(icon));
});

describe('rating text', () => {
  // With no reviews the average is ignored, even 4.8. A whole number keeps one decimal, and a long
  // fraction is not rounded.
  it.each([
    [4.5, 12, '4.5 · 12 ulasan'],
    [4, 3, '4.0 · 3 ulasan'],
    [4.8, 0, 'Belum ada ulasan'],
    [4.333333333333333, 3, '4.333333333333333 · 3 ulasan'],
  ])('%d over %d', (avg, count, text) => expect(ratingText(avg, count)).toBe(text));
});

describe('booking steppers and stock', () => {
  it.each([
    [31, 30],
    [0, 1],
    [15, 15],
  ])('nights %d become %d', (value, expected) => expect(clampNights(value)).toBe(expected));

  // A count of 0 must stay 0: only null falls back to the capacity, so a truthiness test in
  // `remainingFor` would turn a full unit into four free ones.
  it.each([
    ['rate count', rate({ remaining: 2 }), 4, 2],
    ['no count: the capacity', rate({ remaining: null }), 4, 4],
    ['no rate: the capacity', null, 99, 99],
    ['zero left', rate({ remaining: 0 }), 4, 0],
  ])('remaining with %s', (_, r, capacity, expected) => expect(remainingFor(r, capacity)).toBe(expected));

  // With nothing left the upper limit is 1, not 0: a value of 2 gives min(1, max(1, 2)) = 1, so
  // the stepper does not drop below one unit.
  it.each([
    [3, 2, 2],
    [0, 2, 1],
    [2, 0, 1],
    [5, 99, 5],
  ])('quantity %d with %d left is %d', (value, remaining, expected) => expect(clampQuantity(value, remaining)).toBe(expected));

  // The scarce label covers 1 and 2 only, and a negative count reads as full.
  it.each([
    [0, 'Penuh', Palette.danger],
    [-1, 'Penuh', Palette.danger],
    [1, 'Sisa 1', Palette.warn],
    [2, 'Sisa 2', Palette.warn],
    [3, 'Tersedia', Palette.ok],
  ])('availability with %d left', (remaining, label, color) => expect(availabilityPill(remaining)).toEqual({ label, color }));

  it('totals price × nights × units, and 0 without a rate', () => {
    expect(bookingTotal(rate({ price: 450000 }), 2, 2)).toBe(1800000);
    expect(bookingTotal(null, 3, 2)).toBe(0);
  });
});

describe('voucher payment state', () => {
  const v = (json: JsonObject) => Voucher.fromJson({ id: 1, ...json });
  // The gateway is matched by the word "transfer" in any case, so all three spellings count. Paid
  // means nothing remaining, which includes an overpaid -5, and an unpaid venue booking is neither
  // paid nor due by transfer.
  it.each([
    ['transfer, unpaid', { payment_gateway: 'transfer', remaining: 500000 }, false, true],
    ['Bank Transfer, unpaid', { payment_gateway: 'Bank Transfer', remaining: 1 }, false, true],
    ['bank_transfer, paid', { payment_gateway: 'bank_transfer', remaining: 0 }, true, false],
    ['venue, unpaid', { payment_gateway: 'venue', remaining: 500000 }, false, false],
    ['overpaid', { payment_gateway: 'transfer', remaining: -5 }, true, false],
  ] as const)('%s', (_, json, paid, due) => {
    expect(isPaid(v(json))).toBe(paid);
    expect(transferDue(v(json))).toBe(due);
  });
});

describe('booking status pills', () => {
  // The lookup is exact, so 'Approved' with a capital misses the table. A status without an entry
  // shows its own text in the warning colour.
  it.each([
    ['approved', 'Disetujui', Palette.info],
    ['completed', 'Selesai', Palette.ok],
    ['canceled', 'Dibatalkan', Palette.danger],
    ['pending', 'Menunggu', Palette.warn],
    ['expired', 'expired', Palette.warn],
    ['Approved', 'Approved', Palette.warn],
  ])('%j', (status, label, color) => expect(bookingStatus(status)).toEqual({ label, color }));
});

describe('booking card amount', () => {
  // Only 'canceled' suppresses an amount due, so an unknown status still shows its 10. An overpaid
  // booking falls back to the total instead of showing -100.
  it.each([
    ['approved, money left', 'approved', 2050000, { label: 'due', amount: 2050000 }],
    ['paid in full', 'completed', 0, { label: 'total', amount: 2500000 }],
    ['overpaid', 'approved', -100, { label: 'total', amount: 2500000 }],
    ['cancelled, though the service still counts money left', 'canceled', 2050000, { label: 'total', amount: 2500000 }],
    ['an unknown status with money left', 'expired', 10, { label: 'due', amount: 10 }],
  ])('%s', (_, status, remaining, want) => {
    const b = MyBooking.fromJson({ id: 1, status, amount_to_pay: 2500000, remaining });
    expect(bookingAmount(b)).toEqual(want);
  });
});

describe('the party size stepper', () => {
  // Null and 0 differ: null takes the default of 10 per unit, so two units give 20, while 0 × 2 =
  // 0 is raised to 1.
  it.each<[string, number | null, number, number, number]>([
    // case, guests per unit, units, most guests, first value
    ['a unit for four', 4, 1, 4, 2],
    ['three units for four', 4, 3, 12, 2],
    ['a unit for one', 1, 1, 1, 1],
    ['a unit of no known capacity', null, 1, 10, 2],
    ['two units of no known capacity', null, 2, 20, 2],
    ['a unit said to sleep nobody', 0, 2, 1, 1],
  ])('%s', (_case, perUnit, units, most, first) => {
    expect(maxGuests(perUnit, units)).toBe(most);
    // `startGuests` reckons with a single unit, so its column is compared only in rows of one
    // unit.
    if (units === 1) expect(startGuests(perUnit)).toBe(first);
    expect(clampGuests(most + 1, perUnit, units)).toBe(most);
    expect(clampGuests(0, perUnit, units)).toBe(1);
    expect(clampGuests(1, perUnit, units)).toBe(1);
  });

  // Covers units being removed after the party was chosen: 7 guests shrink to 4 when one unit for
  // four is left, while 3 still fit and stay.
  it.each([
    // guests chosen, per unit, units now → guests shown
    [7, 4, 1, 4],
    [3, 4, 1, 3],
    [12, null, 1, 10],
  ])('%i guests chosen, %s per unit, %i units now → %i', (guests, perUnit, units, shown) => {
    expect(clampGuests(guests, perUnit, units)).toBe(shown);
  });
});

describe('the nights by tier', () => {
  // One price is text on purpose: numbers and numeric strings must format alike.
  const prices = { weekday: 650000, weekend: '850000', high_season: 1050000 };
  // The tiers must number as many as the nights and each needs a price; otherwise the result is
  // null, not a partial sum. With two units the whole sum is put in brackets before the
  // multiplier.
  it.each<[string, string[], number, number, string | null]>([
    ['a weekday and a weekend', ['weekday', 'weekend', 'weekend'], 3, 1, '1 × Rp650.000 hari biasa + 2 × Rp850.000 akhir pekan'],
    ['the weekend first: tiers in their usual order', ['weekend', 'weekend', 'weekday'], 3, 1, '1 × Rp650.000 hari biasa + 2 × Rp850.000 akhir pekan'],
    ['one tier', ['weekday', 'weekday'], 2, 1, '2 × Rp650.000 hari biasa'],
    ['a high season', ['high_season'], 1, 1, '1 × Rp1.050.000 high season'],
    ['two units', ['weekday', 'weekend'], 2, 2, '(1 × Rp650.000 hari biasa + 1 × Rp850.000 akhir pekan) × 2 unit'],
    ['an older service: no nights named', [], 2, 1, null],
    ['nights of another stay', ['weekday'], 2, 1, null],
    ['a tier without its price', ['weekday', 'libur'], 2, 1, null],
  ])('%s', (_case, tiers, nights, quantity, text) => {
    expect(nightsByTier(tiers, prices, nights, quantity, 'Rp')).toBe(text);
  });

  // An unknown tier ranks after the three known ones, so 'libur' (rank 3) comes behind 'weekday'
  // (rank 0) although it was met first.
  it('names a season the app does not know as the service does, after the usual ones', () => {
    const withSeason = { ...prices, libur: 900000 };
    expect(nightsByTier(['libur', 'weekday'], withSeason, 2, 1, 'Rp')).toBe('1 × Rp650.000 hari biasa + 1 × Rp900.000 libur');
  });
});

describe('hours, amounts due and the listed party', () => {
  // '9:30:00' gets a leading zero and loses its seconds, giving 09.30. Blank or null hours take
  // the defaults, and text that is no hour, such as 'siang', passes through unchanged.
  it.each<[string, JsonObject | null, string, string]>([
    ['no configuration', null, 'Check-in 14.00 · Check-out 12.00', 'Check-in mulai 14.00 · Check-out 12.00'],
    ['an older service', {}, 'Check-in 14.00 · Check-out 12.00', 'Check-in mulai 14.00 · Check-out 12.00'],
    ['hours of its own', { check_in_time: '15.00', check_out_time: '11.00' }, 'Check-in 15.00 · Check-out 11.00', 'Check-in mulai 15.00 · Check-out 11.00'],
    ['hours with a colon', { check_in_time: '15:00', check_out_time: '9:30:00' }, 'Check-in 15.00 · Check-out 09.30', 'Check-in mulai 15.00 · Check-out 09.30'],
    ['empty hours', { check_in_time: ' ', check_out_time: null }, 'Check-in 14.00 · Check-out 12.00', 'Check-in mulai 14.00 · Check-out 12.00'],
    ['words for an hour', { check_in_time: 'siang' }, 'Check-in siang · Check-out 12.00', 'Check-in mulai siang · Check-out 12.00'],
  ])('%s', (_case, json, booking, voucher) => {
    // Null bypasses `fromJson`, so the first row tests a missing configuration and the second one
    // that lacks the hours.
    const config = json === null ? null : AppConfigData.fromJson(json);
    expect([hoursLine(config), voucherHoursLine(config)]).toEqual([booking, voucher]);
  });

  it('keeps the rules worth a line', () => {
    expect(houseRules(AppConfigData.fromJson({ house_rules: [' Jam tenang 22.00 ', '', null] }))).toEqual(['Jam tenang 22.00']);
    expect(houseRules(null)).toEqual([]);
  });

  it.each([
    ['Transfer bank', 'Sisa bayar'],
    ['bank_transfer', 'Sisa bayar'],
    ['Bayar di tempat', 'Sisa bayar (di tempat)'],
  ])('the amount due of a %j booking reads %j', (gateway, label) => {
    expect(dueLabel(Voucher.fromJson({ payment_gateway: gateway, remaining: 5 }))).toBe(label);
  });

  // February 2027 has 28 days and February 2028 has 29, so both stays across its end come to 2
  // nights. A check-in at 14:00 still counts as a full night. A missing party or unreadable date
  // gives null, while a stay of zero nights shows the party alone.
  it.each<[JsonObject, string | null]>([
    [{ check_in: '2027-02-27', check_out: '2027-03-01', guests: 3 }, '2 malam · 3 tamu'],
    [{ check_in: '2028-02-28', check_out: '2028-03-01', guests: 1 }, '2 malam · 1 tamu'],
    [{ check_in: '2027-12-31 14:00:00', check_out: '2028-01-01', guests: 2 }, '1 malam · 2 tamu'],
    [{ check_in: '2027-02-27', check_out: '2027-03-01' }, null],
    [{ check_in: 'besok', check_out: '2027-03-01', guests: 3 }, null],
    [{ check_in: '2027-03-01', check_out: '2027-03-01', guests: 3 }, '3 tamu'],
  ])('a listed booking %j shows %j', (json, text) => {
    expect(nightsAndGuests(MyBooking.fromJson(json))).toBe(text);
  });
});
