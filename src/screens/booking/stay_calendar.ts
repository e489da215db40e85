/**
 * A stay as an iCalendar file (RFC 5545) for the phone's calendar: one event from check-in to
 * check-out at the venue's hours, in the venue's zone whatever the phone's own, with an alarm the
 * day before.
 */
import type { AppConfigData, AppLocation, Voucher } from '../../models.ts';

/** The hours of a stay at the venue, as the guest reads them ("14.00"); see `stayHours`. */
export interface StayHours {
  readonly checkIn: string;
  readonly checkOut: string;
}

/** "14.00" or "14:00" as hours and minutes; null for anything else. */
export function clockOf(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2})[.:](\d\d)$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The calendar day at the start of a service date text ("2027-01-05" or "2027-01-05 14:00:00"). */
export function dayOf(text: string | null | undefined): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  // 2027-02-30 is no day; Date would quietly make it 2 March.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

export function calendarFileName(id: number): string {
  return `Verdanook-${id}.ics`;
}

/** What the calendar entry is made of. */
export interface CalendarStay {
  readonly id: number;
  readonly unit: string;
  /** The location's name. */
  readonly location: string | null;
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  readonly nights: number;
  readonly address: string | null;
  readonly mapLink: string;
}

const ZONE = 'Asia/Jakarta';

// Jakarta has kept UTC+7 without daylight saving since 1964; the file carries the zone's rule
// itself, as the format requires for every zone it names, so no calendar has to know it.
const ZONE_LINES = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0700',
  'TZOFFSETTO:+0700',
  'TZNAME:WIB',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\r\n|\r|\n/g, '\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '')
      .replace(/\p{Cs}/gu, '\uFFFD')
      .replace(/[\\;,\n]/g, (c) => (c === '\n' ? '\\n' : `\\${c}`))
  );
}

/** Service texts may carry line breaks or tabs; a summary or an address line wants none. */
function oneLine(text: string | null): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

const OCTETS = new TextEncoder();

/**
 * One content line folded at 75 octets: each further piece on a line of its own starting with a
 * space. Breaks fall between characters, never inside one's UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  for (const char of line) {
    const bytes = OCTETS.encode(char).length;
    // The first line holds 75 octets; every later one 74 beside its leading space.
    if (size + bytes > (pieces.length === 0 ? 75 : 74)) {
      pieces.push(piece);
      piece = '';
      size = 0;
    }
    piece += char;
    size += bytes;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

function localStamp(day: { year: number; month: number; day: number }, clock: { hour: number; minute: number }): string {
  return `${pad(day.year, 4)}${pad(day.month)}${pad(day.day)}T${pad(clock.hour)}${pad(clock.minute)}00`;
}

function utcStamp(at: number): string {
  const d = new Date(at);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

function addDays(day: { year: number; month: number; day: number }, n: number) {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + n));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const before = (a: { year: number; month: number; day: number }, b: typeof a) =>
  a.year * 10_000 + a.month * 100 + a.day < b.year * 10_000 + b.month * 100 + b.day;

/**
 * The stay as the text of an .ics file, lines ending in CRLF; null when the voucher has no
 * readable check-in day. `now` stamps the file (DTSTAMP).
 */
export function calendarFile(stay: CalendarStay, hours: StayHours, now: number): string | null {
  const start = dayOf(stay.checkIn);
  if (!start) return null;
  // A missing or muddled check-out still gives an event that ends after it begins.
  let end = dayOf(stay.checkOut) ?? addDays(start, Math.max(1, stay.nights));
  if (!before(start, end)) end = addDays(start, Math.max(1, stay.nights));
  const checkIn = clockOf(hours.checkIn) ?? { hour: 14, minute: 0 };
  const checkOut = clockOf(hours.checkOut) ?? { hour: 12, minute: 0 };
  const unit = oneLine(stay.unit) || 'Verdanook';
  const location = oneLine(stay.location);
  const summary = location === '' ? `Menginap di ${unit}` : `Menginap di ${unit} · ${location}`;
  const address = oneLine(stay.address);
  const description = [
    `Kode booking: #${stay.id}`,
    `Check-in ${hours.checkIn} · check-out ${hours.checkOut}`,
    ...(address === '' ? [] : [`Alamat: ${address}`]),
    `Peta: ${stay.mapLink}`,
    'Tunjukkan QR voucher di aplikasi saat check-in.',
  ].join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Verdanook//Aplikasi Tamu//ID',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...ZONE_LINES,
    'BEGIN:VEVENT',
    // The same booking always gives the same UID, so adding it twice updates the one entry.
    `UID:booking-${stay.id}@verdanook.id`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${ZONE}:${localStamp(start, checkIn)}`,
    `DTEND;TZID=${ZONE}:${localStamp(end, checkOut)}`,
    `SUMMARY:${escapeText(summary)}`,
    `LOCATION:${escapeText(address === '' ? location || unit : address)}`,
    `DESCRIPTION:${escapeText(description)}`,
    `URL:${stay.mapLink}`,
    'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(`Besok check-in di ${unit} mulai ${hours.checkIn}`)}`,
    'TRIGGER:-P1D',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/**
 * The account tab's map search, written again rather than imported: shared with the voucher, the
 * account rules would become a chunk of their own, one more name in the start-up code's list of
 * the parts each screen loads.
 */
const DEFAULT_MAPS_QUERY = 'Teduhara Talunara';

function mapSearchLink(mapsOrigin: string, query: string): string {
  return `${mapsOrigin}/maps/search/?api=1&query=${encodeURIComponent(query.replace(/\p{Cs}/gu, '\uFFFD'))}`;
}

/**
 * The voucher's stay with the place it is at: the address and map search of its location when
 * the app knows that location by name, else those of the operator's contact.
 */
export function calendarStay(
  v: Pick<Voucher, 'id' | 'unit' | 'location' | 'checkIn' | 'checkOut' | 'nights'>,
  locations: readonly Pick<AppLocation, 'name' | 'address' | 'mapsQuery'>[],
  config: Pick<AppConfigData, 'address' | 'mapsQuery'> | null,
  mapsOrigin: string,
): CalendarStay {
  const place = v.location === null ? undefined : locations.find((l) => l.name === v.location);
  const query = place?.mapsQuery || config?.mapsQuery || place?.name || DEFAULT_MAPS_QUERY;
  return {
    id: v.id,
    unit: v.unit,
    location: v.location,
    checkIn: v.checkIn,
    checkOut: v.checkOut,
    nights: v.nights,
    address: place?.address || config?.address || null,
    mapLink: mapSearchLink(mapsOrigin, query),
  };
}
