/*
 * Renders a menu button in a real browser and checks it through roles, focus and measured boxes.
 * Each test mounts a fresh button with an array that collects the chosen values, opens the menu by
 * a click, then drives it by keyboard, back or an outside tap. Closing is judged by three things
 * together: the menu leaves the document, the array holds what was expected, and `handleBack` has
 * nothing left to close.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MenuButton } from './menu.tsx';
import { handleBack } from './nav.tsx';
import { render } from './test_render.tsx';

/**
 * The row is right-aligned so that the button sits near the screen edge, which the placement tests
 * depend on. `atBottom` pins the row to the bottom of the viewport, leaving no room under the
 * button.
 */
function mount(chosen: string[], atBottom = false) {
  render(
    <div
      style={{ display: 'flex', justifyContent: 'flex-end', ...(atBottom ? { position: 'fixed', bottom: 0, left: 0, right: 0 } : {}) }}
    >
      <button type="button">di luar</button>
      <MenuButton
        label="Menu tempat"
        entries={[
          { label: 'Edit', value: 'edit' },
          { label: 'Hapus', value: 'del', tone: 'danger' },
        ]}
        onSelect={(value) => chosen.push(value)}
      />
    </div>,
  );
  return page.getByRole('button', { name: 'Menu tempat' });
}

/**
 * The menu and its button share one accessible name, so the role is what tells them apart.
 */
const menu = () => page.getByRole('menu', { name: 'Menu tempat' });

describe('MenuButton', () => {
  test('opens on the first entry, moves with the arrow keys and answers with the entry chosen', async () => {
    const chosen: string[] = [];
    const button = mount(chosen);
    await expect.element(button).toHaveAttribute('aria-haspopup', 'menu');
    await expect.element(button).toHaveAttribute('aria-expanded', 'false');
    await button.click();
    await expect.element(menu()).toBeVisible();
    await expect.element(button).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByRole('menuitem', { name: 'Edit' })).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}');
    await expect.element(page.getByRole('menuitem', { name: 'Hapus' })).toHaveFocus();
    // With two entries, a second step down from the last wraps round to the first.
    await userEvent.keyboard('{ArrowDown}');
    await expect.element(page.getByRole('menuitem', { name: 'Edit' })).toHaveFocus();
    // Focus is back on Edit here, so End has to move it to Hapus for Enter to answer `del`.
    await userEvent.keyboard('{End}{Enter}');
    expect(chosen).toEqual(['del']);
    await expect.element(menu()).not.toBeInTheDocument();
    await expect.element(button).toHaveFocus();
  });

  test.each<[string, () => Promise<unknown>]>([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['back', async () => expect(handleBack()).toBe(true)],
    ['a tap outside', () => page.getByRole('button', { name: 'di luar' }).click()],
  ])('%s closes it without choosing', async (_, closeIt) => {
    const chosen: string[] = [];
    const button = mount(chosen);
    await button.click();
    await expect.element(menu()).toBeVisible();
    await closeIt();
    await expect.element(menu()).not.toBeInTheDocument();
    await expect.element(button).toHaveAttribute('aria-expanded', 'false');
    expect(chosen).toEqual([]);
    // Nothing is left open for the next back to close.
    expect(handleBack()).toBe(false);
  });

  test('opens under its button, right-aligned with it and clear of the screen edge', async () => {
    const button = mount([]);
    await button.click();
    await expect.element(menu()).toBeVisible();
    const anchor = button.element().getBoundingClientRect();
    // Measured once the opening animation (a slight scale) has finished.
    await expect.poll(() => menu().element().getAnimations().length).toBe(0);
    const box = menu().element().getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(anchor.bottom);
    // Kept 8 px clear of the screen's edge.
    expect(box.right).toBeCloseTo(Math.min(anchor.right, document.documentElement.clientWidth - 8), 0);
  });

  test('opens above its button when there is no room below', async () => {
    const button = mount([], true);
    await button.click();
    await expect.element(menu()).toBeVisible();
    await expect.poll(() => menu().element().getAnimations().length).toBe(0);
    expect(menu().element().getBoundingClientRect().bottom).toBeLessThanOrEqual(button.element().getBoundingClientRect().top);
  });
});
