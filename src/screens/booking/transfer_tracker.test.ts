/*
 * Checks, mostly as tables of input and expected result, how the progress of a bank transfer is
 * worked out from two sources: the proofs listed by the service and the record kept on the phone.
 * The first tables combine a voucher, a kept record and the moment the service answered, since
 * that moment decides which source is believed. The later ones cover the helpers underneath: times
 * shown in Jakarta, times read from the service, and stored records read back with odd content.
 */
import { describe, expect, it } from 'vitest';
import { MyBooking, Voucher, type Json, type JsonObject } from '../../models.ts';
import {
  jakartaMoment,
  proofSentOnCard,
  readSentProofs,
  reconciledProofs,
  serviceMoment,
  transferStep,
  type SentProofs,
} from './booking_logic.ts';

// 10.31 on 2 January 2027 in Jakarta (UTC+7): 03.31 UTC.
const T = Date.UTC(2027, 0, 2, 3, 31);
const MIN = 60_000;
const THUMB = 'data:image/jpeg;base64,/9j/AA==';

/**
 * An unpaid, approved bank transfer. It has no `proofs` key, which stands for an older service; a
 * case adds `proofs: []` to say that the service knows of none.
 */
const transfer = (json: JsonObject = {}) =>
  Voucher.fromJson({ id: 7, status: 'approved', payment_gateway: 'Transfer bank', remaining: 2750000, ...json });
const record = (sentAt: number[], thumbnail: string | null = THUMB): SentProofs => ({ bookingId: 7, sentAt, thumbnail });

describe('where a transfer stands, from the phone and the service', () => {
  // The number before the result is when the service answered. An empty list given at `T + MIN`
  // outweighs a send at `T`, so the step is back to waiting; the same list given at `T - MIN`
  // could not have known of the send, which still counts. An unreadable time still proves a proof
  // was sent, so only `at` is null.
  it.each<[string, Voucher, SentProofs | null, number, ReturnType<typeof transferStep>]>([
    ['not a transfer', transfer({ payment_gateway: 'venue' }), record([T]), T, null],
    ['a cancelled stay', transfer({ status: 'canceled' }), record([T]), T, null],
    ['an older service, no proof sent', transfer(), null, T, { step: 'waiting' }],
    ['an older service, the phone sent one', transfer(), record([T - 9 * MIN, T]), T + MIN, { step: 'sent', at: T, thumbnail: THUMB }],
    ['sent from another phone', transfer({ proofs: [{ created_at: '2027-01-02 10:31:00' }] }), null, T + MIN, { step: 'sent', at: T, thumbnail: null }],
    ['the service\'s time wins over the phone\'s for the same proof', transfer({ proofs: [{ created_at: '2027-01-02 10:31:00' }] }), record([T - 2 * MIN]), T + MIN, { step: 'sent', at: T, thumbnail: THUMB }],
    ['an answer given after the send that lists none', transfer({ proofs: [] }), record([T]), T + MIN, { step: 'waiting' }],
    ['an answer given before the send', transfer({ proofs: [] }), record([T]), T - MIN, { step: 'sent', at: T, thumbnail: THUMB }],
    ['a send after the newest listed', transfer({ proofs: [{ created_at: '2027-01-02 09:00:00' }] }), record([T]), T - MIN, { step: 'sent', at: T, thumbnail: THUMB }],
    ['a zone of its own', transfer({ proofs: [{ created_at: '2027-01-02T03:31:00Z' }] }), null, T, { step: 'sent', at: T, thumbnail: null }],
    ['a time that cannot be read', transfer({ proofs: [{ created_at: 'kemarin' }, 5] }), null, T, { step: 'sent', at: null, thumbnail: null }],
    ['paid, whatever the proofs', transfer({ remaining: 0, proofs: [] }), record([T]), T, { step: 'paid' }],
    ['paid, as an older service says it', transfer({ remaining: 0 }), null, T, { step: 'paid' }],
  ])('%s', (_, v, kept, answeredAt, want) => expect(transferStep(v, kept, answeredAt)).toEqual(want));
});

describe('the kept record brought in line with the service', () => {
  // A null result means there is nothing to write. When the service's time replaces the phone's,
  // the picture stays; when no proof is left, the picture goes too. In the last case 09.00 is 91
  // minutes before `T`, and the phone's send at `T` is kept beside it because the answer came a
  // minute earlier.
  it.each<[string, Voucher, SentProofs | null, number, SentProofs | null]>([
    ['an older service changes nothing', transfer(), record([T]), T + MIN, null],
    ['another phone\'s proof is recorded', transfer({ proofs: [{ created_at: '2027-01-02 10:31:00' }] }), null, T + MIN, { bookingId: 7, sentAt: [T], thumbnail: null }],
    ['the same times change nothing', transfer({ proofs: [{ created_at: '2027-01-02 10:31:00' }] }), record([T]), T + MIN, null],
    ['the phone\'s time gives way to the service\'s', transfer({ proofs: [{ created_at: '2027-01-02 10:31:00' }] }), record([T - MIN]), T + MIN, record([T])],
    ['a proof the service no longer holds goes, and its picture', transfer({ proofs: [] }), record([T]), T + MIN, record([], null)],
    ['no proofs either side', transfer({ proofs: [] }), null, T, null],
    ['a later send is kept', transfer({ proofs: [{ created_at: '2027-01-02 09:00:00' }] }), record([T]), T - MIN, record([T - 91 * MIN, T])],
  ])('%s', (_, v, kept, answeredAt, want) => expect(reconciledProofs(v, kept, answeredAt)).toEqual(want));
});

describe('the card in my bookings', () => {
  const card = (json: JsonObject) =>
    MyBooking.fromJson({ id: 7, status: 'approved', payment_status: 'pending', remaining: 2750000, amount_to_pay: 2750000, ...json });
  // An emptied record must count as nothing sent, just like no record. Payment or cancellation
  // wins over a proof the phone still remembers.
  it.each<[string, MyBooking, SentProofs | null, boolean]>([
    ['a proof sent', card({}), record([T]), true],
    ['none sent', card({}), null, false],
    ['a record emptied by the service', card({}), record([]), false],
    ['paid', card({ payment_status: 'completed', remaining: 0 }), record([T]), false],
    ['cancelled', card({ status: 'canceled' }), record([T]), false],
  ])('%s', (_, b, kept, want) => expect(proofSentOnCard(b, kept)).toBe(want));
});

describe('moments', () => {
  // `Date.UTC` counts months from 0, so 1 is February and 7 is August. Adding seven hours can
  // change the day, the month or the year: 20.00 UTC on 28 February 2028 is 03.00 on the 29th.
  it.each([
    [T, '2 Jan, 10.31'],
    // Still 31 December in UTC, already New Year in Jakarta.
    [Date.UTC(2026, 11, 31, 17, 5), '1 Jan, 00.05'],
    [Date.UTC(2028, 1, 28, 20, 0), '29 Feb, 03.00'],
    [Date.UTC(2027, 7, 17, 2, 9), '17 Agu, 09.09'],
  ])('%d in Jakarta is %s', (at, text) => expect(jakartaMoment(at)).toBe(text));

  // A time without a zone is read as Jakarta's, so 10.31 becomes 03.31 UTC; a zone in the text is
  // followed, and 04.31 at +0100 is the same moment. Impossible values give null instead of
  // rolling over: 29 February exists in 2028 but not in 2027, and hour 24 is refused.
  it.each<[string, number | null]>([
    ['2027-01-02 10:31:00', T],
    ['2027-01-02 10:31', T],
    ['2027-01-02T10:31:00+07:00', T],
    ['2027-01-02T04:31:00+0100', T],
    ['2028-02-29 10:00:00', Date.UTC(2028, 1, 29, 3)],
    ['2027-02-29 10:00:00', null],
    ['2027-01-02 24:00:00', null],
    ['2027-01-02', null],
    ['', null],
  ])('%j', (text, at) => expect(serviceMoment(text)).toBe(at));
});

describe('records read back', () => {
  // A wrong id or missing times void the whole record. Smaller faults cost just the faulty part:
  // unreadable times are dropped and the rest sorted, and an unfit thumbnail becomes null while
  // the times stay.
  it.each<[string, Json, SentProofs | null]>([
    ['nothing', null, null],
    ['a list', [], null],
    ['an id as text', { booking_id: '7', sent_at: [T] }, null],
    ['no times', { booking_id: 7 }, null],
    ['odd times left out, in order', { booking_id: 7, sent_at: [T, 'x', T - MIN, null], thumbnail: THUMB }, record([T - MIN, T])],
    ['a thumbnail too large', { booking_id: 7, sent_at: [T], thumbnail: `data:image/jpeg;base64,${'A'.repeat(7000)}` }, record([T], null)],
    ['a thumbnail that is no picture', { booking_id: 7, sent_at: [T], thumbnail: 'javascript:alert(1)' }, record([T], null)],
  ])('%s', (_, data, want) => expect(readSentProofs(data)).toEqual(want));

  // Null must stay distinct from an empty list, because the cases above treat them differently.
  // Odd items inside a list are passed on untouched, so the step logic has to cope with an entry
  // such as 5.
  it.each<[string, Json, readonly Json[] | null]>([
    ['no proofs key', {}, null],
    ['proofs of an odd shape', { proofs: 'x' }, null],
    ['a list of proofs, as sent', { proofs: [{ created_at: '2027-01-02 10:31:00' }, 5] }, [{ created_at: '2027-01-02 10:31:00' }, 5]],
  ])('a voucher with %s', (_, json, want) => expect(Voucher.fromJson(json as JsonObject).proofs).toEqual(want));
});
