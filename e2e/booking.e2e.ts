/*
 * Takes a booking from the unit list to the voucher and on to the guest's list of bookings, in a
 * browser against a running service, with failures that can strike on the way. Helpers bring the
 * page to a known state, signed in or on the booking screen of a named unit, and read the service
 * directly to learn what was stored. Intercepted requests play lost, late, broken or altered
 * answers. Tests of late answers let that answer arrive and settle before they look for its
 * effect, because an absence is also true a moment too early.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { money } from '../src/util.ts';
import { apiBook, apiRegister, dayFromToday, expect, readQr, scrollToUnitCard, stayPrice, test } from './fixtures.ts';

// A 2×2 PNG: enough for the picker to re-encode as the JPEG proof.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function qrPayloadOf(page: Page, token: string, id: number): Promise<string> {
  const detail = await page.request.get(`/api/app/bookings/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await detail.json()) as { data: { qr_payload: string } }).data.qr_payload;
}

/** Lets the page run what an answer it has just received sets off. */
async function settle(page: Page): Promise<void> {
  // The inner callback runs one frame after the outer one, so a frame has passed in which the page
  // could react and draw before the test looks.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Cards are built lazily, so a unit further down exists only once the list is scrolled to it. */
async function openUnit(page: Page, unitName: string): Promise<void> {
  await expect(page.getByTestId('unit-card').first()).toBeVisible();
  await (await scrollToUnitCard(page, unitName)).click();
}

async function openBooking(page: Page, unitName: string): Promise<void> {
  await page.goto('/');
  await openUnit(page, unitName);
  await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
  await expect(page.getByRole('heading', { name: unitName })).toBeVisible();
  // The rate label is awaited so that callers read a price or press the booking button with the
  // rates already in.
  await expect(page.getByText('Harga / malam')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // Only the field on show is filled; a password field kept in the page but hidden would otherwise
  // make the label ambiguous.
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

async function signInFirst(page: Page): Promise<{ email: string; password: string; token: string }> {
  const guest = await apiRegister(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await signIn(page, guest.email, guest.password);
  // The home screen swaps its Masuk button for Booking once the customer is signed in, so this
  // wait proves the sign-in went through.
  await expect(page.getByRole('button', { name: 'Booking', exact: true })).toBeVisible();
  return guest;
}

async function bookingsOf(page: Page, token: string): Promise<{ id: number }[]> {
  const answer = await page.request.get('/api/app/bookings', { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { id: number }[] }).data;
}

test.describe('the road of one booking', () => {
  test('signed out: detail, booking, sign-in in the middle, voucher, back to the shell', async ({ page }) => {
    // The account is made beforehand but not signed in; the sign-in has to come up in the middle
    // of the booking.
    const guest = await apiRegister(page);
    await openBooking(page, 'Cabin Pinus Deluxe');
    // A new booking screen starts with one night from tomorrow. dayFromToday gives the year first,
    // so 2026-03-07 is turned round to 07/03/2026.
    await expect(page.getByText(`${dayFromToday(1).split('-').reverse().join('/')}  →  ${dayFromToday(2).split('-').reverse().join('/')}`)).toBeVisible();
    await page.getByRole('button', { name: 'Booking Sekarang' }).click();
    await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
    await signIn(page, guest.email, guest.password);
    // No second press: the booking goes out as soon as the sign-in succeeds.
    await expect(page.getByRole('heading', { name: 'Booking Berhasil' })).toBeVisible();
    await expect(page.getByText('Reservasi terkonfirmasi!')).toBeVisible();
    await expect(page.getByRole('img', { name: /QR voucher #\d+/ })).toBeVisible();
    await expect(page.getByText('BELUM LUNAS')).toBeVisible();
    await expect(page.getByText(/^1 malam · \d+ tamu$/)).toBeVisible();
    const bookings = await bookingsOf(page, guest.token);
    // One row shows that the interrupted road sent the booking once, not once before and once
    // after the sign-in.
    expect(bookings).toHaveLength(1);
    // The code staff scan must carry the booking's own payload, not merely be there.
    await expect(page.getByRole('img', { name: `QR voucher #${bookings[0]!.id}` }).locator('path')).toHaveCount(1);
    // The code is read back from the pixels of the voucher as a scanner would, so a wrong payload
    // or an unreadable drawing both fail.
    const shown = readQr(await page.getByTestId('voucher-qr').screenshot());
    expect(shown).toBe(await qrPayloadOf(page, guest.token, bookings[0]!.id));
    await page.getByRole('button', { name: 'Selesai' }).click();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Booking', exact: true })).toBeVisible();
  });

  test('backing out of the sign-in sends nothing and keeps the booking screen', async ({ page }) => {
    const posts: string[] = [];
    // Listening starts before the page opens, so a booking or a sign-in sent at any point would be
    // caught.
    page.on('request', (r) => r.method() === 'POST' && posts.push(r.url()));
    await openBooking(page, 'Glamping Dome Bintang');
    await page.getByRole('button', { name: 'Booking Sekarang' }).click();
    await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Booking Sekarang' })).toBeEnabled();
    expect(posts).toEqual([]);
  });

  test('a unit full for the stay cannot be booked', async ({ page }) => {
    const other = await apiRegister(page);
    // These are the dates the booking screen proposes by itself, tomorrow to the day after, so the
    // other guest's stay takes the unit for exactly that night.
    await apiBook(page, other.token, 'cabin-loteng-kabut', dayFromToday(1), dayFromToday(2));
    await openBooking(page, 'Cabin Loteng Kabut');
    await expect(page.getByTestId('rate-card').getByText('Penuh')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Booking Sekarang' })).toBeDisabled();
  });

  test('steppers keep to their limits and the total follows', async ({ page }) => {
    await openBooking(page, 'Camping Ground + Tenda');
    const nights = page.getByRole('group', { name: 'Malam' });
    const units = page.getByRole('group', { name: 'Jumlah' });
    // One night is the lower limit. Playwright clicks only enabled buttons, so the minus stays
    // tappable there and just changes nothing.
    await nights.getByRole('button', { name: 'Kurangi Malam' }).click();
    await expect(nights).toContainText('1');
    await expect(page.getByText('Harga / malam')).toBeVisible();
    const total = () => page.getByTestId('booking-total');
    // The expected total is asked from the service for the same dates, so the test holds whatever
    // tomorrow's rate is.
    await expect(total()).toHaveText(money('Rp', await stayPrice(page, 'camping-tenda-siap', dayFromToday(1), dayFromToday(2))));
    await nights.getByRole('button', { name: 'Tambah Malam' }).click();
    await units.getByRole('button', { name: 'Tambah Jumlah' }).click();
    await expect(page.getByText('Harga / malam')).toBeVisible();
    // Nights and units have each gone up by one: tomorrow to day 3 is two nights, for 2 units.
    await expect(total()).toHaveText(money('Rp', await stayPrice(page, 'camping-tenda-siap', dayFromToday(1), dayFromToday(3), 2)));
  });

  test('a failed booking keeps every choice and can be sent again', async ({ page }) => {
    await signInFirst(page);
    // List and creation share this address, so only the POST is failed. The answer is HTML without
    // a message to show, and the guest is given the status number instead.
    await page.route('**/api/app/bookings', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>oops</h1>' })
        : route.continue(),
    );
    await openUnit(page, 'Glamping Dome Bintang');
    await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
    await page.getByRole('group', { name: 'Malam' }).getByRole('button', { name: 'Tambah Malam' }).click();
    await page.getByRole('button', { name: 'Transfer bank' }).click();
    await expect(page.getByText('Harga / malam')).toBeVisible();
    await page.getByRole('button', { name: 'Booking Sekarang' }).click();
    await expect(page.getByText('Terjadi kesalahan (500).')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Booking Sekarang' })).toBeEnabled();
    await expect(page.getByRole('group', { name: 'Malam' })).toContainText('2');
    await expect(page.getByRole('button', { name: 'Transfer bank' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a booking whose answer was lost is confirmed once when sent again; a changed booking is a new one', async ({ page }) => {
    const guest = await signInFirst(page);
    // Two answers are lost, the third gets through. Each lost request still reaches the service,
    // so it has seen the first booking twice before the test counts rows.
    let lose = 2;
    const keys: string[] = [];
    await page.route('**/api/app/bookings', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (lose === 0) return route.continue();
      lose--;
      await route.fetch(); // the service books ...
      await route.abort('connectionreset'); // ... but the answer never reaches the phone
    });
    await openUnit(page, 'Bell Tent Lembah');
    await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
    await expect(page.getByText('Harga / malam')).toBeVisible();
    const book = page.getByRole('button', { name: 'Booking Sekarang' });
    await book.click();
    await expect(page.getByText('Gagal terhubung. Cek koneksi internet.')).toBeVisible();
    await book.click();
    // The message of the first failure may still be on screen, so the second attempt is recognised
    // by its key. The enabled button then shows that this attempt has ended.
    await expect.poll(() => keys.length).toBe(2);
    await expect(book).toBeEnabled();
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(await bookingsOf(page, guest.token)).toHaveLength(1);

    // Another stay is another booking: it must not be answered as the one already made.
    await page.getByRole('group', { name: 'Malam' }).getByRole('button', { name: 'Tambah Malam' }).click();
    await expect(page.getByText('Harga / malam')).toBeVisible();
    await book.click();
    await expect(page.getByRole('heading', { name: 'Booking Berhasil' })).toBeVisible();
    expect(keys).toHaveLength(3);
    expect(keys[2]).toMatch(/^[0-9a-f-]{36}$/);
    // Counting all three attempts, there are two keys and two rows: the one-night stay, sent
    // twice, and the two-night stay, sent once.
    expect(keys[2]).not.toBe(keys[0]);
    const bookings = await bookingsOf(page, guest.token);
    expect(bookings).toHaveLength(2);
    await expect(page.getByText(/^2 malam · \d+ tamu$/)).toBeVisible();
  });

  test('a rates answer for an earlier stay is not applied to the stay now shown', async ({ page }) => {
    await openBooking(page, 'Cabin Pinus Deluxe');
    // The promise runs its executor at once, so release is the real resolver before the route can
    // use it; the empty function only satisfies the type.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The stay starts tomorrow, so two nights end on day 3. Only the request with this check_out
    // is held back; those for one and three nights pass.
    const twoNights = `check_out=${dayFromToday(3)}`;
    await page.route('**/booking-rates?*', async (route) => {
      if (!route.request().url().includes(twoNights)) return route.continue();
      await held;
      // A price and stock that no stay of this unit has, so it shows if it is ever applied.
      await route.fulfill({
        json: {
          status: 'success',
          rate_applied: 'Lama',
          units: [{ unit_key: 'cabin-pinus-deluxe', business_service_id: 999, price: 7, remaining: 1, available: true }],
        },
      });
    });
    const nights = page.getByRole('group', { name: 'Malam' });
    // Set up before the taps so that the end of the held request cannot slip by unseen.
    const stale = page.waitForEvent('requestfinished', (r) => r.url().includes(twoNights));
    // Two taps go from 1 to 3 nights and leave the request for 2 nights open behind the newer one.
    await nights.getByRole('button', { name: 'Tambah Malam' }).click();
    await nights.getByRole('button', { name: 'Tambah Malam' }).click();
    await expect(nights).toContainText('3');
    const card = page.getByTestId('rate-card');
    await expect(card.getByText('Harga / malam')).toBeVisible();
    // The card's text is noted while the answer for 2 nights is still held; it must read the same
    // after that answer arrives.
    const shown = (await card.textContent()) ?? '';
    // The nights from tomorrow may mix tiers: the shown per-night price is then their rounded average.
    const threeNights = money('Rp', await stayPrice(page, 'cabin-pinus-deluxe', dayFromToday(1), dayFromToday(4)));
    await expect(page.getByTestId('booking-total')).toHaveText(threeNights);
    // The order matters: let the old answer go, wait until it has fully arrived, then give the
    // page time to apply it. Checked sooner, the price would be right even in a page that applies
    // old answers.
    release();
    await stale;
    await settle(page);
    await expect(card.getByText(/^Rp/)).not.toHaveText('Rp7');
    // Price and stock pill both stay those of the three nights.
    await expect(card).toHaveText(shown);
    await expect(page.getByTestId('booking-total')).toHaveText(threeNights);
  });

  test('a transfer booking: bank card, copy, proof upload accepted, refused and offline', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInFirst(page);
    await openUnit(page, 'Glamping Safari Tent');
    await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
    await page.getByRole('button', { name: 'Transfer bank' }).click();
    await expect(page.getByTestId('bank-card')).toBeVisible();
    await expect(page.getByText('Harga / malam')).toBeVisible();
    await page.getByRole('button', { name: 'Booking Sekarang' }).click();
    await expect(page.getByRole('heading', { name: 'Booking Berhasil' })).toBeVisible();

    const bank = page.getByTestId('bank-card');
    await bank.getByRole('button', { name: 'Salin', exact: true }).click();
    await expect(page.getByText('No. rekening disalin')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied number is compared with what the card shows, so no account number is written into
    // the test.
    await expect(bank).toContainText(copied);
    expect(copied).toMatch(/^\d[\d ]+$/);

    const upload = async () => {
      // Once a proof was accepted, the same button sends another.
      await page.getByRole('button', { name: /^(Upload Bukti Transfer|Kirim ulang bukti)$/ }).click();
      // The wait for the file chooser starts before the tap that opens it, or the event could be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galeri' }).click();
      await (await chooser).setFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: TINY_PNG });
    };

    await upload();
    await expect(page.getByRole('status').filter({ hasText: /Bukti transfer terkirim/ })).toBeVisible();

    // An answer that carries a message is shown in the service's words, unlike the 502 page below,
    // which has none.
    await page.route('**/api/app/bookings/*/proof', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: '{"status":"error","message":"Foto bukti tidak terbaca."}' }),
    );
    await upload();
    await expect(page.getByText('Foto bukti tidak terbaca.')).toBeVisible();

    // A proxy's error page is no network failure: the guest is told what the answer was.
    await page.unroute('**/api/app/bookings/*/proof');
    await page.route('**/api/app/bookings/*/proof', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    );
    await upload();
    await expect(page.getByText('Terjadi kesalahan (502).')).toBeVisible();

    await page.unroute('**/api/app/bookings/*/proof');
    await page.route('**/api/app/bookings/*/proof', (route) => route.abort('internetdisconnected'));
    await upload();
    await expect(page.getByText('Gagal terhubung. Cek koneksi internet.')).toBeVisible();
    // The first proof was accepted, so the label is the one for sending again, and it stays usable
    // after three failed tries.
    await expect(page.getByRole('button', { name: 'Kirim ulang bukti' })).toBeEnabled();
  });

  test('the shared PDF carries a QR code that reads back as the voucher', async ({ page }) => {
    const guest = await signInFirst(page);
    await openUnit(page, 'Cabin Keluarga Talunara');
    await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
    await expect(page.getByText('Harga / malam')).toBeVisible();
    await page.getByRole('button', { name: 'Booking Sekarang' }).click();
    await expect(page.getByRole('heading', { name: 'Booking Berhasil' })).toBeVisible();

    // The fonts are fetched when the PDF is made. Cutting them off makes the first try fail, and
    // the second press must then succeed without the page being opened again.
    await page.route('**/*.ttf', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Bagikan Voucher (PDF)' }).click();
    await expect(page.getByText('Gagal membuat PDF. Coba lagi.')).toBeVisible();
    await page.unroute('**/*.ttf');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Bagikan Voucher (PDF)' }).click();
    const file = await download;
    const [booking] = await bookingsOf(page, guest.token);
    expect(file.suggestedFilename()).toBe(`Verdanook-Voucher-${booking!.id}.pdf`);

    const dir = mkdtempSync(join(tmpdir(), 'voucher-'));
    const pdf = join(dir, 'voucher.pdf');
    await file.saveAs(pdf);
    // pdftoppm must be installed on the machine. It draws the page at 200 dpi, and -singlefile
    // keeps the name page.png without a page number.
    execFileSync('pdftoppm', ['-png', '-r', '200', '-singlefile', pdf, join(dir, 'page')]);
    expect(readQr(readFileSync(join(dir, 'page.png')))).toBe(await qrPayloadOf(page, guest.token, booking!.id));
    writeFileSync(join(dir, 'ok'), '');
  });

  test('my bookings lists the stays, reopens a voucher, and signs out to the shell', async ({ page }) => {
    const guest = await signInFirst(page);
    // The stay lies 50 days ahead, clear of the next few days that other tests here book, and
    // exists before the list is opened.
    await apiBook(page, guest.token, 'camping-tenda-siap', dayFromToday(50), dayFromToday(52));
    await page.getByRole('button', { name: 'Booking', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Booking Saya' })).toBeVisible();
    const card = page.getByTestId('booking-card').first();
    await expect(card).toContainText('Camping Ground + Tenda');
    await expect(card).toContainText('Disetujui');
    await expect(card).toContainText('Belum Lunas');
    await expect(card).toContainText('Sisa bayar Rp');
    await card.click();
    await expect(page.getByRole('heading', { name: 'Voucher', exact: true })).toBeVisible();
    // The line about a confirmed reservation belongs to a booking just made; a voucher reopened
    // from the list leaves it out.
    await expect(page.getByText('Reservasi terkonfirmasi!')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Voucher', exact: true })).toHaveCount(0);

    // A detail that cannot be read is said so, not swallowed.
    await page.route('**/api/app/bookings/*', (route) => route.fulfill({ json: { status: 'success', data: [] } }));
    // An empty list stands where the booking's object is expected, though the answer itself
    // reports success. The star matches one path segment, so the list of bookings is untouched.
    await card.click();
    await expect(page.getByText('Gagal membuka voucher. Coba lagi.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Booking Saya' })).toBeVisible();

    // No payload, no code: the voucher shows neither a blank tile nor the hint to show it.
    await page.unroute('**/api/app/bookings/*');
    await page.route('**/api/app/bookings/*', async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      // The real detail is kept and only qr_payload is blanked, so the missing code has one cause.
      await route.fulfill({ json: { ...answer, data: { ...answer.data, qr_payload: '' } } });
    });
    await card.click();
    await expect(page.getByRole('heading', { name: 'Voucher', exact: true })).toBeVisible();
    // Only the top screen's main counts: the voucher closed a moment ago may still be leaving.
    await expect(page.getByRole('main').getByText(/^#\d+$/)).toBeVisible();
    await expect(page.getByTestId('voucher-qr')).toHaveCount(0);
    await expect(page.getByText('Tunjukkan QR ini saat check-in')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Voucher', exact: true })).toHaveCount(0);
    await page.unroute('**/api/app/bookings/*');

    // Sign-out is asked first; a voucher asked for just before it must not be left to a signed-out guest.
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('dialog', { name: 'Keluar dari akun?' }).getByRole('button', { name: 'Batal' }).click();
    await expect(page.getByRole('heading', { name: 'Booking Saya' })).toBeVisible();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/app/bookings/*', async (route) => {
      // The detail is fetched while the guest is still signed in, and only the delivery waits.
      // Fetched after the sign-out it might be refused, and no voucher would come that the page
      // could wrongly open.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    const detail = page.waitForResponse((r) => /\/api\/app\/bookings\/\d+$/.test(r.url()));
    await card.click();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('dialog', { name: 'Keluar dari akun?' }).getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    // The answer is let go only once the signed-out home is showing; that is the moment in which a
    // late voucher could still open over it.
    release();
    await detail;
    await settle(page);
    await expect(page.getByRole('heading', { name: 'Booking Saya' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Voucher', exact: true })).toHaveCount(0);
  });

  test('thousands of bookings: only the cards in view are drawn, and a cancelled stay asks for nothing', async ({ page }) => {
    await signInFirst(page);
    // Row 1 is cancelled and the other 4,999 are approved, all with the same open amount, so a
    // missing balance line on the first card comes from the status alone.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      unit: `Unit ${i + 1}`,
      status: i === 0 ? 'canceled' : 'approved',
      payment_status: 'pending',
      check_in: dayFromToday(3),
      check_out: dayFromToday(5),
      amount_to_pay: 2500000,
      // As a service might still count it for a cancelled stay.
      remaining: 2050000,
    }));
    await page.route('**/api/app/bookings', (route) => route.fulfill({ json: { status: 'success', data: many } }));
    await page.getByRole('button', { name: 'Booking', exact: true }).click();
    const first = page.getByTestId('booking-card').first();
    await expect(first).toContainText('Dibatalkan');
    await expect(first).toContainText('Rp2.500.000');
    await expect(first).not.toContainText('Sisa');
    // count does not wait, so it is read after the first card is there. A list that drew
    // everything would give 5000.
    expect(await page.getByTestId('booking-card').count()).toBeLessThan(40);

    // The list scrolls inside an element of its own, not the window: the walk goes up to the
    // nearest ancestor with overflow-y auto and jumps to its end.
    await first.evaluate((el) => {
      let box = el.parentElement;
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      box?.scrollTo(0, box.scrollHeight);
    });
    await expect(page.getByText(/^#5000 · /)).toBeVisible();
    await expect(page.getByTestId('booking-card').filter({ hasText: 'Unit 5000' })).toContainText('Sisa bayar Rp2.050.000');
    expect(await page.getByTestId('booking-card').count()).toBeLessThan(40);
  });

  test('a new guest sees the greeting instead of a list', async ({ page }) => {
    await signInFirst(page);
    await page.getByRole('button', { name: 'Booking', exact: true }).click();
    await expect(page.getByText('belum ada booking. Yuk pesan!')).toBeVisible();
    await expect(page.getByText(/^Halo Tamu Uji,/)).toBeVisible();
  });

  test('a second tap while the sign-in code is still loading opens one sign-in screen', async ({ page }) => {
    // A slow first load of the screens behind the home tab, as on a weak link.
    await page.route(/\/assets\/road_screens-[^/]*\.js$/, async (route) => {
      // 800 ms keep the screen's code away long enough for both taps to land on the home button.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.goto('/');
    const pill = page.getByRole('button', { name: 'Masuk', exact: true });
    await pill.click();
    await pill.click();
    await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
    // One step back must uncover the home tab; a second sign-in screen underneath would still show
    // its heading.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toHaveCount(0);
    await expect(pill).toBeVisible();
  });

  test('sign-in refusals show in red and keep the fields', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // The sign-in screen's code may still be loading: until it is up, "Masuk" is the home pill.
    await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByText('Isi email')).toBeVisible();
    await expect(page.getByText('Isi password')).toBeVisible();
    await signIn(page, 'tidak.ada@uji.id', 'salah123');
    const bar = page.getByRole('status').getByText('E-mail atau kata sandi salah.');
    await expect(bar).toBeVisible();
    // The colour may sit on an outer element, so the walk goes up from the text to the first
    // background that is not fully transparent; an empty string means none was found.
    const red = await bar.evaluate((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return '';
    });
    expect(red).toBe('rgb(255, 107, 90)');
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('tidak.ada@uji.id');
  });

  test('registering from the sign-in closes both screens', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
    await page.getByRole('button', { name: 'Daftar & Masuk' }).click();
    await expect(page.getByText('Isi nama')).toBeVisible();
    await expect(page.getByText('Minimal 6 karakter')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nama lengkap' }).fill('  Ayu Lestari ');
    // The clock in the address keeps a second run from meeting an account that already exists.
    await page.getByRole('textbox', { name: 'Email' }).fill(` ayu-${Date.now()}@uji.id `);
    await page.getByLabel('Password (min 6)').filter({ visible: true }).fill('rahasia');
    // The request is awaited from before the tap, then opened to see what was sent: three fields
    // and no more, with the name freed of its two leading spaces and one trailing space.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/register'));
    await page.getByRole('button', { name: 'Daftar & Masuk' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, string>;
    expect(Object.keys(body)).toEqual(['name', 'email', 'password']);
    expect(body.name).toBe('Ayu Lestari');
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Booking', exact: true })).toBeVisible();
  });
});
