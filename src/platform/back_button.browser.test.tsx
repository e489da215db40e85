import { useCallback, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { handleBack, Navigator, useBackStep, watchBackTaken, whenHistorySettled, type NavApi } from '../ui/nav.tsx';
import { OverlayHost, showSheet } from '../ui/overlay.tsx';
import { NavGrab, nextFrame, render } from '../ui/test_render.tsx';
import { routeBack, type BackPlugin } from './back_button.ts';

const captured: { nav: NavApi | null } = { nav: null };

function nav(): NavApi {
  if (!captured.nav) throw new Error('navigator not mounted');
  return captured.nav;
}

/** A root with a second tab, as the shell has: away from the first tab, back first goes there. */
function Shell() {
  const [tab, setTab] = useState(0);
  useBackStep(tab !== 0, useCallback(() => setTab(0), []));
  return (
    <div>
      <NavGrab onNav={(nav) => (captured.nav = nav)} />
      <button type="button" onClick={() => setTab(1)}>
        Tab {tab}
      </button>
    </div>
  );
}

function Detail() {
  return <h1>Detail</h1>;
}

/** The app plugin's calls, kept in memory: what the page switched and what it asked of the phone. */
function fakeApp() {
  const calls: string[] = [];
  let pressed: (() => void) | null = null;
  const app = {
    addListener: async (_event, listener) => {
      pressed = listener;
      return { remove: async () => void (pressed = null) };
    },
    toggleBackButtonHandler: async ({ enabled }) => void calls.push(enabled ? 'on' : 'off'),
    minimizeApp: async () => void calls.push('minimise'),
  } satisfies BackPlugin;
  return { app, calls, press: () => pressed?.() };
}

async function mount() {
  await whenHistorySettled();
  captured.nav = null;
  render(
    <>
      <Navigator root={<Shell />} />
      <OverlayHost />
    </>,
  );
  await expect.poll(() => captured.nav).not.toBeNull();
  await nextFrame();
  await whenHistorySettled();
}

/** Whether the page takes back right now, as the phone is told. */
function taken(): boolean {
  let now = false;
  watchBackTaken((value) => (now = value))();
  return now;
}

async function settled(): Promise<boolean> {
  await whenHistorySettled();
  return taken();
}

describe('who takes back', () => {
  test('the page while a sheet, a pushed screen or a second tab is open; the system at the first tab', async () => {
    await mount();
    expect(await settled()).toBe(false);

    await userEvent.click(page.getByRole('button', { name: 'Tab 0' }));
    await expect.element(page.getByRole('button', { name: 'Tab 1' })).toBeVisible();
    expect(await settled()).toBe(true);
    void nav().push(<Detail />);
    await expect.element(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
    void showSheet(() => <p>isi lembar</p>, { label: 'Lembar' });
    await expect.element(page.getByRole('dialog', { name: 'Lembar' })).toBeVisible();
    expect(await settled()).toBe(true);

    // Back keeps its order: the sheet, the screen, the first tab; each press leaves something to
    // close until the last.
    const after: boolean[] = [];
    for (let press = 0; press < 3; press++) {
      expect(handleBack(), `press ${press + 1}`).toBe(true);
      after.push(await settled());
    }
    expect(after).toEqual([true, true, false]);
    await expect.element(page.getByRole('button', { name: 'Tab 0' })).toBeVisible();
    expect(handleBack()).toBe(false);
  });

  test("the app plugin's handler is on only while the page takes back; a late press at the root leaves", async () => {
    await mount();
    const { app, calls, press } = fakeApp();
    const stop = routeBack(app, handleBack, watchBackTaken);
    await expect.poll(() => calls).toEqual(['off']);

    void nav().push(<Detail />);
    await expect.poll(() => calls).toEqual(['off', 'on']);
    // The sheet over the screen changes nothing the phone needs to hear.
    void showSheet(() => <p>isi lembar</p>, { label: 'Lembar' });
    await expect.element(page.getByRole('dialog', { name: 'Lembar' })).toBeVisible();
    await whenHistorySettled();

    press();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    press();
    await expect.poll(() => calls).toEqual(['off', 'on', 'off']);
    expect(nav().depth).toBe(1);
    // A press that was on its way before the switch-off reached the phone still leaves.
    press();
    await expect.poll(() => calls).toEqual(['off', 'on', 'off', 'minimise']);

    stop();
    void nav().push(<Detail />);
    await whenHistorySettled();
    expect(calls).toEqual(['off', 'on', 'off', 'minimise']);
  });
});
