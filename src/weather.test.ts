import { afterEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './models.ts';
import { venueToday } from './util.ts';
import { keepForecastsIn, Weather, WeatherService, weatherIcon, weatherLabel } from './weather.ts';

const DATES = ['2026-08-10', '2026-08-11', '2026-08-12', '2026-08-13', '2026-08-14', '2026-08-15', '2026-08-16'];

function fullAnswer(): JsonObject {
  return {
    elevation: 1432.4,
    current: {
      temperature_2m: 14.5,
      apparent_temperature: 13.2,
      wind_speed_10m: 6.1,
      relative_humidity_2m: 85,
      weather_code: 2,
      is_day: 1,
    },
    daily: {
      time: DATES,
      weather_code: [1, 2, 3, 61, 80, 95, 0],
      temperature_2m_max: [21, 20.5, 19, 18, 17, 16, 22],
      temperature_2m_min: [12.4, 11, 10.5, 10, 9, 8, 13],
      precipitation_probability_max: [0, 5, 40, 70, 90, 100, 10],
      sunrise: DATES.map((d) => `${d}T05:31`),
      sunset: DATES.map((d) => `${d}T17:45`),
      uv_index_max: [7.5, 6, 5, 4, 3, 2, 0],
    },
  };
}

/** A fetch that records what it was asked and answers with the given status and body. */
function stub(status: number, body: string) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init });
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { calls, fetch };
}

describe('Weather.fromJson', () => {
  it('reads a complete seven-day answer in order', () => {
    const w = Weather.fromJson(fullAnswer());
    expect(w.elevation).toBe(1432.4);
    expect(w.current).toMatchObject({
      temperature2m: 14.5,
      apparentTemperature: 13.2,
      windSpeed10m: 6.1,
      relativeHumidity2m: 85,
      weatherCode: 2,
      isDay: 1,
    });
    expect(w.days.map((d) => d.time)).toEqual(DATES);
    expect(w.days[0]).toMatchObject({
      weatherCode: 1,
      temperature2mMax: 21,
      temperature2mMin: 12.4,
      precipitationProbabilityMax: 0,
      sunrise: '2026-08-10T05:31',
      sunset: '2026-08-10T17:45',
      uvIndexMax: 7.5,
    });
  });

  it('fills the tail of a short list with zeros and cuts long lists to "time"', () => {
    const json = fullAnswer();
    const daily = json.daily as JsonObject;
    daily.precipitation_probability_max = [10, 20, 30, 40, 50];
    daily.sunset = ['2026-08-10T17:45'];
    daily.weather_code = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    const w = Weather.fromJson(json);
    expect(w.days).toHaveLength(7);
    expect(w.days.map((d) => d.precipitationProbabilityMax)).toEqual([10, 20, 30, 40, 50, 0, 0]);
    expect(w.days.map((d) => d.sunset)).toEqual(['2026-08-10T17:45', null, null, null, null, null, null]);
  });

  it('has no days without "time", whatever the other lists hold', () => {
    const json = fullAnswer();
    delete (json.daily as JsonObject).time;
    expect(Weather.fromJson(json).days).toEqual([]);
  });

  it('reads odd elements by the tolerant rules', () => {
    const w = Weather.fromJson({
      current: { weather_code: 2.7, relative_humidity_2m: '85', is_day: '1' },
      daily: { time: ['2026-08-10', 20260811], sunrise: [null, 5], weather_code: ['3', 'x'] },
    });
    expect(w.current).toMatchObject({ weatherCode: 2, relativeHumidity2m: 85, isDay: 1 });
    expect(Weather.fromJson({ current: { relative_humidity_2m: '85.5' } }).current.relativeHumidity2m).toBe(0);
    expect(w.days.map((d) => [d.time, d.sunrise, d.weatherCode])).toEqual([
      ['2026-08-10', null, 3],
      ['20260811', '5', 0],
    ]);
  });

  it.each<[string, Json[], (number | null)[]]>([
    ['numbers as they are', [14.6, -0.5, 0], [14.6, -0.5, 0]],
    ['decimal texts', ['14.6', ' -3 ', '1e1'], [14.6, -3, 10]],
    ['nothing that is a number', [null, 'dingin', true, '', '0x10', { c: 1 }], [null, null, null, null, null, null]],
  ])('reads lowest temperatures: %s', (_, min, want) => {
    const time = min.map((__, i) => `2026-08-${10 + i}`);
    expect(Weather.fromJson({ daily: { time, temperature_2m_min: min } }).days.map((d) => d.temperature2mMin)).toEqual(want);
    // A list shorter than "time" leaves the last day without a low, not at 0 °C.
    expect(Weather.fromJson({ daily: { time: [...time, '2026-08-30'], temperature_2m_min: min } }).days.at(-1)?.temperature2mMin).toBeNull();
  });

  it('gives zeros for missing blocks', () => {
    const w = Weather.fromJson({ daily: null });
    expect(w.current).toMatchObject({ temperature2m: 0, weatherCode: 0, isDay: 0, relativeHumidity2m: 0 });
    expect(w.elevation).toBe(0);
    expect(w.days).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['current a list', { current: [] }],
    ['current a number', { current: 3 }],
    ['daily a text', { daily: 'x' }],
    ['a daily list an object', { daily: { time: { 0: '2026-08-10' } } }],
    ['a daily list a number', { daily: { time: ['2026-08-10'], uv_index_max: 3 } }],
  ])('fails when %s', (_, json) => {
    expect(() => Weather.fromJson(json)).toThrow(TypeError);
  });

  it('dayFor finds the exact date or nothing', () => {
    const w = Weather.fromJson(fullAnswer());
    expect(w.dayFor('2026-08-12')?.weatherCode).toBe(3);
    expect(w.dayFor('2026-08-18')).toBeNull();
    expect(w.dayFor('2026-8-12')).toBeNull();
  });
});

describe('weather codes', () => {
  it.each<[number, string, string]>([
    [0, 'sunny', 'Cerah'],
    [1, 'sunny', 'Cerah berawan'],
    [2, 'partly_cloudy_day', 'Berawan sebagian'],
    [3, 'cloud', 'Berawan'],
    [45, 'foggy', 'Berkabut'],
    [48, 'foggy', 'Berkabut'],
    [46, 'cloud', 'Berawan'],
    [51, 'grain', 'Gerimis'],
    [57, 'grain', 'Gerimis'],
    [58, 'cloud', 'Berawan'],
    [61, 'water_drop', 'Hujan'],
    [67, 'water_drop', 'Hujan'],
    [71, 'ac_unit', 'Bersalju'],
    [77, 'ac_unit', 'Bersalju'],
    [78, 'cloud', 'Berawan'],
    [80, 'grain', 'Hujan lokal'],
    [82, 'grain', 'Hujan lokal'],
    [83, 'grain', 'Berawan'],
    [84, 'grain', 'Berawan'],
    [85, 'grain', 'Hujan salju'],
    [86, 'grain', 'Hujan salju'],
    [87, 'cloud', 'Berawan'],
    [94, 'cloud', 'Berawan'],
    [95, 'thunderstorm', 'Badai petir'],
    [99, 'thunderstorm', 'Badai petir'],
    [120, 'thunderstorm', 'Badai petir'],
    [4, 'cloud', 'Berawan'],
    [-1, 'cloud', 'Berawan'],
  ])('code %d → %s, %j', (code, icon, label) => {
    expect(weatherIcon(code)).toBe(icon);
    expect(weatherLabel(code)).toBe(label);
  });

  it('shows the moon for clear nights only', () => {
    expect(weatherIcon(0, false)).toBe('bedtime');
    expect(weatherIcon(1, false)).toBe('bedtime');
    expect(weatherIcon(2, false)).toBe('partly_cloudy_day');
    expect(weatherIcon(0, true)).toBe('sunny');
  });
});

describe('WeatherService.fetch', () => {
  it('asks for exactly this address with one Accept header', async () => {
    const { calls, fetch } = stub(200, JSON.stringify(fullAnswer()));
    const w = await new WeatherService(-7.1617, 107.4022, { origin: 'https://forecast.example.test', fetch }).fetch();
    expect(w.days).toHaveLength(7);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe(
      'https://forecast.example.test/v1/forecast?latitude=-7.1617&longitude=107.4022' +
        '&current=temperature_2m%2Crelative_humidity_2m%2Capparent_temperature%2Cweather_code%2Cwind_speed_10m%2Cis_day' +
        '&daily=weather_code%2Ctemperature_2m_max%2Ctemperature_2m_min%2Cprecipitation_probability_max%2Csunrise%2Csunset%2Cuv_index_max' +
        '&timezone=Asia%2FJakarta&forecast_days=7',
    );
    expect(calls[0]?.init?.headers).toEqual({ Accept: 'application/json' });
  });

  it.each([
    [0, 0, 'latitude=0.0&longitude=0.0'],
    [-8, 110.5, 'latitude=-8.0&longitude=110.5'],
    [1e-7, -180, 'latitude=0.0000001&longitude=-180.0'],
  ])('writes (%d, %d) as %s', async (lat, lng, want) => {
    const { calls, fetch } = stub(200, '{}');
    await new WeatherService(lat, lng, { origin: 'https://f.example.test/', fetch }).fetch();
    expect(calls[0]?.url).toContain(`/v1/forecast?${want}&current=`);
  });

  it.each<[string, number, string]>([
    ['an HTTP error with a JSON object', 400, '{"error":true,"reason":"Latitude must be in range"}'],
    ['a 500 with an empty object', 500, '{}'],
    ['an error flag at HTTP 200', 200, '{"error":true,"reason":"Rate limit"}'],
    ['a body that is not JSON', 200, '<html>'],
    ['a JSON list', 200, '[]'],
    ['JSON null', 200, 'null'],
  ])('fails on %s instead of showing zeros', async (_, status, body) => {
    const { fetch } = stub(status, body);
    await expect(new WeatherService(1, 2, { origin: 'https://f.example.test', fetch }).fetch()).rejects.toBeInstanceOf(Error);
  });

  it('an error flag that is not literally true is an answer like any other', async () => {
    const { fetch } = stub(200, '{"error":"no","elevation":5}');
    expect((await new WeatherService(1, 2, { origin: 'https://f.example.test', fetch }).fetch()).elevation).toBe(5);
  });

  it('gives up after its time limit and passes network failures through', async () => {
    const never = (() => new Promise<Response>(() => {})) as typeof globalThis.fetch;
    const slow = new WeatherService(1, 2, { origin: 'https://f.example.test', fetch: never, timeoutMs: 20 });
    await expect(slow.fetch()).rejects.toMatchObject({ name: 'TimeoutError' });

    const down = new TypeError('fetch failed');
    const failing = (() => Promise.reject(down)) as typeof globalThis.fetch;
    await expect(new WeatherService(1, 2, { origin: 'https://f.example.test', fetch: failing }).fetch()).rejects.toBe(down);
  });
});

describe('the kept forecast', () => {
  afterEach(() => keepForecastsIn(null));

  const keptAt = Date.parse('2026-08-10T01:00:00Z');
  function keptService(now: string) {
    keepForecastsIn({ keep: () => {}, read: async () => ({ data: fullAnswer(), keptAt }) });
    return new WeatherService(1, 2, { origin: 'https://f.example.test', now: () => Date.parse(now) });
  }

  // Jakarta is a day ahead of UTC from 17:00 to 24:00 UTC.
  it.each<[string, string | null]>([
    ['2026-08-09T16:59:59Z', null],
    ['2026-08-09T17:00:00Z', '2026-08-10'],
    ['2026-08-10T16:59:59Z', '2026-08-10'],
    ['2026-08-10T17:00:00Z', '2026-08-11'],
    ['2026-08-12T23:30:00Z', '2026-08-13'],
    ['2026-08-16T16:59:59Z', '2026-08-16'],
    ['2026-08-16T17:00:00Z', null],
  ])('read at %s starts at %s', async (now, first) => {
    const copy = await keptService(now).kept();
    if (first === null) {
      expect(copy).toBeNull();
      return;
    }
    const days = copy?.weather.days ?? [];
    expect(days.map((d) => d.time)).toEqual(DATES.slice(DATES.indexOf(first)));
    // Today's sun times and figures are today's, not those of the day the copy was kept.
    expect(days[0]?.sunrise).toBe(`${first}T05:31`);
    expect(copy?.keptAt).toBe(keptAt);
    expect(copy?.weather.elevation).toBe(1432.4);
  });

  it.each([
    ['2026-12-31T16:59:59Z', '2026-12-31'],
    ['2026-12-31T17:00:00Z', '2027-01-01'],
    ['2027-01-01T00:00:00Z', '2027-01-01'],
    ['2028-02-28T17:00:00Z', '2028-02-29'],
    ['2028-02-29T16:59:59.999Z', '2028-02-29'],
    ['2028-02-29T17:00:00Z', '2028-03-01'],
    ['2028-03-01T23:59:59Z', '2028-03-02'],
  ])("Jakarta's date at %s is %s", (now, day) => expect(venueToday(Date.parse(now))).toBe(day));
});
