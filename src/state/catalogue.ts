import { useCallback, useRef, useState } from 'react';
import type { Catalogue, Unit } from '../models.ts';
import { guestMessage, type ApiClient } from '../services/api_client.ts';
import { showMessage } from '../ui/overlay.tsx';
import { appApi, appAuth, appKeptCopies, EARLY_SHELL_MS } from './auth_provider.ts';
import { liveOrKept, type KeptCopies } from './kept/kept_copies.ts';

/*
 * The catalogue of a location. Start-up asks for it as soon as the location is chosen, while the
 * token and the customer are still being read, so the home tab's first cards need not wait for
 * the shell's first render; the root waits a moment for that answer, the home tab's first frame
 * shows it and its first load takes the same request. A load that cannot reach the service falls
 * back to the kept copy, and so does one on a link that hangs as long as start-up may keep the splash.
 */

/** A catalogue as shown: the live answer, or the kept copy with the time of its answer. */
export interface ShownCatalogue {
  readonly value: Catalogue;
  readonly keptAt: number | null;
}

type Units = Pick<ApiClient, 'units'>;
type KeptCatalogues = Pick<KeptCopies, 'catalogue'> | null;

interface FirstRequest {
  readonly locationId: number | null;
  readonly answer: Promise<Catalogue>;
  /**
   * The answer once it has come, so a first render can show it without waiting for an effect; with
   * no connection, the copy kept of the last answer, with its time.
   */
  value: ShownCatalogue | null;
  /** Resolves when the answer has come or failed; never rejects. */
  readonly settled: Promise<void>;
}

let first: FirstRequest | null = null;

const keptOf = (copies: KeptCatalogues, locationId: number | null) => copies && (() => copies.catalogue(locationId));

/** The early request, for the location start-up chose. */
export function startCatalogue(api: Units, locationId: number | null, copies: KeptCatalogues = null): void {
  const answer = api.units(locationId);
  const entry: FirstRequest = {
    locationId,
    answer,
    value: null,
    // Without a connection the home tab shows the kept copy anyway: read now, it can be in the
    // shell's first render instead of replacing a spinner right after it. Nobody may come for the
    // answer (the guest changed location first); its failure is then nobody's.
    settled: liveOrKept(() => answer, keptOf(copies, locationId)).then(
      (shown) => {
        entry.value = shown;
      },
      () => undefined,
    ),
  };
  first = entry;
}

/**
 * The early request, once, for the first load; null when it was for another location or was
 * already taken, so a later reload always asks afresh.
 */
export function takeCatalogue(locationId: number | null): Promise<Catalogue> | null {
  const early = first;
  first = null;
  return early !== null && early.locationId === locationId ? early.answer : null;
}

/** The early request's answer (offline, its kept copy) if it has already come, without taking it. */
export function peekCatalogue(locationId: number | null): ShownCatalogue | null {
  return first !== null && first.locationId === locationId ? first.value : null;
}

/** Resolves once the early request has settled, or after `ms`; at once when there is none. */
export function catalogueSettled(ms: number): Promise<void> {
  const early = first;
  if (early === null || early.value !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void early.settled.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The catalogue of a location, live or, when the service cannot be reached, kept. `first`: the
 * first load, which takes the early request; `refresh`: a catalogue of this location is shown,
 * so a failure leaves it in place rather than falling back to the copy. A weak link hangs rather
 * than fails: after the same wait as the shell's, the kept copy goes to `onKept`, and the live
 * answer still follows whenever it comes.
 */
export function loadCatalogue(
  api: Units,
  copies: KeptCatalogues,
  locationId: number | null,
  opts: { first: boolean; refresh: boolean; onKept: (kept: ShownCatalogue) => void },
): Promise<ShownCatalogue> {
  const early = opts.first ? takeCatalogue(locationId) : null;
  const kept = opts.refresh ? null : keptOf(copies, locationId);
  let settled = false;
  const hanging = kept
    ? setTimeout(() => {
        kept().then(
          (copy) => copy && !settled && opts.onKept(copy),
          () => undefined,
        );
      }, EARLY_SHELL_MS)
    : undefined;
  return liveOrKept(() => early ?? api.units(locationId), kept).finally(() => {
    settled = true;
    clearTimeout(hanging);
  });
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
  readonly reload: (reason: CatalogueReload) => Promise<void>;
}

/** The selected location's catalogue as a screen shows it; `alive` tells whether that screen still is. */
export function useCatalogue(alive: () => boolean): CatalogueState {
  // The catalogue start-up asked for is usually in before this first render: shown from the start,
  // the cards are part of the shell's first layout. The first load then lands the same answer.
  const [first] = useState(() => peekCatalogue(appAuth().selected?.id ?? null));
  const [loading, setLoading] = useState(first === null);
  const [error, setError] = useState<string | null>(null);
  const [categories, setCategories] = useState<string[]>(() => first?.value.categories ?? []);
  const [units, setUnits] = useState<Unit[]>(() => first?.value.units ?? []);
  const [keptAt, setKeptAt] = useState<number | null>(() => first?.keptAt ?? null);

  // Whether the list area shows a catalogue (live or kept) of the selected location; a refresh
  // that fails then leaves it in place and says so in a message bar instead.
  const listShown = useRef(first !== null);

  const reload = useCallback(
    async (reason: CatalogueReload) => {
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
        const answer = await loadCatalogue(appApi(), appKeptCopies(), asked, {
          first: reason === 'first',
          refresh: refreshing,
          onKept: (kept) => !listShown.current && current() && show(kept.value, kept.keptAt),
        });
        if (!current()) return;
        show(answer.value, answer.keptAt);
      } catch (e) {
        if (!current()) return;
        const message = guestMessage(e, 'Terjadi kesalahan saat memuat unit.');
        if (!refreshing) {
          // The service's own answer is never covered up by a copy shown while it was awaited.
          listShown.current = false;
          // Nothing of this location is shown: the marker and the chips of the list that was
          // (another location's, or a copy) would speak for a list that is not there.
          setKeptAt(null);
          setCategories([]);
          setError(message);
        } else if (reason === 'pull') showMessage(message);
        setLoading(false);
      }
    },
    [alive],
  );

  return { categories, units, loading, error, keptAt, reload };
}
