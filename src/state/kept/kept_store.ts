import type { Json } from '../../models.ts';
import { isJsonObject } from '../../models.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { KEPT_VERSION as VERSION, keptKey } from '../../platform/stored_keys.ts';
import { serialQueue } from '../../serial_queue.ts';

/**
 * The last successful answers of the service, kept on the phone so the app still shows something
 * useful where the signal fails (a camping ground's gate is such a place). Each kind is one small
 * JSON document with a version and the time it was received; a document that does not read back
 * as this version is simply not there.
 */
export type KeptKind =
  | 'config'
  | 'locations'
  | 'customer'
  | 'bookings'
  | 'vouchers'
  | 'redemptions'
  | 'rewards'
  | 'catalogue'
  | 'destinations'
  | 'forecasts'
  | 'proofs'
  | 'codes';

/** Kinds that belong to the signed-in customer; they go the moment that customer is gone. */
const PERSONAL: readonly KeptKind[] = ['customer', 'bookings', 'vouchers', 'redemptions', 'proofs', 'codes'];

/** Kinds keyed inside one document (a voucher per booking id, a catalogue per location, ...). */
const KEYED_LIMIT: Partial<Record<KeptKind, number>> = {
  vouchers: 100,
  catalogue: 3,
  // The home card's points, and the nights of the few coming stays that show their weather.
  forecasts: 8,
  // One per location, and the list of all of them that the itinerary editor asks for.
  destinations: 4,
  // Each may hold a thumbnail of a few kB.
  proofs: 20,
  // The voucher QR codes drawn, about 1.5 kB each: as many as the coming stays kept for the gate.
  codes: 20,
};

/** A kept document's data as stored, before a reader has made records of it. */
export interface KeptJson {
  readonly data: Json;
  /** When the answer was received, in milliseconds since the epoch. */
  readonly keptAt: number;
}

interface Doc {
  v: number;
  at: number;
  owner: number | null;
  data: Json;
}

interface KeyedData {
  [key: string]: { at: number; data: Json };
}

function readDoc(raw: string | null): Doc | null {
  if (raw === null) return null;
  let parsed: Json;
  try {
    parsed = JSON.parse(raw) as Json;
  } catch {
    return null;
  }
  if (!isJsonObject(parsed) || parsed.v !== VERSION) return null;
  const { at, owner } = parsed;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (owner !== null && typeof owner !== 'number') return null;
  if (!('data' in parsed)) return null;
  return { v: VERSION, at, owner, data: parsed.data ?? null };
}

function entries(doc: Doc | null): KeyedData {
  if (!doc || !isJsonObject(doc.data)) return {};
  const out: KeyedData = {};
  for (const [key, value] of Object.entries(doc.data)) {
    if (isJsonObject(value) && typeof value.at === 'number' && 'data' in value) {
      out[key] = { at: value.at, data: value.data ?? null };
    }
  }
  return out;
}

export class KeptStore {
  private readonly prefs: () => Preferences;
  private readonly now: () => number;
  // One operation at a time, so a keyed write never starts from a document another write is
  // about to replace, and a removal is never undone by a write that read before it.
  private readonly run = serialQueue();

  constructor(prefs: () => Preferences, now: () => number = Date.now) {
    this.prefs = prefs;
    this.now = now;
  }

  private async load(kind: KeptKind): Promise<Doc | null> {
    try {
      return readDoc(await this.prefs().get(keptKey(kind)));
    } catch {
      return null;
    }
  }

  private async store(kind: KeptKind, doc: Doc): Promise<void> {
    try {
      await this.prefs().set(keptKey(kind), JSON.stringify(doc));
    } catch {
      // A full or refused store only costs the offline copy; the live answer is already shown.
    }
  }

  private ownedBy(kind: KeptKind, doc: Doc | null, owner: number | null): boolean {
    if (!doc) return false;
    return !PERSONAL.includes(kind) || (owner !== null && doc.owner === owner);
  }

  /** The copy of a whole-document kind; a personal kind only for the customer it belongs to. */
  read(kind: KeptKind, owner: number | null = null): Promise<KeptJson | null> {
    return this.run(async () => {
      const doc = await this.load(kind);
      return doc && this.ownedBy(kind, doc, owner) ? { data: doc.data, keptAt: doc.at } : null;
    });
  }

  write(kind: KeptKind, data: Json, owner: number | null = null): Promise<void> {
    return this.run(() => this.store(kind, { v: VERSION, at: this.now(), owner: PERSONAL.includes(kind) ? owner : null, data }));
  }

  /** One entry of a keyed kind (a voucher by booking id, a catalogue by location). */
  readEntry(kind: KeptKind, key: string, owner: number | null = null): Promise<KeptJson | null> {
    return this.run(async () => {
      const doc = await this.load(kind);
      if (!this.ownedBy(kind, doc, owner)) return null;
      const entry = entries(doc)[key];
      return entry ? { data: entry.data, keptAt: entry.at } : null;
    });
  }

  /** The entries of a keyed kind under `keys`, from one reading of its document; keys not kept are left out. */
  readSomeEntries(kind: KeptKind, keys: readonly string[], owner: number | null = null): Promise<Map<string, KeptJson>> {
    return this.run(async () => {
      const found = new Map<string, KeptJson>();
      const doc = await this.load(kind);
      if (!this.ownedBy(kind, doc, owner)) return found;
      const kept = entries(doc);
      for (const key of keys) {
        const entry = kept[key];
        if (entry) found.set(key, { data: entry.data, keptAt: entry.at });
      }
      return found;
    });
  }

  /** Every entry of a keyed kind, newest first. */
  readEntries(kind: KeptKind, owner: number | null = null): Promise<KeptJson[]> {
    return this.run(async () => {
      const doc = await this.load(kind);
      if (!this.ownedBy(kind, doc, owner)) return [];
      return Object.values(entries(doc))
        .sort((a, b) => b.at - a.at)
        .map((e) => ({ data: e.data, keptAt: e.at }));
    });
  }

  writeEntry(kind: KeptKind, key: string, data: Json, owner: number | null = null): Promise<void> {
    return this.run(async () => {
      const personal = PERSONAL.includes(kind);
      const doc = await this.load(kind);
      // Another customer's entries never mix with this one's.
      const kept = this.ownedBy(kind, doc, personal ? owner : null) ? entries(doc) : {};
      const at = this.now();
      delete kept[key];
      const limit = KEYED_LIMIT[kind] ?? 50;
      const newest = Object.entries(kept)
        .sort(([, a], [, b]) => b.at - a.at)
        .slice(0, limit - 1);
      const next: { [key: string]: Json } = { [key]: { at, data } };
      for (const [k, v] of newest) next[k] = { at: v.at, data: v.data };
      await this.store(kind, { v: VERSION, at, owner: personal ? owner : null, data: next });
    });
  }

  /** Removes everything that belongs to a customer: on sign-out, a 401, or a sign-in as someone else. */
  forgetCustomer(): Promise<void> {
    return this.run(async () => {
      for (const kind of PERSONAL) {
        try {
          await this.prefs().remove(keptKey(kind));
        } catch {
          // Nothing else can be done; the next write of that kind replaces it.
        }
      }
    });
  }

  /** The customer a kept copy belongs to, so start-up can tell a sign-in as someone else. */
  owner(): Promise<number | null> {
    return this.run(async () => (await this.load('customer'))?.owner ?? null);
  }
}
