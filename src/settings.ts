/**
 * Fixed settings of the app, read from the Vite environment at build time. Everything else that
 * varies (payment methods, bank account, contact, currency, locations) comes from the service.
 */
export interface Settings {
  /** Origin of the booking service; the API lives under `${bookingOrigin}/api/app`. */
  bookingOrigin: string;
  apiBase: string;
  forecastOrigin: string;
  mapsOrigin: string;
  whatsappOrigin: string;
  venueLat: number;
  venueLng: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export type SettingsEnv = Partial<Record<string, string | undefined>>;

const DEFAULTS = {
  forecastOrigin: 'https://api.open-meteo.com',
  mapsOrigin: 'https://www.google.com',
  whatsappOrigin: 'https://wa.me',
  venueLat: -7.1617,
  venueLng: 107.4022,
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Normalises an origin setting. Tokens and personal data travel to these hosts, so anything but
 * HTTPS is refused, except loopback, where the stand-in service and the tests run.
 */
export function checkOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not a valid origin: "${value}".`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  const secure = url.protocol === 'https:';
  if (!secure && !(loopback && url.protocol === 'http:')) {
    throw new SettingsError(`${name} must use https:// (plain http is allowed only on loopback): "${value}".`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} must be an origin only, without path, query or credentials: "${value}".`);
  }
  return url.origin;
}

function coordinate(name: string, raw: string | undefined, fallback: number, limit: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new SettingsError(`${name} must be a number between -${limit} and ${limit}: "${raw}".`);
  }
  return value;
}

function origin(env: SettingsEnv, key: string, fallback: string): string {
  const raw = env[key];
  return checkOrigin(key, raw === undefined || raw.trim() === '' ? fallback : raw.trim());
}

/** Where the booking service's API lives under its origin. */
export const API_PATH = '/api/app';

/** `pageOrigin` is the default booking origin, so the app served by the stand-in talks to it. */
export function readSettings(env: SettingsEnv, pageOrigin: string): Settings {
  const bookingOrigin = origin(env, 'VITE_BOOKING_ORIGIN', pageOrigin);
  return {
    bookingOrigin,
    apiBase: `${bookingOrigin}${API_PATH}`,
    forecastOrigin: origin(env, 'VITE_FORECAST_ORIGIN', DEFAULTS.forecastOrigin),
    mapsOrigin: origin(env, 'VITE_MAPS_ORIGIN', DEFAULTS.mapsOrigin),
    whatsappOrigin: origin(env, 'VITE_WHATSAPP_ORIGIN', DEFAULTS.whatsappOrigin),
    venueLat: coordinate('VITE_VENUE_LAT', env.VITE_VENUE_LAT, DEFAULTS.venueLat, 90),
    venueLng: coordinate('VITE_VENUE_LNG', env.VITE_VENUE_LNG, DEFAULTS.venueLng, 180),
  };
}

let current: Settings | undefined;

/** The app's settings; throws `SettingsError` at start-up when one is refused. */
export function settings(): Settings {
  // Vite replaces import.meta.env at build time; the cast keeps this file loadable by Node tooling.
  const env = (import.meta as unknown as { env?: SettingsEnv }).env ?? {};
  current ??= readSettings(env, globalThis.location.origin);
  return current;
}
