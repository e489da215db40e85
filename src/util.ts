/** Money, date and number texts shared by the screens and services. */

/** Nearest whole number, halves away from zero (13.5 → 14, -0.5 → -1); never gives -0. */
export function roundHalfAway(x: number): number {
  // Math.round sends halves toward +∞, so -0.5 would become -0 instead of -1.
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** The symbol amounts carry until the configuration has come, or when the service names none. */
export const DEFAULT_CURRENCY_SYMBOL = 'Rp';

/**
 * `Rp1.500.000`: whole rupiah in the id-ID pattern "#,##0" (groups of three joined by "."), the
 * symbol glued in front (`Rp-1.500`). Written out by hand: building the first Intl number
 * formatter loads locale data and cost about 100 ms of a throttled phone's start-up, for a
 * pattern this simple.
 */
export function money(symbol: string, amount: number): string {
  const whole = roundHalfAway(amount);
  if (!Number.isFinite(whole)) return symbol + (Number.isNaN(whole) ? 'NaN' : whole < 0 ? '-∞' : '∞');
  const digits = BigInt(Math.abs(whole)).toString();
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped === '' ? group : `${group}.${grouped}`;
  }
  return symbol + (whole < 0 ? '-' : '') + grouped;
}

/** A whole number padded to at least two digits: 7 → "07", 123 → "123". */
export function two(n: number): string {
  return String(Math.trunc(n)).padStart(2, '0');
}

/** Local calendar date as the service wants it: 2027-01-05. */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The date at the camping grounds (Jakarta keeps UTC+7 all year), whatever the phone's zone: 2027-01-05. */
export function venueToday(at: number = Date.now()): string {
  return new Date(at + 7 * 3_600_000).toISOString().slice(0, 10);
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; null when the text names no zone (local time). */
  offset: number | null;
}

// ISO 8601 date or date-time, basic or extended form; the time part and the zone are optional.
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function parseFields(text: string | null | undefined): DateFields | null {
  if (!text) return null;
  const m = ISO_RE.exec(text.replace(' ', 'T'));
  if (!m) return null;
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const f: DateFields = {
    year: num(1),
    month: num(2),
    day: num(3),
    hour: num(4),
    minute: num(5),
    second: num(6),
    ms: m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000),
    offset: m[8] ? 0 : m[9] ? (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11)) : null,
  };
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > daysInMonth(f.year, f.month)) return null;
  if (f.hour > 23 || f.minute > 59 || f.second > 59) return null;
  if (f.offset !== null && (num(10) > 23 || num(11) > 59)) return null;
  return f;
}

// `new Date(y, m, d)` maps years 0–99 to 1900–1999, so the year is always set on its own.
function localDate(year: number, monthIndex: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  d.setHours(h, mi, s, ms);
  return d;
}

function utcDate(year: number, monthIndex: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  d.setUTCHours(h, mi, s, ms);
  return d;
}

/**
 * A service date or date-time ("2026-03-07", "2026-03-07 14:30:00", ISO 8601) as a `Date`; null for
 * none, empty or unreadable text. A date alone is local midnight and a time without zone is local
 * time; `new Date(text)` would read a bare date as UTC midnight, a day early west of Greenwich.
 */
export function parseDt(text: string | null | undefined): Date | null {
  const f = parseFields(text);
  if (!f) return null;
  if (f.offset === null) return localDate(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms);
  const utc = utcDate(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms);
  return new Date(utc.getTime() - f.offset * 60_000);
}

/**
 * Day/month/year of a service date text ("07/03/2026"), or "-". Taken from the text's own fields,
 * so a date is shown as the service wrote it whatever the phone's zone.
 */
export function fmtDate(text: string | null | undefined): string {
  const f = parseFields(text);
  return f ? `${two(f.day)}/${two(f.month)}/${f.year}` : '-';
}

/** Local midnight of `d`'s calendar day. */
export function startOfDay(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * `d` moved by `n` calendar days, keeping its wall-clock time (so local midnight stays local
 * midnight). Adding n × 24 hours instead lands on the wrong day across a daylight-saving change.
 */
export function addDays(d: Date, n: number): Date {
  return localDate(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + n,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

function dayNumber(d: Date): number {
  return utcDate(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000;
}

/** Calendar days from `a`'s local date to `b`'s (the number of nights of a stay); times are ignored. */
export function nightsBetween(a: Date, b: Date): number {
  return dayNumber(b) - dayNumber(a);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "d MMM" in en_US: day without leading zero and the English three-letter month (5 Jan). */
export function dMMM(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** A stay as the guest reads it: 5 Jan – 7 Jan · 2 malam. */
export function stayLine(start: Date, end: Date): string {
  return `${dMMM(start)} – ${dMMM(end)} · ${nightsBetween(start, end)} malam`;
}

/**
 * Shortest plain decimal text that reads back to `x`, always with a digit after the point
 * (4 → "4.0", -6.9 → "-6.9", 1e-7 → "0.0000001"); never exponent notation.
 */
export function shortDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const text = String(x === 0 ? 0 : x);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text.includes('.') ? text : `${text}.0`;
  const sign = m[1] ?? '';
  const whole = m[2] ?? '';
  const digits = whole + (m[3] ?? '');
  const point = whole.length + Number(m[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export const MONTHS_ID = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

/** When a kept copy was received, in the phone's time: "19 Des, 14.05" (Indonesian style). */
export function fmtKeptTime(keptAt: number): string {
  const d = new Date(keptAt);
  return `${d.getDate()} ${MONTHS_ID[d.getMonth()] ?? ''}, ${two(d.getHours())}.${two(d.getMinutes())}`;
}
