import { memo } from 'react';
import type { AppLocation } from '../../models.ts';
import { Icon } from '../../ui/icon.tsx';
import { showSheet } from '../../ui/overlay.tsx';
import { fmtKeptTime } from '../../util.ts';
import { conditionEmoji } from './home_logic.ts';
import styles from './field_conditions.module.css';

// A location has a few notes and extras; an answer with thousands would freeze the phone.
const MAX_NOTES = 30;
const MAX_EXTRAS = 30;

/**
 * The compact strip on the home tab; a tap anywhere opens the full notes. `keptAt`: the notes come
 * with the locations, and these are the copy kept from that time, not today's word.
 */
export const ConditionsCard = memo(function ConditionsCard({
  location,
  keptAt = null,
}: {
  location: AppLocation;
  keptAt?: number | null;
}) {
  return (
    // The whole card opens the sheet on a tap; the header is the real button for keyboards and
    // screen readers, so the strip can stay a plain, focusable scroll region.
    <div className={styles.card} onClick={() => void showConditions(location)}>
      <button
        type="button"
        className={styles.header}
        onClick={(e) => {
          e.stopPropagation();
          void showConditions(location);
        }}
      >
        <Icon name="hiking" size={20} color="var(--accent)" />
        <span className={styles.title}>Kondisi di Lapangan</span>
        <span className={styles.more}>
          selengkapnya
          <Icon name="chevron_right" size={18} color="var(--accent)" />
        </span>
      </button>
      <div className={styles.subtitle}>{`${location.terrainType ?? ''} · siapkan diri sebelum berangkat`}</div>
      {keptAt !== null && (
        <div className={styles.kept}>
          <Icon name="cloud_off" size={14} color="var(--muted)" />
          {`Data terakhir ${fmtKeptTime(keptAt)}`}
        </div>
      )}
      <div className={styles.strip} tabIndex={0} role="group" aria-label="Catatan kondisi">
        {location.fieldConditions.slice(0, MAX_NOTES).map((c, i) => (
          <div key={i} className={styles.tile}>
            <span className={styles.tileEmoji}>{conditionEmoji(c.icon)}</span>
            <span className={styles.tileTitle}>{c.title}</span>
            <span className={styles.tileNote}>{c.note}</span>
          </div>
        ))}
      </div>
    </div>
  );
});

/** Keeps showing the location it was opened with, even if another is chosen meanwhile. */
export function showConditions(location: AppLocation): Promise<unknown> {
  return showSheet(() => <ConditionsSheet location={location} />, {
    initial: 0.7,
    max: 0.92,
    label: `Kondisi di ${location.shortName}`,
  });
}

function ConditionsSheet({ location }: { location: AppLocation }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{`Kondisi di ${location.shortName}`}</h2>
      {location.terrainType !== null && <p className={styles.terrain}>{location.terrainType}</p>}
      <div className={styles.blocks}>
        {location.fieldConditions.slice(0, MAX_NOTES).map((c, i) => (
          <div key={i} className={styles.block}>
            <span className={styles.blockEmoji}>{conditionEmoji(c.icon)}</span>
            <div>
              <div className={styles.blockTitle}>{c.title}</div>
              {c.note !== '' && <div className={styles.blockNote}>{c.note}</div>}
            </div>
          </div>
        ))}
      </div>
      {location.packingExtras.length > 0 && (
        <>
          <h3 className={styles.extrasTitle}>{'\u{1F392} Jangan lupa bawa'}</h3>
          <div className={styles.extras}>
            {location.packingExtras.slice(0, MAX_EXTRAS).map((extra, i) => (
              <span key={i} className={styles.extra}>
                {extra}
              </span>
            ))}
          </div>
        </>
      )}
      <div style={{ height: 20 }} />
    </div>
  );
}
