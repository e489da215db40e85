/*
 * Exercises the early catalogue request (started, looked at, taken, waited for) and the fallback
 * of a full load to a kept copy. Fake `units` and `catalogue` functions let each case decide when
 * and how an answer comes. The early request sits in one module-level slot that outlives a case,
 * so a case that reads it must first start its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_client.ts';
import { EARLY_SHELL_MS } from './auth_provider.ts';
import { catalogueSettled, loadCatalogue, peekCatalogue, startCatalogue, takeCatalogue } from './catalogue.ts';

describe('the first catalogue', () => {
  it('is handed over once, and only for the location it was asked for', async () => {
    const asked: (number | null)[] = [];
    const units = (id: number | null) => {
      asked.push(id);
      return Promise.resolve({ categories: [], units: [] });
    };
    startCatalogue({ units }, 2);
    expect(takeCatalogue(3)).toBeNull();
    // Null although the location matches: the take for 3 emptied the slot before comparing
    // locations, so a mismatch uses the request up too.
    expect(takeCatalogue(2)).toBeNull();
    startCatalogue({ units }, 2);
    const first = takeCatalogue(2);
    expect(first).not.toBeNull();
    await expect(first).resolves.toEqual({ categories: [], units: [] });
    expect(takeCatalogue(2)).toBeNull();
    expect(asked).toEqual([2, 2]);
  });

  it('can be looked at once it has come, for its own location only, and waited for within a limit', async () => {
    let answer: (value: { categories: string[]; units: never[] }) => void = () => undefined;
    // The promise executor runs inside `startCatalogue`, so `answer` is already the real resolver
    // when it is called below.
    startCatalogue({ units: () => new Promise((resolve) => (answer = resolve)) }, 2);
    expect(peekCatalogue(2)).toBeNull();
    const start = Date.now();
    await catalogueSettled(30);
    expect(Date.now() - start).toBeGreaterThanOrEqual(25);
    // Begun before the answer comes; with a limit this long, it is the answer that ends the wait.
    const settled = catalogueSettled(10_000);
    answer({ categories: ['Cabin'], units: [] });
    await settled;
    expect(peekCatalogue(2)).toEqual({ value: { categories: ['Cabin'], units: [] }, keptAt: null });
    expect(peekCatalogue(3)).toBeNull();
    // Looking does not take it: the home tab's first load still gets the same answer.
    await expect(takeCatalogue(2)).resolves.toEqual({ categories: ['Cabin'], units: [] });
    expect(peekCatalogue(2)).toBeNull();
  });

  it.each([
    ['no connection: the kept copy, with its time', true, { value: { categories: ['Kept'], units: [] }, keptAt: 1234 }],
    ['an error of the service: nothing, a copy never covers it', false, null],
  ])('that fails (%s) can be looked at as', async (_, offline, expected) => {
    const copies = { catalogue: async () => ({ value: { categories: ['Kept'], units: [] }, keptAt: 1234 }) };
    startCatalogue({ units: () => Promise.reject(new ApiException('x', { offline })) }, 4, copies);
    await catalogueSettled(1000);
    expect(peekCatalogue(4)).toEqual(expected);
  });

  it('that fails with nobody to take it is no unhandled failure', async () => {
    startCatalogue({ units: () => Promise.reject(new Error('offline')) }, null);
    // A turn of the timer queue lets the rejection pass through its handlers before the take,
    // which returns the same rejected promise.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(takeCatalogue(null)).not.toBeNull();
  });

  it('falls back to the kept copy offline or on a link that hangs, and never under a refresh', async () => {
    let reads = 0;
    const copies = { catalogue: async () => (reads++, { value: { categories: ['Kept'], units: [] }, keptAt: 7 }) };
    const keptCatalogue = { value: { categories: ['Kept'], units: [] }, keptAt: 7 };
    const offline = { units: () => Promise.reject(new ApiException('x', { offline: true })) };
    const quiet = { first: false, onKept: () => {} };
    await expect(loadCatalogue(offline, copies, 1, { ...quiet, refresh: false })).resolves.toEqual(keptCatalogue);
    const before = reads;
    // Under a refresh no copy is looked up, so the error reaches the caller and `reads` stays put.
    await expect(loadCatalogue(offline, copies, 1, { ...quiet, refresh: true })).rejects.toThrow('x');
    expect(reads).toBe(before);

    let answer: (value: { categories: string[]; units: never[] }) => void = () => undefined;
    const hanging = { units: () => new Promise<{ categories: string[]; units: never[] }>((resolve) => (answer = resolve)) };
    const kept: unknown[] = [];
    // Installed before the load, which schedules its wait as soon as it is called.
    vi.useFakeTimers();
    try {
      const load = loadCatalogue(hanging, copies, 2, { first: false, refresh: false, onKept: (shown) => kept.push(shown) });
      await vi.advanceTimersByTimeAsync(EARLY_SHELL_MS - 1);
      expect(kept).toEqual([]);
      // With a wait of 3000 ms, nothing shows at 2999 and the copy shows at 3000; the async
      // advance also runs the promise callbacks that deliver it.
      await vi.advanceTimersByTimeAsync(1);
      expect(kept).toEqual([keptCatalogue]);
      answer({ categories: ['Live'], units: [] });
      await expect(load).resolves.toEqual({ value: { categories: ['Live'], units: [] }, keptAt: null });
    } finally {
      vi.useRealTimers();
    }
  });
});
