import { createHash } from 'node:crypto';
import { raw } from './http.ts';
import type { Reply, Request, Route } from './http.ts';
import type { Context } from './settings.ts';

/**
 * A stand-in for the public forecast service, answering in its shape: plausible highland weather
 * that is the same for the same day and point, so screens and tests can rely on it offline.
 */

const CURRENT_UNITS: Record<string, string> = {
  temperature_2m: '°C',
  relative_humidity_2m: '%',
  apparent_temperature: '°C',
  weather_code: 'wmo code',
  wind_speed_10m: 'km/h',
  is_day: '',
  precipitation: 'mm',
  cloud_cover: '%',
};

const DAILY_UNITS: Record<string, string> = {
  weather_code: 'wmo code',
  temperature_2m_max: '°C',
  temperature_2m_min: '°C',
  precipitation_probability_max: '%',
  sunrise: 'iso8601',
  sunset: 'iso8601',
  uv_index_max: '',
  precipitation_sum: 'mm',
};

const DAY_MS = 86_400_000;

class BadQuery extends Error {}

function coordinate(query: URLSearchParams, key: 'latitude' | 'longitude', limit: number): number {
  const text = query.get(key);
  if (text === null || text.trim() === '') throw new BadQuery(`Parameter '${key}' is required.`);
  const value = Number(text);
  if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text) || !Number.isFinite(value)) {
    throw new BadQuery(`Cannot initialize Float from invalid String value ${text} for key ${key}`);
  }
  if (Math.abs(value) > limit) {
    const name = key === 'latitude' ? 'Latitude' : 'Longitude';
    throw new BadQuery(`${name} must be in range of -${limit} to ${limit}°. Given: ${value}.`);
  }
  return value;
}

function variables(query: URLSearchParams, key: 'current' | 'daily', known: Record<string, string>): string[] | undefined {
  const text = query.get(key);
  if (text === null || text.trim() === '') return undefined;
  const names = text.split(',').map((name) => name.trim()).filter((name) => name !== '');
  for (const name of names) {
    if (!Object.hasOwn(known, name)) throw new BadQuery(`Cannot initialize ForecastVariable from invalid String value ${name}.`);
  }
  return names;
}

function zone(query: URLSearchParams): string {
  const text = query.get('timezone');
  if (text === null || text === '' || text.toUpperCase() === 'GMT' || text.toUpperCase() === 'UTC') return 'GMT';
  // The venues all lie in Western Indonesia.
  if (text === 'auto') return 'Asia/Jakarta';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: text });
  } catch {
    throw new BadQuery('Invalid timezone');
  }
  return text;
}

function offsetMs(timeZone: string, at: number): number {
  if (timeZone === 'GMT') return 0;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  return local - Math.floor(at / 60_000) * 60_000;
}

function abbreviation(timeZone: string, at: number): string {
  if (timeZone === 'GMT') return 'GMT';
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' }).formatToParts(new Date(at));
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
}

/** Uniform numbers in [0, 1) drawn from a hash of the key, the same every time. */
function draws(key: string): () => number {
  let block = createHash('sha256').update(key).digest();
  let index = 0;
  return () => {
    if (index + 4 > block.length) {
      block = createHash('sha256').update(block).digest();
      index = 0;
    }
    const value = block.readUInt32BE(index) / 2 ** 32;
    index += 4;
    return value;
  };
}

const localText = (ms: number) => new Date(ms).toISOString().slice(0, 16);
const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/** Sunrise and sunset (UTC milliseconds) by the usual sunrise equation. */
export function sunTimes(day: number, lat: number, lng: number): { rise: number; set: number } {
  const rad = Math.PI / 180;
  const n = day - 10957;
  const jStar = n - lng / 360;
  const m = (357.5291 + 0.98560028 * jStar) % 360;
  const c = 1.9148 * Math.sin(m * rad) + 0.02 * Math.sin(2 * m * rad) + 0.0003 * Math.sin(3 * m * rad);
  const lambda = (m + c + 180 + 102.9372) % 360;
  const transit = 2451545 + jStar + 0.0053 * Math.sin(m * rad) - 0.0069 * Math.sin(2 * lambda * rad);
  const dec = Math.asin(Math.sin(lambda * rad) * Math.sin(23.4397 * rad));
  const cosW = (Math.sin(-0.833 * rad) - Math.sin(lat * rad) * Math.sin(dec)) / (Math.cos(lat * rad) * Math.cos(dec));
  const w = Math.acos(Math.min(1, Math.max(-1, cosW))) / rad;
  const toMs = (jd: number) => (jd - 2440587.5) * DAY_MS;
  return { rise: toMs(transit - w / 360), set: toMs(transit + w / 360) };
}

const RAINY = (code: number) => (code >= 51 && code <= 67) || (code >= 80 && code <= 82) || code >= 95;

interface Day {
  time: string;
  weather_code: number;
  temperature_2m_max: number;
  temperature_2m_min: number;
  precipitation_probability_max: number;
  sunrise: string;
  sunset: string;
  uv_index_max: number;
  precipitation_sum: number;
}

function forecastDay(day: number, lat: number, lng: number, elevation: number, offset: number): Day {
  const next = draws(`${day}|${lat.toFixed(3)}|${lng.toFixed(3)}`);
  const month = new Date(day * DAY_MS).getUTCMonth() + 1;
  const wet = month >= 11 || month <= 4;
  // Highland weather: clear mornings, clouds building, and in the wet months more showers and storms.
  const codes: [number, number][] = [
    [0, 2], [1, 3], [2, 3], [3, 2], [45, 1], [51, 1], [61, wet ? 3 : 1], [63, wet ? 2 : 0], [80, wet ? 3 : 1], [95, wet ? 2 : 0],
  ];
  const total = codes.reduce((sum, [, weight]) => sum + weight, 0);
  let pick = next() * total;
  let code = 0;
  for (const [candidate, weight] of codes) {
    pick -= weight;
    if (pick < 0) {
      code = candidate;
      break;
    }
  }
  const lift = (1350 - elevation) / 150;
  const rainy = RAINY(code);
  const max = 21 + next() * 4.5 + lift - (rainy ? 1.5 : 0);
  const min = 12.5 + next() * 3 + lift / 2;
  const probability = rainy ? 55 + Math.floor(next() * 41) : code === 3 || code === 45 ? 15 + Math.floor(next() * 30) : Math.floor(next() * 20);
  const uv = rainy ? 3 + next() * 3 : code === 3 || code === 45 ? 5 + next() * 2 : 8 + next() * 3;
  const sun = sunTimes(day, lat, lng);
  return {
    time: dayText(day),
    weather_code: code,
    temperature_2m_max: round(Math.min(26, Math.max(12, max)), 1),
    temperature_2m_min: round(Math.min(26, Math.max(12, Math.min(min, max - 4))), 1),
    precipitation_probability_max: probability,
    sunrise: localText(sun.rise + offset),
    sunset: localText(sun.set + offset),
    uv_index_max: round(uv, 2),
    precipitation_sum: rainy ? round(2 + next() * 18, 1) : 0,
  };
}

/** Past days the public service still answers for, before today. */
const PAST_DAYS = 92;

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

function dateParam(query: URLSearchParams, key: 'start_date' | 'end_date'): number {
  const text = query.get(key) ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS : NaN;
  if (!m || dayText(day) !== text) throw new BadQuery(`Invalid date format. Make sure to use 'YYYY-MM-DD' for ${key}: ${text}`);
  return day;
}

/**
 * The days asked for by `start_date` and `end_date` (day numbers in the zone asked for), or null
 * when neither is given: the coming `forecast_days` then.
 */
function dateRange(query: URLSearchParams, today: number): { start: number; end: number } | null {
  const given = (key: string) => (query.get(key) ?? '') !== '';
  if (!given('start_date') && !given('end_date')) return null;
  if (!given('start_date') || !given('end_date')) throw new BadQuery("Parameter 'start_date' and 'end_date' must be set both.");
  if (query.has('forecast_days')) throw new BadQuery("Parameter 'forecast_days' is mutually exclusive with 'start_date' and 'end_date'.");
  const start = dateParam(query, 'start_date');
  const end = dateParam(query, 'end_date');
  if (end < start) throw new BadQuery('End-date must be larger or equals than start-date');
  const [from, to] = [today - PAST_DAYS, today + 15];
  for (const [key, day] of [['start_date', start], ['end_date', end]] as const) {
    if (day < from || day > to) throw new BadQuery(`Parameter '${key}' is out of allowed range from ${dayText(from)} to ${dayText(to)}`);
  }
  return { start, end };
}

function forecast(ctx: Context, req: Request): Reply {
  try {
    const lat = coordinate(req.query, 'latitude', 90);
    const lng = coordinate(req.query, 'longitude', 180);
    const current = variables(req.query, 'current', CURRENT_UNITS);
    const daily = variables(req.query, 'daily', DAILY_UNITS);
    const timeZone = zone(req.query);
    const daysText = req.query.get('forecast_days') ?? '7';
    const dayCount = /^\d{1,2}$/.test(daysText) ? Number(daysText) : -1;
    if (dayCount < 0 || dayCount > 16) throw new BadQuery('Forecast days is invalid. Allowed range 0 to 16.');

    const started = performance.now();
    const now = ctx.now();
    const offset = offsetMs(timeZone, now);
    const today = Math.floor((now + offset) / DAY_MS);
    const range = dateRange(req.query, today);
    const elevation = 1200 + Math.floor(draws(`elevation|${lat.toFixed(3)}|${lng.toFixed(3)}`)() * 300);
    const first = range?.start ?? today;
    const count = range ? range.end - range.start + 1 : dayCount;
    const days = Array.from({ length: count }, (_, i) => forecastDay(first + i, lat, lng, elevation, offset));

    const body: Record<string, unknown> = {
      latitude: round(lat, 4),
      longitude: round(lng, 4),
      generationtime_ms: 0,
      utc_offset_seconds: offset / 1000,
      timezone: timeZone,
      timezone_abbreviation: abbreviation(timeZone, now),
      elevation,
    };
    if (current) {
      const slot = Math.floor((now + offset) / 900_000) * 900_000;
      // Today's weather, also when the days asked for begin later.
      const day = forecastDay(today, lat, lng, elevation, offset);
      const sun = sunTimes(today, lat, lng);
      const hour = ((slot % DAY_MS) / 3_600_000 + 24) % 24;
      // Coolest just before dawn, warmest early in the afternoon.
      const curve =
        hour >= 5 && hour <= 14
          ? (1 - Math.cos(((hour - 5) / 9) * Math.PI)) / 2
          : (1 + Math.cos((((hour - 14 + 24) % 24) / 15) * Math.PI)) / 2;
      const temperature = day.temperature_2m_min + (day.temperature_2m_max - day.temperature_2m_min) * curve;
      const next = draws(`now|${slot}|${lat.toFixed(3)}|${lng.toFixed(3)}`);
      const wind = 3 + next() * 14;
      const humidity = Math.round(Math.min(98, 96 - curve * 25 + next() * 6));
      const values: Record<string, number> = {
        temperature_2m: round(temperature, 1),
        relative_humidity_2m: humidity,
        apparent_temperature: round(temperature - wind * 0.08 + (humidity > 85 ? 0.4 : -0.3), 1),
        weather_code: day.weather_code,
        wind_speed_10m: round(wind, 1),
        is_day: now >= sun.rise && now < sun.set ? 1 : 0,
        precipitation: RAINY(day.weather_code) ? round(next() * 2, 1) : 0,
        cloud_cover: day.weather_code <= 1 ? Math.round(next() * 25) : Math.round(50 + next() * 50),
      };
      body.current_units = { time: 'iso8601', interval: 'seconds', ...Object.fromEntries(current.map((n) => [n, CURRENT_UNITS[n]])) };
      body.current = { time: localText(slot), interval: 900, ...Object.fromEntries(current.map((n) => [n, values[n]])) };
    }
    if (daily) {
      body.daily_units = { time: 'iso8601', ...Object.fromEntries(daily.map((n) => [n, DAILY_UNITS[n]])) };
      body.daily = {
        time: days.map((d) => d.time),
        ...Object.fromEntries(daily.map((n) => [n, days.map((d) => d[n as keyof Day])])),
      };
    }
    body.generationtime_ms = round(performance.now() - started, 3);
    return raw(body);
  } catch (error) {
    if (error instanceof BadQuery) return raw({ error: true, reason: error.message }, 400);
    throw error;
  }
}

export function forecastRoutes(ctx: Context): Route[] {
  return [{ method: 'GET', path: '/v1/forecast', handler: (req) => forecast(ctx, req) }];
}
