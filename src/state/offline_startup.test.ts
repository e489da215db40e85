import { describe, expect, it } from 'vitest';
import type { Json } from '../models.ts';
import { memoryPreferences, type Preferences } from '../platform/preferences.ts';
import { memoryTokenStore } from '../platform/token_store.ts';
import { ApiClient } from '../services/api_client.ts';
import { copyKey } from '../services/last_known.ts';
import { AuthProvider } from './auth_provider.ts';
import { KeptCopies } from './kept_copies.ts';

type Mode = 'answer' | 'drop' | 'hang' | 'refuse' | 'fail';

const ANSWERS: Record<string, Json> = {
  config: { currency_symbol: 'Rp', company_name: 'Verdanook' },
  locations: [{ id: 1, name: 'Talunara Hulu' }, { id: 2, name: 'Talunara Hilir' }],
  me: { user: { id: 7, name: 'Sari', email: 'sari@uji.id', points: 40 } },
  login: { token: 'tok-8', user: { id: 8, name: 'Budi', email: 'budi@uji.id' } },
  bookings: [{ id: 12, unit_name: 'Cabin Pinus', status: 'approved' }],
};

/** A service whose every path answers, drops the connection, hangs, refuses (401) or fails (500). */
function service(modes: Partial<Record<string, Mode>> = {}) {
  const calls: string[] = [];
  const fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace(/^.*\/api\/app\//, '').replace(/\?.*$/, '');
    calls.push(path);
    const mode = modes[path] ?? 'answer';
    const envelope = (status: number, body: Json) =>
      Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
    switch (mode) {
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
  return { fetch, calls, modes };
}

function app(prefs: Preferences, svc: ReturnType<typeof service>, token: string | null, opts: { timeoutMs?: number; earlyShellMs?: number } = {}) {
  const copies = new KeptCopies(() => prefs);
  const api = new ApiClient({
    apiBase: 'http://127.0.0.1:9/api/app',
    bookingOrigin: 'http://127.0.0.1:9',
    tokenStore: memoryTokenStore(token),
    fetch: svc.fetch,
    sink: copies,
    timeoutMs: opts.timeoutMs ?? 1000,
  });
  const auth = new AuthProvider(api, () => prefs, copies, { earlyShellMs: opts.earlyShellMs ?? 5000 });
  return { api, auth, copies };
}

/** A phone that started once with the service up, signed in as Sari, and opened its bookings. */
async function returningPhone(): Promise<Preferences> {
  const prefs = memoryPreferences();
  const { api, auth, copies } = app(prefs, service(), 'tok-7');
  await auth.init();
  await api.myBookings();
  await copies.settled();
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
    expect(auth.snapshot().offlineAt).not.toBeNull();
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
    expect(svc.calls).toEqual(['config']);
    await started;
    // The order of the requests is kept: locations and the customer follow the given-up config.
    expect(svc.calls).toEqual(['config', 'locations', 'me']);
    expect(auth.snapshot().offlineAt).not.toBeNull(); // the config is still the copy
    expect(seen[0]).toBe('Sari');
  });

  it('keeps the splash when nothing was kept', async () => {
    const { auth } = app(memoryPreferences(), service({ config: 'hang' }), null, { timeoutMs: 200, earlyShellMs: 20 });
    const started = auth.init();
    await new Promise((r) => setTimeout(r, 80));
    expect(auth.ready).toBe(false);
    await started;
    expect(auth.ready).toBe(true);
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
  const personal = ['customer', 'bookings', 'vouchers', 'redemptions'] as const;

  it('are removed at sign-out, even with no connection', async () => {
    const prefs = await returningPhone();
    const { auth } = app(prefs, service({ config: 'drop', locations: 'drop', me: 'drop', logout: 'drop' }), 'tok-7');
    await auth.init();
    await auth.logout();
    for (const kind of personal) expect(await prefs.get(copyKey(kind))).toBeNull();
    expect(auth.user).toBeNull();
    expect(await prefs.get(copyKey('locations'))).not.toBeNull();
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
    expect(await prefs.get(copyKey('customer'))).toBeNull();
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
    expect(await copies.bookings()).toBeNull();
    expect((await copies.customer())?.value.name).toBe('Budi');
    // The token itself is never part of a copy.
    expect(await prefs.get(copyKey('customer'))).not.toContain('tok-8');
  });
});
