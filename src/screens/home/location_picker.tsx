import type { AppLocation } from '../../models.ts';
import { appAuth } from '../../state/auth_provider.ts';
import { Icon } from '../../ui/icon.tsx';
import { showSheet } from '../../ui/overlay.tsx';
import styles from './location_picker.module.css';

// The operator's venues are a few; an answer with thousands would freeze the phone in the sheet.
const MAX_LOCATIONS = 50;

/** Opens the location sheet; choosing an open location selects it, coming-soon rows are inert. */
export async function pickLocation(): Promise<void> {
  const auth = appAuth();
  const chosen = await showSheet<AppLocation>(
    (close) => (
      <div className={styles.sheet}>
        <h2 className={styles.title}>Pilih Lokasi</h2>
        <ul className={styles.list}>
          {auth.locations.slice(0, MAX_LOCATIONS).map((location) => {
            const current = location.id === auth.selected?.id;
            return (
              <li key={location.id}>
                <button
                  type="button"
                  className={styles.row}
                  disabled={location.comingSoon}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => close(location)}
                >
                  <Icon
                    name={location.comingSoon ? 'lock_clock' : 'location_on'}
                    size={22}
                    color={location.comingSoon ? 'var(--muted)' : 'var(--accent)'}
                  />
                  <span className={styles.texts}>
                    <span className={location.comingSoon ? styles.nameSoon : styles.name}>{location.name}</span>
                    <span className={styles.sub}>
                      {location.comingSoon ? 'Segera hadir' : `${location.unitCount} unit · ${location.tagline ?? ''}`}
                    </span>
                  </span>
                  {current && <Icon name="check_circle" size={22} color="var(--accent)" label="Dipilih" />}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    ),
    { label: 'Pilih Lokasi' },
  );
  if (chosen) await auth.selectLocation(chosen);
}
