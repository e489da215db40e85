import { useLayoutEffect, useRef } from 'react';
import { describe, expect, test } from 'vitest';
import { LazyList } from './lazy_list.tsx';
import { Navigator, type NavApi } from './nav.tsx';
import { NavGrab, nextFrame, render } from './test_render.tsx';

interface Unit {
  id: string;
  height: number;
}

// Real heights differ from the estimate, so positions are only right once items are measured.
const UNITS: Unit[] = Array.from({ length: 1000 }, (_, i) => ({ id: `u${i}`, height: 80 + (i % 5) * 30 }));
const GAP = 10;
/** Items rendered beyond the edge of the view without any read-ahead. */
const OVERSCAN = 4;

const calls = { render: 0 };

/** Counts every commit of an item, i.e. every time React had work to do for it. */
function Card({ unit }: { unit: Unit }) {
  useLayoutEffect(() => {
    calls.render += 1;
  });
  return <div style={{ height: unit.height }}>{unit.id}</div>;
}

function Page({ items, header = 300, readAhead }: { items: Unit[]; header?: number; readAhead?: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
      <div style={{ height: header }}>header</div>
      <LazyList
        items={items}
        getKey={(u) => u.id}
        estimateHeight={100}
        gap={GAP}
        scrollRef={scrollRef}
        overscan={OVERSCAN}
        readAhead={readAhead}
        renderItem={(u) => <Card unit={u} />}
      />
    </div>
  );
}

function scroller(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="scroller"]');
  if (!el) throw new Error('no scroller');
  return el;
}

function rendered(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="listitem"]')].sort(
    (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
  );
}

function renderedIds(): string[] {
  return rendered().map((el) => el.textContent ?? '');
}

/** Every rendered item sits exactly `GAP` below the one before it. */
function expectPacked() {
  const items = rendered();
  for (let i = 1; i < items.length; i++) {
    const prev = items[i - 1]?.getBoundingClientRect();
    const cur = items[i]?.getBoundingClientRect();
    if (!prev || !cur) continue;
    expect(Number(items[i]?.dataset.index)).toBe(Number(items[i - 1]?.dataset.index) + 1);
    expect(cur.top - prev.bottom).toBeCloseTo(GAP, 0);
  }
}

async function settle() {
  for (let i = 0; i < 4; i++) await nextFrame();
}

/**
 * Waits (frame by frame, at most `ms`) until `done` holds; returns whether it did. Items built
 * ahead come in idle periods, which a machine busy with other test files gives few of.
 */
async function until(done: () => boolean, ms = 10_000): Promise<boolean> {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) return false;
    await nextFrame();
  }
  return true;
}

const indexes = () => rendered().map((el) => Number(el.dataset.index));


/** How many items are rendered past the last one that starts inside the scroller's view. */
function ahead(): number {
  const bottom = scroller().getBoundingClientRect().bottom;
  const inView = rendered().filter((el) => el.getBoundingClientRect().top < bottom);
  return Math.max(...indexes()) - Math.max(...inView.map((el) => Number(el.dataset.index)));
}

/**
 * Waits until the read-ahead has stopped: the same items rendered for a while longer than its
 * quiet wait. Its steps come in idle periods; one read mid-way finds the newest items placed by
 * their estimate, not yet measured.
 */
async function untilBuilt(): Promise<boolean> {
  let seen = indexes().join();
  let since = performance.now();
  return until(() => {
    const now = indexes().join();
    if (now !== seen) {
      seen = now;
      since = performance.now();
    }
    return performance.now() - since > 400;
  });
}

describe('LazyList', { timeout: 30_000 }, () => {
  test('renders a measured window of 1,000 items and follows the scroll', async () => {
    render(<Page items={UNITS} />);
    await settle();
    expect(rendered().length).toBeLessThanOrEqual(60);
    expect(renderedIds()[0]).toBe('u0');
    expect(renderedIds()).not.toContain('u500');
    expectPacked();

    // The first items were laid out right below the header.
    const first = rendered()[0]?.getBoundingClientRect();
    expect((first?.top ?? 0) - scroller().getBoundingClientRect().top).toBeCloseTo(300, 0);

    scroller().scrollTop = 60_000;
    await settle();
    const top = scroller().getBoundingClientRect().top;
    const visible = rendered().filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > top && r.top < top + 600;
    });
    expect(visible.length).toBeGreaterThan(0);
    expect(rendered().length).toBeLessThanOrEqual(60);
    expect(renderedIds()).not.toContain('u0');
    expectPacked();
    // The viewport is covered without holes: something is drawn at its top and its bottom edge.
    const covered = (y: number) => rendered().some((el) => el.getBoundingClientRect().top <= y && el.getBoundingClientRect().bottom + GAP >= y);
    expect(covered(top + 1)).toBe(true);
    expect(covered(top + 599)).toBe(true);

    scroller().scrollTop = scroller().scrollHeight;
    await settle();
    scroller().scrollTop = scroller().scrollHeight;
    await settle();
    expect(renderedIds()).toContain('u999');
    const last = rendered().at(-1)?.getBoundingClientRect();
    const box = scroller().getBoundingClientRect();
    expect(Math.abs((last?.bottom ?? 0) - box.bottom)).toBeLessThan(2);
  });

  test('a scroll inside the same window does no React work; items that stay keep their node', async () => {
    render(<Page items={UNITS} />);
    await settle();
    const before = calls.render;
    const byKey = (key: string) => rendered().find((el) => el.dataset.key === key);
    const u2 = byKey('u2');
    expect(u2).toBeDefined();

    scroller().scrollTop = 10;
    await settle();
    expect(calls.render).toBe(before);

    // Far enough to move the window: new items render, while u5 (still in view) is not rebuilt.
    const u5 = byKey('u5');
    scroller().scrollTop = 700;
    await settle();
    expect(calls.render).toBeGreaterThan(before);
    expect(u5).toBeDefined();
    expect(byKey('u5')).toBe(u5);
  });

  test('items that join the window while scrolling are drawn before they come into view, also after a jump', async () => {
    render(<Page items={UNITS} />);
    await settle();
    const box = scroller();
    let held = 0;
    const heldInView = new Set<string>();
    // Registered after the list's own listener, so this runs after the list has had its frame.
    const check = () => {
      const top = box.getBoundingClientRect().top;
      for (const el of rendered()) {
        if (!el.hasAttribute('data-held')) continue;
        held += 1;
        const r = el.getBoundingClientRect();
        if (r.bottom >= top && r.top <= top + 600) heldInView.add(el.dataset.key ?? '');
      }
    };
    box.addEventListener('scroll', () => requestAnimationFrame(check));
    for (let i = 0; i < 80; i++) {
      box.scrollTop += 40;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    box.scrollTop = 60_000;
    await settle();
    box.scrollTop -= 300;
    await settle();

    expect(held).toBeGreaterThan(0);
    expect([...heldInView]).toEqual([]);
    expect(document.querySelectorAll('[data-held]')).toHaveLength(0);
    expectPacked();
  });

  test('once all is still, idle time builds items ahead below the edge; a scroll through them renders nothing', async () => {
    render(<Page items={UNITS} readAhead={20} />);
    await settle();
    const lead = Math.max(...indexes());
    // Nothing is built while the guest keeps touching the screen, nor with the first items.
    for (let i = 0; i < 6; i++) {
      document.dispatchEvent(new PointerEvent('pointerdown'));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(Math.max(...indexes())).toBe(lead);
    expect(await until(() => ahead() >= 20)).toBe(true);
    expect(await untilBuilt()).toBe(true);
    expectPacked();

    // The scroll that follows runs through items that are already there.
    const before = calls.render;
    const nodes = rendered().length;
    for (let i = 0; i < 20; i++) {
      scroller().scrollTop += 100;
      await nextFrame();
    }
    // The finger stays down while the frames settle: on a busy machine four frames can outlast
    // the quiet wait, and the next read-ahead would render in them.
    for (let i = 0; i < 4; i++) {
      document.dispatchEvent(new PointerEvent('pointerdown'));
      await nextFrame();
    }
    expect(calls.render).toBe(before);
    expect(rendered()).toHaveLength(nodes);

    // Still again: the items passed above are let go and the lead below is built up again.
    const top = scroller().scrollTop;
    const built = Math.max(...indexes());
    expect(await until(() => Math.min(...indexes()) > 0 && Math.max(...indexes()) > built)).toBe(true);
    expect(await untilBuilt()).toBe(true);
    expect(scroller().scrollTop).toBe(top);
    expectPacked();
  });

  test('a new list of items renders the window in view, not what was built ahead for the old one', async () => {
    const view = render(<Page items={UNITS} readAhead={20} />);
    await settle();
    // Counted from the view, not from what is rendered now: on a busy machine the read-ahead may
    // have started already.
    const inView = rendered().length - (ahead() - OVERSCAN);
    expect(await until(() => ahead() >= 20)).toBe(true);
    // A filter chosen: every other item. Strict mode commits each item's layout effect twice.
    const before = calls.render;
    view.rerender(<Page items={UNITS.filter((_, i) => i % 2 === 0)} readAhead={20} />);
    expect(rendered().length).toBeLessThanOrEqual(inView);
    expect(calls.render - before).toBeLessThanOrEqual(2 * inView);
    await settle();
    expect(renderedIds()[0]).toBe('u0');
    expectPacked();
  });

  test('under a screen that keeps it drawn the items built ahead are let go, and built again once the list is on top', async () => {
    const captured: { nav: NavApi | null } = { nav: null };
    render(<Navigator root={<><NavGrab onNav={(nav) => (captured.nav = nav)} /><Page items={UNITS} readAhead={20} /></>} />);
    await settle();
    expect(await until(() => ahead() >= 20)).toBe(true);
    expect(await untilBuilt()).toBe(true);
    const top = scroller().scrollTop;
    const built = rendered().length;

    // A screen that covers the list: going back finds the items built ahead still there.
    const covering = captured.nav!.push(<p>detail</p>);
    await new Promise((resolve) => setTimeout(resolve, 600));
    captured.nav!.pop();
    await covering;
    expect(rendered()).toHaveLength(built);

    // A picker that keeps the list drawn below it.
    const picked = captured.nav!.push(<p>picker</p>, { keepBelow: true });
    expect(await until(() => ahead() <= OVERSCAN)).toBe(true);
    expect(scroller().checkVisibility()).toBe(true);
    expect(scroller().scrollTop).toBe(top);

    captured.nav!.pop();
    await picked;
    expect(await until(() => ahead() >= 20)).toBe(true);
    expect(await untilBuilt()).toBe(true);
    expect(scroller().scrollTop).toBe(top);
    expectPacked();
  });

  test('a list without a read-ahead builds nothing ahead when still', async () => {
    render(<Page items={UNITS} />);
    await settle();
    const shown = renderedIds();
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    expect(renderedIds()).toEqual(shown);
  });

  test('a shorter item list shrinks the window and the list height', async () => {
    const view = render(<Page items={UNITS} header={0} />);
    await settle();
    view.rerender(<Page items={UNITS.slice(0, 3)} header={0} />);
    await settle();
    expect(renderedIds()).toEqual(['u0', 'u1', 'u2']);
    const list = document.querySelector<HTMLElement>('[role="list"]');
    // 80 + 110 + 140 plus two gaps.
    expect(list?.getBoundingClientRect().height).toBeCloseTo(80 + 110 + 140 + 2 * GAP, 0);
  });

  test('items not measured yet take the height of those measured, so the list is as tall as it will be', async () => {
    const same = Array.from({ length: 1000 }, (_, i) => ({ id: `s${i}`, height: 150 }));
    render(<Page items={same} header={0} />);
    await settle();
    const list = document.querySelector<HTMLElement>('[role="list"]');
    expect(list?.getBoundingClientRect().height).toBeCloseTo(1000 * 150 + 999 * GAP, 0);
  });
});
