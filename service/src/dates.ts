/**
 * Calendar days of the venues. Every ground lies in Western Indonesia, which keeps UTC+7 the whole
 * year, so "today" and stay nights are plain dates at that offset.
 */
export const JAKARTA_OFFSET_MS = 7 * 3600 * 1000;
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a YYYY-MM-DD text; undefined for anything that is not a real date. */
export function dayNumber(ymd: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return ms / DAY_MS;
}

export function ymdOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function todayJakarta(now = Date.now()): number {
  return Math.floor((now + JAKARTA_OFFSET_MS) / DAY_MS);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** "YYYY-MM-DD HH:MM:SS" in Jakarta time, the form the app reads for created/used moments. */
export function jakartaDateTime(ms: number): string {
  return new Date(ms + JAKARTA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
