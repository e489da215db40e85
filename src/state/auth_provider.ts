import { useSyncExternalStore } from 'react';
import type { AppConfigData, AppLocation, AuthUser } from '../models.ts';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences.ts';
import { LOCATION_KEY } from '../platform/stored_keys.ts';
import { isOffline, isStale, type ApiClient } from '../services/api_client.ts';
import { onReconnect } from './connection.ts';
import type { Kept, KeptCopies } from './kept/kept_copies.ts';

/** What screens read; replaced whole on every change, so a reference never changes under them. */
export interface AuthState {
  readonly user: AuthUser | null;
  readonly ready: boolean;
  readonly config: AppConfigData | null;
  readonly locations: readonly AppLocation[];
  readonly selected: AppLocation | null;
  /**
   * When some of the above comes from the copies kept of earlier answers because the service could
   * not be reached: the time of the oldest of them. Null while everything is live.
   */
  readonly keptAt: number | null;
  /** When the customer shown is the copy kept of an earlier answer: that answer's time. */
  readonly userKeptAt: number | null;
  /**
   * The shell opened before start-up was done (the link is slow), and start-up still goes on
   * behind it; each of its answers is shown as it comes.
   */
  readonly starting: boolean;
}

/** The start-up answers that can come from a kept copy. */
type Piece = 'config' | 'locations' | 'user';

/** How long start-up may keep the splash before the shell opens on what is kept, or on nothing yet. */
export const EARLY_SHELL_MS = 3000;

type AuthApi = Pick<ApiClient, 'config' | 'locations' | 'loadToken' | 'hasToken' | 'me' | 'login' | 'register' | 'logout'>;

/** The app-wide state: who is signed in, the service configuration and the chosen location. */
export class AuthProvider {
  readonly api: AuthApi;
  private readonly prefs: () => Preferences;
  private listeners = new Set<() => void>();
  private state: AuthState = {
    user: null,
    ready: false,
    config: null,
    locations: [],
    selected: null,
    keptAt: null,
    userKeptAt: null,
    starting: false,
  };
  private readonly copies: KeptCopies | null;
  private readonly earlyShellMs: number;
  private readonly onLocationChosen: ((selected: AppLocation | null) => void) | null;
  private readonly onStoredToken: (() => void) | null;
  /** Pieces shown from a copy, with the copy's time; each is asked again when the signal returns. */
  private fromKept = new Map<Piece, number>();
  /** Pieces whose request failed for want of a connection and that have no copy to stand in. */
  private missing = new Set<Piece>();
  /**
   * Pieces the service has answered. A request asked again beside a start-up one that hangs may
   * come back first; the hanging one failing later must not undo it.
   */
  private answered = new Set<Piece>();
  private retrying: Promise<void> | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    api: AuthApi,
    prefs: () => Preferences = defaultPreferences,
    copies: KeptCopies | null = null,
    opts: {
      earlyShellMs?: number;
      /** Told once start-up has chosen the location, while the shell still waits for the customer. */
      onLocationChosen?: (selected: AppLocation | null) => void;
      /** Told when start-up finds a stored token, before it asks who it belongs to. */
      onStoredToken?: () => void;
    } = {},
  ) {
    this.api = api;
    this.prefs = prefs;
    this.copies = copies;
    this.earlyShellMs = opts.earlyShellMs ?? EARLY_SHELL_MS;
    this.onLocationChosen = opts.onLocationChosen ?? null;
    this.onStoredToken = opts.onStoredToken ?? null;
    copies?.onTokenLost(() => {
      // The service refused the token: whoever was signed in is signed out, copies and all.
      this.fromKept.delete('user');
      this.missing.delete('user');
      this.set({ user: null });
      this.notify();
    });
  }

  get user() { return this.state.user; }
  get ready() { return this.state.ready; }
  get config() { return this.state.config; }
  get locations() { return this.state.locations; }
  get selected() { return this.state.selected; }
  /** Set while start-up's answers are stood in for by copies: the app knows it has no signal. */
  get keptAt() { return this.state.keptAt; }
  get starting() { return this.state.starting; }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): AuthState => this.state;

  private set(patch: Partial<AuthState>): void {
    const keptAt = this.fromKept.size === 0 ? null : Math.min(...this.fromKept.values());
    this.state = { ...this.state, ...patch, keptAt, userKeptAt: this.fromKept.get('user') ?? null };
  }

  /** After the shell is up, every answer that start-up still gets is shown at once. */
  private notifyIfShown(): void {
    if (this.state.ready) this.notify();
  }

  private live(piece: Piece): void {
    this.fromKept.delete(piece);
    this.missing.delete(piece);
    this.answered.add(piece);
  }

  /**
   * Start-up on a link that hangs would keep the guest on the splash for up to a minute; once the
   * wait has passed, the shell opens on what was kept (on nothing yet at a first start), and
   * start-up goes on behind it.
   */
  private async showKept(): Promise<void> {
    if (this.state.ready) return;
    const copies = this.copies;
    const [config, locations, customer] = copies
      ? await Promise.all([copies.config(), copies.locations(), copies.customer()])
      : [null, null, null];
    if (this.state.ready) return;
    if (config && this.state.config === null) {
      this.fromKept.set('config', config.keptAt);
      this.set({ config: config.value });
    }
    if (locations && this.state.locations.length === 0) {
      this.fromKept.set('locations', locations.keptAt);
      await this.choose(locations.value);
    }
    if (customer && this.state.user === null) {
      try {
        await this.api.loadToken();
      } catch {
        // Without a readable token nobody is signed in.
      }
      if (this.api.hasToken && !this.state.ready) this.customerFromKept(customer);
    }
    if (this.state.ready) return;
    this.set({ ready: true, starting: true });
    this.notify();
  }

  private watchConnection(): void {
    if (this.stopWatching || this.fromKept.size + this.missing.size === 0) return;
    this.stopWatching = onReconnect(() => void this.retryFailed());
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Start-up, applied strictly in order; the one notification comes at the end, when `ready` is set. Where
   * a request cannot reach the service, the copy kept of its last answer stands in; and if the
   * whole sequence hangs past `EARLY_SHELL_MS`, the shell opens on the copies (or on nothing yet)
   * and each later answer is shown as it comes.
   */
  async init(): Promise<void> {
    const early = setTimeout(() => void this.showKept(), this.earlyShellMs);
    // Both asked at once, and so at once given the page's own early requests for them (a retry
    // must never take one of those that hangs); their answers are still applied in order.
    const config = this.api.config();
    const locations = this.api.locations();
    locations.catch(() => undefined); // handled by loadLocations, which may come after it failed
    // The token is read meanwhile: a returning guest's screens start loading as soon as it is known.
    const tokenRead = this.api.loadToken().then(
      () => {
        if (this.api.hasToken) this.onStoredToken?.();
      },
      () => undefined, // An unreadable token store leaves a guest; the app still starts.
    );
    try {
      await this.loadConfig(config);
      this.notifyIfShown();
      await this.loadLocations(locations);
      // A shell already open on the copies has asked for its catalogue itself.
      if (!this.state.ready) this.onLocationChosen?.(this.state.selected);
      this.notifyIfShown();
      await tokenRead;
      if (this.api.hasToken) {
        await this.loadCustomer();
      } else if (this.fromKept.has('user')) {
        this.live('user');
        this.set({ user: null });
      }
    } finally {
      clearTimeout(early);
    }
    this.watchConnection();
    this.set({ ready: true, starting: false });
    this.notify();
  }

  private async loadConfig(asked?: Promise<AppConfigData>): Promise<void> {
    try {
      const config = await (asked ?? this.api.config());
      this.live('config');
      this.set({ config });
    } catch (error) {
      if (this.fromKept.has('config') || this.answered.has('config')) return;
      const kept = isOffline(error) ? await this.copies?.config() : null;
      if (kept) {
        this.fromKept.set('config', kept.keptAt);
        this.set({ config: kept.value });
      } else {
        if (isOffline(error)) this.missing.add('config');
        this.set({ config: this.state.config });
      }
    }
  }

  private async loadCustomer(): Promise<void> {
    try {
      const user = await this.api.me();
      this.live('user');
      this.set({ user });
    } catch (error) {
      // Asked for a customer who has signed out or been replaced since: the one signed in now stays.
      if (isStale(error)) return;
      // A refusal signs out; only a failure to reach the service keeps the customer of the copy.
      if (!isOffline(error)) {
        this.live('user');
        this.set({ user: null });
        return;
      }
      if (this.fromKept.has('user')) return;
      const kept = await this.copies?.customer();
      if (kept) {
        this.customerFromKept(kept);
      } else {
        this.missing.add('user');
        this.set({ user: null });
      }
    }
  }

  private customerFromKept(kept: Kept<AuthUser>): void {
    this.fromKept.set('user', kept.keptAt);
    this.set({ user: kept.value });
    // Without signal a returning guest's next tap is most often "Booking", at the gate: their kept
    // list and its first vouchers are read back now, while the shell is still being built, so
    // `MyBookings` can open the list on it in its first frame, and the voucher tapped in its own,
    // instead of after reads that only the screens' effects would start.
    void this.copies?.bookingsAndFirstVouchers().catch(() => null);
  }

  /**
   * Asks again for whatever start-up could not get from the service (or showed from a copy): when
   * the connection returns, and when the guest opens an empty location list.
   */
  retryFailed(): Promise<void> {
    const pending = new Set([...this.fromKept.keys(), ...this.missing]);
    // Behind a shell opened early, what start-up still waits for may hang on a dead connection
    // while a new request would go through: asked again beside it, whichever answers first is shown.
    if (this.state.starting) {
      for (const piece of ['config', 'locations'] as const) if (!this.answered.has(piece)) pending.add(piece);
    }
    if (pending.size === 0) return Promise.resolve();
    this.retrying ??= (async () => {
      try {
        if (pending.has('config')) await this.loadConfig();
        if (pending.has('locations')) await this.loadLocations();
        if (pending.has('user') && this.api.hasToken) await this.loadCustomer();
        this.notify();
      } finally {
        this.retrying = null;
      }
    })();
    return this.retrying;
  }

  async loadLocations(asked?: Promise<AppLocation[]>): Promise<void> {
    let locations: AppLocation[] = [];
    try {
      locations = await (asked ?? this.api.locations());
      this.live('locations');
    } catch (error) {
      if (this.fromKept.has('locations') || this.answered.has('locations')) return;
      const kept = isOffline(error) ? await this.copies?.locations() : null;
      if (kept) {
        this.fromKept.set('locations', kept.keptAt);
        locations = kept.value;
      } else {
        if (isOffline(error)) this.missing.add('locations');
        locations = [];
      }
    }
    await this.choose(locations);
  }

  /** Stores the list and picks the remembered open location, else the first open one. */
  private async choose(locations: AppLocation[]): Promise<void> {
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

  /**
   * The signed-in customer with the balance a screen has just read from the service (the points
   * screen, after a redemption above all), so the account card and the copy kept of the customer
   * do not go on showing the points of the sign-in. Ignored once somebody else is signed in.
   */
  takePoints(user: AuthUser): void {
    const current = this.state.user;
    if (current === null || current.id !== user.id || current.points === user.points) return;
    this.set({ user });
    const json = { id: user.id, name: user.name, email: user.email, mobile: user.mobile, points: user.points };
    this.copies?.keep({ kind: 'customer', customerId: user.id, data: { user: json } });
    this.notify();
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
    this.live('user');
    this.set({ user });
    this.notify();
    return true;
  }

  async register(name: string, email: string, mobile: string, password: string): Promise<true> {
    const user = await this.api.register(name, email, mobile, password);
    this.live('user');
    this.set({ user });
    this.notify();
    return true;
  }

  /**
   * The phone forgets the customer first, token and copies, and shows the guest at once; the
   * client tells the service behind that without being waited for, so a link that hangs can
   * neither keep the customer signed in nor hold up the guest view.
   */
  async logout(): Promise<void> {
    // The shared vouchers and proof photos go too, but a slow file system must not hold the guest view.
    // Fetched here: start-up does not need the file code.
    void import('../platform/local_files.ts').then((files) => files.forgetLocalFiles(), () => undefined);
    await Promise.all([this.api.logout(), this.copies?.forgetCustomer().catch(() => undefined)]);
    this.live('user');
    this.set({ user: null });
    this.notify();
  }

  dispose(): void {
    this.listeners.clear();
    this.stopWatching?.();
  }
}

// The app-wide holders. The client is a plain value; the provider is created on first use (the
// root's first render), and its start-up begins right then without being awaited.
let client: ApiClient | undefined;
let kept: KeptCopies | null = null;
let startHooks: StartHooks = {};
let provider: AuthProvider | undefined;

/** What start-up tells the rest of the app as it goes. */
interface StartHooks {
  /** Start-up has chosen the location: its catalogue can be asked for while the customer is read. */
  onLocationChosen?: (selected: AppLocation | null) => void;
  onStoredToken?: () => void;
}

export function provideApp(api: ApiClient, copies: KeptCopies | null = null, hooks: StartHooks = {}): void {
  client = api;
  kept = copies;
  startHooks = hooks;
  provider?.dispose();
  provider = undefined;
}

/** The copies kept of the service's answers; none in tests that do not set them up. */
export function appKeptCopies(): KeptCopies | null {
  return kept;
}

export function appApi(): ApiClient {
  if (!client) throw new Error('The API client is not set up yet.');
  return client;
}

export function appAuth(): AuthProvider {
  if (!provider) {
    provider = new AuthProvider(appApi(), defaultPreferences, kept, startHooks);
    void provider.init();
  }
  return provider;
}

/** Subscribes the calling component to the app-wide state. */
export function useAuth(): AuthState {
  const auth = appAuth();
  return useSyncExternalStore(auth.subscribe, auth.snapshot);
}
