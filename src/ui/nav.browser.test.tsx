/*
 * Exercises the navigation stack in a browser, with real focus, scrolling, CSS animations and
 * session history. Each test calls `mount`, which renders a navigator over a stateful root screen
 * plus the overlay host, and then drives it through the captured API, button presses, `handleBack`
 * or `history.back()`. Results are read from the promises that `push` returned, the layer elements
 * and the number kept in `history.state`. The captured API and the browser's history outlive a
 * single test, so `mount` lets history settle and clears the capture before rendering.
 */
import { useCallback, useEffect, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { handleBack, Navigator, useBackStep, useNav, useScreen, whenHistorySettled, type NavApi } from './nav.tsx';
import { OverlayHost, showSheet } from './overlay.tsx';
import { NavGrab, nextFrame, render } from './test_render.tsx';
import { useAlive } from './use_alive.ts';

/**
 * Filled by the `NavGrab` inside `Home` and reset to null by `mount`. There is one slot for the
 * whole module, so the tests rely on one navigator being mounted at a time.
 */
const captured: { nav: NavApi | null } = { nav: null };

/**
 * Reads the slot at every call, so a test that calls it after `mount` gets the navigator that
 * `mount` rendered.
 */
function nav(): NavApi {
  if (!captured.nav) throw new Error('navigator not mounted');
  return captured.nav;
}

/** A root screen with state and a scroll position worth keeping, and a second tab as the shell has. */
function Home() {
  // Both states appear in the button labels, so a test can tell from the text whether the screen
  // kept its state or was built anew.
  const [count, setCount] = useState(0);
  const [tab, setTab] = useState(0);
  // Active only off the first tab, where it adds one layer below all pushed screens. The memoised
  // step keeps its identity between renders; a fresh function each time would rerun the hook's
  // layout effect, and with it `layersChanged`, on every render.
  useBackStep(tab !== 0, useCallback(() => setTab(0), []));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NavGrab onNav={(nav) => (captured.nav = nav)} />
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        Tambah {count}
      </button>
      <button type="button" onClick={() => setTab(1)}>
        Tab {tab}
      </button>
      <div data-testid="home-scroll" style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ height: 5000 }}>isi panjang</div>
      </div>
    </div>
  );
}

/**
 * Pops with its own name in the result, so the settled promise tells which screen's button closed
 * it: pressing the one in "Cabin" yields "hasil Cabin".
 */
function Detail({ name }: { name: string }) {
  const { pop } = useNav();
  const screen = useScreen();
  return (
    <div>
      <h1>{name}</h1>
      <p>posisi {screen?.index}</p>
      <button type="button" onClick={() => pop(`hasil ${name}`)}>
        Selesai {name}
      </button>
    </div>
  );
}

/** `coldStartMs` 0 by default: most tests here watch screens slide in and out. */
async function mount(coldStartMs = 0) {
  // History steps still pending from an earlier test would otherwise land in this one and shift
  // its entries.
  await whenHistorySettled();
  // The navigator of the test before is gone; waiting below must be for this one's.
  captured.nav = null;
  // Taken before the navigator renders, so a test can measure how many entries its own layers
  // added.
  const baseLength = history.length;
  const view = render(
    <>
      <Navigator root={<Home />} coldStartMs={coldStartMs} />
      <OverlayHost />
    </>,
  );
  await expect.poll(() => captured.nav).not.toBeNull();
  // The navigator joins the back stack in an effect; a runtime may run effects only after paint.
  await nextFrame();
  return { view, baseLength };
}

/**
 * In document order, root first. `Layer` drops the index mark once a screen is leaving, so a
 * popped screen stops counting here even while its element is still sliding out.
 */
function layers(view: { container: HTMLElement }): HTMLElement[] {
  return [...view.container.querySelectorAll<HTMLElement>('[data-screen-index]')];
}

/**
 * The layer number stored in the current history entry; an entry with no state, or without a
 * number there, counts as 0.
 */
function depthInHistory(): number {
  const state = history.state as Record<string, unknown> | null;
  return typeof state?.verdanookLayer === 'number' ? state.verdanookLayer : 0;
}

describe('Navigator', () => {
  test('push resolves with the pop result; the screen below keeps its state and scroll, hidden from use', async () => {
    const { view } = await mount();
    await userEvent.click(page.getByRole('button', { name: 'Tambah 0' }));
    await userEvent.click(page.getByRole('button', { name: 'Tambah 1' }));
    const scroller = view.container.querySelector<HTMLElement>('[data-testid="home-scroll"]');
    if (!scroller) throw new Error('no scroller');
    scroller.scrollTop = 1234;

    // Kept as a promise rather than awaited: it settles only when the screen is popped, so
    // awaiting it here would hang the test.
    const result = nav().push<string>(<Detail name="Cabin" />);
    await expect.element(page.getByRole('heading', { name: 'Cabin' })).toBeVisible();
    expect(nav().depth).toBe(2);
    await expect.element(page.getByText('posisi 1')).toBeVisible();
    const [root, top] = layers(view);
    expect(root?.getAttribute('aria-hidden')).toBe('true');
    expect(top?.getAttribute('aria-hidden')).toBeNull();
    // Focus moves into the new screen (in the frame that first draws it) rather than staying on
    // the covered one, and cannot be sent back there, not even while the new screen still slides in.
    await expect.poll(() => top?.contains(document.activeElement)).toBe(true);
    // Focusing a covered button runs `keepFocusOnTop`, which moves focus on before `focus()`
    // returns, so the next check needs no polling.
    root?.querySelector('button')?.focus();
    expect(top?.contains(document.activeElement)).toBe(true);
    // Once covered, nothing in it is drawn.
    await expect.poll(() => root?.querySelector('button')?.checkVisibility()).toBe(false);

    await userEvent.click(page.getByRole('button', { name: 'Selesai Cabin' }));
    await expect(result).resolves.toBe('hasil Cabin');
    expect(nav().depth).toBe(1);
    await expect.element(page.getByRole('button', { name: 'Tambah 2' })).toBeVisible();
    // Still connected means the very same element survived; a remounted screen would have a new
    // one, scrolled to 0.
    expect(scroller.isConnected).toBe(true);
    expect(scroller.scrollTop).toBe(1234);
    await expect.poll(() => layers(view).length).toBe(1);
    // Pressing again on the root does nothing and reports that nothing was left.
    expect(handleBack()).toBe(false);
  });

  test('a screen pushed in the first moments after the navigator shows opens at once; one pushed later slides in', async () => {
    // The 300 ms count from the creation of the store, so the push right below falls inside the
    // window: its entry gets `enter: false` and becomes the covering screen in the same update.
    const { view } = await mount(300);
    void nav().push(<Detail name="Cabin" />);
    await expect.element(page.getByRole('heading', { name: 'Cabin' })).toBeVisible();
    const [root, first] = layers(view);
    expect(first?.getAnimations()).toEqual([]);
    // Covered from its first frame: the screen below is not drawn under it meanwhile.
    expect(root?.querySelector('button')?.checkVisibility()).toBe(false);

    nav().pop();
    await expect.poll(() => layers(view).length).toBe(1);
    // Waiting the full window again guarantees that it has passed, however much of it the steps
    // above used.
    await new Promise((resolve) => setTimeout(resolve, 300));
    void nav().push(<Detail name="Tenda" />);
    await expect.element(page.getByRole('heading', { name: 'Tenda' })).toBeVisible();
    expect(layers(view).at(-1)?.getAnimations()).toHaveLength(1);
  });

  test('taps that land on the screen below, while the new one slides in or once it covers it, do nothing', async () => {
    const { view } = await mount();
    void nav().push(<Detail name="Cabin" />);
    await expect.element(page.getByRole('heading', { name: 'Cabin' })).toBeVisible();
    const [root] = layers(view);
    const button = root?.querySelector('button');
    if (!button) throw new Error('no root button');
    // The slide-in starts a little to the right: the edge of the screen below is under the finger.
    const tap = () => {
      // Dispatched on the button itself, since a real click would hit whichever screen is drawn
      // above it. Both events are sent because the navigator filters both in the capture phase.
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'touch' }));
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    };
    tap();
    await expect.poll(() => button.checkVisibility()).toBe(false);
    tap();
    await userEvent.click(page.getByRole('button', { name: 'Selesai Cabin' }));
    // The label still reading 0 proves that both earlier taps were dropped; one handled tap would
    // have made it 1.
    await expect.element(page.getByRole('button', { name: 'Tambah 0' })).toBeVisible();
    // Once on top again, the same button takes taps.
    tap();
    await expect.element(page.getByRole('button', { name: 'Tambah 1' })).toBeVisible();
  });

  test('a tap on a popped screen while it slides out does nothing', async () => {
    const { view } = await mount();
    void nav().push(<Detail name="Cabin" />);
    void nav().push(<Detail name="Tenda" />);
    await expect.element(page.getByRole('heading', { name: 'Tenda' })).toBeVisible();
    nav().pop();
    // Searched for in the DOM because a leaving layer is `aria-hidden`, which takes its button out
    // of role queries.
    const done = [...view.container.querySelectorAll('button')].find((b) => b.textContent === 'Selesai Tenda');
    if (!done) throw new Error('no button on the popped screen');
    // Waits for the render in which the popped layer loses its top mark; the tap filter goes by
    // that mark.
    await expect.poll(() => done.closest('[data-screen-top]')).toBeNull();
    expect(done.isConnected).toBe(true);
    // Handled, its button would pop the screen now on top as well.
    done.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'touch' }));
    done.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Root plus two pushes made 3 and the pop left 2; a handled tap would have popped "Cabin" too
    // and left 1.
    expect(nav().depth).toBe(2);
    await expect.element(page.getByRole('heading', { name: 'Cabin' })).toBeVisible();
  });

  test('a screen pushed with keepBelow leaves the one below drawn, and still out of use', async () => {
    const { view } = await mount();
    const result = nav().push<string>(<Detail name="Kalender" />, { keepBelow: true });
    await expect.element(page.getByRole('heading', { name: 'Kalender' })).toBeVisible();
    // Past the slide-in, when a plain push covers the screen below.
    await Promise.all(document.getAnimations().map((a) => a.finished));
    await nextFrame();
    const [root, top] = layers(view);
    const button = root?.querySelector('button');
    if (!button || !top) throw new Error('no layers');
    expect(button.checkVisibility()).toBe(true);
    expect(root?.getAttribute('aria-hidden')).toBe('true');
    button.focus();
    expect(top.contains(document.activeElement)).toBe(true);
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'touch' }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

    await userEvent.click(page.getByRole('button', { name: 'Selesai Kalender' }));
    await expect(result).resolves.toBe('hasil Kalender');
    await expect.element(page.getByRole('button', { name: 'Tambah 0' })).toBeVisible();
  });

  test('replace hands the promise on; popUntilFirst settles every open push with undefined', async () => {
    await mount();
    const booking = nav().push<string>(<Detail name="Booking" />);
    // The new entry takes over the `settle` of the old one, so `booking` stays pending here and
    // resolves with what "Voucher" pops with. The depth stays at 2.
    nav().replace(<Detail name="Voucher" />);
    await expect.element(page.getByRole('heading', { name: 'Voucher' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Booking' })).not.toBeInTheDocument();
    expect(nav().depth).toBe(2);
    await userEvent.click(page.getByRole('button', { name: 'Selesai Voucher' }));
    await expect(booking).resolves.toBe('hasil Voucher');

    const first = nav().push<string>(<Detail name="Satu" />);
    const second = nav().push<string>(<Detail name="Dua" />);
    const third = nav().push<string>(<Detail name="Tiga" />);
    // The store updates synchronously, so the depth is already 1 + 3 without waiting for a render.
    expect(nav().depth).toBe(4);
    nav().popUntilFirst();
    await expect(Promise.all([first, second, third])).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav().depth).toBe(1);
    await expect.element(page.getByRole('button', { name: /Tambah/ })).toBeVisible();
    await whenHistorySettled();
    expect(depthInHistory()).toBe(0);
  });

  test('a popped screen counts as gone at once, even while it slides out', async () => {
    const seen: { alive: (() => boolean) | null } = { alive: null };
    function Probe() {
      const alive = useAlive();
      useEffect(() => {
        seen.alive = alive;
      }, [alive]);
      return <p>probe</p>;
    }
    await mount();
    void nav().push(<Probe />);
    await expect.poll(() => seen.alive?.()).toBe(true);
    nav().pop();
    // No waiting: `pop` closes the screen's life before it publishes the new stack, so async work
    // in the screen sees the change at once.
    expect(seen.alive?.()).toBe(false);
  });

  test('back closes the open sheet, then the top screen, then takes the root step, then has nothing left', async () => {
    const { baseLength } = await mount();
    // Leaving the first tab activates the root's back step, the first of three layers. The pushed
    // screen makes 2 and the sheet 3, and each back press below takes one off, from the top down.
    await userEvent.click(page.getByRole('button', { name: 'Tab 0' }));
    await expect.element(page.getByRole('button', { name: 'Tab 1' })).toBeVisible();
    const detail = nav().push<string>(<Detail name="Detail" />);
    await expect.element(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
    const sheet = showSheet<string>(() => <p>isi lembar</p>, { label: 'Lembar' });
    await expect.element(page.getByRole('dialog', { name: 'Lembar' })).toBeVisible();
    await whenHistorySettled();
    expect(depthInHistory()).toBe(3);

    expect(handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(nav().depth).toBe(2);
    // Polled, as the sheet may stay in the document for its exit animation after its promise has
    // settled.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await whenHistorySettled();
    expect(depthInHistory()).toBe(2);

    expect(handleBack()).toBe(true);
    await expect(detail).resolves.toBeUndefined();
    expect(nav().depth).toBe(1);
    await whenHistorySettled();
    expect(depthInHistory()).toBe(1);

    expect(handleBack()).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Tab 0' })).toBeVisible();
    await whenHistorySettled();
    expect(depthInHistory()).toBe(0);
    expect(handleBack()).toBe(false);
    // Entries are reused rather than piled up: three layers opened cost at most three entries.
    expect(history.length - baseLength).toBeLessThanOrEqual(3);
  });

  test("the browser's back pops the top screen once, also right after a programmatic pop", async () => {
    await mount();
    const first = nav().push<string>(<Detail name="Pertama" />);
    const second = nav().push<string>(<Detail name="Kedua" />);
    await whenHistorySettled();
    expect(depthInHistory()).toBe(2);

    // The browser's own step, which reaches the stack through history instead of `handleBack`. It
    // carries no result, so `second` settles with undefined.
    history.back();
    await expect(second).resolves.toBeUndefined();
    expect(nav().depth).toBe(2);
    await expect.element(page.getByRole('heading', { name: 'Pertama' })).toBeVisible();

    // Closing from code steps history back without the popstate closing another screen.
    await userEvent.click(page.getByRole('button', { name: 'Selesai Pertama' }));
    await expect(first).resolves.toBe('hasil Pertama');
    await whenHistorySettled();
    expect(nav().depth).toBe(1);
    expect(depthInHistory()).toBe(0);
    await expect.element(page.getByRole('button', { name: /Tambah/ })).toBeVisible();
  });
});
