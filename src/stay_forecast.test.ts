/*
 * Runs stayForecast against a fake fetch and a fixed clock, to pin down when a request is shared
 * and when the kept copy stands in for it. Answers are shared through a module-level map, and the
 * keeper set by keepForecastsIn outlasts a test, so hooks reset both around each one. The URLs
 * recorded by the fake are the main evidence: their count tells whether a call reached the service
 * or was served from the map.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from './models.ts';
import { forgetStayForecasts, stayForecast } from './stay_forecast.ts';
import { keepForecastsIn } from './weather.ts';

const ORIGIN = 'https://forecast.example.test';

/**
 * The lists run in parallel: position i of each belongs to days[i], so they must stay equally
 * long.
 */
function daily(days: string[]): Json {
  return {
    daily: {
      time: days,
      weather_code: days.map(() => 3),
      temperature_2m_max: days.map(() => 21.4),
      temperature_2m_min: days.map(() => 12.6),
      precipitation_probability_max: days.map(() => 35),
      uv_index_max: days.map(() => 6.5),
    },
  };
}

/**
 * Records the URL before answering, so failed requests are counted too.
 */
function service(answer: () => Promise<Response>) {
  const urls: string[] = [];
  const fetch = ((url: string) => {
    urls.push(url);
    return answer();
  }) as typeof globalThis.fetch;
  return { urls, fetch };
}

/**
 * Builds a new Response for each request, as a body can be read only once.
 */
const ok = (body: Json) => () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
const down = () => Promise.reject(new TypeError('fetch failed'));

// The venue's coordinates are the app's settings, read against the page's origin.
beforeAll(() => vi.stubGlobal('location', { origin: 'http://127.0.0.1' }));
afterAll(() => vi.unstubAllGlobals());
afterEach(() => keepForecastsIn(null));
// An answer left by an earlier test would still be fresh for the same address, and the expected
// request would never be made.
beforeEach(() => forgetStayForecasts());

describe('stayForecast', () => {
  it("asks for the stay's dates alone, and the cards of the same nights share the answer", async () => {
    const { urls, fetch } = service(ok(daily(['2027-01-03', '2027-01-04'])));
    const now = () => Date.parse('2027-01-02T03:00:00Z');
    // Both calls start before any answer arrives; they share because the map holds the promise,
    // not its result.
    const [a, b] = await Promise.all([
      stayForecast({ first: '2027-01-03', last: '2027-01-04' }, { origin: ORIGIN, fetch, now }),
      stayForecast({ first: '2027-01-03', last: '2027-01-04' }, { origin: ORIGIN, fetch, now }),
    ]);
    expect(urls).toEqual([
      `${ORIGIN}/v1/forecast?latitude=-7.1617&longitude=107.4022` +
        '&daily=weather_code%2Ctemperature_2m_max%2Ctemperature_2m_min%2Cprecipitation_probability_max%2Cuv_index_max' +
        '&timezone=Asia%2FJakarta&start_date=2027-01-03&end_date=2027-01-04',
    ]);
    expect(a.weather.days.map((d) => d.time)).toEqual(['2027-01-03', '2027-01-04']);
    expect(b).toBe(a);
    expect(a.keptAt).toBeNull();

    // The dates are part of the address, which is the map's key, so other nights need their own
    // request.
    await stayForecast({ first: '2027-01-05', last: '2027-01-05' }, { origin: ORIGIN, fetch, now });
    expect(urls).toHaveLength(2);
  });

  // The copy was kept on 30 Dec for the nights of 1 to 3 Jan; Jakarta turns to 2 Jan at 17.00 UTC on 1 Jan.
  const keptAt = Date.parse('2026-12-30T02:00:00Z');
  const stay = { first: '2027-01-01', last: '2027-01-03' };

  // At 16:59Z it is 23:59 in Jakarta, so that day still counts. The first row lies before the
  // stay, so the copy is read as of 1 Jan and keeps all three nights. In the last row no night is
  // left, and the request's own error comes through.
  it.each<[string, string[] | null]>([
    ['2026-12-31T09:00:00Z', ['2027-01-01', '2027-01-02', '2027-01-03']],
    ['2027-01-01T16:59:00Z', ['2027-01-01', '2027-01-02', '2027-01-03']],
    ['2027-01-01T17:00:00Z', ['2027-01-02', '2027-01-03']],
    ['2027-01-03T16:59:00Z', ['2027-01-03']],
    ['2027-01-03T17:00:00Z', null],
  ])('without signal at %s, the kept copy shows the nights %j', async (at, nights) => {
    const { urls, fetch } = service(down);
    const read = vi.fn(async () => ({ data: daily(['2027-01-01', '2027-01-02', '2027-01-03']), keptAt }));
    keepForecastsIn({ keep: () => {}, read });
    const ask = () => stayForecast(stay, { origin: ORIGIN, fetch, now: () => Date.parse(at) });
    if (nights === null) {
      await expect(ask()).rejects.toThrow('fetch failed');
    } else {
      const kept = await ask();
      expect(kept.weather.days.map((d) => d.time)).toEqual(nights);
      expect(kept.keptAt).toBe(keptAt);
    }
    // The copy of this request, not of another one.
    expect(read).toHaveBeenCalledWith(urls[0]);
    // A failed request is not shared: the next screen asks again.
    await ask().catch(() => null);
    // The clock stands still between the two calls, so only dropping the failed entry explains a
    // second request.
    expect(urls).toHaveLength(2);
  });

  it('fails without a kept copy', async () => {
    const { fetch } = service(down);
    await expect(stayForecast({ first: '2027-01-03', last: '2027-01-03' }, { origin: ORIGIN, fetch })).rejects.toThrow('fetch failed');
  });
});
