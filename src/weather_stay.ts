/**
 * The nights of a booked stay against the forecast's reach. Dates are the venue's (Jakarta keeps
 * UTC+7 all year), worked out as calendar days so neither the phone's zone nor a month's length
 * can move them; a stay's nights are its check-in day up to the day before check-out.
 */
import { weatherLabel, type WeatherDay } from './weather.ts';
import { roundHalfAway, venueToday } from './util.ts';

/** Days the forecast service looks ahead, today included. */
export const FORECAST_REACH_DAYS = 16;

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d\d)-(\d\d)/;

/** Days since the epoch of a date text (a date-time counts by its date); null for no such date. */
function dayNumber(text: string | null | undefined): number | null {
  const m = text ? DATE.exec(text) : null;
  if (!m) return null;
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
  // 2027-02-29 would roll over into March: no such night.
  return dayText(day) === m[0] ? day : null;
}

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export interface StayNights {
  /** The nights still to come that the forecast reaches today, in order. */
  inReach: string[];
  /** The day on which the first night beyond the forecast's reach enters it; null when none lies beyond. */
  availableFrom: string | null;
}

/** Which nights of a stay have a forecast at the instant `now`, and from when the later ones will. */
export function stayNights(checkIn: string | null, checkOut: string | null, now: number): StayNights {
  const first = dayNumber(checkIn);
  const out = dayNumber(checkOut);
  const today = dayNumber(venueToday(now));
  if (first === null || out === null || today === null || out <= first) return { inReach: [], availableFrom: null };
  const last = out - 1;
  const reachEnd = today + FORECAST_REACH_DAYS - 1;
  const inReach: string[] = [];
  for (let night = Math.max(first, today); night <= Math.min(last, reachEnd); night++) inReach.push(dayText(night));
  const firstBeyond = Math.max(first, reachEnd + 1);
  return { inReach, availableFrom: firstBeyond <= last ? dayText(firstBeyond - FORECAST_REACH_DAYS + 1) : null };
}

/** The booking fields that say when a stay is and whether it still stands. */
export interface StayDates {
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  readonly status: string;
}

/** The soonest stay still to come, one under way included; null when there is none. */
export function nextStay<T extends StayDates>(stays: readonly T[], now: number): T | null {
  const today = dayNumber(venueToday(now)) ?? 0;
  const coming = stays
    .filter((s) => s.status !== 'canceled' && (dayNumber(s.checkOut) ?? 0) > today && dayNumber(s.checkIn) !== null)
    .sort((a, b) => (dayNumber(a.checkIn) ?? 0) - (dayNumber(b.checkIn) ?? 0));
  return coming[0] ?? null;
}

/** The days to ask the forecast service for. */
export interface ForecastRange {
  first: string;
  last: string;
}

/**
 * The days a stay's forecast is asked for: from its check-in day, also once the stay is under way,
 * so the request and the copy kept of it stay the same all stay long, to its last night in reach.
 * Null when no night is in reach.
 */
export function forecastRange(checkIn: string | null, checkOut: string | null, now: number): ForecastRange | null {
  const last = stayNights(checkIn, checkOut, now).inReach.at(-1);
  const first = dayNumber(checkIn);
  return last === undefined || first === null ? null : { first: dayText(first), last };
}

/** The first night of a stay not yet begun, when the forecast reaches it; else null. */
export function comingFirstNight(stay: StayDates, now: number): string | null {
  const today = venueToday(now);
  if (stay.status === 'canceled' || stay.checkIn === null || stay.checkIn.slice(0, 10) < today) return null;
  const first = stayNights(stay.checkIn, stay.checkOut, now).inReach[0];
  return first === stay.checkIn.slice(0, 10) ? first : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;
const WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;

/** "20 Jan" for 2027-01-20; empty for no date. */
export function shortDate(text: string): string {
  const day = dayNumber(text);
  if (day === null) return '';
  const d = new Date(day * DAY_MS);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()] ?? ''}`;
}

/** "Sab" for a Saturday; empty for no date. */
export function weekdayShort(text: string): string {
  const day = dayNumber(text);
  return day === null ? '' : (WEEKDAYS[new Date(day * DAY_MS).getUTCDay()] ?? '');
}

/** The nights as a span: "3 Jan", "3–5 Jan", "31 Jan–2 Feb", "31 Des–1 Jan"; empty for none. */
export function nightsSpan(nights: readonly string[]): string {
  const first = nights[0];
  const last = nights[nights.length - 1];
  if (first === undefined || last === undefined) return '';
  if (first === last) return shortDate(first);
  const [a, b] = [shortDate(first), shortDate(last)];
  const sameMonth = first.slice(0, 7) === last.slice(0, 7);
  return sameMonth ? `${a.split(' ')[0] ?? ''}–${b}` : `${a}–${b}`;
}

/** "14–22°C", "-" for a low the forecast did not give. */
export function lowHigh(day: Pick<WeatherDay, 'temperature2mMin' | 'temperature2mMax'>): string {
  const low = day.temperature2mMin === null ? '-' : String(roundHalfAway(day.temperature2mMin));
  return `${low}–${roundHalfAway(day.temperature2mMax)}°C`;
}

/** A night's weather in the few words a reminder has room for: "Cerah, 13–20°C". */
export function nightInWords(day: Pick<WeatherDay, 'weatherCode' | 'temperature2mMin' | 'temperature2mMax'>): string {
  return `${weatherLabel(day.weatherCode)}, ${lowHigh(day)}`;
}

export type JudgedWeather = Pick<WeatherDay, 'temperature2mMin' | 'precipitationProbabilityMax' | 'uvIndexMax'>;

/**
 * Several nights as the checklist judges one day: the coldest low of any night, the likeliest rain
 * and the strongest sun. A night without a low does not make the stay warm; none at all, no low.
 */
export function judgeNights(days: readonly JudgedWeather[]): JudgedWeather | undefined {
  if (days.length === 0) return undefined;
  const lows = days.map((d) => d.temperature2mMin).filter((t): t is number => t !== null && Number.isFinite(t));
  const finite = (values: number[]) => values.filter(Number.isFinite);
  return {
    temperature2mMin: lows.length > 0 ? Math.min(...lows) : null,
    precipitationProbabilityMax: Math.max(0, ...finite(days.map((d) => d.precipitationProbabilityMax))),
    uvIndexMax: Math.max(0, ...finite(days.map((d) => d.uvIndexMax))),
  };
}

/** One request for the first nights of the bookings that share the same days. */
export interface FirstNightAsk {
  range: ForecastRange;
  bookings: { id: number; night: string }[];
}

/**
 * The requests for the first night's weather of coming stays: the soonest `limit` distinct ranges
 * of days, each shared by every booking of those days.
 */
export function firstNightAsks(
  bookings: readonly (StayDates & { readonly id: number })[],
  now: number,
  limit: number,
): FirstNightAsk[] {
  const asks = new Map<string, FirstNightAsk>();
  const coming = bookings
    .map((b) => ({ b, night: comingFirstNight(b, now), range: forecastRange(b.checkIn, b.checkOut, now) }))
    .filter((c): c is { b: StayDates & { id: number }; night: string; range: ForecastRange } => c.night !== null && c.range !== null)
    .sort((x, y) => x.night.localeCompare(y.night));
  for (const { b, night, range } of coming) {
    const key = `${range.first}|${range.last}`;
    const ask = asks.get(key);
    if (ask) ask.bookings.push({ id: b.id, night });
    else if (asks.size < limit) asks.set(key, { range, bookings: [{ id: b.id, night }] });
  }
  return [...asks.values()];
}
