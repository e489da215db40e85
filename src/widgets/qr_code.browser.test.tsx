/*
 * Checks in a real browser where a QR code's path comes from: the encoder once it has loaded, or a
 * kept copy. Polled expectations allow for the encoder's asynchronous load, while plain ones
 * straight after a render prove that the path was there at once. The encoder is shared module
 * state, so the first test's second half relies on its first half having loaded it.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { memoryPreferences } from '../platform/preferences.ts';
import { provideApp } from '../state/auth_provider.ts';
import { KeptCopies } from '../state/kept/kept_copies.ts';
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
    expect(second.container.querySelector('svg')?.getAttribute('data-qr-text')).toBe('VDN-2-XYZ');
  });

  test('says so when the text is too long for a code', async () => {
    // Even the largest QR code at level L holds under 3000 bytes, so encoding 8000 throws. The
    // first render swallows that and the effect's second try turns it into the message.
    render(<QrCode text={'x'.repeat(8000)} size={160} label="QR voucher #3" />);
    await expect.element(page.getByRole('img', { name: 'QR voucher #3' })).toHaveTextContent('QR tidak dapat ditampilkan');
  });

  test("a voucher's code is kept as drawn, and a kept code is drawn in the first render, without the encoder", async () => {
    const copies = new KeptCopies(() => memoryPreferences());
    copies.keep({ kind: 'customer', customerId: 7, data: { user: { id: 7 } } });
    await copies.settled();
    provideApp({} as never, copies);
    try {
      const drawn = render(<QrCode text="VDN-9-KEPT" size={160} label="QR voucher #9" keep />);
      await expect.poll(() => codePath(drawn.container)).toMatch(/^M\d/);
      // Polled because the copy is stored by an effect that runs after the path is drawn.
      await expect.poll(() => copies.peekCode('VDN-9-KEPT')?.path ?? null).toBe(codePath(drawn.container));

      // A code kept (from an earlier start) is drawn from the copy, not by the encoder.
      copies.keepCode('VDN-10-KEPT', { modules: 21, path: 'M0 0h7v1h-7z' });
      // Without `keep` the code is still looked up among the copies; `keep` only governs storing.
      // The path is a single bar no encoder would produce, so finding it proves the source.
      const kept = render(<QrCode text="VDN-10-KEPT" size={160} label="QR voucher #10" />);
      expect(codePath(kept.container)).toBe('M0 0h7v1h-7z');
    } finally {
      // The copies are app-wide, so they are taken away even when an expectation fails.
      provideApp({} as never, null);
    }
  });
});
