import { useCallback, useRef, useState } from 'react';
import type { Catalogue, Unit } from '../models.ts';
import { guestMessage, type ApiClient } from '../services/api_client.ts';
import { appAuth, EARLY_SHELL_MS } from './auth_provider.ts';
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

let app: LocationCatalogue | null = null;

/** Sets up the app's catalogue; start-up's early request waits only for the location. */
export function provideCatalogue(api: Pick<ApiClient, 'units'>, copies: Pick<KeptCopies, 'catalogue'> | null): LocationCatalogue {
  app = new LocationCatalogue(api, copies, EARLY_SHELL_MS);
  return app;
}

export function appCatalogue(): LocationCatalogue {
  if (!app) throw new Error('The catalogue is not set up yet.');
  return app;
}

/**
 * `first`: the screen's first load, which takes the request start-up already sent; `place`: the
 * location changed, so what is shown belongs to another one; `pull` and `reconnect` refresh
 * what is shown, the second one quietly.
 */
export type CatalogueReload = 'first' | 'place' | 'pull' | 'reconnect';

export interface CatalogueState {
  readonly categories: string[];
  readonly units: Unit[];
  readonly loading: boolean;
  readonly error: string | null;
  /** When the catalogue shown is the copy kept from the last answer, the time of that answer. */
  readonly keptAt: number | null;
  /** Resolves with the guest's message when a pulled refresh failed over the list it left shown. */
  readonly reload: (reason: CatalogueReload) => Promise<string | null>;
}

/** The selected location's catalogue as a screen shows it; `alive` tells whether that screen still is. */
export function useCatalogue(alive: () => boolean): CatalogueState {
  // The catalogue start-up asked for is usually in before this first render: shown from the start,
  // the cards are part of the shell's first layout. The first load then lands the same answer.
  const [first] = useState(() => appCatalogue().peek(appAuth().selected?.id ?? null));
  const [loading, setLoading] = useState(first === null);
  const [error, setError] = useState<string | null>(null);
  const [categories, setCategories] = useState<string[]>(() => first?.value.categories ?? []);
  const [units, setUnits] = useState<Unit[]>(() => first?.value.units ?? []);
  const [keptAt, setKeptAt] = useState<number | null>(() => first?.keptAt ?? null);

  // Whether the list area shows a catalogue (live or kept) of the selected location; a refresh
  // that fails then leaves it in place and says so instead.
  const listShown = useRef(first !== null);

  const reload = useCallback(
    async (reason: CatalogueReload): Promise<string | null> => {
      // The first load over a catalogue shown from the start only lands the same answer again.
      if (reason === 'place') listShown.current = false;
      const refreshing = listShown.current;
      if (!refreshing) {
        setLoading(true);
        setError(null);
      }
      // The location is read when the request goes out, not when the screen was built.
      const asked = appAuth().selected?.id ?? null;
      // An answer for a location the guest has since left would show its units under the new
      // location's name (and open them with the new location): only the current one may land.
      const current = () => alive() && (appAuth().selected?.id ?? null) === asked;
      const show = (catalogue: Catalogue, at: number | null) => {
        listShown.current = true;
        setCategories(catalogue.categories);
        setUnits(catalogue.units);
        setKeptAt(at);
        setError(null);
        setLoading(false);
      };
      try {
        // A refresh over a shown list never falls back to the copy: the list stays as it is.
        const answer = await appCatalogue().load(asked, {
          first: reason === 'first',
          refresh: refreshing,
          onKept: (kept) => !listShown.current && current() && show(kept.value, kept.keptAt),
        });
        if (current()) show(answer.value, answer.keptAt);
        return null;
      } catch (e) {
        if (!current()) return null;
        const message = guestMessage(e, 'Terjadi kesalahan saat memuat unit.');
        setLoading(false);
        if (refreshing) return reason === 'pull' ? message : null;
        // The service's own answer is never covered up by a copy shown while it was awaited.
        listShown.current = false;
        // Nothing of this location is shown: the marker and the chips of the list that was
        // (another location's, or a copy) would speak for a list that is not there.
        setKeptAt(null);
        setCategories([]);
        setError(message);
        return null;
      }
    },
    [alive],
  );

  return { categories, units, loading, error, keptAt, reload };
}
