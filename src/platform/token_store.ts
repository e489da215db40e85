import { isNative } from './native.ts';
import { TOKEN_KEY } from './stored_keys.ts';

/**
 * Where the customer's bearer token lives. On the phone it is a secret for the Android Keystore,
 * never the plain preference file; the web build has only the browser's storage.
 */
export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string | null): Promise<void>;
}

export const webTokenStore = {
  get: async () => globalThis.localStorage.getItem(TOKEN_KEY),
  set: async (token) => {
    if (token === null) globalThis.localStorage.removeItem(TOKEN_KEY);
    else globalThis.localStorage.setItem(TOKEN_KEY, token);
  },
} satisfies TokenStore;

const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

export const phoneTokenStore = {
  get: async () => {
    const value = await (await secureStorage()).get(TOKEN_KEY, false, false);
    return typeof value === 'string' ? value : null;
  },
  set: async (token) => {
    const storage = await secureStorage();
    if (token === null) await storage.remove(TOKEN_KEY, false);
    else await storage.set(TOKEN_KEY, token, false, false);
  },
} satisfies TokenStore;

export function memoryTokenStore(initial: string | null = null): TokenStore & { value: string | null } {
  const store = {
    value: initial,
    get: async () => store.value,
    set: async (token: string | null) => {
      store.value = token;
    },
  };
  return store;
}

export function defaultTokenStore(): TokenStore {
  return isNative() ? phoneTokenStore : webTokenStore;
}
