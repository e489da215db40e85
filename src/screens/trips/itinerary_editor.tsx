import { useEffect, useReducer, useState } from 'react';
import type { Destination } from '../../models.ts';
import { launcher } from '../../platform/launcher.ts';
import { settings } from '../../settings.ts';
import { isOffline } from '../../services/api_client.ts';
import { appApi, appAuth, appKeptCopies } from '../../state/auth_provider.ts';
import { useRefreshOnReconnect } from '../../state/connection.ts';
import { liveOrKept } from '../../state/kept/kept_copies.ts';
import { clampDays, TripStorage, type Trip, type TripStop } from '../../trip.ts';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { Spinner } from '../../ui/busy.tsx';
import { IconButton, TextButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { MenuButton } from '../../ui/menu.tsx';
import { useNav } from '../../ui/nav.tsx';
import { showDialog } from '../../ui/overlay.tsx';
import { TextField } from '../../ui/text_field.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import styles from './itinerary_editor.module.css';
import { showStopSheet } from './stop_sheet.tsx';
import { destIcon, shareText, whatsappLink } from './trip_logic.ts';

/**
 * The editor's changes, made to the very trip it was given: the opener's copy shows them too, and
 * a stop keeps its place in the list when edited.
 */
const inPlace = {
  setTitle(trip: Trip, title: string): void {
    trip.title = title;
  },
  setDays(trip: Trip, n: number): void {
    trip.days = clampDays(n);
  },
  addStop(trip: Trip, stop: TripStop): void {
    trip.stops.push(stop);
  },
  removeStop(trip: Trip, stop: TripStop): void {
    const at = trip.stops.indexOf(stop);
    if (at >= 0) trip.stops.splice(at, 1);
  },
  copyStop(stop: TripStop, from: TripStop): void {
    stop.name = from.name;
    stop.category = from.category;
    stop.day = from.day;
    stop.time = from.time;
    stop.note = from.note;
  },
};

/** What the editor closes with when the guest deleted the plan: enough to put it back. */
export interface DeletedTrip {
  trip: Trip;
  /** Its place in the stored list. */
  at: number;
}

/**
 * One trip plan, read from the store by its id when the screen opens: a copy the opener read
 * earlier may have missed a stop added since (from the explore tab), and writing it back would lose
 * that stop. Closes with a `DeletedTrip` when the plan was deleted here.
 */
export function ItineraryEditor({ tripId, title }: { tripId: string; title: string }) {
  const nav = useNav();
  const alive = useAlive();
  const [trip, setTrip] = useState<Trip | null>(null);

  useEffect(() => {
    TripStorage.find(tripId).then(
      (found) => {
        if (!alive()) return;
        // Gone meanwhile: there is nothing to edit, and the opener reloads its list.
        if (found === null) nav.pop();
        else setTrip(found);
      },
      () => {
        if (alive()) nav.pop();
      },
    );
  }, [tripId, alive, nav]);

  if (trip === null) {
    return (
      <Screen titleBar={<TitleBar title={title} />} bodyClassName={styles.body}>
        <div className={styles.loading}>
          <Spinner />
        </div>
      </Screen>
    );
  }
  return <_Editor trip={trip} />;
}

/**
 * The plan's title, number of days and each day's stops, edited in place. Every change is written
 * to the store at once; there is nothing to save on leaving.
 */
const _Editor = function Editor({ trip }: { trip: Trip }) {
  const nav = useNav();
  const alive = useAlive();
  // The trip is changed in place; this only redraws.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [destinations, setDestinations] = useState<Destination[]>([]);

  // Only suggestions for the stop sheet: without them the sheet simply offers none. Without
  // signal the list kept from the last time stands in, until the signal returns.
  const [suggestionsKept, setSuggestionsKept] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const copies = appKeptCopies();
    const kept = async () =>
      (await copies?.destinations(null)) ?? (await copies?.destinations(appAuth().selected?.id ?? null)) ?? null;
    liveOrKept(() => appApi().destinations(), kept).then(
      (answer) => {
        if (!alive()) return;
        setDestinations(answer.value);
        setSuggestionsKept(answer.keptAt !== null);
      },
      (e: unknown) => {
        if (alive()) setSuggestionsKept(isOffline(e));
      },
    );
  }, [alive, attempt]);
  useRefreshOnReconnect(suggestionsKept, () => setAttempt((n) => n + 1));

  // Saves go out one per change and are not awaited; the store writes them in order.
  const save = () => {
    rebuild();
    TripStorage.upsert(trip).catch(() => undefined);
  };

  const addStop = async (day: number) => {
    const stop = await showStopSheet({ destinations, day, days: trip.days });
    if (!stop || !alive()) return;
    inPlace.addStop(trip, stop);
    save();
  };

  const editStop = async (stop: TripStop) => {
    const edited = await showStopSheet({ destinations, day: stop.day, days: trip.days, stop });
    if (!edited || !alive()) return;
    inPlace.copyStop(stop, edited);
    save();
  };

  const deleteStop = (stop: TripStop) => {
    inPlace.removeStop(trip, stop);
    save();
  };

  const setDays = (n: number) => {
    inPlace.setDays(trip, n);
    save();
  };

  const editTitle = async () => {
    const field = { text: trip.title };
    const answer = await showDialog<'save' | 'cancel'>({
      title: 'Judul rencana',
      body: <TitleField initial={trip.title} onChange={(text) => (field.text = text)} />,
      actions: [
        { label: 'Batal', value: 'cancel' },
        { label: 'Simpan', value: 'save' },
      ],
    });
    const title = field.text.trim();
    if (answer !== 'save' || title === '' || !alive()) return;
    inPlace.setTitle(trip, title);
    save();
  };

  const share = () => {
    launcher()
      .openExternal(whatsappLink(settings().whatsappOrigin, shareText(trip)))
      .catch(() => undefined);
  };

  const deleteTrip = async () => {
    const at = await TripStorage.delete(trip.id);
    // The opener offers to undo it for a moment.
    if (alive()) nav.pop({ trip, at } satisfies DeletedTrip);
  };

  const titleBar = (
    <TitleBar
      title={
        <button type="button" className={styles.titleButton} onClick={() => void editTitle()} aria-label={`${trip.title}, ubah judul`}>
          <span className={styles.titleText}>{trip.title}</span>
          <Icon name="edit" size={18} color="var(--muted)" />
        </button>
      }
      actions={
        <>
          <IconButton icon="share" label="Bagikan" onClick={share} />
          <MenuButton
            label="Menu rencana"
            entries={[{ label: 'Hapus rencana', value: 'delete', tone: 'danger' }]}
            onSelect={() => void deleteTrip().catch(() => undefined)}
          />
        </>
      }
    />
  );

  return (
    <Screen titleBar={titleBar} bodyClassName={styles.body}>
      <div className={styles.daysRow}>
        <span className={styles.daysLabel}>Jumlah hari</span>
        <IconButton icon="do_not_disturb_on" label="Kurangi hari" color="var(--accent)" onClick={() => setDays(trip.days - 1)} />
        <span className={styles.daysValue} aria-live="polite">
          {trip.days}
        </span>
        <IconButton icon="add_circle" label="Tambah hari" color="var(--accent)" onClick={() => setDays(trip.days + 1)} />
      </div>
      {Array.from({ length: trip.days }, (_, i) => i + 1).map((day) => (
        <DaySection
          key={day}
          day={day}
          stops={trip.stopsForDay(day)}
          onAdd={() => void addStop(day)}
          onEdit={(stop) => void editStop(stop)}
          onDelete={deleteStop}
        />
      ))}
    </Screen>
  );
};

function TitleField({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      label="Judul rencana"
      value={text}
      autoFocus
      onChange={(value) => {
        setText(value);
        onChange(value);
      }}
    />
  );
}

// Cards are keyed by the stop itself, so a stop that moves within its day keeps its card.
const stopKeys = new WeakMap<TripStop, number>();
let nextStopKey = 1;
function keyOf(stop: TripStop): number {
  let key = stopKeys.get(stop);
  if (key === undefined) {
    key = nextStopKey++;
    stopKeys.set(stop, key);
  }
  return key;
}

interface DaySectionProps {
  day: number;
  stops: TripStop[];
  onAdd: () => void;
  onEdit: (stop: TripStop) => void;
  onDelete: (stop: TripStop) => void;
}

function DaySection({ day, stops, onAdd, onEdit, onDelete }: DaySectionProps) {
  const headingId = `day-${day}`;
  return (
    <section className={styles.day} aria-labelledby={headingId}>
      <div className={styles.dayHeader}>
        <h2 id={headingId} className={styles.pill}>{`Hari ${day}`}</h2>
        <TextButton icon="add" onClick={onAdd} aria-label={`Tambah di hari ${day}`}>
          Tambah
        </TextButton>
      </div>
      {stops.length === 0 ? (
        <p className={styles.empty}>Belum ada tempat di hari ini.</p>
      ) : (
        <ul className={styles.stops}>
          {stops.map((stop) => (
            <li key={keyOf(stop)} className={styles.stop} data-testid="stop-card">
              <div className={styles.when}>
                <span className={styles.time}>{stop.time ?? '--:--'}</span>
                <Icon name={destIcon(stop.category)} size={22} color="var(--muted)" />
              </div>
              <div className={styles.what}>
                <span className={styles.stopName}>{stop.name}</span>
                {stop.category !== '' && <span className={styles.category}>{stop.category}</span>}
                {stop.note !== null && stop.note !== '' && <span className={styles.note}>{stop.note}</span>}
              </div>
              <MenuButton
                label={`Pilihan untuk ${stop.name}`}
                color="var(--muted)"
                entries={[
                  { label: 'Edit', value: 'edit' },
                  { label: 'Hapus', value: 'del', tone: 'danger' },
                ]}
                onSelect={(value) => (value === 'edit' ? onEdit(stop) : onDelete(stop))}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
