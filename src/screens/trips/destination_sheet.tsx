import type { Destination } from '../../models.ts';
import { launcher } from '../../platform/launcher.ts';
import { settings } from '../../settings.ts';
import { FilledButton, OutlinedButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { showSheet } from '../../ui/overlay.tsx';
import styles from './destination_sheet.module.css';
import { destIcon, hoursText, kmText, mapsLink } from './trip_logic.ts';

/** Opens a map search for `query` in another app (the maps app or the browser). */
export function openMaps(query: string): void {
  // Whether an app took the link is not ours to report; a launcher that fails shows nothing.
  launcher()
    .openExternal(mapsLink(settings().mapsOrigin, query))
    .catch(() => undefined);
}

/** The destination's details; resolves with "add" when the guest chose "+ Rencana". */
export function showDestination(destination: Destination): Promise<'add' | undefined> {
  return showSheet<'add'>((close) => <DestinationSheet destination={destination} onAdd={() => close('add')} />, {
    max: 1,
    label: destination.name,
  });
}

function DestinationSheet({ destination: d, onAdd }: { destination: Destination; onAdd: () => void }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <span className={styles.badge}>
          <Icon name={destIcon(d.category)} size={28} color="var(--accent)" />
        </span>
        <div className={styles.titles}>
          <h2 className={styles.name}>{d.name}</h2>
          <p className={styles.sub}>{`${d.category} · ${d.area}`}</p>
        </div>
      </div>
      <div className={styles.facts}>
        <span className={styles.fact}>
          <Icon name="route" size={18} color="var(--accent)" />
          {kmText(d.distanceKm)}
        </span>
        <span className={styles.fact}>
          <Icon name="schedule" size={18} color="var(--accent)" />
          {hoursText(d.durationMin)}
        </span>
        {d.bestTime !== '' && (
          <span className={styles.fact}>
            <Icon name="wb_sunny" size={18} color="var(--accent)" />
            {d.bestTime}
          </span>
        )}
      </div>
      <p className={styles.description}>{d.description}</p>
      <div className={styles.actions}>
        <OutlinedButton icon="map" height={48} className={styles.action} onClick={() => openMaps(d.mapsQuery)}>
          Buka Maps
        </OutlinedButton>
        {/* The plus icon stands for the label's "+", so the label is not read with a doubled plus. */}
        <FilledButton icon="add" height={48} className={styles.action} aria-label="+ Rencana" onClick={onAdd}>
          Rencana
        </FilledButton>
      </div>
    </div>
  );
}
