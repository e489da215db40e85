/*
 * Runs KeptCopies over an in-memory Preferences, so a second instance on the same preferences
 * stands for a restart of the app. Answers go in through `keep`, which only queues its write; the
 * asynchronous reads queue behind it and therefore see it without a wait. The peeks are
 * synchronous and see only what this instance has read back or remembered, so a read must come
 * before them. `settled` is awaited where a test needs the queued work finished first.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, type Preferences } from '../../platform/preferences.ts';
import { keptKey } from '../../platform/stored_keys.ts';
import { KeptCopies } from './kept_copies.ts';

describe('KeptCopies', () => {
  it('is no promise: awaited or returned from an async function, it is itself', async () => {
    const copies = new KeptCopies(() => memoryPreferences());
    const handed = async () => copies;
    // Both `await` and the return from an async function would call a `then` method if the object
    // had one, and give its result instead of the instance.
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
    // `toBe` asks for the identical object: the copy still carries the time 1_000, so `readBack`
    // returns the remembered records without parsing again.
    expect(await copies.bookings()).toBe(first);

    now = 2_000;
    copies.keep({ kind: 'bookings', data: [{ id: 2, unit: 'Tenda Siap' }] });
    const next = await copies.bookings();
    expect(next?.value.map((b) => b.unit)).toEqual(['Tenda Siap']);
    expect(next?.keptAt).toBe(2_000);

    // Another customer's list is never the one handed back.
    copies.keep({ kind: 'customer', customerId: 8, data: { user: { id: 8 } } });
    // The queue removes customer 7's documents before the owner becomes 8, and this read runs
    // after that.
    expect(await copies.bookings()).toBeNull();
  });

  it('reads vouchers ahead from one reading of their document, only the customer\'s own', async () => {
    const memory = memoryPreferences();
    let voucherReads = 0;
    const prefs: Preferences = {
      ...memory,
      get: (key) => {
        // Readings of other documents, such as the one for the QR codes, pass through uncounted.
        if (key === keptKey('vouchers')) voucherReads += 1;
        return memory.get(key);
      },
    };
    const copies = new KeptCopies(() => prefs);
    copies.keep({ kind: 'customer', customerId: 7, data: { user: { id: 7 } } });
    for (const id of [1, 2, 3]) copies.keep({ kind: 'voucher', id, data: { id, unit: `Unit ${id}`, qr_payload: `VDN-${id}` } });
    // Writes still in the queue would otherwise add their readings after the counter is reset.
    await copies.settled();
    voucherReads = 0; // the writes read the document too

    await copies.readAheadVouchers([1, 3, 99]);
    expect(voucherReads).toBe(1);
    // Voucher 2 is kept but was not asked for; 99 was asked for but is not kept. Both peek as
    // null.
    expect([1, 2, 3, 99].map((id) => copies.peekVoucher(id)?.value.qrPayload ?? null)).toEqual(['VDN-1', null, 'VDN-3', null]);
    // Read back again unchanged, a voucher is the same record.
    const first = copies.peekVoucher(1);
    await copies.readAheadVouchers([1]);
    expect(copies.peekVoucher(1)).toBe(first);

    copies.keep({ kind: 'customer', customerId: 8, data: { user: { id: 8 } } });
    await copies.readAheadVouchers([1, 3]);
    expect([copies.peekVoucher(1), copies.peekVoucher(3)]).toEqual([null, null]);
  });

  it("keeps vouchers' QR codes and reads them back with the vouchers; a damaged one is none", async () => {
    const prefs = memoryPreferences();
    const start = () => {
      const copies = new KeptCopies(() => prefs);
      return copies;
    };
    const copies = start();
    copies.keep({ kind: 'customer', customerId: 7, data: { user: { id: 7 } } });
    for (const id of [1, 2]) copies.keep({ kind: 'voucher', id, data: { id, unit: `Unit ${id}`, qr_payload: `VDN-${id}` } });
    // `keepCode` keeps nothing while the owner is null, and the owner becomes 7 only when the
    // queued customer answer runs.
    await copies.settled();
    const code = { modules: 21, path: 'M0 0h7v1h-7zM9 0h1v1h-1z' };
    copies.keepCode('VDN-1', code);
    // The drawing can be peeked at once, before its queued write has reached the preferences.
    expect(copies.peekCode('VDN-1')).toEqual(code);
    await copies.settled();
    // What is kept for 'VDN-2' is no code the widget draws.
    const doc = JSON.parse((await prefs.get(keptKey('codes')))!) as { data: Record<string, unknown> };
    // The entry has the `at` and `data` the store asks for, so it gets as far as the drawing's
    // reader. QR codes measure 21, 25, 29 modules and so on, never 22.
    doc.data['VDN-2'] = { at: 1, data: { modules: 22, path: 'M0 0h7v1h-7z' } };
    await prefs.set(keptKey('codes'), JSON.stringify(doc));

    // The next start, without signal.
    const next = start();
    // The codes are looked up by the payloads of the vouchers just read, here VDN-1 and VDN-2.
    await next.readAheadVouchers([1, 2]);
    expect([next.peekCode('VDN-1'), next.peekCode('VDN-2')]).toEqual([code, null]);

    // Gone with the customer.
    await next.forgetCustomer();
    expect(next.peekCode('VDN-1')).toBeNull();
    expect(await prefs.get(keptKey('codes'))).toBeNull();
  });
});
