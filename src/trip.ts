/**
 * Trip plans, kept only on the phone: the records, their stored JSON form under `trips_v1`, the
 * store and the two built-in templates.
 */
import { each, isJsonObject, listAt, textOrNull, _i, _s, type Json, type JsonObject } from './models.ts';
import { preferences, type Preferences } from './platform/preferences.ts';
import { serialQueue } from './serial_queue.ts';
import { TRIPS_KEY, TRIPS_SET_ASIDE_KEY } from './platform/stored_keys.ts';
/** How many damaged values are kept; a third damage must not cost the first two. */
export const SET_ASIDE_LIMIT = 3;

/** The editor keeps a plan within these days; a stored plan is read within them too. */
export const MIN_DAYS = 1;
export const MAX_DAYS = 7;

/** A count as stored: a number loses its fraction (towards zero); anything else counts as 1. */
function count(v: Json | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : 1;
}

/** A stored day count, kept to what the editor can show: 1e308 days cannot even be listed. */
export function clampDays(n: number): number {
  return Math.min(MAX_DAYS, Math.max(MIN_DAYS, Math.trunc(n) || MIN_DAYS));
}

export interface TripStopFields {
  name: string;
  category: string;
  day: number;
  time?: string | null;
  note?: string | null;
}

/** One place or activity on one day of a trip. Changed in place by the itinerary editor. */
export class TripStop {
  name: string;
  category: string;
  /** 1-based day of the trip. */
  day: number;
  /** "HH:MM" on the 24-hour clock, or null for no time. */
  time: string | null;
  note: string | null;

  constructor({ name, category, day, time = null, note = null }: TripStopFields) {
    this.name = name;
    this.category = category;
    this.day = day;
    this.time = time;
    this.note = note;
  }

  static fromJson(json: JsonObject): TripStop {
    return new TripStop({
      name: _s(json.name),
      category: _s(json.category),
      day: count(json.day),
      time: textOrNull(json.time),
      note: textOrNull(json.note),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, category: this.category, day: this.day, time: this.time, note: this.note };
  }

  /** Minutes after midnight for ordering a day; untimed stops (9999) end the day. */
  get sortMin(): number {
    const time = this.time;
    if (time === null || !time.includes(':')) return 9999;
    const [hour = '', minute = ''] = time.split(':');
    // A piece that is not a whole number counts as 0, so "--:--" sorts first.
    return _i(hour) * 60 + _i(minute);
  }
}

export interface TripOptions {
  startDate?: string | null;
  stops?: TripStop[];
}

/** A plan of one or more days. The itinerary editor changes it in place and writes it back. */
export class Trip {
  id: string;
  title: string;
  startDate: string | null;
  days: number;
  /** Every stop, in the order they were added (not sorted). */
  stops: TripStop[];

  constructor(id: string, title: string, days: number, { startDate = null, stops = [] }: TripOptions = {}) {
    this.id = id;
    this.title = title;
    this.days = days;
    this.startDate = startDate;
    this.stops = stops;
  }

  /** Throws a TypeError when "stops" is neither a list nor null, or holds something not an object. */
  static fromJson(json: JsonObject): Trip {
    return new Trip(_s(json.id), json.title === null || json.title === undefined ? 'Trip' : _s(json.title), clampDays(count(json.days)), {
      startDate: textOrNull(json.startDate),
      stops: listAt(json, 'stops', each(TripStop.fromJson, 'stops')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      startDate: this.startDate,
      days: this.days,
      stops: this.stops.map((s) => s.toJson()),
    };
  }

  /** The day's stops by time (stable: equal times and untimed stops keep their stored order). */
  stopsForDay(day: number): TripStop[] {
    return this.stops.filter((s) => s.day === day).sort((a, b) => a.sortMin - b.sortMin);
  }
}

/** The stored trips, or null when the text is not a list of trip objects. */
export function parseTrips(text: string): Trip[] | null {
  try {
    const decoded = JSON.parse(text) as Json;
    if (!Array.isArray(decoded)) return null;
    return decoded.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('a stored trip is not an object');
      return Trip.fromJson(element);
    });
  } catch {
    return null;
  }
}

export function encodeTrips(trips: readonly Trip[]): string {
  return JSON.stringify(trips.map((t) => t.toJson()));
}

export interface SetAside {
  /** When it was set aside, in milliseconds since the epoch. */
  readonly at: number;
  readonly text: string;
}

/** The damaged values set aside so far, newest first; anything unreadable counts as none. */
export function readSetAside(raw: string | null): SetAside[] {
  if (raw === null) return [];
  try {
    const decoded = JSON.parse(raw) as Json;
    if (!Array.isArray(decoded)) return [];
    return decoded.flatMap((e) =>
      isJsonObject(e) && typeof e.at === 'number' && typeof e.text === 'string' ? [{ at: e.at, text: e.text }] : [],
    );
  } catch {
    return [];
  }
}

/**
 * Adds `text` to the values set aside, the newest first, keeping `SET_ASIDE_LIMIT`. With
 * `makeRoom`, older values give way when the store has no room for all of them.
 */
async function setAside(store: Preferences, text: string, makeRoom: boolean): Promise<void> {
  const earlier = readSetAside(await store.get(TRIPS_SET_ASIDE_KEY));
  // The same damage met again (its replacement failed to be written) is kept once.
  if (earlier[0]?.text === text) return;
  const all = [{ at: Date.now(), text }, ...earlier].slice(0, SET_ASIDE_LIMIT);
  for (let n = all.length; ; n--) {
    try {
      await store.set(TRIPS_SET_ASIDE_KEY, JSON.stringify(all.slice(0, n)));
      return;
    } catch (e) {
      if (!makeRoom || n <= 1) throw e;
    }
  }
}

const ID_PREFIX = 'trip-';
const ID_RE = /^trip-(\d+)$/;

/** Microseconds since the epoch from the high-resolution clock (Date.now has millisecond grain). */
function nowMicros(): bigint {
  const ms = globalThis.performance ? performance.timeOrigin + performance.now() : Date.now();
  return BigInt(Math.floor(ms * 1000));
}

let lastId = 0n;
const serial = serialQueue();

/**
 * The trip store. Every operation waits for the one before it, so a save and a delete started
 * close together never write from the same stale list.
 */
export class TripStorage {
  static store: () => Preferences = preferences;

  /** The stored text and what it reads as (null for a damaged value, [] for none). */
  static async #read(): Promise<{ raw: string | null; trips: Trip[] | null }> {
    const raw = await TripStorage.store().get(TRIPS_KEY);
    return { raw, trips: raw === null ? [] : parseTrips(raw) };
  }

  static async #write(current: { raw: string | null; trips: Trip[] | null }, trips: readonly Trip[]): Promise<void> {
    const store = TripStorage.store();
    const damaged = current.raw !== null && current.trips === null ? current.raw : null;
    if (damaged === null) return store.set(TRIPS_KEY, encodeTrips(trips));
    // A damaged value reads as no trips: set it aside before it is written over, so the plans can
    // be recovered. A value too large to be kept beside itself fits once it is replaced, and a new
    // plan never waits on it: the guest's plans come first.
    const keptFirst = await setAside(store, damaged, false).then(
      () => true,
      () => false,
    );
    await store.set(TRIPS_KEY, encodeTrips(trips));
    if (!keptFirst) await setAside(store, damaged, true).catch(() => undefined);
  }

  /** Every stored trip as new objects; a missing or damaged value gives an empty list. */
  static all(): Promise<Trip[]> {
    return serial(async () => (await TripStorage.#read()).trips ?? []);
  }

  static saveAll(trips: readonly Trip[]): Promise<void> {
    const snapshot = [...trips];
    return serial(async () => TripStorage.#write(await TripStorage.#read(), snapshot));
  }

  /** The stored trip with this id as a new object, or null when there is none. */
  static find(id: string): Promise<Trip | null> {
    return serial(async () => ((await TripStorage.#read()).trips ?? []).find((t) => t.id === id) ?? null);
  }

  /** Puts a deleted trip back at its old place in the list (or last); nothing when its id is stored. */
  static restore(trip: Trip, at: number): Promise<void> {
    return serial(async () => {
      const current = await TripStorage.#read();
      const trips = [...(current.trips ?? [])];
      if (trips.some((t) => t.id === trip.id)) return;
      trips.splice(at < 0 ? trips.length : Math.min(at, trips.length), 0, trip);
      await TripStorage.#write(current, trips);
    });
  }

  /** Replaces the first trip with the same id in place, or appends the trip. */
  static upsert(trip: Trip): Promise<void> {
    return serial(async () => {
      const current = await TripStorage.#read();
      const trips = [...(current.trips ?? [])];
      const at = trips.findIndex((t) => t.id === trip.id);
      if (at >= 0) trips[at] = trip;
      else trips.push(trip);
      await TripStorage.#write(current, trips);
    });
  }

  /**
   * Removes every trip with this id; writes also when none matched. Resolves with the place the
   * first of them had in the list (-1 for none), where `restore` can put it back.
   */
  static delete(id: string): Promise<number> {
    return serial(async () => {
      const current = await TripStorage.#read();
      const trips = current.trips ?? [];
      await TripStorage.#write(current, trips.filter((t) => t.id !== id));
      return trips.findIndex((t) => t.id === id);
    });
  }

  /**
   * A fresh "trip-<microseconds>" id, above every id handed out before and every stored one, so
   * two trips made within the same clock tick never share an id.
   */
  static newId(): Promise<string> {
    return serial(async () => {
      let next = nowMicros();
      if (next <= lastId) next = lastId + 1n;
      for (const trip of (await TripStorage.#read()).trips ?? []) {
        const digits = ID_RE.exec(trip.id)?.[1];
        if (digits !== undefined && BigInt(digits) >= next) next = BigInt(digits) + 1n;
      }
      lastId = next;
      return `${ID_PREFIX}${next}`;
    });
  }

  /** The two built-in plans, built afresh on every call. */
  static templates(): Trip[] {
    const stop = (name: string, category: string, day: number, time: string, note: string | null = null) =>
      new TripStop({ name, category, day, time, note });
    return [
      new Trip('tpl-explorer', '2H1M Explorer Talunara', 2, {
        stops: [
          stop('Check-in Teduhara', 'Menginap', 1, '14:00', 'Santai & nikmati hutan pinus'),
          stop('Situ Ambalora', 'Danau', 1, '16:00', 'Perahu / foto sore'),
          stop('Api unggun & BBQ', 'Malam', 1, '19:30'),
          stop('Gempitra Sunrise Point', 'Sunrise', 2, '05:00', 'Berangkat subuh, negeri di atas awan'),
          stop('Perkebunan Teh Sendaruni', 'Kebun Teh', 2, '08:00'),
          stop('Check-out', 'Menginap', 2, '12:00'),
        ],
      }),
      new Trip('tpl-santai', '1 Hari Santai', 1, {
        stops: [
          stop('Veluma Highland', 'Foto', 1, '09:00'),
          stop('Pemandian Air Panas Karewangi', 'Pemandian', 1, '13:00'),
          stop('Tarubanyu', 'Foto', 1, '16:00', 'Makan sore + sunset'),
        ],
      }),
    ];
  }
}
