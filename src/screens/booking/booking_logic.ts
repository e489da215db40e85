/**
 * The rules of the booking road: steppers and stock, the party's size, amounts and the nights by
 * tier, the hours of the stay, payment state, the transfer tracker, facility icons.
 */
import { _d, _s, isJsonObject, type AppConfigData, type Json, type JsonObject, type MyBooking, type RateEntry, type Voucher } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import type { IconName } from '../../ui/icon.tsx';
import { money, MONTHS_ID, nightsBetween, parseDt, shortDecimal, two } from '../../util.ts';

export const MAX_NIGHTS = 30;

export function clampNights(value: number): number {
  return Math.min(MAX_NIGHTS, Math.max(1, value));
}

/** Stock left for the stay: the rate's own count when it gives one, else the unit's capacity. */
export function remainingFor(rate: RateEntry | null, capacity: number): number {
  return rate !== null && rate.remaining !== null ? rate.remaining : capacity;
}

export function clampQuantity(value: number, remaining: number): number {
  return Math.min(remaining > 0 ? remaining : 1, Math.max(1, value));
}

export function bookingTotal(rate: RateEntry | null, nights: number, quantity: number): number {
  return (rate?.price ?? 0) * nights * quantity;
}

export function availabilityPill(remaining: number): { label: string; color: string } {
  if (remaining <= 0) return { label: 'Penuh', color: Palette.danger };
  if (remaining <= 2) return { label: `Sisa ${remaining}`, color: Palette.warn };
  return { label: 'Tersedia', color: Palette.ok };
}

const STATUS: Record<string, { label: string; color: string }> = {
  approved: { label: 'Disetujui', color: Palette.info },
  completed: { label: 'Selesai', color: Palette.ok },
  canceled: { label: 'Dibatalkan', color: Palette.danger },
  pending: { label: 'Menunggu', color: Palette.warn },
};

export function bookingStatus(status: string): { label: string; color: string } {
  return Object.hasOwn(STATUS, status) ? (STATUS[status] as { label: string; color: string }) : { label: status, color: Palette.warn };
}

/**
 * What a card shows at its end: the amount still due, or the total when nothing is due. Nothing is
 * due on a cancelled stay, whatever the service still counts as remaining.
 */
export function bookingAmount(b: MyBooking): { label: 'due' | 'total'; amount: number } {
  return b.remaining > 0 && b.status !== 'canceled'
    ? { label: 'due', amount: b.remaining }
    : { label: 'total', amount: b.amountToPay };
}

// Order matters: "air panas" before "air", and "mandi" catches "Kamar mandi air panas" first.
const FACILITY_ICONS: readonly [readonly string[], IconName][] = [
  [['kasur', 'tenda'], 'bed'],
  [['mandi', 'toilet'], 'bathtub'],
  [['air panas'], 'hot_tub'],
  [['listrik'], 'bolt'],
  [['api unggun'], 'local_fire_department'],
  [['sarapan'], 'coffee'],
  [['parkir'], 'local_parking'],
  [['teras'], 'deck'],
  [['lahan'], 'grass'],
  [['udara'], 'air'],
  [['air'], 'water_drop'],
];

export function facIcon(facility: string): IconName {
  const lower = facility.toLowerCase();
  for (const [keywords, icon] of FACILITY_ICONS) {
    if (keywords.some((k) => lower.includes(k))) return icon;
  }
  return 'check_circle';
}

export function ratingText(avg: number, count: number): string {
  return count < 1 ? 'Belum ada ulasan' : `${shortDecimal(avg)} · ${count} ulasan`;
}

export function isPaid(v: Voucher): boolean {
  return v.remaining <= 0;
}

export function transferDue(v: Voucher): boolean {
  return v.paymentGateway.toLowerCase().includes('transfer') && v.remaining > 0;
}

/** A unit whose capacity is not known is offered for at most this many guests. */
export const MAX_GUESTS_PER_UNIT = 10;

/** The most guests the units booked sleep; at least one, whatever the service says. */
export function maxGuests(perUnit: number | null, units: number): number {
  return Math.max(1, (perUnit ?? MAX_GUESTS_PER_UNIT) * Math.max(1, units));
}

/** The party size kept within 1 and what the units sleep; also how it follows fewer units. */
export function clampGuests(value: number, perUnit: number | null, units: number): number {
  return Math.min(maxGuests(perUnit, units), Math.max(1, value));
}

/** Most stays are for two; a unit for one starts at one. */
export function startGuests(perUnit: number | null): number {
  return clampGuests(2, perUnit, 1);
}

const TIER_WORDS: Record<string, string> = { weekday: 'hari biasa', weekend: 'akhir pekan', high_season: 'high season' };
const TIER_ORDER = Object.keys(TIER_WORDS);

/**
 * The stay's nights by tier, "1 × Rp650.000 hari biasa + 2 × Rp850.000 akhir pekan", with "× 2 unit"
 * for more units; null when the answer does not name every night of the stay and its price.
 */
export function nightsByTier(
  nightTiers: readonly string[],
  tierPrices: Readonly<JsonObject>,
  nights: number,
  quantity: number,
  currency: string,
): string | null {
  if (nightTiers.length === 0 || nightTiers.length !== nights) return null;
  const counts = new Map<string, number>();
  for (const tier of nightTiers) {
    if (!Object.hasOwn(tierPrices, tier)) return null;
    counts.set(tier, (counts.get(tier) ?? 0) + 1);
  }
  // The usual tiers in their usual order, then a season the app does not know, as met.
  const rank = (tier: string) => (TIER_ORDER.includes(tier) ? TIER_ORDER.indexOf(tier) : TIER_ORDER.length);
  const tiers = [...counts.keys()].sort((a, b) => rank(a) - rank(b));
  const text = tiers
    .map((tier) => `${counts.get(tier)} × ${money(currency, _d(tierPrices[tier]))} ${Object.hasOwn(TIER_WORDS, tier) ? TIER_WORDS[tier] : tier}`)
    .join(' + ');
  return quantity > 1 ? `(${text}) × ${quantity} unit` : text;
}

/** The FAQ's hours, for a service that names none. */
const DEFAULT_CHECK_IN = '14.00';
const DEFAULT_CHECK_OUT = '12.00';

/** An hour as guests here write it, "14.00"; a service's "14:00" or "14:00:00" reads the same. */
function hourText(text: string | null | undefined, fallback: string): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return fallback;
  const m = /^(\d{1,2})[:.](\d{2})(?:[:.]\d{2})?$/.exec(trimmed);
  return m ? `${m[1]!.padStart(2, '0')}.${m[2]}` : trimmed;
}

/** When the stay starts and ends, as the configuration says, else the FAQ's hours. */
export function stayHours(config: AppConfigData | null): { checkIn: string; checkOut: string } {
  return { checkIn: hourText(config?.checkInTime, DEFAULT_CHECK_IN), checkOut: hourText(config?.checkOutTime, DEFAULT_CHECK_OUT) };
}

/** The rules of the grounds worth a line each. */
export function houseRules(config: AppConfigData | null): string[] {
  return (config?.houseRules ?? []).map((rule) => rule.trim()).filter((rule) => rule !== '');
}

/** The hours as the booking screen states them before paying. */
export function hoursLine(config: AppConfigData | null): string {
  const { checkIn, checkOut } = stayHours(config);
  return `Check-in ${checkIn} · Check-out ${checkOut}`;
}

/** The hours as the voucher and its PDF state them. */
export function voucherHoursLine(config: AppConfigData | null): string {
  const { checkIn, checkOut } = stayHours(config);
  return `Check-in mulai ${checkIn} · Check-out ${checkOut}`;
}

/** Below the bank card, what the guest still has to transfer there. */
export const TRANSFER_DUE_LABEL = 'Sisa bayar — transfer ke rekening di atas';

/**
 * The amount still due, named for how it is paid: a transfer booking is not paid at check-in.
 * ("Sisa" alone is the word for units left.)
 */
export function dueLabel(v: Voucher): string {
  return v.paymentGateway.toLowerCase().includes('transfer') ? 'Sisa bayar' : 'Sisa bayar (di tempat)';
}

/** A listed stay's nights and party, "2 malam · 3 tamu"; nothing from a service that lists no party. */
export function nightsAndGuests(b: Pick<MyBooking, 'checkIn' | 'checkOut' | 'guests'>): string | null {
  const [checkIn, checkOut] = [parseDt(b.checkIn), parseDt(b.checkOut)];
  if (b.guests === null || checkIn === null || checkOut === null) return null;
  const nights = nightsBetween(checkIn, checkOut);
  return nights > 0 ? `${nights} malam · ${b.guests} tamu` : `${b.guests} tamu`;
}

// ---------------------------------------------------------------- the transfer tracker

/** What the phone keeps of the transfer proofs it knows were sent for one booking. */
export interface SentProofs {
  readonly bookingId: number;
  /** When each proof was accepted, in milliseconds since the epoch, oldest first. */
  readonly sentAt: readonly number[];
  /** A small picture of the last one sent from this phone, as a data URL. */
  readonly thumbnail: string | null;
}

/** A thumbnail is kept with the customer's other copies, where every kB is read back at start. */
export const THUMBNAIL_MAX_CHARS = 6000;

/** The kept record as it reads back; null for anything that is not one. */
export function readSentProofs(data: Json): SentProofs | null {
  if (!isJsonObject(data)) return null;
  const { booking_id: bookingId, sent_at: sentAt, thumbnail } = data;
  if (typeof bookingId !== 'number' || !Number.isInteger(bookingId) || !Array.isArray(sentAt)) return null;
  return {
    bookingId,
    sentAt: sentAt.filter((t): t is number => typeof t === 'number' && Number.isFinite(t)).sort((a, b) => a - b),
    thumbnail:
      typeof thumbnail === 'string' && thumbnail.startsWith('data:image/') && thumbnail.length <= THUMBNAIL_MAX_CHARS
        ? thumbnail
        : null,
  };
}

export function sentProofsJson(record: SentProofs): Json {
  return { booking_id: record.bookingId, sent_at: [...record.sentAt], thumbnail: record.thumbnail };
}

/** The record once one more proof was accepted at `at`; a new thumbnail replaces the last one's. */
export function withProofSent(record: SentProofs | null, bookingId: number, at: number, thumbnail: string | null): SentProofs {
  return { bookingId, sentAt: [...(record?.sentAt ?? []), at], thumbnail: thumbnail ?? record?.thumbnail ?? null };
}

/**
 * A moment the service wrote ("2027-01-02 10:31:00"): without a zone it is Jakarta's wall clock, as
 * every time of the service is; with one, that zone. Null for text that is no date-time.
 */
export function serviceMoment(text: string): number | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?\s*(?:([zZ])|([+-])(\d\d):?(\d\d))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(wall);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  const east = m[7] ? 0 : m[8] ? (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10])) : 7 * 60;
  return wall - east * 60_000;
}

/** A moment in Jakarta's time, whatever the phone's zone: "2 Jan, 10.31". */
export function jakartaMoment(at: number): string {
  const d = new Date(at + 7 * 3_600_000);
  return `${d.getUTCDate()} ${MONTHS_ID[d.getUTCMonth()] ?? ''}, ${two(d.getUTCHours())}.${two(d.getUTCMinutes())}`;
}

export type TransferStep =
  | { readonly step: 'waiting' }
  /** `at` is null when the service's time of the last proof cannot be read. */
  | { readonly step: 'sent'; readonly at: number | null; readonly thumbnail: string | null }
  | { readonly step: 'paid' };

function isTransfer(v: Voucher): boolean {
  return v.paymentGateway.toLowerCase().includes('transfer') && v.status !== 'canceled';
}

/**
 * When the proofs were sent, as far as `v` (an answer received at `answeredAt`) and the phone's
 * record tell. The service's list wins where it has one, so proofs sent from another phone count
 * and a proof the service no longer holds does not; only the phone's sends after that answer are
 * added, since the service could not have listed them yet.
 */
function proofMoments(v: Voucher, record: SentProofs | null, answeredAt: number): (number | null)[] {
  const phone = record?.sentAt ?? [];
  if (v.proofs === null) return [...phone];
  const listed = v.proofs.map((p) => (isJsonObject(p) ? serviceMoment(_s(p.created_at)) : null));
  return [...listed, ...phone.filter((t) => t > answeredAt)];
}

/** Where a transfer booking's payment stands; null for a booking that is not paid by transfer. */
export function transferStep(v: Voucher, record: SentProofs | null, answeredAt: number): TransferStep | null {
  if (!isTransfer(v)) return null;
  if (isPaid(v)) return { step: 'paid' };
  const moments = proofMoments(v, record, answeredAt);
  if (moments.length === 0) return { step: 'waiting' };
  const known = moments.filter((t): t is number => t !== null);
  return { step: 'sent', at: known.length > 0 ? Math.max(...known) : null, thumbnail: record?.thumbnail ?? null };
}

/**
 * The phone's record brought in line with the service's answer, so my bookings says what the
 * voucher says (a proof sent from another phone too); null when nothing changes.
 */
export function reconciledProofs(v: Voucher, record: SentProofs | null, answeredAt: number): SentProofs | null {
  if (!isTransfer(v) || v.proofs === null) return null;
  const sentAt = proofMoments(v, record, answeredAt)
    .filter((t): t is number => t !== null)
    .sort((a, b) => a - b);
  const same = record !== null && record.sentAt.length === sentAt.length && record.sentAt.every((t, i) => t === sentAt[i]);
  if (same || (record === null && sentAt.length === 0)) return null;
  return { bookingId: v.id, sentAt, thumbnail: sentAt.length > 0 ? (record?.thumbnail ?? null) : null };
}

/** Whether a card of my bookings says a proof is on its way: still due, and a proof is known to be sent. */
export function proofSentOnCard(b: MyBooking, record: SentProofs | null): boolean {
  return b.paymentStatus !== 'completed' && b.status !== 'canceled' && b.remaining > 0 && (record?.sentAt.length ?? 0) > 0;
}

