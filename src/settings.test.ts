/*
 * Exercises turning environment text into checked settings. One suite passes single values to
 * checkOrigin and expects either a normalised origin or a SettingsError; the other runs
 * readSettings on plain objects, with the page origin as an argument. Neither goes through
 * settings(), so no Vite environment, browser location or cached result links the cases.
 */
import { describe, expect, it } from 'vitest';
import { checkOrigin, readSettings, SettingsError } from './settings.ts';

describe('checkOrigin', () => {
  // The slash of the second row goes because url.origin carries no path. The IPv6 row matches
  // since URL keeps the brackets in hostname, as the loopback set spells it.
  it.each([
    ['https://booking.verdanook.id', 'https://booking.verdanook.id'],
    ['https://booking.verdanook.id/', 'https://booking.verdanook.id'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (value, expected) => {
    expect(checkOrigin('X', value)).toBe(expected);
  });

  // The host is compared whole, so a name that merely starts with localhost is not loopback.
  // Loopback excuses plain http only, hence the ftp row.
  it.each([
    'http://booking.verdanook.id',
    'http://192.168.1.10:8080',
    'http://localhost.evil.example',
    'ftp://localhost',
    'https://booking.verdanook.id/api',
    'https://user:pw@booking.verdanook.id',
    'not a url',
  ])('refuses %s with a message naming the setting', (value) => {
    expect(() => checkOrigin('VITE_BOOKING_ORIGIN', value)).toThrow(SettingsError);
    expect(() => checkOrigin('VITE_BOOKING_ORIGIN', value)).toThrow(/VITE_BOOKING_ORIGIN/);
  });
});

describe('readSettings', () => {
  it('defaults the booking origin to the page and the rest to the public services', () => {
    const s = readSettings({}, 'http://127.0.0.1:8080');
    expect(s.bookingOrigin).toBe('http://127.0.0.1:8080');
    expect(s.apiBase).toBe('http://127.0.0.1:8080/api/app');
    expect(s.forecastOrigin).toBe('https://api.open-meteo.com');
    expect(s.mapsOrigin.startsWith('https://')).toBe(true);
    expect(s.whatsappOrigin.startsWith('https://')).toBe(true);
    expect(Math.abs(s.venueLat)).toBeLessThanOrEqual(90);
  });

  it('takes every value from the environment', () => {
    const s = readSettings(
      {
        VITE_BOOKING_ORIGIN: 'https://api.verdanook.id',
        VITE_FORECAST_ORIGIN: 'http://127.0.0.1:9000',
        VITE_VENUE_LAT: '-6.9',
        VITE_VENUE_LNG: '107.6',
      },
      'https://localhost',
    );
    expect(s.apiBase).toBe('https://api.verdanook.id/api/app');
    expect(s.forecastOrigin).toBe('http://127.0.0.1:9000');
    expect([s.venueLat, s.venueLng]).toEqual([-6.9, 107.6]);
  });

  it('refuses a plain-HTTP page origin for the booking service', () => {
    // The fallback page origin passes through checkOrigin too.
    expect(() => readSettings({}, 'http://camp.example.id')).toThrow(SettingsError);
  });

  it.each(['abc', '91', ''])('refuses or defaults a venue latitude of %j', (lat) => {
    // Blank text takes the default before Number sees it, as Number('') would give 0. 'abc'
    // becomes NaN and 91 exceeds 90, so both throw.
    if (lat === '') expect(readSettings({ VITE_VENUE_LAT: lat }, 'https://x.id').venueLat).toBeTypeOf('number');
    else expect(() => readSettings({ VITE_VENUE_LAT: lat }, 'https://x.id')).toThrow(SettingsError);
  });
});
