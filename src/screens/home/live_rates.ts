import { useMemo, useSyncExternalStore } from 'react';
import { afterNextFrame } from '../../ui/frames.ts';
import { useListItemInView } from '../../ui/lazy_list.tsx';
import type { RateEntry, RatesResponse } from '../../models.ts';

export interface StayDates {
  start: Date;
  end: Date;
}

export interface LiveRatesState {
  /** The stay the guest chose, which the prices are for; null until dates are picked. */
  dates: StayDates | null;
  /** The answer for the dates shown, or null before one came (or once the dates are cleared). */
  rates: RatesResponse | null;
  loading: boolean;
  /** The last request for the dates shown could not reach the service. */
  offline: boolean;
}

/**
 * The home list's stay and its live prices. The cards and the date bar read them themselves, so
 * that new dates or a rates answer redraw those and not the home screen around them (the hero, the
 * weather, the list): dates are chosen in the very task that closes the picker and sends the
 * request, and the frame that shows the home again waits on whatever that task still renders.
 */
export class LiveRates {
  #state: LiveRatesState = { dates: null, rates: null, loading: false, offline: false };
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly get = (): LiveRatesState => this.#state;

  set(change: Partial<LiveRatesState>): void {
    const next = { ...this.#state, ...change };
    const now = this.#state;
    if (next.dates === now.dates && next.rates === now.rates && next.loading === now.loading && next.offline === now.offline) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** One field of the live rates; the caller re-renders only when that field changes. */
export function useLiveRates<K extends keyof LiveRatesState>(live: LiveRates, key: K): LiveRatesState[K] {
  return useSyncExternalStore(live.subscribe, () => live.get()[key]);
}

/**
 * The rate of one unit and the name of the rate applied, both as the latest answer has them. One
 * subscription per card: every answer brings new entries for every unit anyway. A card the list
 * keeps ready beyond the screen's edge takes a new answer in a task after the next frame: that
 * frame, the one that shows the guest the new prices, then waits only on the cards in view.
 */
export function useUnitRate(
  live: LiveRates,
  unitKey: string,
): { rate: RateEntry | null; rateApplied: string | null; nights: number | null } {
  const inView = useListItemInView();
  const subscribe = useMemo(
    () => (notify: () => void) => {
      // The dates and the loading flag change beside the rates, in the very task of "Pakai"; a card
      // has nothing to check for them, least of all in a task of its own after that task's frame.
      let seen = live.get().rates;
      return live.subscribe(() => {
        const rates = live.get().rates;
        if (rates === seen) return;
        seen = rates;
        if (inView === null || inView(unitKey)) notify();
        else afterNextFrame(notify);
      });
    },
    [live, inView, unitKey],
  );
  const rates = useSyncExternalStore(subscribe, () => live.get().rates);
  // The nights come with the answer they price (a service that names none gets no stay total).
  return { rate: rates?.forUnit(unitKey) ?? null, rateApplied: rates?.rateApplied ?? null, nights: rates?.nightTiers.length || null };
}
