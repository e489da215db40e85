import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Destination } from '../../models.ts';
import { guestMessage, isOffline } from '../../services/api_client.ts';
import { appApi, appAuth, appKeptCopies, useAuth } from '../../state/auth_provider.ts';
import { useRefreshOnReconnect } from '../../state/connection.ts';
import { liveOrKept } from '../../state/kept/kept_copies.ts';
import { Trip, TripStop, TripStorage } from '../../trip.ts';
import { TitleBar } from '../../ui/app_bar.tsx';
import { Spinner } from '../../ui/busy.tsx';
import { TextButton } from '../../ui/buttons.tsx';
import { ChipRow, ChoiceChip } from '../../ui/chip.tsx';
import { Icon } from '../../ui/icon.tsx';
import { LazyList } from '../../ui/lazy_list.tsx';
import { OfflineBar } from '../../ui/offline_bar.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { showDestination } from './destination_sheet.tsx';
import styles from './explore_tab.module.css';
import { chooseTrip } from './trip_choice_sheet.tsx';
import { categoriesOf, destIcon, exploreTitle, kmText, SHELL_BAR_HEIGHT } from './trip_logic.ts';

const keyOf = (d: Destination, i: number) => `${d.id}-${i}`;

/** Chips past this many are not worth a sideways scroll, and a long answer must not build them all. */
const MAX_CATEGORIES = 50;

/** The second tab: destinations near the selected camping ground, by category. */
export function ExploreTab() {
  const alive = useAlive();
  const selected = useAuth().selected;
  const selectedId = selected?.id ?? null;
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  /** Whether the last load failed for want of a connection: it is tried again when one returns. */
  const [offline, setOffline] = useState(false);
  const [destinations, setDestinations] = useState<Destination[]>([]);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  /**
   * Asks for the selected location's destinations; the spinner is already up. The location is
   * read as the request goes out, and an answer for a location the guest has since left would list
   * another camp's destinations under this one's name: only the current one lands.
   */
  const request = useCallback(() => {
    const asked = appAuth().selected?.id ?? null;
    const current = () => alive() && (appAuth().selected?.id ?? null) === asked;
    const copies = appKeptCopies();
    return liveOrKept(
      () => appApi().destinations({ locationId: asked }),
      copies && (() => copies.destinations(asked)),
    ).then(
      (answer) => {
        if (!current()) return;
        // The first answer usually lands while the tab is hidden and the guest scrolls the home
        // tab: a transition lets React yield between frames while it builds the list.
        startTransition(() => {
          setDestinations(answer.value);
          setKeptAt(answer.keptAt);
          setOffline(false);
          setLoading(false);
        });
      },
      (e: unknown) => {
        if (!current()) return;
        setError(guestMessage(e, 'Terjadi kesalahan saat memuat wisata.'));
        setOffline(isOffline(e));
        setLoading(false);
      },
    );
  }, [alive]);

  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return request();
  }, [request]);

  // At start-up and on every change of location (whose list is not this one's).
  const [listedFor, setListedFor] = useState(selectedId);
  if (listedFor !== selectedId) {
    setListedFor(selectedId);
    setLoading(true);
    setError(null);
  }
  useEffect(() => {
    void request();
  }, [selectedId, request]);

  // A kept list, or a failure for want of signal, is replaced as soon as the signal returns.
  useRefreshOnReconnect(keptAt !== null || offline, () => void load());

  const addToTrip = async (destination: Destination) => {
    const trips = await TripStorage.all();
    if (!alive()) return;
    const chosen = await chooseTrip(trips);
    if (chosen === undefined) return;
    const trip = chosen === 'new' ? new Trip(await TripStorage.newId(), 'Trip ke Talunara', 2) : chosen;
    trip.stops.push(new TripStop({ name: destination.name, category: destination.category, day: 1 }));
    await TripStorage.upsert(trip);
    if (alive()) {
      showMessage(`"${destination.name}" ditambah ke ${trip.title}`, { tone: 'ok', bottomOffset: SHELL_BAR_HEIGHT });
    }
  };

  const detail = async (destination: Destination) => {
    const action = await showDestination(destination);
    // The store and the launcher report nothing to the guest when they fail.
    if (action === 'add' && alive()) await addToTrip(destination).catch(() => undefined);
  };

  // The chips come from every destination, whichever is chosen.
  const categories = useMemo(() => categoriesOf(destinations).slice(0, MAX_CATEGORIES), [destinations]);
  const shown = useMemo(
    () => (category === null ? destinations : destinations.filter((d) => d.category === category)),
    [destinations, category],
  );

  return (
    <div className={styles.tab}>
      <TitleBar title={exploreTitle(selected)} leading="none" />
      {loading ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : error !== null ? (
        // At a camping ground the first load often fails for want of signal: let the guest retry.
        <PullToRefresh onRefresh={load} className={styles.fill}>
          <div className={styles.failed}>
            <p className={styles.error}>{error}</p>
            <TextButton icon="refresh" onClick={() => void load()}>
              Coba lagi
            </TextButton>
          </div>
        </PullToRefresh>
      ) : (
        <>
          {keptAt !== null && <OfflineBar keptAt={keptAt} />}
          <ChipRow label="Kategori" className={styles.chips}>
            <ChoiceChip label="Semua" selected={category === null} onSelect={() => setCategory(null)} />
            {categories.map((c) => (
              <ChoiceChip key={c} label={c} selected={category === c} onSelect={() => setCategory(c)} />
            ))}
          </ChipRow>
          <PullToRefresh ref={scrollRef} onRefresh={load} className={styles.fill} data-testid="explore-scroll">
            {/* Only the cards in and near view are built: a long answer must not hold the screen. */}
            <LazyList
              items={shown}
              getKey={keyOf}
              estimateHeight={132}
              gap={10}
              scrollRef={scrollRef}
              className={styles.list}
              renderItem={(d) => <_DestCard destination={d} onTap={detail} />}
            />
          </PullToRefresh>
        </>
      )}
    </div>
  );
}

const _DestCard = function DestCard({ destination: d, onTap }: { destination: Destination; onTap: (destination: Destination) => void }) {
  return (
    <button type="button" className={styles.card} onClick={() => onTap(d)} data-testid="dest-card">
      <span className={styles.tile}>
        <Icon name={destIcon(d.category)} size={28} color="var(--accent)" />
      </span>
      <span className={styles.body}>
        <span className={styles.name}>{d.name}</span>
        <span className={styles.meta}>{`${d.category} · ${d.area}`}</span>
        <span className={styles.description}>{d.description}</span>
        <span className={styles.facts}>
          <Icon name="route" size={16} color="var(--muted)" />
          <span>{kmText(d.distanceKm)}</span>
          {d.bestTime !== '' && (
            <>
              <Icon name="wb_sunny" size={16} color="var(--muted)" className={styles.sun} />
              <span>{d.bestTime}</span>
            </>
          )}
        </span>
      </span>
    </button>
  );
};
