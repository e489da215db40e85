/*
 * Exercises TripStorage over the browser's own localStorage, where the site's size limit decides
 * whether a damaged value can be copied before it is replaced. Each test puts a damaged value
 * straight under TRIPS_KEY, lets a TripStorage write replace it, and then reads back what was set
 * aside.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { webPreferences } from './platform/preferences.ts';
import { TRIPS_KEY, TRIPS_SET_ASIDE_KEY } from './platform/stored_keys.ts';
import { readSetAside, Trip, TripStorage } from './trip.ts';

beforeEach(() => {
  localStorage.clear();
  TripStorage.store = () => webPreferences;
});
afterEach(() => localStorage.clear());

describe('the trip store over the browser storage', () => {
  // The browser keeps about 5 M characters per site: a 3 M value does not fit beside a copy of itself.
  test('a damaged value of 3 M characters blocks no new plan, and a second damage does not cost its copy', async () => {
    // The text breaks off inside the title, so it cannot be parsed as JSON; the repeated letter
    // only gives it size.
    const first = `[{"id":"a","title":"${'x'.repeat(3_000_000)}`;
    localStorage.setItem(TRIPS_KEY, first);
    await TripStorage.upsert(new Trip('trip-1', 'Trip ke Talunara', 2));
    expect((await TripStorage.all()).map((t) => t.id)).toEqual(['trip-1']);
    expect(readSetAside(localStorage.getItem(TRIPS_SET_ASIDE_KEY)).map((c) => c.text)).toEqual([first]);

    // The 3 M copy, this 1 M value and a second copy of it together come to about the browser's
    // limit. Both copies must survive, the newer one first.
    const second = `[{"id":"b","title":"${'y'.repeat(1_000_000)}`;
    localStorage.setItem(TRIPS_KEY, second);
    await TripStorage.upsert(new Trip('trip-2', 'Trip ke Talunara', 2));
    expect((await TripStorage.all()).map((t) => t.id)).toEqual(['trip-2']);
    expect(readSetAside(localStorage.getItem(TRIPS_SET_ASIDE_KEY)).map((c) => c.text)).toEqual([second, first]);
  });

  test('small damaged values are all kept, each with its time', async () => {
    const before = Date.now();
    // Both values are valid JSON, yet neither is a list of trips, so they count as damaged.
    for (const damaged of ['{}', '[1]']) {
      localStorage.setItem(TRIPS_KEY, damaged);
      await TripStorage.saveAll([]);
    }
    const kept = readSetAside(localStorage.getItem(TRIPS_SET_ASIDE_KEY));
    expect(kept.map((c) => c.text)).toEqual(['[1]', '{}']);
    for (const copy of kept) expect(copy.at).toBeGreaterThanOrEqual(before);
  });
});
