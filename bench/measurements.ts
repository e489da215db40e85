import { open as openFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { bookStay, registerGuest, type Stay } from './guest.ts';
import { Unmeasurable, within, type MeasureContext, type Measurement } from './plan.ts';
import { probe, type DayCell, type DaysView } from './probe.ts';
import { REFERENCE_PAGE } from './reference.ts';
import { buildAssets, fileForPath, total, type AssetSize } from './sizes.ts';

export const FLOOR_PAGE = '/floor.html';
const UNITS_PATH = '/api/app/units';
const RATES_PATH = '/booking-rates';
const HOME_SCROLL = '[data-testid="home-scroll"]';
const DATE_BUTTON = /Pilih tanggal untuk lihat harga real/;
const PER_NIGHT = 'per malam';
/** Where the app keeps its bearer token; a token there before start-up means a signed-in guest. */
const TOKEN_KEY = 'cust_api_token';
const SHARE_BUTTON = 'Bagikan Voucher (PDF)';
const SHARE_UNIT = 'camping-tenda-siap';
const STAY_AHEAD_DAYS = 3;
/** The voucher's QR code once drawn (its modules are one path). */
const VOUCHER_QR = '[data-testid="voucher-qr"] path';
/** What fails without signal: the booking service and the forecast, not the app's own files. */
const SERVICE_PATHS = /\/api\/app\/|\/booking-rates|\/v1\/forecast/;

const PAINT_MS = 15_000;
const STEP_MS = 10_000;
const RATES_MS = 20_000;
/** Start-up and the lazily loaded booking screens, under the throttling, before the voucher shows. */
const NAV_MS = 20_000;
const SHARE_MS = 30_000;
const SCROLL_MS = 2_000;
const SCROLL_PX_PER_S = 2_500;
/** Lets the first screen finish its own start-up work before the scroll starts. */
const SETTLE_MS = 1_000;
const LONG_TASK_MS = 50;

/** The floor: what the same server, browser and phone need to paint a page with no script at all. */
export const FLOOR: Measurement = {
  id: 'floor',
  title: 'floor page',
  site: 'normal',
  repeat: 'rounds',
  figures: [{ id: 'floor.fcp', label: 'Floor page: first paint', unit: 'ms' }],
  async run(ctx) {
    const page = await ctx.open(FLOOR_PAGE);
    ctx.record('floor.fcp', await firstPaint(page, 'the floor page'));
  },
};

/**
 * Everything else, in the order of each run. A new figure is a new entry here: say which site it
 * runs on, declare its figures and budgets, and record them from `run`.
 */
export const MEASUREMENTS: Measurement[] = [
  {
    id: 'start',
    title: 'cold start',
    site: 'normal',
    repeat: 'rounds',
    figures: [
      { id: 'start.splash', label: 'Cold start: splash painted', unit: 'ms', budget: { op: '<=', limit: 2, vsFloor: true } },
      { id: 'start.card', label: 'Cold start: first unit card painted', unit: 'ms', budget: { op: '<=', limit: 2.5, vsFloor: true } },
      { id: 'start.tbt', label: 'Cold start: total blocking time', unit: 'ms', budget: { op: '<=', limit: 50 } },
      { id: 'start.js', label: 'Start-up JS (gzip)', unit: 'bytes', budget: { op: '<=', limit: 52_000 } },
      { id: 'start.css', label: 'Start-up CSS (gzip)', unit: 'bytes' },
      { id: 'start.reference', label: 'Reference page (no framework): first unit card painted', unit: 'ms' },
      { id: 'start.vsReference', label: 'Cold start: first unit card ÷ reference page', unit: 'ratio', budget: { op: '<=', limit: 1.35 } },
    ],
    async run(ctx) {
      const page = await ctx.open('/');
      await ctx.part(['start.splash'], async () => ctx.record('start.splash', await firstPaint(page, 'the splash')));
      const cardAt = await ctx.firstCard(page);
      ctx.record('start.card', cardAt);
      await ctx.part(['start.tbt'], async () => {
        const tasks = await probe(page, 'longTasks');
        // Each task counts up to the first card only. The frame that paints the card is the one
        // task running at that moment (the card's time is taken in its animation-frame callback),
        // and whether its entry has been delivered yet when we read is a race: counted whole, it
        // would come and go from run to run; clipped, it adds only its few milliseconds before the card.
        const blocking = tasks
          .filter((t) => t.start < cardAt)
          .reduce((sum, t) => sum + Math.max(0, Math.min(t.start + t.duration, cardAt) - t.start - LONG_TASK_MS), 0);
        ctx.record('start.tbt', blocking);
        ctx.detail('startLongTasks', tasks.filter((t) => t.start < cardAt).length);
      });
      await ctx.part(['start.js', 'start.css'], async () => {
        const sizes = await startupAssets(ctx, page, cardAt);
        if (!sizes.some((s) => s.kind === 'js')) throw new Unmeasurable('no script of the build was requested before the first card');
        ctx.record('start.js', total(sizes, 'js'));
        ctx.record('start.css', total(sizes, 'css'));
        ctx.detail('startAssets', sizes);
      });
      // After the app, so that the app's own figures still follow their floor straight away.
      await ctx.part(['start.reference', 'start.vsReference'], async () => {
        await page.context().close();
        const reference = await ctx.open(REFERENCE_PAGE);
        const at = await ctx.firstCard(reference);
        ctx.record('start.reference', at);
        ctx.record('start.vsReference', cardAt / at);
      });
    },
  },
  {
    id: 'scroll',
    title: '1,000 units: first card and scroll',
    site: 'big',
    repeat: 'rounds',
    figures: [
      { id: 'big.unitsToCard', label: '1,000 units: catalogue answer to first card', unit: 'ms' },
      { id: 'big.fps', label: '1,000 units: scroll frame rate', unit: 'fps', budget: { op: '>=', limit: 58 } },
      { id: 'big.gap', label: '1,000 units: scroll longest frame gap', unit: 'ms', budget: { op: '<=', limit: 34 } },
      { id: 'big.cards', label: '1,000 units: most cards in the DOM', unit: 'count', budget: { op: '<=', limit: 60 } },
    ],
    async run(ctx) {
      const page = await ctx.open('/');
      const cardAt = await ctx.firstCard(page);
      await ctx.part(['big.unitsToCard'], async () => {
        const answers = (await probe(page, 'resources')).filter((r) => r.path === UNITS_PATH && r.responseEnd > 0);
        const before = answers.filter((r) => r.responseEnd <= cardAt);
        if (before.length === 0) {
          throw new Unmeasurable(answers.length ? `the first card appeared before the ${UNITS_PATH} answer` : `no request to ${UNITS_PATH} before the first card`);
        }
        ctx.record('big.unitsToCard', cardAt - Math.max(...before.map((r) => r.responseEnd)));
      });
      await ctx.part(['big.fps', 'big.gap', 'big.cards'], async () => {
        await page.waitForTimeout(SETTLE_MS);
        const result = await within(SCROLL_MS + STEP_MS, 'the scroll', probe(page, 'scroll', HOME_SCROLL, SCROLL_MS, SCROLL_PX_PER_S));
        if ('error' in result) throw new Unmeasurable(`${result.error} (the home tab's scroll container)`);
        if (result.distance < 100) throw new Unmeasurable(`${HOME_SCROLL} did not scroll (it has ${Math.round(result.room)} px of room)`);
        ctx.record('big.fps', result.fps);
        ctx.record('big.gap', result.longestGap);
        ctx.record('big.cards', result.maxCards);
        ctx.detail('scroll', result);
      });
    },
  },
  {
    id: 'rates',
    title: '1,000 units: choosing dates',
    site: 'big',
    repeat: 'rounds',
    figures: [{ id: 'rates.update', label: '1,000 units: rates answer to every card updated', unit: 'ms', budget: { op: '<=', limit: 35 } }],
    async run(ctx) {
      const page = await ctx.open('/');
      await ctx.firstCard(page);
      await ctx.part(['rates.update'], async () => {
        const result = await chooseDates(page);
        ctx.record('rates.update', result.value);
        ctx.detail('rates', result);
      });
    },
  },
  {
    id: 'voucher',
    title: 'voucher PDF share',
    site: 'normal',
    repeat: 'rounds',
    figures: [
      {
        id: 'voucher.share',
        label: 'First voucher PDF share (chunk load and build)',
        unit: 'ms',
        budget: { op: '<=', limit: 1.8, vsFloor: true },
      },
    ],
    async run(ctx) {
      // A customer of its own each run, signed in before the app starts, with one booking to open.
      const guest = await registerGuest(ctx.site.url);
      const stay = await bookStay(ctx.site.url, guest, SHARE_UNIT, STAY_AHEAD_DAYS);
      const page = await ctx.open('/', { localStorage: { [TOKEN_KEY]: guest.token } });
      await openVoucher(page);
      const result = await shareVoucher(ctx, page, stay);
      ctx.record('voucher.share', result.value);
      ctx.detail('share', result);
    },
  },
  {
    id: 'offline',
    title: 'voucher without signal',
    site: 'normal',
    repeat: 'rounds',
    figures: [
      {
        id: 'offline.voucher',
        label: 'No signal: cold start to the kept voucher QR painted',
        unit: 'ms',
        budget: { op: '<=', limit: 3.5, vsFloor: true },
      },
    ],
    async run(ctx) {
      // A returning guest: signed in, and the voucher seen once with signal, so the app kept it.
      const guest = await registerGuest(ctx.site.url);
      await bookStay(ctx.site.url, guest, SHARE_UNIT, STAY_AHEAD_DAYS);
      const page = await ctx.open('/', { localStorage: { [TOKEN_KEY]: guest.token }, watchPainted: VOUCHER_QR });
      await openVoucher(page);
      if ((await within(NAV_MS, 'the voucher QR code with signal', probe(page, 'painted', NAV_MS))) === null) {
        throw new Unmeasurable('the voucher showed no QR code even with signal');
      }
      // The app files still load (they are on the phone); the service and the forecast do not answer.
      await page.context().route(SERVICE_PATHS, (route) => route.abort('internetdisconnected'));
      await page.goto(ctx.site.url, { waitUntil: 'commit' });
      await tapWhenShown(page, 'button', 'Booking', 'the home tab showed no "Booking" button without signal');
      await tapWhenShown(page, '[data-testid="booking-card"]', null, 'my bookings showed no kept [data-testid="booking-card"] without signal');
      const at = await within(NAV_MS + STEP_MS, 'the kept voucher QR code', probe(page, 'painted', NAV_MS));
      if (at === null) throw new Unmeasurable('without signal the voucher showed no QR code');
      ctx.record('offline.voucher', at);
    },
  },
  {
    id: 'build',
    title: 'build size',
    site: 'normal',
    repeat: 'once',
    figures: [{ id: 'build.size', label: 'Whole build JS+CSS (gzip)', unit: 'bytes' }],
    async run(ctx) {
      const files = await buildAssets(ctx.site.dir);
      const sizes = (await Promise.all(files.map((f) => ctx.sizes.size(ctx.site.dir, f)))).filter((s): s is AssetSize => s !== null);
      if (sizes.length === 0) throw new Unmeasurable(`no .js or .css file in ${ctx.site.dir}`);
      ctx.record('build.size', total(sizes));
      ctx.detail('buildAssets', sizes);
    },
  },
];

async function firstPaint(page: Page, what: string): Promise<number> {
  const at = await within(PAINT_MS + 5_000, `the first paint of ${what}`, probe(page, 'fcp', PAINT_MS));
  if (at === null) throw new Unmeasurable(`${what} reported no first-contentful-paint within ${PAINT_MS / 1000} s`);
  return at;
}

/** The build's scripts and styles the page asked for before its first card was painted. */
async function startupAssets(ctx: MeasureContext, page: Page, cardAt: number): Promise<AssetSize[]> {
  const origin = new URL(ctx.site.url).origin;
  const files = new Set<string>();
  for (const entry of await probe(page, 'resources')) {
    if (entry.startTime > cardAt || new URL(entry.url).origin !== origin) continue;
    const file = fileForPath(ctx.site.dir, entry.path);
    if (file) files.add(file);
  }
  const sizes = await Promise.all([...files].map((f) => ctx.sizes.size(ctx.site.dir, f)));
  return sizes.filter((s): s is AssetSize => s !== null).sort((a, b) => b.gzip - a.gzip);
}

interface RatesFigure {
  value: number;
  from: string;
  to: string;
  requests: number;
  cards: number;
  /** The answer came before "Pakai" was pressed, so the figure also holds the time to press it. */
  answeredBeforeConfirm: boolean;
}

export async function chooseDates(page: Page): Promise<RatesFigure> {
  const open = page.getByRole('button', { name: DATE_BUTTON }).first();
  await expectVisible(open, 'no button named "Pilih tanggal untuk lihat harga real" on the home tab');
  // The cards start below the fold; with the date bar at the top they are on screen to be watched.
  await open.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await open.click({ timeout: STEP_MS });
  // Role, not selector: the cells of days outside a month are in the grid but hidden.
  const day = page.getByRole('gridcell').filter({ hasText: /^\s*\d{1,2}\s*$/ }).first();
  await expectVisible(day, 'the date-range picker showed no day cells');

  // Watch from before the first day is picked: the app may ask for rates as soon as the range is whole.
  await probe(page, 'watchRates', RATES_PATH, PER_NIGHT, RATES_MS);
  const from = await pickDay(page, 'today', 3);
  const to = await pickDay(page, from, 3);
  const confirm = page.getByRole('button', { name: 'Pakai', exact: true }).first();
  await expectVisible(confirm, 'the date-range picker has no "Pakai" button');
  // Tapped inside the page: Playwright's click runs its own hit-target checks in the page, inside
  // the very task that closes the picker, and the rates answer then waited on them too.
  await tapWhenShown(page, 'button:not(:disabled)', 'Pakai', 'the date-range picker has no "Pakai" button to tap');

  const result = await within(RATES_MS + STEP_MS, 'the rates update', probe(page, 'rates'));
  if (!result.ok) {
    let why = `${result.withCaption} of ${result.visible} visible cards showed "${PER_NIGHT}" after the rates answer`;
    if (result.requests === 0) why = `no request to ${RATES_PATH} after choosing dates`;
    else if (result.visible === 0) why = `no unit card was on screen after choosing dates`;
    throw new Unmeasurable(why);
  }
  return {
    value: result.value,
    from: from.iso ?? String(from.day),
    to: to.iso ?? String(to.day),
    requests: result.requests,
    cards: result.cards,
    answeredBeforeConfirm: result.confirmAt !== null && result.answerEnd < result.confirmAt,
  };
}

async function expectVisible(locator: ReturnType<Page['locator']>, missing: string, ms = STEP_MS): Promise<void> {
  try {
    await locator.waitFor({ state: 'visible', timeout: ms });
  } catch {
    throw new Unmeasurable(missing);
  }
}

/** From the home tab of a signed-in guest to the voucher of their one booking. */
async function openVoucher(page: Page): Promise<void> {
  const account = page.getByRole('button', { name: 'Booking', exact: true });
  await expectVisible(account, 'the home tab showed no "Booking" button: the stored sign-in was not taken up', NAV_MS);
  await account.click({ timeout: STEP_MS });
  const card = page.locator('[data-testid="booking-card"]').first();
  await expectVisible(card, 'my bookings showed no [data-testid="booking-card"]', NAV_MS);
  await card.click({ timeout: STEP_MS });
  await expectVisible(page.getByRole('heading', { name: 'Voucher', exact: true }), 'opening the booking showed no heading "Voucher"', NAV_MS);
}

/**
 * Taps the target as soon as it is painted where a finger lands, the way a guest in a hurry does.
 * The tap happens inside the page: Playwright's click first waits for the target to stop moving and
 * checks it again, and its synthetic input waits for the renderer's frames; on a throttled phone
 * that added 200-400 ms per tap that were not the app's.
 */
async function tapWhenShown(page: Page, selector: string, text: string | null, missing: string): Promise<void> {
  const tap = await within(NAV_MS + STEP_MS, missing, probe(page, 'tap', selector, text, NAV_MS));
  if (tap === null) throw new Unmeasurable(missing);
}

interface ShareFigure {
  value: number;
  file: string;
  checkIn: string;
  /** Requests that started between the tap and the hand-over: the document code and its fonts. */
  fetched: string[];
  /** Gzip size of the build's scripts among them. */
  scriptGzip: number;
  /** False when no script was fetched after the tap, so the figure holds no chunk load. */
  chunkFetchedAfterTap: boolean;
}

/**
 * Taps "Bagikan Voucher (PDF)" and times it in the page, from the tap (a capture listener) to the
 * PDF leaving the page (the download link the app clicks when there is no file share, as in
 * headless Chromium). The download itself is checked to be the voucher's PDF.
 */
async function shareVoucher(ctx: MeasureContext, page: Page, stay: Stay): Promise<ShareFigure> {
  const button = page.getByRole('button', { name: SHARE_BUTTON, exact: true });
  await expectVisible(button, `the voucher has no "${SHARE_BUTTON}" button`);
  // The voucher's own rendering (QR code, late layout) is not part of the share.
  await page.waitForTimeout(SETTLE_MS);
  const download = page.waitForEvent('download', { timeout: SHARE_MS + STEP_MS });
  download.catch(() => {}); // a share that never hands over is reported below, not as a stray rejection
  await probe(page, 'watchShare', SHARE_BUTTON);
  await button.click({ timeout: STEP_MS });
  const seen = await within(SHARE_MS + STEP_MS, 'the voucher share', probe(page, 'share', SHARE_MS));
  if (seen.clickAt === null) throw new Unmeasurable(`the tap on "${SHARE_BUTTON}" never reached the page`);
  if (seen.handedAt === null || seen.file === null) {
    const said = await page.getByText(/^Gagal membuat PDF/).first().textContent({ timeout: 1_000 }).catch(() => null);
    throw new Unmeasurable(said ? `the app said "${said.trim()}"` : `no PDF left the page within ${SHARE_MS / 1000} s of the tap`);
  }
  const expected = `Verdanook-Voucher-${stay.id}.pdf`;
  const file = await download;
  if (file.suggestedFilename() !== expected) throw new Unmeasurable(`the download was "${file.suggestedFilename()}", not "${expected}"`);
  const path = await file.path();
  if (!(await startsWith(path, '%PDF-'))) throw new Unmeasurable(`the downloaded ${expected} is not a PDF`);

  const { clickAt, handedAt } = seen;
  const fetched = (await probe(page, 'resources')).filter((r) => r.startTime >= clickAt && r.startTime <= handedAt);
  const files = fetched.map((r) => fileForPath(ctx.site.dir, r.path)).filter((f): f is string => f !== null);
  const scripts = (await Promise.all(files.map((f) => ctx.sizes.size(ctx.site.dir, f)))).filter((s): s is AssetSize => s?.kind === 'js');
  return {
    value: handedAt - clickAt,
    file: seen.file,
    checkIn: stay.checkIn,
    fetched: fetched.map((r) => r.path),
    scriptGzip: total(scripts),
    chunkFetchedAfterTap: scripts.length > 0,
  };
}

async function startsWith(path: string, prefix: string): Promise<boolean> {
  const handle = await openFile(path, 'r');
  try {
    const head = Buffer.alloc(prefix.length);
    const { bytesRead } = await handle.read(head, 0, prefix.length, 0);
    return head.subarray(0, bytesRead).toString('latin1') === prefix;
  } finally {
    await handle.close();
  }
}

/** Clicks the first selectable day at least `ahead` days after `from`, turning months as needed. */
async function pickDay(page: Page, from: DayCell | 'today', ahead: number): Promise<DayCell> {
  let turned = false;
  for (let month = 0; month < 3; month++) {
    const day = chooseDay(await probe(page, 'days'), from, ahead, turned);
    if (day) {
      await page.locator(`[data-bench-day="${day.index}"]`).first().click({ timeout: STEP_MS });
      return day;
    }
    if (!(await nextMonth(page))) break;
    turned = true;
  }
  throw new Unmeasurable(`the calendar offered no selectable day ${ahead} days after ${from === 'today' ? 'today' : (from.iso ?? from.day)}`);
}

/**
 * The day to pick in the calendar now showing. Days carry their date (react-day-picker's
 * `data-day`), which makes "n days later" exact; without it, document order stands in, and after a
 * month turn the first selectable day will do.
 */
export function chooseDay(view: DaysView, from: DayCell | 'today', ahead: number, turned: boolean): DayCell | undefined {
  const fromIso = from === 'today' ? view.todayIso : from.iso;
  if (fromIso && view.days.every((d) => d.iso)) {
    const wanted = addDays(fromIso, ahead);
    return view.days.find((d) => d.iso! >= wanted);
  }
  if (turned) return view.days[0];
  const fromIndex = from === 'today' ? view.todayIndex : from.index;
  return view.days.find((d) => d.index >= fromIndex + ahead);
}

export function addDays(iso: string, days: number): string {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

async function nextMonth(page: Page): Promise<boolean> {
  const next = page
    .locator('button.rdp-button_next, button[class*="button_next"]')
    .or(page.getByRole('button', { name: /next month|bulan (berikut|selanjutnya|depan)/i }))
    .first();
  if (!(await next.isVisible()) || !(await next.isEnabled())) return false;
  await next.click({ timeout: STEP_MS });
  return true;
}
