/*
 * Runs reminderPlan against fixed clocks, so no case depends on the real time or on the machine's
 * zone. `stay` builds an approved booking that a case can patch, `utc` turns the case's clock text
 * into the `now` instant, and `when` reduces the plan to kind and instant for the table to
 * compare. The later tests read booking ids, notification ids and bodies from the plan directly.
 */
import { describe, expect, it } from 'vitest';
import { MAX_REMINDERS, reminderPlan, type ReminderStay } from './reminder_plan.ts';

/**
 * The added Z matters: without it Date.parse would take the text as the machine's local time.
 * '2027-01-10T09:00' is therefore 16.00 in Jakarta on any machine.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
const stay = (checkIn: string | null, patch: Partial<ReminderStay> = {}): ReminderStay => ({
  id: 31,
  unit: 'Cabin Pinus Deluxe',
  status: 'approved',
  checkIn,
  checkOut: null,
  ...patch,
});

/** [kind, instant in UTC] of each planned reminder. */
const when = (stays: ReminderStay[], now: string) =>
  reminderPlan(stays, utc(now), '14.00').map((r) => [r.title === 'Check-in besok' ? 'evening' : 'morning', new Date(r.at).toISOString()]);

describe('reminderPlan: the evening before at 18.00 and the morning at 08.00, Jakarta time', () => {
  // The arrays are compared in order, so the rows with two entries also check that the evening
  // comes first. A reminder must lie strictly after `now`: at 10:59 UTC the 11:00 evening is still
  // planned, at 11:00 sharp it is dropped.
  it.each([
    // 18.00 WIB is 11.00 UTC; 08.00 WIB is 01.00 UTC.
    ['upcoming', stay('2027-01-20'), '2027-01-10T09:00', [['evening', '2027-01-19T11:00:00.000Z'], ['morning', '2027-01-20T01:00:00.000Z']]],
    ['a service date-time reads as its day', stay('2027-01-20 14:00:00'), '2027-01-10T09:00', [['evening', '2027-01-19T11:00:00.000Z'], ['morning', '2027-01-20T01:00:00.000Z']]],
    ['pending counts as to come', stay('2027-01-20', { status: 'pending' }), '2027-01-10T09:00', [['evening', '2027-01-19T11:00:00.000Z'], ['morning', '2027-01-20T01:00:00.000Z']]],
    ['tomorrow, before the evening', stay('2027-01-11'), '2027-01-10T10:59', [['evening', '2027-01-10T11:00:00.000Z'], ['morning', '2027-01-11T01:00:00.000Z']]],
    ['tomorrow, the evening just gone', stay('2027-01-11'), '2027-01-10T11:00', [['morning', '2027-01-11T01:00:00.000Z']]],
    ['today, before 08.00', stay('2027-01-11'), '2027-01-11T00:30', [['morning', '2027-01-11T01:00:00.000Z']]],
    ['today, after 08.00', stay('2027-01-11'), '2027-01-11T02:00', []],
    ['past', stay('2027-01-02'), '2027-01-10T09:00', []],
    ['cancelled', stay('2027-01-20', { status: 'canceled' }), '2027-01-10T09:00', []],
    ['no check-in day', stay(null), '2027-01-10T09:00', []],
    ['an impossible check-in day', stay('2027-02-30'), '2027-01-10T09:00', []],
    // 20.00 UTC on 1 January is 03.00 on 2 January in Jakarta: the stay of the 2nd checks in today there.
    ['today in Jakarta, still yesterday in UTC', stay('2027-01-02'), '2027-01-01T20:00', [['morning', '2027-01-02T01:00:00.000Z']]],
    ['tomorrow in Jakarta, two days ahead in UTC', stay('2027-01-03'), '2027-01-01T20:00', [['evening', '2027-01-02T11:00:00.000Z'], ['morning', '2027-01-03T01:00:00.000Z']]],
    ['the evening before falls on a year end', stay('2028-01-01'), '2027-12-31T10:00', [['evening', '2027-12-31T11:00:00.000Z'], ['morning', '2028-01-01T01:00:00.000Z']]],
    ['the evening before falls on 29 February', stay('2028-03-01'), '2028-02-20T00:00', [['evening', '2028-02-29T11:00:00.000Z'], ['morning', '2028-03-01T01:00:00.000Z']]],
  ])('%s', (_, s, now, expected) => expect(when([s], now)).toEqual(expected));

  it('plans several stays soonest first, each booking once, with ids of their own', () => {
    // The later stay comes first and stay 8 comes twice, so the order and the single planning must
    // come from reminderPlan. Two stays count, at two reminders each.
    const plan = reminderPlan(
      [stay('2027-02-01', { id: 8 }), stay('2027-01-20', { id: 9 }), stay('2027-02-01', { id: 8 }), stay('2027-01-25', { id: 10, status: 'canceled' })],
      utc('2027-01-10T09:00'),
      '14.00',
    );
    expect(plan.map((r) => r.bookingId)).toEqual([9, 9, 8, 8]);
    // Ids are twice the booking id and one more: 18 and 19 for booking 9, 16 and 17 for booking 8.
    expect(new Set(plan.map((r) => r.id)).size).toBe(4);
  });

  it.each<[string, string | null | undefined, string]>([
    ['known', 'Cerah, 13–20°C', 'Besok check-in di Cabin Pinus Deluxe mulai 14.00 · Cerah, 13–20°C'],
    ['known, with a missing low', 'Hujan, -–19°C', 'Besok check-in di Cabin Pinus Deluxe mulai 14.00 · Hujan, -–19°C'],
    ['not known', null, 'Besok check-in di Cabin Pinus Deluxe mulai 14.00'],
    ['never looked up', undefined, 'Besok check-in di Cabin Pinus Deluxe mulai 14.00'],
    ['blank', '  ', 'Besok check-in di Cabin Pinus Deluxe mulai 14.00'],
  ])('says the unit, the hour and the first night’s forecast: %s', (_, forecast, evening) => {
    // Both reminders are still ahead of this `now`, so the first is the evening and the second the
    // morning. Only the evening's body carries the forecast; a blank one is trimmed to nothing and
    // takes its separator with it.
    const [first, second] = reminderPlan([stay('2027-01-20', { forecast })], utc('2027-01-10T09:00'), '14.00');
    expect(first?.body).toBe(evening);
    expect(second?.body).toBe('Check-in di Cabin Pinus Deluxe mulai 14.00. Siapkan QR voucher Anda.');
  });

  it(`holds at most ${MAX_REMINDERS}, the soonest`, () => {
    // Date.UTC rolls days past the month's end into the next month: `i` = 28 asks for 29 February
    // 2027 and gives 1 March. Ids rise with the dates, so the highest id kept tells how far the
    // plan reaches.
    const many = Array.from({ length: 100 }, (_, i) => stay(new Date(Date.UTC(2027, 1, 1 + i)).toISOString().slice(0, 10), { id: i + 1 }));
    // Given latest first, so a plan cut to size before sorting would keep the wrong stays.
    const plan = reminderPlan(many.reverse(), utc('2027-01-10T09:00'), '14.00');
    expect(plan).toHaveLength(MAX_REMINDERS);
    // The stays are a day apart, so both reminders of one come before the evening of the next. The
    // 64 places go to 32 whole stays, ids 1 to 32.
    expect(Math.max(...plan.map((r) => r.bookingId))).toBe(MAX_REMINDERS / 2);
  });
});
