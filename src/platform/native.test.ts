import { describe, expect, test } from 'vitest';
import { isNative, listenerStop } from './native.ts';

/** A listener being added by a plugin still loading: the test says when it exists, or that it never will. */
function adding() {
  let removed = 0;
  let settle!: (ok: boolean) => void;
  const handle = new Promise<{ remove(): Promise<void> }>((resolve, reject) => {
    settle = (ok) => (ok ? resolve({ remove: async () => void (removed += 1) }) : reject(new Error('no plugin')));
  });
  return { handle, settle, removed: () => removed };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listenerStop', () => {
  test.each([
    ['stopped before the listener exists', true],
    ['stopped after it exists', false],
  ])('a listener %s is removed once', async (_, early) => {
    const listener = adding();
    const stop = listenerStop(listener.handle);
    if (early) stop();
    listener.settle(true);
    await settled();
    if (!early) stop();
    await settled();
    expect(listener.removed()).toBe(1);
  });

  test('a plugin that fails to load leaves a stop that does nothing, and no unhandled failure', async () => {
    const listener = adding();
    const stop = listenerStop(listener.handle);
    listener.settle(false);
    await settled();
    expect(() => stop()).not.toThrow();
  });
});

describe('isNative', () => {
  test.each([
    { case: 'a browser', scope: {}, native: false },
    { case: 'a browser with a webkit object but no bridge', scope: { webkit: { messageHandlers: {} } }, native: false },
    { case: 'the Android shell', scope: { androidBridge: {} }, native: true },
    { case: 'an iOS shell', scope: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { case: 'a custom platform', scope: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
    { case: 'a custom platform named web', scope: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, native: false },
  ])('$case: native $native, as Capacitor itself decides it', ({ scope, native }) => {
    expect(isNative(scope)).toBe(native);
  });
});
