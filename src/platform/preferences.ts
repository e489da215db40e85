import { Preferences as CapPreferences } from '@capacitor/preferences';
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

export const phonePreferences = {
  get: async (key) => (await CapPreferences.get({ key })).value,
  set: async (key, value) => CapPreferences.set({ key, value }),
  remove: async (key) => CapPreferences.remove({ key }),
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
