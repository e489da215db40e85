/*
 * Checks how the road module loads its chunk: one shared import, a fresh attempt after a failure,
 * and a bounded wait for a load under way. Tests get a newly evaluated module through `freshRoad`,
 * so no loaded road carries over, while the `screens` object is shared between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The road's real screens are a large graph; what is tested here is how it is asked for.
const screens = { LoginScreen: 'login', MyBookingsScreen: 'bookings', UnitDetailScreen: 'detail', prepareQrEncoder: vi.fn() };

/** The road module as a page that has just started sees it, its chunk answering as `load` does. */
async function freshRoad(load: () => Promise<unknown>) {
  vi.resetModules();
  // `doMock` is not hoisted, so it can use `load`, but it must run before the import below.
  vi.doMock('./road_screens.ts', () => load());
  return import('./booking_road.ts');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the booking road', () => {
  it('is imported once, and is there at once after', async () => {
    const load = vi.fn(async () => screens);
    const road = await freshRoad(load);
    expect(road.bookingRoadNow()).toBeUndefined();
    // Both calls start before either settles; with the later third call they must still add up to
    // one import.
    const [first, second] = await Promise.all([road.loadBookingRoad(), road.loadBookingRoad()]);
    expect(first).toBe(second);
    expect(road.bookingRoadNow()).toBe(first);
    await road.loadBookingRoad();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is asked again after a load that failed', async () => {
    let fail = true;
    const road = await freshRoad(async () => {
      if (fail) throw new Error('offline');
      return screens;
    });
    await expect(road.loadBookingRoad()).rejects.toThrow();
    expect(road.bookingRoadNow()).toBeUndefined();
    fail = false;
    await expect(road.loadBookingRoad()).resolves.toMatchObject({ LoginScreen: 'login' });
  });

  it('warms the QR encoder through the road for a returning guest', async () => {
    // `screens` outlives a single test, so earlier calls would count towards the one expected
    // here.
    screens.prepareQrEncoder.mockClear();
    const road = await freshRoad(async () => screens);
    road.prepareVoucherRoad();
    await vi.waitFor(() => expect(screens.prepareQrEncoder).toHaveBeenCalledTimes(1));
  });
});

describe('waiting on the splash for the road', () => {
  it('does not wait when no load is under way or the road is in', async () => {
    const road = await freshRoad(async () => screens);
    // Under real timers, a wrongful wait of 60 seconds would outlast the test's own time limit and
    // fail it.
    await road.bookingRoadSettled(60_000);
    await road.loadBookingRoad();
    await road.bookingRoadSettled(60_000);
  });

  it.each([
    ['arrives', async () => screens],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('ends when the road %s', async (_, load) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const road = await freshRoad(async () => {
      await held;
      return load();
    });
    // In the "fails" case this load rejects; without the catch that would surface as an unhandled
    // rejection.
    void road.loadBookingRoad().catch(() => {});
    let settled = false;
    const waiting = road.bookingRoadSettled(60_000).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await waiting;
  });

  it('gives up after its time on a road that hangs', async () => {
    vi.useFakeTimers();
    const road = await freshRoad(() => new Promise(() => {}));
    void road.loadBookingRoad();
    let settled = false;
    const waiting = road.bookingRoadSettled(250).then(() => (settled = true));
    // 249 ms and then 1 ms pin the end of the wait to exactly 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(settled).toBe(true);
  });
});
