import { fmtKeptTime } from '../util.ts';
import { Icon } from './icon.tsx';
import styles from './offline_bar.module.css';

/**
 * The quiet marker under a title bar when what the screen shows is the copy kept from the last
 * time the service answered, rather than a red message for every failed request.
 */
export function OfflineBar({ keptAt }: { keptAt: number }) {
  return (
    <p className={styles.bar} role="status">
      <Icon name="cloud_off" size={16} color="var(--muted)" />
      <span>Offline · data terakhir {fmtKeptTime(keptAt)}</span>
    </p>
  );
}
