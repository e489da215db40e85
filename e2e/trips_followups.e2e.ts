/*
 * Drives the app in a browser through flows that cross its tabs: plans changed from more than one
 * tab or restored after deletion, and a destination list that follows the chosen location and the
 * network. The helpers find elements by role and visible Indonesian label, so renaming a label
 * breaks them even when behaviour is unchanged. Tests mostly act through the interface, while
 * storedTrips reads localStorage to check what was kept. Where a test seeds storage or answers a
 * request itself, it does so before the load or reload that should see it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * Unanchored, so it matches anywhere in a request URL. The page's own address does not match,
 * which lets a reload work while these services are cut off. The same pattern must go to route and
 * unroute, or the handler stays in place.
 */
const SERVICE_PATHS = /\/api\/app\/|\/booking-rates|\/v1\/forecast/;

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const tab = (page: Page, label: string) => page.getByRole('region', { name: label });
const destCards = (page: Page) => tab(page, 'Jelajah').getByTestId('dest-card');
/** How many destinations the list holds; only the cards near the view are built. */
const expectListed = (page: Page, n: number) =>
  expect(tab(page, 'Jelajah').getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(n));
const tripCards = (page: Page) => tab(page, 'Trip').getByTestId('trip-card');
/**
 * An absent key becomes the text 'null' and parses to null, so a caller can tell "nothing stored"
 * from an empty list.
 */
const storedTrips = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('trips_v1') ?? 'null') as unknown);

async function showTab(page: Page, label: 'Beranda' | 'Jelajah' | 'Trip'): Promise<void> {
  await bar(page).getByRole('button', { name: label }).click();
}

/**
 * Expects Jelajah to be open already, and the text to match a single card, since a click on
 * several matches fails. Waiting for the status message means the plan has been changed before the
 * caller moves to another tab.
 */
async function addFromExplore(page: Page, destination: string, trip: string): Promise<void> {
  await destCards(page).filter({ hasText: destination }).click();
  await page.getByRole('button', { name: '+ Rencana' }).click();
  await page.getByRole('dialog', { name: 'Tambah ke rencana' }).getByRole('button', { name: trip }).click();
  await expect(page.getByRole('status')).toHaveText(`"${destination}" ditambah ke ${trip}`);
}

/**
 * Ends on Beranda, so callers must open their own tab again. The opening button is recognised by a
 * name of the form "Teduhara Lakeside, Sendaruni": one word after the last comma.
 */
async function chooseLocation(page: Page, name: RegExp): Promise<void> {
  await showTab(page, 'Beranda');
  await page.getByRole('button', { name: /^Teduhara .*, \w+$/ }).first().click();
  await page.getByRole('dialog', { name: 'Pilih Lokasi' }).getByRole('button', { name }).click();
}

test.describe('plans changed on another tab', () => {
  test('a stop added from Jelajah shows on the trip tab, and editing the plan keeps it', async ({ page }) => {
    await page.goto('/');
    await showTab(page, 'Trip');
    await tab(page, 'Trip').getByRole('button', { name: 'Rencana Baru' }).click();
    await expect(page.getByRole('heading', { name: 'Trip ke Talunara' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    // Given an array, toHaveText also checks the number of cards, so a second plan would fail
    // here.
    await expect(tripCards(page)).toHaveText([/Trip ke Talunara\s*2 hari · 0 tempat/]);

    await showTab(page, 'Jelajah');
    await addFromExplore(page, 'Situ Ambalora', 'Trip ke Talunara');
    await showTab(page, 'Trip');
    await expect(tripCards(page)).toHaveText([/Trip ke Talunara\s*2 hari · 1 tempat/]);
    await tripCards(page).click();
    // This edit starts from the plan as the editor holds it. If that copy predated the stop added
    // from Jelajah, saving the third day would drop the stop.
    await page.getByRole('button', { name: 'Tambah hari' }).click();
    await expect(page.getByRole('main').getByTestId('stop-card')).toHaveText([/Situ Ambalora/]);
    // Polled because the write to storage may land after the screen has changed.
    await expect
      .poll(() => storedTrips(page))
      .toEqual([
        expect.objectContaining({ days: 3, stops: [{ name: 'Situ Ambalora', category: 'Danau', day: 1, time: null, note: null }] }),
      ]);
  });

  test('a deleted plan comes back with "Urungkan", at its place', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again on each load of the page; without this check a reload would put
      // the seeded plans back over changed ones.
      if (localStorage.getItem('trips_v1') !== null) return;
      const trip = (id: string, title: string) => ({ id, title, startDate: null, days: 1, stops: [] });
      localStorage.setItem('trips_v1', JSON.stringify([trip('trip-1', 'Pertama'), trip('trip-2', 'Kedua'), trip('trip-3', 'Ketiga')]));
    });
    await page.goto('/');
    await showTab(page, 'Trip');
    await tripCards(page).filter({ hasText: 'Kedua' }).click();
    await page.getByRole('button', { name: 'Menu rencana' }).click();
    await page.getByRole('menuitem', { name: 'Hapus rencana' }).click();
    await expect(tripCards(page)).toHaveText([/Pertama/, /Ketiga/]);
    const message = page.getByRole('status').filter({ hasText: 'Rencana dihapus' });
    await message.getByRole('button', { name: 'Urungkan' }).click();
    await expect(tripCards(page)).toHaveText([/Pertama/, /Kedua/, /Ketiga/]);
    // Compares the stored order too: the restored plan must return to index 1, not be appended
    // after trip-3.
    expect(((await storedTrips(page)) as { id: string }[]).map((t) => t.id)).toEqual(['trip-1', 'trip-2', 'trip-3']);
  });

  test('a stored plan of absurd length opens within the editor\'s seven days', async ({ page }) => {
    await page.addInitScript(() => {
      // 1e308 is huge but finite, so it survives JSON as a number, where Infinity would turn into
      // null. The stops leave out time and note, which the app must also accept.
      const trip = (id: string, days: number) => ({ id, title: id, startDate: null, days, stops: [{ name: 'Situ', category: '', day: 1 }] });
      localStorage.setItem('trips_v1', JSON.stringify([trip('trip-1', 1e308), trip('trip-2', 100000)]));
    });
    await page.goto('/');
    await showTab(page, 'Trip');
    await expect(tripCards(page)).toHaveText([/trip-1\s*7 hari · 1 tempat/, /trip-2\s*7 hari · 1 tempat/]);
    await tripCards(page).first().click();
    // The pattern takes one digit, yet too many days still fail: a plan of 100 days would show
    // Hari 1 to Hari 9 and count nine, not seven.
    await expect(page.getByRole('main').getByRole('heading', { name: /^Hari \d$/ })).toHaveCount(7);
  });
});

test.describe('Jelajah and the selected location', () => {
  test('follows a change of location, and its title names the area', async ({ page }) => {
    await page.goto('/');
    await showTab(page, 'Jelajah');
    await expect(tab(page, 'Jelajah').getByRole('heading', { name: 'Wisata Sekitar Talunara' })).toBeVisible();
    await expect(destCards(page).first()).toContainText('Situ Ambalora');
    await chooseLocation(page, /Teduhara Lakeside/);
    await showTab(page, 'Jelajah');
    await expect(tab(page, 'Jelajah').getByRole('heading', { name: 'Wisata Sekitar Sendaruni' })).toBeVisible();
    await expect(destCards(page).first()).toContainText('Perkebunan Teh Sendaruni');
  });

  test('without signal the list kept for each location shows, and the signal coming back refreshes it', async ({ page }) => {
    await page.goto('/');
    await showTab(page, 'Jelajah');
    // Both locations are opened while the network works, and each list is waited for, because the
    // offline half can only show lists that were fetched before.
    await expectListed(page, 10);
    await chooseLocation(page, /Teduhara Lakeside/);
    await showTab(page, 'Jelajah');
    await expect(destCards(page).first()).toContainText('Perkebunan Teh Sendaruni');
    await page.route(SERVICE_PATHS, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await showTab(page, 'Jelajah');
    const marker = tab(page, 'Jelajah').getByRole('status').filter({ hasText: /^Offline · data terakhir/ });
    await expect(marker).toBeVisible();
    await expect(destCards(page).first()).toContainText('Perkebunan Teh Sendaruni');
    await chooseLocation(page, /Teduhara Pine Camp/);
    await showTab(page, 'Jelajah');
    await expect(marker).toBeVisible();
    await expect(destCards(page).first()).toContainText('Situ Ambalora');
    await expectListed(page, 10);

    // The stop sheet still offers the destinations.
    await showTab(page, 'Trip');
    await tab(page, 'Trip').getByRole('button', { name: 'Rencana Baru' }).click();
    await page.getByRole('button', { name: 'Tambah di hari 1' }).click();
    await expect(page.getByRole('dialog', { name: 'Tambah tempat' }).getByText('Pilih dari wisata sekitar')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Kembali' }).click();

    // The handler goes first: the refresh set off by the event would otherwise be aborted as well.
    // The event is sent by hand because aborting requests does not change the browser's own online
    // state.
    await page.unroute(SERVICE_PATHS);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await showTab(page, 'Jelajah');
    // The list has ten entries offline too, so only the marker's disappearance shows that fresh
    // data arrived.
    await expect(marker).toHaveCount(0);
    await expectListed(page, 10);
  });

  test('a failure for want of signal is tried again when the signal returns', async ({ page }) => {
    // Set before the first load, so no earlier list exists to fall back on and the retry button
    // appears instead.
    await page.route('**/api/app/destinations*', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await showTab(page, 'Jelajah');
    await expect(tab(page, 'Jelajah').getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    await page.unroute('**/api/app/destinations*');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectListed(page, 10);
  });

  test('an answer of 20,000 destinations builds only the cards near the view', async ({ page }) => {
    // Categories alternate from index 0: Tempat 1 is Foto and Tempat 2 is Danau, which makes
    // Tempat 2 the first card once Danau is chosen below.
    const many = Array.from({ length: 20_000 }, (_, i) => ({
      id: i + 1,
      name: `Tempat ${i + 1}`,
      category: i % 2 === 0 ? 'Foto' : 'Danau',
      area: 'Talunara',
      description: 'Tempat wisata.',
      distance_km: 5,
      duration_min: 30,
    }));
    await page.route('**/api/app/destinations*', (route) => route.fulfill({ json: { status: 'success', data: many } }));
    await page.goto('/');
    await showTab(page, 'Jelajah');
    await expect(destCards(page).first()).toContainText('Tempat 1');
    // count() does not wait, so it relies on the line above having seen the first card.
    expect(await destCards(page).count()).toBeLessThan(40);
    // Names match by substring unless exact is set, so a button that merely contains "Danau" could
    // match as well.
    await tab(page, 'Jelajah').getByRole('button', { name: 'Danau', exact: true }).click();
    await expect(destCards(page).first()).toContainText('Tempat 2');
    // The chips are those of every destination, whichever is chosen.
    await expect(tab(page, 'Jelajah').getByRole('group', { name: 'Kategori' }).getByRole('button')).toHaveText(['Semua', 'Foto', 'Danau']);
  });
});
