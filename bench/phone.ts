import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { PROBE_SCRIPT } from './probe.ts';

/**
 * A mid-range Android phone. Kept here rather than shared with the end-to-end tests so that a
 * change there never silently moves the benchmark's history.
 */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
}

export interface PhonePageOptions {
  /** The CPU throttling factor; 1 or less leaves the CPU alone. */
  cpuRate: number;
  timeoutMs?: number;
  /** Scripts to run in every document after the probe and before the page's own scripts. */
  initScripts?: string[];
  /** Runs once the page exists and is throttled, just before it navigates (to start a profiler, say). */
  beforeNavigate?: (page: Page) => Promise<void>;
}

/**
 * A page in a fresh context (empty cache and storage), CPU throttled before anything loads, with
 * the probe in place; navigation returns as soon as the document commits so that nothing of
 * Playwright's waiting runs on the page's main thread while it starts.
 */
export async function openPhonePage(browser: Browser, url: string, opts: PhonePageOptions): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: PROBE_SCRIPT });
    for (const content of opts.initScripts ?? []) await context.addInitScript({ content });
    const page = await context.newPage();
    if (opts.cpuRate > 1) await setCpuSlowdown(page, opts.cpuRate);
    await opts.beforeNavigate?.(page);
    await page.goto(url, { waitUntil: 'commit', timeout: opts.timeoutMs ?? 30_000 });
    return { page, context };
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}

/** A script for `addInitScript` that puts entries into the page's localStorage before the app reads it. */
export function storageScript(entries: Record<string, string>): string {
  const sets = Object.entries(entries).map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`);
  // about:blank and other opaque origins have no storage; only the app's own pages matter.
  return `try { ${sets.join(' ')} } catch {}`;
}

export async function setCpuSlowdown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

