import { isNative } from './native.ts';

/**
 * Routes the Android back button to `handler`. When the handler has nothing left to close, the
 * app goes to the background as Android users expect.
 */
export function onBackButton(handler: () => boolean): () => void {
  if (!isNative()) return () => {};
  const pending = import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    }),
  );
  return () => void pending.then((listener) => listener.remove());
}
