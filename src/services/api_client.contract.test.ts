// The app's client against the real stand-in service, so a drift between what the service sends
// and what the records read shows up as a failing field rather than as a silent fallback value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ymdOf, todayJakarta } from '../../service/src/dates.ts';
import { startService } from '../../service/src/server.ts';
import type { RunningService } from '../../service/src/server.ts';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../service/src/settings.ts';
import { steadyJakartaDay } from '../../service/test/clock.ts';
import type { AppLocation, Voucher } from '../models.ts';
import { memoryTokenStore } from '../platform/token_store.ts';
import { ApiClient, ApiException } from './api_client.ts';

// The seeded demo customer; the service signs it in with its own default credentials.
const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD, name: 'Sinta Maharani', mobile: '081234567890' };
// The demo customer's three finished stays earned 170 points, and one coffee spent 50.
const DEMO_BALANCE = 120;

// A real 1×1 PNG, so the upload passes however closely the service looks at the picture.
const PNG_1X1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

let service: RunningService;
let pine: AppLocation;
let lakeside: AppLocation;
let highland: AppLocation;
/** The demo customer, signed in once for the whole file. */
let demo: ApiClient;

beforeAll(async () => {
  service = await startService({ port: 0, dbPath: ':memory:', scryptCost: 10 });
  [pine, lakeside, highland] = (await client().api.locations()) as [AppLocation, AppLocation, AppLocation];
  demo = client().api;
  await demo.login(DEMO.email, DEMO.password);
});

afterAll(async () => {
  await service?.close();
});

function client(token: string | null = null) {
  const store = memoryTokenStore(token);
  const api = new ApiClient({ apiBase: `${service.url}/api/app`, bookingOrigin: service.url, tokenStore: store });
  return { api, store };
}

// Stay days are counted from today here and checked against the service's today.
await steadyJakartaDay();

/** A stay day counted from today at the venues, which keep Western Indonesia's calendar. */
const day = (offset: number) => ymdOf(todayJakarta() + offset);

let customers = 0;
async function newCustomer(name = 'Tamu Uji') {
  customers += 1;
  const c = client();
  const user = await c.api.register(name, `tamu${customers}@contoh.id`, null, 'rahasia1');
  return { ...c, user };
}

async function refusal(pending: Promise<unknown>): Promise<string> {
  const error: unknown = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

describe('sign-in', () => {
  it('login returns the customer and keeps the token in memory and in the store', async () => {
    const { api, store } = client();
    const user = await api.login(`  ${DEMO.email} `, DEMO.password);
    expect(user).toMatchObject({ name: DEMO.name, email: DEMO.email, mobile: DEMO.mobile, points: DEMO_BALANCE });
    expect(user.id).toBeGreaterThan(0);
    expect(api.hasToken).toBe(true);
    expect(store.value).toBe(api.token);
  });

  it('register signs the new customer in, and the same address is refused afterwards', async () => {
    const { api, store } = client();
    const user = await api.register('Rina Wulandari', '  Rina.W@Contoh.ID ', '081298765432', 'rahasia1');
    expect(user).toMatchObject({ name: 'Rina Wulandari', email: 'rina.w@contoh.id', mobile: '081298765432', points: 0 });
    expect(user.id).toBeGreaterThan(0);
    expect(store.value).toBe(api.token);
    expect(api.hasToken).toBe(true);

    const again = client();
    expect(await refusal(again.api.register('Rina Lain', 'rina.w@contoh.id', null, 'rahasia2'))).toBe(
      'E-mail sudah terdaftar. Silakan login.',
    );
    expect(again.api.token).toBeNull();
  });

  it('me answers with the signed-in customer', async () => {
    const user = await demo.me();
    expect(user).toMatchObject({ name: DEMO.name, email: DEMO.email, mobile: DEMO.mobile, points: DEMO_BALANCE });
  });

  it('logout ends the session on the service, not only on the phone', async () => {
    const { api, store } = client();
    await api.login(DEMO.email, DEMO.password);
    const old = api.token;
    await api.logout();
    expect(api.token).toBeNull();
    expect(store.value).toBeNull();
    // Signed out, the next request carries no token at all.
    expect(await refusal(api.me())).toBe('Silakan login terlebih dahulu.');

    // A copy of the old token is refused too, and the refusal clears it.
    const stale = client(old);
    await stale.api.loadToken();
    expect(await refusal(stale.api.me())).toBe('Sesi berakhir. Silakan login lagi.');
    expect(stale.api.token).toBeNull();
    expect(stale.store.value).toBeNull();
  });
});

describe('venues and configuration', () => {
  it('locations carry contact, field conditions and the coming-soon flag', () => {
    expect(pine).toMatchObject({
      name: 'Teduhara Pine Camp, Talunara',
      shortName: 'Teduhara Pine Camp',
      lat: -7.1617,
      lng: 107.4022,
      unitCount: 8,
      comingSoon: false,
      tagline: 'Hutan pinus, kabut pagi, dan api unggun',
      heroSubtitle: 'Menginap di tengah hutan pinus Talunara',
      terrainType: 'Hutan pinus berbukit',
      whatsapp: '6281234567890',
      address: 'Jl. Raya Talunara KM 12, Kec. Talunara, Jawa Barat',
      mapsQuery: 'Teduhara Pine Camp Talunara',
    });
    expect(pine.fieldConditions).toHaveLength(6);
    expect(pine.fieldConditions[0]).toMatchObject({
      icon: 'cold',
      title: 'Malam dingin',
      note: 'Suhu malam 12–15°C, terasa lebih dingin saat berangin.',
    });
    expect(pine.packingExtras).toEqual(['Jaket tebal', 'Lotion anti nyamuk', 'Senter / headlamp', 'Sandal gunung', 'Power bank']);
    expect(lakeside).toMatchObject({ shortName: 'Teduhara Lakeside', unitCount: 6, comingSoon: false });
    expect(highland).toMatchObject({
      shortName: 'Teduhara Highland',
      unitCount: 0,
      comingSoon: true,
      terrainType: null,
      whatsapp: null,
      fieldConditions: [],
      packingExtras: [],
    });
    expect(new Set([pine.id, lakeside.id, highland.id]).size).toBe(3);
  });

  it('config offers paying on site and by transfer, with a bank account', async () => {
    const config = await client().api.config();
    expect(config.paymentMethods.map((m) => ({ key: m.key, label: m.label }))).toEqual([
      { key: 'venue', label: 'Bayar di tempat' },
      { key: 'transfer', label: 'Transfer bank' },
    ]);
    expect(config).toMatchObject({
      companyName: 'Verdanook',
      currencySymbol: 'Rp',
      onlineEnabled: false,
      bank: 'BCA',
      account: '8430 1729 55',
      accountName: 'PT Verdanook Alam Lestari',
      hasBank: true,
      whatsapp: '6281234567890',
      email: 'halo@verdanook.id',
      mapsQuery: 'Teduhara Pine Camp Talunara',
    });
    expect(config.transferInstructions).toMatch(/unggah foto bukti transfer/);
  });
});

describe('catalogue', () => {
  it('units of one venue, and of all venues without a location id', async () => {
    const api = client().api;
    const atPine = await api.units(pine.id);
    expect(atPine.categories).toEqual(['Cabin', 'Glamping', 'Camping']);
    expect(atPine.units).toHaveLength(pine.unitCount);
    const loft = atPine.units.find((u) => u.unitKey === 'cabin-loteng-kabut');
    expect(loft).toMatchObject({
      name: 'Cabin Loteng Kabut',
      category: 'Cabin',
      capacity: 2,
      fromPrice: 550_000,
      image: `${service.url}/media/units/cabin-loteng-kabut.png`,
    });
    expect(loft?.description).toContain('<b>berdua</b>');
    expect(loft?.categoryId).toBeGreaterThan(0);
    expect(loft?.serviceId).toBeGreaterThan(0);
    // A plot without a set number of guests has no capacity, not a capacity of 0.
    expect(atPine.units.find((u) => u.unitKey === 'camping-bawa-tenda')?.capacity).toBeNull();

    const everywhere = await api.units();
    expect(everywhere.units).toHaveLength(pine.unitCount + lakeside.unitCount);
    expect(everywhere.units.map((u) => u.unitKey)).toEqual(expect.arrayContaining(['cabin-loteng-kabut', 'cabin-tepi-danau']));
    expect(atPine.units.map((u) => u.unitKey)).not.toContain('cabin-tepi-danau');
  });

  it('unitDetail gives the price tiers, facilities and rating', async () => {
    const detail = await client().api.unitDetail('cabin-loteng-kabut', pine.id);
    expect(detail).toMatchObject({
      unitKey: 'cabin-loteng-kabut',
      name: 'Cabin Loteng Kabut',
      category: 'Cabin',
      capacity: 2,
      fromPrice: 550_000,
      ratingAvg: 4.9,
      ratingCount: 41,
      facilities: ['Kasur queen', 'Kamar mandi dalam', 'Air panas 24 jam', 'Teras', 'Sarapan'],
    });
    expect(detail.priceTiers.map((t) => t.price)).toEqual([550_000, 700_000, 900_000]);
    expect(detail.priceTiers.every((t) => t.label !== '')).toBe(true);
  });

  // Keys that could climb out of "units/" or add a query must name no unit, whoever is signed in.
  it.each(['../me', 'a/b', '..', '.', '?location_id=1', 'cabin-loteng-kabut/../../me', '%2e%2e'])(
    'unitDetail(%j) is an unknown unit, not another route',
    async (key) => {
      expect(await refusal(demo.unitDetail(key))).toBe('Unit tidak ditemukan.');
    },
  );

  it('a unit asked for at the wrong venue is not found', async () => {
    expect(await refusal(client().api.unitDetail('cabin-loteng-kabut', lakeside.id))).toBe('Unit tidak ditemukan.');
  });

  it('rates give each unit its price, stock and service id for the range', async () => {
    const api = client().api;
    const rates = await api.rates(day(60), day(62));
    expect(rates.rateApplied).not.toBe('');
    const loft = rates.forUnit('cabin-loteng-kabut');
    const unit = (await api.units(pine.id)).units.find((u) => u.unitKey === 'cabin-loteng-kabut');
    expect(loft).toMatchObject({ name: 'Cabin Loteng Kabut', capacity: 2, remaining: 1, available: true });
    expect(loft?.rateType).toBe(rates.rateApplied);
    expect(loft?.businessServiceId).toBe(unit?.serviceId);
    expect(loft?.price).toBeGreaterThanOrEqual(550_000);
    expect(loft?.price).toBeLessThanOrEqual(900_000);
    expect(rates.units).toHaveLength(pine.unitCount + lakeside.unitCount);
    expect(rates.forUnit('tidak-ada')).toBeNull();
  });

  it('rates for a range that ends before it starts are refused', async () => {
    expect(await refusal(client().api.rates(day(12), day(10)))).toBe('Gagal memuat harga & ketersediaan.');
  });

  it('destinations of one venue', async () => {
    const api = client().api;
    const places = await api.destinations({ locationId: pine.id });
    expect(places).toHaveLength(10);
    expect(places[0]).toMatchObject({
      name: 'Situ Ambalora',
      category: 'Danau',
      area: 'Ambalora, Talunara',
      bestTime: '15:00–17:30',
      mapsQuery: 'Situ Ambalora Ambalora, Talunara',
      image: `${service.url}/media/places/situ-ambalora.svg`,
      distanceKm: 6.5,
      durationMin: 20,
    });
    expect(places[0]?.id).toBeGreaterThan(0);
    expect(places[0]?.description).toContain('perahu kayu');
    expect(places.map((p) => p.name)).not.toContain('Dermaga Sendaruni');
    expect(await api.destinations()).toHaveLength(20);
  });
});

describe('bookings', () => {
  const stay = { checkIn: day(40), checkOut: day(42) };
  /** The demo customer's booking of the one loft cabin, paid by transfer. */
  let loft: Voucher;

  it('createBooking answers with the voucher and takes the unit for the range', async () => {
    const before = (await demo.rates(stay.checkIn, stay.checkOut)).forUnit('cabin-loteng-kabut');
    expect(before?.remaining).toBe(1);
    loft = await demo.createBooking({
      businessServiceId: before?.businessServiceId ?? 0,
      unitKey: 'cabin-loteng-kabut',
      ...stay,
      quantity: 1,
      paymentMethod: 'transfer',
    });
    expect(loft.id).toBeGreaterThan(0);
    expect(loft.qrPayload).toMatch(new RegExp(`^VDN-${loft.id}-[A-Z2-7]{20,}$`));
    expect(loft).toMatchObject({
      status: 'approved',
      paymentStatus: 'unpaid',
      paymentGateway: 'Transfer bank',
      unit: 'Cabin Loteng Kabut',
      companyName: 'Verdanook',
      currencySymbol: 'Rp',
      checkIn: stay.checkIn,
      checkOut: stay.checkOut,
      location: pine.name,
      customerName: DEMO.name,
      customerMobile: DEMO.mobile,
      guests: 2,
      nights: 2,
      amountToPay: (before?.price ?? 0) * 2,
      totalPaid: 0,
      remaining: (before?.price ?? 0) * 2,
    });
    expect(loft.amountToPay).toBeGreaterThan(0);

    // Stock 1: the range now shows the loft full, with a real count of 0.
    const after = (await demo.rates(stay.checkIn, stay.checkOut)).forUnit('cabin-loteng-kabut');
    expect(after).toMatchObject({ remaining: 0, available: false });
  });

  it('createBooking sent twice with one idempotency key books once', async () => {
    const rate = (await demo.rates(day(50), day(51))).forUnit('camping-tenda-siap');
    const args = {
      businessServiceId: rate?.businessServiceId ?? 0,
      unitKey: 'camping-tenda-siap',
      checkIn: day(50),
      checkOut: day(51),
      quantity: 2,
      paymentMethod: 'venue',
      idempotencyKey: 'uji-kontrak-tenda-1',
    };
    const first = await demo.createBooking(args);
    const second = await demo.createBooking(args);
    expect(second.id).toBe(first.id);
    expect(first).toMatchObject({ paymentGateway: 'Bayar di tempat', guests: 8, nights: 1, amountToPay: (rate?.price ?? 0) * 2 });
    expect((await demo.myBookings()).filter((b) => b.id === first.id)).toHaveLength(1);
    const later = (await demo.rates(day(50), day(51))).forUnit('camping-tenda-siap');
    expect(later?.remaining).toBe((rate?.remaining ?? 0) - 2);
  });

  it('myBookings lists the new booking among the coming stays, beside the seeded history', async () => {
    const list = await demo.myBookings();
    const mine = list.find((b) => b.id === loft.id);
    expect(mine).toMatchObject({
      unit: 'Cabin Loteng Kabut',
      status: 'approved',
      paymentStatus: 'unpaid',
      checkIn: stay.checkIn,
      checkOut: stay.checkOut,
      amountToPay: loft.amountToPay,
      remaining: loft.amountToPay,
    });
    expect(list.length).toBeGreaterThanOrEqual(9);
    // Stays not over yet come first, the soonest on top; then the past ones, the latest on top.
    const coming = list.filter((b) => (b.checkOut ?? '') > day(0));
    expect(coming.map((b) => b.id)).toContain(loft.id);
    expect(list.slice(0, coming.length)).toEqual(coming);
    const comingIns = coming.map((b) => b.checkIn ?? '');
    expect(comingIns).toEqual([...comingIns].sort());
    const pastIns = list.slice(coming.length).map((b) => b.checkIn ?? '');
    expect(pastIns).toEqual([...pastIns].sort().reverse());
    const paid = list.find((b) => b.paymentStatus === 'completed');
    expect(paid?.remaining).toBe(0);
    expect(paid?.amountToPay).toBeGreaterThan(0);
  });

  it('bookingDetail gives the own voucher, and another customer cannot see it', async () => {
    expect(await demo.bookingDetail(loft.id)).toEqual(loft);
    const other = await newCustomer();
    expect(await refusal(other.api.bookingDetail(loft.id))).toBe('Booking tidak ditemukan.');
  });

  it('uploadProof refuses a file that is not a picture and takes a PNG', async () => {
    const notAPicture = { name: 'catatan.txt', blob: new Blob(['bukan foto, hanya teks'], { type: 'text/plain' }) };
    expect(await refusal(demo.uploadProof(loft.id, notAPicture))).toBe('File harus berupa foto JPEG atau PNG.');
    expect((await demo.bookingDetail(loft.id)).paymentStatus).toBe('unpaid');

    const photo = { name: 'DCIM/Camera/bukti.png', blob: new Blob([PNG_1X1], { type: 'image/png' }) };
    expect(await demo.uploadProof(loft.id, photo)).toBe('Bukti transfer terkirim. Staf akan memverifikasi.');
    expect((await demo.bookingDetail(loft.id)).paymentStatus).toBe('pending');
  });
});

describe('loyalty', () => {
  it('points gives the balance and the movements that make it up', async () => {
    const { balance, transactions } = await demo.points();
    expect(balance).toBe(DEMO_BALANCE);
    expect(transactions.reduce((sum, t) => sum + t.points, 0)).toBe(DEMO_BALANCE);
    expect(transactions[0]).toMatchObject({ points: -50, type: 'redeem', description: 'Tukar reward: Kopi Talunara Gratis' });
    expect(transactions.filter((t) => t.type === 'earn')).toHaveLength(3);
    expect(transactions.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t.createdAt ?? ''))).toBe(true);
  });

  it('rewards list the catalogue with costs and the one out of stock', async () => {
    const rewards = await client().api.rewards();
    expect(rewards.map((r) => [r.pointsCost, r.available])).toEqual([
      [50, true],
      [100, true],
      [150, true],
      [200, true],
      [300, true],
      [100, false],
    ]);
    expect(rewards[0]).toMatchObject({
      name: 'Kopi Talunara Gratis',
      category: 'coffee',
      description: 'Satu gelas kopi arabika Talunara di kafe camp.',
      image: `${service.url}/media/rewards/kopi-talunara.svg`,
    });
    expect(new Set(rewards.map((r) => r.id)).size).toBe(rewards.length);
  });

  it('myRedemptions shows the coffee already used', async () => {
    const [coffee, ...rest] = await demo.myRedemptions();
    expect(rest).toEqual([]);
    expect(coffee).toMatchObject({ rewardName: 'Kopi Talunara Gratis', category: 'coffee', status: 'used', pointsSpent: 50 });
    expect(coffee?.code).toMatch(/^RW-[A-Z2-7]{4}-[A-Z2-7]{4}$/);
    expect(coffee?.qrPayload).toMatch(new RegExp(`^VDNR-${coffee?.id}-[A-Z2-7]{20,}$`));
    expect(coffee?.createdAt).not.toBeNull();
    expect(coffee?.usedAt).not.toBeNull();
    expect(coffee?.description).toBe('Satu gelas kopi arabika Talunara di kafe camp.');
  });

  it('redeemReward spends the points and gives a code to show', async () => {
    const breakfast = (await client().api.rewards()).find((r) => r.name === 'Paket Sarapan Berdua');
    const { redemption, replay } = await demo.redeemReward(breakfast?.id ?? 0, 'sarapan-1');
    expect(replay).toBe(false);
    expect(redemption).toMatchObject({
      rewardName: 'Paket Sarapan Berdua',
      category: 'food',
      status: 'pending',
      pointsSpent: 100,
      usedAt: null,
    });
    expect(redemption.code).toMatch(/^RW-[A-Z2-7]{4}-[A-Z2-7]{4}$/);
    expect(redemption.qrPayload).toMatch(new RegExp(`^VDNR-${redemption.id}-`));
    expect((await demo.points()).balance).toBe(DEMO_BALANCE - 100);
    expect((await demo.myRedemptions())[0]?.id).toBe(redemption.id);
    // The same key again: the first redemption, told apart as a replay, and nothing spent.
    const again = await demo.redeemReward(breakfast?.id ?? 0, 'sarapan-1');
    expect(again).toMatchObject({ replay: true, redemption: { id: redemption.id } });
    expect((await demo.points()).balance).toBe(DEMO_BALANCE - 100);
  });

  it.each([
    { reward: 'Gratis 1 Malam Camping', message: 'Poin belum cukup untuk reward ini.' },
    { reward: 'Kaos Verdanook Edisi Pinus', message: 'Reward ini sedang habis.' },
  ])('redeemReward of $reward is refused with the service message', async ({ reward, message }) => {
    const id = (await client().api.rewards()).find((r) => r.name === reward)?.id ?? 0;
    const before = (await demo.points()).balance;
    expect(await refusal(demo.redeemReward(id))).toBe(message);
    expect((await demo.points()).balance).toBe(before);
  });
});
