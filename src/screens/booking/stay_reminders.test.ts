/*
 * Exercises `StayReminders` against in-memory preferences and an in-memory notification scheduler,
 * with the clock held at one moment. The cases change the signed-in customer, the stored answer or
 * the phone's permission, then read back what the scheduler holds pending. Calls go through the
 * class's own queue, so a case awaits the returned promise, or lets a timer turn pass where the
 * work is started without one. The forecast cases replace the store of kept weather answers and
 * must put it back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../models.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import { memoryReminders } from '../../platform/reminders.ts';
import type { AuthState } from '../../state/auth_provider.ts';
import type { ReminderStay } from './reminder_plan.ts';
import { REMINDERS_KEY, StayReminders, type ReminderDeps } from './stay_reminders.ts';
import { firstNightForecasts, forgetStayForecasts, stayForecast } from '../../stay_forecast.ts';
import { keepForecastsIn } from '../../weather.ts';

/** 10 January 2027, 16.00 in Jakarta. */
const NOW = Date.parse('2027-01-10T09:00:00Z');
/**
 * An approved stay with no check-out unless told otherwise. The unit name comes from the id, so
 * the expected texts below can name it: id 2 reads "Unit 2".
 */
const stay = (id: number, checkIn: string, status = 'approved', checkOut: string | null = null): ReminderStay => ({
  id,
  unit: `Unit ${id}`,
  status,
  checkIn,
  checkOut,
});

/**
 * Builds a fresh app for one case. The parts are returned beside it so a case can change them
 * midway and look at the result without going through the class.
 */
function setUp(
  opts: {
    known?: ReminderStay[];
    stored?: Record<string, string>;
    systemAnswer?: 'granted' | 'denied';
    forecastFor?: ReminderDeps['forecastFor'];
  } = {},
) {
  const scheduler = memoryReminders();
  // What the phone's own permission question will answer. Permission itself starts at `prompt`, so
  // nothing is planned until a case lets the app ask.
  scheduler.systemAnswer = opts.systemAnswer ?? 'granted';
  const prefs = memoryPreferences(opts.stored);
  // An object, not a plain number: `customer` reads it anew at each call, so a case can sign the
  // customer out while a plan is under way.
  const who = { customer: 5 as number | null };
  const known = opts.known ?? [];
  const app = new StayReminders({
    scheduler: () => scheduler,
    prefs: () => prefs,
    now: () => NOW,
    checkInTime: () => '14.00',
    customer: () => who.customer,
    // Fixed for the whole case. A list passed to `sync` does not change it, which is how a case
    // can tell stays planned from the kept copy from those just loaded.
    knownStays: async () => known,
    forecastFor: opts.forecastFor,
  });
  // Booking ids without repeats, in the order the scheduler gives them. A `Set` keeps the first
  // place of an id, so the order of the stays can be checked as well.
  const bookings = async () => [...new Set((await scheduler.pending()).map((r) => r.bookingId))];
  return { app, scheduler, prefs, who, bookings };
}

describe('the question after the first booking', () => {
  it('yes: the phone is asked, and the new stay is planned with those the app knew', async () => {
    const { app, prefs, scheduler, bookings } = setUp({ known: [stay(1, '2027-01-20'), stay(2, '2027-01-15', 'canceled')] });
    expect(await app.afterBooking(stay(3, '2027-01-12'))).toBe(true);
    // `afterBooking` must only look at the permission: the phone's own question waits until the
    // guest has said yes in the app.
    expect(await scheduler.permission()).toBe('prompt');
    expect(await app.choose(true, stay(3, '2027-01-12'))).toBe('on');
    expect(await scheduler.permission()).toBe('granted');
    expect(await prefs.get(REMINDERS_KEY)).toBe('on');
    // The new stay goes in front of the known ones and stay 2 drops out as cancelled. Stay 3
    // checks in on the 12th and stay 1 on the 20th, hence 3 before 1.
    expect(await bookings()).toEqual([3, 1]);
    // Asked once: the next booking is planned without a question.
    expect(await app.afterBooking(stay(4, '2027-01-25'))).toBe(false);
    // This one goes through `add`, which keeps the pending reminders of other bookings. Replacing
    // them with the new stay's alone would lose 3 and 1.
    expect(await bookings()).toEqual([3, 1, 4]);
  });

  // Both refusals store `off`, but the outcomes differ: `choose(false)` returns before the phone
  // is asked, while a yes refused by the phone comes back as `blocked` so the guest can be told
  // why.
  it.each([
    ['no in the app', 'granted' as const, false, 'off'],
    ['no in the phone’s own question', 'denied' as const, true, 'blocked'],
  ])('%s: remembered, never asked again, nothing planned', async (_, systemAnswer, yes, outcome) => {
    const { app, prefs, bookings } = setUp({ systemAnswer });
    expect(await app.choose(yes, stay(3, '2027-01-12'))).toBe(outcome);
    expect(await prefs.get(REMINDERS_KEY)).toBe('off');
    expect(await app.afterBooking(stay(4, '2027-01-25'))).toBe(false);
    await app.sync([stay(4, '2027-01-25')]);
    expect(await bookings()).toEqual([]);
    expect(await app.enabled()).toBe(false);
  });

  it('is not put when the phone already refuses notifications', async () => {
    const { app, scheduler } = setUp({ systemAnswer: 'denied' });
    // Moves the phone from `prompt` to `denied` without storing an answer, so the permission alone
    // decides that the question is not put.
    await scheduler.requestPermission();
    expect(await app.afterBooking(stay(3, '2027-01-12'))).toBe(false);
  });
});

describe('keeping the reminders in step', () => {
  async function on(known: ReminderStay[] = []) {
    const s = setUp({ known });
    await s.app.choose(true);
    return s;
  }

  it('each load replaces them: a cancelled or past stay loses its reminders', async () => {
    const { app, bookings } = await on();
    await app.sync([stay(1, '2027-01-20'), stay(2, '2027-01-22'), stay(3, '2027-01-15')]);
    expect(await bookings()).toEqual([3, 1, 2]);
    // Stay 2 is now cancelled and stay 3 checked in on the 9th, the day before `NOW`. Only stay 1
    // is left to plan.
    await app.sync([stay(1, '2027-01-20'), stay(2, '2027-01-22', 'canceled'), stay(3, '2027-01-09')]);
    expect(await bookings()).toEqual([1]);
  });

  it('the switch turned off clears them, and on again plans the stays the app knows', async () => {
    const { app, bookings } = await on([stay(7, '2027-01-30')]);
    await app.sync([stay(1, '2027-01-20')]);
    expect(await app.choose(false)).toBe('off');
    expect(await bookings()).toEqual([]);
    expect(await app.choose(true)).toBe('on');
    // Stay 1 came from a load and is not in the kept copy, so turning the switch on again brings
    // back 7 and not 1.
    expect(await bookings()).toEqual([7]);
  });

  it('a list asked for by a customer who has left meanwhile is not planned', async () => {
    const { app, who, bookings } = await on();
    const pending = app.sync([stay(1, '2027-01-20')]);
    // `sync` noted customer 5 as it was called. The queued part finds null when it compares again,
    // and returns before it touches the scheduler.
    who.customer = null;
    await pending;
    expect(await bookings()).toEqual([]);
  });

  it('a guest has none planned', async () => {
    const { app, who, bookings } = await on();
    who.customer = null;
    await app.sync([stay(1, '2027-01-20')]);
    expect(await bookings()).toEqual([]);
  });
});

describe('sign-out clears all', () => {
  function authStore(user: { id: number } | null) {
    const listeners = new Set<() => void>();
    let state = { ready: true, starting: false, user } as unknown as AuthState;
    return {
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      snapshot: () => state,
      set(patch: Partial<{ ready: boolean; starting: boolean; user: { id: number } | null }>) {
        state = { ...state, ...patch } as AuthState;
        for (const l of listeners) l();
      },
    };
  }
  // `follow` reads the stored answer and clears without handing back a promise. A zero timer runs
  // after the pending promise steps, so the clearing is done by the time a case looks.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a sign-out', { id: 5 }, null],
    ['a sign-in as somebody else', { id: 5 }, { id: 6 }],
  ])('%s', async (_, before, after) => {
    const { app, bookings } = setUp({ stored: { [REMINDERS_KEY]: 'on' } });
    // A stored `on` is not enough for `sync`, which also needs the permission granted; this asks
    // for it.
    await app.choose(true);
    await app.sync([stay(1, '2027-01-20'), stay(2, '2027-01-22')]);
    const auth = authStore(before);
    app.follow(auth.subscribe, auth.snapshot);
    await settle();
    // The first look finds customer 5 and merely notes them. Clearing here would cost a customer
    // their reminders at each start.
    expect(await bookings()).toEqual([1, 2]);
    auth.set({ user: after });
    await settle();
    expect(await bookings()).toEqual([]);
  });

  it('a customer already gone when the app first looks (a refused token) leaves none; start-up still under way waits', async () => {
    const { app, bookings } = setUp();
    await app.choose(true);
    await app.sync([stay(1, '2027-01-20')]);
    const auth = authStore(null);
    // Set before `follow` subscribes, so the first check meets a start-up under way and returns
    // without noting that nobody is signed in.
    auth.set({ starting: true });
    app.follow(auth.subscribe, auth.snapshot);
    await settle();
    expect(await bookings()).toEqual([1]);
    // Now the missing user counts. No customer has been noted yet, and null differs from that, so
    // the reminders go.
    auth.set({ starting: false });
    await settle();
    expect(await bookings()).toEqual([]);
  });
});

describe('the first night’s forecast in the evening reminder', () => {
  const ORIGIN = 'https://forecast.example.test';
  /** The kept answers, by their first day: a clear night of 13.4–20.2 °C for the stay from the 12th. */
  const kept: Record<string, Json> = {
    '2027-01-12': {
      daily: {
        time: ['2027-01-12', '2027-01-13'],
        weather_code: [0, 61],
        temperature_2m_max: [20.2, 18],
        temperature_2m_min: [13.4, 11],
        precipitation_probability_max: [10, 80],
        uv_index_max: [5, 3],
      },
    },
  };
  // The first days looked up among the kept answers, so a case can tell a stay that was never
  // asked about from one with no answer.
  const asked: string[] = [];
  const firstDay = (address: string) => /start_date=([\d-]+)/.exec(address)?.[1] ?? '';

  beforeAll(() => vi.stubGlobal('location', { origin: 'http://127.0.0.1' }));
  afterAll(() => vi.unstubAllGlobals());
  beforeEach(() => {
    asked.length = 0;
    forgetStayForecasts();
    keepForecastsIn({
      keep: () => {},
      read: async (address) => {
        asked.push(firstDay(address));
        const data = kept[firstDay(address)];
        return data ? { data, keptAt: NOW - 3_600_000 } : null;
      },
    });
  });
  afterEach(() => keepForecastsIn(null));

  // The clock passed on is the time `StayReminders` gave, so forecast and plan agree on what today
  // is.
  const fromWhatIsKnown: ReminderDeps['forecastFor'] = (stays, now) => firstNightForecasts(stays, 3, { origin: ORIGIN, now: () => now });
  const evenings = async (scheduler: { pending(): Promise<{ bookingId: number; title: string; body: string }[]> }) =>
    (await scheduler.pending()).filter((r) => r.title === 'Check-in besok').map((r) => [r.bookingId, r.body]);

  // Code 0 with 13.4 and 20.2 becomes "Cerah, 13–20°C" for stay 1. Stay 2 is looked up but nothing
  // is kept for the 15th, so its text ends after the hour. Stays 3 and 4 must cause no lookup.
  it('says it when known, and is planned without it when not; a stay beyond the forecast is not looked up', async () => {
    const { app, scheduler } = setUp({ forecastFor: fromWhatIsKnown });
    await app.choose(true);
    await app.sync([
      stay(1, '2027-01-12', 'approved', '2027-01-14'),
      stay(2, '2027-01-15', 'approved', '2027-01-16'),
      stay(3, '2027-01-30', 'approved', '2027-02-01'),
      stay(4, '2027-01-13', 'canceled', '2027-01-14'),
    ]);
    expect(await evenings(scheduler)).toEqual([
      [1, 'Besok check-in di Unit 1 mulai 14.00 · Cerah, 13–20°C'],
      [2, 'Besok check-in di Unit 2 mulai 14.00'],
      [3, 'Besok check-in di Unit 3 mulai 14.00'],
    ]);
    expect(asked.sort()).toEqual(['2027-01-12', '2027-01-15']);
  });

  it('waits for the answer the cards of the same nights are still waiting for, without asking again', async () => {
    // Does nothing until `fetch` is called and puts its own resolver here. Answering before that
    // would leave both waiting promises open.
    let answer = (_: Response) => {};
    const urls: string[] = [];
    const fetch = ((url: string) => {
      urls.push(url);
      return new Promise<Response>((resolve) => (answer = resolve));
    }) as typeof globalThis.fetch;
    const shared = stayForecast({ first: '2027-01-15', last: '2027-01-15' }, { origin: ORIGIN, fetch, now: () => NOW });
    const { app, scheduler } = setUp({ forecastFor: fromWhatIsKnown });
    await app.choose(true);
    const planned = app.sync([stay(2, '2027-01-15', 'approved', '2027-01-16')]);
    const days = { time: ['2027-01-15'], weather_code: [3], temperature_2m_max: [19.5], temperature_2m_min: [12.5], precipitation_probability_max: [40], uv_index_max: [4] };
    answer(new Response(JSON.stringify({ daily: days }), { status: 200 }));
    await Promise.all([shared, planned]);
    // The halves 12.5 and 19.5 are rounded up, to 13 and 20.
    expect(await evenings(scheduler)).toEqual([[2, 'Besok check-in di Unit 2 mulai 14.00 · Berawan, 13–20°C']]);
    expect(urls).toHaveLength(1);
  });

  it('a forecast still on its way holds back neither the switch turned off nor a newer list', async () => {
    // Holds each forecast request open under the id of its first stay, so the case decides when,
    // or whether, it is answered.
    const answers = new Map<number, (found: Map<number, string>) => void>();
    const { app, scheduler, bookings } = setUp({
      forecastFor: (stays) => new Promise((resolve) => answers.set(stays[0]?.id ?? 0, resolve)),
    });
    await app.choose(true);
    void app.sync([stay(1, '2027-01-20')]);
    // Asking for the clearing settles the waiting plan's `overtaken` promise. Without that the
    // queue would stand still behind a forecast that is never answered.
    expect(await app.choose(false)).toBe('off');
    expect(await bookings()).toEqual([]);
    await app.choose(true);
    const older = app.sync([stay(1, '2027-01-20')]);
    // Overtakes the older list, which is then planned without a forecast instead of being skipped:
    // stay 1 is pending until the newer plan replaces it.
    const newer = app.sync([stay(2, '2027-01-22')]);
    await older;
    expect(await bookings()).toEqual([1]);
    // The newer list starts after the older one is through, so its request may not exist yet.
    await vi.waitFor(() => expect(answers.has(2)).toBe(true));
    answers.get(2)?.(new Map([[2, 'Cerah, 13–20°C']]));
    await newer;
    expect(await evenings(scheduler)).toEqual([[2, 'Besok check-in di Unit 2 mulai 14.00 · Cerah, 13–20°C']]);
  });
});
