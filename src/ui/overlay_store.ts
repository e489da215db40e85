// What is open above the screens, sheets and dialogs, and the message shown: the host draws them,
// and the views end them.
import { useSyncExternalStore, type ReactNode } from 'react';
import { layersChanged, registerLayerSource } from './back_stack.ts';
import { LayerLife } from './use_alive.ts';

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

export type Close = (value?: unknown) => void;

/** An open sheet or dialog, as the overlay host draws it. */
export interface OverlayEntry {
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

export interface Message {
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

/** The open overlays and the message, for the host to draw. */
export function useOverlayState(): OverlayState {
  return useSyncExternalStore(subscribe, getState);
}

function openCount(): number {
  return state.overlays.reduce((n, o) => (o.closing ? n : n + 1), 0);
}

/** Answers the overlay with `value` and starts its way out; it stays drawn until `removeOverlay`. */
export function closeOverlay(id: number, value: unknown): void {
  const entry = state.overlays.find((o) => o.id === id);
  if (!entry || entry.closing) return;
  entry.life.close();
  setState({ overlays: state.overlays.map((o) => (o === entry ? { ...o, closing: true } : o)) });
  layersChanged();
  entry.settle(value);
}

export function removeOverlay(id: number): void {
  if (state.overlays.some((o) => o.id === id)) setState({ overlays: state.overlays.filter((o) => o.id !== id) });
}

/** Adds a sheet or dialog on top; settles with its answer, or undefined when it is dismissed. */
export function openOverlay<T>(
  kind: OverlayEntry['kind'],
  render: (close: Close) => ReactNode,
  sheet: SheetOptions,
  dialog: DialogOptions<unknown> | null,
) {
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

/** Shows `message` in place of the one shown before. */
export function putMessage(message: Omit<Message, 'id'>): void {
  setState({ message: { id: nextId++, ...message } });
}

/** Takes the message away, unless another has replaced it meanwhile. */
export function dismissMessage(id: number): void {
  if (state.message?.id === id) setState({ message: null });
}

let hosts = 0;
let unregisterSource: (() => void) | null = null;

/**
 * A host has mounted: back closes the top overlay first. The returned call is its unmount; once
 * the last host is gone, what is still open is answered as dismissed.
 */
export function attachHost(): () => void {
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
}
