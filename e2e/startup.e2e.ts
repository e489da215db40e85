import { apiLogin, expect, expectNoAxeViolations, test } from './fixtures.ts';

const TOKEN_KEY = 'cust_api_token';
const TABS = ['Beranda', 'Jelajah', 'Trip', 'Akun'];

test.describe('start-up', () => {
  test('shows the splash, then the shell with its four tabs', async ({ page }) => {
    // Hold the configuration answer so the splash is certainly on screen for a moment.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route('**/api/app/config', async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    release();
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    for (const label of TABS) await expect(nav.getByRole('button', { name: label })).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(nav.getByRole('button', { name: 'Beranda' })).toHaveAttribute('aria-current', 'page');
    // The page asks for the configuration before its scripts run; the app takes that answer.
    expect(asked).toBe(1);
  });

  test('switching tabs shows one tab at a time', async ({ page }) => {
    await page.goto('/');
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Akun' }).click();
    await expect(nav.getByRole('button', { name: 'Akun' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: 'Akun' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Wisata Sekitar Talunara' })).toBeHidden();
  });

  test('a stored token that the service accepts restores the customer', async ({ page }) => {
    const token = await apiLogin(page);
    await page.goto('/');
    // Let the first start finish before a token appears, so only the reload sees it.
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [TOKEN_KEY, token]);
    const me = page.waitForResponse((r) => r.url().endsWith('/api/app/me'));
    await page.reload();
    const answer = await me;
    expect(answer.status()).toBe(200);
    expect(answer.request().headers()['authorization']).toBe(`Bearer ${token}`);
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(token);
  });

  test('a stored token that the service rejects is removed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await page.evaluate((key) => localStorage.setItem(key, 'not-a-valid-token'), TOKEN_KEY);
    const me = page.waitForResponse((r) => r.url().endsWith('/api/app/me'));
    await page.reload();
    expect((await me).status()).toBe(401);
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  });

  test('with the service unreachable the guest still gets the shell, and the token is kept', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
    await page.evaluate((key) => localStorage.setItem(key, 'kept-while-offline'), TOKEN_KEY);
    const asked: string[] = [];
    await page.route('**/api/app/**', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort('connectionrefused');
    });
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    // The catalogue goes out beside the customer, as soon as the location is known; start-up's own
    // requests keep their order.
    const startUp = asked.filter((path) => path !== '/api/app/units');
    expect(startUp.slice(0, 3)).toEqual(['/api/app/config', '/api/app/locations', '/api/app/me']);
    expect(asked.indexOf('/api/app/units')).toBeGreaterThan(asked.indexOf('/api/app/locations'));
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe('kept-while-offline');
  });

  test('a first start on a link that hangs opens the shell after a moment, says the link is slow, and asks again', async ({ page }) => {
    // Nothing kept yet, and the first requests of start-up and the catalogue never answered.
    let hanging = true;
    await page.route(
      (url) => /^\/api\/app\/(config|locations|units)$/.test(url.pathname),
      async (route) => {
        if (!hanging) await route.continue();
      },
    );
    await page.goto('/');
    const slow = page.getByText('Koneksi lambat. Masih mencoba terhubung…');
    // About three seconds, not the minute the requests would take to give up.
    await expect(slow).toBeVisible({ timeout: 6000 });
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();

    hanging = false;
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /Teduhara/ }).first()).toBeVisible();
    await expect(slow).toHaveCount(0);
  });

  test('the shell passes an accessibility check', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
