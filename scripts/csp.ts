import { createHash } from 'node:crypto';
import { readSettings, type Settings, type SettingsEnv } from '../src/settings.ts';

/** Stands for "the page's own origin" while the settings are read at build time. */
const PAGE = 'https://page-origin.invalid';

/** The `'sha256-…'` source that allows exactly this inline style or script text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The text of every inline `<style>` element of an HTML page, in order. */
export function inlineStyles(html: string): string[] {
  return Array.from(html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi), (m) => m[1] ?? '');
}

/** The text of every inline `<script>` element (one without a `src`) of an HTML page, in order. */
export function inlineScripts(html: string): string[] {
  return Array.from(html.matchAll(/<script((?:\s[^>]*)?)>([\s\S]*?)<\/script>/gi))
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => m[2] ?? '');
}

function sourceFor(origin: string): string {
  return origin === PAGE ? "'self'" : origin;
}

/**
 * The app's Content-Security-Policy, from the same settings the app reads. Scripts come only from
 * the app's own files; connections go only to the booking and forecast services and the app's own
 * files (the PDF fonts, a picked photo). Inline styles and scripts are allowed by hash only: the
 * splash style in index.html, the theme that the app renders and the page head's start-up
 * requests, all fixed at build time.
 */
export function contentSecurityPolicy(env: SettingsEnv, styleHashes: readonly string[], scriptHashes: readonly string[] = []): string {
  const s: Settings = readSettings(env, PAGE);
  const booking = sourceFor(s.bookingOrigin);
  const connect = new Set(["'self'", booking, sourceFor(s.forecastOrigin)]);
  // Unit pictures are addresses the service hands out, on whatever host it keeps them.
  const images = new Set(["'self'", 'data:', 'blob:', 'https:']);
  if (!booking.startsWith('https:')) images.add(booking);
  const directives: [string, Iterable<string>][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", ...styleHashes]],
    ['img-src', images],
    ['font-src', ["'self'"]],
    ['connect-src', connect],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...sources].join(' ')}`).join('; ');
}

/** The booking origin a build was made for, when it names one (a phone build must). */
export function namedBookingOrigin(env: SettingsEnv): string | null {
  const raw = env.VITE_BOOKING_ORIGIN?.trim();
  return raw ? readSettings(env, PAGE).bookingOrigin : null;
}

export const BOOKING_ORIGIN_META = 'verdanook-booking-origin';

/** Reads back what `cspPlugin` wrote into a built index.html. */
export function readBuiltPage(html: string): { policy: string | null; bookingOrigin: string | null } {
  const meta = (attr: string, value: string) =>
    new RegExp(`<meta\\s+${attr}="${value}"\\s+content="([^"]*)"`, 'i').exec(html)?.[1] ?? null;
  const decode = (text: string | null) => text?.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') ?? null;
  return {
    policy: decode(meta('http-equiv', 'Content-Security-Policy')),
    bookingOrigin: decode(meta('name', BOOKING_ORIGIN_META)),
  };
}
