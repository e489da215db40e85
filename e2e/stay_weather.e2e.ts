/*
 * Runs one browser scenario in which a stay is booked through the API and its two nights' weather
 * is followed from the booking card to the voucher, the checklist banner and the voucher again
 * without signal. A route handler alters the served forecast and pushes each altered answer into
 * an array owned by the test. Expected texts are built from that array, and its length counts the
 * stay requests that were answered. The handler has to be in place before sign-in, and the
 * forecast has to be in localStorage before the service paths are cut.
 */
import type { Page, Route } from '@playwright/test';
import { apiBook, apiRegister, dayFromToday, expect, startSignedIn, test } from './fixtures.ts';

const SERVICE_PATHS = /\/api\/app\/|\/booking-rates|\/v1\/forecast/;
/**
 * Matches forecast requests that carry a start_date, so a forecast asked for without one keeps the
 * server's numbers.
 */
const STAY_FORECAST = /\/v1\/forecast\?.*start_date=/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

interface Daily {
  time: string[];
  temperature_2m_max: number[];
  temperature_2m_min: number[];
  precipitation_probability_max: number[];
}

/**
 * Midnight UTC goes with the getUTC readers used on it. With local getters, a machine west of
 * Greenwich would read the day before.
 */
const dayOf = (text: string) => new Date(`${text}T00:00:00Z`);
const shortDate = (text: string) => `${dayOf(text).getUTCDate()} ${MONTHS[dayOf(text).getUTCMonth()]}`;

/** The nights as the banner names them: "3–4 Jan", or "31 Jan–1 Feb" across a month's end. */
function span(first: string, last: string): string {
  // The first seven characters are year and month, so 2025-12-31 and 2026-01-01 differ and give
  // "31 Des–1 Jan".
  return first.slice(0, 7) === last.slice(0, 7) ? `${dayOf(first).getUTCDate()}–${shortDate(last)}` : `${shortDate(first)}–${shortDate(last)}`;
}

/**
 * The stand-in's forecast for the stay, with a cold second night and a wet first one, so the
 * checklist can only give its banner by judging the stay's nights: today's weather has neither.
 */
function coldWetStay(answers: Daily[]) {
  return async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { daily: Daily };
    // 9.6 also exercises rounding: both the tile and the banner must say 10.
    body.daily.temperature_2m_min[1] = 9.6;
    body.daily.precipitation_probability_max[0] = 80;
    body.daily.precipitation_probability_max[1] = 10;
    // Recorded before the page receives it, so the entry exists by the time any tile is drawn from
    // it.
    answers.push(body.daily);
    await route.fulfill({ response, json: body });
  };
}

/** A screenshot once the screen has finished sliding in. */
async function screenshot(page: Page, name: string): Promise<void> {
  // A cancelled animation rejects its finished promise; without the catch that would fail the
  // whole wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: test.info().outputPath(name) });
}

async function expectNights(page: Page, daily: Daily): Promise<void> {
  const section = page.getByRole('region', { name: 'Cuaca saat menginap' });
  // The loop below follows daily.time, so the caller first checks that it holds exactly these two
  // nights.
  await expect(section.getByTestId('stay-night')).toHaveCount(2);
  for (const [i, night] of daily.time.entries()) {
    const tile = section.getByTestId('stay-night').nth(i);
    const low = Math.round(daily.temperature_2m_min[i] as number);
    const high = Math.round(daily.temperature_2m_max[i] as number);
    await expect(tile).toContainText(`${WEEKDAYS[dayOf(night).getUTCDay()]} ${shortDate(night)}`);
    await expect(tile).toContainText(`${low}–${high}°C`);
    await expect(tile).toContainText(`${daily.precipitation_probability_max[i]}%`);
  }
}

test('a guest who booked two nights from tomorrow sees both nights on the voucher, offline too, and packs for them', async ({ page }) => {
  const guest = await apiRegister(page);
  const [first, second, checkOut] = [dayFromToday(1), dayFromToday(2), dayFromToday(3)];
  const booking = await apiBook(page, guest.token, 'camping-tenda-siap', first, checkOut);
  const answers: Daily[] = [];
  await page.route(STAY_FORECAST, coldWetStay(answers));
  await startSignedIn(page, guest.token);

  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.id}` });
  await expect(card.getByRole('img', { name: /^Malam pertama: / })).toBeVisible();
  await screenshot(page, 'my-bookings-first-night.png');
  await card.click();
  await expect(page.getByTestId('voucher-qr')).toBeVisible();
  // The card and the voucher of the same nights share one request.
  expect(answers).toHaveLength(1);
  const daily = answers[0] as Daily;
  // Check-out is the third date but not a night, so the forecast must stop at the second.
  expect(daily.time).toEqual([first, second]);
  await expectNights(page, daily);
  await page.locator('[data-testid="stay-weather"]').scrollIntoViewIfNeeded();
  await screenshot(page, 'voucher-stay-weather.png');

  await page.getByRole('button', { name: 'Selesai' }).click();
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Akun' }).click();
  await page.getByRole('region', { name: 'Akun' }).getByRole('button', { name: /^Checklist Barang/ }).click();
  // The banner mixes both nights: the low comes from the second (9.6, shown as 10) and the rain
  // from the first (80, not 10).
  await expect(page.getByRole('note')).toHaveText(
    `${span(first, second)}: Malam bisa ~10°C — bawa jaket tebal 🧥  ·  Peluang hujan 80% — siapkan jas hujan ☔`,
  );
  await expect(page.getByRole('region', { name: 'Karena cuaca' }).getByRole('checkbox', { name: 'Jas hujan / ponco' })).toBeVisible();
  await screenshot(page, 'checklist-stay-banner.png');
  await page.goBack();

  // The stay's forecast is on the phone before the signal goes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('last_known_v1_forecasts') ?? '')).toContain('start_date');
  // Playwright tries the latest matching route first, so this one also takes stay forecasts away
  // from coldWetStay.
  await page.route(SERVICE_PATHS, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  await page.getByTestId('booking-card').filter({ hasText: `#${booking.id}` }).click();
  await expect(page.getByTestId('voucher-qr')).toBeVisible();
  await expectNights(page, daily);
  // Aborted requests never reach coldWetStay, so a count still at one means no further stay
  // forecast was answered between the voucher and the loss of signal.
  expect(answers).toHaveLength(1);
});
