import { isNative, listenerStop } from './native.ts';

/** Whether the phone has a connection, and word when that changes. */
export interface NetworkStatus {
  /** The last known state; true when the platform cannot tell. */
  online(): Promise<boolean>;
  /** Calls `listener` on every change; returns the way to stop. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const webNetwork = {
  online: async () => globalThis.navigator?.onLine ?? true,
  onChange: (listener) => {
    if (typeof globalThis.addEventListener !== 'function') return () => {};
    const up = () => listener(true);
    const down = () => listener(false);
    globalThis.addEventListener('online', up);
    globalThis.addEventListener('offline', down);
    return () => {
      globalThis.removeEventListener('online', up);
      globalThis.removeEventListener('offline', down);
    };
  },
} satisfies NetworkStatus;

// Plugins are imported on first use, so the web build never loads their browser shims.
const plugin = () => import('@capacitor/network').then((m) => m.Network);

export const phoneNetwork = {
  online: async () => {
    try {
      return (await (await plugin()).getStatus()).connected;
    } catch {
      return true;
    }
  },
  // Without the plugin the app still refreshes on the guest's own pull.
  onChange: (listener) =>
    listenerStop(plugin().then((network) => network.addListener('networkStatusChange', (status) => listener(status.connected)))),
} satisfies NetworkStatus;

let active: NetworkStatus | undefined;

export function network(): NetworkStatus {
  active ??= isNative() ? phoneNetwork : webNetwork;
  return active;
}

export function installNetwork(impl: NetworkStatus): void {
  active = impl;
}
