import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayNumber } from '../src/dates.ts';
import { sunTimes } from '../src/forecast.ts';
import type { RunningService } from '../src/server.ts';
import { call, day, testService } from './helpers.ts';

// The query exactly as the app builds it, commas and slash percent-encoded.
const APP_QUERY =
  'current=temperature_2m%2Crelative_humidity_2m%2Capparent_temperature%2Cweather_code%2Cwind_speed_10m%2Cis_day' +
  '&daily=weather_code%2Ctemperature_2m_max%2Ctemperature_2m_min%2Cprecipitation_probability_max%2Csunrise%2Csunset%2Cuv_index_max' +
  '&timezone=Asia%2FJakarta&forecast_days=7';

interface Forecast {
  latitude: number;
  longitude: number;
  elevation: number;
  timezone: string;
  current: Record<string, number | string>;
  current_units: Record<string, string>;
  daily: Record<string, (number | string)[]>;
  daily_units: Record<string, string>;
}

let service: RunningService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

const forecast = (lat: number | string, lng: number | string, query = APP_QUERY) =>
  call<Forecast>(service, 'GET', `/v1/forecast?latitude=${lat}&longitude=${lng}&${query}`);

describe('forecast stand-in', () => {
  it('answers the app query in the public shape, seven days from today in Jakarta', async () => {
    const { status, body } = await forecast(-7.1617, 107.4022);
    expect(status).toBe(200);
    expect(body).toMatchObject({ latitude: -7.1617, longitude: 107.4022, timezone: 'Asia/Jakarta' });
    expect(body.elevation).toBeGreaterThanOrEqual(1200);
    expect(body.elevation).toBeLessThanOrEqual(1500);
    expect(Object.keys(body.current).sort()).toEqual(
      ['apparent_temperature', 'interval', 'is_day', 'relative_humidity_2m', 'temperature_2m', 'time', 'weather_code', 'wind_speed_10m'],
    );
    expect(body.current_units.temperature_2m).toBe('°C');
    expect(body.daily.time).toEqual(Array.from({ length: 7 }, (_, i) => day(i)));
    for (const key of ['weather_code', 'temperature_2m_max', 'temperature_2m_min', 'precipitation_probability_max', 'sunrise', 'sunset', 'uv_index_max']) {
      expect(body.daily[key], key).toHaveLength(7);
    }
    body.daily.sunrise!.forEach((sunrise, i) => expect(sunrise).toMatch(new RegExp(`^${day(i)}T0[5-6]:\\d{2}$`)));
    body.daily.sunset!.forEach((sunset, i) => expect(sunset).toMatch(new RegExp(`^${day(i)}T1[7-8]:\\d{2}$`)));
    for (let i = 0; i < 7; i++) {
      const [max, min] = [body.daily.temperature_2m_max![i] as number, body.daily.temperature_2m_min![i] as number];
      expect(min).toBeGreaterThanOrEqual(12);
      expect(max).toBeLessThanOrEqual(26);
      expect(max).toBeGreaterThan(min);
    }
    expect([0, 1]).toContain(body.current.is_day);
  });

  it('is the same for the same day and point, and mixes in rain across the venues', async () => {
    const [a, b] = [(await forecast(-7.1617, 107.4022)).body, (await forecast(-7.1617, 107.4022)).body];
    expect(a.daily).toEqual(b.daily);
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) codes.push(...((await forecast(-7.1 - i / 50, 107.4 + i / 40)).body.daily.weather_code as number[]));
    expect(codes.some((c) => c >= 51)).toBe(true);
    expect(codes.some((c) => c <= 3)).toBe(true);
  });

  it('answers the days between start_date and end_date, the same as the coming week gives them', async () => {
    const stay = `daily=weather_code%2Ctemperature_2m_min&timezone=Asia%2FJakarta&start_date=${day(1)}&end_date=${day(2)}`;
    const [range, week] = [(await forecast(-7.1617, 107.4022, stay)).body, (await forecast(-7.1617, 107.4022)).body];
    expect(range.daily.time).toEqual([day(1), day(2)]);
    expect(range.daily.temperature_2m_min).toEqual(week.daily.temperature_2m_min!.slice(1, 3));
    expect(range.current).toBeUndefined();
    // In the venue's zone, as `day` counts: without one the service counts its days in UTC.
    const last = await forecast(-7.1617, 107.4022, `daily=weather_code&timezone=Asia%2FJakarta&start_date=${day(15)}&end_date=${day(15)}`);
    expect(last.body.daily.time).toEqual([day(15)]);
  });

  it.each([
    ['an end past the sixteen days', `start_date=${day(10)}&end_date=${day(16)}`, /end_date' is out of allowed range/],
    ['an end before the start', `start_date=${day(3)}&end_date=${day(2)}`, /End-date/],
    ['a start without an end', `start_date=${day(3)}`, /must be set both/],
    ['a day that does not exist', 'start_date=2027-02-29&end_date=2027-03-01', /Invalid date format/],
    ['both a range and forecast_days', `start_date=${day(1)}&end_date=${day(2)}&forecast_days=7`, /mutually exclusive/],
  ])('refuses %s like the public service', async (_case, range, reason) => {
    const { status, body } = await forecast(-7, 107, `daily=weather_code&timezone=Asia%2FJakarta&${range}`);
    expect(status).toBe(400);
    expect(body).toEqual({ error: true, reason: expect.stringMatching(reason) });
  });

  it.each([
    ['latitude out of range', () => forecast(95, 107), /Latitude must be in range/],
    ['longitude not a number', () => forecast(-7, 'timur'), /invalid String value timur/],
    ['latitude missing', () => call(service, 'GET', `/v1/forecast?longitude=107&${APP_QUERY}`), /latitude/],
    ['an unknown variable', () => forecast(-7, 107, 'daily=snow_depth_max'), /snow_depth_max/],
    ['__proto__ as a daily variable', () => forecast(-7, 107, 'daily=weather_code,__proto__'), /__proto__/],
    ['toString as a current variable', () => forecast(-7, 107, 'current=toString'), /toString/],
    ['constructor as a daily variable', () => forecast(-7, 107, 'daily=constructor'), /constructor/],
    ['too many days', () => forecast(-7, 107, 'forecast_days=30'), /Forecast days/],
    ['an unknown time zone', () => forecast(-7, 107, 'timezone=Mars%2FOlympus'), /timezone/],
  ])('answers %s like the public service', async (_case, ask, reason) => {
    const { status, body } = await ask();
    expect(status).toBe(400);
    expect(body).toEqual({ error: true, reason: expect.stringMatching(reason) });
  });
});

describe('sunrise equation', () => {
  it('puts sunrise and sunset over the highlands at their known times', () => {
    const { rise, set } = sunTimes(dayNumber('2026-06-21')!, -7.1617, 107.4022);
    const local = (ms: number) => new Date(ms + 7 * 3600_000).toISOString().slice(11, 16);
    // Around the June solstice the sun rises near 06:00 and sets near 17:40 in West Java.
    expect(local(rise) >= '05:50' && local(rise) <= '06:10').toBe(true);
    expect(local(set) >= '17:30' && local(set) <= '17:50').toBe(true);
  });
});
