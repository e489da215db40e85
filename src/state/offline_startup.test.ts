import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../models.ts';
import { memoryPreferences, type Preferences } from '../platform/preferences.ts';
import { memoryTokenStore, type TokenStore } from '../platform/token_store.ts';
import { ApiClient } from '../services/api_client.ts';
import { keptKey } from '../platform/stored_keys.ts';
import { AuthProvider } from './auth_provider.ts';
import { KeptCopies } from './kept/kept_copies.ts';

type Mode = 'answer' | 'drop' | 'hang' | 'hold' | 'refuse' | 'fail';

const ANSWERS: Record<string, Json> = {
  config: { currency_symbol: 'Rp', company_name: 'Verdanook' },
  locations: [{ id: 1, name: 'Talunara Hulu' }, { id: 2, name: 'Talunara Hilir' }],
  me: { user: { id: 7, name: 'Sari', email: 'sari@uji.id', points: 40 } },
  login: { token: 'tok-8', user: { id: 8, name: 'Budi', email: 'budi@uji.id' } },
  bookings: [{ id: 12, unit_name: 'Cabin Pinus', status: 'approved' }],
  'bookings/12': { id: 12, code: 'VDN-12', qr_payload: 'VDN-12-A' },
  redemptions: [{ id: 3, reward_name: 'Kopi', code: 'RDM-3' }],
};

/** The kinds of copy that belong to the signed-in customer. */
const PERSONAL = ['customer', 'bookings', 'vouchers', 'redemptions'] as const;

/**
 * A service whose every path answers, drops the connection, hangs until the time limit, is held
 * until `release` answers it, refuses (401) or fails (500).
 */
function service(modes: Partial<Record<string, Mode>> = {}) {
  const calls: string[] = [];
  const held: { path: string; answer: () => void }[] = [];
  const fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace(/^.*\/api\/app\//, '').replace(/\?.*$/, '');
    calls.push(path);
    const mode = modes[path] ?? 'answer';
    const envelope = (status: number, body: Json) =>
      Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
    switch (mode) {
      case 'hold':
        return new Promise<Response>((resolve) =>
          held.push({ path, answer: () => resolve(envelope(200, { status: 'success', data: ANSWERS[path] ?? null })) }),
        );
      case 'drop':
        return Promise.reject(new TypeError('Failed to fetch'));
      case 'hang':
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      case 'refuse':
        return envelope(401, { status: 'error', message: 'Sesi berakhir. Login lagi.' });
      case 'fail':
        return envelope(500, { status: 'error', message: 'Server sibuk.' });
      default:
        return envelope(200, { status: 'success', data: ANSWERS[path] ?? null });
    }
  }) as typeof globalThis.fetch;
  /** Answers the held requests for `path` (every one so far); later ones are held again. */
  const release = (path: string) => {
    for (const h of held.filter((h) => h.path === path)) {
      held.splice(held.indexOf(h), 1);
      h.answer();
    }
  };
  return { fetch, calls, modes, release };
}

function app(
  prefs: Preferences,
  svc: ReturnType<typeof service>,
  token: string | null | TokenStore,
  opts: { timeoutMs?: number; earlyShellMs?: number } = {},
) {
  const copies = new KeptCopies(() => prefs);
  const tokenStore = typeof token === 'string' || token === null ? memoryTokenStore(token) : token;
  const api = new ApiClient({
    apiBase: 'http://127.0.0.1:9/api/app',
    bookingOrigin: 'http://127.0.0.1:9',
    tokenStore,
    fetch: svc.fetch,
    sink: copies,
    timeoutMs: opts.timeoutMs ?? 1000,
  });
  const auth = new AuthProvider(api, () => prefs, copies, opts.earlyShellMs === undefined ? {} : { earlyShellMs: opts.earlyShellMs });
  return { api, auth, copies, tokenStore };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What is stored under each kind of the customer's copies; null where nothing is. */
async function personalCopies(prefs: Preferences): Promise<(string | null)[]> {
  return Promise.all(PERSONAL.map((kind) => prefs.get(keptKey(kind))));
}

/**
 * A phone that started once with the service up, signed in as Sari, and opened her bookings, a
 * voucher and her rewards: a copy of every kind that is hers.
 */
async function returningPhone(): Promise<Preferences> {
  const prefs = memoryPreferences();
  const { api, auth, copies } = app(prefs, service(), 'tok-7');
  await auth.init();
  await api.myBookings();
  await api.bookingDetail(12);
  await api.myRedemptions();
  await copies.settled();
  for (const copy of await personalCopies(prefs)) expect(copy).toContain('"owner":7');
  return prefs;
}

describe('start-up without the service', () => {
  it('uses the kept copies when the requests cannot reach the service', async () => {
    const prefs = await returningPhone();
    const { auth, copies } = app(prefs, service({ config: 'drop', locations: 'drop', me: 'drop' }), 'tok-7');
    await auth.init();
    expect(auth.config?.currencySymbol).toBe('Rp');
    expect(auth.locations.map((l) => l.id)).toEqual([1, 2]);
    expect(auth.selected?.id).toBe(1);
    expect(auth.user?.name).toBe('Sari');
    expect(auth.snapshot().keptAt).not.toBeNull();
    expect(auth.snapshot().userKeptAt).not.toBeNull();
    // The customer's kept bookings are read back with the customer, for "Booking"'s first frame.
    await copies.settled();
    expect(copies.peekBookings()?.value.map((b) => b.id)).toEqual([12]);
  });

  it('does not stand a copy in for an answer the service gave', async () => {
    const prefs = await returningPhone();
    const { auth } = app(prefs, service({ config: 'fail', me: 'fail' }), 'tok-7');
    await auth.init();
    expect([auth.config, auth.user]).toEqual([null, null]);
  });

  it('opens the shell from the copies when start-up hangs, then applies the answers as they come', async () => {
    const prefs = await returningPhone();
    const svc = service({ config: 'hang' });
    const { auth, copies } = app(prefs, svc, 'tok-7', { timeoutMs: 300, earlyShellMs: 50 });
    const seen: (string | null)[] = [];
    auth.subscribe(() => seen.push(auth.user?.name ?? null));
    const started = auth.init();
    await new Promise((r) => setTimeout(r, 120));
    expect([auth.ready, auth.user?.name, auth.locations.length]).toEqual([true, 'Sari', 2]);
    expect(copies.peekBookings()?.value.map((b) => b.id)).toEqual([12]);
    // The configuration and the locations are asked together; the customer waits for both.
    expect(svc.calls).toEqual(['config', 'locations']);
    await started;
    expect(svc.calls).toEqual(['config', 'locations', 'me']);
    expect(auth.snapshot().keptAt).not.toBeNull(); // the config is still the copy
    expect(seen[0]).toBe('Sari');
  });

  it('opens the shell at a first start too, with nothing yet, and applies the answers in order as they come', async () => {
    const svc = service({ config: 'hold', locations: 'hold' });
    const { auth } = app(memoryPreferences(), svc, null, { earlyShellMs: 20 });
    const started = auth.init();
    await wait(60);
    expect(auth.snapshot()).toMatchObject({ ready: true, starting: true, config: null, locations: [], user: null });
    expect(svc.calls).toEqual(['config', 'locations']);
    // The locations answering first wait for the configuration: answers are applied in order.
    svc.release('locations');
    await wait(20);
    expect(auth.snapshot()).toMatchObject({ config: null, locations: [] });
    svc.release('config');
    await vi.waitFor(() => expect(auth.config?.companyName).toBe('Verdanook'));
    await started;
    expect(auth.snapshot()).toMatchObject({ starting: false, keptAt: null });
    expect(auth.selected?.id).toBe(1);
  });

  it('opens the shell about three seconds into a start-up that hangs', async () => {
    vi.useFakeTimers();
    try {
      const { auth } = app(memoryPreferences(), service({ config: 'hang' }), null, { timeoutMs: 25_000 });
      void auth.init();
      await vi.advanceTimersByTimeAsync(2_500);
      expect(auth.ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect([auth.ready, auth.starting]).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asked again behind an early shell, what start-up still hangs on is shown, and the hanging request failing later takes nothing back', async () => {
    const svc = service({ config: 'hang', locations: 'hang' });
    const { auth } = app(memoryPreferences(), svc, null, { timeoutMs: 300, earlyShellMs: 20 });
    const started = auth.init();
    await wait(60);
    expect(auth.ready).toBe(true);
    svc.modes.config = 'answer';
    svc.modes.locations = 'answer';
    await auth.retryFailed();
    expect([auth.config?.companyName, auth.selected?.id]).toEqual(['Verdanook', 1]);
    await started;
    expect([auth.config?.companyName, auth.selected?.id, auth.starting]).toEqual(['Verdanook', 1, false]);
  });

  it('takes no customer from a copy when no token is stored', async () => {
    const prefs = await returningPhone();
    const { auth } = app(prefs, service({ config: 'hold' }), null, { earlyShellMs: 20 });
    void auth.init();
    await wait(60);
    expect([auth.ready, auth.user]).toEqual([true, null]);
  });

  it('asks again for what failed once the connection is back', async () => {
    const svc = service({ config: 'drop', locations: 'drop' });
    const { auth } = app(memoryPreferences(), svc, null);
    await auth.init();
    expect(auth.locations).toEqual([]);
    svc.modes.config = 'answer';
    svc.modes.locations = 'answer';
    await auth.retryFailed();
    expect([auth.config?.companyName, auth.selected?.id]).toEqual(['Verdanook', 1]);
  });
});

describe("a customer's copies", () => {
  it('are removed at sign-out, even with no connection', async () => {
    const prefs = await returningPhone();
    const { auth } = app(prefs, service({ config: 'drop', locations: 'drop', me: 'drop', logout: 'drop' }), 'tok-7');
    await auth.init();
    await auth.logout();
    expect(await personalCopies(prefs)).toEqual([null, null, null, null]);
    expect(auth.user).toBeNull();
    expect(await prefs.get(keptKey('locations'))).not.toBeNull();
  });

  it('are removed when the service refuses the token later on', async () => {
    const prefs = await returningPhone();
    const svc = service({ me: 'drop' });
    const { api, auth, copies } = app(prefs, svc, 'tok-7');
    await auth.init();
    expect(auth.user?.name).toBe('Sari');
    svc.modes.bookings = 'refuse';
    await expect(api.myBookings()).rejects.toThrow('Sesi berakhir');
    await copies.settled();
    expect(auth.user).toBeNull();
    expect(await copies.bookings()).toBeNull();
    expect(await prefs.get(keptKey('customer'))).toBeNull();
  });

  it('read back for a first frame are forgotten with their customer and replaced by a new answer', async () => {
    const prefs = await returningPhone();
    const { auth, copies } = app(prefs, service({ config: 'drop', locations: 'drop', me: 'drop', logout: 'drop' }), 'tok-7');
    await auth.init();
    expect(copies.peekBookings()).toBeNull();
    expect((await copies.bookings())?.value.map((b) => b.id)).toEqual([12]);
    expect(copies.peekBookings()?.value.map((b) => b.id)).toEqual([12]);

    // A newer answer is not shadowed by the older read.
    const online = app(prefs, service(), 'tok-7');
    await online.auth.init();
    await online.copies.bookings();
    await online.api.myBookings();
    expect(online.copies.peekBookings()).toBeNull();

    // A read queued before the sign-out lands after it, and still leaves nothing to peek at.
    const late = copies.bookings();
    await auth.logout();
    await late;
    expect(copies.peekBookings()).toBeNull();
  });

  it('are replaced by a sign-in as somebody else', async () => {
    const prefs = await returningPhone();
    const { auth, copies } = app(prefs, service(), null);
    await auth.init();
    await auth.login('budi@uji.id', 'rahasia');
    await copies.settled();
    const [customer, ...rest] = await personalCopies(prefs);
    expect(rest).toEqual([null, null, null]);
    expect(customer).toContain('"owner":8');
    expect((await copies.customer())?.value.name).toBe('Budi');
    // The token itself is never part of a copy.
    expect(await prefs.get(keptKey('customer'))).not.toContain('tok-8');
  });
});

describe('signing out', () => {
  it('on a link that hangs: the guest at once, nothing of the customer left, and a guest at the next start', async () => {
    const prefs = await returningPhone();
    const svc = service({ logout: 'hold' });
    const { auth, tokenStore } = app(prefs, svc, 'tok-7', { timeoutMs: 25_000 });
    await auth.init();
    expect(auth.user?.name).toBe('Sari');
    const seen: (string | null)[] = [];
    auth.subscribe(() => seen.push(auth.user?.name ?? null));
    const signedOut = await Promise.race([auth.logout().then(() => true), wait(500).then(() => false)]);
    expect([signedOut, auth.user, seen, await tokenStore.get()]).toEqual([true, null, [null], null]);
    expect(await personalCopies(prefs)).toEqual([null, null, null, null]);
    expect(svc.calls.at(-1)).toBe('logout');

    const next = app(prefs, service({ config: 'drop', locations: 'drop' }), tokenStore);
    await next.auth.init();
    expect(next.auth.user).toBeNull();
    svc.release('logout');
  });

  it.each([
    ['a sign-out', null],
    ['a sign-in as somebody else', 'Budi'],
  ])('a "who is signed in" answer that arrives after %s is dropped and not kept', async (_, after) => {
    const prefs = await returningPhone();
    const svc = service({ me: 'hold' });
    const { auth, copies, tokenStore } = app(prefs, svc, 'tok-7', { earlyShellMs: 20 });
    const started = auth.init();
    await wait(60);
    // The shell opened from the copies, Sari's among them, while her answer is still out.
    expect([auth.user?.name, svc.calls.at(-1)]).toEqual(['Sari', 'me']);
    if (after === null) await auth.logout();
    else await auth.login('budi@uji.id', 'rahasia');
    svc.release('me');
    await started;
    await copies.settled();
    expect(auth.user?.name ?? null).toBe(after);
    const [customer] = await personalCopies(prefs);
    if (after === null) expect(customer).toBeNull();
    else expect(customer).toContain(after);
    expect(await tokenStore.get()).toBe(after === null ? null : 'tok-8');
  });

  it.each([
    ['a sign-out', null],
    ['a sign-in as somebody else', 'budi@uji.id'],
  ])("the customer's answers that arrive after %s are kept for nobody", async (_, signIn) => {
    const prefs = await returningPhone();
    const svc = service({ bookings: 'hold', 'bookings/12': 'hold', redemptions: 'hold' });
    const { api, auth, copies } = app(prefs, svc, 'tok-7');
    await auth.init();
    const late = Promise.all([api.myBookings(), api.bookingDetail(12), api.myRedemptions()]);
    await auth.logout();
    if (signIn !== null) await auth.login(signIn, 'rahasia');
    for (const path of ['bookings', 'bookings/12', 'redemptions']) svc.release(path);
    await late;
    await copies.settled();
    expect((await personalCopies(prefs)).slice(1)).toEqual([null, null, null]);
  });

  it('an answer handed to the copies after its customer left is filed for nobody', async () => {
    const prefs = await returningPhone();
    const { auth, copies } = app(prefs, service(), 'tok-7');
    await auth.init();
    await auth.logout();
    copies.keep({ kind: 'bookings', data: ANSWERS.bookings ?? null });
    copies.keep({ kind: 'redemptions', data: ANSWERS.redemptions ?? null });
    copies.keep({ kind: 'voucher', id: 12, data: ANSWERS['bookings/12'] ?? null });
    await copies.settled();
    expect(await personalCopies(prefs)).toEqual([null, null, null, null]);
  });
});
