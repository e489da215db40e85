import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import type { SettingsEnv } from '../src/settings.ts';
import { namedBookingOrigin, readBuiltPage } from './csp.ts';

/**
 * Why the web build must not go into the Android shell, or null when it may. In the WebView the
 * page's own origin is the app itself (https://localhost), so a build that falls back on it would
 * send every request to the phone: a phone build must name its booking service.
 */
export function phoneBuildProblem(html: string | null, env: SettingsEnv): string | null {
  const rebuild = 'Build it with VITE_BOOKING_ORIGIN=https://… npm run build:android.';
  if (html === null) return `There is no web build to copy. ${rebuild}`;
  const built = readBuiltPage(html);
  if (!built.policy) return `The web build has no Content-Security-Policy; it was not made by this project's build. ${rebuild}`;
  if (!built.bookingOrigin) return `The web build names no booking service (VITE_BOOKING_ORIGIN was unset). ${rebuild}`;
  const wanted = namedBookingOrigin(env);
  if (wanted && wanted !== built.bookingOrigin) {
    return `The web build talks to ${built.bookingOrigin}, but VITE_BOOKING_ORIGIN is ${wanted}. ${rebuild}`;
  }
  return null;
}

// Run by the Capacitor CLI before it copies the web build (`cap copy`, `cap sync`): the
// "capacitor:copy:before" script of package.json.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const webDir = process.env.CAPACITOR_WEB_DIR ?? 'dist';
  const html = await readFile(join(webDir, 'index.html'), 'utf8').catch(() => null);
  const problem = phoneBuildProblem(html, loadEnv('android', process.cwd(), 'VITE_'));
  if (problem) {
    console.error(`\nRefusing to copy ${webDir} into the Android app: ${problem}\n`);
    process.exit(1);
  }
}
