/*
 * Shows whether reminders are on and lets the guest flip them. The state is read from the shared
 * reminders object on mount and again at each change it reports, so a choice made elsewhere moves
 * this switch too. A tap sends the opposite choice and shows the outcome that comes back.
 */
import { useEffect, useState } from 'react';
import { Icon } from '../../ui/icon.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { appReminders, outcomeMessage } from '../booking/stay_reminders.ts';
import menu from './akun_tab.module.css';
import styles from './reminder_switch.module.css';

/** The account tab's switch for the reminders before check-in, in step with the question after a booking. */
export function ReminderSwitch() {
  const alive = useAlive();
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // A failed read is swallowed and leaves the switch as it was.
    const read = () => void appReminders().enabled().then((value) => alive() && setOn(value), () => {});
    read();
    // The returned function is the effect's cleanup, which ends the subscription on unmount.
    return appReminders().onChange(read);
  }, [alive]);

  const toggle = async () => {
    setBusy(true);
    // A rejected call counts as 'off', so the lines below still run and `busy` is released.
    const outcome = await appReminders().choose(!on).catch(() => 'off' as const);
    if (!alive()) return;
    // Follows the outcome, not the wish: asking for on and getting anything but 'on' leaves the
    // switch off.
    setOn(outcome === 'on');
    setBusy(false);
    const message = outcomeMessage(outcome);
    if (message) showMessage(message, { tone: outcome === 'on' ? 'ok' : 'default' });
  };

  return (
    <li>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        className={menu.item}
        disabled={busy}
        onClick={() => void toggle()}
      >
        <Icon name="notifications" size={20} color="var(--accent)" />
        <span className={menu.itemText}>
          <span className={menu.itemTitle}>Pengingat menginap</span>
          <span className={menu.itemSub}>Sehari sebelum & pagi hari check-in</span>
        </span>
        <span className={on ? `${styles.track} ${styles.on}` : styles.track} aria-hidden="true">
          <span className={styles.thumb} />
        </span>
      </button>
    </li>
  );
}
