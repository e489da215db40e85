import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.ts';
import { KeptCopies } from './kept_copies.ts';

describe('KeptCopies', () => {
  it('is no promise: awaited or returned from an async function, it is itself', async () => {
    const copies = new KeptCopies(() => memoryPreferences());
    const handed = async () => copies;
    expect([await copies, await handed()]).toEqual([copies, copies]);
    await copies.settled();
  });

  it('reads the same kept list back as the same records until another answer is kept', async () => {
    let now = 1_000;
    const prefs = memoryPreferences();
    const copies = new KeptCopies(() => prefs, () => now);
    copies.keep({ kind: 'customer', customerId: 7, data: { user: { id: 7 } } });
    copies.keep({ kind: 'bookings', data: [{ id: 1, unit: 'Cabin Pinus' }] });
    const first = await copies.bookings();
    expect(first?.value.map((b) => b.unit)).toEqual(['Cabin Pinus']);
    expect(await copies.bookings()).toBe(first);

    now = 2_000;
    copies.keep({ kind: 'bookings', data: [{ id: 2, unit: 'Tenda Siap' }] });
    const next = await copies.bookings();
    expect(next?.value.map((b) => b.unit)).toEqual(['Tenda Siap']);
    expect(next?.keptAt).toBe(2_000);

    // Another customer's list is never the one handed back.
    copies.keep({ kind: 'customer', customerId: 8, data: { user: { id: 8 } } });
    expect(await copies.bookings()).toBeNull();
  });
});
