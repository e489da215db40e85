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
/** How many destinations the list holds; only the cards near the view are built. */
const expectListed = (page: Page, n: number) =>
  expect(tab(page, 'Jelajah').getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(n));

test.describe('explore tab', () => {
  test('filters by category chips in first-occurrence order', async ({ page }) => {
    await openTab(page, 'Jelajah');
    const explore = tab(page, 'Jelajah');
    await expectListed(page, 10);
    const chips = explore.getByRole('group', { name: 'Kategori' }).getByRole('button');
    await expect(chips).toHaveText(['Semua', 'Danau', 'Sunrise', 'Kebun Teh', 'Foto', 'Pemandian', 'Kawah', 'Hiking', 'Satwa', 'Kuliner']);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await expectNoAxeViolations(page);
    await explore.getByRole('button', { name: 'Foto', exact: true }).click();
    await expectListed(page, 2);
    // The chips stay those of every destination while one category is chosen.
    await expect(chips).toHaveText(['Semua', 'Danau', 'Sunrise', 'Kebun Teh', 'Foto', 'Pemandian', 'Kawah', 'Hiking', 'Satwa', 'Kuliner']);
    await expect(explore.getByRole('button', { name: 'Foto', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(destCards(page).first()).toContainText('Veluma Highland');
    await expect(destCards(page).first()).toContainText('Foto · Veluma');
    await expect(destCards(page).first()).toContainText('± 16 km');
    await expect(destCards(page).first()).toContainText('08:00–11:00');
    await explore.getByRole('button', { name: 'Semua' }).click();
    await expectListed(page, 10);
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

  test('asks for the location selected when it loads, follows a change, and a pull reloads it', async ({ page }) => {
    let asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/app/destinations')) asked.push(new URL(r.url()).searchParams.get('location_id') ?? '');
    });
    await openTab(page, 'Jelajah');
    await expect(destCards(page).first()).toContainText('Situ Ambalora');
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Beranda' }).click();
    await page.getByRole('button', { name: 'Teduhara Pine Camp, Talunara', exact: true }).click();
    await page.getByRole('dialog', { name: 'Pilih Lokasi' }).getByRole('button', { name: /Teduhara Lakeside/ }).click();
    await nav.getByRole('button', { name: 'Jelajah' }).click();
    await expect(tab(page, 'Jelajah').getByRole('heading', { name: 'Wisata Sekitar Sendaruni' })).toBeVisible();
    await expect(destCards(page).first()).toContainText('Perkebunan Teh Sendaruni');
    await expect(destCards(page).nth(1)).toContainText('Dermaga Sendaruni');
    expect(asked.slice(-1)).toEqual(['2']);
    asked = [];
    const list = tab(page, 'Jelajah').getByTestId('explore-scroll');
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 280, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => asked).toEqual(['2']);
    await expect(destCards(page).first()).toContainText('Perkebunan Teh Sendaruni');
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
    await expectListed(page, 10);
  });
});

const editor = (page: Page) => page.getByRole('main');
const daySection = (page: Page, day: number) => editor(page).getByRole('region', { name: `Hari ${day}`, exact: true });
const stopCards = (page: Page, day: number) => daySection(page, day).getByTestId('stop-card');
/** What a stop card shows (its closed menu holds text too, so the rendered text is compared). */
const expectStops = (page: Page, day: number, want: RegExp[]) =>
  expect(stopCards(page, day)).toHaveText(want, { useInnerText: true });

async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Pilih jam' });
  await dialog.getByRole('combobox', { name: 'Jam' }).selectOption(hour);
  await dialog.getByRole('combobox', { name: 'Menit' }).selectOption(minute);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The sheet behind takes input again once the picker has finished closing.
  await expect(dialog).toHaveCount(0);
}

async function stopMenu(page: Page, day: number, name: string, entry: 'Edit' | 'Hapus'): Promise<void> {
  await daySection(page, day).getByRole('button', { name: `Pilihan untuk ${name}` }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('trip tab and itinerary editor', () => {
  test('a cold start shows the intro and both templates; a template copy opens and shares as text', async ({ page }) => {
    await catchLinks(page);
    await openTab(page, 'Trip');
    const trips = tab(page, 'Trip');
    await expect(trips.getByText('Susun rencana jalan-jalanmu di Talunara — tambah tempat, atur jam, dan bagikan.')).toBeVisible();
    await expect(trips.getByRole('heading', { name: 'TEMPLATE SIAP-PAKAI' })).toBeVisible();
    await expect(trips.getByTestId('template-card')).toHaveText([
      /2H1M Explorer Talunara\s*2 hari · 6 tempat\s*Gunakan/,
      /1 Hari Santai\s*1 hari · 3 tempat\s*Gunakan/,
    ]);
    await expectNoAxeViolations(page);

    await trips.getByRole('button', { name: 'Gunakan 1 Hari Santai' }).click();
    await expect(page.getByRole('heading', { name: '1 Hari Santai (saya)' })).toBeVisible();
    await expectStops(page, 1, [
      /09:00\s*Veluma Highland\s*Foto/,
      /13:00\s*Pemandian Air Panas Karewangi\s*Pemandian/,
      /16:00\s*Tarubanyu\s*Foto\s*Makan sore \+ sunset/,
    ]);
    await page.getByRole('button', { name: 'Bagikan' }).click();
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const [link] = await openedLinks(page);
    expect(link?.startsWith('https://wa.me/?text=')).toBe(true);
    expect(decodeURIComponent(link?.slice('https://wa.me/?text='.length) ?? '')).toBe(
      '🏕️ 1 Hari Santai (saya)\n\nHARI 1\n09:00  Veluma Highland (Foto)\n13:00  Pemandian Air Panas Karewangi (Pemandian)\n' +
        '16:00  Tarubanyu (Foto)\n   • Makan sore + sunset\n\nDibuat dengan aplikasi Verdanook',
    );

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(trips.getByTestId('trip-card')).toHaveText([/1 Hari Santai \(saya\)\s*1 hari · 3 tempat/]);
    await expect(trips.getByText(/Susun rencana/)).toHaveCount(0);
  });

  test('a new plan: title, days, stops from a suggestion with a time, reordering, deleting', async ({ page }) => {
    await openTab(page, 'Trip');
    await tab(page, 'Trip').getByRole('button', { name: 'Rencana Baru' }).click();
    await expect(page.getByRole('heading', { name: 'Trip ke Talunara' })).toBeVisible();
    await expect(editor(page).getByText('Belum ada tempat di hari ini.')).toHaveCount(2);

    // The title: blank keeps the old one, a new text replaces it.
    await page.getByRole('button', { name: /ubah judul/ }).click();
    const titleDialog = page.getByRole('dialog', { name: 'Judul rencana' });
    await expect(titleDialog.getByRole('textbox', { name: 'Judul rencana' })).toBeFocused();
    await titleDialog.getByRole('textbox').fill('   ');
    await titleDialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('heading', { name: 'Trip ke Talunara' })).toBeVisible();
    await page.getByRole('button', { name: /ubah judul/ }).click();
    await titleDialog.getByRole('textbox').fill('  Libur Pinus ');
    await titleDialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('heading', { name: 'Libur Pinus' })).toBeVisible();

    // Days stay within 1 to 7.
    const days = editor(page).getByText(/^\d$/);
    await page.getByRole('button', { name: 'Kurangi hari' }).click();
    await page.getByRole('button', { name: 'Kurangi hari' }).click();
    await expect(days).toHaveText('1');
    for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Tambah hari' }).click();
    await expect(days).toHaveText('7');
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Kurangi hari' }).click();
    await expect(editor(page).getByRole('heading', { name: /^Hari \d$/ })).toHaveText(['Hari 1', 'Hari 2', 'Hari 3']);

    // A stop from a suggestion, on day 3, with a time.
    await daySection(page, 3).getByRole('button', { name: 'Tambah di hari 3' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tambah tempat' });
    await expect(sheet.getByRole('combobox', { name: 'Hari' })).toHaveValue('3');
    await expectNoAxeViolations(page);
    // Every location's destinations are offered, so a place near both camps comes twice.
    await expect(sheet.getByRole('button', { name: 'Situ Ambalora' })).toHaveCount(2);
    await sheet.getByRole('button', { name: 'Situ Ambalora' }).first().click();
    await expect(sheet.getByRole('textbox', { name: 'Nama tempat / aktivitas' })).toHaveValue('Situ Ambalora');
    await sheet.getByRole('button', { name: 'Set jam' }).click();
    await pickTime(page, '16', '5');
    await expect(sheet.getByRole('button', { name: '4:05 PM' })).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Catatan (opsional)' }).fill('  Perahu sore  ');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expectStops(page, 3, [/16:05\s*Situ Ambalora\s*Danau\s*Perahu sore/]);

    // A second stop typed by hand, earlier that day; a blank name saves nothing.
    await daySection(page, 3).getByRole('button', { name: 'Tambah di hari 3' }).click();
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Nama tempat / aktivitas' }).fill('Sarapan');
    await sheet.getByRole('button', { name: 'Set jam' }).click();
    await pickTime(page, '9', '0');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expectStops(page, 3, [/09:00\s*Sarapan/, /16:05\s*Situ Ambalora/]);
    await expectNoAxeViolations(page);

    // Editing the time moves the card within its day; a cancelled picker changes nothing.
    await stopMenu(page, 3, 'Situ Ambalora', 'Edit');
    const edit = page.getByRole('dialog', { name: 'Edit tempat' });
    await expect(edit.getByRole('button', { name: 'Situ Ambalora' })).toHaveCount(0);
    await edit.getByRole('button', { name: '4:05 PM' }).click();
    await page.getByRole('dialog', { name: 'Pilih jam' }).getByRole('button', { name: 'Batal' }).click();
    await expect(page.getByRole('dialog', { name: 'Pilih jam' })).toHaveCount(0);
    await expect(edit.getByRole('button', { name: '4:05 PM' })).toBeVisible();
    await edit.getByRole('button', { name: '4:05 PM' }).click();
    await pickTime(page, '8', '0');
    await edit.getByRole('button', { name: 'Simpan' }).click();
    await expectStops(page, 3, [/08:00\s*Situ Ambalora\s*Danau\s*Perahu sore/, /09:00\s*Sarapan/]);

    // Stops beyond the day count are hidden, not removed.
    await page.getByRole('button', { name: 'Kurangi hari' }).click();
    await expect(daySection(page, 3)).toHaveCount(0);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(tab(page, 'Trip').getByTestId('trip-card')).toHaveText([/Libur Pinus\s*2 hari · 2 tempat/]);
    await tab(page, 'Trip').getByTestId('trip-card').click();
    await page.getByRole('button', { name: 'Tambah hari' }).click();
    await expect(stopCards(page, 3)).toHaveCount(2);

    // Deleting a stop, then the plan.
    await stopMenu(page, 3, 'Sarapan', 'Hapus');
    await expectStops(page, 3, [/Situ Ambalora/]);
    const stored = await page.evaluate(() => localStorage.getItem('trips_v1'));
    expect(stored).toMatch(
      /^\[\{"id":"trip-\d+","title":"Libur Pinus","startDate":null,"days":3,"stops":\[\{"name":"Situ Ambalora","category":"Danau","day":3,"time":"08:00","note":"Perahu sore"\}\]\}\]$/,
    );
    await page.getByRole('button', { name: 'Menu rencana' }).click();
    await page.getByRole('menuitem', { name: 'Hapus rencana' }).click();
    await expect(tab(page, 'Trip').getByText(/Susun rencana/)).toBeVisible();
    await expect(tab(page, 'Trip').getByTestId('trip-card')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('trips_v1'))).toBe('[]');
  });
});
