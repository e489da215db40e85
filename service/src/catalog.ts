import { HttpError, locationFilter, ok } from './http.ts';
import type { Request, Route } from './http.ts';
import { mediaUrl, unitPhotoSet } from './media.ts';
import { PAYMENT_METHODS } from './settings.ts';
import type { Context } from './settings.ts';

interface LocationRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
  coming_soon: number;
  tagline: string | null;
  hero_subtitle: string | null;
  terrain_type: string | null;
  whatsapp: string | null;
  address: string | null;
  maps_query: string | null;
  field_conditions: string;
  packing_extras: string;
  unit_count: number;
}

export interface UnitRow {
  id: number;
  location_id: number;
  unit_key: string;
  name: string;
  category: string;
  category_id: number;
  capacity: number | null;
  stock: number;
  price_weekday: number;
  price_weekend: number;
  price_high: number;
  rating_avg: number;
  rating_count: number;
  image: string;
  description: string;
  facilities: string;
  service_id: number;
}

export const UNIT_COLUMNS = `u.id, u.location_id, u.unit_key, u.name, c.name AS category, c.id AS category_id, u.capacity,
  u.stock, u.price_weekday, u.price_weekend, u.price_high, u.rating_avg, u.rating_count, u.image, u.description,
  u.facilities, s.id AS service_id`;
export const UNIT_FROM = 'units u JOIN categories c ON c.id = u.category_id JOIN services s ON s.unit_id = u.id';

export const UNIT_KEY = /^[a-z0-9][a-z0-9-]{0,63}$/;

export function fromPrice(unit: Pick<UnitRow, 'price_weekday' | 'price_weekend' | 'price_high'>): number {
  return Math.min(unit.price_weekday, unit.price_weekend, unit.price_high);
}

function locationJson(row: LocationRow) {
  return {
    id: row.id,
    name: row.name,
    lat: row.lat,
    lng: row.lng,
    unit_count: row.unit_count,
    coming_soon: row.coming_soon === 1,
    tagline: row.tagline,
    hero_subtitle: row.hero_subtitle,
    terrain_type: row.terrain_type,
    contact: { whatsapp: row.whatsapp, address: row.address, maps_query: row.maps_query },
    field_conditions: JSON.parse(row.field_conditions) as unknown,
    packing_extras: JSON.parse(row.packing_extras) as unknown,
  };
}

function unitJson(origin: string, row: UnitRow) {
  return {
    unit_key: row.unit_key,
    name: row.name,
    category: row.category,
    category_id: row.category_id,
    capacity: row.capacity,
    from_price: fromPrice(row),
    image: mediaUrl(origin, row.image),
    image_set: unitPhotoSet(origin, row.image),
    description: row.description,
    service_id: row.service_id,
  };
}

/** Refuses a location id that names no venue; a venue that is not open yet simply has nothing. */
export function checkLocation(ctx: Context, id: number | undefined): void {
  if (id !== undefined && !ctx.db.prepare('SELECT 1 FROM locations WHERE id = ?').get(id)) {
    throw new HttpError(404, 'Lokasi tidak ditemukan.');
  }
}

function locations(ctx: Context) {
  const rows = ctx.db
    .prepare(
      `SELECT l.*, (SELECT COUNT(*) FROM units u WHERE u.location_id = l.id) AS unit_count
       FROM locations l ORDER BY l.sort, l.id`,
    )
    .all() as LocationRow[];
  return ok(rows.map(locationJson));
}

function config(ctx: Context) {
  const s = ctx.settings;
  return ok({
    company: { name: s.companyName, currency_symbol: s.currencySymbol },
    payment_methods: PAYMENT_METHODS.map((m) => ({ key: m.key, label: m.label })),
    online_enabled: false,
    bank_transfer: { ...s.bank },
    transfer_instructions: s.transferInstructions,
    contact: { ...s.contact },
    check_in_time: s.checkInTime,
    check_out_time: s.checkOutTime,
    house_rules: [...s.houseRules],
  });
}

function units(ctx: Context, req: Request) {
  const locationId = locationFilter(req.query);
  checkLocation(ctx, locationId);
  const rows = ctx.db
    .prepare(
      `SELECT ${UNIT_COLUMNS} FROM ${UNIT_FROM}
       WHERE (@location IS NULL OR u.location_id = @location) ORDER BY u.location_id, u.sort, u.id`,
    )
    .all({ location: locationId ?? null }) as UnitRow[];
  const categories = ctx.db
    .prepare(
      `SELECT c.name FROM categories c
       WHERE EXISTS (SELECT 1 FROM units u WHERE u.category_id = c.id AND (@location IS NULL OR u.location_id = @location))
       ORDER BY c.sort, c.id`,
    )
    .pluck()
    .all({ location: locationId ?? null }) as string[];
  return ok({ categories, units: rows.map((row) => unitJson(req.origin, row)) });
}

function unitDetail(ctx: Context, req: Request) {
  const locationId = locationFilter(req.query);
  const key = req.params[0]!;
  const row = UNIT_KEY.test(key)
    ? (ctx.db
        .prepare(`SELECT ${UNIT_COLUMNS} FROM ${UNIT_FROM} WHERE u.unit_key = @key AND (@location IS NULL OR u.location_id = @location)`)
        .get({ key, location: locationId ?? null }) as UnitRow | undefined)
    : undefined;
  if (!row) throw new HttpError(404, 'Unit tidak ditemukan.');
  // The sizes are for the catalogue's cards; the detail draws the picture itself, full width.
  const { service_id: _service, category_id: _category, image_set: _sizes, ...base } = unitJson(req.origin, row);
  return ok({
    ...base,
    rating_avg: row.rating_avg,
    rating_count: row.rating_count,
    price_tiers: [
      { label: 'Hari biasa (Minggu–Kamis)', price: row.price_weekday },
      { label: 'Akhir pekan (Jumat–Sabtu)', price: row.price_weekend },
      { label: 'High season / long weekend', price: row.price_high },
    ],
    facilities: JSON.parse(row.facilities) as unknown,
  });
}

function destinations(ctx: Context, req: Request) {
  const locationId = locationFilter(req.query);
  checkLocation(ctx, locationId);
  const rows = ctx.db
    .prepare(
      `SELECT id, name, category, area, description, best_time, maps_query, image, distance_km, duration_min
       FROM destinations WHERE (@location IS NULL OR location_id = @location) ORDER BY location_id, sort, id`,
    )
    .all({ location: locationId ?? null }) as { image: string }[];
  return ok(rows.map((row) => ({ ...row, image: mediaUrl(req.origin, row.image) })));
}

export function catalogRoutes(ctx: Context): Route[] {
  return [
    { method: 'GET', path: '/api/app/locations', handler: () => locations(ctx) },
    { method: 'GET', path: '/api/app/config', handler: () => config(ctx) },
    { method: 'GET', path: '/api/app/units', handler: (req) => units(ctx, req) },
    { method: 'GET', path: /^\/api\/app\/units\/([^/]+)$/, handler: (req) => unitDetail(ctx, req) },
    { method: 'GET', path: '/api/app/destinations', handler: (req) => destinations(ctx, req) },
  ];
}
