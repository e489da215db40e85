/*
 * Checks that the record of sent proofs lives and goes with the signed-in customer. Each test
 * signs in and files one record, then reads it through the same instance or through a new one on
 * the same preferences, which has to learn the owner from the stored customer document.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.ts';
import { KeptCopies } from './kept_copies.ts';

const RECORD = { booking_id: 12, sent_at: [1_000], thumbnail: 'data:image/jpeg;base64,/9j/AA==' };

describe("the phone's record of the proofs it sent", () => {
  const signedIn = async (id = 7) => {
    const prefs = memoryPreferences();
    const copies = new KeptCopies(() => prefs);
    copies.keep({ kind: 'customer', customerId: id, data: { user: { id } } });
    // This write runs behind the queued customer answer, so the owner is already set when it
    // checks.
    await copies.keepSentProofs(12, RECORD);
    return { prefs, copies };
  };
  const sent = async (copies: KeptCopies) => (await copies.sentProofs()).map((c) => c.data);

  it('is there after a restart, for the same customer', async () => {
    const { prefs } = await signedIn();
    expect(await sent(new KeptCopies(() => prefs))).toEqual([RECORD]);
  });

  it.each<[string, (copies: KeptCopies) => void | Promise<void>]>([
    ['sign-out', (copies) => copies.forgetCustomer()],
    ['a refused token', (copies) => copies.tokenLost()],
    ['a sign-in as somebody else', (copies) => copies.keep({ kind: 'customer', customerId: 8, data: { user: { id: 8 } } })],
  ])('is gone at %s, after a restart too', async (_, leave) => {
    const { prefs, copies } = await signedIn();
    await leave(copies);
    // `tokenLost` and `keep` return nothing to wait for, so their removal is awaited through the
    // queue.
    await copies.settled();
    expect(await sent(copies)).toEqual([]);
    // A fresh instance shows that the stored document went too, not just the owner held in memory.
    expect(await sent(new KeptCopies(() => prefs))).toEqual([]);
  });

  it('files nothing once nobody is signed in', async () => {
    const { copies } = await signedIn();
    await copies.forgetCustomer();
    await copies.keepSentProofs(12, RECORD);
    expect(await sent(copies)).toEqual([]);
  });
});
