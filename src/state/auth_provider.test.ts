import { describe, expect, it, vi } from 'vitest';
import { AppConfigData, AppLocation, AuthUser, type JsonObject } from '../models.ts';
import { memoryPreferences, type Preferences } from '../platform/preferences.ts';
import { LOCATION_KEY } from '../platform/stored_keys.ts';
import { AuthProvider } from './auth_provider.ts';

const loc = (id: number, comingSoon = false): AppLocation =>
  AppLocation.fromJson({ id, name: `Lokasi ${id}, Talunara`, coming_soon: comingSoon } as JsonObject);

interface FakeApiOptions {
  locations?: AppLocation[] | Error;
  config?: Error;
  token?: string | null;
  me?: AuthUser | Error;
}

function fakeApi(opts: FakeApiOptions = {}) {
  const calls: string[] = [];
  let token: string | null = opts.token ?? null;
  const api = {
    calls,
    config: async () => {
      calls.push('config');
      if (opts.config) throw opts.config;
      return AppConfigData.fromJson({});
    },
    locations: async () => {
      calls.push('locations');
      if (opts.locations instanceof Error) throw opts.locations;
      return opts.locations ?? [];
    },
    loadToken: async () => {
      calls.push('loadToken');
    },
    get hasToken() {
      return token !== null && token !== '';
    },
    me: async () => {
      calls.push('me');
      if (opts.me instanceof Error) throw opts.me;
      return opts.me ?? AuthUser.fromJson({ id: 1, name: 'Sari' });
    },
    login: async (email: string) => {
      if (email === 'bad') throw new Error('refused');
      token = 't';
      return AuthUser.fromJson({ id: 2, name: 'Budi', email });
    },
    register: async () => AuthUser.fromJson({ id: 3, name: 'Ayu' }),
    logout: async () => {
      token = null;
    },
  };
  return api;
}

function provider(api: ReturnType<typeof fakeApi>, prefs: Preferences = memoryPreferences()) {
  return new AuthProvider(api as never, () => prefs);
}

describe('AuthProvider.init', () => {
  it('runs strictly in order and notifies once, at the end', async () => {
    const api = fakeApi({ locations: [loc(1)], token: 'stored' });
    const auth = provider(api);
    const listener = vi.fn(() => expect(auth.ready).toBe(true));
    auth.subscribe(listener);
    await auth.init();
    expect(api.calls).toEqual(['config', 'locations', 'loadToken', 'me']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(auth.user?.name).toBe('Sari');
  });

  it('starts a guest with nothing loaded when every request fails', async () => {
    const api = fakeApi({ config: new Error('x'), locations: new Error('x'), token: 't', me: new Error('x') });
    const auth = provider(api);
    await auth.init();
    expect([auth.ready, auth.config, auth.locations, auth.selected, auth.user]).toEqual([true, null, [], null, null]);
  });

  it('asks for the customer only when a token is held', async () => {
    const api = fakeApi({ token: null });
    await provider(api).init();
    expect(api.calls).not.toContain('me');
  });
});

describe('the first catalogue', () => {
  it('is asked for the chosen location once locations are in, while the customer is still to come', async () => {
    const api = fakeApi({ locations: [loc(1), loc(2)], token: 'stored' });
    const prefs = memoryPreferences({ [LOCATION_KEY]: '2' });
    const auth = new AuthProvider(api as never, () => prefs, null, {
      onLocationChosen: (selected) => api.calls.push(`catalogue ${selected?.id}`),
    });
    await auth.init();
    // The token is read beside the first two requests; the customer is asked for after the catalogue.
    expect(api.calls).toEqual(['config', 'locations', 'loadToken', 'catalogue 2', 'me']);
  });
});

describe('choosing the selected location', () => {
  it.each([
    ['the remembered open location', [loc(1), loc(2)], '2', 2],
    ['the first open one when nothing is remembered', [loc(1, true), loc(2), loc(3)], null, 2],
    ['the first open one when the remembered id is gone', [loc(1), loc(2)], '9', 1],
    ['the first open one when the remembered one is now coming soon', [loc(1), loc(2, true)], '2', 1],
    ['the first of the list when every location is coming soon', [loc(4, true), loc(5, true)], null, 4],
    ['the first open one when the stored value is not a number', [loc(1), loc(2)], 'dua', 1],
  ])('picks %s', async (_, locations, remembered, expected) => {
    const prefs = memoryPreferences(remembered === null ? {} : { [LOCATION_KEY]: remembered });
    const auth = provider(fakeApi({ locations }), prefs);
    await auth.init();
    expect(auth.selected?.id).toBe(expected);
    expect(auth.selected).toBe(auth.locations.find((l) => l.id === expected));
  });

  it('ignores a failing preference store', async () => {
    const broken: Preferences = {
      get: async () => {
        throw new Error('store closed');
      },
      set: async () => {
        throw new Error('store closed');
      },
      remove: async () => {},
    };
    const auth = provider(fakeApi({ locations: [loc(1), loc(2)] }), broken);
    await auth.init();
    expect(auth.selected?.id).toBe(1);
    const listener = vi.fn();
    auth.subscribe(listener);
    await auth.selectLocation(auth.locations[1]!);
    expect(auth.selected?.id).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('remembers a chosen open location and refuses a coming-soon one silently', async () => {
    const prefs = memoryPreferences();
    const auth = provider(fakeApi({ locations: [loc(1), loc(2), loc(3, true)] }), prefs);
    await auth.init();
    expect(await prefs.get(LOCATION_KEY)).toBeNull();
    const listener = vi.fn();
    auth.subscribe(listener);
    await auth.selectLocation(auth.locations[2]!);
    expect([auth.selected?.id, listener.mock.calls.length, await prefs.get(LOCATION_KEY)]).toEqual([1, 0, null]);
    await auth.selectLocation(auth.locations[1]!);
    expect([auth.selected?.id, listener.mock.calls.length, await prefs.get(LOCATION_KEY)]).toEqual([2, 1, '2']);
  });
});

describe('sign-in', () => {
  it('notifies on success only and leaves the customer untouched on failure', async () => {
    const auth = provider(fakeApi());
    await auth.init();
    const listener = vi.fn();
    auth.subscribe(listener);
    await expect(auth.login('bad', 'x')).rejects.toThrow('refused');
    expect([auth.user, listener.mock.calls.length]).toEqual([null, 0]);
    await expect(auth.login('budi@x.id', 'rahasia')).resolves.toBe(true);
    expect([auth.user?.name, listener.mock.calls.length]).toEqual(['Budi', 1]);
    await auth.logout();
    expect([auth.user, listener.mock.calls.length]).toEqual([null, 2]);
  });

  it('hands screens a new snapshot on every change and the same one in between', async () => {
    const auth = provider(fakeApi({ locations: [loc(1)] }));
    const before = auth.snapshot();
    expect(auth.snapshot()).toBe(before);
    await auth.init();
    expect(auth.snapshot()).not.toBe(before);
    expect(auth.snapshot().ready).toBe(true);
  });
});
