/**
 * The signed-in customer's bookings and their vouchers, live or as kept on the phone. Without
 * signal a returning guest's next tap is most often "Booking", at the gate: start-up reads the
 * kept list back with the kept customer, so the list opens on it in its first frame, and the
 * vouchers of its first bookings are read back right after, so the one tapped opens in that frame.
 */
import type { MyBooking, Voucher } from '../models.ts';
import { appApi, appAuth, appKeptCopies } from './auth_provider.ts';
import { liveOrKept, type Kept } from './kept/kept_copies.ts';

/** The app started from its kept copies: it knows it has no signal. */
const knownOffline = (): boolean => appAuth().keptAt !== null;

/** Known to be without signal: the kept list, if start-up has already read it back. */
export function firstBookings(): Kept<MyBooking[]> | null {
  return knownOffline() ? (appKeptCopies()?.peekBookings() ?? null) : null;
}

/**
 * Known to be without signal: the kept list goes to `show` at once rather than after the request
 * has failed, and the vouchers of its first bookings are read back behind it. Not for a screen
 * that opened on the list start-up read back (`firstBookings`): start-up read those vouchers too,
 * and reading both documents again only held up the guest's next tap.
 */
export function showKeptBookingsAtOnce(show: (kept: Kept<MyBooking[]>) => void): void {
  const copies = appKeptCopies();
  if (!copies || !knownOffline()) return;
  void copies.bookingsAndFirstVouchers().then((copy) => copy && show(copy), () => {});
}

/** The live list or, when the service cannot be reached, the kept one. */
export function loadBookings(): Promise<{ value: MyBooking[]; keptAt: number | null }> {
  const copies = appKeptCopies();
  return liveOrKept(() => appApi().myBookings(), copies && (() => copies.bookings()));
}

/**
 * A booking's voucher, with the time it was kept when it is the kept copy; without signal, as at
 * the gate, the kept one opens without waiting for a request to fail.
 */
export async function openVoucher(id: number): Promise<{ value: Voucher; keptAt: number | null }> {
  const copies = appKeptCopies();
  const known = knownOffline() && copies ? (copies.peekVoucher(id) ?? (await copies.voucher(id).catch(() => null))) : null;
  return known ?? (await liveOrKept(() => appApi().bookingDetail(id), copies && (() => copies.voucher(id))));
}
