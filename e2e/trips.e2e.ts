import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures.ts';

/** Links the app handed to other apps (maps, WhatsApp), caught before any window opens. */
async function catchLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openTab(page: Page, label: 'Jelajah' | 'Trip'): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: label }).click();
}

const tab = (page: Page, label: string) => page.getByRole('region', { name: label });
const destCards = (page: Page) => tab(page, 'Jelajah').getByTestId('dest-card');

test.describe('explore tab', () => {
  test('filters by category chips in first-occurrence order', async ({ page }) => {
    await openTab(page, 'Jelajah');
    const explore = tab(page, 'Jelajah');
    await expect(destCards(page)).toHaveCount(10);
    const chips = explore.getByRole('group', { name: 'Kategori' }).getByRole('button');
    await expect(chips).toHaveText(['Semua', 'Danau', 'Sunrise', 'Kebun Teh', 'Foto', 'Pemandian', 'Kawah', 'Hiking', 'Satwa', 'Kuliner']);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await explore.getByRole('button', { name: 'Foto', exact: true }).click();
    await expect(destCards(page)).toHaveCount(2);
    await expect(destCards(page).first()).toContainText('Veluma Highland');
    await expect(destCards(page).first()).toContainText('Foto · Veluma');
    await expect(destCards(page).first()).toContainText('± 16 km');
    await expect(destCards(page).first()).toContainText('08:00–11:00');
    await explore.getByRole('button', { name: 'Semua' }).click();
    await expect(destCards(page)).toHaveCount(10);
  });

  test('the detail sheet opens the map search in another app and stays open', async ({ page }) => {
    await catchLinks(page);
    await openTab(page, 'Jelajah');
    await destCards(page).filter({ hasText: 'Situ Ambalora' }).click();
    const sheet = page.getByRole('dialog', { name: 'Situ Ambalora' });
    await expect(sheet.getByRole('heading', { name: 'Situ Ambalora' })).toBeVisible();
    await expect(sheet).toContainText('Danau · Ambalora, Talunara');
    await expect(sheet).toContainText('± 7 km');
    await expect(sheet).toContainText('± 0.3 jam');
    await expect(sheet).toContainText('15:00–17:30');
    await expectNoAxeViolations(page);
    await sheet.getByRole('button', { name: 'Buka Maps' }).click();
    await expect.poll(() => openedLinks(page)).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Situ%20Ambalora%20Ambalora%2C%20Talunara',
    ]);
    await expect(sheet).toBeVisible();
  });

  test('adds a destination to a new plan, then to that plan again', async ({ page }) => {
    await openTab(page, 'Jelajah');
    await destCards(page).filter({ hasText: 'Curug Cibayu' }).click();
    await page.getByRole('button', { name: '+ Rencana' }).click();
    const choice = page.getByRole('dialog', { name: 'Tambah ke rencana' });
    await expect(choice.getByRole('button')).toHaveText(['Rencana baru']);
    await choice.getByRole('button', { name: 'Rencana baru' }).click();
    await expect(page.getByRole('status')).toHaveText('"Curug Cibayu" ditambah ke Trip ke Talunara');

    await destCards(page).filter({ hasText: 'Kawah Linggasari' }).click();
    await page.getByRole('button', { name: '+ Rencana' }).click();
    await expect(choice.getByRole('button')).toHaveText(['Trip ke Talunara', 'Rencana baru']);
    await choice.getByRole('button', { name: 'Trip ke Talunara' }).click();
    await expect(page.getByRole('status')).toHaveText('"Kawah Linggasari" ditambah ke Trip ke Talunara');

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('trips_v1') ?? 'null') as unknown);
    expect(stored).toEqual([
      {
        id: expect.stringMatching(/^trip-\d+$/),
        title: 'Trip ke Talunara',
        startDate: null,
        days: 2,
        stops: [
          { name: 'Curug Cibayu', category: 'Hiking', day: 1, time: null, note: null },
          { name: 'Kawah Linggasari', category: 'Kawah', day: 1, time: null, note: null },
        ],
      },
    ]);
  });

  test('a failed first load offers a retry', async ({ page }) => {
    let fail = true;
    await page.route('**/api/app/destinations*', (route) => (fail ? route.abort('internetdisconnected') : route.continue()));
    await openTab(page, 'Jelajah');
    const explore = tab(page, 'Jelajah');
    await expect(explore.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    await expectNoAxeViolations(page);
    fail = false;
    await explore.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(destCards(page)).toHaveCount(10);
  });
});
