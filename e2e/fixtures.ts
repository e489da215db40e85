import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** How far the global set-up moved the run's clocks: the stand-in's, every page's and `testNow`. */
export function clockOffsetMs(): number {
  return Number(process.env.E2E_CLOCK_OFFSET_MS ?? 0);
}

/** The run's "now", as the stand-in and the page see it. */
export function testNow(): number {
  return Date.now() + clockOffsetMs();
}

/** Runs in the page before its own code: moves `Date` by the run's offset and leaves timers alone. */
function shiftPageClock(offset: number): void {
  const Real = Date;
  const now = () => Real.now() + offset;
  function Shifted(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new Real(now()).toString();
    return Reflect.construct(Real, args.length === 0 ? [now()] : args, new.target);
  }
  Object.setPrototypeOf(Shifted, Real);
  Shifted.prototype = Real.prototype;
  Shifted.now = now;
  globalThis.Date = Shifted as unknown as DateConstructor;
}

/** The stand-in service started by the global set-up, serving the app built for it. */
export const test = base.extend({
  // Playwright reads a fixture's dependencies from its destructuring, so the empty pattern is required.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set; run the suite through playwright test.');
    await use(url);
  },
  // Every page keeps the run's calendar, whatever day the machine is on when a test starts.
  context: async ({ context }, use) => {
    const offset = clockOffsetMs();
    if (offset !== 0) await context.addInitScript(shiftPageClock, offset);
    await use(context);
  },
});

export { expect };

export const DEMO = { email: 'demo@verdanook.id', password: 'kemah123' };

/** Signs in through the API and returns the bearer token, as the app would store it. */
export async function apiLogin(page: Page, email = DEMO.email, password = DEMO.password): Promise<string> {
  const response = await page.request.post('/api/app/login', { data: { email, password } });
  const body = (await response.json()) as { data?: { token?: string } };
  const token = body.data?.token;
  if (!token) throw new Error(`login failed: ${response.status()}`);
  return token;
}

/** Waits until no finite animation runs (screens slide in; what is measured mid-slide is off), 2 s at most. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  // A screen still fading in reads as low contrast; wait for every finite animation to end first.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.length})`)).toEqual([]);
}

/** A calendar day `offset` days from the run's today in the venue's time zone, as YYYY-MM-DD. */
export function dayFromToday(offset: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(testNow());
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + offset));
  return date.toISOString().slice(0, 10);
}

/** Picks a stay in the home tab's range picker, which must be open. */
export async function pickRange(page: Page, checkIn: string, checkOut: string): Promise<void> {
  await pickDay(page, checkIn);
  await pickDay(page, checkOut);
  await page.getByRole('button', { name: 'Pakai' }).click();
}

/**
 * The picker shows one month at a time, from the month of today or of the stay already chosen;
 * pages to the day's month and no further. The picker's code loads on first use, so the
 * month shown is read only once its grid is there.
 */
export async function pickDay(page: Page, day: string): Promise<void> {
  const picker = page.locator('[data-screen-top]').getByRole('grid');
  const shownDay = picker.locator('[data-day]:not([data-outside])').first();
  const month = day.slice(0, 7);
  for (let i = 0; i <= 13; i++) {
    const shown = ((await shownDay.getAttribute('data-day')) ?? '').slice(0, 7);
    if (shown === month) {
      await picker.locator(`[data-day="${day}"]:not([data-outside]) button`).click();
      return;
    }
    const way = shown < month ? /next month/i : /previous month/i;
    await page.locator('[data-screen-top]').getByRole('button', { name: way }).click();
    await expect(shownDay).not.toHaveAttribute('data-day', new RegExp(`^${shown}-`));
  }
  throw new Error(`${day} is not within the picker's months`);
}

/** A unit's price for each night from `checkIn` to `checkOut`, as the stand-in prices one night alone. */
async function nightPrices(page: Pick<Page, 'request'>, unitKey: string, checkIn: string, checkOut: string): Promise<number[]> {
  const prices: number[] = [];
  for (let night = checkIn; night < checkOut; night = nextDay(night)) {
    const answer = await page.request.get(`/booking-rates?check_in=${night}&check_out=${nextDay(night)}`);
    const units = ((await answer.json()) as { units: { unit_key: string; price: number }[] }).units;
    const price = units.find((u) => u.unit_key === unitKey)?.price;
    if (price === undefined) throw new Error(`no rate for ${unitKey} on ${night}`);
    prices.push(price);
  }
  return prices;
}

/**
 * What the stand-in charges for `quantity` of a unit over a stay: every night at its own tier's
 * price, summed. Not the per-night figure a screen shows: that is the stay's average, rounded.
 */
export async function stayPrice(
  page: Pick<Page, 'request'>,
  unitKey: string,
  checkIn: string,
  checkOut: string,
  quantity = 1,
): Promise<number> {
  return (await nightPrices(page, unitKey, checkIn, checkOut)).reduce((sum, price) => sum + price, 0) * quantity;
}

/**
 * The first stay of `nights` nights, from `fromOffset` days ahead, whose nights of the unit fall in
 * different tiers and whose average per night is no whole rupiah: what the screens show per night
 * can only be rounded, and a total counted from it is off. Weekends come every week, so one is
 * found on any day.
 */
export async function mixedStay(
  page: Pick<Page, 'request'>,
  unitKey: string,
  nights: number,
  fromOffset: number,
): Promise<{ checkIn: string; checkOut: string; total: number }> {
  const prices = await nightPrices(page, unitKey, dayFromToday(fromOffset), dayFromToday(fromOffset + nights + 14));
  for (let start = 0; start + nights <= prices.length; start++) {
    const stay = prices.slice(start, start + nights);
    const total = stay.reduce((sum, price) => sum + price, 0);
    if (new Set(stay).size > 1 && total % nights !== 0) {
      return { checkIn: dayFromToday(fromOffset + start), checkOut: dayFromToday(fromOffset + start + nights), total };
    }
  }
  throw new Error(`no stay of ${nights} nights of ${unitKey} with mixed prices within two weeks`);
}

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** Books through the API as a customer, e.g. to fill a unit's stock for some nights. */
export async function apiBook(
  page: Pick<Page, 'request'>,
  token: string,
  unitKey: string,
  checkIn: string,
  checkOut: string,
  quantity = 1,
  origin = '',
): Promise<{ id: number; qr_payload: string }> {
  const rates = await page.request.get(`${origin}/booking-rates?check_in=${checkIn}&check_out=${checkOut}`);
  const entry = ((await rates.json()) as { units: { unit_key: string; business_service_id: number }[] }).units.find(
    (u) => u.unit_key === unitKey,
  );
  if (!entry) throw new Error(`no rate for ${unitKey}`);
  const response = await page.request.post(`${origin}/api/app/bookings`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      business_service_id: entry.business_service_id,
      unit_key: unitKey,
      check_in: checkIn,
      check_out: checkOut,
      quantity,
      payment_method: 'venue',
    },
  });
  const body = (await response.json()) as { status: string; data: { id: number; qr_payload: string }; message?: string };
  if (body.status !== 'success') throw new Error(`booking failed: ${body.message}`);
  return body.data;
}

/** Registers a fresh customer so a test owns its bookings and points. */
export async function apiRegister(
  page: Pick<Page, 'request'>,
  name = 'Tamu Uji',
  origin = '',
): Promise<{ email: string; password: string; token: string }> {
  const email = `tamu-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@uji.id`;
  const password = 'rahasia123';
  const response = await page.request.post(`${origin}/api/app/register`, { data: { name, email, password } });
  const body = (await response.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`register failed: ${response.status()}`);
  return { email, password, token: body.data.token };
}

/**
 * A fresh customer of the test's own with this many points, so no other test running beside it
 * can spend them first (the stand-in's test route; the suite runs it with its test faults on).
 */
export async function apiCustomerWithPoints(
  page: Pick<Page, 'request'>,
  points: number,
  name = 'Dewi Poin',
): Promise<{ email: string; token: string }> {
  const customer = await apiRegister(page, name);
  const answer = await page.request.post('/__test/points', { data: { email: customer.email, points } });
  expect(answer.status()).toBe(200);
  return customer;
}

/** Reads the QR code in a PNG picture. */
export function readQr(picture: Buffer): string | undefined {
  const png = PNG.sync.read(picture);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Reads a QR code back from what is on screen. */
export async function qrText(code: Locator): Promise<string | undefined> {
  return readQr(await code.screenshot());
}

/** Opens the app with a stored token, as a customer who signed in on an earlier run. */
export async function startSignedIn(page: Page, token: string): Promise<void> {
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('cust_api_token', t), token);
  await page.reload();
}

/**
 * Scrolls the home tab until the unit's card is wholly on screen. The list builds only the cards
 * near the screen, and one far below may be dropped again once the cards above it are measured, so
 * a card that merely exists is not yet one to tap.
 */
export async function scrollToUnitCard(page: Page, name: string): Promise<Locator> {
  const card = page.getByTestId('unit-card').filter({ hasText: name });
  const onScreen = () =>
    card.evaluate((el) => {
      // The list may drop the card between finding it and measuring it: a detached card measures
      // as an empty box at the top of the page, which is not on screen.
      const r = el.getBoundingClientRect();
      return el.isConnected && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
    }, undefined, { timeout: 200 }).catch(() => false);
  // Steps shorter than a card, each with time for the list to catch up. A list that lagged behind
  // a step under load may have let the card pass: at the end of the list the steps turn back.
  const scroller = page.getByTestId('home-scroll');
  let step = 200;
  for (let i = 0; i < 80 && !(await onScreen()); i++) {
    const moved = await scroller.evaluate((el, by) => {
      const before = el.scrollTop;
      el.scrollBy(0, by);
      return el.scrollTop !== before;
    }, step);
    if (!moved) step = -step;
    await page.waitForTimeout(60);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return card;
}
