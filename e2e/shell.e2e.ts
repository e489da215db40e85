import type { Page } from '@playwright/test';
import { apiRegister, dayFromToday, expect, pickRange, test } from './fixtures.ts';

declare global {
  interface Window {
    policyViolations: string[];
  }
}

/** Records every Content-Security-Policy violation of the page from its first script on. */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.policyViolations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.policyViolations);

test.describe('the app shell', () => {
  test('runs whole under its Content-Security-Policy, which blocks foreign scripts and connections', async ({ page }, info) => {
    await watchPolicy(page);
    const guest = await apiRegister(page);
    const response = await page.goto('/');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Its own files, and the one inline script of the page's head by its hash.
    expect(meta).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+={0,2}';/);
    // The stand-in sends the same policy, and the one rule a meta element cannot carry.
    expect(response?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    expect((await page.request.get('/favicon.png')).status()).toBe(200);

    // The theme's inline style took effect (it is allowed by its hash, like the splash style).
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
    const accent = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim());
    expect(accent).toBe('#B8FF43');

    // Every lazily loaded part: the date picker with its own styles, the other tabs, a pushed screen,
    // sign-in, a booking, its voucher with the QR code and the PDF (fonts fetched from the app).
    // The night is this test's own, one for each repeat: the first unit's default stay, tomorrow,
    // is booked by the tests beside it, and once its stock is gone Booking Sekarang stays disabled.
    await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
    await expect(page.getByText('Pilih tanggal menginap')).toBeVisible();
    await pickRange(page, dayFromToday(70 + info.repeatEachIndex), dayFromToday(71 + info.repeatEachIndex));
    await expect(page.getByText('Pilih tanggal menginap')).toHaveCount(0);
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Jelajah' }).click();
    await expect(page.getByRole('heading', { name: 'Wisata Sekitar Talunara' })).toBeVisible();
    await nav.getByRole('button', { name: 'Trip' }).click();
    await expect(page.getByRole('heading', { name: 'Rencana Perjalanan' })).toBeVisible();
    await nav.getByRole('button', { name: 'Beranda' }).click();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(guest.email);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(guest.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByTestId('unit-card').first().click();
    await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
    await expect(page.getByText('Harga / malam')).toBeVisible();
    await page.getByRole('button', { name: 'Booking Sekarang' }).click();
    await expect(page.getByRole('img', { name: /QR voucher/ })).toBeVisible();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Bagikan Voucher (PDF)' }).click();
    expect((await download).suggestedFilename()).toMatch(/^Verdanook-Voucher-\d+\.pdf$/);
    expect(await violations(page)).toEqual([]);

    // What an injected script or a request to a foreign host would try is refused by the page itself.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      const injected = (window as unknown as { injected?: boolean }).injected === true;
      const reached = await fetch('https://collector.example/steal').then(
        () => true,
        () => false,
      );
      return { injected, reached };
    });
    expect(outcome).toEqual({ injected: false, reached: false });
    // Reported once by the meta policy and once by the header: both are in force.
    await expect
      .poll(async () => [...new Set(await violations(page))])
      .toEqual(['script-src-elem inline', 'connect-src https://collector.example/steal']);
  });

  test('back on another tab goes to the first tab, whatever tab the guest came through', async ({ page }) => {
    await page.goto('/');
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Trip' }).click();
    await nav.getByRole('button', { name: 'Akun' }).click();
    await expect(nav.getByRole('button', { name: 'Akun' })).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(nav.getByRole('button', { name: 'Beranda' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
    // Choosing the first tab by hand takes the step back out of history as well.
    const depth = () => page.evaluate(() => (history.state as { verdanookLayer?: number } | null)?.verdanookLayer ?? 0);
    await nav.getByRole('button', { name: 'Jelajah' }).click();
    await expect.poll(depth).toBe(1);
    await nav.getByRole('button', { name: 'Beranda' }).click();
    await expect.poll(depth).toBe(0);
  });
});
