/*
 * Pins which nights of a booking a forecast can cover, which booking comes next, how requests for
 * several bookings are merged, and how nights are judged and written out. The rules hang on one
 * window, the reach: today in Jakarta and the 15 days after it. The functions that depend on today
 * take the current instant as an argument, so fixed instants make the cases repeatable. Check-out
 * is the morning after the last night, so a stay from 3 to 5 January has the nights of the 3rd and
 * 4th.
 */
import { describe, expect, it } from 'vitest';
import { comingFirstNight, firstNightAsks, forecastRange, judgeNights, nextStay, nightsSpan, shortDate, stayNights, weekdayShort } from './weather_stay.ts';

// Fixed instants; the comment gives the venue's clock (UTC+7).
const SAT_2_JAN = Date.parse('2027-01-02T03:00:00Z'); // 2 Jan 2027, 10.00: the reach ends on 17 Jan
/**
 * Together with the next instant this straddles Jakarta's midnight: the reach ends on 17 January
 * here, but on 16 January there.
 */
const JKT_AFTER_MIDNIGHT = Date.parse('2027-01-01T18:30:00Z'); // 2 Jan, 01.30, while UTC is still on 1 Jan
const JKT_BEFORE_MIDNIGHT = Date.parse('2027-01-01T16:59:00Z'); // 1 Jan, 23.59
const LEAP_FEB = Date.parse('2028-02-10T02:00:00Z'); // 10 Feb 2028, 09.00: the reach ends on 25 Feb
/**
 * The reach ends on 6 March, because this February has 29 days.
 */
const LEAP_END = Date.parse('2028-02-20T10:00:00Z'); // 20 Feb 2028, 17.00
const YEAR_END = Date.parse('2027-12-20T05:00:00Z'); // 20 Dec 2027, 12.00: the reach ends on 4 Jan 2028

describe('stayNights', () => {
  // `inReach` lists the nights from today to the end of the reach. `availableFrom` is the day the
  // first night beyond it comes into reach, 15 days before that night: for 18 January it is 3
  // January, for 15 March 2028 it is 29 February. It is null when no night lies beyond, and also
  // for past, reversed, impossible or absent dates.
  it.each([
    ['two nights from tomorrow', SAT_2_JAN, '2027-01-03', '2027-01-05', ['2027-01-03', '2027-01-04'], null],
    ['one night on the last day of the reach', SAT_2_JAN, '2027-01-17', '2027-01-18', ['2027-01-17'], null],
    ['across the end of the reach', SAT_2_JAN, '2027-01-16', '2027-01-20', ['2027-01-16', '2027-01-17'], '2027-01-03'],
    ['a first night one day beyond the reach', SAT_2_JAN, '2027-01-18', '2027-01-19', [], '2027-01-03'],
    ['wholly beyond the reach', SAT_2_JAN, '2027-02-04', '2027-02-06', [], '2027-01-20'],
    ['under way: from tonight on', SAT_2_JAN, '2026-12-31', '2027-01-04', ['2027-01-02', '2027-01-03'], null],
    ['over', SAT_2_JAN, '2026-12-28', '2026-12-30', [], null],
    ['checking out today', SAT_2_JAN, '2027-01-01', '2027-01-02', [], null],
    ['date-times count by their date', SAT_2_JAN, '2027-01-03 14:00:00', '2027-01-04 12:00:00', ['2027-01-03'], null],
    ['over 29 February', LEAP_END, '2028-02-28', '2028-03-02', ['2028-02-28', '2028-02-29', '2028-03-01'], null],
    ['entering the reach on 29 February', LEAP_FEB, '2028-03-15', '2028-03-16', [], '2028-02-29'],
    ['entering the reach on 28 February', LEAP_FEB, '2028-03-14', '2028-03-15', [], '2028-02-28'],
    ['over the year end and the reach end', YEAR_END, '2028-01-03', '2028-01-07', ['2028-01-03', '2028-01-04'], '2027-12-21'],
    ['the New Year night', YEAR_END, '2027-12-31', '2028-01-01', ['2027-12-31'], null],
    ["after Jakarta's midnight: yesterday's night is past", JKT_AFTER_MIDNIGHT, '2027-01-01', '2027-01-03', ['2027-01-02'], null],
    ["before Jakarta's midnight: tonight still counts", JKT_BEFORE_MIDNIGHT, '2027-01-01', '2027-01-03', ['2027-01-01', '2027-01-02'], null],
    ["after Jakarta's midnight: the reach has moved on", JKT_AFTER_MIDNIGHT, '2027-01-17', '2027-01-18', ['2027-01-17'], null],
    ["before Jakarta's midnight: not yet in reach", JKT_BEFORE_MIDNIGHT, '2027-01-17', '2027-01-18', [], '2027-01-02'],
    ['check-out before check-in', SAT_2_JAN, '2027-01-05', '2027-01-03', [], null],
    ['check-out on check-in', SAT_2_JAN, '2027-01-05', '2027-01-05', [], null],
    ['a day that does not exist', SAT_2_JAN, '2027-02-29', '2027-03-02', [], null],
    ['no dates', SAT_2_JAN, null, null, [], null],
  ])('%s', (_case, now, checkIn, checkOut, inReach, availableFrom) => {
    expect(stayNights(checkIn, checkOut, now)).toEqual({ inReach, availableFrom });
  });

  it('never lists more nights than the reach, however long the stay', () => {
    // The night of 1 January is past, so 2 to 17 January remain: 16 nights, both ends included.
    expect(stayNights('2027-01-01', '2028-01-01', SAT_2_JAN).inReach).toHaveLength(16);
  });
});

describe('the stay the checklist judges', () => {
  const stay = (checkIn: string, checkOut: string, status = 'approved') => ({ checkIn, checkOut, status });

  // The earliest check-in wins among stays that are neither over nor cancelled. A stay under way
  // therefore comes before one that starts later, and the reach plays no part in the choice.
  it.each([
    ['the soonest stay, whatever the order', [stay('2027-01-10', '2027-01-12'), stay('2027-01-04', '2027-01-06')], '2027-01-04'],
    ['a cancelled stay does not count', [stay('2027-01-03', '2027-01-05', 'canceled'), stay('2027-01-07', '2027-01-08')], '2027-01-07'],
    ['a past stay does not count', [stay('2026-12-20', '2026-12-22'), stay('2027-01-07', '2027-01-08')], '2027-01-07'],
    ['a stay under way', [stay('2027-01-05', '2027-01-06'), stay('2027-01-01', '2027-01-04')], '2027-01-01'],
    ['a stay beyond the reach is still the next one', [stay('2027-02-01', '2027-02-03')], '2027-02-01'],
    ['no bookings', [], null],
  ])('%s', (_case, stays, checkIn) => {
    expect(nextStay(stays, SAT_2_JAN)?.checkIn ?? null).toBe(checkIn);
  });
});

describe('forecastRange', () => {
  // Unlike stayNights, the range of a stay under way begins at check-in, here 31 December although
  // today is 2 January. Its end is still cut to the reach, and null means that no night can be
  // forecast.
  it.each([
    ['two nights from tomorrow', '2027-01-03', '2027-01-05', { first: '2027-01-03', last: '2027-01-04' }],
    ['under way: from check-in, so the request stays the same all stay long', '2026-12-31', '2027-01-04', { first: '2026-12-31', last: '2027-01-03' }],
    ['across the end of the reach: to its last night in reach', '2027-01-16', '2027-01-20', { first: '2027-01-16', last: '2027-01-17' }],
    ['beyond the reach', '2027-01-18', '2027-01-19', null],
    ['over', '2026-12-28', '2026-12-30', null],
  ])('%s', (_case, checkIn, checkOut, range) => {
    expect(forecastRange(checkIn, checkOut, SAT_2_JAN)).toEqual(range);
  });
});

describe('comingFirstNight', () => {
  // The night is the check-in date, given only when it is today or later and within reach. A
  // pending booking counts, a cancelled one doesn't.
  it.each([
    ['tomorrow', { checkIn: '2027-01-03', checkOut: '2027-01-05', status: 'pending' }, '2027-01-03'],
    ['today', { checkIn: '2027-01-02', checkOut: '2027-01-03', status: 'approved' }, '2027-01-02'],
    ['under way: not coming', { checkIn: '2027-01-01', checkOut: '2027-01-04', status: 'approved' }, null],
    ['beyond the reach', { checkIn: '2027-01-18', checkOut: '2027-01-19', status: 'approved' }, null],
    ['cancelled', { checkIn: '2027-01-03', checkOut: '2027-01-05', status: 'canceled' }, null],
  ])('%s', (_case, booking, night) => {
    expect(comingFirstNight(booking, SAT_2_JAN)).toBe(night);
  });
});

describe('firstNightAsks', () => {
  const b = (id: number, checkIn: string, checkOut: string, status = 'approved') => ({ id, checkIn, checkOut, status });

  // Bookings with equal ranges share one ask, and asks are sorted by first night. The limit counts
  // asks, not bookings: with 3, four bookings are served, since 2 and 3 go together, and booking 8
  // drops out.
  it('asks once for the stays of the same nights, for the soonest runs only, and not for stays it cannot forecast', () => {
    const bookings = [
      b(1, '2027-01-09', '2027-01-10'),
      b(2, '2027-01-03', '2027-01-05'),
      b(3, '2027-01-03', '2027-01-05'), // a second unit for the same nights
      b(4, '2027-01-06', '2027-01-07', 'canceled'),
      b(5, '2027-01-01', '2027-01-04'), // under way
      b(6, '2027-01-30', '2027-02-01'), // beyond the reach
      b(7, '2027-01-07', '2027-01-08'),
      b(8, '2027-01-16', '2027-01-19'), // across the reach's end: asks for the nights in reach
    ];
    expect(firstNightAsks(bookings, SAT_2_JAN, 3)).toEqual([
      { range: { first: '2027-01-03', last: '2027-01-04' }, bookings: [{ id: 2, night: '2027-01-03' }, { id: 3, night: '2027-01-03' }] },
      { range: { first: '2027-01-07', last: '2027-01-07' }, bookings: [{ id: 7, night: '2027-01-07' }] },
      { range: { first: '2027-01-09', last: '2027-01-09' }, bookings: [{ id: 1, night: '2027-01-09' }] },
    ]);
    // A limit of 10 leaves room for booking 8. Its nights run to 18 January, but the range stops
    // at the 17th, where the reach ends.
    expect(firstNightAsks(bookings, SAT_2_JAN, 10).at(-1)).toEqual({
      range: { first: '2027-01-16', last: '2027-01-17' },
      bookings: [{ id: 8, night: '2027-01-16' }],
    });
  });
});

describe('date texts', () => {
  // Only the first and last night are written, and the month appears once when both share it. No
  // nights give an empty text.
  it.each([
    [['2027-01-03'], '3 Jan'],
    [['2027-01-03', '2027-01-04', '2027-01-05'], '3–5 Jan'],
    [['2027-01-31', '2027-02-01', '2027-02-02'], '31 Jan–2 Feb'],
    [['2027-12-31', '2028-01-01'], '31 Des–1 Jan'],
    [['2028-02-28', '2028-02-29'], '28–29 Feb'],
    [[], ''],
  ])('nightsSpan %j is %s', (nights, text) => {
    expect(nightsSpan(nights)).toBe(text);
  });

  // Month and weekday names are Indonesian short forms. 29 February 2027 doesn't exist and gives
  // empty texts rather than rolling over to 1 March.
  it.each([
    ['2027-01-20', '20 Jan', 'Rab'],
    ['2027-05-01', '1 Mei', 'Sab'],
    ['2028-02-29', '29 Feb', 'Sel'],
    ['2027-02-29', '', ''],
  ])('%s reads %s, %s', (day, date, weekday) => {
    expect(shortDate(day)).toBe(date);
    expect(weekdayShort(day)).toBe(weekday);
  });
});

describe('judgeNights', () => {
  const night = (temperature2mMin: number | null, precipitationProbabilityMax: number, uvIndexMax: number) => ({
    temperature2mMin,
    precipitationProbabilityMax,
    uvIndexMax,
  });

  // Each figure is the worst of its own kind, so the result may match no single night: 9.6 and 85
  // come from the second, 7.1 from the first. A null low is skipped; counted as 0 it would beat
  // 16.2 and report a cold night nobody forecast.
  it.each([
    ['the coldest low, the likeliest rain, the strongest sun', [night(14.6, 20, 7.1), night(9.6, 85, 3), night(12, 40, 6.4)], night(9.6, 85, 7.1)],
    ['a night without a low leaves the others', [night(null, 10, 2), night(16.2, 10, 2)], night(16.2, 10, 2)],
    ['no night with a low: no low', [night(null, 10, 2)], night(null, 10, 2)],
    ['a negative low', [night(-0.5, 0, 0), night(3, 0, 0)], night(-0.5, 0, 0)],
  ])('%s', (_case, days, judged) => {
    expect(judgeNights(days)).toEqual(judged);
  });

  it('judges nothing without nights', () => {
    // The result is undefined here, not a record of zeros, so callers must handle the empty case.
    expect(judgeNights([])).toBeUndefined();
  });
});
