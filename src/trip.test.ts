/*
 * Pins down how trips are read from JSON, ordered within a day, and kept by TripStorage as one
 * JSON list under a single key. Storage tests seed that key with raw text or save trips first,
 * then check the result through TripStorage or in the store itself. The store is replaced before
 * each test, but the ids handed out are remembered by the module, so they carry over from test to
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from './models.ts';
import { memoryPreferences, type Preferences } from './platform/preferences.ts';
import { TRIPS_DAMAGED_KEY, TRIPS_KEY, TRIPS_SET_ASIDE_KEY } from './platform/stored_keys.ts';
import { readSetAside, SET_ASIDE_LIMIT, Trip, TripStop, TripStorage } from './trip.ts';

/**
 * Kept here so that tests can read the raw text behind TripStorage.
 */
let store: Preferences;

function useStore(seed: Record<string, string> = {}): void {
  store = memoryPreferences(seed);
  TripStorage.store = () => store;
}

beforeEach(() => useStore());

describe('reading a stored trip', () => {
  // Wrong types are tolerated field by field. Days given as text are not parsed but become 1; a
  // number is cut to a whole one and held within 1 to 7, so 2.9 gives 2, -2.9 gives 1 and 7.9
  // gives 7.
  it.each<[string, JsonObject, Partial<Record<keyof Trip, unknown>>]>([
    ['days as text', { id: 'a', days: '3' }, { days: 1 }],
    ['days with a fraction', { id: 'a', days: 2.9 }, { days: 2 }],
    // Read within the days the editor keeps: a plan of 1e308 days cannot even be listed.
    ['negative days', { id: 'a', days: -2.9 }, { days: 1 }],
    ['zero days', { id: 'a', days: 0 }, { days: 1 }],
    ['more days than the editor allows', { id: 'a', days: 100000 }, { days: 7 }],
    ['days 1e308', { id: 'a', days: 1e308 }, { days: 7 }],
    ['days 7.9', { id: 'a', days: 7.9 }, { days: 7 }],
    ['days missing', { id: 'a' }, { days: 1 }],
    ['a numeric id as text', { id: 12 }, { id: '12' }],
    ['id and title missing', {}, { id: '', title: 'Trip', startDate: null, stops: [] }],
    ['a boolean title as text', { title: true }, { title: 'true' }],
    ['stops null', { stops: null }, { stops: [] }],
    ['startDate kept', { startDate: '2027-01-05' }, { startDate: '2027-01-05' }],
  ])('%s', (_, json, want) => {
    // Compares only the fields named in the row; the others may hold anything.
    expect(Trip.fromJson(json)).toMatchObject(want);
  });

  it.each<[string, JsonObject, Partial<Record<keyof TripStop, unknown>>]>([
    ['everything missing', {}, { name: '', category: '', day: 1, time: null, note: null }],
    ['day as text', { day: '2' }, { day: 1 }],
    ['day with a fraction', { day: 3.7 }, { day: 3 }],
    ['a numeric name', { name: 5 }, { name: '5' }],
    ['time and note kept', { time: '05:00', note: 'bawa jaket' }, { time: '05:00', note: 'bawa jaket' }],
  ])('stop: %s', (_, json, want) => {
    expect(TripStop.fromJson(json)).toMatchObject(want);
  });

  // Compared as text, because an object comparison would not notice a changed order of members.
  it('writes members in their order, absent optionals as null', () => {
    const trip = new Trip('trip-1', 'Kemah "Pinus"', 2, { stops: [new TripStop({ name: 'Situ', category: '', day: 1 })] });
    expect(JSON.stringify(trip.toJson())).toBe(
      '{"id":"trip-1","title":"Kemah \\"Pinus\\"","startDate":null,"days":2,' +
        '"stops":[{"name":"Situ","category":"","day":1,"time":null,"note":null}]}',
    );
  });
});

describe('ordering a day', () => {
  // Hours times 60 plus minutes: 9:5 gives 9 × 60 + 5 = 545, with or without leading zeros. Parts
  // that are not numbers count as 0, while a text without a colon, or no time, gives 9999, which
  // is later than 23:59 (1439).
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
    // The keys are 960, 9999, 540, 9999 and 960. So s2 leads, s0 stays before s4, and s1 before
    // s3.
    const times = ['16:00', null, '09:00', null, '16:00'];
    const trip = new Trip('t', 'T', 2, {
      stops: [
        ...times.map((time, i) => new TripStop({ name: `s${i}`, category: '', day: 1, time })),
        new TripStop({ name: 'other day', category: '', day: 2, time: '01:00' }),
      ],
    });
    expect(trip.stopsForDay(1).map((s) => s.name)).toEqual(['s2', 's0', 's4', 's1', 's3']);
    // Sorting must work on a copy: sorting trip.stops itself would change the order that gets
    // saved.
    expect(trip.stops.map((s) => s.name)).toEqual(['s0', 's1', 's2', 's3', 's4', 'other day']);
  });

  it('orders by minutes, not by the time text', () => {
    // As text "10:00" < "1930" < "9:05"; in minutes 9:05 comes first and 1930 (no colon) last.
    const trip = new Trip('t', 'T', 1, {
      stops: ['1930', '10:00', '9:05', '08:00'].map((time) => new TripStop({ name: time, category: '', day: 1, time })),
    });
    expect(trip.stopsForDay(1).map((s) => s.name)).toEqual(['08:00', '9:05', '10:00', '1930']);
  });
});

describe('TripStorage', () => {
  // Unlike a wrong field, a wrong element makes the whole list unreadable: in the row ending in 3,
  // trip "a" is not returned either.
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

  it('reads back byte for byte what it wrote, with text escaped as JSON requires', async () => {
    // Written exactly as the app writes it: no spaces between members, the emoji and the slash
    // unescaped. One stop lies on day 4 of a three-day trip, which shows that a stop's day is not
    // cut to the trip's length.
    const raw =
      '[{"id":"trip-1","title":"Ke \\"Situ\\"\\n🏕️","startDate":"2027-01-05","days":3,"stops":[' +
      '{"name":"Situ Ambalora","category":"Danau","day":1,"time":"16:00","note":"Perahu / foto"},' +
      '{"name":"Api unggun","category":"","day":4,"time":null,"note":null}]},' +
      '{"id":"tpl-santai","title":"1 Hari Santai","startDate":null,"days":1,"stops":[]}]';
    useStore({ [TRIPS_KEY]: raw });
    await TripStorage.saveAll(await TripStorage.all());
    expect(await store.get(TRIPS_KEY)).toBe(raw);
  });

  // The place in the list is the order the trips come back in, so an edited trip must not move to
  // the end.
  it('replaces a trip with a known id in place and appends a new one', async () => {
    await TripStorage.saveAll(['a', 'b', 'c'].map((id) => new Trip(id, id, 1)));
    await TripStorage.upsert(new Trip('b', 'B2', 2));
    await TripStorage.upsert(new Trip('d', 'D', 1));
    expect((await TripStorage.all()).map((t) => `${t.id}:${t.title}`)).toEqual(['a:a', 'b:B2', 'c:c', 'd:D']);
  });

  it('deletes every trip with the id, and writes also when none matched', async () => {
    useStore({ [TRIPS_KEY]: '[{"id":"a"},{"id":"b"},{"id":"a"}]' });
    await TripStorage.delete('a');
    expect((await TripStorage.all()).map((t) => t.id)).toEqual(['b']);
    // The blank inside the brackets is the marker: only a write turns "[ ]" into "[]".
    useStore({ [TRIPS_KEY]: '[ ]' });
    await TripStorage.delete('zzz');
    expect(await store.get(TRIPS_KEY)).toBe('[]');
  });

  it('sets each damaged value aside with its time before writing over it, and keeps the last few', async () => {
    // Only Date is faked, so real timers keep running. Months count from 0, which makes this 28
    // February.
    vi.useFakeTimers({ now: Date.UTC(2027, 1, 28, 23, 30), toFake: ['Date'] });
    try {
      useStore({ [TRIPS_KEY]: '[{"id":"a",', [TRIPS_DAMAGED_KEY]: 'from an older version' });
      await TripStorage.upsert(new Trip('b', 'B', 1));
      expect((await TripStorage.all()).map((t) => t.id)).toEqual(['b']);
      // A sound value is written over without setting anything aside.
      await TripStorage.delete('b');
      const damages = ['{}', '[1]', 'rusak'];
      for (const damaged of damages) {
        vi.advanceTimersByTime(60_000);
        await store.set(TRIPS_KEY, damaged);
        await TripStorage.saveAll([]);
      }
      const start = Date.UTC(2027, 1, 28, 23, 30);
      // Newest first, one minute apart: "rusak" was set aside at start + 3 minutes, the first
      // damage at start itself. The slice keeps the expectation right if SET_ASIDE_LIMIT is below
      // four.
      expect(readSetAside(await store.get(TRIPS_SET_ASIDE_KEY))).toEqual(
        ['rusak', '[1]', '{}', '[{"id":"a",'].slice(0, SET_ASIDE_LIMIT).map((text, i) => ({ at: start + (3 - i) * 60_000, text })),
      );
      // What an older version set aside stays as it was.
      expect(await store.get(TRIPS_DAMAGED_KEY)).toBe('from an older version');
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('stores a new plan over a damaged value that cannot be set aside, and reads what was set aside as none', async () => {
    const values = new Map([
      [TRIPS_KEY, 'rusak'],
      [TRIPS_SET_ASIDE_KEY, '{"not":"a list"}'],
    ]);
    // Refuses writes to the set-aside key alone, so the copy fails while the list itself can still
    // be saved. Saving the new plan takes precedence over keeping the damaged text.
    TripStorage.store = () => ({
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => {
        if (key === TRIPS_SET_ASIDE_KEY) throw new Error('storage full');
        values.set(key, value);
      },
      remove: async (key) => void values.delete(key),
    });
    await TripStorage.upsert(new Trip('a', 'A', 1));
    expect((await TripStorage.all()).map((t) => t.id)).toEqual(['a']);
    // The refused write left the object in place, and readSetAside takes anything but a list as
    // nothing set aside.
    expect(readSetAside(values.get(TRIPS_SET_ASIDE_KEY) ?? null)).toEqual([]);
  });

  it('finds a trip by id, and puts a deleted one back at its place', async () => {
    await TripStorage.saveAll(['a', 'b', 'c'].map((id) => new Trip(id, id.toUpperCase(), 1)));
    const b = await TripStorage.find('b');
    expect(b?.title).toBe('B');
    expect(await TripStorage.find('zzz')).toBeNull();
    await TripStorage.delete('b');
    // 1 is the index b had before it was deleted; without it the trip could only be added at an
    // end.
    await TripStorage.restore(b!, 1);
    // Restoring twice (a second tap) does not make two.
    await TripStorage.restore(b!, 1);
    expect((await TripStorage.all()).map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });

  it('runs overlapping operations one after another, so a delete and a save both hold', async () => {
    await TripStorage.saveAll([new Trip('a', 'A', 1), new Trip('b', 'B', 1)]);
    const edited = new Trip('a', 'A edited', 3);
    // Started together without waiting. Each operation reads the whole list and writes it back, so
    // if they interleaved, the last write would undo the others: b could return, or the edit of a
    // be lost.
    await Promise.all([TripStorage.upsert(edited), TripStorage.delete('b'), TripStorage.upsert(new Trip('c', 'C', 1))]);
    expect((await TripStorage.all()).map((t) => `${t.id}:${t.title}`)).toEqual(['a:A edited', 'c:C']);
  });

  it('hands out unique, increasing ids in a burst, above every stored id', async () => {
    // Far above the current time in microseconds, which has 16 digits, so the stored id decides
    // the next one. It also exceeds what a plain number holds exactly, hence BigInt. The id
    // "trip-x9" has no number and must be passed over.
    const ahead = 10n ** 17n;
    useStore({ [TRIPS_KEY]: JSON.stringify([{ id: `trip-${ahead}` }, { id: 'trip-x9' }]) });
    // Nothing is saved between these calls, so the store alone could not keep the ids apart.
    const ids = await Promise.all(Array.from({ length: 50 }, () => TripStorage.newId()));
    expect(ids.every((id) => /^trip-[1-9]\d*$/.test(id))).toBe(true);
    const numbers = ids.map((id) => BigInt(id.slice(5)));
    expect(numbers[0]).toBe(ahead + 1n);
    // After slice(1) the index i points at the predecessor: numbers[1] is compared with
    // numbers[0], and so on.
    numbers.slice(1).forEach((n, i) => expect(n).toBeGreaterThan(numbers[i] as bigint));
  });

  it('gives microseconds since the epoch for a fresh store', async () => {
    // A module of its own: the ids handed out by the tests above would otherwise decide the answer.
    vi.resetModules();
    const fresh = await import('./trip.ts');
    // The fresh module has a TripStorage class of its own, which the hook before each test did not
    // reach.
    fresh.TripStorage.store = () => memoryPreferences();
    // Within a second either way: the high-resolution clock and Date may drift apart a little.
    const before = BigInt(Date.now() - 1000) * 1000n;
    const id = BigInt((await fresh.TripStorage.newId()).slice(5));
    const after = BigInt(Date.now() + 1000) * 1000n;
    expect(id).toBeGreaterThanOrEqual(before);
    expect(id).toBeLessThanOrEqual(after);
  });

  it('builds the templates afresh on every call', () => {
    const [first, second] = TripStorage.templates();
    expect([first?.id, first?.title, first?.days, first?.stops.length]).toEqual(['tpl-explorer', '2H1M Explorer Talunara', 2, 6]);
    expect([second?.id, second?.title, second?.days, second?.stops.length]).toEqual(['tpl-santai', '1 Hari Santai', 1, 3]);
    expect(first?.stops[3]).toEqual(
      new TripStop({ name: 'Gempitra Sunrise Point', category: 'Sunrise', day: 2, time: '05:00', note: 'Berangkat subuh, negeri di atas awan' }),
    );
    // Changes both a trip and a stop inside it, so a template that shared either between calls
    // would show the new text below.
    if (first) {
      first.title = 'changed';
      first.stops[0]!.name = 'changed';
    }
    const again = TripStorage.templates()[0];
    expect([again?.title, again?.stops[0]?.name]).toEqual(['2H1M Explorer Talunara', 'Check-in Teduhara']);
  });
});
