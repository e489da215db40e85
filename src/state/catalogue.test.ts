import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_client.ts';
import { LocationCatalogue } from './catalogue.ts';

describe('the first catalogue', () => {
  it('is handed over once, and only for the location it was asked for', async () => {
    const asked: (number | null)[] = [];
    const units = (id: number | null) => {
      asked.push(id);
      return Promise.resolve({ categories: [], units: [] });
    };
    const catalogue = new LocationCatalogue({ units }, null, 3000);
    catalogue.start(2);
    expect(catalogue.take(3)).toBeNull();
    expect(catalogue.take(2)).toBeNull();
    catalogue.start(2);
    const first = catalogue.take(2);
    expect(first).not.toBeNull();
    await expect(first).resolves.toEqual({ categories: [], units: [] });
    expect(catalogue.take(2)).toBeNull();
    expect(asked).toEqual([2, 2]);
  });

  it('can be looked at once it has come, for its own location only, and waited for within a limit', async () => {
    let answer: (value: { categories: string[]; units: never[] }) => void = () => undefined;
    const catalogue = new LocationCatalogue({ units: () => new Promise((resolve) => (answer = resolve)) }, null, 3000);
    catalogue.start(2);
    expect(catalogue.peek(2)).toBeNull();
    const start = Date.now();
    await catalogue.settled(30);
    expect(Date.now() - start).toBeGreaterThanOrEqual(25);
    const settled = catalogue.settled(10_000);
    answer({ categories: ['Cabin'], units: [] });
    await settled;
    expect(catalogue.peek(2)).toEqual({ value: { categories: ['Cabin'], units: [] }, keptAt: null });
    expect(catalogue.peek(3)).toBeNull();
    // Looking does not take it: the home tab's first load still gets the same answer.
    await expect(catalogue.take(2)).resolves.toEqual({ categories: ['Cabin'], units: [] });
    expect(catalogue.peek(2)).toBeNull();
  });

  it.each([
    ['no connection: the kept copy, with its time', true, { value: { categories: ['Kept'], units: [] }, keptAt: 1234 }],
    ['an error of the service: nothing, a copy never covers it', false, null],
  ])('that fails (%s) can be looked at as', async (_, offline, expected) => {
    const copies = { catalogue: async () => ({ value: { categories: ['Kept'], units: [] }, keptAt: 1234 }) };
    const catalogue = new LocationCatalogue({ units: () => Promise.reject(new ApiException('x', { offline })) }, copies, 3000);
    catalogue.start(4);
    await catalogue.settled(1000);
    expect(catalogue.peek(4)).toEqual(expected);
  });

  it('that fails with nobody to take it is no unhandled failure', async () => {
    const catalogue = new LocationCatalogue({ units: () => Promise.reject(new Error('offline')) }, null, 3000);
    catalogue.start(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(catalogue.take(null)).not.toBeNull();
  });

  it('falls back to the kept copy once, offline or hanging, and never under a refresh', async () => {
    const reads: number[] = [];
    const copies = { catalogue: async (id: number | null) => (reads.push(id ?? 0), { value: { categories: ['Kept'], units: [] }, keptAt: 7 }) };
    const offline = () => Promise.reject(new ApiException('x', { offline: true }));
    const catalogue = new LocationCatalogue({ units: offline }, copies, 20);
    catalogue.start(1);
    await catalogue.settled(1000);
    // The first load takes the early request and its fallback, read once for both.
    await expect(catalogue.load(1, { first: true, refresh: false, onKept: () => {} })).resolves.toEqual({ value: { categories: ['Kept'], units: [] }, keptAt: 7 });
    expect(reads).toEqual([1]);
    await expect(catalogue.load(1, { first: false, refresh: true, onKept: () => {} })).rejects.toThrow('x');
    expect(reads).toEqual([1]);

    let answer: (value: { categories: string[]; units: never[] }) => void = () => undefined;
    const hanging = new LocationCatalogue({ units: () => new Promise((resolve) => (answer = resolve)) }, copies, 20);
    const kept: unknown[] = [];
    const load = hanging.load(2, { first: false, refresh: false, onKept: (shown) => kept.push(shown) });
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(kept).toEqual([{ value: { categories: ['Kept'], units: [] }, keptAt: 7 }]);
    answer({ categories: ['Live'], units: [] });
    await expect(load).resolves.toEqual({ value: { categories: ['Live'], units: [] }, keptAt: null });
  });
});
