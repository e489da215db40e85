import { startTransition, useCallback, useEffect, useState } from 'react';
import type { Destination } from '../../models.ts';
import { guestMessage } from '../../services/api_client.ts';
import { appApi, appAuth } from '../../state/auth_provider.ts';
import { Trip, TripStop, TripStorage } from '../../trip.ts';
import { TitleBar } from '../../ui/app_bar.tsx';
import { Spinner } from '../../ui/busy.tsx';
import { TextButton } from '../../ui/buttons.tsx';
import { ChipRow, ChoiceChip } from '../../ui/chip.tsx';
import { Icon } from '../../ui/icon.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { showDestination } from './destination_sheet.tsx';
import styles from './explore_tab.module.css';
import { chooseTrip } from './trip_choice_sheet.tsx';
import { categoriesOf, destIcon, kmText, SHELL_BAR_HEIGHT } from './trip_logic.ts';

function request(): Promise<Destination[]> {
  // The location is read as the request goes out; a later change of location does not reload.
  return appApi().destinations({ locationId: appAuth().selected?.id ?? null });
}

/** The second tab: destinations near the selected camping ground, by category. */
export function ExploreTab() {
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [destinations, setDestinations] = useState<Destination[]>([]);
  const [category, setCategory] = useState<string | null>(null);

  const apply = useCallback(
    (list: Destination[]) => {
      if (!alive()) return;
      // The first answer usually lands while the tab is hidden and the guest scrolls the home
      // tab: a transition lets React yield between frames while it builds the list.
      startTransition(() => {
        setDestinations(list);
        setLoading(false);
      });
    },
    [alive],
  );

  const fail = useCallback(
    (e: unknown) => {
      if (!alive()) return;
      setError(guestMessage(e, 'Terjadi kesalahan saat memuat wisata.'));
      setLoading(false);
    },
    [alive],
  );

  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return request().then(apply, fail);
  }, [apply, fail]);

  // Loading starts true, so the first request needs no state change before it.
  useEffect(() => {
    request().then(apply, fail);
  }, [apply, fail]);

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

  const shown = category === null ? destinations : destinations.filter((d) => d.category === category);

  return (
    <div className={styles.tab}>
      <TitleBar title="Wisata Sekitar Talunara" leading="none" />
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
          <ChipRow label="Kategori" className={styles.chips}>
            <ChoiceChip label="Semua" selected={category === null} onSelect={() => setCategory(null)} />
            {categoriesOf(destinations).map((c) => (
              <ChoiceChip key={c} label={c} selected={category === c} onSelect={() => setCategory(c)} />
            ))}
          </ChipRow>
          <PullToRefresh onRefresh={load} className={styles.fill} data-testid="explore-scroll">
            <ul className={styles.list}>
              {shown.map((d, i) => (
                <li key={`${d.id}-${i}`}>
                  <_DestCard destination={d} onTap={detail} />
                </li>
              ))}
            </ul>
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
