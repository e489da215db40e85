import type { Catalogue } from '../models.ts';
import type { ApiClient } from '../services/api_client.ts';
import { liveOrKept, type KeptCopies } from './kept/kept_copies.ts';

/** A catalogue as shown: the live answer, or the kept copy with the time of its answer. */
export interface ShownCatalogue {
  readonly value: Catalogue;
  readonly keptAt: number | null;
}

interface FirstRequest {
  readonly locationId: number | null;
  readonly answer: Promise<Catalogue>;
  /** The answer or, with no connection, the kept copy: read once, for the first frame and the first load alike. */
  readonly shown: Promise<ShownCatalogue>;
  /** What `shown` gave once it has come, so a first render can show it without waiting for an effect. */
  value: ShownCatalogue | null;
  /** Resolves when the answer has come or failed; never rejects. */
  readonly settled: Promise<void>;
}

/**
 * The catalogue of a location. Start-up asks for it as soon as the location is chosen, while the
 * token and the customer are still being read, so the home tab's first cards need not wait for
 * the shell's first render; the root waits a moment for that answer, the home tab's first frame
 * shows it and its first load takes the same request. A load that cannot reach the service falls
 * back to the kept copy, and so does one on a link that hangs past `hangMs`.
 */
export class LocationCatalogue {
  private first: FirstRequest | null = null;
  private readonly api: Pick<ApiClient, 'units'>;
  private readonly copies: Pick<KeptCopies, 'catalogue'> | null;
  private readonly hangMs: number;

  constructor(api: Pick<ApiClient, 'units'>, copies: Pick<KeptCopies, 'catalogue'> | null, hangMs: number) {
    this.api = api;
    this.copies = copies;
    this.hangMs = hangMs;
  }

  private keptOf(locationId: number | null): (() => ReturnType<KeptCopies['catalogue']>) | null {
    const copies = this.copies;
    return copies ? () => copies.catalogue(locationId) : null;
  }

  /** The early request, for the location start-up chose. */
  start(locationId: number | null): void {
    const answer = this.api.units(locationId);
    // Without a connection the home tab shows the kept copy anyway: read now, it can be in the
    // shell's first render instead of replacing a spinner right after it.
    const shown = liveOrKept(() => answer, this.keptOf(locationId));
    const entry: FirstRequest = {
      locationId,
      answer,
      shown,
      value: null,
      // Nobody may come for the answer (the guest changed location first); its failure is then nobody's.
      settled: shown.then(
        (value) => {
          entry.value = value;
        },
        () => undefined,
      ),
    };
    this.first = entry;
  }

  private takeFirst(locationId: number | null): FirstRequest | null {
    const first = this.first;
    this.first = null;
    return first !== null && first.locationId === locationId ? first : null;
  }

  /**
   * The early request, once, for the first load; null when it was for another location or was
   * already taken, so a later reload always asks afresh.
   */
  take(locationId: number | null): Promise<Catalogue> | null {
    return this.takeFirst(locationId)?.answer ?? null;
  }

  /** The early request's answer (offline, its kept copy) if it has already come, without taking it. */
  peek(locationId: number | null): ShownCatalogue | null {
    const first = this.first;
    return first !== null && first.locationId === locationId ? first.value : null;
  }

  /** Resolves once the early request has settled, or after `ms`; at once when there is none. */
  settled(ms: number): Promise<void> {
    const first = this.first;
    if (first === null || first.value !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      void first.settled.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * The catalogue of a location, live or, when the service cannot be reached, kept. `first`: the
   * first load, which takes the early request; `refresh`: a catalogue of this location is shown,
   * so a failure leaves it in place rather than falling back to the copy. A weak link hangs rather
   * than fails: after `hangMs` the kept copy goes to `onKept`, and the live answer still follows
   * whenever it comes.
   */
  load(
    locationId: number | null,
    opts: { first: boolean; refresh: boolean; onKept: (kept: ShownCatalogue) => void },
  ): Promise<ShownCatalogue> {
    const early = opts.first ? this.takeFirst(locationId) : null;
    const kept = opts.refresh ? null : this.keptOf(locationId);
    let settled = false;
    const hanging = kept
      ? setTimeout(() => {
          kept().then(
            (copy) => copy && !settled && opts.onKept(copy),
            () => undefined,
          );
        }, this.hangMs)
      : undefined;
    // The early request has read its fallback already; only a refresh over its answer reads none.
    const shown = early && !opts.refresh ? early.shown : liveOrKept(() => early?.answer ?? this.api.units(locationId), kept);
    return shown.finally(() => {
      settled = true;
      clearTimeout(hanging);
    });
  }
}
