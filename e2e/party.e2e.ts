/*
 * Follows one booking from the dates to the booking list, checking that the party size and the
 * price agree on every screen passed. The dates come from the service's own rates, picked so that
 * the two nights fall in different tiers, and the expected total is asked for separately before
 * the app is opened. That total is then compared with the unit card, the booking form and the
 * list. The helpers find the dates, enter them and read amounts back out of the text.
 */
import type { Page } from '@playwright/test';
import { money } from '../src/util.ts';
import { apiRegister, dayFromToday, expect, pickRange, scrollToUnitCard, startSignedIn, stayPrice, test } from './fixtures.ts';

/** The first stay of two nights from `fromOffset` days ahead whose nights fall in two tiers; a weekend comes every week. */
async function twoTierStay(page: Page, fromOffset: number): Promise<{ checkIn: string; checkOut: string }> {
  // Fourteen starting days in a row cover each weekday twice, so a weekly change of tier is bound
  // to be met. From offset 70 the days tried are 70 to 83.
  for (let offset = fromOffset; offset < fromOffset + 14; offset++) {
    const [checkIn, checkOut] = [dayFromToday(offset), dayFromToday(offset + 2)];
    const answer = await page.request.get(`/booking-rates?check_in=${checkIn}&check_out=${checkOut}`);
    const tiers = ((await answer.json()) as { night_tiers: string[] }).night_tiers;
    // Two nights of the same tier collapse into a set of one and are passed over. The first pair
    // that differs is returned at once, so the stay is the nearest that fits.
    if (new Set(tiers).size === 2) return { checkIn, checkOut };
  }
  throw new Error('no stay of two nights in two tiers within two weeks');
}

async function chooseDates(page: Page, checkIn: string, checkOut: string): Promise<void> {
  await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
  await expect(page.getByText('Pilih tanggal menginap')).toBeVisible();
  await pickRange(page, checkIn, checkOut);
}

/** The whole rupiah amounts a text names, "1 × Rp650.000 hari biasa" giving 650000. */
function amountsIn(text: string): number[] {
  // Only digits and dots right after "Rp" are taken, so the count in "1 ×" is not read as an
  // amount. The dots group thousands: "Rp1.300.000" gives 1300000.
  return [...text.matchAll(/Rp([\d.]+)/g)].map((m) => Number(m[1]!.replaceAll('.', '')));
}

test.describe('the party and the price of the stay', () => {
  test('three guests in a unit for four: the hours before paying, the nights by tier, the party on voucher and list', async ({ page }) => {
    const guest = await apiRegister(page, 'Sari Pesta');
    // Two nights of different tiers, well clear of the days other tests fill.
    const { checkIn, checkOut } = await twoTierStay(page, 70);
    // Asked for before the app is involved, for the same unit and dates, and used as the one
    // expected figure through the rest of the test.
    const total = await stayPrice(page, 'cabin-pinus-deluxe', checkIn, checkOut);
    await startSignedIn(page, guest.token);
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
    await chooseDates(page, checkIn, checkOut);

    const card = await scrollToUnitCard(page, 'Cabin Pinus Deluxe');
    await expect(card).toContainText(`${money('Rp', total)} · 2 malam`);
    await card.click();

    const rules = page.getByRole('list').filter({ hasText: 'Check-in 14.00 · Check-out 12.00' });
    await expect(page.getByRole('heading', { name: 'Aturan & Jam' })).toBeVisible();
    await expect(rules).toContainText('Maksimal 4 tamu per unit');
    await expect(rules).toContainText('Jam tenang');
    await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();

    const party = page.getByRole('group', { name: 'Tamu' });
    await expect(party).toContainText('2');
    // The party starts at two, so three taps would make five; the unit's maximum stops it at four.
    // One step back then gives the three guests the rest of the test expects.
    for (let i = 0; i < 3; i++) await party.getByRole('button', { name: 'Tambah Tamu' }).click();
    await expect(party).toContainText('4');
    await party.getByRole('button', { name: 'Kurangi Tamu' }).click();
    await expect(party).toContainText('3');

    const bar = page.locator('[data-screen-top] footer');
    await expect(bar).toContainText('Check-in 14.00 · Check-out 12.00');
    await expect(page.getByTestId('booking-total')).toHaveText(money('Rp', total));
    // One night of each tier, whose prices make the total.
    const byTier = bar.getByText(/^1 × Rp[\d.]+ .+ \+ 1 × Rp[\d.]+ .+$/);
    await expect(byTier).toBeVisible();
    // The two nightly prices are read from the line on screen and must add up to the total, so a
    // breakdown that disagrees with the sum charged fails here.
    const [first, second] = amountsIn((await byTier.textContent()) ?? '');
    expect((first ?? 0) + (second ?? 0)).toBe(total);

    await page.getByRole('button', { name: 'Transfer bank' }).click();
    // Registered before the tap, since the request may already be gone by the time the click
    // returns.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/app/bookings'));
    await page.getByRole('button', { name: 'Booking Sekarang' }).click();
    // Three guests still take one unit: the party size travels in its own field and does not
    // multiply the quantity.
    expect((await sent).postDataJSON()).toMatchObject({ quantity: 1, guests: 3 });

    await expect(page.getByRole('heading', { name: 'Booking Berhasil' })).toBeVisible();
    await expect(page.getByText('2 malam · 3 tamu', { exact: true })).toBeVisible();
    await expect(page.getByText('Check-in mulai 14.00 · Check-out 12.00')).toBeVisible();
    await expect(page.getByText('Sisa bayar — transfer ke rekening di atas')).toBeVisible();
    // With a bank transfer chosen, the wording for paying on arrival must not appear. The search
    // stays within the top screen because those beneath remain in the document.
    await expect(page.locator('[data-screen-top]').getByText('Sisa bayar (di tempat)')).toHaveCount(0);

    await page.getByRole('button', { name: 'Selesai' }).click();
    await page.getByRole('button', { name: 'Booking', exact: true }).click();
    const listed = page.getByTestId('booking-card').filter({ hasText: 'Cabin Pinus Deluxe' });
    await expect(listed).toContainText('2 malam · 3 tamu');
    // Nothing has been paid yet, so the amount still due is the whole total.
    await expect(listed).toContainText(`Sisa bayar ${money('Rp', total)}`);
  });
});
