import { useCallback, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useModal } from './modal.ts';
import { closeOverlay, type Close, type OverlayEntry } from './overlay_store.ts';
import styles from './overlay.module.css';
import { LayerLifeContext } from './use_alive.ts';

const DEFAULT_MAX = 0.92;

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

export function SheetView({ entry }: { entry: OverlayEntry }) {
  const panelRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const focusPanel = useCallback(() => panelRef.current, []);
  const dialogProps = useModal(entry, focusPanel);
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
