/**
 * The rules of the booking road: steppers and stock, the party's size, amounts and the nights by
 * tier, the hours of the stay, payment state, facility icons.
 */
import { _d, type AppConfigData, type JsonObject, type MyBooking, type RateEntry, type Voucher } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import type { IconName } from '../../ui/icon.tsx';
import { money, nightsBetween, parseDt, shortDecimal } from '../../util.ts';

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
