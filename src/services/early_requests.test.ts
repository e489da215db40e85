import { describe, expect, test, vi } from 'vitest';
import { memoryTokenStore } from '../platform/token_store.ts';
import { ApiClient } from './api_client.ts';
import { EARLY_REQUESTS_GLOBAL, earlyRequestsScript, takeEarlyRequest } from './early_requests.ts';

const PAGE = 'https://app.example.id/';

/** Runs the head's script as the page would, with its own fetch, and returns what it left behind. */
function runHeadScript(apiBase: string, paths: string[], fetch: (url: string, init: RequestInit) => Promise<Response>) {
  const scope: Record<string, unknown> = {};
  const run = new Function('window', 'fetch', 'location', earlyRequestsScript(apiBase, paths));
  run(scope, fetch, { href: PAGE });
  return scope;
}

const envelope = (data: unknown) => new Response(JSON.stringify({ status: 'success', data }), { status: 200 });

describe('the page head asks early, the client takes each request once', () => {
  test('the address the head asked for is the one the client builds, absolute or on the page origin', () => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => new Promise<Response>(() => {}));
    const scope = runHeadScript('', ['config', 'locations'], fetch);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([`${PAGE}config`, `${PAGE}locations`]);
    // No headers: the client's own requests for these carry none either, so the answers are the same.
    expect(fetch.mock.calls.every(([, init]) => init.headers === undefined)).toBe(true);
    expect(takeEarlyRequest(`${PAGE}config`, scope)).not.toBeNull();
    expect(takeEarlyRequest(`${PAGE}config`, scope)).toBeNull();
    expect(takeEarlyRequest(`${PAGE}units`, scope)).toBeNull();
  });

  test('the client giving up on a taken request aborts it', async () => {
    const signals: AbortSignal[] = [];
    const scope = runHeadScript('https://booking.example.id/api/app/', ['config'], (_url, init) => {
      signals.push(init.signal!);
      return new Promise<Response>(() => {});
    });
    const send = takeEarlyRequest('https://booking.example.id/api/app/config', scope)!;
    const own = new AbortController();
    void send(own.signal);
    expect(signals[0]!.aborted).toBe(false);
    own.abort();
    expect(signals[0]!.aborted).toBe(true);
  });

  test.each([
    { case: 'nothing left by the page', left: undefined },
    { case: 'not an object', left: 'config' },
    { case: 'an entry of another shape', left: { [`${PAGE}config`]: { answer: 'soon' } } },
  ])('$case: no early request, the client asks itself', ({ left }) => {
    expect(takeEarlyRequest(`${PAGE}config`, { [EARLY_REQUESTS_GLOBAL]: left })).toBeNull();
  });

  test('the client answers its first headerless GET from the page, and every later one itself', async () => {
    const scope = runHeadScript('https://booking.example.id/api/app', ['config', 'me'], async () =>
      envelope({ company: { name: 'Dari kepala halaman' } }),
    );
    const own = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => envelope({ company: { name: 'Permintaan sendiri' } }));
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
    // A request with the customer's token is never answered by one asked without it.
    await api.loadToken();
    await api.me().catch(() => undefined);
    expect(own.mock.calls.map(([url]) => String(url))).toEqual([
      'https://booking.example.id/api/app/config',
      'https://booking.example.id/api/app/me',
    ]);
  });
});
