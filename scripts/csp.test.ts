import { describe, expect, test } from 'vitest';
import type { SettingsEnv } from '../src/settings.ts';
import { contentSecurityPolicy } from './csp.ts';

/** The page's own origin inside the Android WebView. */
const APP = 'https://localhost';

/** Whether a source list lets the page at `APP` load `url`: the scheme, host and 'self' forms the policy uses. */
function allows(sources: readonly string[], url: string): boolean {
  const target = new URL(url);
  return sources.some((source) => {
    if (source === "'self'") return target.origin === APP;
    if (/^[a-z][a-z0-9+.-]*:$/.test(source)) return target.protocol === source;
    if (source.startsWith("'")) return false;
    return new URL(source).origin === target.origin;
  });
}

const imageSources = (env: SettingsEnv) =>
  contentSecurityPolicy(env, [])
    .split('; ')
    .find((d) => d.startsWith('img-src '))!
    .slice('img-src '.length)
    .split(' ');

describe('the page policy for pictures', () => {
  // Unit and reward pictures are addresses the booking service hands out; a debug build may talk to
  // the stand-in over plain HTTP on loopback, and its pictures must show there too.
  test.each([
    {
      build: 'a phone build',
      env: { VITE_BOOKING_ORIGIN: 'https://booking.example.id' },
      shown: ['https://booking.example.id/media/units/kabin.svg', 'https://cdn.example.id/foto.jpg', `${APP}/assets/logo.png`, 'data:image/png;base64,AA'],
      refused: ['http://booking.example.id/media/units/kabin.svg', 'http://localhost:8080/media/units/kabin.svg'],
    },
    {
      build: 'a debug build against the stand-in',
      env: { VITE_BOOKING_ORIGIN: 'http://localhost:8080', VITE_FORECAST_ORIGIN: 'http://localhost:8080' },
      shown: ['http://localhost:8080/media/units/kabin.svg', 'https://cdn.example.id/foto.jpg', 'blob:https://localhost/1'],
      refused: ['http://localhost:8081/foto.png', 'http://127.0.0.1:8080/media/units/kabin.svg', 'http://contoh.id/foto.jpg'],
    },
    {
      build: 'a debug build against the stand-in by address',
      env: { VITE_BOOKING_ORIGIN: 'http://127.0.0.1:8080' },
      shown: ['http://127.0.0.1:8080/media/places/curug.svg'],
      refused: ['http://localhost:8080/media/places/curug.svg', 'http://127.0.0.1:9090/foto.jpg'],
    },
    {
      build: 'a web build served by the booking service',
      env: { VITE_FORECAST_ORIGIN: 'http://127.0.0.1:8080' },
      shown: [`${APP}/media/units/kabin.svg`, 'https://cdn.example.id/foto.jpg'],
      refused: ['http://127.0.0.1:8080/media/units/kabin.svg', 'http://contoh.id/foto.jpg'],
    },
  ])('$build shows the service\'s pictures and no other plain-HTTP ones', ({ env, shown, refused }) => {
    const sources = imageSources(env);
    for (const url of shown) expect(allows(sources, url), url).toBe(true);
    for (const url of refused) expect(allows(sources, url), url).toBe(false);
  });
});
