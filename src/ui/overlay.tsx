import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { layersChanged, registerLayerSource } from './back_stack.ts';
import { TextButton } from './buttons.tsx';
import styles from './overlay.module.css';
import { LayerLife, LayerLifeContext } from './use_alive.ts';

/** How a bottom sheet is sized. Fractions are of the screen height. */
export interface SheetOptions {
  /** Height when opened, e.g. 0.7. Without it the sheet takes its content's height, up to `max`. */
  initial?: number;
  /** Height the sheet can be dragged up to, e.g. 0.92; 0.92 unless given (never below `initial`). */
  max?: number;
  /** Accessible name of the sheet. */
  label?: string;
}

/** One button of a `showDialog` dialog, and the value it answers with. */
export interface DialogAction<T> {
  label: string;
  value: T;
}

export interface DialogOptions<T> {
  title: string;
  body: ReactNode;
  /** Text buttons at the bottom right, in this order. */
  actions: DialogAction<T>[];
}

export type MessageTone = 'default' | 'ok' | 'danger';

export interface MessageOptions {
  /** `default`: light text on the dark toolkit colour; `ok` and `danger`: dark text on that colour. */
  tone?: MessageTone;
  /** How long the bar stays; 4000 ms unless given. */
  durationMs?: number;
  /** Extra space below the bar in CSS pixels, to sit above a bottom navigation or bottom bar. */
  bottomOffset?: number;
  /** A text button at the bar's end ("Urungkan"); choosing it also puts the bar away. */
  action?: { label: string; onSelect: () => void };
}

type Close = (value?: unknown) => void;

interface OverlayEntry {
  id: number;
  kind: 'sheet' | 'dialog';
  render: (close: Close) => ReactNode;
  sheet: SheetOptions;
  dialog: DialogOptions<unknown> | null;
  settle: (value: unknown) => void;
  life: LayerLife;
  /** Dismissed or answered; still mounted while it animates out. */
  closing: boolean;
}

interface Message {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
  bottomOffset: number;
  action: MessageOptions['action'] | null;
  /** The screen shown when the message was: it belongs to that screen. */
  owner: Element | null;
}

interface OverlayState {
  overlays: readonly OverlayEntry[];
  message: Message | null;
}

const DEFAULT_MAX = 0.92;
const EXIT_MS = 220;

let nextId = 1;
let state: OverlayState = { overlays: [], message: null };
const listeners = new Set<() => void>();

function setState(next: Partial<OverlayState>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getState = (): OverlayState => state;

function openCount(): number {
  return state.overlays.reduce((n, o) => (o.closing ? n : n + 1), 0);
}

function closeOverlay(id: number, value: unknown): void {
  const entry = state.overlays.find((o) => o.id === id);
  if (!entry || entry.closing) return;
  entry.life.close();
  setState({ overlays: state.overlays.map((o) => (o === entry ? { ...o, closing: true } : o)) });
  layersChanged();
  entry.settle(value);
}

function removeOverlay(id: number): void {
  if (state.overlays.some((o) => o.id === id)) setState({ overlays: state.overlays.filter((o) => o.id !== id) });
}

function open<T>(kind: OverlayEntry['kind'], render: (close: Close) => ReactNode, sheet: SheetOptions, dialog: DialogOptions<unknown> | null) {
  return new Promise<T | undefined>((resolve) => {
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      render,
      sheet,
      dialog,
      settle: resolve as (value: unknown) => void,
      life: new LayerLife(),
      closing: false,
    };
    setState({ overlays: [...state.overlays, entry] });
    layersChanged();
  });
}

/**
 * Opens a modal bottom sheet and resolves with the value given to `close`, or undefined when the
 * guest dismisses it (drag down, backdrop, Escape, back). Needs the `OverlayHost` to be mounted.
 */
export function showSheet<T>(render: (close: (value?: T) => void) => ReactNode, opts: SheetOptions = {}): Promise<T | undefined> {
  return open<T>('sheet', render as (close: Close) => ReactNode, opts, null);
}

/** Opens a modal dialog; resolves with the chosen action's value, or undefined for any other close. */
export function showDialog<T>(opts: DialogOptions<T>): Promise<T | undefined> {
  return open<T>('dialog', () => null, {}, opts as DialogOptions<unknown>);
}

/** Shows a message bar at the bottom of the screen, replacing the one shown before. */
export function showMessage(text: string, opts: MessageOptions = {}): void {
  setState({
    message: {
      id: nextId++,
      text,
      tone: opts.tone ?? 'default',
      durationMs: opts.durationMs ?? 4000,
      bottomOffset: opts.bottomOffset ?? 0,
      action: opts.action ?? null,
      owner: document.querySelector(TOP_SCREEN),
    },
  });
}

// The navigator marks the layer of each screen on the stack, and the one on top.
const TOP_SCREEN = '[data-screen-top]';
const ON_STACK = 'data-screen-index';

/**
 * How far up the bottom of the screen the top screen's own bars reach (a bottom bar, the tab
 * bar), in CSS pixels: the message bar stands above them rather than over their buttons.
 */
function bottomChrome(): number {
  const top = document.querySelector(TOP_SCREEN);
  if (!top) return 0;
  const bottom = window.innerHeight;
  let reach = 0;
  for (const bar of top.querySelectorAll('footer, nav')) {
    // Hidden tabs keep their bars in the layout, only invisible.
    if (typeof bar.checkVisibility === 'function' && !bar.checkVisibility({ visibilityProperty: true })) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0 && rect.bottom >= bottom - 1) reach = Math.max(reach, bottom - rect.top);
  }
  return reach;
}

let hosts = 0;
let unregisterSource: (() => void) | null = null;

/**
 * Renders the open sheets, dialogs and the message bar. Mount it once, inside the app's providers,
 * so that overlay content can use the app's hooks.
 */
export function OverlayHost() {
  const snap = useSyncExternalStore(subscribe, getState);

  useEffect(() => {
    hosts += 1;
    unregisterSource ??= registerLayerSource(
      {
        count: openCount,
        closeTop: () => {
          const top = state.overlays.findLast((o) => !o.closing);
          if (!top) return false;
          closeOverlay(top.id, undefined);
          return true;
        },
      },
      10,
    );
    return () => {
      hosts -= 1;
      if (hosts > 0) return;
      unregisterSource?.();
      unregisterSource = null;
      // Nobody is left to show these: answer them as dismissed.
      const pending = state.overlays;
      state = { overlays: [], message: null };
      for (const entry of pending) {
        entry.life.close();
        if (!entry.closing) entry.settle(undefined);
      }
    };
  }, []);

  return (
    <>
      {snap.overlays.map((entry) =>
        entry.kind === 'sheet' ? <SheetView key={entry.id} entry={entry} /> : <DialogView key={entry.id} entry={entry} />,
      )}
      <MessageBar message={snap.message} />
    </>
  );
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** A modal dialog keeps the page behind inert; this also keeps Tab from leaving it at either end. */
function wrapTab(event: ReactKeyboardEvent<HTMLDialogElement>): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const tabbable = [...event.currentTarget.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
  const first = tabbable[0];
  const last = tabbable.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof Node && event.currentTarget.contains(active) && tabbable.includes(active as HTMLElement);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Shared by sheets and dialogs: open modally, close on Escape and backdrop, animate out. */
function useModal(entry: OverlayEntry, focusTarget: () => HTMLElement | null) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const downOnBackdrop = useRef(false);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog || dialog.open) return;
    dialog.showModal();
    // React's autoFocus runs while the dialog is still closed; honour it (and otherwise start on
    // the sheet itself) now that it is shown.
    const wanted = dialog.querySelector<HTMLElement>('[data-autofocus]') ?? focusTarget();
    wanted?.focus({ preventScroll: true });
  }, [focusTarget]);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!entry.closing || !dialog) return;
    const finish = () => {
      if (dialog.open) dialog.close();
      removeOverlay(entry.id);
      // Whatever replaced the overlay (a pushed screen) could not take focus while it was modal.
      if (document.activeElement === document.body) {
        document.querySelector<HTMLElement>('[data-screen-top]')?.focus({ preventScroll: true });
      }
    };
    if (reducedMotion()) {
      finish();
      return;
    }
    const timer = setTimeout(finish, EXIT_MS + 40);
    return () => clearTimeout(timer);
  }, [entry.closing, entry.id]);

  const dialogProps = {
    ref: dialogRef,
    'data-closing': entry.closing || undefined,
    onCancel: (event: SyntheticEvent<HTMLDialogElement>) => {
      event.preventDefault();
      closeOverlay(entry.id, undefined);
    },
    onClose: () => {
      // Closed by the browser itself (not by us): treat it as a dismissal and drop it at once.
      closeOverlay(entry.id, undefined);
      removeOverlay(entry.id);
    },
    onKeyDown: wrapTab,
    onPointerDown: (event: ReactPointerEvent<HTMLDialogElement>) => {
      downOnBackdrop.current = event.target === event.currentTarget;
    },
    onClick: (event: ReactMouseEvent<HTMLDialogElement>) => {
      if (event.target === event.currentTarget && downOnBackdrop.current) closeOverlay(entry.id, undefined);
      downOnBackdrop.current = false;
    },
  };
  return { dialogRef, dialogProps };
}

interface Drag {
  id: string;
  startY: number;
  startHeight: number;
  minHeight: number;
  maxHeight: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  moved: boolean;
  height: number;
  offset: number;
  frame: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The sheet's drag, fed by pointer events on the handle and by touches on the content. Heights are
 * written straight to the panel, once per frame; React is not involved while the finger moves.
 * Between `initial` and `max` the panel grows or shrinks; below `initial` it slides down, and let
 * go far or fast enough it closes. A sized sheet settles at `initial` or `max`, whichever is nearer.
 */
class SheetGesture {
  panel: HTMLDivElement | null = null;

  attach(panel: HTMLDivElement | null): void {
    this.panel = panel;
  }

  #drag: Drag | null = null;
  #fraction: number | undefined;
  #onHandle = false;
  readonly #initial: number | undefined;
  readonly #max: number;
  readonly #dismiss: () => void;

  constructor(initial: number | undefined, max: number, dismiss: () => void) {
    this.#initial = initial;
    this.#max = max;
    this.#fraction = initial;
    this.#dismiss = dismiss;
  }

  /** True while a sized sheet is below its full height, so a drag up on the content grows it. */
  canGrow(): boolean {
    return this.#initial !== undefined && this.#fraction !== undefined && this.#fraction < this.#max;
  }

  /** `onHandle`: the pointer went down on the handle, so a tap without movement switches heights. */
  begin(id: string, y: number, time: number, onHandle = false): void {
    this.#onHandle = onHandle;
    const panel = this.panel;
    const screen = panel?.parentElement?.clientHeight;
    if (!panel || !screen) return;
    const height = panel.getBoundingClientRect().height;
    const initial = this.#initial;
    this.#drag = {
      id,
      startY: y,
      startHeight: height,
      minHeight: initial === undefined ? height : Math.min(height, initial * screen),
      maxHeight: initial === undefined ? height : this.#max * screen,
      lastY: y,
      lastTime: time,
      velocity: 0,
      moved: false,
      height,
      offset: 0,
      frame: 0,
    };
    panel.style.transition = 'none';
  }

  move(id: string, y: number, time: number): void {
    const d = this.#drag;
    if (!d || d.id !== id) return;
    if (Math.abs(y - d.startY) > 4) d.moved = true;
    const dt = time - d.lastTime;
    if (dt > 0) d.velocity = 0.8 * ((y - d.lastY) / dt) + 0.2 * d.velocity;
    d.lastY = y;
    d.lastTime = time;
    const target = d.startHeight - (y - d.startY);
    d.height = clamp(target, d.minHeight, d.maxHeight);
    d.offset = Math.max(0, d.minHeight - target);
    if (d.frame) return;
    d.frame = requestAnimationFrame(() => {
      d.frame = 0;
      const panel = this.panel;
      if (!panel || this.#drag !== d) return;
      if (this.#initial !== undefined) panel.style.height = `${d.height}px`;
      panel.style.translate = `0 ${d.offset}px`;
    });
  }

  end(id: string, cancelled: boolean): void {
    const d = this.#drag;
    const panel = this.panel;
    if (!d || d.id !== id || !panel) return;
    this.#drag = null;
    cancelAnimationFrame(d.frame);
    panel.style.transition = '';
    // The grip holds the pointer, so the browser sends no click to the handle: a tap is seen here.
    if (!cancelled && !d.moved && this.#onHandle) {
      this.toggle();
      return;
    }
    const flungDown = d.velocity > 0.6 && d.offset > 0;
    if (!cancelled && (d.offset > d.minHeight * 0.3 || flungDown)) {
      panel.style.translate = `0 ${d.offset}px`;
      this.#dismiss();
      return;
    }
    panel.style.translate = '';
    if (this.#initial !== undefined) {
      const middle = (d.minHeight + d.maxHeight) / 2;
      const up = d.velocity < -0.6 || (d.velocity <= 0.6 && d.height > middle);
      this.#settle(up ? this.#max : this.#initial);
    }
  }

  /** Switches between the two heights: a tap on the handle, or Enter or Space on it. */
  toggle(): void {
    if (this.#initial === undefined) return;
    this.#settle(this.#fraction === this.#max ? this.#initial : this.#max);
  }

  #settle(fraction: number): void {
    this.#fraction = fraction;
    if (this.panel) this.panel.style.height = `${fraction * 100}%`;
  }
}

function SheetView({ entry }: { entry: OverlayEntry }) {
  const panelRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const focusPanel = useCallback(() => panelRef.current, []);
  const { dialogProps } = useModal(entry, focusPanel);
  const initial = entry.sheet.initial === undefined ? undefined : clamp(entry.sheet.initial, 0.1, 1);
  const max = clamp(Math.max(entry.sheet.max ?? DEFAULT_MAX, initial ?? 0), 0.1, 1);
  const growable = initial !== undefined && max > initial;
  const close: Close = (value) => closeOverlay(entry.id, value);
  const [gesture] = useState(() => new SheetGesture(initial, max, () => closeOverlay(entry.id, undefined)));

  useLayoutEffect(() => {
    gesture.attach(panelRef.current);
  }, [gesture]);

  // Touches on the content drag the sheet when the content cannot take them: pulled down while
  // scrolled to its top, or pushed up while the sheet can still grow. Otherwise they scroll.
  // Listened to before the sheet is first painted: a finger already on its way, or a busy phone
  // that runs effects late, would otherwise scroll the content where it meant to grow the sheet.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    let start: { id: string; y: number } | null = null;
    let mode: 'undecided' | 'sheet' | 'scroll' = 'scroll';
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) {
        if (mode === 'sheet' && start) gesture.end(start.id, true);
        mode = 'scroll';
        return;
      }
      start = { id: `touch${touch.identifier}`, y: touch.clientY };
      mode = 'undecided';
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch || !start || mode === 'scroll') return;
      if (mode === 'undecided') {
        const dy = touch.clientY - start.y;
        if (Math.abs(dy) < 4) return;
        if ((dy > 0 && body.scrollTop <= 0) || (dy < 0 && gesture.canGrow())) {
          mode = 'sheet';
          gesture.begin(start.id, start.y, e.timeStamp);
        } else {
          mode = 'scroll';
          return;
        }
      }
      if (e.cancelable) e.preventDefault();
      gesture.move(start.id, touch.clientY, e.timeStamp);
    };
    const onEnd = (e: TouchEvent) => {
      if (mode === 'sheet' && start) gesture.end(start.id, e.type === 'touchcancel');
      mode = 'scroll';
      start = null;
    };
    body.addEventListener('touchstart', onStart, { passive: true });
    body.addEventListener('touchmove', onMove, { passive: false });
    body.addEventListener('touchend', onEnd);
    body.addEventListener('touchcancel', onEnd);
    return () => {
      body.removeEventListener('touchstart', onStart);
      body.removeEventListener('touchmove', onMove);
      body.removeEventListener('touchend', onEnd);
      body.removeEventListener('touchcancel', onEnd);
    };
  }, [gesture]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (entry.closing || (event.pointerType === 'mouse' && event.button !== 0)) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic or already released pointer cannot be captured; the drag still works.
    }
    const onHandle = event.target instanceof Element && event.target.closest('button') !== null;
    gesture.begin(`pointer${event.pointerId}`, event.clientY, event.timeStamp, onHandle);
  };

  const sizeStyle = initial === undefined ? { maxHeight: `${max * 100}%` } : { height: `${initial * 100}%`, maxHeight: '100%' };

  return (
    <dialog {...dialogProps} className={styles.sheetDialog} aria-label={entry.sheet.label}>
      <div ref={panelRef} className={styles.sheet} style={sizeStyle} tabIndex={-1}>
        <div
          className={styles.grip}
          onPointerDown={onPointerDown}
          onPointerMove={(e) => gesture.move(`pointer${e.pointerId}`, e.clientY, e.timeStamp)}
          onPointerUp={(e) => gesture.end(`pointer${e.pointerId}`, false)}
          onPointerCancel={(e) => gesture.end(`pointer${e.pointerId}`, true)}
        >
          {growable ? (
            <button
              type="button"
              className={styles.handleButton}
              aria-label="Ubah tinggi lembar"
              // Pointer taps are handled by the drag; only a click from the keyboard (detail 0) lands here.
              onClick={(e) => e.detail === 0 && gesture.toggle()}
            >
              <span className={styles.handle} />
            </button>
          ) : (
            <span className={styles.handle} />
          )}
        </div>
        {/* Focusable so that a keyboard can scroll content that holds no control of its own. */}
        <div ref={bodyRef} className={styles.sheetBody} tabIndex={0}>
          <LayerLifeContext value={entry.life}>{entry.render(close)}</LayerLifeContext>
        </div>
      </div>
    </dialog>
  );
}

function DialogView({ entry }: { entry: OverlayEntry }) {
  const noFocus = useCallback(() => null, []);
  const { dialogProps } = useModal(entry, noFocus);
  const titleId = useId();
  const bodyId = useId();
  const opts = entry.dialog;
  if (!opts) return null;
  return (
    <dialog {...dialogProps} className={styles.alertDialog} aria-labelledby={titleId} aria-describedby={bodyId}>
      <div className={styles.alert}>
        <h2 id={titleId} className={styles.alertTitle}>
          {opts.title}
        </h2>
        <div id={bodyId} className={styles.alertBody}>
          <LayerLifeContext value={entry.life}>{opts.body}</LayerLifeContext>
        </div>
        <div className={styles.alertActions}>
          {opts.actions.map((action, i) => (
            <TextButton key={i} onClick={() => closeOverlay(entry.id, action.value)}>
              {action.label}
            </TextButton>
          ))}
        </div>
      </div>
    </dialog>
  );
}

function MessageBar({ message }: { message: Message | null }) {
  const [floor, setFloor] = useState(0);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (state.message?.id === message.id) setState({ message: null });
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  // A message belongs to its screen: a screen pushed over that one (the guest moved on, say from
  // sign-in to registration) takes it away. A screen that closes hands it to the one below, so a
  // screen may report its outcome and close. Whichever screen is on top, the bar stands above its
  // bottom bars.
  useLayoutEffect(() => {
    if (!message) return;
    const follow = () => {
      const owner = message.owner;
      if (owner?.isConnected && owner.hasAttribute(ON_STACK) && !owner.matches(TOP_SCREEN)) {
        if (state.message?.id === message.id) setState({ message: null });
        return;
      }
      setFloor(bottomChrome());
    };
    follow();
    const watch = new MutationObserver(follow);
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-screen-top'] });
    return () => watch.disconnect();
  }, [message]);

  // The live region stays in the document so that each new text is announced. It ends where the
  // bars begin and clips the bar, so the bar slides out from behind them, opaque all the way.
  return (
    <div
      className={styles.messageRegion}
      data-above-bar={floor > 0 || undefined}
      style={{ bottom: floor + (message?.bottomOffset ?? 0) }}
      role="status"
      aria-live="polite"
    >
      {/* A tap puts it away at once, for a guest who wants what lies under it. */}
      {message && (
        <div
          key={message.id}
          className={styles.message}
          data-tone={message.tone}
          onClick={() => {
            if (state.message?.id === message.id) setState({ message: null });
          }}
        >
          {message.action ? (
            <span className={styles.messageRow}>
              <span>{message.text}</span>
              <TextButton onClick={message.action.onSelect}>{message.action.label}</TextButton>
            </span>
          ) : (
            message.text
          )}
        </div>
      )}
    </div>
  );
}
