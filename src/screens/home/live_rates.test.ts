import { describe, expect, it } from 'vitest';
import { RatesResponse } from '../../models.ts';
import { LiveRates } from './live_rates.ts';

describe('live rates', () => {
  it('tells its readers of a change only, and a new answer replaces the old one whole', () => {
    const live = new LiveRates();
    let told = 0;
    const stop = live.subscribe(() => (told += 1));
    live.set({ loading: true, offline: false });
    live.set({ loading: true });
    expect(told).toBe(1);
    const answer = RatesResponse.fromJson({ rate_applied: 'weekend', units: [{ unit_key: 'u', price: 1 }] });
    live.set({ rates: answer, loading: false });
    expect(told).toBe(2);
    expect(live.get()).toEqual({ dates: null, rates: answer, loading: false, offline: false });
    stop();
    live.set({ rates: null });
    expect(told).toBe(2);
    expect(live.get().rates).toBeNull();
  });
});
