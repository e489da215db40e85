import type { MyBooking, Voucher } from '../models.ts';
import type { ApiClient } from '../services/api_client.ts';
import { liveOrKept, type Kept, type KeptCopies } from './kept/kept_copies.ts';

/** Without signal, how many of the first bookings have their voucher read back ahead of a tap. */
const VOUCHERS_READ_AHEAD = 10;

/**
 * The signed-in customer's bookings and their vouchers, live or as kept on the phone. Without
 * signal a returning guest's next tap is most often "Booking", at the gate: the kept list is read
 * back while the shell is still being built, so the list opens on it in its first frame, and the
 * vouchers of its first bookings right after, so the one tapped opens in the same frame.
 */
export class MyBookings {
  private readonly api: Pick<ApiClient, 'myBookings' | 'bookingDetail'>;
  private readonly copies: KeptCopies | null;
  /** The app started from its kept copies: it knows it has no signal. */
  private readonly knownOffline: () => boolean;

  constructor(api: Pick<ApiClient, 'myBookings' | 'bookingDetail'>, copies: KeptCopies | null, knownOffline: () => boolean) {
    this.api = api;
    this.copies = copies;
    this.knownOffline = knownOffline;
  }

  /** Start-up shows the kept customer: their kept list is read back now, for the list's first frame. */
  readAhead(): void {
    void this.copies?.bookings().catch(() => null);
  }

  /** Known to be without signal: the kept list, if already read back. */
  first(): Kept<MyBooking[]> | null {
    return this.knownOffline() ? (this.copies?.peekBookings() ?? null) : null;
  }

  /**
   * Known to be without signal: the kept list goes to `show` at once rather than after the request
   * has failed, and the vouchers of its first bookings are read back behind it.
   */
  showKeptAtOnce(show: (kept: Kept<MyBooking[]>) => void): void {
    const copies = this.copies;
    if (!copies || !this.knownOffline()) return;
    void copies.bookings().then((copy) => {
      if (copy) show(copy);
      for (const b of (copy?.value ?? []).slice(0, VOUCHERS_READ_AHEAD)) void copies.voucher(b.id).catch(() => null);
    }, () => {});
  }

  /** The live list or, when the service cannot be reached, the kept one. */
  load(): Promise<{ value: MyBooking[]; keptAt: number | null }> {
    const copies = this.copies;
    return liveOrKept(() => this.api.myBookings(), copies && (() => copies.bookings()));
  }

  /** A booking's voucher; without signal, as at the gate, the kept one opens without waiting for a request to fail. */
  async voucher(id: number): Promise<Voucher> {
    const copies = this.copies;
    const known = this.knownOffline() && copies ? (copies.peekVoucher(id) ?? (await copies.voucher(id).catch(() => null))) : null;
    return known?.value ?? (await liveOrKept(() => this.api.bookingDetail(id), copies && (() => copies.voucher(id)))).value;
  }
}
