import { useRef, useState } from 'react';
import { guestMessage } from '../../services/api_client.ts';
import { liveOrKept } from '../../state/kept/kept_copies.ts';
import { useLoad } from '../../state/use_load.ts';
import { Trip, TripStorage } from '../../trip.ts';
import { TitleBar } from '../../ui/app_bar.tsx';
import { CentredSpinner } from '../../ui/busy.tsx';
import { TextButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { LoadError } from '../../ui/load_error.tsx';
import { useNav } from '../../ui/nav.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { useShownAgain } from '../../ui/tab_shown.ts';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import type { DeletedTrip, ItineraryEditor } from './itinerary_editor.tsx';
import styles from './trip_tab.module.css';
import { SHELL_BAR_HEIGHT } from './trip_logic.ts';

function summary(trip: Trip): string {
  // Stops beyond the day count are still the trip's: they count here.
  return `${trip.days} hari · ${trip.stops.length} tempat`;
}

/** How long a deleted plan can be brought back. */
const UNDO_MS = 6000;

/** The third tab: the guest's trip plans, a new plan, and the ready-made templates to copy. */
export function TripTab() {
  const nav = useNav();
  const alive = useAlive();
  // The tab may be filled while hidden and the guest scrolls another: React may yield. Later loads
  // replace the list without the spinner.
  const stored = useLoad(() => liveOrKept(() => TripStorage.all(), null), {
    failure: 'Rencana di HP ini tidak bisa dibaca.',
    background: true,
    onRefreshFailed: (message) => showMessage(message, { bottomOffset: SHELL_BAR_HEIGHT }),
  });
  const trips = stored.value ?? [];
  const load = stored.refresh;
  const [templates] = useState(() => TripStorage.templates());
  // One new plan per tap: a double tap must not open two editors.
  const creating = useRef(false);

  // Plans change elsewhere too (a stop added from the explore tab): the list is read again each
  // time the tab comes back into view.
  useShownAgain(() => void load());

  const offerUndo = (deleted: DeletedTrip) => {
    showMessage('Rencana dihapus', {
      durationMs: UNDO_MS,
      bottomOffset: SHELL_BAR_HEIGHT,
      action: {
        label: 'Urungkan',
        onSelect: () => {
          TripStorage.restore(deleted.trip, deleted.at)
            .then(load)
            .catch((e: unknown) => {
              if (alive()) showMessage(guestMessage(e, 'Rencana tidak bisa disimpan di HP ini.'), { bottomOffset: SHELL_BAR_HEIGHT });
            });
        },
      },
    });
  };

  const open = async (trip: Trip) => {
    // The editor is a chunk of its own, fetched on first use, so the tab itself loads light.
    let editor: { ItineraryEditor: typeof ItineraryEditor };
    try {
      editor = await import('./itinerary_editor.tsx');
    } catch {
      if (!alive()) return;
      showMessage('Gagal memuat halaman. Coba lagi.', { bottomOffset: SHELL_BAR_HEIGHT });
      // A plan made just now is stored even though it could not be opened.
      await load();
      return;
    }
    if (!alive()) return;
    // By id: the editor reads the plan as stored now, never this card's copy of it.
    const deleted = await nav.push<DeletedTrip>(<editor.ItineraryEditor tripId={trip.id} title={trip.title} />);
    if (!alive()) return;
    await load();
    if (deleted && alive()) offerUndo(deleted);
  };

  const create = async (make: (id: string) => Trip) => {
    if (creating.current) return;
    creating.current = true;
    try {
      const trip = make(await TripStorage.newId());
      await TripStorage.upsert(trip);
      if (alive()) void open(trip);
    } catch (e) {
      if (alive()) showMessage(guestMessage(e, 'Rencana tidak bisa disimpan di HP ini.'), { bottomOffset: SHELL_BAR_HEIGHT });
    } finally {
      creating.current = false;
    }
  };

  const newTrip = () => create((id) => new Trip(id, 'Trip ke Talunara', 2));

  const copyTemplate = (template: Trip) =>
    create((id) => {
      // Through the JSON form, so the copy owns its stops.
      const copy = Trip.fromJson(template.toJson());
      copy.id = id;
      copy.title = `${template.title} (saya)`;
      return copy;
    });

  return (
    <div className={styles.tab}>
      <TitleBar title="Rencana Perjalanan" leading="none" />
      {stored.loading ? (
        <CentredSpinner />
      ) : (
        <PullToRefresh onRefresh={load} className={styles.fill} data-testid="trip-scroll">
          <div className={styles.list}>
            {stored.error !== null ? (
              <LoadError message={stored.error} onRetry={() => void stored.reload()} />
            ) : trips.length === 0 ? (
              <div className={styles.intro}>
                <Icon name="map" size={32} color="var(--accent)" />
                <p className={styles.introText}>Susun rencana jalan-jalanmu di Talunara — tambah tempat, atur jam, dan bagikan.</p>
              </div>
            ) : (
              <ul className={styles.cards}>
                {trips.map((trip, i) => (
                  <li key={`${i}-${trip.id}`}>
                    <button type="button" className={styles.card} onClick={() => void open(trip)} data-testid="trip-card">
                      <span className={styles.texts}>
                        <span className={styles.title}>{trip.title}</span>
                        <span className={styles.meta}>{summary(trip)}</span>
                      </span>
                      <Icon name="chevron_right" size={22} color="var(--muted)" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <h2 className={styles.heading}>TEMPLATE SIAP-PAKAI</h2>
            <ul className={styles.cards}>
              {templates.map((template) => (
                <li key={template.id} className={styles.template} data-testid="template-card">
                  <Icon name="star_shine" size={24} color="var(--accent)" />
                  <span className={styles.texts}>
                    <span className={styles.title}>{template.title}</span>
                    <span className={styles.meta}>{summary(template)}</span>
                  </span>
                  <TextButton onClick={() => void copyTemplate(template)} aria-label={`Gunakan ${template.title}`}>
                    Gunakan
                  </TextButton>
                </li>
              ))}
            </ul>
          </div>
        </PullToRefresh>
      )}
      <button type="button" className={styles.fab} onClick={() => void newTrip()}>
        <Icon name="add" size={24} />
        Rencana Baru
      </button>
    </div>
  );
}
