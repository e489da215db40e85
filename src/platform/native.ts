import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; the web build and the tests use the browser implementations. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * A plugin listener that is being added while the plugin's code still loads, as a stop function
 * that works at once: stopped before the listener exists, it is removed the moment it does. A
 * plugin that fails to load leaves nothing to stop.
 */
export function listenerStop(adding: Promise<{ remove(): Promise<void> }>): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  adding
    .then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => handle.remove();
    })
    .catch(() => {
      // Without the plugin there is nothing to hear; the page goes on without it.
    });
  return () => {
    stopped = true;
    void remove?.();
  };
}
