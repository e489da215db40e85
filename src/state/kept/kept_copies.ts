import type { Json } from '../../models.ts';
import type { AppConfigData, AppLocation, AuthUser, MyBooking, Redemption, Reward, Unit, Voucher } from '../../models.ts';
import type { Destination } from '../../models.ts';
import {
  isOffline,
  readBookings,
  readCatalogue,
  readConfig,
  readCustomer,
  readDestinations,
  readLocations,
  readRedemptions,
  readRewards,
  readVoucher,
  type KeptAnswer,
  type KeptSink,
} from '../../services/api_client.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { serialQueue } from '../../serial_queue.ts';
import type { KeptForecasts } from '../../weather.ts';
import { readQrDrawing, type QrDrawing } from '../../qr_drawing.ts';
import { KeptStore, type KeptJson } from './kept_store.ts';

/** How many of the first kept bookings have their voucher read back ahead of a tap. */
const VOUCHERS_READ_AHEAD = 10;

/** A record read back from a kept copy, with the time its answer was received. */
export interface Kept<T> {
  readonly value: T;
  readonly keptAt: number;
}

function parsed<T>(copy: KeptJson | null, read: (data: Json) => T): Kept<T> | null {
  if (!copy) return null;
  try {
    return { value: read(copy.data), keptAt: copy.keptAt };
  } catch {
    // A copy the readers refuse is as good as none.
    return null;
  }
}

/**
 * The app's side of the kept copies: it files the client's successful answers under the customer
 * they belong to, reads them back as records, and forgets a customer's copies the moment that
 * customer is gone (sign-out, a refused token, a sign-in as somebody else).
 */
export class KeptCopies implements KeptSink {
  readonly store: KeptStore;
  /** The customer whose copies are kept; read from the store before the first answer is filed. */
  private owner: number | null = null;
  /** Reads and writes in the order they were asked for, behind reading who the copies belong to. */
  private readonly serial = serialQueue();
  private lostListeners = new Set<() => void>();
  /**
   * The customer's bookings and vouchers as last read back, so a screen opened without signal can
   * show them in its first frame (`peekBookings`, `peekVoucher`). A write of the same piece drops
   * its entry; losing the customer drops them all.
   */
  private seen = new Map<string, Kept<unknown>>();

  constructor(prefs: () => Preferences, now?: () => number) {
    this.store = new KeptStore(prefs, now);
    const owner = this.store.owner();
    void this.serial(async () => {
      this.owner = await owner;
    });
  }

  keep(answer: KeptAnswer): void {
    if (answer.kind === 'bookings') this.seen.delete('bookings');
    if (answer.kind === 'voucher') this.seen.delete(`voucher:${answer.id}`);
    // Another customer's read-back copies go now, and again once the reads queued before have
    // landed (below), as in `forgetCustomer`.
    if (answer.kind === 'customer' && this.owner !== answer.customerId) this.seen.clear();
    void this.serial(async () => {
      switch (answer.kind) {
        case 'customer':
          if (this.owner !== null && this.owner !== answer.customerId) {
            this.seen.clear();
            await this.store.forgetCustomer();
          }
          this.owner = answer.customerId;
          return this.store.write('customer', answer.data, answer.customerId);
        case 'bookings':
        case 'redemptions':
          // An answer that arrives after its customer left belongs to nobody.
          if (this.owner === null) return;
          return this.store.write(answer.kind, answer.data, this.owner);
        case 'voucher':
          if (this.owner === null) return;
          return this.store.writeEntry('vouchers', String(answer.id), answer.data, this.owner);
        case 'catalogue':
          return this.store.writeEntry('catalogue', String(answer.locationId), answer.data);
        case 'destinations':
          return this.store.writeEntry('destinations', String(answer.locationId), answer.data);
        case 'config':
        case 'locations':
        case 'rewards':
          return this.store.write(answer.kind, answer.data);
      }
    });
  }

  tokenLost(): void {
    void this.forgetCustomer();
    for (const listener of [...this.lostListeners]) listener();
  }

  /** Called when the service refuses the stored token. */
  onTokenLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  forgetCustomer(): Promise<void> {
    // Now, and again once the reads queued before have landed.
    this.seen.clear();
    return this.serial(async () => {
      this.seen.clear();
      this.owner = null;
      await this.store.forgetCustomer();
    });
  }

  /** Every write filed so far has reached the store (tests, and a sign-out that must be complete). */
  settled(): Promise<void> {
    return this.serial(async () => {});
  }

  config(): Promise<Kept<AppConfigData> | null> {
    return this.serial(async () => parsed(await this.store.read('config'), readConfig));
  }

  locations(): Promise<Kept<AppLocation[]> | null> {
    return this.serial(async () => parsed(await this.store.read('locations'), readLocations));
  }

  customer(): Promise<Kept<AuthUser> | null> {
    return this.serial(async () => parsed(await this.store.read('customer', this.owner), readCustomer));
  }

  bookings(): Promise<Kept<MyBooking[]> | null> {
    return this.serial(async () => this.readBack('bookings', await this.store.read('bookings', this.owner), readBookings));
  }

  voucher(id: number): Promise<Kept<Voucher> | null> {
    return this.serial(async () => this.readBack(`voucher:${id}`, await this.store.readEntry('vouchers', String(id), this.owner), readVoucher));
  }

  /**
   * The kept list read back, and behind it the vouchers of its first bookings (`peekBookings`,
   * `peekVoucher`): without signal a returning guest's next taps are most often "Booking" and
   * the stay at the top of the list, at the gate.
   */
  async bookingsAndFirstVouchers(): Promise<Kept<MyBooking[]> | null> {
    const list = await this.bookings();
    const first = (list?.value ?? []).slice(0, VOUCHERS_READ_AHEAD).map((b) => b.id);
    if (first.length > 0) void this.readAheadVouchers(first).catch(() => {});
    return list;
  }

  /**
   * Reads the kept vouchers of these bookings back, so that `peekVoucher` has them. One reading of
   * the vouchers' document for all of them: read one by one, a guest with many kept vouchers had
   * the whole document parsed again for each, right when the list opened under their finger.
   */
  readAheadVouchers(ids: readonly number[]): Promise<void> {
    return this.serial(async () => {
      const found = await this.store.readSomeEntries('vouchers', ids.map(String), this.owner);
      const payloads: string[] = [];
      for (const id of ids) {
        const voucher = this.readBack(`voucher:${id}`, found.get(String(id)) ?? null, readVoucher);
        if (voucher && voucher.value.qrPayload !== '') payloads.push(voucher.value.qrPayload);
      }
      // And their QR codes as drawn before: the first code a page draws also pays for compiling
      // the encoder, in the very tap that opens the voucher at the gate.
      if (payloads.length === 0) return;
      const codes = await this.store.readSomeEntries('codes', payloads, this.owner);
      for (const payload of payloads) this.remember(`code:${payload}`, parsed(codes.get(payload) ?? null, readQrDrawing));
    });
  }

  /** The QR code kept for this payload, as read back by `readAheadVouchers` or kept in this session. */
  peekCode(payload: string): QrDrawing | null {
    return (this.seen.get(`code:${payload}`) as Kept<QrDrawing> | undefined)?.value ?? null;
  }

  /** Keeps a voucher's QR code as drawn, with the customer's vouchers; once per payload and session. */
  keepCode(payload: string, code: QrDrawing): void {
    if (payload === '' || this.owner === null || this.peekCode(payload) !== null) return;
    const drawing = { modules: code.modules, path: code.path };
    this.seen.set(`code:${payload}`, { value: drawing, keptAt: 0 });
    void this.serial(async () => {
      if (this.owner !== null) await this.store.writeEntry('codes', payload, drawing, this.owner);
    });
  }

  /** The bookings whose voucher is kept for the customer, so it opens without signal. */
  voucherIds(): Promise<Set<number>> {
    return this.serial(async () => {
      const ids = new Set<number>();
      for (const copy of await this.store.readEntries('vouchers', this.owner)) {
        // Only a copy the reader takes opens as a voucher.
        const voucher = parsed(copy, readVoucher);
        if (voucher) ids.add(voucher.value.id);
      }
      return ids;
    });
  }

  /** The bookings as last read back by `bookings()`, if nothing has replaced them since. */
  peekBookings(): Kept<MyBooking[]> | null {
    return (this.seen.get('bookings') as Kept<MyBooking[]> | undefined) ?? null;
  }

  /** The voucher as last read back by `voucher(id)`, if nothing has replaced it since. */
  peekVoucher(id: number): Kept<Voucher> | null {
    return (this.seen.get(`voucher:${id}`) as Kept<Voucher> | undefined) ?? null;
  }

  /**
   * The copy as records; the same records as last time when it is the copy read back before. Without
   * signal the list is shown from its copy at once and read back again when its request fails: the
   * same records then leave the screen nothing to draw again.
   */
  private readBack<T>(key: string, copy: KeptJson | null, read: (data: Json) => T): Kept<T> | null {
    const seen = this.seen.get(key) as Kept<T> | undefined;
    if (copy && seen && seen.keptAt === copy.keptAt && this.owner !== null) return seen;
    return this.remember(key, parsed(copy, read));
  }

  private remember<T>(key: string, copy: Kept<T> | null): Kept<T> | null {
    // Read for a customer who has left meanwhile: not theirs to show any more.
    if (copy && this.owner !== null) this.seen.set(key, copy);
    else this.seen.delete(key);
    return copy;
  }

  /** The phone's own record of the transfer proofs it sent, per booking: the customer's, like their vouchers. */
  sentProofs(): Promise<KeptJson[]> {
    return this.serial(() => this.store.readEntries('proofs', this.owner));
  }

  keepSentProofs(bookingId: number, record: Json): Promise<void> {
    return this.serial(async () => {
      if (this.owner !== null) await this.store.writeEntry('proofs', String(bookingId), record, this.owner);
    });
  }

  redemptions(): Promise<Kept<Redemption[]> | null> {
    return this.serial(async () => parsed(await this.store.read('redemptions', this.owner), readRedemptions));
  }

  /** The reward catalogue is the same for every guest, so it outlives a sign-out. */
  rewards(): Promise<Kept<Reward[]> | null> {
    return this.serial(async () => parsed(await this.store.read('rewards'), readRewards));
  }

  /** Forecasts are kept by their address: one per point the app asks about. */
  readonly forecasts: KeptForecasts = {
    keep: (address, body) => void this.store.writeEntry('forecasts', address, body),
    read: (address) => this.store.readEntry('forecasts', address),
  };

  catalogue(locationId: number | null): Promise<Kept<{ categories: string[]; units: Unit[] }> | null> {
    return this.serial(async () => parsed(await this.store.readEntry('catalogue', String(locationId)), readCatalogue));
  }

  /** The destinations near a location (null: all of them), as last listed. */
  destinations(locationId: number | null): Promise<Kept<Destination[]> | null> {
    return this.serial(async () => parsed(await this.store.readEntry('destinations', String(locationId)), readDestinations));
  }
}

/**
 * The live answer or, when the service cannot be reached at all, the copy kept of its last one.
 * An answer of the service (a refusal, an error) is never covered up by a copy.
 */
export async function liveOrKept<T>(
  live: () => Promise<T>,
  kept: (() => Promise<Kept<T> | null>) | null,
): Promise<{ value: T; keptAt: number | null }> {
  try {
    return { value: await live(), keptAt: null };
  } catch (error) {
    if (!isOffline(error) || !kept) throw error;
    const copy = await kept().catch(() => null);
    if (!copy) throw error;
    return copy;
  }
}
