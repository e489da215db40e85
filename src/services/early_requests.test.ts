import { describe, expect, test, vi } from 'vitest';
import { AppLocation, type JsonObject } from '../models.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { LOCATION_KEY } from '../platform/stored_keys.ts';
import { memoryTokenStore } from '../platform/token_store.ts';
import { AuthProvider } from '../state/auth_provider.ts';
import { ApiClient } from './api_client.ts';
import { EARLY_REQUESTS_GLOBAL, earlyRequestsScript, takeEarlyRequest } from './early_requests.ts';

const PAGE = 'https://app.example.id/';
const envelope = (data: unknown) => new Response(JSON.stringify({ status: 'success', data }), { status: 200 });
const never = () => new Promise<Response>(() => {});

interface Head {
  apiBase?: string;
  remembered?: string | null;
  native?: boolean | 'bridge';
  /** The answer to each path; a path left out never answers. */
  answers?: Record<string, () => Promise<Response>>;
}

/** Runs the head's script as the page would, and returns what it left behind and what it asked. */
function runHead({ apiBase = '', remembered = null, native = false, answers = {} }: Head) {
  const scope: Record<string, unknown> = native === 'bridge' ? { androidBridge: {} } : native ? { Capacitor: { isNativePlatform: () => true } } : {};
  const asked: string[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    asked.push(url);
    expect(init.headers).toBeUndefined(); // the client's own requests for these carry none either
    const { pathname, search } = new URL(url);
    const path = `${pathname.split('/').pop()}${search}`;
    return (answers[path] ?? never)();
  });
  const storage = { getItem: (key: string) => (key === LOCATION_KEY ? remembered : null) };
  new Function('window', 'fetch', 'location', 'localStorage', earlyRequestsScript(apiBase, LOCATION_KEY))(scope, fetch, { href: PAGE }, storage);
  return { scope, asked, fetch };
}

const LOCATIONS = [
  { id: 1, name: 'Teduhara, Talunara', coming_soon: true },
  { id: 2, name: 'Kabut Biru, Talunara' },
  { id: 3, name: 'Batu Gede, Talunara', coming_soon: false },
];

describe('the page head asks early, the client takes each request once', () => {
  test.each([
    { case: 'the remembered location is open', remembered: '3', list: LOCATIONS, units: 3 },
    { case: 'the remembered location opens later', remembered: '1', list: LOCATIONS, units: 2 },
    { case: 'nothing remembered', remembered: null, list: LOCATIONS, units: 2 },
    { case: 'a damaged remembered value', remembered: '3x', list: LOCATIONS, units: 2 },
    { case: 'every location opens later', remembered: null, list: [LOCATIONS[0]!], units: 1 },
    { case: 'no locations', remembered: null, list: [], units: null },
  ])('$case: the catalogue asked is the one start-up chooses', async ({ remembered, list, units }) => {
    const { asked } = runHead({ apiBase: '/api/app', remembered, answers: { locations: async () => envelope(list) } });
    await vi.waitFor(() => expect(asked.length).toBeGreaterThanOrEqual(2));
    await new Promise((r) => setTimeout(r, 10));
    const expected = [`${PAGE}api/app/config`, `${PAGE}api/app/locations`];
    if (units !== null) expected.push(`${PAGE}api/app/units?location_id=${units}`);
    expect(asked).toEqual(expected);

    // The same list and remembered value given to start-up itself.
    const auth = new AuthProvider(
      {
        config: async () => {
          throw new Error('not needed');
        },
        locations: async () => list.map((l) => AppLocation.fromJson(l as JsonObject)),
        loadToken: async () => undefined,
        hasToken: false,
      } as never,
      () => memoryPreferences(remembered === null ? {} : { [LOCATION_KEY]: remembered }),
    );
    await auth.init();
    expect(auth.selected?.id ?? null).toBe(units);
  });

  test.each([
    { case: 'in the phone shell, where the remembered location is not readable here', native: true, answer: async () => envelope(LOCATIONS) },
    { case: 'in the phone shell before Capacitor has set itself up', native: 'bridge' as const, answer: async () => envelope(LOCATIONS) },
    { case: 'when the locations are refused', native: false, answer: async () => new Response('{}', { status: 500 }) },
    { case: 'when the locations are no list', native: false, answer: async () => envelope({ locations: LOCATIONS }) },
  ])('no catalogue $case', async ({ native, answer }) => {
    const { asked } = runHead({ native, answers: { locations: answer } });
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([`${PAGE}config`, `${PAGE}locations`]);
  });

  test('an address is taken once, and one the client came for first is not asked by the head any more', async () => {
    let answerLocations!: (r: Response) => void;
    const { scope, asked } = runHead({ answers: { locations: () => new Promise((r) => (answerLocations = r)) } });
    expect(takeEarlyRequest(`${PAGE}config`, scope)).not.toBeNull();
    expect(takeEarlyRequest(`${PAGE}config`, scope)).toBeNull();
    // The client asked for the catalogue itself before the head knew which one to ask for.
    expect(takeEarlyRequest(`${PAGE}units?location_id=2`, scope)).toBeNull();
    answerLocations(envelope(LOCATIONS));
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([`${PAGE}config`, `${PAGE}locations`]);
  });

  test('the client giving up on a taken request aborts it', () => {
    const { scope, fetch } = runHead({ apiBase: 'https://booking.example.id/api/app/' });
    const pageSignal = fetch.mock.calls[0]![1].signal!;
    const send = takeEarlyRequest('https://booking.example.id/api/app/config', scope)!;
    const own = new AbortController();
    void send(own.signal);
    expect(pageSignal.aborted).toBe(false);
    own.abort();
    expect(pageSignal.aborted).toBe(true);
  });

  test.each([
    { case: 'nothing left by the page', left: undefined },
    { case: 'not an object', left: 'config' },
    { case: 'an entry of another shape', left: { [`${PAGE}config`]: { answer: 'soon' } } },
  ])('$case: no early request, the client asks itself', ({ left }) => {
    expect(takeEarlyRequest(`${PAGE}config`, { [EARLY_REQUESTS_GLOBAL]: left })).toBeNull();
  });

  test('the client answers its first headerless GET from the page, and every later one itself', async () => {
    const { scope } = runHead({
      apiBase: 'https://booking.example.id/api/app',
      answers: { config: async () => envelope({ company: { name: 'Dari kepala halaman' } }) },
    });
    // The head asked "me" too, as a page someone tampered with might: never for a request with a token.
    (scope[EARLY_REQUESTS_GLOBAL] as Record<string, unknown>)['https://booking.example.id/api/app/me'] = {
      answer: Promise.resolve(envelope({ user: { id: 9, name: 'Orang lain' } })),
      controller: new AbortController(),
    };
    const own = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => envelope({ company: { name: 'Permintaan sendiri' }, user: { id: 1, name: 'Sari' } }));
    const api = new ApiClient({
      apiBase: 'https://booking.example.id/api/app',
      bookingOrigin: 'https://booking.example.id',
      tokenStore: memoryTokenStore('t0k3n'),
      fetch: own,
      early: (url) => takeEarlyRequest(url, scope),
    });
    expect((await api.config()).companyName).toBe('Dari kepala halaman');
    expect(own).not.toHaveBeenCalled();
    expect((await api.config()).companyName).toBe('Permintaan sendiri');
    await api.loadToken();
    expect((await api.me()).name).toBe('Sari');
    expect(own.mock.calls.map(([url]) => String(url))).toEqual([
      'https://booking.example.id/api/app/config',
      'https://booking.example.id/api/app/me',
    ]);
  });
});
