import type { Page } from '@playwright/test';
import { apiRegister, expect, startSignedIn, test } from './fixtures.ts';

const TOKEN_KEY = 'cust_api_token';
const CUSTOMER_COPY = 'last_known_v1_customer';
const PERSONAL_COPIES = ['customer', 'bookings', 'vouchers', 'redemptions'].map((k) => `last_known_v1_${k}`);

const akunTab = (page: Page) => page.getByRole('region', { name: 'Akun' });
const card = (page: Page) => akunTab(page).getByTestId('profile-card');

async function openAkun(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Akun' }).click();
  await expect(card(page)).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await akunTab(page).getByRole('button', { name: /^Keluar/ }).click();
  await page.getByRole('dialog', { name: 'Keluar dari akun?' }).getByRole('button', { name: 'Keluar' }).click();
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Answers every request for `path` as the service does, but hands the answer over only once
 * released; `release` resolves when the page has received it and run what it sets off.
 */
async function deliverLate(page: Page, path: string): Promise<{ release: () => Promise<void> }> {
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  return {
    release: async () => {
      const finished = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === path);
      letGo();
      await finished;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    },
  };
}

test.describe('signing out', () => {
  for (const then of ['signs out', 'signs in as somebody else'] as const) {
    test(`a late "who is signed in" answer is dropped when the customer ${then} meanwhile`, async ({ page }) => {
      const sari = await apiRegister(page, 'Sari Lambat');
      const budi = await apiRegister(page, 'Budi Baru');
      await startSignedIn(page, sari.token);
      await openAkun(page);
      await expect(card(page)).toContainText('Sari Lambat');

      // The service answers at once; the link hands the answer over only much later.
      const me = await deliverLate(page, '/api/app/me');
      await page.reload();
      await openAkun(page);
      // The shell opened on the kept customer, and says the card is a kept copy.
      await expect(card(page)).toContainText('Sari Lambat');
      await expect(akunTab(page).getByRole('status')).toContainText('Offline · data terakhir');

      await signOut(page);
      await expect(card(page)).toContainText('Tamu');
      await expect(akunTab(page).getByRole('status')).toHaveCount(0);
      if (then === 'signs in as somebody else') {
        await card(page).getByRole('button', { name: 'Masuk', exact: true }).click();
        await page.getByRole('textbox', { name: 'Email' }).fill(budi.email);
        await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(budi.password);
        await page.getByRole('button', { name: 'Masuk', exact: true }).click();
        await expect(card(page)).toContainText('Budi Baru');
      }

      await me.release();
      if (then === 'signs out') {
        await expect(card(page)).toContainText('Tamu');
        expect([await stored(page, CUSTOMER_COPY), await stored(page, TOKEN_KEY)]).toEqual([null, null]);
      } else {
        await expect(card(page)).toContainText('Budi Baru');
        await expect(card(page)).not.toContainText('Sari');
        expect(await stored(page, CUSTOMER_COPY)).toContain('Budi Baru');
        expect(await stored(page, CUSTOMER_COPY)).not.toContain('Sari');
      }
    });
  }

  test('asks first, and on a link that hangs signs out at once, for good', async ({ page }) => {
    const guest = await apiRegister(page, 'Ratna Gantung');
    await startSignedIn(page, guest.token);
    await openAkun(page);
    await expect(card(page)).toContainText('Ratna Gantung');

    await akunTab(page).getByRole('button', { name: /^Keluar/ }).click();
    await page.getByRole('dialog', { name: 'Keluar dari akun?' }).getByRole('button', { name: 'Batal' }).click();
    await expect(card(page)).toContainText('Ratna Gantung');

    // The service never answers the sign-out.
    const told: (string | undefined)[] = [];
    await page.route('**/api/app/logout', (route) => {
      told.push(route.request().headers()['authorization']);
    });
    await signOut(page);
    await expect(card(page)).toContainText('Tamu', { timeout: 2000 });
    expect(told).toEqual([`Bearer ${guest.token}`]);
    const left = await page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), [...PERSONAL_COPIES, TOKEN_KEY]);
    expect(left).toEqual([]);

    await page.reload();
    await openAkun(page);
    await expect(card(page)).toContainText('Tamu');
  });
});
