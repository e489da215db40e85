import { build } from 'vite';

/**
 * Builds the app for the stand-in service at `origin`: the booking service is the page's own
 * origin, and the forecast comes from the stand-in so that nothing leaves the machine.
 */
export async function buildApp(opts: { origin: string; outDir: string; quiet?: boolean }): Promise<void> {
  process.env.VITE_FORECAST_ORIGIN ??= opts.origin;
  process.env.VERDANOOK_OUT_DIR = opts.outDir;
  await build({ logLevel: opts.quiet ? 'warn' : 'info' });
}
