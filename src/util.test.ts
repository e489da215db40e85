import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  fmtDate,
  money,
  nightsBetween,
  parseDt,
  roundHalfAway,
  shortDecimal,
  startOfDay,
  two,
  ymd,
} from './util.ts';

describe('roundHalfAway', () => {
  it.each([
    [13.5, 14],
    [-0.5, -1],
    [-1.5, -2],
    [2.4999, 2],
    [-2.5, -3],
    [-0.4, 0],
  ])('%d → %d', (x, want) => {
    expect(Object.is(roundHalfAway(x), want)).toBe(true);
  });
});

describe('money', () => {
  it.each([
    ['Rp', 1_500_000, 'Rp1.500.000'],
    ['Rp', 0, 'Rp0'],
    ['Rp', 999.5, 'Rp1.000'],
    ['Rp', -1500, 'Rp-1.500'],
    ['Rp', -0.5, 'Rp-1'],
    ['Rp', -0.4, 'Rp0'],
    ['Rp', 1234.49, 'Rp1.234'],
    ['', 2500, '2.500'],
    ['IDR ', 12, 'IDR 12'],
  ])('money(%j, %d) = %j', (symbol, amount, want) => {
    expect(money(symbol, amount)).toBe(want);
  });

  it('groups exactly as the id-ID locale does', () => {
    const intl = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });
    for (const n of [1, 12, 123, 1234, 12345, 123456, 1234567, 999_999_999_999, -7, -70_000, 10 ** 15]) {
      expect(money('', n)).toBe(intl.format(n).replace('\u2212', '-'));
    }
  });
});

describe('two and ymd', () => {
  it.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('two(%d) = %j', (n, want) => expect(two(n)).toBe(want));

  it('writes the local calendar date, the year unpadded', () => {
    expect(ymd(new Date(2027, 0, 5))).toBe('2027-01-05');
    expect(ymd(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    const early = new Date(2000, 0, 1);
    early.setFullYear(987, 1, 3);
    expect(ymd(early)).toBe('987-02-03');
  });
});

describe('parseDt', () => {
  it('reads a date alone as local midnight, not UTC', () => {
    const d = parseDt('2026-03-07');
    expect(d).not.toBeNull();
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([2026, 2, 7, 0, 0]);
  });

  it('reads a service date-time with a space as local time', () => {
    expect(parseDt('2026-03-07 14:30:00')?.getTime()).toBe(new Date(2026, 2, 7, 14, 30).getTime());
    expect(parseDt('2026-03-07T05:31')?.getTime()).toBe(new Date(2026, 2, 7, 5, 31).getTime());
    expect(parseDt('2026-03-07T05:31:12.250')?.getTime()).toBe(new Date(2026, 2, 7, 5, 31, 12, 250).getTime());
  });

  it('honours an explicit zone', () => {
    expect(parseDt('2026-03-07T14:30:00Z')?.getTime()).toBe(Date.UTC(2026, 2, 7, 14, 30));
    expect(parseDt('2026-03-07 14:30:00+07:00')?.getTime()).toBe(Date.UTC(2026, 2, 7, 7, 30));
    expect(parseDt('2026-03-07T01:00-0130')?.getTime()).toBe(Date.UTC(2026, 2, 7, 2, 30));
  });

  it.each([null, undefined, '', 'besok', '2026-13-01', '2026-02-30', '2026-03-07T25:00', '2026-03-07 ', '07/03/2026', '2026-3-7'])(
    'gives null for %j',
    (text) => {
      expect(parseDt(text)).toBeNull();
    },
  );

  it('accepts 29 February only in a leap year', () => {
    expect(parseDt('2028-02-29')).not.toBeNull();
    expect(parseDt('2026-02-29')).toBeNull();
  });
});

describe('fmtDate', () => {
  it.each([
    ['2026-03-07', '07/03/2026'],
    ['2026-03-07 14:30:00', '07/03/2026'],
    // The text's own day, even where converting the instant to the phone's zone would move it.
    ['2026-03-07T23:30:00Z', '07/03/2026'],
    ['2026-03-07T00:30:00+07:00', '07/03/2026'],
    ['bukan tanggal', '-'],
    ['', '-'],
    [null, '-'],
  ])('fmtDate(%j) = %j', (text, want) => {
    expect(fmtDate(text)).toBe(want);
  });
});

describe('shortDecimal', () => {
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-6.9, '-6.9'],
    [-7.1617, '-7.1617'],
    [107.4022, '107.4022'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('shortDecimal(%d) = %j', (x, want) => {
    expect(shortDecimal(x)).toBe(want);
    expect(Number(want) === x).toBe(true);
  });
});

describe('calendar days', () => {
  it('moves by calendar days and keeps the wall-clock time', () => {
    expect(ymd(addDays(new Date(2026, 0, 31), 1))).toBe('2026-02-01');
    expect(ymd(addDays(new Date(2026, 1, 28), 1))).toBe('2026-03-01');
    expect(ymd(addDays(new Date(2026, 11, 31), 1))).toBe('2027-01-01');
    expect(addDays(new Date(2026, 7, 10, 15, 0), 2).getTime()).toBe(new Date(2026, 7, 12, 15, 0).getTime());
    expect(startOfDay(new Date(2026, 7, 10, 15, 42, 7, 9)).getTime()).toBe(new Date(2026, 7, 10).getTime());
  });

  it('counts nights by date, ignoring the time of day', () => {
    expect(nightsBetween(new Date(2026, 7, 10, 23, 59), new Date(2026, 7, 11, 0, 1))).toBe(1);
    expect(nightsBetween(new Date(2026, 7, 10), new Date(2026, 7, 10, 22))).toBe(0);
    expect(nightsBetween(new Date(2026, 11, 30), new Date(2027, 0, 2))).toBe(3);
    expect(nightsBetween(new Date(2026, 7, 12), new Date(2026, 7, 10))).toBe(-2);
  });

  // Node re-reads TZ when it is assigned, so these run in zones with daylight saving.
  describe.each([
    // Berlin springs forward on 29 March and falls back on 25 October 2026.
    ['Europe/Berlin', [2026, 2, 28], '2026-03-29', [2026, 2, 30], 2],
    ['Europe/Berlin', [2026, 9, 24], '2026-10-25', [2026, 9, 26], 2],
    ['Europe/Berlin', [2026, 9, 25], '2026-10-26', [2026, 9, 27], 2],
    // Santiago's clocks jump at midnight: 6 September 2026 has no 00:00.
    ['America/Santiago', [2026, 8, 5], '2026-09-06', [2026, 8, 7], 2],
  ] as const)('in %s', (zone, [y, m, d], nextDay, [y2, m2, d2], nights) => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it(`the day after ${y}-${m + 1}-${d} is ${nextDay}, and there are ${nights} nights to ${y2}-${m2 + 1}-${d2}`, () => {
      const start = parseDt(ymd(new Date(y, m, d)));
      expect(start).not.toBeNull();
      if (!start) return;
      expect(ymd(addDays(start, 1))).toBe(nextDay);
      expect(ymd(addDays(start, 2))).toBe(ymd(new Date(y2, m2, d2)));
      expect(ymd(addDays(addDays(start, 2), -2))).toBe(ymd(start));
      expect(nightsBetween(start, new Date(y2, m2, d2))).toBe(nights);
      expect(ymd(startOfDay(addDays(start, 1)))).toBe(nextDay);
    });
  });

  it('where 24-hour steps would keep the same day, addDays moves to the next (Berlin, autumn)', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 24 hours after midnight before the autumn change is still the same calendar day.
      const oct25 = new Date(2026, 9, 25);
      expect(ymd(new Date(oct25.getTime() + 86_400_000))).toBe('2026-10-25');
      expect(ymd(addDays(oct25, 1))).toBe('2026-10-26');
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
