import { isNative } from './native.ts';

/** Tells, now and on every change, whether the page has something for back to close. */
export type WatchBackTaken = (listener: (taken: boolean) => void) => () => void;

/** What the shell needs of the app plugin to route back; the plugin's own calls fit it. */
export interface BackPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
  minimizeApp(): Promise<void>;
}

/**
 * Routes the Android back button to `handler` while the page has something to close. With nothing
 * to close (the first tab, nothing open above it) the app's back handler is switched off, so back
 * belongs to the system: on Android 13 and later the guest sees its back-to-home preview.
 */
export function routeBack(app: BackPlugin, handler: () => boolean, watchTaken: WatchBackTaken): () => void {
  let handled: boolean | null = null;
  // Switches go out in order, and only when the answer changes.
  let switching = Promise.resolve();
  const stopWatching = watchTaken((taken) => {
    if (taken === handled) return;
    handled = taken;
    switching = switching.then(() => app.toggleBackButtonHandler({ enabled: taken })).catch(() => {});
  });
  const listening = app.addListener('backButton', () => {
    // A second press that arrives before the switch-off has reached the phone finds nothing left;
    // it still means "leave", which the system would have done by sending the app to the back.
    if (!handler()) void app.minimizeApp();
  });
  return () => {
    stopWatching();
    void listening.then((listener) => listener.remove());
  };
}

/** In the browser, back is the browser's own, and the page's history entries carry its layers. */
export const webBackButton = (_handler: () => boolean, _watchTaken: WatchBackTaken): (() => void) => () => {};

export function onBackButton(handler: () => boolean, watchTaken: WatchBackTaken): () => void {
  if (!isNative()) return webBackButton(handler, watchTaken);
  let stop: (() => void) | null = null;
  let stopped = false;
  void import('@capacitor/app').then(({ App }) => {
    if (!stopped) stop = routeBack(App, handler, watchTaken);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}
