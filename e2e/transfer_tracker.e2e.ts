/*
 * Follows a bank-transfer booking from unpaid, through an uploaded proof, to paid, checking the
 * voucher's tracker and the booking card at each stage. The booking is made and later marked paid
 * by direct requests, while the upload goes through the page as a guest would do it. Between those
 * stages the service paths are aborted and the page reloaded, so what is shown then must come from
 * what the phone stored. One pattern for the sent line, built right after the upload, is used both
 * before and after that restart.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { apiRegister, dayFromToday, expect, expectNoAxeViolations, startSignedIn, test, testNow } from './fixtures.ts';

/**
 * Passed to both route and unroute, which is how the abort handler is found again when the signal
 * returns.
 */
const SERVICE_PATHS = /\/api\/app\/|\/booking-rates|\/v1\/forecast/;

/** A moment as the voucher writes it, in Jakarta's time: "2 Jan, 10.31". */
function jakartaMoment(at: number): string {
  // Parts are picked by type, so the locale's own order and separators don't matter, and h23
  // writes midnight as 00.
  const parts = new Intl.DateTimeFormat('id-ID', {
    timeZone: 'Asia/Jakarta',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // Jakarta is seven hours ahead of UTC, so 03:31 UTC on 2 January gives "2 Jan, 10.31". A dot
  // after a shortened month is dropped.
  return `${part('day')} ${part('month').replace('.', '')}, ${part('hour')}.${part('minute')}`;
}

/** A small striped picture, as a phone's photo of a transfer receipt would decode. */
function receipt(): Buffer {
  const png = new PNG({ width: 60, height: 90 });
  for (let i = 0; i < png.data.length; i += 4) {
    // Each pixel takes four bytes. Offset 1200 is pixel 300, which is row 5 and pale; offset 2400
    // is row 10, where the next blue band starts.
    const row = Math.floor(i / 4 / png.width);
    png.data.set(row % 10 < 5 ? [30, 90, 160, 255] : [250, 250, 250, 255], i);
  }
  return PNG.sync.write(png);
}

/** A booking paid by bank transfer, made through the API as the guest. */
async function bookByTransfer(page: Page, token: string): Promise<{ id: number; remaining: number }> {
  const checkIn = dayFromToday(24);
  const checkOut = dayFromToday(26);
  // The rates are asked for the same two nights as the booking, and supply the business_service_id
  // that the booking request needs.
  const rates = await page.request.get(`/booking-rates?check_in=${checkIn}&check_out=${checkOut}`);
  const unit = ((await rates.json()) as { units: { unit_key: string; business_service_id: number }[] }).units.find(
    (u) => u.unit_key === 'camping-tenda-siap',
  );
  if (!unit) throw new Error('no rate for camping-tenda-siap');
  const answer = await page.request.post('/api/app/bookings', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      business_service_id: unit.business_service_id,
      unit_key: unit.unit_key,
      check_in: checkIn,
      check_out: checkOut,
      quantity: 1,
      payment_method: 'transfer',
    },
  });
  return ((await answer.json()) as { data: { id: number; remaining: number } }).data;
}

async function openBooking(page: Page, id: number): Promise<void> {
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  await page.getByTestId('booking-card').filter({ hasText: `#${id}` }).click();
  await expect(page.getByRole('heading', { name: 'Voucher' })).toBeVisible();
}

test('a sent transfer proof stays in sight through a restart without signal, until the operator marks it paid', async ({ page, context }) => {
  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // copy button is tried.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const guest = await apiRegister(page, 'Rina Transfer');
  const booking = await bookByTransfer(page, guest.token);
  await startSignedIn(page, guest.token);
  await openBooking(page, booking.id);

  const tracker = page.getByTestId('transfer-tracker');
  await expect(tracker).toHaveText('Menunggu pembayaran');
  await page.getByRole('button', { name: 'Salin jumlah' }).click();
  await expect(page.getByText('Jumlah disalin')).toBeVisible();
  // The copied amount is the bare number, with no currency sign or thousands separators.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(booking.remaining));

  const before = testNow();
  await page.getByRole('button', { name: 'Upload Bukti Transfer' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; awaiting it
  // here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: receipt() });
  await expect(page.getByRole('status').filter({ hasText: /Bukti transfer terkirim/ })).toBeVisible();
  // The moment is the phone's own, in Jakarta time; the minute may turn while the proof uploads.
  const sentLine = new RegExp(`^Bukti terkirim · (${jakartaMoment(before)}|${jakartaMoment(testNow())})Menunggu verifikasi$`);
  await expect(tracker).toHaveText(sentLine);
  await expect(tracker.getByRole('img', { name: 'Bukti transfer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kirim ulang bukti' })).toBeVisible();
  await expectNoAxeViolations(page);
  // What the phone keeps of the picture is a few kB, not the photo.
  const kept = await page.evaluate(() => localStorage.getItem('last_known_v1_proofs') ?? '');
  // The chosen file was a PNG, so a JPEG data URL shows that the picture was encoded anew. Base64
  // spends four characters on three bytes, so under 8000 characters is under 6000 bytes.
  expect(kept).toContain('data:image/jpeg;base64,');
  expect(kept.length).toBeLessThan(8000);

  // Closed, and opened again where there is no signal.
  await page.route(SERVICE_PATHS, (route) => route.abort('internetdisconnected'));
  // Reloading drops everything held in memory. The tracker locator is looked up afresh on each
  // use, so it still works afterwards.
  await page.reload();
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: /^Offline · data terakhir/ })).toBeVisible();
  const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.id}` });
  await expect(card).toContainText('Belum Lunas');
  await expect(card).toContainText('Bukti terkirim');
  await card.click();
  await expect(page.getByRole('heading', { name: 'Voucher' })).toBeVisible();
  // The same pattern must match again, so the time of sending is kept and not replaced by the time
  // of reopening.
  await expect(tracker).toHaveText(sentLine);
  await expect(tracker.getByRole('img', { name: 'Bukti transfer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kirim ulang bukti' })).toBeVisible();

  // The operator finds the money and marks the booking paid; the guest looks again with signal.
  await page.unroute(SERVICE_PATHS);
  // This request changes the booking on the server without going through the page, hence the
  // reload that follows.
  expect((await page.request.post(`/__test/bookings/${booking.id}/paid`)).status()).toBe(200);
  await page.reload();
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  // "Belum Lunas" itself contains "Lunas", so the next check alone would also pass on an unpaid
  // card. This one has to wait the old label out first.
  await expect(card).not.toContainText('Belum Lunas');
  await expect(card).toContainText('Lunas');
  await expect(card).not.toContainText('Bukti terkirim');
  await card.click();
  await expect(tracker).toHaveText('Lunas');
  await expect(page.getByRole('button', { name: /Upload Bukti Transfer|Kirim ulang bukti/ })).toHaveCount(0);
});
