import { useMemo, useRef, useState } from 'react';
import type { Destination } from '../../models.ts';
import { appApi, appKeptCopies, useAuth } from '../../state/auth_provider.ts';
import { liveOrKept } from '../../state/kept/kept_copies.ts';
import { useLoad } from '../../state/use_load.ts';
import { Trip, TripStop, TripStorage } from '../../trip.ts';
import { TitleBar } from '../../ui/app_bar.tsx';
import { CentredSpinner } from '../../ui/busy.tsx';
import { ChipRow, ChoiceChip } from '../../ui/chip.tsx';
import { Icon } from '../../ui/icon.tsx';
import { LazyList } from '../../ui/lazy_list.tsx';
import { LoadError } from '../../ui/load_error.tsx';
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
  const [category, setCategory] = useState<string | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Each location its own list: at start-up and on every change of location the list loads afresh,
  // and an answer for a location the guest has since left never lists another camp's destinations.
  // The first answer usually lands while the tab is hidden and the guest scrolls the home tab.
  const copies = appKeptCopies();
  const list = useLoad(
    () => liveOrKept(() => appApi().destinations({ locationId: selectedId }), copies && (() => copies.destinations(selectedId))),
    { failure: 'Terjadi kesalahan saat memuat wisata.', key: selectedId, background: true },
  );
  const destinations = useMemo(() => list.value ?? [], [list.value]);
  const load = list.reload;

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
      {list.loading ? (
        <CentredSpinner />
      ) : list.error !== null ? (
        // At a camping ground the first load often fails for want of signal: let the guest retry.
        <PullToRefresh onRefresh={load} className={styles.fill}>
          <LoadError message={list.error} onRetry={() => void load()} />
        </PullToRefresh>
      ) : (
        <>
          {list.keptAt !== null && <OfflineBar keptAt={list.keptAt} />}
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
