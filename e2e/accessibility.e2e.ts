import { apiRegister, dayFromToday, expect, expectNoAxeViolations, pickDay, test } from './fixtures.ts';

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
    await expect(page.getByRole('dialog', { name: 'Kondisi di Teduhara Pine Camp' }).getByText('Jalur licin')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
    await expect(page.getByText('Pilih tanggal menginap')).toBeVisible();
    await pickDay(page, dayFromToday(3));
    await pickDay(page, dayFromToday(5));
    await expectNoAxeViolations(page);
  });
});
