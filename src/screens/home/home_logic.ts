/** The rules of the home tab: the date bar, what a unit card shows, the field notes' emoji. */
import type { PictureSize, RateEntry, Unit } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import { addDays, money, nightsBetween, stayLine } from '../../util.ts';
import type { StayDates } from './live_rates.ts';

export function dateBarLine(dates: StayDates): string {
  return stayLine(dates.start, dates.end);
}

/** The same day picked twice still means one night: the stay ends the next day. */
export function normaliseRange(start: Date, end: Date): StayDates {
  return { start, end: nightsBetween(start, end) >= 1 ? end : addDays(start, 1) };
}

export type CategoryClass = 'glamping' | 'camping' | 'cabin';

/** "glamp" is tested first: a "Glamping Camp" is a glamping unit. */
export function categoryClass(category: string): CategoryClass {
  const lower = category.toLowerCase();
  if (lower.includes('glamp')) return 'glamping';
  if (lower.includes('camp')) return 'camping';
  return 'cabin';
}

/** Only absolute web addresses are loaded; "no-image" marks the service's own stand-in picture. */
export function usablePicture(image: string): boolean {
  return image !== '' && image.startsWith('http') && !image.includes('no-image');
}

/**
 * The `srcset` of a unit's picture, so a phone takes the size its card needs, or undefined when the
 * service offers no sizes we can use. An address with white space, or ending in a comma, would be
 * read as more than one candidate, so it is left out.
 */
export function pictureSrcSet(sizes: readonly PictureSize[]): string | undefined {
  const usable = sizes.filter((s) => usablePicture(s.url) && !/\s|,$/.test(s.url));
  return usable.length > 0 ? usable.map((s) => `${s.url} ${s.width}w`).join(', ') : undefined;
}

export type Trailing = { kind: 'cta' } | { kind: 'pill'; text: string; color: string };

const RATE_LABELS: Record<string, { text: string; color: string }> = {
  weekend: { text: 'Akhir pekan', color: Palette.warn },
  high_season: { text: 'High season', color: Palette.danger },
  weekday: { text: 'Hari biasa', color: Palette.ok },
};

export function trailingFor(rate: RateEntry | null, rateApplied: string | null): Trailing {
  if (rate && rateApplied) {
    const known = Object.hasOwn(RATE_LABELS, rateApplied) ? RATE_LABELS[rateApplied] : undefined;
    return { kind: 'pill', ...(known ?? { text: rateApplied, color: Palette.ok }) };
  }
  if (rate && rate.remaining !== null && rate.remaining <= 3 && rate.available) {
    return { kind: 'pill', text: `sisa ${rate.remaining}`, color: Palette.warn };
  }
  return { kind: 'cta' };
}

/** What a unit card is drawn from; `sameCard` tells from these whether it has to redraw. */
export interface UnitCardProps {
  unit: Unit;
  currency: string;
  rate: RateEntry | null;
  rateApplied: string | null;
  /** The nights the rate is for; with a rate, the card also shows the whole stay's price. */
  nights?: number | null;
  onTap: () => void;
}

/**
 * What the card draws from its rate: a new rates answer brings new entry objects for every unit,
 * but a card whose price and availability stay the same has nothing to redraw.
 */
function sameRate(a: RateEntry | null, b: RateEntry | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.price === b.price && a.available === b.available && a.remaining === b.remaining;
}

export function sameCard(a: UnitCardProps, b: UnitCardProps): boolean {
  return (
    a.unit === b.unit &&
    a.currency === b.currency &&
    a.onTap === b.onTap &&
    a.rateApplied === b.rateApplied &&
    a.nights === b.nights &&
    sameRate(a.rate, b.rate)
  );
}

const EMOJI: Record<string, string> = {
  bug: '\u{1F41B}',
  cold: '\u2744\uFE0F',
  fog: '\u{1F32B}\uFE0F',
  signal: '\u{1F4F6}',
  sun: '\u2600\uFE0F',
  wave: '\u{1F30A}',
  wind: '\u{1F4A8}',
  water: '\u{1F4A7}',
  tree: '\u{1F332}',
  warning: '\u26A0\uFE0F',
  info: '\u2139\uFE0F',
};

/** Keys are the service's own words, matched exactly; anything unknown reads as information. */
export function conditionEmoji(key: string): string {
  return Object.hasOwn(EMOJI, key) ? (EMOJI[key] as string) : (EMOJI.info as string);
}

/** A unit card's price for the whole stay, beside its price per night: "Rp2.350.000 · 3 malam". */
export function stayTotalText(currency: string, perNight: number, nights: number): string {
  return `${money(currency, perNight * nights)} · ${nights} malam`;
}
