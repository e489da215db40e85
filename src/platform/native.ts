interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Android shell; the web build and the tests use the browser implementations.
 * Capacitor's own `isNativePlatform()` answers from the same globals, which the shell's bridge sets
 * before the page's scripts run; asked here, the web build's start-up does not carry Capacitor's
 * core, which the plugins bring along when they are first used.
 */
export function isNative(scope: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = scope.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(scope.androidBridge || scope.webkit?.messageHandlers?.bridge);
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
