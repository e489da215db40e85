import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './models.ts';
import {
  AppConfigData,
  AppLocation,
  AuthUser,
  Destination,
  MyBooking,
  PointTx,
  RateEntry,
  RatesResponse,
  Redemption,
  Reward,
  Unit,
  UnitDetail,
  Voucher,
  _d,
  _i,
  _s,
  isTrue,
  textOrNull,
} from './models.ts';

describe('tolerant parsers', () => {
  it.each<[Json | undefined, number]>([
    ['7', 7],
    [' 12 ', 12],
    ['+3', 3],
    ['-4', -4],
    [7.9, 7],
    [-7.9, -7],
    [79.6, 79],
    ['abc', 0],
    ['12.5', 0],
    ['0x1F', 0],
    ['1e3', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])('_i(%j) = %d', (v, want) => {
    expect(Object.is(_i(v), want)).toBe(true);
  });

  it('_i never gives -0', () => {
    expect(Object.is(_i(-0.5), 0)).toBe(true);
  });

  it.each<[Json | undefined, number]>([
    ['-6.9', -6.9],
    [' 2.5 ', 2.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    [-6.9, -6.9],
    [null, 0],
    ['', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    ['1,5', 0],
    [false, 0],
  ])('_d(%j) = %d', (v, want) => {
    expect(_d(v)).toBe(want);
  });

  it.each<[Json | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    [5.5, '5.5'],
    [true, 'true'],
    ['teks', 'teks'],
  ])('_s(%j) = %j', (v, want) => {
    expect(_s(v)).toBe(want);
  });

  it('"text or none" keeps empty text but not null', () => {
    expect(textOrNull(null)).toBeNull();
    expect(textOrNull(undefined)).toBeNull();
    expect(textOrNull('')).toBe('');
    expect(textOrNull(0)).toBe('0');
  });

  it.each<[Json | undefined, boolean]>([
    [true, true],
    [1, false],
    ['1', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('isTrue(%j) = %s', (v, want) => {
    expect(isTrue(v)).toBe(want);
  });
});

describe('AuthUser', () => {
  it('reads the customer and tolerates odd scalars', () => {
    const u = AuthUser.fromJson({ id: '7', name: 'Sari', email: 'sari@example.test', points: 120.9 });
    expect(u).toMatchObject({ id: 7, name: 'Sari', email: 'sari@example.test', mobile: null, points: 120 });
    expect(AuthUser.fromJson({ mobile: 812 }).mobile).toBe('812');
  });

  it('is immutable', () => {
    const u = AuthUser.fromJson({ name: 'Sari' });
    expect(() => {
      (u as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });
});

describe('AppLocation', () => {
  const full: JsonObject = {
    id: 3,
    name: 'Teduhara, Talunara',
    lat: '-6.9',
    lng: null,
    unit_count: '12',
    coming_soon: 1,
    tagline: 'Hutan pinus',
    contact: { whatsapp: '62812', address: null },
    field_conditions: [{ icon: 'mud', title: 'Becek', note: 5 }],
    packing_extras: ['Sepatu bot', 5, null],
  };

  it('reads every field by its rule', () => {
    const loc = AppLocation.fromJson(full);
    expect(loc).toMatchObject({
      id: 3,
      lat: -6.9,
      lng: 0,
      unitCount: 12,
      comingSoon: false,
      tagline: 'Hutan pinus',
      heroSubtitle: null,
      terrainType: null,
      whatsapp: '62812',
      address: null,
      mapsQuery: null,
      packingExtras: ['Sepatu bot', '5', ''],
    });
    expect(loc.fieldConditions.map((c) => [c.icon, c.title, c.note])).toEqual([['mud', 'Becek', '5']]);
    expect(AppLocation.fromJson({ coming_soon: true }).comingSoon).toBe(true);
    expect(AppLocation.fromJson({ coming_soon: 'true' }).comingSoon).toBe(false);
  });

  it('has empty lists and no contact when they are missing', () => {
    const loc = AppLocation.fromJson({ contact: null });
    expect(loc.fieldConditions).toEqual([]);
    expect(loc.packingExtras).toEqual([]);
    expect(loc.whatsapp).toBeNull();
  });

  it.each([
    ['Teduhara, Talunara', 'Teduhara'],
    ['  Bukit Embun  ', 'Bukit Embun'],
    [' Lembah , Timur, Jauh', 'Lembah'],
    ['', ''],
  ])('shortName of %j is %j', (name, want) => {
    expect(AppLocation.fromJson({ name }).shortName).toBe(want);
  });

  it.each<[string, JsonObject]>([
    ['field_conditions not a list', { field_conditions: { icon: 'x' } }],
    ['a field condition not an object', { field_conditions: ['x'] }],
    ['a null field condition', { field_conditions: [null] }],
    ['packing_extras not a list', { packing_extras: 'jaket' }],
    ['contact not an object', { contact: 'wa' }],
    ['contact a list', { contact: [] }],
  ])('fails with a TypeError when %s', (_, json) => {
    expect(() => AppLocation.fromJson(json)).toThrow(TypeError);
  });
});

describe('AppConfigData', () => {
  it('defaults the company without a "company" object', () => {
    const c = AppConfigData.fromJson({});
    expect(c).toMatchObject({ companyName: 'Verdanook', currencySymbol: 'Rp', paymentMethods: [], hasBank: false });
  });

  it.each<[Json, string]>([
    [null, 'Rp'],
    ['', ''],
    ['IDR', 'IDR'],
  ])('currency_symbol %j gives %j', (symbol, want) => {
    expect(AppConfigData.fromJson({ company: { currency_symbol: symbol } }).currencySymbol).toBe(want);
  });

  it('reads methods, bank and contact', () => {
    const c = AppConfigData.fromJson({
      company: { name: 'Kemah Co' },
      payment_methods: [
        { key: 'venue', label: 'Bayar di lokasi' },
        { key: 'transfer', label: 'Transfer bank' },
      ],
      online_enabled: 'true',
      bank_transfer: { bank: 'BCA', account: '123', name: 'PT Kemah' },
      transfer_instructions: 'Kirim bukti',
      contact: { whatsapp: '62811', maps_query: 'Teduhara' },
    });
    expect(c.companyName).toBe('Kemah Co');
    expect(c.paymentMethods.map((m) => m.key)).toEqual(['venue', 'transfer']);
    expect(c).toMatchObject({
      onlineEnabled: false,
      bank: 'BCA',
      account: '123',
      accountName: 'PT Kemah',
      transferInstructions: 'Kirim bukti',
      whatsapp: '62811',
      phone: null,
      mapsQuery: 'Teduhara',
      hasBank: true,
    });
  });

  it.each<[JsonObject, boolean]>([
    [{ bank: 'BCA', account: '', name: 'PT Kemah' }, false],
    [{ bank: 'BCA', name: 'PT Kemah' }, false],
    [{ account: '987' }, true],
  ])('bank_transfer %j → hasBank %s', (bankTransfer, want) => {
    expect(AppConfigData.fromJson({ bank_transfer: bankTransfer }).hasBank).toBe(want);
  });

  it.each<[string, JsonObject, Partial<AppConfigData>]>([
    ['an older service: none of them', {}, { checkInTime: null, checkOutTime: null, houseRules: [] }],
    ['hours as sent', { check_in_time: '15:00', check_out_time: 14 }, { checkInTime: '15:00', checkOutTime: '14' }],
    ['rules of odd values', { house_rules: ['Jam tenang 22.00', null, 5] }, { houseRules: ['Jam tenang 22.00', '', '5'] }],
    ['rules that are no list: none, and the configuration still reads', { house_rules: 'Jam tenang' }, { houseRules: [] }],
  ])('hours of the stay and house rules: %s', (_, json, want) => {
    expect(AppConfigData.fromJson(json)).toMatchObject(want);
  });

  it.each<[string, JsonObject]>([
    ['company is a text', { company: 'Verdanook' }],
    ['bank_transfer is a list', { bank_transfer: [] }],
    ['payment_methods is an object', { payment_methods: {} }],
    ['a payment method is a text', { payment_methods: ['venue'] }],
    ['contact is a number', { contact: 1 }],
  ])('fails with a TypeError when %s', (_, json) => {
    expect(() => AppConfigData.fromJson(json)).toThrow(TypeError);
  });
});

describe('catalogue records', () => {
  it('Unit keeps absent counts apart from 0', () => {
    const u = Unit.fromJson({ unit_key: 'cabin-1', capacity: 0, category_id: null, from_price: '350000' });
    expect(u).toMatchObject({ unitKey: 'cabin-1', capacity: 0, categoryId: null, serviceId: null, fromPrice: 350000 });
  });

  it.each<[string, Json | undefined, [string, number][]]>([
    ['absent', undefined, []],
    ['not a list', 'https://cdn/a.png 400w', []],
    ['a list of sizes', [{ url: 'https://cdn/400/a.png', width: 400 }, { url: 'https://cdn/a.png', width: '800' }], [['https://cdn/400/a.png', 400], ['https://cdn/a.png', 800]]],
    ['odd entries left out', [null, 'https://cdn/a.png', { url: '', width: 400 }, { url: 'https://cdn/b.png' }, { url: 'https://cdn/c.png', width: -1 }, { url: 'https://cdn/d.png', width: 640.5 }], [['https://cdn/d.png', 640]]],
  ])('Unit reads the sizes of its picture as an extra that never fails the record: %s', (_, imageSet, expected) => {
    const u = Unit.fromJson({ unit_key: 'cabin-1', image: 'https://cdn/a.png', ...(imageSet === undefined ? {} : { image_set: imageSet }) });
    expect(u.imageSet.map((s) => [s.url, s.width])).toEqual(expected);
    expect(u.image).toBe('https://cdn/a.png');
  });

  it('UnitDetail reads tiers and facilities', () => {
    const d = UnitDetail.fromJson({
      unit_key: 'tent',
      rating_avg: '4.5',
      rating_count: 12.0,
      price_tiers: [{ label: 'Weekend', price: '450000' }],
      facilities: ['Listrik', 2, null],
    });
    expect(d.priceTiers.map((t) => [t.label, t.price])).toEqual([['Weekend', 450000]]);
    expect(d).toMatchObject({ ratingAvg: 4.5, ratingCount: 12, capacity: null, facilities: ['Listrik', '2', ''] });
    expect(() => UnitDetail.fromJson({ price_tiers: [1] })).toThrow(TypeError);
    expect(() => UnitDetail.fromJson({ facilities: 'Listrik' })).toThrow(TypeError);
  });

  it('RateEntry: remaining null is no count, 0 is zero; only literal true is available', () => {
    expect(RateEntry.fromJson({ remaining: null }).remaining).toBeNull();
    expect(RateEntry.fromJson({}).remaining).toBeNull();
    expect(RateEntry.fromJson({ remaining: 0 }).remaining).toBe(0);
    expect(RateEntry.fromJson({ available: 1 }).available).toBe(false);
    expect(RateEntry.fromJson({ available: true, business_service_id: '9' })).toMatchObject({
      available: true,
      businessServiceId: 9,
    });
  });

  it('RatesResponse.forUnit finds the first exact key or null', () => {
    const r = RatesResponse.fromJson({
      status: 'success',
      rate_applied: 'Weekend',
      units: [
        { unit_key: 'a', price: 1 },
        { unit_key: 'A', price: 2 },
        { unit_key: 'a', price: 3 },
      ],
    });
    expect(r.rateApplied).toBe('Weekend');
    expect(r.forUnit('a')?.price).toBe(1);
    expect(r.forUnit('A')?.price).toBe(2);
    expect(r.forUnit('b')).toBeNull();
    // One record per entry: a card compares the entry it drew with the one asked for next.
    expect(r.forUnit('a')).toBe(r.forUnit('a'));
    expect(r.units.map((u) => u.price)).toEqual([1, 2, 3]);
    expect(r.units[0]).toBe(r.forUnit('a'));
    expect(RatesResponse.fromJson({}).units).toEqual([]);
    expect(() => RatesResponse.fromJson({ units: [{ unit_key: 'a' }, 7] })).toThrow(TypeError);
    expect(() => RatesResponse.fromJson({ units: {} })).toThrow(TypeError);
  });

  it.each([
    ['in order', ['a', 'b', 'c', 'z']],
    ['a later key first', ['c', 'a', 'b', 'z']],
    ['a missing key first', ['z', 'b', 'a', 'c']],
  ])('RatesResponse.forUnit gives the first entry of each key whatever the order of lookups (%s)', (_, order) => {
    const r = RatesResponse.fromJson({
      units: [
        { unit_key: 'a', price: 1 },
        { unit_key: 'b', price: 2 },
        { unit_key: 'a', price: 3 },
        { unit_key: 'c', price: 4 },
        { unit_key: 'b', price: 5 },
      ],
    });
    const prices = Object.fromEntries(order.map((key) => [key, r.forUnit(key)?.price ?? null]));
    expect(prices).toEqual({ a: 1, b: 2, c: 4, z: null });
  });

  it('Destination reads distance and travel time', () => {
    expect(Destination.fromJson({ name: 'Curug', distance_km: '3.2', duration_min: '15', best_time: 'Pagi' })).toMatchObject({
      name: 'Curug',
      distanceKm: 3.2,
      durationMin: 15,
      bestTime: 'Pagi',
      mapsQuery: '',
    });
  });

  it('the nights by tier: the tier of each night and the price per tier of each unit, or none from an older service', () => {
    const r = RatesResponse.fromJson({
      night_tiers: ['weekday', 'weekend'],
      units: [{ unit_key: 'a', tier_prices: { weekday: '650000', weekend: 850000 } }, { unit_key: 'b', tier_prices: [1] }],
    });
    expect(r.nightTiers).toEqual(['weekday', 'weekend']);
    expect(r.forUnit('a')?.tierPrices).toEqual({ weekday: '650000', weekend: 850000 });
    expect(r.forUnit('b')?.tierPrices).toEqual({});
    expect(RatesResponse.fromJson({ night_tiers: 'weekday' }).nightTiers).toEqual([]);
  });

  it('MyBooking keeps missing dates and party size as null', () => {
    expect(MyBooking.fromJson({ guests: '3' }).guests).toBe(3);
    expect(MyBooking.fromJson({}).guests).toBeNull();
    expect(MyBooking.fromJson({ id: 4, check_in: '2026-08-11', remaining: '50000' })).toMatchObject({
      id: 4,
      checkIn: '2026-08-11',
      checkOut: null,
      remaining: 50000,
    });
  });
});

describe('Voucher', () => {
  it('without customer or currency symbol', () => {
    const v = Voucher.fromJson({ id: 42, unit: 'Kabin', amount_to_pay: 700000 });
    expect(v).toMatchObject({
      id: 42,
      customerName: null,
      customerMobile: null,
      currencySymbol: 'Rp',
      companyName: 'Verdanook',
      checkIn: null,
      location: null,
    });
  });

  it('reads the nested customer and company and its own symbol', () => {
    const v = Voucher.fromJson({
      company: { name: null },
      currency_symbol: '',
      customer: { name: 'Sari', mobile: '0812' },
      guests: '2',
      nights: 3.0,
      qr_payload: 'VN-42',
    });
    expect(v).toMatchObject({
      companyName: 'Verdanook',
      currencySymbol: '',
      customerName: 'Sari',
      customerMobile: '0812',
      guests: 2,
      nights: 3,
      qrPayload: 'VN-42',
    });
  });

  it.each<[string, JsonObject]>([
    ['customer is a text', { customer: 'Sari' }],
    ['company is a list', { company: ['x'] }],
  ])('fails with a TypeError when %s', (_, json) => {
    expect(() => Voucher.fromJson(json)).toThrow(TypeError);
  });
});

describe('loyalty records', () => {
  it.each<[Json | undefined, boolean]>([
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
    [1, true],
    [false, false],
  ])('Reward with available %j is available: %s', (available, want) => {
    const json: JsonObject = { id: 1, points_cost: '500' };
    if (available !== undefined) json.available = available;
    expect(Reward.fromJson(json).available).toBe(want);
  });

  it.each<[Json | undefined, number]>([
    [50, 50],
    [50.9, 50],
    ['100', 100],
    ['12.5', 0],
    [null, 0],
    [undefined, 0],
  ])('Reward with points_cost %j costs %d whole points', (cost, want) => {
    const json: JsonObject = { id: 1, name: 'Kopi' };
    if (cost !== undefined) json.points_cost = cost;
    expect(Reward.fromJson(json).pointsCost).toBe(want);
  });

  it('Redemption without qr_payload has none', () => {
    const r = Redemption.fromJson({ code: 'RDM-1', reward_name: 'Kopi', points_spent: '200' });
    expect(r).toMatchObject({ code: 'RDM-1', rewardName: 'Kopi', qrPayload: null, usedAt: null, pointsSpent: 200 });
  });

  it('PointTx reads a signed amount', () => {
    expect(PointTx.fromJson({ points: '-150', type: 'redeem', created_at: null })).toMatchObject({
      points: -150,
      type: 'redeem',
      createdAt: null,
      description: '',
    });
  });
});
