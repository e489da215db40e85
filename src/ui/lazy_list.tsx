import { createContext, useContext, useLayoutEffect, useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { untilQuiet } from './activity.ts';
import { runAfterFrame } from './frames.ts';
import { useScreen } from './nav.tsx';
import styles from './lazy_list.module.css';

export interface LazyListProps<T> {
  items: readonly T[];
  /** A key that stays with the item when the list is filtered or reordered. */
  getKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height guess (CSS pixels) for items not measured yet; one number or one per item. */
  estimateHeight: number | ((item: T, index: number) => number);
  /** Space between items in CSS pixels; 0 unless given. */
  gap?: number;
  /** The element that scrolls (the list may sit below other content inside it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** Items kept rendered beyond each edge of the visible area; 4 unless given. */
  overscan?: number;
  /** Items more to build below the edge in idle time once the list is still; none unless given. */
  readAhead?: number;
  className?: string;
}

type Range = readonly [start: number, end: number];

/** Whether the item with this key is in view; see `useListItemInView`. */
export type InView = (key: string) => boolean;

const InViewContext = createContext<InView | null>(null);

/**
 * Inside an item of a `LazyList`: whether the item with a given key (as `getKey` gives it) was in
 * view when the list last worked out its window, read without any layout. Items kept beyond the
 * edges are not in view. Null outside a list.
 */
export function useListItemInView(): InView | null {
  return useContext(InViewContext);
}

/** How long the list must be still before idle time builds cards ahead, and how many per go. */
const READ_AHEAD_QUIET_MS = 200;
const READ_AHEAD_STEP = 3;

/**
 * Keeps the geometry of a windowed list outside React: measured heights by key, the offsets built
 * from them, and the DOM positions. React only re-renders when the window of shown items changes.
 */
class Windower {
  readonly #heights = new Map<string, number>();
  #keys: string[] = [];
  #estimates: number[] = [];
  /** Whether the estimates are one guess for every item, which measured items can then correct. */
  #uniform = false;
  #measuredSum = 0;
  #measuredCount = 0;
  #offsets = new Float64Array(1);
  #gap = 0;
  #overscan = 4;
  #readAhead = 0;
  /** The screen on top of this list's keeps it drawn. */
  #drawnBelow = false;
  /** The wait for a quiet moment, then the idle callback that builds the next few cards ahead. */
  #quietTimer: ReturnType<typeof setTimeout> | undefined;
  #idle = 0;
  /** When the window last moved for a scroll, or the items changed. */
  #movedAt = 0;
  #range: Range;
  #list: HTMLDivElement | null = null;
  #scroller: HTMLElement | null = null;
  #frame = 0;
  /** Whether the window is being worked out inside an animation frame. */
  #inFrame = false;
  /** A window seen in a frame, waiting for its render after that frame (its task is posted). */
  #deferred: Range | null = null;
  /** The window last rendered, and the items in view when the window was last worked out. */
  #shown: Range;
  #visible: Range = [0, 0];
  /** Items rendered with their content held back (not styled, laid out or painted) for a frame. */
  readonly #held = new Set<string>();
  #revealFrame = 0;
  /** What was last written to the DOM, so that a commit leaves unchanged styles untouched. */
  #placedHeight = -1;
  readonly #placed = new WeakMap<HTMLElement, number>();
  readonly #setRange: (range: Range) => void;
  readonly #items: ResizeObserver;
  readonly #containers: ResizeObserver;

  constructor(range: Range, setRange: (range: Range) => void) {
    this.#range = range;
    this.#shown = range;
    this.#setRange = setRange;
    this.#items = new ResizeObserver((entries) => this.#measured(entries));
    this.#containers = new ResizeObserver(() => this.schedule());
  }

  /** Ref callback for each rendered item wrapper. */
  observeItem = (el: HTMLDivElement | null): (() => void) | void => {
    if (!el) return;
    this.#items.observe(el);
    return () => this.#items.unobserve(el);
  };

  bindList = (el: HTMLDivElement | null): void => {
    this.#list = el;
  };

  isHeld = (key: string): boolean => this.#held.has(key);

  /**
   * Under a screen that keeps it drawn (a picker) nobody scrolls the list, and every frame of that
   * screen, its slide-out among them, pays for the cards built ahead: they are let go in the next
   * quiet moment, and built again once the list is on top. A screen that covers the list costs
   * nothing for them, and going back to it finds them still there.
   */
  setDrawnBelow = (drawnBelow: boolean): void => {
    if (drawnBelow === this.#drawnBelow) return;
    this.#drawnBelow = drawnBelow;
    this.#planReadAhead();
  };

  /**
   * The part of `range` to render for these keys. Items built ahead were for the list they were
   * built for: a new list (a filter chosen) starts from the window in view, or its first render
   * would build all of them again at once.
   */
  forKeys = (keys: string[], range: Range): Range => {
    if (keys === this.#keys || this.#readAhead <= 0) return range;
    const [first, pastView] = this.#visible;
    if (first === pastView) return range;
    const start = Math.max(range[0], first - this.#overscan);
    const end = Math.min(range[1], pastView + this.#overscan);
    return start < end && (start !== range[0] || end !== range[1]) ? [start, end] : range;
  };

  /**
   * Before the list has looked at its geometry (`#visible` still empty: once worked out it holds
   * at least one item) every item counts as in view.
   */
  inView = (key: string): boolean => {
    const [first, end] = this.#visible;
    if (first === end) return true;
    for (let i = first; i < end; i++) if (this.#keys[i] === key) return true;
    return false;
  };

  /** Called after every render: takes the current items and places what is rendered. */
  layout(keys: string[], estimates: number[], uniform: boolean, gap: number, overscan: number, readAhead: number, rendered: Range): void {
    this.#readAhead = readAhead;
    // A commit that only moved the window (a scroll) brings the same items: the offsets stand.
    const same = keys === this.#keys && estimates === this.#estimates && uniform === this.#uniform && gap === this.#gap;
    this.#keys = keys;
    this.#estimates = estimates;
    this.#uniform = uniform;
    this.#gap = gap;
    this.#overscan = overscan;
    this.#range = rendered;
    this.#shown = rendered;
    if (!same) {
      this.#movedAt = performance.now();
      // A window still waiting for its task was worked out for the items before these.
      this.#deferred = null;
      this.#recompute();
    }
    this.#place();
    // Same items: this commit is the window moving, or new content in the same cards. Reading the
    // viewport now would force a layout inside every such commit while scrolling; a scroll since
    // and any change of size are seen in the next frame.
    if (same) this.schedule();
    else this.#update();
  }

  attach(scroller: HTMLElement | null): () => void {
    this.#scroller = scroller;
    const list = this.#list;
    if (!scroller || !list) return () => {};
    const onScroll = () => this.schedule();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Content above the list that grows or shrinks moves the list without any scroll event; every
    // such change resizes one of the list's ancestors inside the scroller.
    this.#containers.observe(scroller);
    for (let p = list.parentElement; p && p !== scroller; p = p.parentElement) this.#containers.observe(p);
    // Not read now: right after a mount nothing is laid out yet, and the read would force the whole
    // screen's first layout inside React's commit. The first rendered items stand until the frame.
    this.schedule();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      this.#containers.disconnect();
      cancelAnimationFrame(this.#frame);
      cancelAnimationFrame(this.#revealFrame);
      this.#stopReadAhead();
      this.#frame = 0;
      this.#revealFrame = 0;
      // A window waiting for its task would still render, and hold items, in a list that is gone.
      this.#deferred = null;
      this.#held.clear();
      this.#scroller = null;
    };
  }

  schedule(): void {
    if (this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.#inFrame = true;
      try {
        this.#update();
      } finally {
        this.#inFrame = false;
      }
    });
  }

  #heightAt(i: number): number {
    const measured = this.#heights.get(this.#keys[i] ?? '');
    if (measured !== undefined) return measured;
    // One guess for all items: the items measured so far are the better guess. Items of the same
    // height then come in at their place, so a new item moves nothing and lays out only once.
    if (this.#uniform && this.#measuredCount > 0) return this.#measuredSum / this.#measuredCount;
    return this.#estimates[i] ?? 0;
  }

  #recompute(): void {
    const n = this.#keys.length;
    if (this.#offsets.length !== n + 1) this.#offsets = new Float64Array(n + 1);
    const offsets = this.#offsets;
    for (let i = 0; i < n; i++) offsets[i + 1] = (offsets[i] ?? 0) + this.#heightAt(i) + this.#gap;
  }

  #total(): number {
    const n = this.#keys.length;
    return n === 0 ? 0 : (this.#offsets[n] ?? 0) - this.#gap;
  }

  #place(): void {
    const list = this.#list;
    if (!list) return;
    const height = this.#total();
    if (height !== this.#placedHeight) {
      list.style.height = `${height}px`;
      this.#placedHeight = height;
    }
    for (const child of list.children) {
      if (!(child instanceof HTMLElement)) continue;
      const y = this.#offsets[Number(child.dataset.index)] ?? 0;
      if (this.#placed.get(child) === y) continue;
      child.style.transform = `translateY(${y}px)`;
      this.#placed.set(child, y);
    }
  }

  /** The visible span of the list, in list coordinates, or null when it cannot be known. */
  #viewport(): { top: number; bottom: number } | null {
    const scroller = this.#scroller;
    const list = this.#list;
    if (!scroller || !list || !list.isConnected) return null;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = scroller.scrollTop - listTop;
    return { top, bottom: top + scroller.clientHeight };
  }

  /** First index whose item reaches below `y`. */
  #firstEndingAfter(y: number): number {
    const n = this.#keys.length;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.#offsets[mid + 1] ?? 0) - this.#gap > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** First index whose item starts at or below `y`. */
  #firstStartingAt(y: number): number {
    const n = this.#keys.length;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.#offsets[mid] ?? 0) >= y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** `view` lets a caller that has just written to the DOM pass geometry it read before writing. */
  #update(view = this.#viewport()): void {
    const n = this.#keys.length;
    if (!view || view.bottom - view.top <= 0) {
      // Not laid out (hidden screen): keep what is rendered, only keep it within the items.
      const [start, end] = this.#range;
      if (end > n || start > n) this.#commit([Math.min(start, n), Math.min(end, n)]);
      return;
    }
    const [first, last] = this.#look(view);
    // Scrolled faster than the lead: what was held back is in view now and is drawn in this frame.
    if (this.#held.size > 0 && this.#heldWithin(this.#visible)) this.#reveal();
    const [from, to] = this.#range;
    this.#commit(this.#moveTo([Math.max(0, first - this.#overscan), Math.min(n, Math.max(last, first) + this.#overscan)]));
    if (this.#range[0] !== from || this.#range[1] !== to) this.#movedAt = performance.now();
    this.#planReadAhead();
  }

  /** Records which items are in `view` (for `inView`); the first of them and the first below. */
  #look(view: { top: number; bottom: number }): [first: number, last: number] {
    const first = this.#firstEndingAfter(view.top);
    const last = this.#firstStartingAt(view.bottom);
    this.#visible = [first, Math.max(last, first + 1)];
    return [first, last];
  }

  #stopReadAhead(): void {
    clearTimeout(this.#quietTimer);
    this.#quietTimer = undefined;
    if (this.#idle) cancelIdleCallback(this.#idle);
    this.#idle = 0;
  }

  /** Milliseconds until both the guest and this list's window have been still for a moment. */
  #untilStill(): number {
    return Math.max(untilQuiet(READ_AHEAD_QUIET_MS), this.#movedAt + READ_AHEAD_QUIET_MS - performance.now());
  }

  /**
   * A card that joins the window while the guest scrolls costs a slow phone frames; one built while
   * everything is still costs nothing the guest sees. So once the guest and the list have been
   * still for a moment, idle time builds items ahead below the edge, a few per idle period, and
   * lets go of those far above; the next fling then scrolls through items that are already there.
   * Not sooner: right after a tap its answer is on its way, and right after the window moved (the
   * first items of a list among them) their frame is.
   */
  #planReadAhead(): void {
    if (this.#readAhead <= 0 || typeof requestIdleCallback !== 'function') return;
    if (this.#quietTimer !== undefined || this.#idle || !this.#scroller) return;
    this.#quietTimer = setTimeout(() => {
      this.#quietTimer = undefined;
      this.#idle = requestIdleCallback(this.#readAheadStep);
    }, this.#untilStill());
  }

  #readAheadStep = (): void => {
    this.#idle = 0;
    if (this.#untilStill() > 0) {
      this.#planReadAhead();
      return;
    }
    // A covered screen or a hidden tab has no view to build for (its next scroll plans again);
    // otherwise this is idle time, where a layout read costs no frame.
    if (this.#list?.checkVisibility?.() === false) return;
    const view = this.#viewport();
    if (!view || view.bottom - view.top <= 0) return;
    const n = this.#keys.length;
    const [first] = this.#look(view);
    const pastView = this.#visible[1];
    const start = Math.max(0, first - this.#overscan);
    const end = Math.min(n, pastView + this.#overscan + (this.#drawnBelow ? 0 : this.#readAhead));
    const [from, to] = this.#range;
    if (from === start && to === end) return;
    this.#commit([start, to >= end ? end : Math.min(end, Math.max(to + READ_AHEAD_STEP, pastView + this.#overscan))]);
    this.#idle = requestIdleCallback(this.#readAheadStep);
  };

  /**
   * The window to render for the one wanted: it grows at once, but items past the far edge are
   * dropped only along with that growth (or once they are more than one lead too many). A steady
   * scroll then changes the DOM once per item that scrolls by, not twice: each change is a render,
   * and a frame that lays out, paints and re-layers the list. With a read-ahead, the items built
   * ahead below and those the scroll passes above stay until a quiet moment lets them go, so a
   * scroll through them changes nothing at all.
   */
  #moveTo(wanted: Range): Range {
    const [start, end] = wanted;
    const [from, to] = this.#range;
    const slack = this.#readAhead;
    const limit = slack + this.#overscan;
    if (start < from || end > to || to > this.#keys.length) {
      return slack > 0 && start > from && start - from <= limit ? [from, end] : wanted;
    }
    if (slack === 0) return start - from + (to - end) > this.#overscan ? wanted : this.#range;
    return [start - from > limit ? start : from, to - end > limit ? end : to];
  }

  #commit(range: Range): void {
    const [start, end] = range;
    if (start === this.#range[0] && end === this.#range[1]) return;
    this.#range = range;
    if (!this.#inFrame) {
      // Worked out from newer geometry than a window still waiting for its task: this one wins.
      this.#deferred = null;
      this.#setRange(range);
      return;
    }
    // A new window seen in an animation frame renders in a task after that frame, not inside it:
    // a runtime that renders at once (Preact does, in a microtask) would otherwise put the render,
    // and the layout of the cards it adds, into the one frame of the scroll, which then runs late.
    // The overscan keeps cards ready beyond the edge, so one frame later is never a blank.
    const waiting = this.#deferred !== null;
    this.#deferred = range;
    if (waiting) return;
    runAfterFrame(() => {
      const next = this.#deferred;
      this.#deferred = null;
      if (!next) return;
      this.#hold(next);
      this.#setRange(next);
    });
  }

  /**
   * A card that joins the window while the guest scrolls costs its render, then its style and
   * layout, then its paint; one frame cannot hold all three on a slow phone. So the items coming
   * in beyond the edge render with their content held back, are styled and laid out in a task
   * after the next frame, and are painted in the frame after that, still ahead of the edge.
   */
  #hold(next: Range): void {
    const [from, to] = this.#shown;
    const [inView, pastView] = this.#visible;
    for (let i = next[0]; i < next[1]; i++) {
      if ((i >= from && i < to) || (i >= inView && i < pastView)) continue;
      const key = this.#keys[i];
      if (key !== undefined) this.#held.add(key);
    }
    if (this.#held.size === 0 || this.#revealFrame) return;
    this.#revealFrame = requestAnimationFrame(() => {
      this.#revealFrame = 0;
      runAfterFrame(() => this.#reveal());
    });
  }

  #heldWithin([start, end]: Range): boolean {
    for (let i = start; i < end; i++) if (this.#held.has(this.#keys[i] ?? '')) return true;
    return false;
  }

  #reveal(): void {
    const list = this.#list;
    let revealed = false;
    if (list) {
      for (const child of list.children) {
        const key = child instanceof HTMLElement ? child.dataset.key : undefined;
        if (key === undefined || !this.#held.has(key)) continue;
        child.removeAttribute('data-held');
        revealed = true;
      }
    }
    this.#held.clear();
    // Styled and laid out now, in this task, rather than in the frame that paints them.
    if (revealed && list) void list.offsetHeight;
  }

  #measured(entries: ResizeObserverEntry[]): void {
    const view = this.#viewport();
    const anchor = view ? this.#firstEndingAfter(view.top) : -1;
    const anchorTop = this.#offsets[anchor] ?? 0;
    let changed = false;
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const key = el.dataset.key;
      const height = entry.borderBoxSize[0]?.blockSize ?? el.offsetHeight;
      // A screen covered by another reports nothing useful; keep the last real measurement.
      const before = key === undefined ? undefined : this.#heights.get(key);
      if (key === undefined || !(height > 0) || before === height) continue;
      this.#heights.set(key, height);
      this.#measuredSum += height - (before ?? 0);
      if (before === undefined) this.#measuredCount += 1;
      changed = true;
    }
    if (!changed) return;
    this.#recompute();
    // Items above the first visible one changed size: move the scroll by as much, so what the guest
    // is looking at does not jump.
    const scroller = this.#scroller;
    let shift = 0;
    if (view && scroller && anchor > 0 && view.top > 0) {
      shift = (this.#offsets[anchor] ?? 0) - anchorTop;
      if (shift !== 0) scroller.scrollTop += shift;
    }
    this.#place();
    // Reading the viewport again here, after the writes above, would force a synchronous layout in
    // every frame that measures a new card; the geometry read before is still right, moved by the
    // scroll correction.
    this.#update(view ? { top: view.top + shift, bottom: view.bottom + shift } : null);
  }
}

/** Tells the list whether its screen is drawn under another, without rendering the list again. */
function ScreenWatch({ setDrawnBelow }: { setDrawnBelow: (drawnBelow: boolean) => void }): null {
  const drawnBelow = useScreen()?.drawnBelow ?? false;
  useLayoutEffect(() => setDrawnBelow(drawnBelow), [setDrawnBelow, drawnBelow]);
  return null;
}

/**
 * A windowed list inside an outer scroll container: only the items in or near view are in the DOM,
 * placed absolutely from measured (or estimated) heights.
 */
export function LazyList<T>({
  items,
  getKey,
  renderItem,
  estimateHeight,
  gap = 0,
  scrollRef,
  overscan = 4,
  readAhead = 0,
  className,
}: LazyListProps<T>) {
  // As many as the lead kept beyond an edge: the list usually starts below the fold, where that is
  // the whole window, so the first frame builds no card that the measured window then drops.
  const [range, setRange] = useState<Range>(() => [0, Math.min(items.length, overscan)]);
  const [engine] = useState(() => new Windower(range, setRange));

  // Built once per list of items, not again for every commit of a scroll.
  const keys = useMemo(() => items.map((item, i) => String(getKey(item, i))), [items, getKey]);
  const uniform = typeof estimateHeight === 'number';
  const estimates = useMemo(
    () => (typeof estimateHeight === 'number' ? items.map(() => estimateHeight) : items.map((item, i) => estimateHeight(item, i))),
    [items, estimateHeight],
  );

  // Trimmed for a new list of items: the state follows, so later renders keep to the trimmed window.
  const rendered = engine.forKeys(keys, range);
  if (rendered !== range) setRange(rendered);
  useLayoutEffect(() => {
    engine.layout(keys, estimates, uniform, gap, overscan, readAhead, rendered);
  });

  // Refs of ancestors are attached only after this component's layout effects, so subscribe here.
  useEffect(() => engine.attach(scrollRef.current), [engine, scrollRef]);

  const { observeItem, bindList, isHeld, inView } = engine;
  const [start, end] = rendered;
  const shown = items.slice(start, Math.min(end, items.length));
  return (
    <div ref={bindList} className={[styles.list, className].filter(Boolean).join(' ')} role="list">
      <ScreenWatch setDrawnBelow={engine.setDrawnBelow} />
      <InViewContext value={inView}>
        {shown.map((item, offset) => {
          const index = start + offset;
          const key = keys[index] ?? String(getKey(item, index));
          return (
            <div
              key={key}
              ref={observeItem}
              className={styles.item}
              role="listitem"
              aria-posinset={index + 1}
              aria-setsize={items.length}
              data-index={index}
              data-key={key}
              data-held={isHeld(key) ? '' : undefined}
            >
              {renderItem(item, index)}
            </div>
          );
        })}
      </InViewContext>
    </div>
  );
}
