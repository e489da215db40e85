import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Page, Route } from '@playwright/test';
import type { Reminder } from '../src/platform/reminders.ts';
import { apiBook, apiRegister, dayFromToday, expect, scrollToUnitCard, startSignedIn, test, testNow } from './fixtures.ts';

const UNIT = 'Camping Ground (Bawa Tenda)';
const STAY_FORECAST = /\/v1\/forecast\?.*start_date=/;

/** The stand-in's forecast for the stay, its first night made a clear one of 13.4–20.2 °C. */
async function clearFirstNight(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = (await response.json()) as { daily: Record<string, number[]> };
  const { daily } = body;
  if (daily.weather_code) daily.weather_code[0] = 0;
  if (daily.temperature_2m_min) daily.temperature_2m_min[0] = 13.4;
  if (daily.temperature_2m_max) daily.temperature_2m_max[0] = 20.2;
  await route.fulfill({ response, json: body });
}

/** What the web build's scheduler holds, read through the page. */
function scheduled(page: Page): Promise<Reminder[]> {
  return page.evaluate(async () => {
    const web = (globalThis as { verdanookReminders?: { pending(): Promise<Reminder[]> } }).verdanookReminders;
    return web ? web.pending() : [];
  });
}

/** The one event of a downloaded calendar file, read with the zones the file carries. */
async function calendarEvent(page: Page, id: number): Promise<ICAL.Event> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Tambah ke Kalender' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`Verdanook-${id}.ics`);
  const calendar = new ICAL.Component(ICAL.parse(readFileSync(await file.path(), 'utf8')));
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return new ICAL.Event(events[0]);
}

/** The instant of `hour`:00 Jakarta time (UTC+7) on a YYYY-MM-DD day. */
function jakarta(day: string, hour: number): number {
  return Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+07:00`);
}

/** A day/month/year row of the voucher as YYYY-MM-DD. */
async function voucherDay(page: Page, label: string): Promise<string> {
  const row = page.getByText(label, { exact: true }).locator('..');
  const shown = (await row.locator('span').last().textContent()) ?? '';
  const [d, m, y] = shown.split('/');
  return `${y}-${m}-${d}`;
}

test('after a first booking: the reminder question, the reminders, the calendar file, a tap and sign-out', async ({ page }) => {
  const guest = await apiRegister(page);
  await page.route(STAY_FORECAST, clearFirstNight);
  await startSignedIn(page, guest.token);
  await expect(page.getByTestId('unit-card').first()).toBeVisible();
  await (await scrollToUnitCard(page, UNIT)).click();
  await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
  await expect(page.getByText('Harga / malam')).toBeVisible();
  await page.getByRole('button', { name: 'Booking Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Booking Berhasil' })).toBeVisible();
  const id = Number((await page.getByRole('img', { name: /QR voucher #\d+/ }).getAttribute('aria-label'))?.replace(/\D/g, ''));
  const [checkIn, checkOut] = [await voucherDay(page, 'Check-in'), await voucherDay(page, 'Check-out')];
  expect(checkIn).toBe(dayFromToday(1));

  // Asked after the booking, not before: nothing is scheduled yet.
  const question = page.getByRole('region', { name: 'Ingatkan saya sebelum check-in?' });
  await expect(question).toBeVisible();
  // The voucher's own forecast has come: the evening reminder tells of the first night from it.
  await expect(page.getByTestId('stay-night').first()).toBeVisible();
  expect(await scheduled(page)).toEqual([]);
  // The phone's own question comes only with the guest's yes.
  expect(await page.evaluate(() => (globalThis as { verdanookReminders?: { permission(): Promise<string> } }).verdanookReminders?.permission())).toBe('prompt');
  const before = testNow();
  await question.getByRole('button', { name: 'Ya, ingatkan' }).click();
  await expect(page.getByText('Pengingat menginap aktif.')).toBeVisible();
  await expect(question).toHaveCount(0);
  const after = testNow();

  const held = await scheduled(page);
  expect(held.every((r) => r.bookingId === id)).toBe(true);
  const evening = jakarta(checkIn, 18) - 86_400_000;
  const morning = jakarta(checkIn, 8);
  expect(held.map((r) => r.at)).toContain(morning);
  // The evening before is today's: planned unless it had passed when the guest said yes.
  if (evening <= before) expect(held.map((r) => r.at)).toEqual([morning]);
  if (evening > after) expect(held.map((r) => r.at)).toEqual([evening, morning]);
  const eveningText = `Besok check-in di ${UNIT} mulai 14.00 · Cerah, 13–20°C`;
  expect(held.find((r) => r.at === evening)?.body ?? eveningText).toBe(eveningText);

  // The calendar file: one event, 14.00 on the check-in day to 12.00 on the check-out day, Jakarta time.
  const event = await calendarEvent(page, id);
  expect(event.startDate.toJSDate().getTime()).toBe(jakarta(checkIn, 14));
  expect(event.endDate.toJSDate().getTime()).toBe(jakarta(checkOut, 12));
  expect(event.startDate.zone?.tzid).toBe('Asia/Jakarta');
  expect(event.summary).toContain(UNIT);
  expect(event.description).toContain(`#${id}`);

  // The account tab's switch says so; a tapped reminder opens the voucher.
  await page.getByRole('button', { name: 'Selesai' }).click();
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Akun' }).click();
  const akun = page.getByRole('region', { name: 'Akun' });
  await expect(akun.getByRole('switch', { name: /Pengingat menginap/ })).toHaveAttribute('aria-checked', 'true');
  await page.evaluate((booking) => (globalThis as { verdanookReminders?: { tap(id: number): void } }).verdanookReminders?.tap(booking), id);
  await expect(page.getByRole('heading', { name: 'Voucher', exact: true })).toBeVisible();
  await expect(page.getByText(`#${id}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Selesai' }).click();

  // Signing out takes them all.
  await akun.getByRole('button', { name: /^Keluar/ }).click();
  await page.getByRole('dialog', { name: 'Keluar dari akun?' }).getByRole('button', { name: 'Keluar' }).click();
  await expect(akun.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await expect.poll(() => scheduled(page)).toEqual([]);
});

test.describe('a phone set to a zone far from the venue', () => {
  test.use({ timezoneId: 'Pacific/Honolulu' });

  test('the switch plans the known stays and the calendar file keeps Jakarta hours', async ({ page }) => {
    const guest = await apiRegister(page);
    const [checkIn, checkOut] = [dayFromToday(20), dayFromToday(22)];
    const { id } = await apiBook(page, guest.token, 'camping-bawa-tenda', checkIn, checkOut);
    await startSignedIn(page, guest.token);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Akun' }).click();
    const akun = page.getByRole('region', { name: 'Akun' });
    await akun.getByRole('button', { name: /^Booking Saya/ }).click();
    await page.getByTestId('booking-card').first().click();
    await expect(page.getByRole('heading', { name: 'Voucher', exact: true })).toBeVisible();

    const event = await calendarEvent(page, id);
    expect(event.startDate.toJSDate().getTime()).toBe(jakarta(checkIn, 14));
    expect(event.endDate.toJSDate().getTime()).toBe(jakarta(checkOut, 12));

    // Never answered the question: the switch is off until turned on, then the listed stay is planned.
    await page.getByRole('button', { name: 'Selesai' }).click();
    const toggle = akun.getByRole('switch', { name: /Pengingat menginap/ });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await scheduled(page)).toEqual([]);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await scheduled(page)).map((r) => [r.bookingId, r.at])).toEqual([
      [id, jakarta(checkIn, 18) - 86_400_000],
      [id, jakarta(checkIn, 8)],
    ]);

    // A stay booked elsewhere joins them with the next load of the list.
    const later = dayFromToday(30);
    const { id: second } = await apiBook(page, guest.token, 'camping-bawa-tenda', later, dayFromToday(31));
    await akun.getByRole('button', { name: /^Booking Saya/ }).click();
    await expect(page.getByTestId('booking-card')).toHaveCount(2);
    await expect.poll(async () => (await scheduled(page)).map((r) => r.bookingId)).toEqual([id, id, second, second]);
  });
});
