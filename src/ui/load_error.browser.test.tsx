/*
 * Renders `LoadError` in a real browser once per layout, since the checks compare laid-out
 * rectangles, then counts how often the retry callback runs.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LoadError } from './load_error.tsx';
import { render } from './test_render.tsx';

describe('LoadError', () => {
  test.each([
    // In place of the content the button stands below the reason; in a card's row, beside it.
    ['in place of the content', false, (message: DOMRect, button: DOMRect) => button.top >= message.bottom],
    ['as a row of a card', true, (message: DOMRect, button: DOMRect) => button.left >= message.right && button.top < message.bottom],
  ])('%s it shows the reason, and "Coba lagi" asks again once per tap', async (_, inline, placed) => {
    let asked = 0;
    render(
      <div style={{ width: 360, height: 400, display: 'flex', flexDirection: 'column' }}>
        <LoadError message="Gagal memuat harga & ketersediaan." inline={inline} onRetry={() => (asked += 1)} />
      </div>,
    );
    const message = page.getByText('Gagal memuat harga & ketersediaan.');
    const button = page.getByRole('button', { name: 'Coba lagi' });
    // The rectangles below are read once, with no retry, so the message has to be on screen first.
    await expect.element(message).toBeVisible();
    expect(placed(message.element().getBoundingClientRect(), button.element().getBoundingClientRect())).toBe(true);
    await userEvent.click(button);
    await userEvent.click(button);
    // Two taps tell the failures apart: a callback run twice per tap would give 4, a button that
    // works only once would give 1.
    expect(asked).toBe(2);
  });
});
