/*
 * Drives the account tab and the screens behind it: menu, FAQ sheet, outside links, points and
 * rewards, and the packing checklist. Small helpers open a screen and wait until it can be read,
 * while balanceOf and redemptionsOf ask the service directly, so a test can compare what the page
 * shows with what was really stored. The tests that redeem share one demo customer and take its
 * balance at the start instead of assuming a number; others register a guest of their own. Where
 * weather, configuration or a lost answer matters, the request is intercepted before the step that
 * sends it.
 */
import type { Page } from '@playwright/test';
import { apiLogin, apiRegister, dayFromToday, DEMO, expect, expectNoAxeViolations, qrText, startSignedIn, test } from './fixtures.ts';

/**
 * Titles in the order the guest's menu shows them. The signed-in list is built from this one, so a
 * change here moves both expectations.
 */
const GUEST_ENTRIES = ['Poin & Reward', 'Checklist Barang', 'Hubungi via WhatsApp', 'Lokasi & Rute', 'FAQ'];
/**
 * Kept percent-encoded because the links are compared as whole strings: a space has to arrive as
 * %20 and the comma as %2C.
 */
const GREETING = 'Halo%20Verdanook%2C%20saya%20mau%20tanya%20soal%20booking.';

/**
 * A locator is looked up anew at each use, so one taken while signed out still fits after the
 * sign-in has redrawn the tab.
 */
const akunTab = (page: Page) => page.getByRole('region', { name: 'Akun' });

async function openAkun(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Akun' }).click();
  await expect(akunTab(page).getByTestId('profile-card')).toBeVisible();
}

/** The titles of the menu entries, in order. */
async function entries(page: Page): Promise<string[]> {
  const titles = akunTab(page).getByRole('list', { name: 'Menu akun' }).getByRole('listitem');
  // evaluateAll does not wait for rows to appear, so callers first wait for a card text that
  // belongs to the expected state. A row without the nested title gives an empty string and fails
  // the comparison.
  return (await titles.evaluateAll((items) => items.map((li) => li.querySelector('button span span')?.textContent ?? '')));
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

async function openPoints(page: Page): Promise<void> {
  await openAkun(page);
  await akunTab(page).getByRole('button', { name: /^Poin & Reward/ }).click();
  // Reward cards come for guests too, so this wait works before and after sign-in.
  await expect(page.getByTestId('reward-card').first()).toBeVisible();
}

async function balanceOf(page: Page, token: string): Promise<number> {
  const answer = await page.request.get('/api/app/points', { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { balance: number } }).data.balance;
}

/**
 * The test of a fresh redemption takes the first element as the newest, so it relies on the
 * service listing the latest first.
 */
async function redemptionsOf(page: Page, token: string): Promise<{ id: number; code: string; qr_payload: string }[]> {
  const answer = await page.request.get('/api/app/redemptions', { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { id: number; code: string; qr_payload: string }[] }).data;
}

const redeemButton = (page: Page, reward: string) => page.getByRole('button', { name: `Tukar ${reward}` });

test.describe('the account tab', () => {
  test('a guest sees five entries; signed in eight (the reminder switch among them) with name, e-mail and points; Keluar returns to the guest view everywhere', async ({
    page,
  }) => {
    // Registering through the API creates the account but leaves the page signed out, which the
    // guest view below depends on.
    const guest = await apiRegister(page, 'Ratna Kemah');
    await page.goto('/');
    await openAkun(page);
    const card = akunTab(page).getByTestId('profile-card');
    await expect(card).toContainText('Tamu');
    await expect(card).toContainText('Masuk untuk booking & riwayat');
    expect(await entries(page)).toEqual(GUEST_ENTRIES);
    await expect(page.getByText('Verdanook · Teduhara Talunara')).toBeVisible();

    await card.getByRole('button', { name: 'Masuk', exact: true }).click();
    await signIn(page, guest.email, guest.password);
    await expect(card).toContainText('Ratna Kemah');
    await expect(card).toContainText(guest.email);
    await expect(card).toContainText('0 poin');
    await expect(card.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
    // One guest entry, two that need an account, the other four guest entries and the sign-out: 1
    // + 2 + 4 + 1 = 8, in this order.
    expect(await entries(page)).toEqual([GUEST_ENTRIES[0], 'Booking Saya', 'Pengingat menginap', ...GUEST_ENTRIES.slice(1), 'Keluar']);

    await akunTab(page).getByRole('button', { name: /^Booking Saya/ }).click();
    await expect(page.getByRole('heading', { name: 'Booking Saya' })).toBeVisible();
    await page.goBack();

    await akunTab(page).getByRole('button', { name: /^Keluar/ }).click();
    await page.getByRole('dialog', { name: 'Keluar dari akun?' }).getByRole('button', { name: 'Keluar' }).click();
    await expect(card).toContainText('Tamu');
    expect(await entries(page)).toEqual(GUEST_ENTRIES);
    // The token must be gone from storage as well; left there, the next start could sign the
    // customer in again.
    expect(await page.evaluate(() => localStorage.getItem('cust_api_token'))).toBeNull();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Beranda' }).click();
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  });

  // With the configuration the chat link carries a number and the map query names the camp.
  // Without it the chat link has no number, only the text, and the query falls back to a wider
  // place name.
  for (const { name, config, links } of [
    {
      name: 'with the service configuration',
      config: true,
      links: [`https://wa.me/6281234567890?text=${GREETING}`, 'https://www.google.com/maps/search/?api=1&query=Teduhara%20Pine%20Camp%20Talunara'],
    },
    {
      name: 'without configuration',
      config: false,
      links: [`https://wa.me/?text=${GREETING}`, 'https://www.google.com/maps/search/?api=1&query=Teduhara%20Talunara'],
    },
  ]) {
    test(`WhatsApp and map links go to the launcher ${name}`, async ({ page }) => {
      // In the browser the launcher hands links on as new windows; keep them instead.
      await page.addInitScript(() => {
        // The array is put on window by reference, so links pushed later are still there when the
        // test reads it. The script has to be registered before goto, as it runs when a page
        // loads.
        const opened: string[] = [];
        Object.assign(window, { opened });
        window.open = (url) => {
          opened.push(String(url));
          return null;
        };
      });
      // Only the configuration request fails here; the rest of the app still loads. The block has
      // to be in place before the page first asks.
      if (!config) await page.route('**/api/app/config', (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await openAkun(page);
      await akunTab(page).getByRole('button', { name: /^Hubungi via WhatsApp/ }).click();
      await akunTab(page).getByRole('button', { name: /^Lokasi & Rute/ }).click();
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(links);
    });
  }

  test('the FAQ sheet opens at 60 % of the screen, drags up to 90 %, and holds the five questions', async ({ page }) => {
    await page.goto('/');
    await openAkun(page);
    await akunTab(page).getByRole('button', { name: /^FAQ/ }).click();
    const sheet = page.getByRole('dialog', { name: 'FAQ' });
    await expect(sheet.getByRole('heading', { level: 3 })).toHaveText([
      'Bagaimana cara booking?',
      'Metode pembayaran?',
      'Apakah booking langsung terkonfirmasi?',
      'Jam check-in / check-out?',
      'Bagaimana kalau hujan?',
    ]);
    await expect(sheet).toContainText('Check-in mulai 14.00, check-out 12.00.');
    const panel = sheet.locator('div').first();
    // The screen is 915 px high, so one percent is 9.15 px: a panel of 549 px gives 60 and one of
    // 823.5 px gives 90. A panel without a box counts as 0, which poll tries again.
    const percent = async () => Math.round(((await panel.boundingBox())?.height ?? 0) / 9.15);
    await expect.poll(percent).toBe(60);
    const grip = (await sheet.getByRole('button', { name: 'Ubah tinggi lembar' }).boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // From 549 px, 400 px more would ask for 949 px, taller than the screen, so the 90 % reached
    // is the sheet's upper stop. The steps send moves in between, as a finger would.
    await page.mouse.move(grip.x + grip.width / 2, grip.y - 400, { steps: 8 });
    await page.mouse.up();
    await expect.poll(percent).toBe(90);
  });
});

test.describe('points and rewards', () => {
  // These spend the demo customer's points, so they run one after the other and count from its balance.
  test.describe.configure({ mode: 'serial' });

  test('a guest who taps Tukar signs in and goes on to the confirmation; Batal spends nothing', async ({ page }) => {
    const token = await apiLogin(page);
    const before = await balanceOf(page, token);
    await page.goto('/');
    await openPoints(page);
    await expect(page.getByTestId('points-balance')).toContainText('—');
    await redeemButton(page, 'Kopi Talunara Gratis').click();
    // The tap before the sign-in is remembered: the dialog opens without a second press on the
    // reward.
    await signIn(page, DEMO.email, DEMO.password);
    const dialog = page.getByRole('dialog', { name: 'Tukar reward?' });
    await expect(dialog).toContainText('Tukar 50 poin untuk "Kopi Talunara Gratis"?');
    await expect(page.getByTestId('points-balance')).toContainText(String(before));
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await balanceOf(page, token)).toBe(before);
  });

  test('a redemption lowers the balance, lists the reward and shows a QR code of its payload', async ({ page }) => {
    const token = await apiLogin(page);
    const before = await balanceOf(page, token);
    await startSignedIn(page, token);
    await openPoints(page);
    await redeemButton(page, 'Kopi Talunara Gratis').click();
    await page.getByRole('dialog', { name: 'Tukar reward?' }).getByRole('button', { name: 'Tukar', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Kopi Talunara Gratis' });
    await expect(sheet.getByRole('img', { name: 'Berhasil ditukar' })).toBeVisible();
    await expect(sheet.getByText('Aktif', { exact: true })).toBeVisible();
    const [latest] = await redemptionsOf(page, token);
    await expect(sheet.getByText(latest!.code, { exact: true })).toBeVisible();
    // The picture is decoded and compared with the payload the service stored. Polling allows for
    // a code that is not drawn yet.
    await expect.poll(() => qrText(sheet.getByRole('img', { name: /^QR reward/ }))).toBe(latest!.qr_payload);
    // The reward costs 50 points: a customer with 200 at the start has 150 now, in the service and
    // on the screen.
    expect(await balanceOf(page, token)).toBe(before - 50);
    await expect(page.getByTestId('points-balance')).toContainText(String(before - 50));

    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await page.getByRole('tab', { name: 'Reward Saya' }).click();
    const row = page.getByTestId('redemption-row').first();
    await expect(row).toContainText('Kopi Talunara Gratis');
    await expect(row).toContainText(latest!.code);
    await expect(row).toContainText('Aktif');
    // Reopened from the list, the sheet has no celebration.
    await row.click();
    await expect(page.getByRole('dialog', { name: 'Kopi Talunara Gratis' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Berhasil ditukar' })).toHaveCount(0);

    // The account tab shows the balance the points screen read, and so does the next start.
    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.goBack();
    await expect(akunTab(page).getByTestId('profile-card')).toContainText(`${before - 50} poin`);
    await page.reload();
    await openAkun(page);
    await expect(akunTab(page).getByTestId('profile-card')).toContainText(`${before - 50} poin`);
  });

  test('a redemption retried after a lost answer redeems once and spends once', async ({ page }) => {
    const token = await apiLogin(page);
    const before = await balanceOf(page, token);
    const count = (await redemptionsOf(page, token)).length;
    const keys: string[] = [];
    let lost = true;
    await page.route('**/api/app/rewards/*/redeem', async (route) => {
      // Header names arrive in lower case. A request without the key is noted as an empty string,
      // which the pattern further down refuses.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (!lost) return route.continue();
      // Cleared before the first await, so exactly one answer is lost and the retry passes
      // through.
      lost = false;
      await route.fetch(); // the service redeems ...
      await route.abort('connectionreset'); // ... but the answer never reaches the phone
    });
    await startSignedIn(page, token);
    await openPoints(page);
    // Both attempts take the full road, button and dialog, so the key has to outlive the closed
    // dialog.
    const confirm = async () => {
      await redeemButton(page, 'Kopi Talunara Gratis').click();
      await page.getByRole('dialog', { name: 'Tukar reward?' }).getByRole('button', { name: 'Tukar', exact: true }).click();
    };
    await confirm();
    await expect(page.getByText('Gagal terhubung. Cek koneksi internet.')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Kopi Talunara Gratis' })).toHaveCount(0);
    await confirm();
    await expect(page.getByRole('dialog', { name: 'Kopi Talunara Gratis' })).toBeVisible();
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The same key is what lets the service see a repeat. Two different keys would mean two
    // redemptions: 100 points gone and two more rows instead of 50 and one.
    expect(keys[1]).toBe(keys[0]);
    expect(await balanceOf(page, token)).toBe(before - 50);
    expect(await redemptionsOf(page, token)).toHaveLength(count + 1);
  });
});

test.describe('rewards out of reach', () => {
  test('a short balance explains itself without a dialog; a sold-out reward cannot be tapped', async ({ page }) => {
    // A newly registered guest has 0 points, so the reward is out of reach whatever other tests
    // spend.
    const guest = await apiRegister(page);
    await startSignedIn(page, guest.token);
    await openPoints(page);
    await expect(page.getByTestId('points-balance')).toContainText('0');
    const coffee = redeemButton(page, 'Kopi Talunara Gratis');
    // The button must stay enabled, since the tap is what brings up the explanation; a sold-out
    // reward is disabled instead.
    await expect(coffee).toBeEnabled();
    // The muted colours of a reward out of reach.
    await expect(coffee).toHaveCSS('background-color', 'rgb(27, 36, 28)');
    await expect(coffee).toHaveCSS('color', 'rgb(147, 164, 141)');
    await coffee.click();
    await expect(page.getByText('Poin belum cukup untuk reward ini.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Habis Kaos Verdanook Edisi Pinus' })).toBeDisabled();
    await page.getByRole('tab', { name: 'Reward Saya' }).click();
    await expect(page.getByText('Belum ada reward ditukar.')).toBeVisible();
  });

  test('a used redemption without a QR payload shows a QR code of its code', async ({ page }) => {
    const guest = await apiRegister(page);
    // The record has no qr_payload, which is the case under test: the QR code then has to hold the
    // code itself. Its time of 2026-03-07 14:30:00 shows in the list as 07/03/2026.
    await page.route('**/api/app/redemptions', (route) =>
      route.fulfill({
        json: {
          status: 'success',
          data: [{ id: 1, reward_name: 'Tur Sunrise Berpemandu', category: 'activity', code: 'RW-TEST-CODE', status: 'used', created_at: '2026-03-07 14:30:00' }],
        },
      }),
    );
    await startSignedIn(page, guest.token);
    await openPoints(page);
    await page.getByRole('tab', { name: 'Reward Saya' }).click();
    const row = page.getByTestId('redemption-row');
    await expect(row).toContainText('RW-TEST-CODE · 07/03/2026');
    await expect(row).toContainText('Dipakai');
    await row.click();
    const sheet = page.getByRole('dialog', { name: 'Tur Sunrise Berpemandu' });
    await expect(sheet.getByText('Sudah dipakai')).toBeVisible();
    await expect.poll(() => qrText(sheet.getByRole('img', { name: /^QR reward/ }))).toBe('RW-TEST-CODE');
  });
});

test.describe('the packing checklist', () => {
  test('a cold and wet day adds its section and banner; ticks survive a reload', async ({ page }) => {
    // 14.6 degrees is shown rounded as ~15°C and 40 % rain gives the second half of the banner.
    // The UV index of 3 adds nothing, which the comparison of the whole text confirms.
    await page.route('**/v1/forecast**', (route) =>
      route.fulfill({
        json: { daily: { time: [dayFromToday(0)], temperature_2m_min: [14.6], precipitation_probability_max: [40], uv_index_max: [3] } },
      }),
    );
    await page.goto('/');
    await openAkun(page);
    await akunTab(page).getByRole('button', { name: /^Checklist Barang/ }).click();
    await expect(page.getByRole('note')).toHaveText(
      'Malam bisa ~15°C — bawa jaket tebal 🧥  ·  Peluang hujan 40% — siapkan jas hujan ☔',
    );
    // The two weather items count towards the total: 17 fixed items and 2 more make 19.
    await expect(page.getByText('0 / 19 siap')).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['KARENA CUACA', 'PAKAIAN', 'PERLENGKAPAN', 'DOKUMEN & UANG', 'EKSTRA']);
    await expect(page.getByRole('region', { name: 'Karena cuaca' }).getByRole('checkbox')).toHaveCount(2);

    await page.getByText('Jas hujan / ponco').click(); // the row's text
    await page.getByRole('checkbox', { name: 'Power bank' }).check(); // the box itself
    // Ticked and unticked again, so two of the three touched items remain, and Cemilan is missing
    // from what is stored.
    await page.getByText('Cemilan').click();
    await page.getByText('Cemilan').click();
    await expect(page.getByText('2 / 19 siap')).toBeVisible();
    await expect(page.getByText('Power bank')).toHaveCSS('text-decoration-line', 'line-through');
    expect(await page.evaluate(() => localStorage.getItem('checklist_v1'))).toBe('["Jas hujan / ponco","Power bank"]');

    // A dry day, and then no forecast at all: the rain tick is not listed but still counted.
    await page.unroute('**/v1/forecast**');
    await page.route('**/v1/forecast**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await openAkun(page);
    await akunTab(page).getByRole('button', { name: /^Checklist Barang/ }).click();
    await expect(page.getByRole('checkbox', { name: 'Power bank' })).toBeChecked();
    await expect(page.getByText('2 / 17 siap')).toBeVisible();
    await expect(page.getByRole('note')).toHaveCount(0);
    await expect(page.getByText('Jas hujan / ponco')).toHaveCount(0);
  });
});

test.describe('accessibility of the account screens', () => {
  test('the account tab, the FAQ sheet, the points screen with its sheet and the checklist pass an axe check', async ({ page }) => {
    // This run needs a customer with at least one redemption, since a row is opened further down
    // and a new guest's list is empty.
    await startSignedIn(page, await apiLogin(page));
    await openAkun(page);
    await expectNoAxeViolations(page);
    await akunTab(page).getByRole('button', { name: /^FAQ/ }).click();
    await expect(page.getByRole('dialog', { name: 'FAQ' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'FAQ' })).toHaveCount(0);
    await akunTab(page).getByRole('button', { name: /^Poin & Reward/ }).click();
    await expect(page.getByTestId('reward-card').first()).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('tab', { name: 'Reward Saya' }).click();
    await page.getByTestId('redemption-row').first().click();
    await expect(page.getByRole('img', { name: /^QR reward/ })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.goBack();
    await akunTab(page).getByRole('button', { name: /^Checklist Barang/ }).click();
    await expect(page.getByText(/ siap$/)).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
