/*
 * Exercises redeeming points for rewards, above all when the answer gets lost on the way. Routes
 * shape what the app sees, while `balanceOf` and `redemptionsOf` ask the service directly, so each
 * claim on screen can be held against what was really booked. The central rule is the idempotency
 * key: a blind retry must repeat it, and a tap made after the guest has seen the redemption must
 * carry a new one. Other tests cover the boundary of the balance, stock that ran out, loading and
 * empty states, and very long lists. Routes are set up before the rewards screen is opened, since
 * opening it sends the requests.
 */
import type { Page, Route } from '@playwright/test';
import { apiCustomerWithPoints, expect, expectNoAxeViolations, startSignedIn, test } from './fixtures.ts';

const KOPI = 'Kopi Talunara Gratis'; // 50 poin
const KAOS = 'Kaos Verdanook Edisi Pinus'; // 100 poin, sold out
/**
 * Written the way the browser reports a computed colour, because `toHaveCSS` compares with that
 * form; a hex value would not match.
 */
const ACCENT = 'rgb(184, 255, 67)';
const MUTED_BUTTON = 'rgb(27, 36, 28)';

const akunTab = (page: Page) => page.getByRole('region', { name: 'Akun' });
const balanceCard = (page: Page) => page.getByTestId('points-balance');
/**
 * The button's name carries the reward, which tells it apart from its neighbours and from the
 * plain "Tukar" in the dialog. When a reward is sold out the name starts with "Habis", so this
 * locator then finds nothing.
 */
const redeemButton = (page: Page, reward: string) => page.getByRole('button', { name: `Tukar ${reward}` });
const voucherSheet = (page: Page, reward: string) => page.getByRole('dialog', { name: reward });

/**
 * Sent through `page.request`, which does not pass through `page.route`. The figure is therefore
 * the service's own, even while a test is aborting or rewriting what the page receives.
 */
async function balanceOf(page: Page, token: string): Promise<number> {
  const answer = await page.request.get('/api/app/points', { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { balance: number } }).data.balance;
}

async function redemptionsOf(page: Page, token: string): Promise<{ code: string }[]> {
  const answer = await page.request.get('/api/app/redemptions', { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { code: string }[] }).data;
}

/**
 * Starts from the tab bar, so a screen lying above the tabs has to be closed first; the tests that
 * open it twice go back in between.
 */
async function openPoints(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Akun' }).click();
  await akunTab(page).getByRole('button', { name: /^Poin & Reward/ }).click();
  await expect(page.getByRole('heading', { name: 'Poin & Reward' })).toBeVisible();
}

/**
 * Stops after the confirming tap without waiting for the outcome, because callers expect different
 * ones: a voucher, a lost connection or a refusal.
 */
async function confirmRedeem(page: Page, reward: string): Promise<void> {
  await redeemButton(page, reward).click();
  const dialog = page.getByRole('dialog', { name: 'Tukar reward?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Tukar', exact: true }).click();
}

/** The service redeems, but its first answer never reaches the phone; the keys sent are collected. */
async function loseFirstRedeemAnswer(page: Page): Promise<string[]> {
  const keys: string[] = [];
  await page.route('**/api/app/rewards/*/redeem', async (route) => {
    // Recorded before anything else, so `keys` holds one entry for each attempt in order, and its
    // length says which attempt this is. A request without the header is entered as an empty
    // string.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length > 1) return route.continue();
    // `fetch` lets the service carry out the redemption, and only then is the page's request
    // broken off. Aborting without it would mean that nothing was redeemed, which is a different
    // case from the one tested.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return keys;
}

/** A customer of 200 points whose first tap on "Tukar" for the coffee is redeemed, but its answer lost. */
async function redeemWithLostAnswer(page: Page): Promise<{ customer: { token: string }; keys: string[] }> {
  const customer = await apiCustomerWithPoints(page, 200);
  const keys = await loseFirstRedeemAnswer(page);
  await startSignedIn(page, customer.token);
  await openPoints(page);
  await confirmRedeem(page, KOPI);
  // The app believes the redemption failed while the service has already taken the 50 points: 200
  // before, 150 now. The tests go on from this mismatch.
  await expect(page.getByText('Gagal terhubung. Cek koneksi internet.')).toBeVisible();
  return { customer, keys };
}

test.describe('a redemption whose answer was lost', () => {
  test('retried at once, it is the same redemption and says so; a tap after that redeems anew', async ({ page }) => {
    const { customer, keys } = await redeemWithLostAnswer(page);

    // Nothing was reloaded in between, so the guest cannot know about the first redemption and
    // this tap has to count as the same one.
    await confirmRedeem(page, KOPI);
    const sheet = voucherSheet(page, KOPI);
    await expect(sheet.getByText('Reward ini sudah ditukar sebelumnya.')).toBeVisible();
    await expect(sheet.getByRole('img', { name: 'Berhasil ditukar' })).toHaveCount(0);
    expect(keys[1]).toBe(keys[0]);
    // One redemption's worth, 200 − 50. A retry treated as new would have left 100.
    expect(await balanceOf(page, customer.token)).toBe(150);
    await sheet.getByRole('button', { name: 'Tutup' }).click();

    await confirmRedeem(page, KOPI);
    await expect(voucherSheet(page, KOPI).getByRole('img', { name: 'Berhasil ditukar' })).toBeVisible();
    // Three attempts but two different keys: the retry shared the first, and the tap made after
    // seeing its voucher got its own. The balance and the list below confirm two redemptions, not
    // three.
    expect(new Set(keys).size).toBe(2);
    expect(await balanceOf(page, customer.token)).toBe(100);
    expect(await redemptionsOf(page, customer.token)).toHaveLength(2);
  });

  test('seen in a reload pulled in after it, the next tap on the same reward is a new redemption', async ({ page }) => {
    const { customer, keys } = await redeemWithLostAnswer(page);
    // The confirmation has gone; back at the top of the list, the guest pulls it down.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The panel's inner box is the part that scrolls. It is put back at its top, where a drag
    // downwards pulls the list instead of scrolling it.
    await page.getByRole('tabpanel', { name: 'Tukar Poin' }).locator('> div').evaluate((el) => el.scrollTo(0, 0));
    await page.mouse.move(206, 270);
    await page.mouse.down();
    // Steps of 12 pixels from 282 stop at 510, the last value within 520, which is 240 pixels
    // below the press.
    for (let y = 282; y <= 520; y += 12) await page.mouse.move(206, y);
    await page.mouse.up();
    // This wait matters for the next tap: once the reloaded balance of 150 is on screen, the lost
    // redemption has been shown to the guest, and only from then on must a tap use a new key.
    await expect(balanceCard(page)).toContainText('150');

    await confirmRedeem(page, KOPI);
    await expect(voucherSheet(page, KOPI).getByRole('img', { name: 'Berhasil ditukar' })).toBeVisible();
    expect(keys[1]).not.toBe(keys[0]);
    expect(await balanceOf(page, customer.token)).toBe(100);
  });

  test('seen after leaving and coming back, the same reward redeemed again on purpose is a new redemption', async ({ page }) => {
    const { customer, keys } = await redeemWithLostAnswer(page);
    await page.goBack();
    await openPoints(page);
    await expect(balanceCard(page)).toContainText('150');
    await page.getByRole('tab', { name: 'Reward Saya' }).click();
    // Taken from the service, because the app never received the code of the lost redemption. It
    // is needed twice: to find the row now, and to show later that the new voucher carries a
    // different one.
    const [first] = await redemptionsOf(page, customer.token);
    await expect(page.getByTestId('redemption-row')).toContainText([first!.code]);
    await page.getByRole('tab', { name: 'Tukar Poin' }).click();

    await confirmRedeem(page, KOPI);
    const sheet = voucherSheet(page, KOPI);
    await expect(sheet.getByRole('img', { name: 'Berhasil ditukar' })).toBeVisible();
    // The sheet must belong to the new redemption; the old code here would mean that the earlier
    // voucher was handed out again.
    await expect(sheet.getByText(first!.code, { exact: true })).toHaveCount(0);
    expect(keys[1]).not.toBe(keys[0]);
    expect(await balanceOf(page, customer.token)).toBe(100);
    expect(await redemptionsOf(page, customer.token)).toHaveLength(2);
  });
});

test.describe('the balance a redemption is checked against', () => {
  test('a balance exactly the cost redeems, and the account card and its kept copy take the new balance', async ({ page }) => {
    // Exactly the price of the coffee. A check for more than the cost, instead of at least the
    // cost, would mute the button here.
    const customer = await apiCustomerWithPoints(page, 50);
    await startSignedIn(page, customer.token);
    await openPoints(page);
    await expect(balanceCard(page)).toContainText('50');
    await expect(redeemButton(page, KOPI)).toHaveCSS('background-color', ACCENT);
    await confirmRedeem(page, KOPI);
    await expect(voucherSheet(page, KOPI).getByRole('img', { name: 'Berhasil ditukar' })).toBeVisible();
    await expect(balanceCard(page)).toContainText('0');
    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.goBack();
    await expect(akunTab(page).getByTestId('profile-card')).toContainText('0 poin');
    const kept = await page.evaluate(() => localStorage.getItem('last_known_v1_customer'));
    // Reads the stored copy itself, since the card alone could be right while the copy kept for
    // offline use still held the old points. A missing copy or field gives undefined, which is not
    // 0 and fails.
    expect((JSON.parse(kept ?? '{}') as { data?: { user?: { points?: number } } }).data?.user?.points).toBe(0);
  });

  test('without a live balance the kept points show, Tukar is muted, and a tap says a connection is needed', async ({ page }) => {
    const customer = await apiCustomerWithPoints(page, 120);
    // Only the balance request fails; the catalogue and the rest are answered. The 120 points are
    // more than the coffee costs, so a muted button can only be due to the missing live balance.
    await page.route('**/api/app/points', (route) => route.abort('internetdisconnected'));
    await startSignedIn(page, customer.token);
    await openPoints(page);
    await expect(balanceCard(page)).toContainText('120');
    const coffee = redeemButton(page, KOPI);
    await expect(coffee).toHaveCSS('background-color', MUTED_BUTTON);
    // The button looks muted but still takes a tap, which is how the guest gets to read the
    // reason. No confirmation may open after it.
    await coffee.click();
    await expect(page.getByText('Menukar reward perlu koneksi internet.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a reward refused as sold out is shown as sold out', async ({ page }) => {
    const customer = await apiCustomerWithPoints(page, 150);
    // The catalogue was read while the shirt was still in stock.
    let first = true;
    await page.route('**/api/app/rewards', async (route) => {
      // Only the first reading of the catalogue is altered. Later ones pass through, so the reload
      // after the refusal brings the true stock and the button can change to "Habis".
      if (!first) return route.continue();
      first = false;
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { name: string; available: boolean }[] };
      for (const reward of body.data) reward.available = true;
      // Keeps the status and headers of the real answer and replaces its body alone.
      await route.fulfill({ response: answer, json: body });
    });
    await startSignedIn(page, customer.token);
    await openPoints(page);
    // The 150 points cover the price of 100, so the refusal comes from the stock and not from the
    // balance.
    await confirmRedeem(page, KAOS);
    await expect(page.getByText('Reward ini sedang habis.')).toBeVisible();
    await expect(page.getByRole('button', { name: `Habis ${KAOS}` })).toBeDisabled();
    // A refused redemption must cost nothing.
    expect(await balanceOf(page, customer.token)).toBe(150);
  });
});

test.describe('loading on a weak link', () => {
  test('the three are asked at once, and while they load the tab bar names a panel that is there', async ({ page }) => {
    const customer = await apiCustomerWithPoints(page, 120);
    const held: Route[] = [];
    // The requests are collected without an answer, which keeps the catalogue loading for as long
    // as the test needs. `void` throws away the number that `push` returns.
    await page.route('**/api/app/rewards', (route) => void held.push(route));
    // Started before the screen opens so that neither request is missed. The catalogue stays
    // unanswered meanwhile, so if the other two waited for it, this would never resolve.
    const asked = Promise.all([page.waitForRequest('**/api/app/points'), page.waitForRequest('**/api/app/redemptions')]);
    await startSignedIn(page, customer.token);
    await openPoints(page);
    await asked;
    // The catalogue was asked for just once, and that request is the one let go further down.
    expect(held).toHaveLength(1);
    await expect(page.getByRole('tabpanel').getByRole('progressbar')).toBeVisible();
    // Run while the progress bar is still showing, because a tab that points to a panel missing
    // from the page would be reported only in this state.
    await expectNoAxeViolations(page);
    await held[0]!.continue();
    await expect(page.getByTestId('reward-card').first()).toBeVisible();
  });

  // Two causes with one way out: each row swaps the catalogue's answer and names the message
  // expected, and the steps in between stay the same.
  for (const { name, answer, message } of [
    {
      name: 'without signal and without a kept catalogue',
      answer: (route: Route) => route.abort('internetdisconnected'),
      message: 'Gagal terhubung. Cek koneksi internet.',
    },
    {
      name: 'with an empty catalogue',
      answer: (route: Route) => route.fulfill({ json: { status: 'success', data: [] } }),
      message: 'Belum ada reward untuk ditukar.',
    },
  ]) {
    test(`${name}, Tukar Poin says so and Coba lagi loads it`, async ({ page }) => {
      // In place before the first load, so no catalogue can have been kept. The test does not sign
      // in either: the catalogue has to load for a visitor without an account.
      await page.route('**/api/app/rewards', answer);
      await page.goto('/');
      await openPoints(page);
      const tab = page.getByRole('tabpanel', { name: 'Tukar Poin' });
      await expect(tab.getByText(message)).toBeVisible();
      // Removed before the tap on "Coba lagi", so that the second attempt reaches the service.
      await page.unroute('**/api/app/rewards');
      await tab.getByRole('button', { name: 'Coba lagi' }).click();
      await expect(page.getByTestId('reward-card').first()).toBeVisible();
    });
  }

  test('without signal the catalogue shown before comes back from its copy, marked offline', async ({ page }) => {
    await page.goto('/');
    await openPoints(page);
    await expect(redeemButton(page, KOPI)).toBeVisible();
    // Leaving and opening the screen again makes it ask anew. The first visit was answered and
    // serves as the source of the copy; the second is refused.
    await page.goBack();
    await page.route('**/api/app/rewards', (route) => route.abort('internetdisconnected'));
    await openPoints(page);
    await expect(redeemButton(page, KOPI)).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: /^Offline · data terakhir / })).toBeVisible();
  });
});

test.describe('long answers and odd redemptions', () => {
  test('20,000 rewards and 20,000 redemptions are windowed', async ({ page }) => {
    const customer = await apiCustomerWithPoints(page, 0);
    // The ids 1 to 20,000 feed both lists, so the first entry of each has a known name to wait
    // for.
    const many = Array.from({ length: 20_000 }, (_, i) => i + 1);
    await page.route('**/api/app/rewards', (route) =>
      route.fulfill({
        json: { status: 'success', data: many.map((id) => ({ id, name: `Reward ${id}`, category: 'coffee', points_cost: 50 })) },
      }),
    );
    await page.route('**/api/app/redemptions', (route) =>
      route.fulfill({
        json: {
          status: 'success',
          data: many.map((id) => ({ id, reward_name: `Tukar ${id}`, category: 'food', code: `RW-${id}`, status: 'pending' })),
        },
      }),
    );
    await startSignedIn(page, customer.token);
    await openPoints(page);
    await expect(page.getByText('Reward 1', { exact: true })).toBeVisible();
    // Only a few dozen cards may be in the document at a time. `count()` does not wait, so the
    // first reward has to be visible beforehand, or an empty list would pass.
    expect(await page.getByTestId('reward-card').count()).toBeLessThan(60);
    await page.getByRole('tab', { name: 'Reward Saya' }).click();
    await expect(page.getByText('Tukar 1', { exact: true })).toBeVisible();
    expect(await page.getByTestId('redemption-row').count()).toBeLessThan(60);
  });

  test('a redemption with no code and no QR payload shows no QR and says so', async ({ page }) => {
    const customer = await apiCustomerWithPoints(page, 0);
    await page.route('**/api/app/redemptions', (route) =>
      route.fulfill({
        json: { status: 'success', data: [{ id: 1, reward_name: 'Paket Sarapan Berdua', category: 'food', code: '', status: 'pending' }] },
      }),
    );
    await startSignedIn(page, customer.token);
    await openPoints(page);
    await page.getByRole('tab', { name: 'Reward Saya' }).click();
    await page.getByTestId('redemption-row').click();
    const sheet = voucherSheet(page, 'Paket Sarapan Berdua');
    await expect(sheet.getByText('QR tidak tersedia untuk reward ini.')).toBeVisible();
    // With nothing to encode, no picture may be drawn: a QR made from nothing would look valid to
    // the guest and fail when scanned.
    await expect(sheet.getByRole('img', { name: /^QR reward/ })).toHaveCount(0);
  });
});
