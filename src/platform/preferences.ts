import { isNative } from './native.ts';

/** The phone's key-value preference store (location choice, trips, checklist ticks). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const webPreferences = {
  get: async (key) => globalThis.localStorage.getItem(key),
  set: async (key, value) => globalThis.localStorage.setItem(key, value),
  remove: async (key) => globalThis.localStorage.removeItem(key),
} satisfies Preferences;

// Plugins are imported on first use, so the web build never loads their browser shims.
const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

export const phonePreferences = {
  get: async (key) => (await (await plugin()).get({ key })).value,
  set: async (key, value) => (await plugin()).set({ key, value }),
  remove: async (key) => (await plugin()).remove({ key }),
} satisfies Preferences;

/** In-memory store for tests and for a browser that refuses storage. */
export function memoryPreferences(seed: Record<string, string> = {}): Preferences {
  const values = new Map(Object.entries(seed));
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

let active: Preferences | undefined;

export function preferences(): Preferences {
  active ??= isNative() ? phonePreferences : webPreferences;
  return active;
}

export function installPreferences(store: Preferences): void {
  active = store;
}
