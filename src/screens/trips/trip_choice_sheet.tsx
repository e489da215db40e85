import type { Trip } from '../../trip.ts';
import { Icon } from '../../ui/icon.tsx';
import { showSheet } from '../../ui/overlay.tsx';
import styles from './trip_choice_sheet.module.css';

/** The trip a destination goes to: one of `trips`, "new" for a new plan, or undefined when dismissed. */
export function chooseTrip(trips: readonly Trip[]): Promise<Trip | 'new' | undefined> {
  return showSheet<Trip | 'new'>(
    (close) => (
      <div className={styles.sheet}>
        <h2 className={styles.title}>Tambah ke rencana</h2>
        <ul className={styles.list}>
          {trips.map((trip, i) => (
            <li key={`${i}-${trip.id}`}>
              <button type="button" className={styles.row} onClick={() => close(trip)}>
                <Icon name="map" size={22} color="var(--accent)" />
                <span className={styles.label}>{trip.title}</span>
              </button>
            </li>
          ))}
          <li>
            <button type="button" className={styles.row} onClick={() => close('new')}>
              <Icon name="add" size={22} color="var(--accent)" />
              <span className={styles.label}>Rencana baru</span>
            </button>
          </li>
        </ul>
      </div>
    ),
    { label: 'Tambah ke rencana' },
  );
}
