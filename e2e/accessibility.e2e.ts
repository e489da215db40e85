/*
 * Visits the app's screens in a browser and checks three things: that axe finds no violations,
 * that controls take taps over a 48 × 48 area, and that the sign-in and registration forms stay
 * centred and usable. An axe scan judges only what is in the page at that moment, which is why
 * waits for visible content stand before it. The touch tests share one helper that probes points
 * around a control instead of relying on its drawn size.
 */
import type { Locator } from '@playwright/test';
import { apiCustomerWithPoints, apiRegister, dayFromToday, expect, expectNoAxeViolations, pickDay, startSignedIn, test } from './fixtures.ts';

test.describe('accessibility of the booking road', () => {
  test('sign-in, unit detail, booking and voucher pass an axe check', async ({ page }) => {
    const guest = await apiRegister(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('textbox', { name: 'Email' }).fill(guest.email);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(guest.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByTestId('unit-card').first().click();
    await expect(page.getByRole('button', { name: 'Pilih Tanggal', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
    await expect(page.getByText('Harga / malam')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Booking Sekarang' }).click();
    await expect(page.getByRole('heading', { name: 'Booking Berhasil' })).toBeVisible();
    await expect(page.getByRole('img', { name: /QR voucher/ })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});

test.describe('accessibility of the home tab', () => {
  test('the range picker with a stay chosen and the conditions sheet pass an axe check', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
    await page.getByRole('button', { name: /Kondisi di Lapangan/ }).click();
    // The sheet's own content is awaited, not just the dialog, so the scan covers the loaded
    // conditions.
    await expect(page.getByRole('dialog', { name: 'Kondisi di Teduhara Pine Camp' }).getByText('Jalur licin')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
    await expect(page.getByText('Pilih tanggal menginap')).toBeVisible();
    // Two picks make a range: arrival three days from today, departure five days from today, so a
    // stay of two nights is marked when axe runs.
    await pickDay(page, dayFromToday(3));
    await pickDay(page, dayFromToday(5));
    await expectNoAxeViolations(page);
  });
});

/** Taps 23 px off the centre in each direction still land on the control: a 48 × 48 touch area. */
async function expectTouchArea(control: Locator): Promise<void> {
  // boundingBox counts from the viewport's corner and elementFromPoint finds nothing outside the
  // viewport, so a control below the fold has to be scrolled in first.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('control not shown');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // A control drawn 32 × 32 around (100, 200) ends 16 px from its centre; the probes go to (100,
  // 177), (100, 223), (77, 200) and (123, 200), 7 px beyond its edge, and pass only if its hit
  // area reaches further than its box.
  const points = [
    { x: cx, y: cy - 23 },
    { x: cx, y: cy + 23 },
    { x: cx - 23, y: cy },
    { x: cx + 23, y: cy },
  ];
  // contains also accepts an icon or label inside the control. A neighbour or overlay on top of a
  // point gives false, and so does a point off the screen, where elementFromPoint returns null.
  const hits = await control.evaluate(
    (el, at) => at.map(({ x, y }) => el.contains(document.elementFromPoint(x, y))),
    points,
  );
  // The four answers keep the order of the points: above, below, left, right. A failure therefore
  // shows which side falls short.
  expect(hits, `touch area of a ${Math.round(box.width)}×${Math.round(box.height)} control`).toEqual([true, true, true, true]);
}

test.describe('touch areas', () => {
  test('small controls of the home tab, the range picker and a sheet take taps 48 × 48', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
    for (const control of [
      page.getByRole('button', { name: 'Masuk', exact: true }),
      page.getByRole('button', { name: 'Teduhara Pine Camp, Talunara', exact: true }),
      page.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: 'Semua' }),
    ]) {
      await expectTouchArea(control);
    }
    await page.getByRole('button', { name: /Kondisi di Lapangan/ }).click();
    await expectTouchArea(page.getByRole('button', { name: 'Ubah tinggi lembar' }));
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
    await expect(page.getByText('Pilih tanggal menginap')).toBeVisible();
    await expectTouchArea(page.getByRole('button', { name: /next month/i }));
    await pickDay(page, dayFromToday(3));
    await pickDay(page, dayFromToday(5));
    await page.getByRole('button', { name: 'Pakai' }).click();
    // Until the picker has slid out, taps on the home below land on it and are dropped.
    await expect(page.getByText('Pilih tanggal menginap')).toHaveCount(0);
    await expectTouchArea(page.getByRole('button', { name: 'Hapus tanggal' }));
    await page.getByTestId('unit-card').first().click();
    await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
    for (const name of ['Kurangi Malam', 'Tambah Malam', 'Kurangi Jumlah', 'Tambah Jumlah']) {
      await expectTouchArea(page.getByRole('button', { name }));
    }
  });

  test('text buttons, the reward buttons and dialog actions take taps 48 × 48', async ({ page }) => {
    // Enough points of its own for the confirmation, whatever the tests beside it redeem.
    await startSignedIn(page, (await apiCustomerWithPoints(page, 60)).token);
    const bar = page.getByRole('navigation', { name: 'Navigasi utama' });
    await bar.getByRole('button', { name: 'Trip' }).click();
    await expectTouchArea(page.getByRole('region', { name: 'Trip' }).getByRole('button', { name: 'Gunakan 1 Hari Santai' }));

    await bar.getByRole('button', { name: 'Akun' }).click();
    await page.getByRole('region', { name: 'Akun' }).getByRole('button', { name: /^Poin & Reward/ }).click();
    const redeem = page.getByRole('button', { name: 'Tukar Kopi Talunara Gratis' });
    await expectTouchArea(redeem);
    await redeem.click();
    const dialog = page.getByRole('dialog', { name: 'Tukar reward?' });
    await expect(dialog).toBeVisible();
    // Boxes measured while the dialog still moves would put the probes in the wrong place, so the
    // animations of it and its descendants run out first.
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    for (const name of ['Batal', 'Tukar']) await expectTouchArea(dialog.getByRole('button', { name, exact: true }));
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('sign-in and registration forms', () => {
  test('stand in the middle of the screen, and keep the focused field clear of the keyboard', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // Space above and below the form's column, whose first heading is given.
    const gaps = async (heading: string): Promise<[number, number]> => {
      // With main at y 60 and 800 high, and a form at y 260 and 400 high, the gaps are 260 - 60 =
      // 200 above and 860 - 660 = 200 below. The form is the heading's parent element.
      const body = await page.locator('[data-screen-top]').getByRole('main').boundingBox();
      const form = await page.getByRole('heading', { name: heading }).locator('..').boundingBox();
      if (!body || !form) throw new Error('form not shown');
      return [form.y - body.y, body.y + body.height - (form.y + form.height)];
    };
    const [above, below] = await gaps('Selamat datang kembali');
    // Equal gaps alone would also hold for a form that fills the screen; the 100 px floor rules
    // that out. The 2 px allowance below takes up fractions of a pixel.
    expect(above).toBeGreaterThan(100);
    expect(Math.abs(above - below)).toBeLessThan(2);

    await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
    const [regAbove, regBelow] = await gaps('Buat akun');
    expect(regAbove).toBeGreaterThan(100);
    expect(Math.abs(regAbove - regBelow)).toBeLessThan(2);

    const register = page.locator('[data-screen-top]');
    // An on-screen keyboard that shrinks the window to 380 px.
    const password = register.getByLabel('Password (min 6)');
    await password.focus();
    // The window shrinks only after the field has focus, so the page itself has to bring it back
    // into view. toBeInViewport does not scroll, and ratio 1 asks for the whole field.
    await page.setViewportSize({ width: 412, height: 380 });
    await expect(password).toBeInViewport({ ratio: 1 });
    await expect(password).toBeFocused();
  });
});
