/** The rules of the booking road: steppers and stock, amounts, payment state, facility icons. */
import type { MyBooking, RateEntry, Voucher } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import type { IconName } from '../../ui/icon.tsx';
import { shortDecimal } from '../../util.ts';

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
