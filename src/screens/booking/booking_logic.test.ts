import { describe, expect, it } from 'vitest';
import { MyBooking, RateEntry, Voucher, type JsonObject } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import {
  availabilityPill,
  bookingAmount,
  bookingStatus,
  bookingTotal,
  clampNights,
  clampQuantity,
  facIcon,
  isPaid,
  ratingText,
  remainingFor,
  transferDue,
} from './booking_logic.ts';

const rate = (json: JsonObject) => RateEntry.fromJson({ unit_key: 'u', price: 450000, available: true, ...json });

describe('facility icons, first keyword wins', () => {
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

  it.each([
    ['rate count', rate({ remaining: 2 }), 4, 2],
    ['no count: the capacity', rate({ remaining: null }), 4, 4],
    ['no rate: the capacity', null, 99, 99],
    ['zero left', rate({ remaining: 0 }), 4, 0],
  ])('remaining with %s', (_, r, capacity, expected) => expect(remainingFor(r, capacity)).toBe(expected));

  it.each([
    [3, 2, 2],
    [0, 2, 1],
    [2, 0, 1],
    [5, 99, 5],
  ])('quantity %d with %d left is %d', (value, remaining, expected) => expect(clampQuantity(value, remaining)).toBe(expected));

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
