/** Forecast at the camping ground from the public Open-Meteo service, and the weather-code table. */
import type { Json, JsonObject } from './models.ts';
import { _d, _i, _s, isJsonObject, listAt, objectAt } from './models.ts';
import { settings } from './settings.ts';
import { exchange } from './services/exchange.ts';
import { roundHalfAway, shortDecimal, venueToday } from './util.ts';

const CURRENT_FIELDS = 'temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m,is_day';
const DAILY_FIELDS =
  'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunrise,sunset,uv_index_max';
const TIMEZONE = 'Asia/Jakarta';
const FORECAST_DAYS = '7';

export class WeatherCurrent {
  constructor(
    readonly temperature2m: number,
    readonly apparentTemperature: number,
    readonly windSpeed10m: number,
    readonly relativeHumidity2m: number,
    readonly weatherCode: number,
    /** 1 by day, 0 by night. */
    readonly isDay: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WeatherCurrent {
    return new WeatherCurrent(
      _d(json.temperature_2m),
      _d(json.apparent_temperature),
      _d(json.wind_speed_10m),
      _i(json.relative_humidity_2m),
      _i(json.weather_code),
      _i(json.is_day),
    );
  }
}

export class WeatherDay {
  constructor(
    /** The day's date, YYYY-MM-DD. */
    readonly time: string,
    readonly weatherCode: number,
    readonly temperature2mMax: number,
    /** Null when the service gave no number: a missing night's low is not a night at 0 °C. */
    readonly temperature2mMin: number | null,
    readonly precipitationProbabilityMax: number,
    /** Local date-time YYYY-MM-DDTHH:MM, or null when the service gave none. */
    readonly sunrise: string | null,
    readonly sunset: string | null,
    readonly uvIndexMax: number,
  ) {
    Object.freeze(this);
  }
}

const same = (v: Json): Json => v;

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real number as the real reader reads one, but null where the value holds none. */
function realOrNull(v: Json | undefined): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  return DECIMAL_TEXT.test(text) && Number.isFinite(Number(text)) ? Number(text) : null;
}

/** A temperature as the screens show it, "-" where the forecast has none. */
export function degrees(value: number | null): string {
  return value === null ? '-' : `${roundHalfAway(value)}°`;
}

export class Weather {
  constructor(
    readonly current: WeatherCurrent,
    /** Today first, in the service's order. */
    readonly days: readonly WeatherDay[],
    /** Metres above sea level of the forecast's grid point. */
    readonly elevation: number,
  ) {
    Object.freeze(this);
  }

  /** Missing blocks, lists and elements read as 0 or null; a block or list of another JSON type fails. */
  static fromJson(json: JsonObject): Weather {
    const current = objectAt(json, 'current');
    const daily = objectAt(json, 'daily');
    const list = (key: string): Json[] => listAt(daily, key, same);
    const time = list('time');
    const code = list('weather_code');
    const rain = list('precipitation_probability_max');
    const max = list('temperature_2m_max');
    const min = list('temperature_2m_min');
    const uv = list('uv_index_max');
    const sunrise = list('sunrise');
    const sunset = list('sunset');
    const text = (v: Json | undefined): string | null => (v === null || v === undefined ? null : _s(v));
    // "time" alone decides how many days there are; shorter lists leave their fields empty.
    const days = time.map(
      (t, i) =>
        new WeatherDay(_s(t), _i(code[i]), _d(max[i]), realOrNull(min[i]), _i(rain[i]), text(sunrise[i]), text(sunset[i]), _d(uv[i])),
    );
    return new Weather(WeatherCurrent.fromJson(current), days, _d(json.elevation));
  }

  /** The forecast day with exactly this YYYY-MM-DD date, or null beyond the forecast. */
  dayFor(date: string): WeatherDay | null {
    return this.days.find((d) => d.time === date) ?? null;
  }

  /**
   * The forecast from `date` on, earlier days dropped; null when `date` is not one of its days.
   * A copy kept on an earlier day would otherwise show that day as today.
   */
  from(date: string): Weather | null {
    const start = this.days.findIndex((d) => d.time === date);
    return start < 0 ? null : new Weather(this.current, this.days.slice(start), this.elevation);
  }
}

/** Every character but letters, digits and - . _ ~ as %XX (encodeURIComponent spares ! ' ( ) *). */
function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export interface WeatherServiceOptions {
  /** Forecast service origin; the app's setting when omitted. */
  origin?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The clock that says which day a kept forecast is read on. */
  now?: () => number;
}

/**
 * Where the forecasts that answered are kept for use without signal, by their address; the app
 * hands the kept copies in at start-up, and without them nothing is kept.
 */
export interface KeptForecasts {
  keep(address: string, body: JsonObject): void;
  read(address: string): Promise<{ data: Json; keptAt: number } | null>;
}

let keptForecasts: KeptForecasts | null = null;

export function keepForecastsIn(kept: KeptForecasts | null): void {
  keptForecasts = kept;
}

/** A client for one point; missing coordinates fall back to the venue's. Holds no other state. */
export class WeatherService {
  private readonly _latitude: number | undefined;
  private readonly _longitude: number | undefined;
  private readonly _origin: string | undefined;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  private readonly _now: () => number;

  constructor(latitude?: number | null, longitude?: number | null, opts: WeatherServiceOptions = {}) {
    this._latitude = latitude ?? undefined;
    this._longitude = longitude ?? undefined;
    this._origin = opts.origin;
    const given = opts.fetch;
    this._fetch = given ? (input, init) => given(input, init) : (input, init) => globalThis.fetch(input, init);
    this._timeoutMs = opts.timeoutMs ?? 15_000;
    this._now = opts.now ?? Date.now;
  }

  get latitude(): number {
    return this._latitude ?? settings().venueLat;
  }

  get longitude(): number {
    return this._longitude ?? settings().venueLng;
  }

  /** The full forecast address, every parameter strictly percent-encoded, in the service's order. */
  address(): string {
    const origin = (this._origin ?? settings().forecastOrigin).replace(/\/+$/, '');
    const params: [string, string][] = [
      ['latitude', shortDecimal(this.latitude)],
      ['longitude', shortDecimal(this.longitude)],
      ['current', CURRENT_FIELDS],
      ['daily', DAILY_FIELDS],
      ['timezone', TIMEZONE],
      ['forecast_days', FORECAST_DAYS],
    ];
    return `${origin}/v1/forecast?${params.map(([k, v]) => `${encodeStrict(k)}=${encodeStrict(v)}`).join('&')}`;
  }

  /**
   * The forecast, or a failure (network, time-out, malformed body, error answer). Never a
   * placeholder record.
   */
  async fetch(): Promise<Weather> {
    const address = this.address();
    const { status, text } = await exchange(
      (signal) => this._fetch(address, { method: 'GET', headers: { Accept: 'application/json' }, signal }),
      this._timeoutMs,
    );
    // An error answer would otherwise parse into a forecast of zeros ("0°C · Cerah", 0 mdpl)
    // shown as if it were real; the card's failure row is the honest answer.
    if (status < 200 || status > 299) throw new Error(`Forecast service answered HTTP ${status}`);
    const body = JSON.parse(text) as Json;
    if (!isJsonObject(body)) throw new TypeError('The forecast answer is not a JSON object');
    if (body.error === true) throw new Error(`Forecast service refused: ${_s(body.reason)}`);
    const weather = Weather.fromJson(body);
    keptForecasts?.keep(address, body);
    return weather;
  }

  /**
   * The forecast kept from the last time this address answered, with the time it came, starting
   * at today in the venue's time zone; none when today is not among its days.
   */
  async kept(): Promise<{ weather: Weather; keptAt: number } | null> {
    const copy = await keptForecasts?.read(this.address()).catch(() => null);
    if (!copy || !isJsonObject(copy.data)) return null;
    const weather = Weather.fromJson(copy.data).from(venueToday(this._now()));
    return weather && { weather, keptAt: copy.keptAt };
  }
}

/** Material Symbols names for the kinds of weather. */
export type WeatherIconName =
  | 'sunny'
  | 'bedtime'
  | 'partly_cloudy_day'
  | 'cloud'
  | 'foggy'
  | 'grain'
  | 'water_drop'
  | 'ac_unit'
  | 'thunderstorm';

const within = (code: number, low: number, high: number): boolean => code >= low && code <= high;

/** The icon for a WMO weather code; codes 0 and 1 show a moon when `isDay` is false. */
export function weatherIcon(code: number, isDay = true): WeatherIconName {
  if (code === 0 || code === 1) return isDay ? 'sunny' : 'bedtime';
  if (code === 2) return 'partly_cloudy_day';
  if (code === 3) return 'cloud';
  if (code === 45 || code === 48) return 'foggy';
  if (within(code, 51, 57)) return 'grain';
  if (within(code, 61, 67)) return 'water_drop';
  if (within(code, 71, 77)) return 'ac_unit';
  if (within(code, 80, 86)) return 'grain';
  if (code >= 95) return 'thunderstorm';
  return 'cloud';
}

/** The Indonesian label for a WMO weather code. */
export function weatherLabel(code: number): string {
  if (code === 0) return 'Cerah';
  if (code === 1) return 'Cerah berawan';
  if (code === 2) return 'Berawan sebagian';
  if (code === 3) return 'Berawan';
  if (code === 45 || code === 48) return 'Berkabut';
  if (within(code, 51, 57)) return 'Gerimis';
  if (within(code, 61, 67)) return 'Hujan';
  if (within(code, 71, 77)) return 'Bersalju';
  if (within(code, 80, 82)) return 'Hujan lokal';
  if (code === 83 || code === 84) return 'Berawan';
  if (code === 85 || code === 86) return 'Hujan salju';
  if (code >= 95) return 'Badai petir';
  return 'Berawan';
}
