import { useEffect, useRef } from 'react';
import { network } from '../platform/network.ts';

const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

/**
 * Calls `listener` each time the phone gets a connection back. The platform is watched only while
 * somebody listens, so a guest who never lost the signal pays nothing for it.
 */
export function onReconnect(listener: () => void): () => void {
  listeners.add(listener);
  stopWatching ??= network().onChange((online) => {
    if (!online) return;
    for (const l of [...listeners]) l();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

/**
 * Runs `refresh` once when the connection returns while `waiting` is true (a screen showing a
 * kept copy); the screen's own successful load then turns `waiting` off again.
 */
export function useRefreshOnReconnect(waiting: boolean, refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    if (!waiting) return;
    let done = false;
    const stop = onReconnect(() => {
      if (done) return;
      done = true;
      latest.current();
    });
    return stop;
  }, [waiting]);
}
