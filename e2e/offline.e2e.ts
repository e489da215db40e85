/*
 * Drives the app in a browser while its connection drops, hangs or comes back, and checks what it
 * still shows from the copies kept on the phone. The tests that need an account make the guest and
 * the booking over the API, sign in, and walk the screens online so that there is something to
 * keep. They then cut or stall the requests, reload, and read the same screens again. The order
 * matters: a reload empties the page's memory, so whatever appears afterwards without an answer
 * was stored before it. The service is lost in three ways: aborted routes, routes held on a
 * promise, and a real server closed and replaced on its port.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { startService } from '../service/src/server.ts';
import { apiBook, apiRegister, clockOffsetMs, dayFromToday, expect, pickRange, qrText, readQr, startSignedIn, test } from './fixtures.ts';

/**
 * Unanchored, because it is matched against two different things: the full URL in `page.route` and
 * the bare pathname in `staticApp`. The host plays no part, so the forecast is caught wherever it
 * is served from. Without the `g` flag, `test()` carries no position over from one request to the
 * next.
 */
const SERVICE_PATHS = /\/api\/app\/|\/booking-rates|\/v1\/forecast/;
/**
 * The localStorage keys that signing out has to clear, for example `last_known_v1_customer`. The
 * sign-out test checks just these and the token, so a new personal copy needs its name added here
 * to be covered.
 */
const PERSONAL_COPIES = ['customer', 'bookings', 'vouchers', 'redemptions'].map((k) => `last_known_v1_${k}`);

/** Every request to the service and the forecast fails as a dropped connection does; the app's own files still load. */
async function cutSignal(page: Page): Promise<void> {
  // An abort makes the page's fetch reject instead of giving it a status to read, so the app takes
  // its path for a failed connection. The route outlives `page.reload()`, which is what lets a
  // test start the app again while still cut off.
  await page.route(SERVICE_PATHS, (route) => route.abort('internetdisconnected'));
}

/**
 * Undoes `cutSignal` and tells the page about it. Aborting routes never changes the browser's own
 * idea of being online, so no `online` event would come by itself and the test dispatches one.
 */
async function restoreSignal(page: Page): Promise<void> {
  // The route goes first: requests sent by a listener of the event would otherwise still be
  // aborted, and the screen would stay on its kept copies.
  await page.unroute(SERVICE_PATHS);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** The marker of the screen on top; the tabs kept alive underneath may show their own. */
const offlineMarker = (page: Page) => page.getByRole('status').filter({ hasText: /^Offline · data terakhir \d+ \w{3}, \d\d\.\d\d$/ });

/**
 * `code` and `qr_payload` differ on purpose of the check: reading `VERDANOOK-RDM-501` back from
 * the picture proves that the QR was drawn from the payload and not from the printed code.
 */
const REDEMPTION = {
  id: 501,
  reward_name: 'Kopi Talunara Gratis',
  category: 'fnb',
  code: 'RDM-OFFLINE-1',
  status: 'issued',
  points_spent: 50,
  created_at: '2026-12-19 14:05:00',
  qr_payload: 'VERDANOOK-RDM-501',
};

/** While online: the guest looks at a booking's voucher and at their rewards once, so both are kept. */
async function visitOnline(page: Page, bookingId: number): Promise<void> {
  // Gives the guest a redemption without having to earn points for it. The route is removed when
  // the visit ends, so a later sight of this row without signal has to come from the kept copy.
  await page.route('**/api/app/redemptions', (route) => route.fulfill({ json: { status: 'success', data: [REDEMPTION] } }));
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  await page.getByTestId('booking-card').filter({ hasText: `#${bookingId}` }).click();
  // Waiting for the QR means the voucher has loaded before the guest leaves it. Going on at once
  // could end the visit with nothing kept, and the offline steps would then fail for the wrong
  // reason.
  await expect(page.getByTestId('voucher-qr')).toBeVisible();
  await page.getByRole('button', { name: 'Selesai' }).click();
  await page.getByRole('button', { name: 'Akun' }).click();
  await page.getByRole('button', { name: /^Poin & Reward/ }).click();
  await page.getByRole('tab', { name: 'Reward Saya' }).click();
  await expect(page.getByTestId('redemption-row')).toContainText('RDM-OFFLINE-1');
  // Leaves the rewards screen for the account tab beneath it, from where the tab bar can be used
  // to go home.
  await page.goBack();
  await page.getByRole('button', { name: 'Beranda' }).click();
  await page.unroute('**/api/app/redemptions');
}

/** From a cold start: the hero's "Booking", the booking, and its voucher QR code read back. */
async function showVoucher(page: Page, bookingId: number, payload: string): Promise<void> {
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Booking Saya' })).toBeVisible();
  await expect(offlineMarker(page)).toBeVisible();
  await page.getByTestId('booking-card').filter({ hasText: `#${bookingId}` }).click();
  const qr = page.getByTestId('voucher-qr');
  // Decodes the picture again and again until it gives the payload, since the element can be there
  // before its code is drawn. Visibility alone would also pass for a QR holding the wrong text.
  await expect.poll(() => qrText(qr)).toBe(payload);
}

test.describe('with no signal', () => {
  test('a returning guest shows the voucher, shares its PDF, opens Reward Saya and signs out without a trace', async ({ page }) => {
    const guest = await apiRegister(page);
    const booking = await apiBook(page, guest.token, 'camping-tenda-siap', dayFromToday(20), dayFromToday(21));
    await startSignedIn(page, guest.token);
    await visitOnline(page, booking.id);

    // Cut before the reload, so that the app starts with no answer at all and has to open on what
    // it stored during the visit.
    await cutSignal(page);
    await page.reload();
    await showVoucher(page, booking.id, booking.qr_payload);

    // The PDF is built on the phone from the kept voucher; nothing of it needs the service.
    const download = page.waitForEvent('download');
    // The wait for the download was started before this click and is awaited after it. Started
    // afterwards, it could miss the event and run into its timeout.
    await page.getByRole('button', { name: 'Bagikan Voucher (PDF)' }).click();
    const file = await download;
    const dir = mkdtempSync(join(tmpdir(), 'offline-voucher-'));
    await file.saveAs(join(dir, 'voucher.pdf'));
    // Needs `pdftoppm` on the machine. With `-singlefile` it draws just one page and writes
    // `page.png` without a page number in the name, which is the name read next. A failing run
    // throws here, before any comparison.
    execFileSync('pdftoppm', ['-png', '-r', '200', '-singlefile', join(dir, 'voucher.pdf'), join(dir, 'page')]);
    // Read from the rendered pixels, so this covers the QR as someone opening the PDF would scan
    // it, not merely the data handed to the PDF builder.
    expect(readQr(readFileSync(join(dir, 'page.png')))).toBe(booking.qr_payload);
    await page.getByRole('button', { name: 'Selesai' }).click();

    await page.getByRole('button', { name: 'Akun' }).click();
    await page.getByRole('button', { name: /^Poin & Reward/ }).click();
    await page.getByRole('tab', { name: 'Reward Saya' }).click();
    await expect(offlineMarker(page)).toBeVisible();
    await page.getByTestId('redemption-row').first().click();
    await expect.poll(() => qrText(page.getByRole('img', { name: /^QR reward/ }))).toBe(REDEMPTION.qr_payload);
    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.goBack();

    await page.getByRole('button', { name: /^Keluar/ }).click();
    // The confirming button shares its wording with the one that opened the dialog, so it is
    // looked up inside the dialog.
    await page.getByRole('dialog', { name: 'Keluar dari akun?' }).getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('button', { name: 'Masuk', exact: true }).first()).toBeVisible();
    // The function runs in the page and cannot see the test's variables, hence the keys passed as
    // an argument. It returns the names still present, so a failure lists exactly what was left.
    // Comparing with null counts a key holding an empty value as left behind too.
    const left = await page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), [...PERSONAL_COPIES, 'cust_api_token']);
    expect(left).toEqual([]);
  });

  test('the signal coming back removes the marker and refreshes the list', async ({ page }) => {
    const guest = await apiRegister(page);
    const first = await apiBook(page, guest.token, 'camping-tenda-siap', dayFromToday(30), dayFromToday(31));
    await startSignedIn(page, guest.token);
    await visitOnline(page, first.id);
    await cutSignal(page);
    await page.reload();
    await page.getByRole('button', { name: 'Booking', exact: true }).click();
    await expect(offlineMarker(page)).toBeVisible();
    // Fixes the starting point at one card, so that the second one seen later can be credited to
    // the refresh.
    await expect(page.getByTestId('booking-card')).toHaveCount(1);

    // Booked meanwhile elsewhere: the refresh on reconnection must bring it in.
    await apiBook(page, guest.token, 'camping-tenda-siap', dayFromToday(40), dayFromToday(41));
    // No reload follows: the page has to notice the event, ask again and redraw the list by
    // itself, going from one card to two.
    await restoreSignal(page);
    await expect(offlineMarker(page)).toHaveCount(0);
    await expect(page.getByTestId('booking-card')).toHaveCount(2);
  });
});

test('on a link that hangs, a returning guest opens the kept bookings and voucher without waiting for the requests', async ({ page }) => {
  const guest = await apiRegister(page);
  const booking = await apiBook(page, guest.token, 'camping-tenda-siap', dayFromToday(24), dayFromToday(25));
  await startSignedIn(page, guest.token);
  await visitOnline(page, booking.id);
  // The placeholder satisfies the compiler, which cannot tell that a promise runs its executor at
  // once. By the time the route below is registered, `release` is already the real resolver.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Unlike `cutSignal`, this neither answers nor fails. The app gets no error to react to, so
  // anything it shows meanwhile must come from its own decision not to wait.
  await page.route(SERVICE_PATHS, async (route) => {
    await held;
    // A request the page has given up during the wait can no longer be continued; the rejection is
    // swallowed so that it does not fail the test.
    await route.continue().catch(() => {});
  });
  await page.reload();
  // The shell opens on the copies after its wait; the bookings and the voucher need no answer at all.
  await showVoucher(page, booking.id, booking.qr_payload);
  // Called only after the voucher was read, which proves that no answer was needed for it. It lets
  // go of all the held requests together, and later ones pass straight through because the promise
  // stays resolved.
  release();
  await page.getByRole('button', { name: 'Selesai' }).click();
  // No `online` event is sent here: the late answers alone have to take the marker away.
  await expect(offlineMarker(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Booking', exact: true }).click();
  await expect(page.getByTestId('booking-card')).toHaveCount(1);
  await expect(offlineMarker(page)).toHaveCount(0);
});

test('the home tab without signal: the kept catalogue, forecast and conditions, and no dead ends', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('unit-card').first()).toBeVisible();
  await expect(page.getByText(/mdpl$/)).toBeVisible();
  // The list builds only the cards near the screen, and how many depends on what is above it
  // (the offline bar): the kept catalogue is judged by the cards it starts with.
  const firstCards = async () => (await page.getByTestId('unit-card').allTextContents()).slice(0, 2).map((t) => t.replace(/mulai dari.*$/s, ''));
  // The text of each card is cut from "mulai dari" on, line breaks included, so the comparison
  // covers what stands before the price and ignores the price itself. `allTextContents` does not
  // wait for anything, which is why a card had to be visible first.
  const units = await firstCards();

  await cutSignal(page);
  await page.reload();
  const marker = offlineMarker(page);
  await expect(marker).toBeVisible();
  await expect(page.getByText('Harga terakhir yang diketahui, bisa berubah')).toBeVisible();
  await expect.poll(firstCards).toEqual(units);
  await expect(page.getByTestId('unit-card').first()).toContainText('mulai dari');
  await expect(page.getByTestId('weather-card')).toContainText(/Perkiraan terakhir \d+ \w{3}, \d\d\.\d\d/);
  await expect(page.getByText(/^Data terakhir \d+ \w{3}, \d\d\.\d\d$/)).toBeVisible();

  // A pull without signal leaves the kept list as it is and says why nothing changed.
  await page.mouse.move(206, 400);
  await page.mouse.down();
  // Twenty moves of 12 pixels, from 412 to 640, take the pointer 240 pixels below where it was
  // pressed. A single jump would give the page one move event instead of a drag it can follow.
  for (let y = 412; y <= 640; y += 12) await page.mouse.move(206, y);
  await page.mouse.up();
  await expect(page.getByText('Gagal terhubung. Cek koneksi internet.')).toBeVisible();
  // The same two cards as before the cut: the failed refresh must not empty or reorder the list.
  await expect.poll(firstCards).toEqual(units);
  await expect(marker).toBeVisible();

  await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
  await pickRange(page, dayFromToday(30), dayFromToday(32));
  await expect(page.getByText('Harga tidak termuat · perlu koneksi')).toBeVisible();

  // A unit opened without signal cannot load, but keeps its title, a way back and a retry.
  const cardText = (await page.getByTestId('unit-card').first().textContent()) ?? '';
  await page.getByTestId('unit-card').first().click();
  // Screens underneath stay in the document, so the search is limited to the one on top; otherwise
  // a button or heading of the home tab could match as well.
  const detail = page.locator('[data-screen-top]');
  await expect(detail.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  const title = (await detail.getByRole('heading', { level: 1 }).textContent()) ?? '';
  // The title must be checked for being non-empty, because every string includes the empty one and
  // the second test would then pass for a blank heading. Comparing the pair as one array shows in
  // a failure which half was wrong.
  expect([title !== '', cardText.includes(title)]).toEqual([true, true]);
  await detail.getByRole('button', { name: 'Kembali' }).click();
  await expect(marker).toBeVisible();

  await restoreSignal(page);
  await expect(marker).toHaveCount(0);
  await expect(page.getByText('Harga terakhir yang diketahui, bisa berubah')).toHaveCount(0);
  await expect(page.getByText('Harga & ketersediaan real-time')).toBeVisible();
  await expect(page.getByTestId('weather-card')).not.toContainText('Perkiraan terakhir');
  await expect(page.getByText(/^Data terakhir/)).toHaveCount(0);
});

test('on a link that hangs, the home tab shows the kept catalogue and forecast after a moment, then the live ones', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('unit-card').first()).toBeVisible();
  await expect(page.getByTestId('weather-card')).toBeVisible();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Narrower than `SERVICE_PATHS`: only the units and the forecast hang, and the other requests
  // are answered as usual. The marker therefore has to appear for a slow catalogue even though the
  // service can be reached.
  await page.route(/\/api\/app\/units|\/v1\/forecast/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(offlineMarker(page)).toBeVisible();
  await expect(page.getByTestId('unit-card').first()).toBeVisible();
  await expect(page.getByTestId('weather-card')).toContainText('Perkiraan terakhir');
  release();
  await expect(offlineMarker(page)).toHaveCount(0);
  await expect(page.getByTestId('unit-card').first()).toBeVisible();
  await expect(page.getByTestId('weather-card')).not.toContainText('Perkiraan terakhir');
});

test('a guest who started without the service gets the locations by opening the empty sheet', async ({ page }) => {
  // Cut before the very first load, so this browser has no kept copy of the locations to fall back
  // on.
  await cutSignal(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Pilih lokasi' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pilih Lokasi' });
  await expect(sheet.getByText('Lokasi belum bisa dimuat. Periksa koneksi lalu buka lagi.')).toBeVisible();
  await page.keyboard.press('Escape');
  // The signal is back but the phone has not said so: opening the sheet asks again by itself.
  await page.unroute(SERVICE_PATHS);
  await page.getByRole('button', { name: 'Pilih lokasi' }).click();
  await sheet.getByRole('button', { name: /^Teduhara Lakeside, Sendaruni/ }).click();
  await expect(page.getByRole('button', { name: 'Teduhara Lakeside, Sendaruni', exact: true })).toBeVisible();
  await expect(page.getByTestId('unit-card').first()).toBeVisible();
});

/** A plain file server for the built app that refuses every request meant for the service. */
function staticApp(dir: string, port: number): Promise<Server> {
  // A browser refuses to run a module script that is not served with a JavaScript type, so the app
  // would not start without this table. Extensions it lacks go out as `application/octet-stream`.
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.json': 'application/json',
  };
  const server = createServer((req, res) => {
    // `req.url` holds just the path and query, and `URL` needs a base to parse it; the host given
    // is never used. Taking `pathname` drops the query, which would otherwise end up in the file
    // name.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (SERVICE_PATHS.test(path)) {
      // Closing the socket without a reply looks to the page like a lost connection. Any status
      // code, even an error, would tell the app that the service is still there.
      req.socket.destroy();
      return;
    }
    // `/` becomes `/index.html`; any other path maps onto the folder as it is, with no fallback to
    // the index, so an unknown one ends in the 404 below.
    const file = join(dir, normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, ''));
    try {
      // `statSync` throws for a missing path, and a folder is turned into an error here, so both
      // cases reach the same 404.
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Resolves only once the port is listening, so the caller may reload the page straight away.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

test('with the stand-in stopped and the app served alone, a returning guest still shows the voucher', async ({ page }) => {
  const dir = process.env.E2E_APP_DIR;
  if (!dir) throw new Error('E2E_APP_DIR is not set; run the suite through playwright test.');
  // A stand-in of this test's own, so that stopping it touches no other test.
  const service = await startService({ port: 0, dbPath: ':memory:', staticDir: dir, clockOffsetMs: clockOffsetMs() });
  let server: Server | null = null;
  try {
    // The service's own URL is passed on, so that guest and booking are made in this instance and
    // not in the one the other tests share.
    const guest = await apiRegister(page, 'Tamu Gerbang', service.url);
    const booking = await apiBook(page, guest.token, 'camping-tenda-siap', dayFromToday(5), dayFromToday(6), 1, service.url);
    await page.goto(service.url);
    // localStorage belongs to an origin, so the page must already be open on this service before
    // the token is written. The reload after it lets the app start up signed in.
    await page.evaluate((t) => localStorage.setItem('cust_api_token', t), guest.token);
    await page.reload();
    await visitOnline(page, booking.id);

    await service.close();
    // The same port keeps the origin the same, and with it the copies and the token in
    // localStorage. On another port the app would start as if it had never been used. The service
    // has to be closed first to free the port.
    server = await staticApp(dir, service.port);
    await page.reload();
    await showVoucher(page, booking.id, booking.qr_payload);
  } finally {
    // Still null if a step failed before the file server was started.
    server?.close();
    // After a full run this is the second close, and its rejection is ignored; after an early
    // failure it is the one that stops the service.
    await service.close().catch(() => undefined);
  }
});
