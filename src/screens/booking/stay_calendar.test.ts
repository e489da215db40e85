/*
 * Checks the calendar file mainly by parsing it with ical.js, so the assertions are about what a
 * calendar reads and not only about the text. `readBack` does the parsing for most cases, which
 * spread their changes over the shared STAY without altering it. The raw text is examined where a
 * parser would be too forgiving: escaping, line ends and line length. `foldLine` and
 * `calendarStay` are also tested directly, without a file around them.
 */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { calendarFile, calendarStay, foldLine, type CalendarStay } from './stay_calendar.ts';

/**
 * These equal the hours calendarFile falls back to, so only a case with other hours can show that
 * the configured ones are used.
 */
const HOURS = { checkIn: '14.00', checkOut: '12.00' };
/** 31 Dec 2027, 20:30 UTC: already 1 Jan 2028 in Jakarta. */
const NOW = Date.UTC(2027, 11, 31, 20, 30, 5);

/**
 * The unit holds a comma, a semicolon and a backslash, which must be escaped, and quotes, which
 * must not. The address adds a line break and characters of several octets. The time in `checkOut`
 * is ignored: only its day is read, and the hour comes from HOURS.
 */
const STAY: CalendarStay = {
  id: 4821,
  unit: 'Cabin "Pinus", Deluxe; lantai\\2',
  location: 'Teduhara, Talunara',
  // A 29 February inside the stay.
  checkIn: '2028-02-28',
  checkOut: '2028-03-01 12:00:00',
  nights: 2,
  address: 'Jl. Raya Cibodas Km 7, Ciwidey — Kab. Bandung\nJawa Barat 40973 · dekat kebun teh 🍃',
  mapLink: 'https://www.google.com/maps/search/?api=1&query=Teduhara%20Talunara',
};

/** The file read back by a parser of the format, with the zones it carries itself and no other. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before the event is read, so that the TZID on its start and end leads to the rule
  // the file carries.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents('vevent');
  const event = new ICAL.Event(events[0]);
  return { calendar, events, event };
}

// Drops the zones earlier tests registered; otherwise they could stand in for one missing from the
// file under test.
beforeEach(() => ICAL.TimezoneService.reset());

describe('calendarFile read back as iCalendar', () => {
  it('is one event from check-in at 14.00 to check-out at 12.00, Jakarta time, with an alarm the day before', () => {
    const text = calendarFile(STAY, HOURS, NOW);
    expect(text).not.toBeNull();
    const { calendar, events, event } = readBack(text!);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(events).toHaveLength(1);
    for (const name of ['dtstart', 'dtend']) {
      expect(event.component.getFirstProperty(name)?.getParameter('tzid')).toBe('Asia/Jakarta');
    }
    expect(event.startDate.zone?.tzid).toBe('Asia/Jakarta');
    // The wall-clock hours as written in the file; the instants below are these less seven hours,
    // so 14.00 becomes 07:00 UTC and 12.00 becomes 05:00 UTC.
    expect([event.startDate.hour, event.startDate.minute, event.endDate.hour, event.endDate.minute]).toEqual([14, 0, 12, 0]);
    // The instants themselves, whatever the zone of the machine that reads the file.
    expect(event.startDate.toJSDate().toISOString()).toBe('2028-02-28T07:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2028-03-01T05:00:00.000Z');
    const zone = calendar.getFirstSubcomponent('vtimezone')!.getFirstSubcomponent('standard')!;
    expect(zone.getFirstPropertyValue('tzoffsetto')?.toString()).toBe('+07:00');
    expect(calendar.getFirstSubcomponent('vtimezone')!.getFirstSubcomponent('daylight')).toBeNull();

    expect(event.uid).toBe('booking-4821@verdanook.id');
    expect(event.summary).toBe('Menginap di Cabin "Pinus", Deluxe; lantai\\2 · Teduhara, Talunara');
    // Escaped as the format wants, which a lenient parser would not insist on.
    expect(text!.replace(/\r\n /g, '')).toContain('SUMMARY:Menginap di Cabin "Pinus"\\, Deluxe\\; lantai\\\\2 · Teduhara\\, Talunara\r\n');
    // The parser turns each escaped `\n` back into a line break, so splitting gives the
    // description's own lines again.
    expect(event.description.split('\n')).toEqual([
      'Kode booking: #4821',
      'Check-in 14.00 · check-out 12.00',
      // The address's own line break would split the description's line.
      'Alamat: Jl. Raya Cibodas Km 7, Ciwidey — Kab. Bandung Jawa Barat 40973 · dekat kebun teh 🍃',
      `Peta: ${STAY.mapLink}`,
      'Tunjukkan QR voucher di aplikasi saat check-in.',
    ]);
    expect(event.location).toBe('Jl. Raya Cibodas Km 7, Ciwidey — Kab. Bandung Jawa Barat 40973 · dekat kebun teh 🍃');
    // The stamp is in UTC, so it still says 31 December although Jakarta is already in the new
    // year.
    expect(event.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2027-12-31T20:30:05Z');

    const alarms = event.component.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0]!.getFirstPropertyValue('action')).toBe('DISPLAY');
    const trigger = alarms[0]!.getFirstPropertyValue('trigger') as ICAL.Duration;
    // `-P1D` is 24 × 3,600 seconds before the start: 14.00 on 27 February in Jakarta for this
    // stay.
    expect(trigger.toSeconds()).toBe(-86_400);
  });

  it('keeps the format: CRLF line ends, lines of at most 75 octets, folds between characters', () => {
    // "Á" takes two octets and the leaf four, so counting characters would make lines too long.
    // After the nine octets of `LOCATION:`, 33 of the 40 "Á" fill the first line to exactly 75.
    const text = calendarFile({ ...STAY, address: `${'Á'.repeat(40)}🍃${'x'.repeat(200)}` }, HOURS, NOW)!;
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are gone, any CR or LF left over would be a line end of the wrong kind.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const encoder = new TextEncoder();
    // With `fatal` the decoder throws on a broken byte sequence; by default it would put in a
    // replacement character.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // The text ends in CRLF, so the split leaves an empty last piece, which is cut off here.
    for (const line of text.split('\r\n').slice(0, -1)) {
      const bytes = encoder.encode(line);
      expect(bytes.length).toBeLessThanOrEqual(75);
      // A line cut inside a character's bytes would not decode on its own.
      expect(decoder.decode(bytes)).toBe(line);
    }
    // Unfolding removes each CRLF with the one space after it, so the address must come back with
    // nothing added or lost.
    expect(readBack(text).event.location).toBe(`${'Á'.repeat(40)}🍃${'x'.repeat(200)}`);
  });

  it('gives one booking the same UID every time, and another booking its own', () => {
    const uid = (stay: CalendarStay, now: number) => readBack(calendarFile(stay, HOURS, now)!).event.uid;
    // A day later only DTSTAMP differs; the UID is built from the booking id alone.
    expect(uid(STAY, NOW)).toBe(uid(STAY, NOW + 86_400_000));
    expect(uid({ ...STAY, id: 4822 }, NOW)).not.toBe(uid(STAY, NOW));
  });

  // The end is check-in plus the nights, at least one. 2028 is a leap year, so 28 February plus 3
  // is 2 March and plus 1 is 29 February; 0 nights are raised to 1.
  it.each([
    ['no check-out: the nights decide', { checkOut: null, nights: 3 }, '2028-03-02T05:00:00.000Z'],
    ['a check-out before check-in: the nights decide', { checkOut: '2028-02-27', nights: 1 }, '2028-02-29T05:00:00.000Z'],
    ['neither: one night', { checkOut: '', nights: 0 }, '2028-02-29T05:00:00.000Z'],
  ])('%s', (_, patch, end) => {
    const { event } = readBack(calendarFile({ ...STAY, ...patch }, HOURS, NOW)!);
    expect(event.endDate.toJSDate().toISOString()).toBe(end);
    expect(event.startDate.toJSDate().toISOString()).toBe('2028-02-28T07:00:00.000Z');
  });

  // 'siang' is no clock time, so the event starts at the fallback 14.00, while the description
  // still shows the guest the configured word.
  it.each([
    ['the configured hours', { checkIn: '15.00', checkOut: '11.00' }, [15, 11]],
    ['an hour in words keeps the usual ones for the event', { checkIn: 'siang', checkOut: '12.00' }, [14, 12]],
  ])('%s', (_, hours, [start, end]) => {
    const { event } = readBack(calendarFile(STAY, hours, NOW)!);
    expect([event.startDate.hour, event.endDate.hour]).toEqual([start, end]);
    expect(event.description).toContain(`Check-in ${hours.checkIn} · check-out ${hours.checkOut}`);
  });

  // '2027-02-30' has the right shape and fails only because no such day exists; the others fail
  // the date pattern itself.
  it.each([null, '', '2027-02-30', 'besok'])('no event without a readable check-in day (%j)', (checkIn) => {
    expect(calendarFile({ ...STAY, checkIn }, HOURS, NOW)).toBeNull();
  });

  it('leaves out the address line when none is known, and names the unit alone without a location', () => {
    const { event } = readBack(calendarFile({ ...STAY, unit: 'Tenda Glamping', location: null, address: null }, HOURS, NOW)!);
    expect(event.summary).toBe('Menginap di Tenda Glamping');
    expect(event.description).not.toContain('Alamat');
    expect(event.description).toContain(`Peta: ${STAY.mapLink}`);
  });
});

describe('foldLine', () => {
  // Splitting at CRLF keeps the space that opens a continued line, hence ' X' and ' é' in the
  // expected pieces. In the last row 74 + 2 octets would make 76.
  it.each([
    ['short', 'SUMMARY:Kemah', ['SUMMARY:Kemah']],
    ['exactly 75', 'X'.repeat(75), ['X'.repeat(75)]],
    ['76 wraps one', 'X'.repeat(76), ['X'.repeat(75), ` X`]],
    // "é" is two octets: the 75th octet would split it, so it starts the next line.
    ['a two-octet character at the edge', `${'X'.repeat(74)}é`, ['X'.repeat(74), ' é']],
  ])('%s', (_, line, pieces) => expect(foldLine(line).split('\r\n')).toEqual(pieces));
});

describe('calendarStay', () => {
  const voucher = { id: 7, unit: 'Cabin', location: 'Teduhara, Talunara', checkIn: '2028-01-05', checkOut: '2028-01-06', nights: 1 };
  // The voucher's location is second in the list, so merely taking the first entry would fail. Its
  // map query differs from its name, which shows that the query is preferred.
  const locations = [
    { name: 'Sendaruni Lakeside', address: 'Jl. Danau 1', mapsQuery: 'Sendaruni Lakeside' },
    { name: 'Teduhara, Talunara', address: 'Jl. Kebun Teh 9', mapsQuery: 'Teduhara Camp' },
  ];
  const config = { address: 'Kantor Verdanook, Bandung', mapsQuery: 'Verdanook Bandung' };

  // Address and map query follow the same order: the matching location, then the contact. In the
  // last row the link has no encoded comma, so it holds the default search and not the voucher's
  // location name.
  it.each([
    ['the location known by name', locations, config, 'Jl. Kebun Teh 9', 'Teduhara%20Camp'],
    ['an unknown location: the operator contact', locations.slice(0, 1), config, 'Kantor Verdanook, Bandung', 'Verdanook%20Bandung'],
    ['nothing known: no address, the default search', [], null, null, 'Teduhara%20Talunara'],
  ])('%s', (_, locs, cfg, address, query) => {
    const stay = calendarStay(voucher, locs, cfg, 'https://www.google.com');
    expect(stay.address).toBe(address);
    expect(stay.mapLink).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
  });
});
