/*
 * Checks in a real browser that ticks made while the stored list is still being read are merged
 * with it rather than lost. A store with delayed reads holds that moment open until the test lets
 * it go.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installPreferences, memoryPreferences, preferences, type Preferences } from '../../platform/preferences.ts';
import { render } from '../../ui/test_render.tsx';
import { CHECKLIST_KEY } from '../../platform/stored_keys.ts';
import { ChecklistScreen } from './checklist_screen.tsx';

/**
 * A store whose reads answer only at `release`, as a slow phone's store may while the screen opens;
 * like the phone's, a read answers what was stored when it was asked.
 */
function slowStore(seed: Record<string, string>): { store: Preferences; release: () => void } {
  const inner = memoryPreferences(seed);
  let release = () => {};
  // The promise executor runs at once, so `release` is already the real resolver when the object
  // below is built.
  const opened = new Promise<void>((resolve) => (release = resolve));
  return {
    store: {
      ...inner,
      get: (key) => {
        // Read before waiting: otherwise the late answer would include what the taps wrote
        // meanwhile.
        const value = inner.get(key);
        return opened.then(() => value);
      },
    },
    release,
  };
}

const box = (name: string) => page.getByRole('checkbox', { name });

describe('the checklist', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    installPreferences(memoryPreferences());
  });

  test('ticks made before the stored ones have loaded are kept, after them', async () => {
    // With no forecast there are no weather items, so the total stays at 17.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const { store, release } = slowStore({ [CHECKLIST_KEY]: '["Power bank","Cemilan"]' });
    installPreferences(store);
    render(<ChecklistScreen />);

    await userEvent.click(box('Botol minum'));
    // Ticked and unticked again, so it must be missing from both the count and the stored list.
    await userEvent.click(box('Senter / headlamp'));
    await userEvent.click(box('Senter / headlamp'));
    release();

    await expect.element(page.getByText('3 / 17 siap')).toBeVisible();
    for (const item of ['Power bank', 'Cemilan', 'Botol minum']) await expect.element(box(item)).toBeChecked();
    await expect.element(box('Senter / headlamp')).not.toBeChecked();
    await expect.poll(() => preferences().get(CHECKLIST_KEY)).toBe('["Power bank","Cemilan","Botol minum"]');
  });
});
