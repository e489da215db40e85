import type { AppLocation } from '../../models.ts';
import { useEffect, useState } from 'react';
import { appAuth, useAuth } from '../../state/auth_provider.ts';
import { Spinner } from '../../ui/busy.tsx';
import { Icon } from '../../ui/icon.tsx';
import { showSheet } from '../../ui/overlay.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import styles from './location_picker.module.css';

// The operator's venues are a few; an answer with thousands would freeze the phone in the sheet.
const MAX_LOCATIONS = 50;

/** Opens the location sheet; choosing an open location selects it, coming-soon rows are inert. */
export async function pickLocation(): Promise<void> {
  const chosen = await showSheet<AppLocation>((close) => <LocationSheet onChoose={close} />, { label: 'Pilih Lokasi' });
  if (chosen) await appAuth().selectLocation(chosen);
}

/**
 * A guest who started without the service has no locations to choose from: opening the sheet then
 * asks again, and the list shows as soon as it comes.
 */
function LocationSheet({ onChoose }: { onChoose: (location: AppLocation) => void }) {
  const { locations, selected } = useAuth();
  const alive = useAlive();
  const [asking, setAsking] = useState(locations.length === 0);

  useEffect(() => {
    if (appAuth().locations.length > 0) return;
    const settle = () => alive() && setAsking(false);
    appAuth().retryFailed().then(settle, settle);
  }, [alive]);

  let body;
  if (locations.length > 0) {
    body = (
      <ul className={styles.list}>
        {locations.slice(0, MAX_LOCATIONS).map((location) => {
          const current = location.id === selected?.id;
          return (
            <li key={location.id}>
              <button
                type="button"
                className={styles.row}
                disabled={location.comingSoon}
                aria-current={current ? 'true' : undefined}
                onClick={() => onChoose(location)}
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
    );
  } else if (asking) {
    body = (
      <div className={styles.state}>
        <Spinner />
      </div>
    );
  } else {
    body = <p className={styles.state}>Lokasi belum bisa dimuat. Periksa koneksi lalu buka lagi.</p>;
  }

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>Pilih Lokasi</h2>
      {body}
    </div>
  );
}
