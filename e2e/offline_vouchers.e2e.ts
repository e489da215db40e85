/*
 * Checks that the app fetches vouchers ahead for coming stays, and that a location without a kept
 * copy shows its failure cleanly. The first test mixes invented stays into the real booking list,
 * records which details the app asks for, then cuts the signal and opens the one real voucher. The
 * second loads one location, cuts the signal and switches to another. In both, the state before
 * the cut is asserted first, so that the later checks have something to differ from.
 */
import type { Page } from '@playwright/test';
import { apiBook, apiRegister, dayFromToday, expect, qrText, startSignedIn, test } from './fixtures.ts';

const SERVICE_PATHS = /\/api\/app\/|\/booking-rates|\/v1\/forecast/;

/** Every request to the service and the forecast fails as a dropped connection does; the app's own files still load. */
async function cutSignal(page: Page): Promise<void> {
  await page.route(SERVICE_PATHS, (route) => route.abort('internetdisconnected'));
}

/** The stays the service does not know, put in the list beside the guest's own. */
function listed(id: number, checkIn: string, checkOut: string, status = 'approved') {
  return { id, unit: `Unit ${id}`, status, payment_status: 'pending', check_in: checkIn, check_out: checkOut, amount_to_pay: 500000, remaining: 500000 };
}

test('a coming stay whose voucher was never opened on this phone shows it at the gate without signal', async ({ page }) => {
  const guest = await apiRegister(page);
  const booking = await apiBook(page, guest.token, 'camping-tenda-siap', dayFromToday(24), dayFromToday(26));
  // Beside it: a cancelled stay, one that is over, and more coming stays than are kept ahead.
  const cancelled = listed(900001, dayFromToday(5), dayFromToday(6), 'canceled');
  // Checked in three days ago and out yesterday; its status is still approved, so only the dates
  // can rule it out.
  const over = listed(900002, dayFromToday(-3), dayFromToday(-1));
  const later = Array.from({ length: 25 }, (_, i) => listed(900100 + i, dayFromToday(40 + i), dayFromToday(41 + i)));
  // The real answer is fetched and extended, so the guest's own booking stays in it. The coming
  // stays are added latest first: an app that took the list in its given order would ask for the
  // wrong ones.
  await page.route('**/api/app/bookings', async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: unknown[] };
    await route.fulfill({ json: { ...answer, data: [...answer.data, cancelled, over, ...later.slice().reverse()] } });
  });
  const asked: number[] = [];
  let open = 0;
  let mostAtOnce = 0;
  // The pattern ends after the number, so the list request handled above does not get counted
  // here.
  await page.route(/\/api\/app\/bookings\/\d+$/, async (route) => {
    asked.push(Number(/(\d+)$/.exec(route.request().url())?.[1]));
    mostAtOnce = Math.max(mostAtOnce, ++open);
    try {
      await route.continue();
    } finally {
      open--;
    }
  });

  await startSignedIn(page, guest.token);
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  // The separator after the number stops `#12` from also matching a card for `#123`.
  const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.id} ·` });
  await expect(card).toContainText('Tersedia offline');
  // The soonest twenty, a few at a time; nothing for the cancelled stay or the one that is over.
  await expect.poll(() => asked.length).toBe(20);
  // The real stay begins on day 24, before the invented ones that start on day 40, so it takes one
  // of the twenty places and the first nineteen, ids 900100 to 900118, take the rest. Twenty
  // requests giving twenty different ids also means that none was asked for twice.
  expect(new Set(asked)).toEqual(new Set([booking.id, ...later.slice(0, 19).map((b) => b.id)]));
  expect(mostAtOnce).toBeLessThanOrEqual(3);
  // Only the real booking has a voucher to keep; the service has none for the invented ids, so
  // their cards must not claim one.
  await expect(page.getByTestId('booking-card').filter({ hasText: 'Tersedia offline' })).toHaveCount(1);

  await cutSignal(page);
  await page.reload();
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  await expect(card).toContainText('Tersedia offline');
  // The first time this voucher is opened at all, so its QR can only come from what was fetched
  // ahead.
  await card.click();
  await expect(page.getByRole('heading', { name: 'Voucher', exact: true })).toBeVisible();
  await expect.poll(() => qrText(page.getByTestId('voucher-qr'))).toBe(booking.qr_payload);
  await expect(page.getByRole('main').getByText(`#${booking.id}`, { exact: true })).toBeVisible();
});

test('without signal, a location never loaded shows its failure without the marker and chips of the one before', async ({ page }) => {
  await page.goto('/');
  const home = page.getByTestId('home-scroll');
  await expect(home.getByRole('group', { name: 'Kategori' })).toBeVisible();
  await expect(page.getByTestId('unit-card').first()).toBeVisible();

  await cutSignal(page);
  await page.reload();
  const marker = home.getByRole('status').filter({ hasText: /^Offline · data terakhir/ });
  await expect(marker).toBeVisible();
  await expect(home.getByRole('group', { name: 'Kategori' })).toBeVisible();

  await page.getByRole('button', { name: 'Teduhara Pine Camp, Talunara', exact: true }).click();
  await page.getByRole('dialog', { name: 'Pilih Lokasi' }).getByRole('button', { name: /Teduhara Lakeside, Sendaruni/ }).click();
  await expect(home.getByText('Gagal terhubung. Cek koneksi internet.')).toBeVisible();
  // The marker and the chips were both seen before the switch, so finding none now shows that they
  // were removed along with the previous location.
  await expect(marker).toHaveCount(0);
  await expect(home.getByRole('group', { name: 'Kategori' })).toHaveCount(0);
  await expect(page.getByTestId('unit-card')).toHaveCount(0);
});
