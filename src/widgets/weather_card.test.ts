/*
 * Checks the forecast card's text helpers without rendering it, through tables of inputs and
 * expected strings.
 */
import { describe, expect, it } from 'vitest';
import { Weather } from '../weather.ts';
import { adviceFor, dayShort, hhmm } from './weather_card.tsx';

const today = (rain: number, max: number) =>
  Weather.fromJson({
    daily: { time: ['2027-01-05'], precipitation_probability_max: [rain], temperature_2m_max: [max] },
  }).days[0]!;

describe('advice line', () => {
  // The 8° rows show that rain wins over cold. The limits are inclusive: 40% still counts as rain
  // and 10.0° as cold, while 39% and 10.1° fall through to the next case.
  it.each([
    [70, 8, 'Siapkan jas hujan ☔'],
    [40, 8, 'Kemungkinan hujan — bawa payung'],
    [39, 10.0, 'Dingin banget — bawa jaket tebal 🧥'],
    [0, 10.1, 'Cuaca oke buat berkemah ⛺'],
  ])('%d%% rain, max %d°', (rain, max, text) => expect(adviceFor(today(rain, max))).toBe(text));
});

describe('time and day labels', () => {
  it.each([
    ['2027-01-05T05:31', '05:31'],
    ['2027-01-05T18:02:00', '18:02'],
    ['2027-01-05', '00:00'],
    ['2027-01-05T25:61', '-'],
    [null, '-'],
    ['sore', '-'],
  ])('hhmm(%j) = %s', (text, expected) => expect(hhmm(text)).toBe(expected));

  // Impossible dates give an empty label instead of rolling over, as 30 February would into 2
  // March.
  it.each([
    ['2027-01-04', 'Sen'],
    ['2027-01-10', 'Min'],
    ['2027-01-09', 'Sab'],
    ['besok', ''],
    ['2027-02-30', ''],
    ['2027-13-01', ''],
  ])('dayShort(%j) = %j', (text, expected) => expect(dayShort(text)).toBe(expected));
});
