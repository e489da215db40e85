/**
 * Records of the booking service. Every record is built by `fromJson` and never fails on a missing
 * key or an odd scalar: it falls back to 0, empty text, null, false or an empty list. It fails, with
 * a TypeError, only when a nested value that must be an object or a list is something else.
 */
import { DEFAULT_CURRENCY_SYMBOL } from './util.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A JSON value read from a key that may be absent. */
type Value = Json | undefined;

/** The plain data fields of a record class, for its constructor (methods and getters left out). */
type Fields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

export function isJsonObject(v: Value): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const INT_RE = /^[+-]?\d+$/;
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whole number: a number loses its fraction, a text must be a decimal integer; otherwise 0. */
export function _i(v: Value): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  if (v === null || v === undefined) return 0;
  // Number() and parseInt() both accept too much here ("0x1F", "", "12.5" → 12).
  const text = _s(v).trim();
  return INT_RE.test(text) ? Number(text) + 0 : 0;
}

/** Decimal number: a number as it is, a text as plain decimal digits (sign, point, exponent); else 0. */
export function _d(v: Value): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return 0;
  // Number() would also take "", "0x10", "Infinity"; the service only ever means plain decimals.
  const text = _s(v).trim();
  return DECIMAL_RE.test(text) ? Number(text) : 0;
}

/** Text form: empty for null, otherwise what the value reads as (5 → "5", true → "true"). */
export function _s(v: Value): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Text, or null when the value is null or missing. */
export function textOrNull(v: Value): string | null {
  return v === null || v === undefined ? null : _s(v);
}

/** Whole number, or null when the value is null or missing (a count of 0 stays 0). */
export function intOrNull(v: Value): number | null {
  return v === null || v === undefined ? null : _i(v);
}

/** Only the JSON literal true counts; 1, "1" and "true" do not. */
export function isTrue(v: Value): boolean {
  return v === true;
}

/** A nested object; null or missing reads as an empty object, anything else is refused. */
export function objectAt(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (v === null || v === undefined) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/** A nested list, each element made into a T; null or missing reads as empty, anything else is refused. */
export function listAt<T>(json: JsonObject, key: string, make: (element: Json) => T): T[] {
  return listOf(json[key], key, make);
}

export function listOf<T>(v: Value, what: string, make: (element: Json) => T): T[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${what}" is not a list`);
  return v.map(make);
}

/**
 * A nested list whose elements must all be objects, checked and kept as they came: for a list read
 * later (or not at all) element by element, where making a copy of it would be work for nothing.
 */
function objectsAt(json: JsonObject, key: string): readonly JsonObject[] {
  const v = json[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  for (let i = 0; i < v.length; i++) {
    if (!isJsonObject(v[i])) throw new TypeError(`an element of "${key}" is not an object`);
  }
  return v as JsonObject[];
}

/** Turns a list element into a record; an element that is not an object is refused. */
export function each<T>(fromJson: (json: JsonObject) => T, what: string): (element: Json) => T {
  return (element) => {
    if (!isJsonObject(element)) throw new TypeError(`an element of "${what}" is not an object`);
    return fromJson(element);
  };
}

function frozen<T extends object>(target: T, fields: object): void {
  Object.assign(target, fields);
  Object.freeze(target);
}

// ---------------------------------------------------------------- customer and venue

export class AuthUser {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly email: string;
  declare readonly mobile: string | null;
  declare readonly points: number;

  constructor(fields: Fields<AuthUser>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): AuthUser {
    return new AuthUser({
      id: _i(json.id),
      name: _s(json.name),
      email: _s(json.email),
      mobile: textOrNull(json.mobile),
      points: _i(json.points),
    });
  }
}

export class FieldCondition {
  declare readonly icon: string;
  declare readonly title: string;
  declare readonly note: string;

  constructor(fields: Fields<FieldCondition>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): FieldCondition {
    return new FieldCondition({ icon: _s(json.icon), title: _s(json.title), note: _s(json.note) });
  }
}

export class AppLocation {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly lat: number;
  declare readonly lng: number;
  declare readonly unitCount: number;
  declare readonly comingSoon: boolean;
  declare readonly tagline: string | null;
  declare readonly heroSubtitle: string | null;
  declare readonly terrainType: string | null;
  declare readonly whatsapp: string | null;
  declare readonly address: string | null;
  declare readonly mapsQuery: string | null;
  declare readonly fieldConditions: readonly FieldCondition[];
  declare readonly packingExtras: readonly string[];

  constructor(fields: Fields<AppLocation, 'shortName'>) {
    frozen(this, fields);
  }

  /** The name before its first comma, trimmed ("Teduhara, Talunara" → "Teduhara"). */
  get shortName(): string {
    const comma = this.name.indexOf(',');
    return (comma < 0 ? this.name : this.name.slice(0, comma)).trim();
  }

  static fromJson(json: JsonObject): AppLocation {
    const id = _i(json.id);
    const name = _s(json.name);
    const lat = _d(json.lat);
    const lng = _d(json.lng);
    const unitCount = _i(json.unit_count);
    const comingSoon = isTrue(json.coming_soon);
    const tagline = textOrNull(json.tagline);
    const heroSubtitle = textOrNull(json.hero_subtitle);
    const terrainType = textOrNull(json.terrain_type);
    const contact = objectAt(json, 'contact');
    return new AppLocation({
      id,
      name,
      lat,
      lng,
      unitCount,
      comingSoon,
      tagline,
      heroSubtitle,
      terrainType,
      whatsapp: textOrNull(contact.whatsapp),
      address: textOrNull(contact.address),
      mapsQuery: textOrNull(contact.maps_query),
      fieldConditions: listAt(json, 'field_conditions', each(FieldCondition.fromJson, 'field_conditions')),
      packingExtras: listAt(json, 'packing_extras', _s),
    });
  }
}

export class PayMethod {
  declare readonly key: string;
  declare readonly label: string;

  constructor(fields: Fields<PayMethod>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): PayMethod {
    return new PayMethod({ key: _s(json.key), label: _s(json.label) });
  }
}

export const DEFAULT_COMPANY_NAME = 'Verdanook';

/** `_s`, but a missing or null value takes the fallback (an empty text stays empty). */
function textOr(v: Value, fallback: string): string {
  return v === null || v === undefined ? fallback : _s(v);
}

export class AppConfigData {
  declare readonly companyName: string;
  declare readonly currencySymbol: string;
  declare readonly paymentMethods: readonly PayMethod[];
  declare readonly onlineEnabled: boolean;
  declare readonly bank: string | null;
  declare readonly account: string | null;
  declare readonly accountName: string | null;
  declare readonly transferInstructions: string | null;
  declare readonly whatsapp: string | null;
  declare readonly phone: string | null;
  declare readonly email: string | null;
  declare readonly address: string | null;
  declare readonly mapsQuery: string | null;
  /** When the stay starts and ends, as the service writes them ("14.00"); none from an older one. */
  declare readonly checkInTime: string | null;
  declare readonly checkOutTime: string | null;
  /** Short rules of the grounds; an answer without a list of them gives none. */
  declare readonly houseRules: readonly string[];

  constructor(fields: Fields<AppConfigData, 'hasBank'>) {
    frozen(this, fields);
  }

  /** A bank-transfer card can be shown: there is an account number (bank and holder may be missing). */
  get hasBank(): boolean {
    return !!this.account;
  }

  static fromJson(json: JsonObject): AppConfigData {
    const company = objectAt(json, 'company');
    const companyName = textOr(company.name, DEFAULT_COMPANY_NAME);
    const currencySymbol = textOr(company.currency_symbol, DEFAULT_CURRENCY_SYMBOL);
    const paymentMethods = listAt(json, 'payment_methods', each(PayMethod.fromJson, 'payment_methods'));
    const onlineEnabled = isTrue(json.online_enabled);
    const bankTransfer = objectAt(json, 'bank_transfer');
    const bank = textOrNull(bankTransfer.bank);
    const account = textOrNull(bankTransfer.account);
    const accountName = textOrNull(bankTransfer.name);
    const transferInstructions = textOrNull(json.transfer_instructions);
    const contact = objectAt(json, 'contact');
    return new AppConfigData({
      companyName,
      currencySymbol,
      paymentMethods,
      onlineEnabled,
      bank,
      account,
      accountName,
      transferInstructions,
      whatsapp: textOrNull(contact.whatsapp),
      phone: textOrNull(contact.phone),
      email: textOrNull(contact.email),
      address: textOrNull(contact.address),
      mapsQuery: textOrNull(contact.maps_query),
      checkInTime: textOrNull(json.check_in_time),
      checkOutTime: textOrNull(json.check_out_time),
      houseRules: optionalTexts(json.house_rules),
    });
  }
}

/**
 * A list of texts the service gained later than the rest: what is not a list gives none rather
 * than failing the record that carries it, so an odd answer never costs the app its configuration.
 */
function optionalTexts(v: Value): string[] {
  return Array.isArray(v) ? v.map(_s) : [];
}

// ---------------------------------------------------------------- catalogue and bookings

/** One size of a unit's picture: its address and its width in pixels. */
export interface PictureSize {
  readonly url: string;
  readonly width: number;
}

/**
 * The sizes a picture comes in, when the service offers them. The list is an extra the app can do
 * without, so an odd one never costs the record: what is not a list, or an entry without an address
 * or a width, is left out.
 */
function pictureSizes(v: Value): PictureSize[] {
  if (!Array.isArray(v)) return [];
  const sizes: PictureSize[] = [];
  for (const entry of v) {
    if (!isJsonObject(entry)) continue;
    const url = _s(entry.url);
    const width = _i(entry.width);
    if (url !== '' && width > 0) sizes.push(Object.freeze({ url, width }));
  }
  return sizes;
}

export class Unit {
  declare readonly unitKey: string;
  declare readonly name: string;
  declare readonly category: string;
  declare readonly categoryId: number | null;
  declare readonly capacity: number | null;
  declare readonly fromPrice: number;
  declare readonly image: string;
  /** `image` in other sizes, the largest usually `image` itself; empty when the service offers none. */
  declare readonly imageSet: readonly PictureSize[];
  declare readonly description: string;
  declare readonly serviceId: number | null;

  constructor(fields: Fields<Unit>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): Unit {
    return new Unit({
      unitKey: _s(json.unit_key),
      name: _s(json.name),
      category: _s(json.category),
      categoryId: intOrNull(json.category_id),
      capacity: intOrNull(json.capacity),
      fromPrice: _d(json.from_price),
      image: _s(json.image),
      imageSet: pictureSizes(json.image_set),
      description: _s(json.description),
      serviceId: intOrNull(json.service_id),
    });
  }
}

/** A location's units, and the categories the home tab's chips group them by. */
export class Catalogue {
  declare readonly categories: string[];
  declare readonly units: Unit[];

  constructor(fields: Fields<Catalogue>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): Catalogue {
    return new Catalogue({
      categories: listAt(json, 'categories', _s),
      units: listAt(json, 'units', each(Unit.fromJson, 'units')),
    });
  }
}

export class PriceTier {
  declare readonly label: string;
  declare readonly price: number;

  constructor(fields: Fields<PriceTier>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): PriceTier {
    return new PriceTier({ label: _s(json.label), price: _d(json.price) });
  }
}

export class UnitDetail {
  declare readonly unitKey: string;
  declare readonly name: string;
  declare readonly category: string;
  declare readonly capacity: number | null;
  declare readonly fromPrice: number;
  declare readonly ratingAvg: number;
  declare readonly ratingCount: number;
  declare readonly image: string;
  declare readonly description: string;
  declare readonly priceTiers: readonly PriceTier[];
  declare readonly facilities: readonly string[];

  constructor(fields: Fields<UnitDetail>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): UnitDetail {
    return new UnitDetail({
      unitKey: _s(json.unit_key),
      name: _s(json.name),
      category: _s(json.category),
      capacity: intOrNull(json.capacity),
      fromPrice: _d(json.from_price),
      ratingAvg: _d(json.rating_avg),
      ratingCount: _i(json.rating_count),
      image: _s(json.image),
      description: _s(json.description),
      priceTiers: listAt(json, 'price_tiers', each(PriceTier.fromJson, 'price_tiers')),
      facilities: listAt(json, 'facilities', _s),
    });
  }
}

export class RateEntry {
  declare readonly unitKey: string;
  declare readonly name: string;
  declare readonly rateType: string;
  declare readonly businessServiceId: number;
  declare readonly price: number;
  declare readonly capacity: number | null;
  /** Units still free; null when the service gives no count (not the same as 0). */
  declare readonly remaining: number | null;
  declare readonly available: boolean;
  /**
   * The unit's price of a night of each tier ("weekday": 650000, ...), as the service sent it;
   * read through `_d`. Empty when not given.
   */
  declare readonly tierPrices: Readonly<JsonObject>;

  constructor(fields: Fields<RateEntry>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): RateEntry {
    return new RateEntry({
      unitKey: _s(json.unit_key),
      name: _s(json.name),
      rateType: _s(json.rate_type),
      businessServiceId: _i(json.business_service_id),
      price: _d(json.price),
      capacity: intOrNull(json.capacity),
      remaining: intOrNull(json.remaining),
      available: isTrue(json.available),
      tierPrices: isJsonObject(json.tier_prices) ? json.tier_prices : {},
    });
  }
}

export class RatesResponse {
  declare readonly rateApplied: string;
  /** The tier of each night of the stay, in order; empty when the service does not say. */
  declare readonly nightTiers: readonly string[];
  // A stay's answer prices every unit of the operator (a thousand and more) while a screen shows a
  // handful: entries are checked for shape at once but made into records when first asked for.
  readonly #entries: readonly JsonObject[];
  readonly #made = new Map<number, RateEntry>();
  // The service lists units in the catalogue's order, so the cards on screen find theirs among the
  // first entries: the index by key grows only as far as a lookup needs it to.
  readonly #firstByKey = new Map<string, number>();
  #indexed = 0;

  private constructor(rateApplied: string, nightTiers: readonly string[], entries: readonly JsonObject[]) {
    this.#entries = entries;
    frozen(this, { rateApplied, nightTiers });
  }

  /** Every entry, in the service's order. */
  get units(): readonly RateEntry[] {
    return this.#entries.map((_, i) => this.#entry(i));
  }

  /** The first entry for exactly this unit key, or null when the range has none. */
  forUnit(unitKey: string): RateEntry | null {
    let index = this.#firstByKey.get(unitKey);
    while (index === undefined && this.#indexed < this.#entries.length) {
      const i = this.#indexed++;
      const key = _s(this.#entries[i]?.unit_key);
      if (this.#firstByKey.has(key)) continue;
      this.#firstByKey.set(key, i);
      if (key === unitKey) index = i;
    }
    return index === undefined ? null : this.#entry(index);
  }

  #entry(index: number): RateEntry {
    let entry = this.#made.get(index);
    if (entry === undefined) {
      entry = RateEntry.fromJson(this.#entries[index] ?? {});
      this.#made.set(index, entry);
    }
    return entry;
  }

  static fromJson(json: JsonObject): RatesResponse {
    return new RatesResponse(_s(json.rate_applied), optionalTexts(json.night_tiers), objectsAt(json, 'units'));
  }
}

export class Destination {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly category: string;
  declare readonly area: string;
  declare readonly description: string;
  declare readonly bestTime: string;
  declare readonly mapsQuery: string;
  declare readonly image: string;
  declare readonly distanceKm: number;
  declare readonly durationMin: number;

  constructor(fields: Fields<Destination>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): Destination {
    return new Destination({
      id: _i(json.id),
      name: _s(json.name),
      category: _s(json.category),
      area: _s(json.area),
      description: _s(json.description),
      bestTime: _s(json.best_time),
      mapsQuery: _s(json.maps_query),
      image: _s(json.image),
      distanceKm: _d(json.distance_km),
      durationMin: _i(json.duration_min),
    });
  }
}

export class MyBooking {
  declare readonly id: number;
  declare readonly unit: string;
  declare readonly status: string;
  declare readonly paymentStatus: string;
  declare readonly checkIn: string | null;
  declare readonly checkOut: string | null;
  declare readonly amountToPay: number;
  declare readonly remaining: number;
  /** The party's size; null from a service that does not list it. */
  declare readonly guests: number | null;

  constructor(fields: Fields<MyBooking>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): MyBooking {
    return new MyBooking({
      id: _i(json.id),
      unit: _s(json.unit),
      status: _s(json.status),
      paymentStatus: _s(json.payment_status),
      checkIn: textOrNull(json.check_in),
      checkOut: textOrNull(json.check_out),
      amountToPay: _d(json.amount_to_pay),
      remaining: _d(json.remaining),
      guests: intOrNull(json.guests),
    });
  }
}

export class Voucher {
  declare readonly id: number;
  declare readonly status: string;
  declare readonly paymentStatus: string;
  declare readonly paymentGateway: string;
  declare readonly unit: string;
  declare readonly companyName: string;
  declare readonly currencySymbol: string;
  declare readonly qrPayload: string;
  declare readonly checkIn: string | null;
  declare readonly checkOut: string | null;
  declare readonly location: string | null;
  declare readonly customerName: string | null;
  declare readonly customerMobile: string | null;
  declare readonly guests: number;
  declare readonly nights: number;
  declare readonly amountToPay: number;
  declare readonly totalPaid: number;
  declare readonly remaining: number;
  /**
   * The transfer proofs sent for the booking, as the service sent them (`{ created_at }` each) and
   * made sense of by the voucher's tracker; null when the answer says nothing of proofs, as an
   * older service's does.
   */
  declare readonly proofs: readonly Json[] | null;

  constructor(fields: Fields<Voucher>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): Voucher {
    const id = _i(json.id);
    const status = _s(json.status);
    const paymentStatus = _s(json.payment_status);
    const paymentGateway = _s(json.payment_gateway);
    const unit = _s(json.unit);
    const companyName = textOr(objectAt(json, 'company').name, DEFAULT_COMPANY_NAME);
    const currencySymbol = textOr(json.currency_symbol, DEFAULT_CURRENCY_SYMBOL);
    const qrPayload = _s(json.qr_payload);
    const checkIn = textOrNull(json.check_in);
    const checkOut = textOrNull(json.check_out);
    const location = textOrNull(json.location);
    const customer = objectAt(json, 'customer');
    return new Voucher({
      id,
      status,
      paymentStatus,
      paymentGateway,
      unit,
      companyName,
      currencySymbol,
      qrPayload,
      checkIn,
      checkOut,
      location,
      customerName: textOrNull(customer.name),
      customerMobile: textOrNull(customer.mobile),
      guests: _i(json.guests),
      nights: _i(json.nights),
      amountToPay: _d(json.amount_to_pay),
      totalPaid: _d(json.total_paid),
      remaining: _d(json.remaining),
      proofs: Array.isArray(json.proofs) ? json.proofs : null,
    });
  }
}

// ---------------------------------------------------------------- loyalty

export class PointTx {
  declare readonly points: number;
  declare readonly type: string;
  declare readonly description: string;
  declare readonly createdAt: string | null;

  constructor(fields: Fields<PointTx>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): PointTx {
    return new PointTx({
      points: _i(json.points),
      type: _s(json.type),
      description: _s(json.description),
      createdAt: textOrNull(json.created_at),
    });
  }
}

export class Reward {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly category: string;
  declare readonly description: string;
  declare readonly image: string;
  declare readonly pointsCost: number;
  declare readonly available: boolean;

  constructor(fields: Fields<Reward>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): Reward {
    return new Reward({
      id: _i(json.id),
      name: _s(json.name),
      category: _s(json.category),
      description: _s(json.description),
      image: _s(json.image),
      pointsCost: _i(json.points_cost),
      // Only an explicit false withdraws a reward; a missing or odd flag keeps it on offer.
      available: json.available !== false,
    });
  }
}

export class Redemption {
  declare readonly id: number;
  declare readonly rewardName: string;
  declare readonly category: string;
  declare readonly code: string;
  declare readonly status: string;
  declare readonly pointsSpent: number;
  declare readonly createdAt: string | null;
  declare readonly usedAt: string | null;
  /** Text for the QR code; when null the screen encodes `code` instead. */
  declare readonly qrPayload: string | null;
  declare readonly description: string | null;

  constructor(fields: Fields<Redemption>) {
    frozen(this, fields);
  }

  static fromJson(json: JsonObject): Redemption {
    return new Redemption({
      id: _i(json.id),
      rewardName: _s(json.reward_name),
      category: _s(json.category),
      code: _s(json.code),
      status: _s(json.status),
      pointsSpent: _i(json.points_spent),
      createdAt: textOrNull(json.created_at),
      usedAt: textOrNull(json.used_at),
      qrPayload: textOrNull(json.qr_payload),
      description: textOrNull(json.description),
    });
  }
}
