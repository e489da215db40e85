import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { chunkLoader } from '../chunk_loader.ts';
import type * as ModalViews from './modal_views.ts';
import {
  attachHost,
  openOverlay,
  putMessage,
  useOverlayState,
  type Close,
  type DialogOptions,
  type MessageOptions,
  type SheetOptions,
} from './overlay_store.ts';
import { topScreen } from './screen_marks.ts';

// The options are the store's, but callers name them here, beside the functions they go to.
export type { DialogAction, DialogOptions, MessageOptions, MessageTone, SheetOptions } from './overlay_store.ts';

/**
 * Opens a modal bottom sheet and resolves with the value given to `close`, or undefined when the
 * guest dismisses it (drag down, backdrop, Escape, back). Needs the `OverlayHost` to be mounted.
 */
export function showSheet<T>(render: (close: (value?: T) => void) => ReactNode, opts: SheetOptions = {}): Promise<T | undefined> {
  return openOverlay<T>('sheet', render as (close: Close) => ReactNode, opts, null);
}

/** Opens a modal dialog; resolves with the chosen action's value, or undefined for any other close. */
export function showDialog<T>(opts: DialogOptions<T>): Promise<T | undefined> {
  return openOverlay<T>('dialog', () => null, {}, opts as DialogOptions<unknown>);
}

/** Shows a message bar at the bottom of the screen, replacing the one shown before. */
export function showMessage(text: string, opts: MessageOptions = {}): void {
  putMessage({
    text,
    tone: opts.tone ?? 'default',
    durationMs: opts.durationMs ?? 4000,
    bottomOffset: opts.bottomOffset ?? 0,
    action: opts.action ?? null,
    owner: topScreen(),
  });
}

const views = chunkLoader<typeof ModalViews>(() => import('./modal_views.ts'));

/** The sheet and dialog views, fetched once; a failed fetch is tried again on the next call. */
function loadViews(): Promise<typeof ModalViews> {
  return views.load();
}

/** How long after the host mounts the views are fetched ahead. */
const AHEAD_AFTER_MS = 1000;

const SheetView = lazy(() => loadViews().then((m) => ({ default: m.SheetView })));
const DialogView = lazy(() => loadViews().then((m) => ({ default: m.DialogView })));
const MessageBar = lazy(() => loadViews().then((m) => ({ default: m.MessageBar })));

/**
 * Renders the open sheets, dialogs and the message bar. Mount it once, beside the navigator. What
 * it shows sits outside every screen and needs no provider above it: there `useNav` falls back to
 * the app's navigator, and the app-wide state is read from its module, not from a React context.
 */
export function OverlayHost() {
  const snap = useOverlayState();
  // Mounted from the first message on, and kept: it also lets the last one go.
  const [barMounted, setBarMounted] = useState(false);
  if (snap.message && !barMounted) setBarMounted(true);

  useEffect(() => attachHost(), []);
  // Fetched ahead, so the first sheet opens as quickly as later ones; but only once the first
  // screen is up: the wait for the catalogue looks idle too, and the card must not share it.
  useEffect(() => {
    const load = () => void loadViews().catch(() => {});
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(load, { timeout: 3000 });
      else load();
    }, AHEAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);

  return (
    <>
      <Suspense fallback={null}>
        {snap.overlays.map((entry) =>
          entry.kind === 'sheet' ? <SheetView key={entry.id} entry={entry} /> : <DialogView key={entry.id} entry={entry} />,
        )}
      </Suspense>
      {(barMounted || snap.message !== null) && (
        <Suspense fallback={null}>
          <MessageBar message={snap.message} />
        </Suspense>
      )}
    </>
  );
}
