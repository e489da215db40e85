import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../src/server.ts';
import { call, data, testService } from './helpers.ts';

interface Location {
  id: number;
  name: string;
  coming_soon: boolean;
  unit_count: number;
  field_conditions: { icon: string; title: string; note: string }[];
  packing_extras: string[];
}

interface Unit {
  unit_key: string;
  category: string;
  capacity: number | null;
  image: string;
  image_set?: { url: string; width: number }[];
  description: string;
  from_price: number;
}

let service: RunningService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe('venue and configuration', () => {
  it('lists every venue with all its keys, two open and one coming soon', async () => {
    const locations = await data<Location[]>(call(service, 'GET', '/api/app/locations'));
    expect(locations).toHaveLength(3);
    for (const location of locations) {
      expect(Object.keys(location).sort()).toEqual(
        ['coming_soon', 'contact', 'field_conditions', 'hero_subtitle', 'id', 'lat', 'lng', 'name', 'packing_extras', 'tagline',
          'terrain_type', 'unit_count'].sort(),
      );
    }
    expect(locations.map((l) => l.coming_soon)).toEqual([false, false, true]);
    expect(locations[0]).toMatchObject({ name: 'Teduhara Pine Camp, Talunara', lat: -7.1617, lng: 107.4022 });
    const icons = new Set(locations.flatMap((l) => l.field_conditions.map((c) => c.icon)));
    for (const icon of ['bug', 'cold', 'fog', 'signal', 'sun', 'wave', 'wind', 'water', 'tree', 'warning', 'info']) {
      expect(icons).toContain(icon);
    }
    expect(icons.size).toBe(12);
    expect(locations[0]!.packing_extras.length).toBeGreaterThan(0);
  });

  it('offers paying on site and by transfer, with the bank account and the hours of the stay', async () => {
    const config = await data<Record<string, unknown>>(call(service, 'GET', '/api/app/config'));
    expect(config).toMatchObject({
      company: { name: 'Verdanook', currency_symbol: 'Rp' },
      payment_methods: [
        { key: 'venue', label: 'Bayar di tempat' },
        { key: 'transfer', label: 'Transfer bank' },
      ],
      online_enabled: false,
      bank_transfer: { bank: expect.any(String), account: expect.any(String), name: expect.any(String) },
      transfer_instructions: expect.any(String),
      contact: { whatsapp: expect.any(String), phone: expect.any(String), email: expect.any(String), address: expect.any(String), maps_query: expect.any(String) },
      // The hours the app's FAQ gives.
      check_in_time: '14.00',
      check_out_time: '12.00',
    });
    const rules = config.house_rules as unknown[];
    expect(rules.length).toBeGreaterThan(0);
    expect(rules.every((r) => typeof r === 'string' && r !== '')).toBe(true);
  });
});

describe('units', () => {
  it('gives one venue its own units and categories, and all venues without a filter', async () => {
    const locations = await data<Location[]>(call(service, 'GET', '/api/app/locations'));
    const all = await data<{ units: Unit[] }>(call(service, 'GET', '/api/app/units'));
    let total = 0;
    for (const location of locations) {
      const one = await data<{ categories: string[]; units: Unit[] }>(call(service, 'GET', `/api/app/units?location_id=${location.id}`));
      expect(one.units).toHaveLength(location.unit_count);
      expect(one.categories).toEqual([...new Set(one.units.map((u) => u.category))].sort(
        (a, b) => ['Cabin', 'Glamping', 'Camping'].indexOf(a) - ['Cabin', 'Glamping', 'Camping'].indexOf(b),
      ));
      total += one.units.length;
    }
    expect(all.units).toHaveLength(total);
    expect(total).toBeGreaterThanOrEqual(12);
    expect(total).toBeLessThanOrEqual(20);
    expect(Object.keys(all.units[0]!).sort()).toEqual(
      ['capacity', 'category', 'category_id', 'description', 'from_price', 'image', 'image_set', 'name', 'service_id', 'unit_key'].sort(),
    );
  });

  it('carries the demo variety: no capacity, no picture, a no-image picture, markup in descriptions', async () => {
    const { units } = await data<{ units: Unit[] }>(call(service, 'GET', '/api/app/units'));
    expect(units.some((u) => u.capacity === null)).toBe(true);
    expect(units.filter((u) => u.image === '')).toHaveLength(1);
    expect(units.filter((u) => u.image.includes('no-image'))).toHaveLength(1);
    const pictured = units.filter((u) => u.image !== '' && !u.image.includes('no-image'));
    expect(pictured.every((u) => u.image.startsWith(`${service.url}/media/units/`))).toBe(true);
    const text = units.map((u) => u.description).join(' ');
    for (const markup of ['<p>', '<b>', '&nbsp;', '&#39;']) expect(text).toContain(markup);
  });

  it('writes texts that keep no space before punctuation, even once the markup becomes spaces', async () => {
    const { units } = await data<{ units: Unit[] }>(call(service, 'GET', '/api/app/units'));
    const locations = await data<Location[]>(call(service, 'GET', '/api/app/locations'));
    const places = await data<{ name: string; description: string }[]>(call(service, 'GET', '/api/app/destinations'));
    const texts = [
      ...units.map((u) => u.description.replace(/<[^>]*>|&nbsp;/g, ' ').replace(/&#39;/g, "'")),
      ...locations.flatMap((l) => l.field_conditions.flatMap((c) => [c.title, c.note])),
      ...places.map((p) => p.description),
    ];
    expect(texts.filter((t) => /\s[.,:;!?]/.test(t))).toEqual([]);
  });

  it('serves the unit pictures as PNG, kept for a year, and 404 for a name it does not paint', async () => {
    const { units } = await data<{ units: Unit[] }>(call(service, 'GET', '/api/app/units'));
    expect(units[0]!.image).toMatch(/\/media\/units\/[a-z0-9-]+\.png$/);
    const res = await fetch(units[0]!.image);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Painted from the address alone: the same address always gives the same picture.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    const head = await fetch(units[0]!.image, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(body.length)]);
    for (const bad of ['..%2Fsecret.png', 'Cabin.png', 'cabin.jpg', '800/cabin.png', '500/cabin.png', '680/Cabin.png', 'a/680/cabin.png']) {
      expect((await fetch(`${service.url}/media/units/${bad}`)).status, bad).toBe(404);
    }
  });

  it('offers each painted picture in the widths it paints, the largest at the address of the picture itself', async () => {
    const { units } = await data<{ units: Unit[] }>(call(service, 'GET', '/api/app/units'));
    const loft = units.find((u) => u.unit_key === 'cabin-loteng-kabut')!;
    expect(loft.image_set).toEqual([
      { url: `${service.url}/media/units/400/cabin-loteng-kabut.png`, width: 400 },
      { url: `${service.url}/media/units/680/cabin-loteng-kabut.png`, width: 680 },
      { url: loft.image, width: 800 },
    ]);
    for (const size of loft.image_set!) {
      const png = Buffer.from(await (await fetch(size.url)).arrayBuffer());
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], size.url).toEqual([size.width, (size.width * 3) / 5]);
    }
    // An outside picture, or none, comes in no sizes of ours.
    const unpainted = units.filter((u) => !u.image.startsWith(`${service.url}/`));
    expect(unpainted.length).toBeGreaterThan(0);
    for (const u of unpainted) expect(u, u.unit_key).not.toHaveProperty('image_set');
  });

  it('refuses a location id that is not a number or names no venue', async () => {
    expect((await call(service, 'GET', '/api/app/units?location_id=abc')).status).toBe(422);
    const missing = await call(service, 'GET', '/api/app/units?location_id=999');
    expect(missing).toMatchObject({ status: 404, body: { status: 'error', message: 'Lokasi tidak ditemukan.' } });
  });
});

describe('unit detail', () => {
  it('gives the whole detail with tiers and facilities that cover every facility icon', async () => {
    const { units } = await data<{ units: Unit[] }>(call(service, 'GET', '/api/app/units'));
    const details = await Promise.all(
      units.map((u) => data<Record<string, unknown>>(call(service, 'GET', `/api/app/units/${u.unit_key}`))),
    );
    expect(Object.keys(details[0]!).sort()).toEqual(
      ['capacity', 'category', 'description', 'facilities', 'from_price', 'image', 'name', 'price_tiers', 'rating_avg',
        'rating_count', 'unit_key'].sort(),
    );
    const first = details[0] as { price_tiers: { label: string; price: number }[]; from_price: number };
    expect(first.price_tiers).toHaveLength(3);
    expect(Math.min(...first.price_tiers.map((t) => t.price))).toBe(first.from_price);
    const facilities = details.flatMap((d) => d.facilities as string[]).map((f) => f.toLowerCase());
    for (const keyword of ['kasur', 'tenda', 'mandi', 'toilet', 'air panas', 'listrik', 'api unggun', 'sarapan', 'parkir', 'teras',
      'lahan', 'udara', 'sumber air', 'wifi']) {
      expect(facilities.some((f) => f.includes(keyword)), keyword).toBe(true);
    }
    expect(details.some((d) => d.rating_count === 0)).toBe(true);
  });

  it.each([
    ['an unknown key', '/api/app/units/tidak-ada'],
    ['a key with odd characters', '/api/app/units/%27%20OR%201%3D1'],
    ['a unit of another venue', '/api/app/units/cabin-pinus-deluxe?location_id=2'],
  ])('answers 404 for %s', async (_case, path) => {
    const answer = await call(service, 'GET', path);
    expect(answer).toMatchObject({ status: 404, body: { status: 'error', message: 'Unit tidak ditemukan.' } });
  });
});

describe('destinations', () => {
  it('lists 8 to 12 places per open venue with the template places and known categories', async () => {
    const locations = await data<Location[]>(call(service, 'GET', '/api/app/locations'));
    const categories = ['Danau', 'Foto', 'Kebun Teh', 'Sunrise', 'Pemandian', 'Satwa', 'Kawah', 'Hiking', 'Kuliner'];
    const seen = new Set<string>();
    const names = new Set<string>();
    for (const location of locations) {
      const places = await data<Record<string, unknown>[]>(call(service, 'GET', `/api/app/destinations?location_id=${location.id}`));
      if (location.coming_soon) {
        expect(places).toEqual([]);
        continue;
      }
      expect(places.length).toBeGreaterThanOrEqual(8);
      expect(places.length).toBeLessThanOrEqual(12);
      for (const p of places) {
        expect(Object.keys(p).sort()).toEqual(
          ['area', 'best_time', 'category', 'description', 'distance_km', 'duration_min', 'id', 'image', 'maps_query', 'name'].sort(),
        );
        expect(categories).toContain(p.category);
        seen.add(p.category as string);
        names.add(p.name as string);
      }
    }
    expect([...seen].sort()).toEqual([...categories].sort());
    for (const name of ['Situ Ambalora', 'Gempitra Sunrise Point', 'Perkebunan Teh Sendaruni', 'Veluma Highland',
      'Pemandian Air Panas Karewangi', 'Tarubanyu']) {
      expect(names).toContain(name);
    }
  });
});
