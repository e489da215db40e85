/** Texts and links of the trip screens: icons of categories, distances, the shared plan. */
import type { AppLocation, Destination } from '../../models.ts';
import type { Trip } from '../../trip.ts';
import type { IconName } from '../../ui/icon.tsx';
import { roundHalfAway, two } from '../../util.ts';

/** How far a tab's message bar sits up, clear of the shell's bottom navigation. */
export const SHELL_BAR_HEIGHT = 80;

const DEST_ICONS: Readonly<Record<string, IconName>> = {
  Danau: 'waves',
  Foto: 'photo_camera',
  'Kebun Teh': 'eco',
  Sunrise: 'wb_twilight',
  Pemandian: 'hot_tub',
  Satwa: 'pets',
  Kawah: 'landscape',
  Hiking: 'hiking',
  Kuliner: 'restaurant',
};

/** The icon of a destination or stop category; the forest for any other (or no) category. */
export function destIcon(category: string): IconName {
  return Object.hasOwn(DEST_ICONS, category) ? (DEST_ICONS[category] as IconName) : 'forest';
}

/** "± 13 km": whole kilometres, halves away from zero. */
export function kmText(distanceKm: number): string {
  return `± ${roundHalfAway(distanceKm)} km`;
}

/**
 * "± 1.7 jam": the travel time in hours, whole when the minutes are whole hours, else to the
 * nearest tenth (halves up). Worked in whole tenths, so 1.05 never rounds the wrong way.
 */
export function hoursText(durationMin: number): string {
  if (durationMin % 60 === 0) return `± ${durationMin / 60 + 0} jam`;
  const tenths = Math.floor((durationMin * 10 + 30) / 60);
  const sign = tenths < 0 ? '-' : '';
  const size = Math.abs(tenths);
  return `± ${sign}${Math.floor(size / 10)}.${size % 10} jam`;
}

/**
 * The explore tab's title: the area of the selected location, the part of its name after the first
 * comma ("Teduhara Lakeside, Sendaruni" → "Wisata Sekitar Sendaruni"); Talunara when there is none.
 */
export function exploreTitle(location: Pick<AppLocation, 'name'> | null): string {
  const name = location?.name ?? '';
  const comma = name.indexOf(',');
  const area = comma < 0 ? '' : name.slice(comma + 1).trim();
  return `Wisata Sekitar ${area === '' ? 'Talunara' : area}`;
}

/** Every distinct category, in the order each first occurs (an empty one included). */
export function categoriesOf(destinations: readonly Destination[]): string[] {
  return [...new Set(destinations.map((d) => d.category))];
}

// Lone surrogates (possible in text read back from storage) would make encodeURIComponent throw.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** A map-search link for `query`, to be handed to another app. */
export function mapsLink(mapsOrigin: string, query: string): string {
  return `${mapsOrigin}/maps/search/?api=1&query=${encodeURIComponent(wellFormed(query))}`;
}

/** A WhatsApp click-to-chat link carrying `text`. */
export function whatsappLink(whatsappOrigin: string, text: string): string {
  return `${whatsappOrigin}/?text=${encodeURIComponent(wellFormed(text))}`;
}

/** The plan as plain text for a chat: title, optional start date, each day's stops by time. */
export function shareText(trip: Trip): string {
  let text = `🏕️ ${trip.title}\n`;
  if (trip.startDate !== null && trip.startDate !== '') text += `${trip.startDate}\n`;
  for (let day = 1; day <= trip.days; day++) {
    text += `\nHARI ${day}\n`;
    const stops = trip.stopsForDay(day);
    if (stops.length === 0) text += '- (belum ada)\n';
    for (const stop of stops) {
      text += `${stop.time ?? '  -  '}  ${stop.name}${stop.category === '' ? '' : ` (${stop.category})`}\n`;
      if (stop.note !== null && stop.note !== '') text += `   • ${stop.note}\n`;
    }
  }
  return `${text}\nDibuat dengan aplikasi Verdanook`;
}

/**
 * A time of day as the phone shows it in US English: "8:05 AM", "7:30 PM", "12:00 AM"; on a phone
 * set to the 24-hour clock "08:05", "19:30", "00:00".
 */
export function timeLabel(hour: number, minute: number, uses24Hour = false): string {
  const h = ((hour % 24) + 24) % 24;
  if (uses24Hour) return `${two(h)}:${two(minute)}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${two(minute)} ${h < 12 ? 'AM' : 'PM'}`;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

function wholeOr(piece: string | undefined, fallback: number): number {
  const text = (piece ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) + 0 : fallback;
}

/** A stop's time as the stop sheet starts with it: none without ":", else 8 and 0 for unreadable pieces. */
export function timeOfStop(time: string | null): TimeOfDay | null {
  if (time === null || !time.includes(':')) return null;
  const [hour, minute] = time.split(':');
  return { hour: wholeOr(hour, 8), minute: wholeOr(minute, 0) };
}

/** "08:05": two-digit hour and minute, as stops store it. */
export function timeText({ hour, minute }: TimeOfDay): string {
  return `${two(hour)}:${two(minute)}`;
}
