import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type SyntheticEvent,
  type ReactNode,
} from 'react';
import { closeTopLayer, layersChanged, registerLayerSource } from './back_stack.ts';
import { ErrorBoundary } from './error_boundary.tsx';
import { reducedMotion } from './motion.ts';
import styles from './nav.module.css';
import { SCREEN_INDEX, SCREEN_TOP } from './screen_marks.ts';
import { LayerLife, LayerLifeContext } from './use_alive.ts';

export { watchBackTaken, whenHistorySettled } from './back_stack.ts';

export interface PushOptions {
  /**
   * The screen below stays drawn under this one, instead of being skipped once this one covers it,
   * so that coming back to it needs no drawing from scratch: for a short visit that returns to it
   * with something it shows at once, like a picker. It stays hidden from assistive
   * technology, and focus and taps stay on the top screen.
   */
  keepBelow?: boolean;
}

/** What `useNav()` gives a screen. */
export interface NavApi {
  /**
   * Shows `screen` above the current one. The promise settles when that screen (or the one that
   * replaced it) is popped: with the value given to `pop`, or undefined for back and popUntilFirst.
   */
  push<T = unknown>(screen: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Swaps the top screen for `screen`; the newcomer settles the replaced screen's promise. */
  replace(screen: ReactNode): void;
  /** Closes the top screen, settling its promise with `result`. Does nothing at the root. */
  pop(result?: unknown): void;
  /** Closes every pushed screen, leaving the root; all their promises settle with undefined. */
  popUntilFirst(): void;
  /** Screens on the stack, the root included (1 at the root). Read when called, not reactive. */
  readonly depth: number;
}

/** What a screen knows about its own place on the stack (`useScreen`). */
export interface ScreenInfo {
  /** 0 for the root screen, 1 for the first pushed one, and so on. */
  index: number;
  /** True while this screen is the visible, interactive top of the stack. */
  isTop: boolean;
  /** True while the screen on top of this one keeps it drawn (`PushOptions.keepBelow`). */
  drawnBelow: boolean;
}

interface Entry {
  id: number;
  /** Undefined for the root until something replaces it: the navigator's `root` prop is shown. */
  node: ReactNode | undefined;
  settle: ((value: unknown) => void) | null;
  life: LayerLife;
  /** Where focus was in this screen when another was pushed over it. */
  returnFocus: HTMLElement | null;
  /** Slides in when first shown (pushed screens; not the root, not replacements). */
  enter: boolean;
  /** The screen below stays drawn while this one is on top (`PushOptions.keepBelow`). */
  keepBelow: boolean;
}

interface Snapshot {
  entries: readonly Entry[];
  leaving: readonly Entry[];
  /** Id of the top entry once it fully covers the screens below (its entry transition is over). */
  coverId: number;
}

let nextId = 1;

/**
 * How long after the navigator first shows a pushed screen opens at once instead of sliding in.
 * A guest who taps that early is in a hurry (at the gate, a voucher to show), and on a cheap phone
 * the slide would be drawn while the first screens are still being built.
 */
export const COLD_START_MS = 3000;

class NavStore {
  #snap: Snapshot;
  #listeners = new Set<() => void>();
  readonly api: NavApi;
  readonly #warmAt: number;

  constructor(coldStartMs: number) {
    this.#warmAt = performance.now() + coldStartMs;
    const root: Entry = { id: nextId++, node: undefined, settle: null, life: new LayerLife(), returnFocus: null, enter: false, keepBelow: false };
    this.#snap = { entries: [root], leaving: [], coverId: root.id };
    const depth = () => this.depth;
    this.api = {
      push: (screen, options) => this.push(screen, options),
      replace: (screen) => this.replace(screen),
      pop: (result) => this.pop(result),
      popUntilFirst: () => this.popUntilFirst(),
      get depth() {
        return depth();
      },
    };
  }

  get depth(): number {
    return this.#snap.entries.length;
  }

  getSnapshot = (): Snapshot => this.#snap;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(next: Partial<Snapshot>, depthChanged: boolean): void {
    this.#snap = { ...this.#snap, ...next };
    for (const listener of this.#listeners) listener();
    if (depthChanged) layersChanged();
  }

  push<T>(screen: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const below = this.#snap.entries.at(-1);
      if (below) {
        const focused = document.activeElement;
        below.returnFocus = focused instanceof HTMLElement ? focused : null;
      }
      const entry: Entry = {
        id: nextId++,
        node: screen,
        settle: resolve as (value: unknown) => void,
        life: new LayerLife(),
        returnFocus: null,
        enter: !reducedMotion() && performance.now() >= this.#warmAt,
        keepBelow: options.keepBelow ?? false,
      };
      const coverId = entry.enter ? this.#snap.coverId : entry.id;
      this.#set({ entries: [...this.#snap.entries, entry], coverId }, true);
    });
  }

  replace(screen: ReactNode): void {
    const entries = this.#snap.entries;
    const old = entries.at(-1);
    if (!old) return;
    old.life.close();
    const entry: Entry = {
      id: nextId++,
      node: screen,
      settle: old.settle,
      life: new LayerLife(),
      returnFocus: null,
      enter: false,
      keepBelow: false,
    };
    // A replacement shows at once: no transition, and the screens below stay covered.
    this.#set({ entries: [...entries.slice(0, -1), entry], coverId: entry.id }, false);
  }

  pop(result?: unknown): void {
    this.#popTo(this.#snap.entries.length - 1, result);
  }

  popUntilFirst(): void {
    this.#popTo(1, undefined);
  }

  /** Removes every entry from `keep` upwards, top first. */
  #popTo(keep: number, result: unknown): void {
    const entries = this.#snap.entries;
    if (keep < 1 || keep >= entries.length) return;
    const removed = entries.slice(keep).reverse();
    for (const entry of removed) entry.life.close();
    const remaining = entries.slice(0, keep);
    const newTop = remaining.at(-1);
    // Only the screen that was on top is seen leaving; the others were hidden already.
    const leaving = reducedMotion() || !removed[0] ? this.#snap.leaving : [...this.#snap.leaving, removed[0]];
    this.#set({ entries: remaining, leaving, coverId: newTop?.id ?? this.#snap.coverId }, true);
    removed.forEach((entry, i) => entry.settle?.(i === 0 ? result : undefined));
  }

  /** Hands out (once) the element that had focus in `entry` before a screen covered it. */
  takeReturnFocus(entry: Entry): HTMLElement | null {
    const target = entry.returnFocus;
    entry.returnFocus = null;
    return target;
  }

  markCovered(id: number): void {
    if (this.#snap.entries.at(-1)?.id === id && this.#snap.coverId !== id) this.#set({ coverId: id }, false);
  }

  finishLeaving(id: number): void {
    if (this.#snap.leaving.some((e) => e.id === id)) {
      this.#set({ leaving: this.#snap.leaving.filter((e) => e.id !== id) }, false);
    }
  }

  /**
   * The navigator went away: nobody will pop these screens any more. The root's life stays open, as
   * React may mount the same navigator again (strict mode); its unmount alone ends the root screen.
   */
  dispose(): void {
    const removed = this.#snap.entries.slice(1).reverse();
    for (const entry of removed) entry.life.close();
    this.#snap = { ...this.#snap, entries: this.#snap.entries.slice(0, 1), leaving: [] };
    for (const entry of removed) entry.settle?.(undefined);
  }
}

const NavContext = createContext<NavStore | null>(null);
const ScreenContext = createContext<ScreenInfo | null>(null);

// The most recently mounted navigator serves back presses and components outside any screen
// (overlay content rendered by the overlay host).
const mounted: NavStore[] = [];

/**
 * Closes the top sheet or dialog if one is open, else pops the top screen, else takes the last step
 * a screen registered with `useBackStep` (the shell's way back to its first tab). Returns false when
 * there is nothing left to close. `watchBackTaken` says ahead of a press which of the two it will
 * be, so that the phone leaves a press with nothing to close to the system.
 */
export function handleBack(): boolean {
  return closeTopLayer();
}

/** Below every pushed screen: back steps registered by the root screen come last. */
const BACK_STEP_PRIORITY = -10;

/**
 * While `active`, back (the Android button, the browser's back) first calls `step` instead of
 * leaving; pushed screens, sheets and dialogs above are closed before it. Like every layer it owns
 * one browser history entry while active.
 */
export function useBackStep(active: boolean, step: () => void): void {
  const latest = useRef({ active, step });
  useLayoutEffect(() => {
    latest.current = { active, step };
    layersChanged();
  }, [active, step]);
  useEffect(
    () =>
      registerLayerSource(
        {
          count: () => (latest.current.active ? 1 : 0),
          closeTop: () => {
            if (!latest.current.active) return false;
            // Counted as taken at once, before the re-render, so history is not pushed again meanwhile.
            latest.current = { ...latest.current, active: false };
            latest.current.step();
            return true;
          },
        },
        BACK_STEP_PRIORITY,
      ),
    [],
  );
}

/**
 * The navigation stack: `root` at the bottom, pushed screens as full-screen layers above it.
 * Screens pushed within `coldStartMs` of its first showing open without sliding in.
 */
export function Navigator({ root, coldStartMs = COLD_START_MS }: { root: ReactNode; coldStartMs?: number }) {
  const [store] = useState(() => new NavStore(coldStartMs));
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    mounted.push(store);
    const unregister = registerLayerSource(
      {
        count: () => store.depth - 1,
        closeTop: () => {
          if (store.depth <= 1) return false;
          store.pop();
          return true;
        },
      },
      0,
    );
    return () => {
      unregister();
      mounted.splice(mounted.indexOf(store), 1);
      store.dispose();
    };
  }, [store]);

  const top = snap.entries.length - 1;
  const topEntry = snap.entries[top];
  // The top screen covers the one below once it has slid in, unless it keeps that one drawn.
  const covering = topEntry !== undefined && snap.coverId === topEntry.id && !topEntry.keepBelow;
  return (
    <NavContext value={store}>
      <div
        className={styles.nav}
        onFocusCapture={keepFocusOnTop}
        onPointerDownCapture={keepTapsOnTop}
        onClickCapture={keepTapsOnTop}
      >
        {/* One array, so a popped screen keeps its element (and state) while it slides out. */}
        {[
          ...snap.entries.map((entry, index) => (
            <Layer
              key={entry.id}
              entry={entry}
              store={store}
              index={index}
              isTop={index === top}
              drawnBelow={index === top - 1 && topEntry?.keepBelow === true}
              hidden={index < top - 1 || (index < top && covering)}
              node={index === 0 && entry.node === undefined ? root : entry.node}
            />
          )),
          ...snap.leaving.map((entry) => (
            <Layer key={entry.id} entry={entry} store={store} index={-1} isTop={false} drawnBelow={false} hidden={false} leaving node={entry.node} />
          )),
        ]}
      </div>
    </NavContext>
  );
}

/**
 * Screens under the top one are not `inert`: toggling it restyles every element of a screen, and a
 * push or a pop paid for that twice, in the very task of the tap. Once covered their content is
 * skipped (`content-visibility: hidden` takes it out of focus, touch and the accessibility tree
 * without restyling it), and while one slides in or out, or stays drawn under a screen pushed with
 * `keepBelow`, it is aria-hidden. Focus and taps that still land in a screen other than the top one
 * are sent to the top screen or dropped; that holds for a popped screen sliding out too, which is
 * not given `pointer-events: none` to pass taps on: every element inherits it, and restyling the
 * whole leaving screen in the task of the tap cost a big screen more than the rest of its pop.
 */
function keepFocusOnTop(event: FocusEvent<HTMLDivElement>): void {
  const container = event.currentTarget;
  if (!inLowerLayer(container, event.target as Node)) return;
  const topLayer = [...container.children].find((child) => child.hasAttribute(SCREEN_TOP));
  if (topLayer instanceof HTMLElement) topLayer.focus({ preventScroll: true });
}

/**
 * A screen sliding in starts a little to the right and transparent, so for a moment the edge of the
 * screen below is under the finger, and that screen is no longer `inert`: a second tap there would
 * open a second screen over the first. Taps belong to the top screen alone.
 */
function keepTapsOnTop(event: SyntheticEvent<HTMLDivElement>): void {
  if (!inLowerLayer(event.currentTarget, event.target as Node)) return;
  event.preventDefault();
  event.stopPropagation();
}

/** Whether `target` is inside a screen of `container` other than the top one. */
function inLowerLayer(container: HTMLElement, target: Node): boolean {
  let layer: Element | null = null;
  for (const child of container.children) {
    if (child.contains(target)) layer = child;
  }
  return layer !== null && !layer.hasAttribute(SCREEN_TOP);
}

interface LayerProps {
  entry: Entry;
  store: NavStore;
  index: number;
  isTop: boolean;
  drawnBelow: boolean;
  hidden: boolean;
  leaving?: boolean;
  node: ReactNode;
}

function Layer({ entry, store, index, isTop, drawnBelow, hidden, leaving = false, node }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [entering] = useState(() => entry.enter);
  const info = useMemo<ScreenInfo>(() => ({ index, isTop, drawnBelow }), [index, isTop, drawnBelow]);
  const wasTop = useRef(isTop);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const uncovered = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (uncovered) {
      // Uncovered by a pop: give focus back to where the guest left it.
      const target = store.takeReturnFocus(entry);
      if (target?.isConnected && el.contains(target)) target.focus({ preventScroll: true });
      else el.focus({ preventScroll: true });
    } else if (isTop && index > 0 && !el.contains(document.activeElement)) {
      // A new screen takes focus in the frame that first draws it, not in the task that pushed
      // it: focus needs the screen's style, worked out then in the middle of that task, and the
      // frame did part of it again (a cheap phone's tap to the bookings list: 74 → 62 ms).
      const frame = requestAnimationFrame(() => {
        if (el.isConnected && el.hasAttribute(SCREEN_TOP) && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
      });
      return () => cancelAnimationFrame(frame);
    }
  }, [isTop, index, entry, store]);

  useEffect(() => {
    if (!leaving) return;
    // Should the animation never report its end (hidden tab, no animation), do not keep the layer.
    const timer = setTimeout(() => store.finishLeaving(entry.id), 400);
    return () => clearTimeout(timer);
  }, [leaving, store, entry.id]);

  const className = [styles.layer, entering && !leaving ? styles.entering : '', leaving ? styles.leaving : '', hidden ? styles.covered : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div
      ref={ref}
      className={className}
      aria-hidden={isTop ? undefined : true}
      tabIndex={-1}
      {...{ [SCREEN_INDEX]: leaving ? undefined : index, [SCREEN_TOP]: isTop || undefined }}
      onAnimationEnd={(event) => {
        if (event.target !== event.currentTarget) return;
        if (leaving) store.finishLeaving(entry.id);
        else store.markCovered(entry.id);
      }}
    >
      <ScreenContext value={info}>
        <LayerLifeContext value={entry.life}>
          <ErrorBoundary leading={index > 0 ? 'back' : 'none'}>{node}</ErrorBoundary>
        </LayerLifeContext>
      </ScreenContext>
    </div>
  );
}

/**
 * The navigation API of the navigator this component lives in; outside any screen (for example in
 * sheet content) it falls back to the app's navigator. Stable across renders.
 */
export function useNav(): NavApi {
  const api = useOptionalNav();
  if (!api) throw new Error('useNav needs a <Navigator> above it or mounted in the app');
  return api;
}

/** Like `useNav`, but null when no navigator is around (a component shown on its own). */
export function useOptionalNav(): NavApi | null {
  return (useContext(NavContext) ?? mounted.at(-1))?.api ?? null;
}

/** The calling screen's place on the stack, or null outside a navigator. */
export function useScreen(): ScreenInfo | null {
  return useContext(ScreenContext);
}
