/*
 * Tests KeptStore directly against in-memory preferences and a clock moved by hand. Some cases
 * seed or inspect the raw documents through `keptKey`; the others write and read through the
 * store. Together they cover which documents are accepted, who may read them, how many entries
 * stay, and what happens when operations overlap or a write fails.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.ts';
import { keptKey } from '../../platform/stored_keys.ts';
import { KeptStore } from './kept_store.ts';

function setup(seed: Record<string, string> = {}) {
  const prefs = memoryPreferences(seed);
  let clock = 1_000;
  const store = new KeptStore(() => prefs, () => clock);
  // The store asks for the time at each write, so a `tick` between two writes gives them different
  // times.
  return { prefs, store, tick: (ms: number) => (clock += ms) };
}

describe('KeptStore', () => {
  // Each row breaks one condition of `readDoc`. The last one lacks the `data` key altogether; a
  // `data` that is present but null would still count as a copy.
  it.each([
    ['an older version', JSON.stringify({ v: 0, at: 5, owner: null, data: [1] })],
    ['a newer version', JSON.stringify({ v: 2, at: 5, owner: null, data: [1] })],
    ['broken JSON', '{"v":1,"at":'],
    ['a bare value', '42'],
    ['a time that is not a number', JSON.stringify({ v: 1, at: '5', owner: null, data: [1] })],
    ['no data at all', JSON.stringify({ v: 1, at: 5, owner: null })],
  ])('reads %s as no copy', async (_, raw) => {
    const { store } = setup({ [keptKey('locations')]: raw });
    await expect(store.read('locations')).resolves.toBeNull();
    // Only the locations are seeded, so the vouchers' document does not exist here and reads as an
    // empty list.
    await expect(store.readEntries('vouchers', 7)).resolves.toEqual([]);
  });

  it('keeps the time each answer was received', async () => {
    const { store, tick } = setup();
    await store.write('config', { currency_symbol: 'Rp' });
    tick(60_000);
    await store.writeEntry('vouchers', '12', { id: 12 }, 7);
    expect(await store.read('config')).toEqual({ data: { currency_symbol: 'Rp' }, keptAt: 1_000 });
    // An entry carries its own time: 1_000 plus the tick of 60_000 gives 61_000.
    expect(await store.readEntry('vouchers', '12', 7)).toEqual({ data: { id: 12 }, keptAt: 61_000 });
  });

  it("gives a customer's copies to that customer only, and forgets them all at once", async () => {
    const { store, prefs } = setup();
    await store.write('customer', { id: 7 }, 7);
    await store.write('bookings', [{ id: 12 }], 7);
    await store.writeEntry('vouchers', '12', { id: 12 }, 7);
    await store.write('redemptions', [{ id: 3 }], 7);
    await store.write('locations', [{ id: 1 }]);
    expect(await store.read('bookings', 8)).toBeNull();
    expect(await store.read('redemptions', 8)).toBeNull();
    // A personal kind read without an owner gives nothing, even though the document is there.
    expect(await store.read('bookings', null)).toBeNull();
    expect(await store.readEntry('vouchers', '12', 8)).toBeNull();
    // The owner comes from the customer document alone, here the one written for 7.
    expect(await store.owner()).toBe(7);

    // Another customer's first voucher starts a document of their own instead of joining the old one.
    await store.writeEntry('vouchers', '30', { id: 30 }, 8);
    expect((await store.readEntries('vouchers', 8)).map((c) => c.data)).toEqual([{ id: 30 }]);

    const personal = ['customer', 'bookings', 'vouchers', 'redemptions'] as const;
    const stored = () => Promise.all(personal.map(async (kind) => (await prefs.get(keptKey(kind))) !== null));
    expect(await stored()).toEqual([true, true, true, true]);
    await store.forgetCustomer();
    expect(await stored()).toEqual([false, false, false, false]);
    // Locations belong to no customer, so they outlast the removal.
    expect(await store.read('locations')).not.toBeNull();
  });

  it('keeps the newest entries of a keyed kind within its limit', async () => {
    const { store, tick } = setup();
    for (const id of [1, 2, 3, 4]) {
      await store.writeEntry('catalogue', String(id), { location: id });
      tick(10);
    }
    // The limit for catalogues is 3. Writing 4 at 1_030 dropped 1, the oldest, and left 4, 3 and
    // 2. Writing 2 again at 1_040 replaces its old entry and takes no extra place, so 4 and 3 both
    // stay and 2 becomes the newest.
    await store.writeEntry('catalogue', '2', { location: 2, again: true });
    const kept = (await store.readEntries('catalogue')).map((c) => c.data);
    expect(kept).toEqual([{ location: 2, again: true }, { location: 4 }, { location: 3 }]);
  });

  it('lets no write started before a removal bring a copy back', async () => {
    const { store } = setup();
    // Neither call is awaited before the next is made. The store's queue runs them in the order of
    // the calls, so the removal comes after the write has finished; run side by side, the write
    // could store its document after the removal.
    const write = store.writeEntry('vouchers', '12', { id: 12 }, 7);
    const forget = store.forgetCustomer();
    await Promise.all([write, forget]);
    expect(await store.readEntries('vouchers', 7)).toEqual([]);
  });

  it('survives a store that refuses to write', async () => {
    const store = new KeptStore(() => ({
      get: async () => null,
      set: async () => {
        throw new Error('quota');
      },
      remove: async () => {},
    }));
    // The failed `set` is swallowed inside the store, so a caller loses the copy but gets no
    // rejection to handle.
    await expect(store.write('config', {})).resolves.toBeUndefined();
    await expect(store.read('config')).resolves.toBeNull();
  });
});
