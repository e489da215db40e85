import { useSyncExternalStore } from 'react';
import type { AppConfigData, AppLocation, AuthUser } from '../models.ts';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences.ts';
import type { ApiClient } from '../services/api_client.ts';

export const LOCATION_KEY = 'cust_location_id';

/** What screens read; replaced whole on every change, so a reference never changes under them. */
export interface AuthState {
  readonly user: AuthUser | null;
  readonly ready: boolean;
  readonly config: AppConfigData | null;
  readonly locations: readonly AppLocation[];
  readonly selected: AppLocation | null;
}

type AuthApi = Pick<ApiClient, 'config' | 'locations' | 'loadToken' | 'hasToken' | 'me' | 'login' | 'register' | 'logout'>;

/** The app-wide state: who is signed in, the service configuration and the chosen location. */
export class AuthProvider {
  readonly api: AuthApi;
  private readonly prefs: () => Preferences;
  private listeners = new Set<() => void>();
  private state: AuthState = { user: null, ready: false, config: null, locations: [], selected: null };

  constructor(api: AuthApi, prefs: () => Preferences = defaultPreferences) {
    this.api = api;
    this.prefs = prefs;
  }

  get user() { return this.state.user; }
  get ready() { return this.state.ready; }
  get config() { return this.state.config; }
  get locations() { return this.state.locations; }
  get selected() { return this.state.selected; }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): AuthState => this.state;

  private set(patch: Partial<AuthState>): void {
    this.state = { ...this.state, ...patch };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Start-up, strictly in order; the one notification comes at the end, when `ready` is set. */
  async init(): Promise<void> {
    try {
      this.set({ config: await this.api.config() });
    } catch {
      this.set({ config: null });
    }
    await this.loadLocations();
    try {
      await this.api.loadToken();
    } catch {
      // An unreadable token store leaves a guest; the app still starts.
    }
    if (this.api.hasToken) {
      try {
        this.set({ user: await this.api.me() });
      } catch {
        this.set({ user: null });
      }
    }
    this.set({ ready: true });
    this.notify();
  }

  async loadLocations(): Promise<void> {
    let locations: AppLocation[] = [];
    try {
      locations = await this.api.locations();
    } catch {
      locations = [];
    }
    this.set({ locations });
    if (locations.length === 0) return;
    const open = locations.filter((l) => !l.comingSoon);
    const remembered = await this.rememberedLocationId();
    const selected =
      open.find((l) => remembered !== null && l.id === remembered) ?? open[0] ?? locations[0] ?? null;
    this.set({ selected });
  }

  private async rememberedLocationId(): Promise<number | null> {
    try {
      const raw = await this.prefs().get(LOCATION_KEY);
      if (raw === null || !/^-?\d+$/.test(raw.trim())) return null;
      return Number.parseInt(raw, 10);
    } catch {
      return null;
    }
  }

  async selectLocation(location: AppLocation): Promise<void> {
    if (location.comingSoon) return;
    this.set({ selected: location });
    try {
      await this.prefs().set(LOCATION_KEY, String(location.id));
    } catch {
      // The choice still holds for this run; only remembering it failed.
    }
    this.notify();
  }

  async login(email: string, password: string): Promise<true> {
    const user = await this.api.login(email, password);
    this.set({ user });
    this.notify();
    return true;
  }

  async register(name: string, email: string, mobile: string, password: string): Promise<true> {
    const user = await this.api.register(name, email, mobile, password);
    this.set({ user });
    this.notify();
    return true;
  }

  async logout(): Promise<void> {
    await this.api.logout();
    this.set({ user: null });
    this.notify();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

// The app-wide holders. The client is a plain value; the provider is created on first use (the
// root's first render), and its start-up begins right then without being awaited.
let client: ApiClient | undefined;
let provider: AuthProvider | undefined;

export function provideApp(api: ApiClient): void {
  client = api;
  provider?.dispose();
  provider = undefined;
}

export function appApi(): ApiClient {
  if (!client) throw new Error('The API client is not set up yet.');
  return client;
}

export function appAuth(): AuthProvider {
  if (!provider) {
    provider = new AuthProvider(appApi());
    void provider.init();
  }
  return provider;
}

/** Subscribes the calling component to the app-wide state. */
export function useAuth(): AuthState {
  const auth = appAuth();
  return useSyncExternalStore(auth.subscribe, auth.snapshot);
}
