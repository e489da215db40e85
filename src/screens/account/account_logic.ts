/** The rules of the account screens: sign-in checks, the contact links, rewards, the packing list. */
import type { AppConfigData, Reward } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import type { IconName } from '../../ui/icon.tsx';
import { roundHalfAway } from '../../util.ts';
import type { WeatherDay } from '../../weather.ts';

export interface LoginErrors {
  email?: string;
  password?: string;
}

/** Checked only on submit; a password of spaces is content and goes to the service. */
export function checkLogin(email: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (email.trim() === '') errors.email = 'Isi email';
  if (password === '') errors.password = 'Isi password';
  return errors;
}

export interface RegisterErrors {
  name?: string;
  email?: string;
  password?: string;
}

export function checkRegister(name: string, email: string, password: string): RegisterErrors {
  const errors: RegisterErrors = {};
  if (name.trim() === '') errors.name = 'Isi nama';
  if (!email.includes('@')) errors.email = 'Email tidak valid';
  if (password.length < 6) errors.password = 'Minimal 6 karakter';
  return errors;
}

export const WHATSAPP_GREETING = 'Halo Verdanook, saya mau tanya soal booking.';
export const DEFAULT_MAPS_QUERY = 'Teduhara Talunara';

/** A URI component; a lone surrogate from the service (no UTF-8 form) becomes U+FFFD instead of throwing. */
function component(text: string): string {
  return encodeURIComponent(text.replace(/\p{Cs}/gu, '\uFFFD'));
}

/**
 * The click-to-chat link: the digits of the configured number, or none, so WhatsApp lets the guest
 * pick a chat. Only the digits: the link wants none of "+", spaces or dashes, and a "?" or "#" in
 * the number would cut the greeting off.
 */
export function whatsappLink(origin: string, config: Pick<AppConfigData, 'whatsapp'> | null): string {
  return `${origin}/${(config?.whatsapp ?? '').replace(/\D/g, '')}?text=${component(WHATSAPP_GREETING)}`;
}

/** The map search link; an empty configured query is kept as the operator set it. */
export function mapsLink(origin: string, config: Pick<AppConfigData, 'mapsQuery'> | null): string {
  return `${origin}/maps/search/?api=1&query=${component(config?.mapsQuery ?? DEFAULT_MAPS_QUERY)}`;
}

const REWARD_ICONS: Record<string, IconName> = {
  coffee: 'coffee',
  food: 'restaurant',
  discount: 'sell',
  stay: 'cabin',
  activity: 'hiking',
};

/** The icon of a reward category; any category the app does not know shows a gift card. */
export function rewardIcon(category: string): IconName {
  return Object.hasOwn(REWARD_ICONS, category) ? (REWARD_ICONS[category] as IconName) : 'redeem';
}

export function confirmText(reward: Pick<Reward, 'pointsCost' | 'name'>): string {
  return `Tukar ${reward.pointsCost} poin untuk "${reward.name}"?`;
}

/** The pill of a redeemed reward in the list. */
export function redemptionPill(status: string): { label: string; color: string } {
  if (status === 'used') return { label: 'Dipakai', color: Palette.muted };
  if (status === 'pending') return { label: 'Aktif', color: Palette.ok };
  return { label: status, color: Palette.ok };
}

export const SECTIONS: readonly { name: string; items: readonly string[] }[] = [
  { name: 'Pakaian', items: ['Jaket hangat', 'Baju ganti', 'Kaos kaki tebal', 'Kupluk / sarung tangan', 'Sandal / sepatu nyaman'] },
  { name: 'Perlengkapan', items: ['Senter / headlamp', 'Power bank', 'Obat pribadi', 'Tisu basah & kering', 'Botol minum'] },
  { name: 'Dokumen & Uang', items: ['KTP / identitas', 'Voucher booking (QR)', 'Uang tunai secukupnya'] },
  { name: 'Ekstra', items: ['Kamera / HP', 'Cemilan', 'Kopi / teh sachet', 'Kantong sampah'] },
];

const FIXED_COUNT = SECTIONS.reduce((n, s) => n + s.items.length, 0);

export interface WeatherExtras {
  items: string[];
  /** The banner text, or null when no rule that holds has an advice line. */
  advice: string | null;
}

type Day = Pick<WeatherDay, 'temperature2mMin' | 'precipitationProbabilityMax' | 'uvIndexMax'>;

/** Today's extra items and advice: a cold night, a likely shower, a strong sun. */
export function weatherExtras(day: Day | undefined): WeatherExtras {
  const items: string[] = [];
  const lines: string[] = [];
  if (day) {
    const low = day.temperature2mMin;
    if (low !== null && Number.isFinite(low) && low <= 15.0) {
      items.push('Jaket ekstra / thermal');
      lines.push(`Malam bisa ~${roundHalfAway(low)}°C — bawa jaket tebal 🧥`);
    }
    const rain = day.precipitationProbabilityMax;
    if (Number.isFinite(rain) && rain > 39) {
      items.push('Jas hujan / ponco');
      lines.push(`Peluang hujan ${rain}% — siapkan jas hujan ☔`);
    }
    if (Number.isFinite(day.uvIndexMax) && day.uvIndexMax >= 6.0) items.push('Sunscreen / topi');
  }
  return { items, advice: lines.length > 0 ? lines.join('  ·  ') : null };
}

/** The extras of a stay's nights, the banner led by the nights it speaks of ("3–5 Jan: ..."). */
export function stayExtras(span: string, extras: WeatherExtras): WeatherExtras {
  return { items: extras.items, advice: extras.advice === null ? null : `${span}: ${extras.advice}` };
}

/** "3 / 17 siap": every tick counts, also one of a weather item that is not listed today. */
export function counterText(ticked: ReadonlySet<string>, weatherItems: readonly string[]): string {
  return `${ticked.size} / ${FIXED_COUNT + weatherItems.length} siap`;
}

/** The stored ticks, oldest first; anything but a list of texts reads as no ticks. */
export function readTicks(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
