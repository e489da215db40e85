/**
 * Keeps the browser history in step with the app's own layers (pushed screens, sheets, dialogs) and
 * gives the Android back button and the browser's back the same meaning: close the top layer.
 *
 * History is kept by count, not by identity: with n layers open the current history entry is our
 * entry number n. Opening a layer pushes an entry; closing one from code steps history back; a
 * popstate that we did not start (the guest pressed back) closes layers until the count matches the
 * entry that was landed on. Only one traversal is in flight at a time, so quick sequences of
 * closes and pushes never overlap in the history and never close a layer twice.
 */

/** Something that owns closable layers, such as the navigator or the overlay host. */
export interface LayerSource {
  /** Number of layers open above the base screen; each owns one history entry. */
  count(): number;
  /** Dismisses the source's top layer; false when it has none open. */
  closeTop(): boolean;
}

interface Registered {
  source: LayerSource;
  priority: number;
}

const STATE_KEY = 'verdanookLayer';
// A traversal that the browser refuses (nothing to go back to) never fires popstate. Generous, so
// that a slow frame never makes us step back a second time.
const TRAVERSAL_TIMEOUT_MS = 5000;

let sources: Registered[] = [];
let current: number | null = null;
let pendingTarget: number | null = null;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
let scheduled = false;
let listening = false;
let waiters: (() => void)[] = [];
let taken = false;
const takenListeners = new Set<(taken: boolean) => void>();

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

function desired(): number {
  let total = 0;
  for (const { source } of sources) total += source.count();
  return total;
}

function currentDepth(): number {
  current ??= depthOf(history.state);
  return current;
}

function settleWaiters(): void {
  if (scheduled || pendingTarget !== null || currentDepth() !== desired()) return;
  const ready = waiters;
  waiters = [];
  for (const resolve of ready) resolve();
}

function tellTaken(): void {
  const now = desired() > 0;
  if (now === taken) return;
  taken = now;
  for (const listener of takenListeners) listener(now);
}

function sync(): void {
  scheduled = false;
  tellTaken();
  if (pendingTarget !== null) return;
  const want = desired();
  let depth = currentDepth();
  if (want > depth) {
    while (depth < want) {
      depth += 1;
      history.pushState({ ...(history.state as object | null), [STATE_KEY]: depth }, '');
    }
    current = depth;
  } else if (want < depth) {
    pendingTarget = want;
    pendingTimer = setTimeout(() => {
      pendingTarget = null;
      current = depthOf(history.state);
      sync();
    }, TRAVERSAL_TIMEOUT_MS);
    history.go(want - depth);
    return;
  }
  settleWaiters();
}

function onPopState(event: PopStateEvent): void {
  const landed = depthOf(event.state);
  const ours = pendingTarget !== null && landed === pendingTarget;
  if (pendingTarget !== null) {
    clearTimeout(pendingTimer);
    pendingTarget = null;
  }
  current = landed;
  if (!ours) {
    // The guest went back (or forward) on their own: close what the entry they left stood for.
    let extra = desired() - landed;
    while (extra > 0 && closeTopLayer()) extra -= 1;
  }
  sync();
}

let generation = 0;

/**
 * Goes up whenever a layer opens or closes: a screen, a sheet, a menu, the shell leaving its first
 * tab. Work that waited (a screen's code coming over a slow link) can tell that the guest went
 * elsewhere meanwhile, even somewhere they have already come back from.
 */
export function layerGeneration(): number {
  return generation;
}

/** Tells the history keeper that some source opened or closed a layer. */
export function layersChanged(): void {
  generation += 1;
  if (scheduled) return;
  scheduled = true;
  // Coalesce: a sheet that closes and a screen pushed in its place in the same task cost no history.
  queueMicrotask(sync);
}

/**
 * Adds a layer source; higher `priority` sources are closed first by back (overlays above screens).
 * Returns the function that removes it again.
 */
export function registerLayerSource(source: LayerSource, priority: number): () => void {
  const entry: Registered = { source, priority };
  sources = [...sources, entry].sort((a, b) => b.priority - a.priority);
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  layersChanged();
  return () => {
    sources = sources.filter((s) => s !== entry);
    layersChanged();
  };
}

/** Closes the topmost layer of the highest-priority source that has one; false when none is left. */
export function closeTopLayer(): boolean {
  for (const { source } of sources) {
    if (source.closeTop()) return true;
  }
  return false;
}

/**
 * Calls `listener` with whether back has something to close (any layer of any source), now and
 * whenever that changes; changes are told once the layers of a task have settled, as history is.
 */
export function watchBackTaken(listener: (taken: boolean) => void): () => void {
  takenListeners.add(listener);
  listener(taken);
  return () => {
    takenListeners.delete(listener);
  };
}

/** Resolves once the browser history matches the open layers (no traversal under way). */
export function whenHistorySettled(): Promise<void> {
  return new Promise((resolve) => {
    waiters.push(resolve);
    settleWaiters();
  });
}
