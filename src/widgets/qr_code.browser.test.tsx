/*
 * Renders QR codes in a real browser and reads the SVG path back to see when a code appears. The
 * first test has to poll for the lazily imported encoder; that load stays in module state, so its
 * later renders are checked without waiting.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from '../ui/test_render.tsx';
import { prepareQrEncoder, QrCode } from './qr_code.tsx';

const codePath = (container: HTMLElement) => container.querySelector('svg[role="img"] path')?.getAttribute('d') ?? null;

describe('QrCode', () => {
  test('draws its code once the encoder has loaded, and in its first render after that', async () => {
    const first = render(<QrCode text="VDN-1-ABC" size={160} label="QR voucher #1" />);
    await expect.poll(() => codePath(first.container)).toMatch(/^M\d/);
    const before = codePath(first.container);

    // The encoder is ready now: a new code is there as soon as it is rendered, with no frame blank.
    prepareQrEncoder();
    const second = render(<QrCode text="VDN-1-ABC" size={160} label="QR voucher #2" />);
    expect(codePath(second.container)).toBe(before);
    second.rerender(<QrCode text="VDN-2-XYZ" size={160} label="QR voucher #2" />);
    expect(codePath(second.container)).not.toBe(before);
    // The attribute comes from the drawn result, not from the prop, so a missing path cannot pass
    // above as a changed one.
    expect(second.container.querySelector('svg')?.getAttribute('data-qr-text')).toBe('VDN-2-XYZ');
  });

  test('says so when the text is too long for a code', async () => {
    // Lowercase text needs byte mode, which holds at most 2953 characters at level L, so encoding
    // throws.
    render(<QrCode text={'x'.repeat(8000)} size={160} label="QR voucher #3" />);
    await expect.element(page.getByRole('img', { name: 'QR voucher #3' })).toHaveTextContent('QR tidak dapat ditampilkan');
  });
});
