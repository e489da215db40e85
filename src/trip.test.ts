/*
 * Checks how trips are read from loose JSON, how a day's stops are ordered, and how `TripStorage`
 * keeps the whole list as one JSON text under a single key. Each test gets a fresh in-memory
 * store, seeded with raw text where the stored form matters, and often reads that text back
 * directly to see exactly what was written. `TripStorage` itself is shared by all tests, so the
 * last id it handed out carries over from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './models.ts';
import { memoryPreferences, type Preferences } from './platform/preferences.ts';
import { Trip, TRIPS_DAMAGED_KEY, TRIPS_KEY, TripStop, TripStorage } from './trip.ts';

/**
 * Kept at hand so that tests can read and write the raw text without going through `TripStorage`.
 */
let store: Preferences;

function useStore(seed: Record<string, string> = {}): void {
  store = memoryPreferences(seed);
  TripStorage.store = () => store;
}

// Also replaces the failing store that one test below installs.
beforeEach(() => useStore());

describe('reading a stored trip', () => {
  // A value of the wrong type falls back to its default instead of failing the trip: '3' as text
  // gives 1 day. Fractions are cut towards zero, so -2.9 becomes -2 and not -3, and a negative
  // count is not raised to 1.
  it.each<[string, JsonObject, Partial<Record<keyof Trip, unknown>>]>([
    ['days as text', { id: 'a', days: '3' }, { days: 1 }],
    ['days with a fraction', { id: 'a', days: 2.9 }, { days: 2 }],
    ['negative days towards zero', { id: 'a', days: -2.9 }, { days: -2 }],
    ['days missing', { id: 'a' }, { days: 1 }],
    ['a numeric id as text', { id: 12 }, { id: '12' }],
    ['id and title missing', {}, { id: '', title: 'Trip', startDate: null, stops: [] }],
    ['a boolean title as text', { title: true }, { title: 'true' }],
    ['stops null', { stops: null }, { stops: [] }],
    ['startDate kept', { startDate: '2027-01-05' }, { startDate: '2027-01-05' }],
  ])('%s', (_, json, want) => {
    expect(Trip.fromJson(json)).toMatchObject(want);
  });

  // Conversion goes one way: a number is accepted as a name and turned into text, but text is not
  // accepted as a day.
  it.each<[string, JsonObject, Partial<Record<keyof TripStop, unknown>>]>([
    ['everything missing', {}, { name: '', category: '', day: 1, time: null, note: null }],
    ['day as text', { day: '2' }, { day: 1 }],
    ['day with a fraction', { day: 3.7 }, { day: 3 }],
    ['a numeric name', { name: 5 }, { name: '5' }],
    ['time and note kept', { time: '05:00', note: 'bawa jaket' }, { time: '05:00', note: 'bawa jaket' }],
  ])('stop: %s', (_, json, want) => {
    expect(TripStop.fromJson(json)).toMatchObject(want);
  });

  it('writes members in their order, absent optionals as null', () => {
    const trip = new Trip('trip-1', 'Kemah "Pinus"', 2, { stops: [new TripStop({ name: 'Situ', category: '', day: 1 })] });
    // Compared as text because `toEqual` would ignore the order of members.
    expect(JSON.stringify(trip.toJson())).toBe(
      '{"id":"trip-1","title":"Kemah \\"Pinus\\"","startDate":null,"days":2,' +
        '"stops":[{"name":"Situ","category":"","day":1,"time":null,"note":null}]}',
    );
  });
});

describe('ordering a day', () => {
  // The key is hours times 60 plus minutes: 19:30 gives 19 * 60 + 30 = 1170, and '9:5' equals
  // '09:05'. Parts that are not numbers count as 0, so '--:--' sorts first. No time, or text
  // without a colon, gives 9999, above the 1439 of 23:59, and sorts last.
  it.each<[string | null, number]>([
    ['05:00', 300],
    ['19:30', 1170],
    ['9:5', 545],
    ['09:05', 545],
    ['--:--', 0],
    ['1930', 9999],
    [null, 9999],
  ])('sortMin of %s is %d', (time, want) => {
    expect(new TripStop({ name: 'x', category: '', day: 1, time }).sortMin).toBe(want);
  });

  it('puts timed stops first and keeps the stored order of equal keys', () => {
    const times = ['16:00', null, '09:00', null, '16:00'];
    const trip = new Trip('t', 'T', 2, {
      stops: [
        ...times.map((time, i) => new TripStop({ name: `s${i}`, category: '', day: 1, time })),
        new TripStop({ name: 'other day', category: '', day: 2, time: '01:00' }),
      ],
    });
    // The keys are 960, 9999, 540, 9999, 960, so s2 leads, s0 stays before s4 and s1 before s3.
    expect(trip.stopsForDay(1).map((s) => s.name)).toEqual(['s2', 's0', 's4', 's1', 's3']);
    // Sorting must work on a copy; the stored order is what breaks ties and what gets saved.
    expect(trip.stops.map((s) => s.name)).toEqual(['s0', 's1', 's2', 's3', 's4', 'other day']);
  });
});

describe('TripStorage', () => {
  // One bad element spoils the whole list: the sound trip 'a' next to the 3 is not returned
  // either.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty list', '[]'],
    ['not JSON', '[{"id":'],
    ['an object instead of a list', '{"id":"a"}'],
    ['an element that is not an object', '[{"id":"a"},3]'],
    ['stops as text', '[{"id":"a","stops":"x"}]'],
    ['a stop that is not an object', '[{"id":"a","stops":[null]}]'],
  ])('reads %s as no trips', async (_, raw) => {
    useStore(raw === null ? {} : { [TRIPS_KEY]: raw });
    expect(await TripStorage.all()).toEqual([]);
  });

  // The second stop lies on day 4 of a 3-day trip and must survive as it is; reading does not fit
  // stops to the trip's length.
  it('reads back byte for byte what it wrote, with text escaped as JSON requires', async () => {
    const raw =
      '[{"id":"trip-1","title":"Ke \\"Situ\\"\\n🏕️","startDate":"2027-01-05","days":3,"stops":[' +
      '{"name":"Situ Ambalora","category":"Danau","day":1,"time":"16:00","note":"Perahu / foto"},' +
      '{"name":"Api unggun","category":"","day":4,"time":null,"note":null}]},' +
      '{"id":"tpl-santai","title":"1 Hari Santai","startDate":null,"days":1,"stops":[]}]';
    useStore({ [TRIPS_KEY]: raw });
    await TripStorage.saveAll(await TripStorage.all());
    expect(await store.get(TRIPS_KEY)).toBe(raw);
  });

  it('replaces a trip with a known id in place and appends a new one', async () => {
    await TripStorage.saveAll(['a', 'b', 'c'].map((id) => new Trip(id, id, 1)));
    await TripStorage.upsert(new Trip('b', 'B2', 2));
    await TripStorage.upsert(new Trip('d', 'D', 1));
    expect((await TripStorage.all()).map((t) => `${t.id}:${t.title}`)).toEqual(['a:a', 'b:B2', 'c:c', 'd:D']);
  });

  // The '[ ]' seed has a space that serialising removes, so finding '[]' afterwards proves a write
  // took place although no id matched.
  it('deletes every trip with the id, and writes also when none matched', async () => {
    useStore({ [TRIPS_KEY]: '[{"id":"a"},{"id":"b"},{"id":"a"}]' });
    await TripStorage.delete('a');
    expect((await TripStorage.all()).map((t) => t.id)).toEqual(['b']);
    useStore({ [TRIPS_KEY]: '[ ]' });
    await TripStorage.delete('zzz');
    expect(await store.get(TRIPS_KEY)).toBe('[]');
  });

  // A damaged value reads as no trips, so the next save would wipe out whatever could still be
  // recovered from it.
  it('keeps a damaged value aside before writing over it, and only a newer damaged value replaces it', async () => {
    useStore({ [TRIPS_KEY]: '[{"id":"a",' });
    await TripStorage.upsert(new Trip('b', 'B', 1));
    expect(await store.get(TRIPS_DAMAGED_KEY)).toBe('[{"id":"a",');
    expect((await TripStorage.all()).map((t) => t.id)).toEqual(['b']);
    // A sound value is written over without touching the copy.
    await TripStorage.delete('b');
    expect(await store.get(TRIPS_DAMAGED_KEY)).toBe('[{"id":"a",');
    // Valid JSON, but not a list, so it counts as damaged and takes the place of the older copy.
    await store.set(TRIPS_KEY, '{}');
    await TripStorage.saveAll([]);
    expect(await store.get(TRIPS_DAMAGED_KEY)).toBe('{}');
  });

  it('does not write over a damaged value when it cannot be kept aside', async () => {
    const values = new Map([[TRIPS_KEY, 'rusak']]);
    TripStorage.store = () => ({
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => {
        // Only the copy fails. The trips key could still be written, so finding it unchanged shows
        // that the copy is made first and that its failure stops the save.
        if (key === TRIPS_DAMAGED_KEY) throw new Error('storage full');
        values.set(key, value);
      },
      remove: async (key) => void values.delete(key),
    });
    await expect(TripStorage.upsert(new Trip('a', 'A', 1))).rejects.toThrow('storage full');
    expect(values.get(TRIPS_KEY)).toBe('rusak');
    // The failure does not block the operations queued after it.
    expect(await TripStorage.all()).toEqual([]);
  });

  it('runs overlapping operations one after another, so a delete and a save both hold', async () => {
    await TripStorage.saveAll([new Trip('a', 'A', 1), new Trip('b', 'B', 1)]);
    const edited = new Trip('a', 'A edited', 3);
    // Started without waiting for one another. If each read the list before the others had
    // written, the last write would undo the rest; in turn they edit a, remove b and append c.
    await Promise.all([TripStorage.upsert(edited), TripStorage.delete('b'), TripStorage.upsert(new Trip('c', 'C', 1))]);
    expect((await TripStorage.all()).map((t) => `${t.id}:${t.title}`)).toEqual(['a:A edited', 'c:C']);
  });

  it('hands out unique, increasing ids in a burst, above every stored id', async () => {
    // Far above the current time in microseconds (about 10^15), so the stored id and not the clock
    // decides the first new one. It is also beyond 2^53, where plain numbers lose exactness, hence
    // the bigints.
    const ahead = 10n ** 17n;
    // 'trip-x9' has no numeric part and must not disturb the search for the highest id.
    useStore({ [TRIPS_KEY]: JSON.stringify([{ id: `trip-${ahead}` }, { id: 'trip-x9' }]) });
    const ids = await Promise.all(Array.from({ length: 50 }, () => TripStorage.newId()));
    expect(ids.every((id) => /^trip-[1-9]\d*$/.test(id))).toBe(true);
    const numbers = ids.map((id) => BigInt(id.slice(5)));
    expect(numbers[0]).toBe(ahead + 1n);
    // `slice(1)` shifts the indexes by one, so `numbers[i]` is the id handed out just before `n`.
    numbers.slice(1).forEach((n, i) => expect(n).toBeGreaterThan(numbers[i] as bigint));
  });

  it('gives microseconds since the epoch for a fresh store', async () => {
    // Milliseconds times 1000 give microseconds; the one millisecond taken off is slack for the
    // clock.
    const before = BigInt(Date.now() - 1) * 1000n;
    // Earlier tests may have handed out larger ids; only the magnitude is checked here.
    const id = BigInt((await TripStorage.newId()).slice(5));
    expect(id).toBeGreaterThanOrEqual(before);
  });

  it('builds the templates afresh on every call', () => {
    const [first, second] = TripStorage.templates();
    expect([first?.id, first?.title, first?.days, first?.stops.length]).toEqual(['tpl-explorer', '2H1M Explorer Talunara', 2, 6]);
    expect([second?.id, second?.title, second?.days, second?.stops.length]).toEqual(['tpl-santai', '1 Hari Santai', 1, 3]);
    expect(first?.stops[3]).toEqual(
      new TripStop({ name: 'Gempitra Sunrise Point', category: 'Sunrise', day: 2, time: '05:00', note: 'Berangkat subuh, negeri di atas awan' }),
    );
    // Changes both the trip and a stop inside it, so a list of stops shared between calls would
    // show up as well.
    if (first) {
      first.title = 'changed';
      first.stops[0]!.name = 'changed';
    }
    const again = TripStorage.templates()[0];
    expect([again?.title, again?.stops[0]?.name]).toEqual(['2H1M Explorer Talunara', 'Check-in Teduhara']);
  });
});
