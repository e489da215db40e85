/*
 * Two controls for a booked stay: one shares it as a calendar file, the other asks about reminders
 * and reports what came of the answer. Both work from the voucher they are given and keep only
 * small flags as state. Each checks `alive` after waiting, before it sets state or shows a
 * message, since the guest may have left the screen meanwhile.
 */
import { useEffect, useState } from 'react';
import type { Voucher } from '../../models.ts';
import { fileShare } from '../../platform/share.ts';
import { settings } from '../../settings.ts';
import { appAuth } from '../../state/auth_provider.ts';
import { FilledButton, OutlinedButton, TextButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { stayHours } from './booking_logic.ts';
import { calendarFile, calendarFileName, calendarStay, dayOf } from './stay_calendar.ts';
import { appReminders, outcomeMessage, type ReminderOutcome } from './stay_reminders.ts';
import styles from './stay_actions.module.css';

/** Offers the stay to the phone's calendar as an .ics file; a browser that cannot share downloads it. */
export function AddToCalendarButton({ voucher: v, disabled }: { voucher: Voucher; disabled: boolean }) {
  // The hooks stand before the early return because React needs the same hooks in the same order
  // on every render.
  const alive = useAlive();
  const [sharing, setSharing] = useState(false);
  // Without a check-in day there is no event to add.
  if (dayOf(v.checkIn) === null) return null;

  const share = async () => {
    setSharing(true);
    try {
      // Read at the press rather than at render, so the file gets the locations and hours known at
      // that moment.
      const { locations, config } = appAuth();
      const text = calendarFile(calendarStay(v, locations, config, settings().mapsOrigin), stayHours(config), Date.now());
      // Null means no readable check-in day. Returning here still runs `finally`, so the button is
      // enabled again.
      if (text === null) return;
      await fileShare().shareFile(calendarFileName(v.id), new TextEncoder().encode(text), 'text/calendar');
    } catch {
      if (alive()) showMessage('Gagal membagikan jadwal. Coba lagi.');
    } finally {
      if (alive()) setSharing(false);
    }
  };

  return (
    <OutlinedButton icon="event_available" fullWidth disabled={disabled || sharing} onClick={() => void share()}>
      Tambah ke Kalender
    </OutlinedButton>
  );
}

/**
 * After a booking, once: whether the guest wants to be reminded before check-in. Put here rather
 * than at start, when nothing says what the notifications would be for.
 */
export function ReminderQuestion({ voucher: v }: { voucher: Voucher }) {
  const alive = useAlive();
  // Starts hidden: nothing is drawn until afterBooking answers true.
  const [asking, setAsking] = useState(false);
  const [answering, setAnswering] = useState(false);

  useEffect(() => {
    // Runs again when another voucher object is passed. A rejection is swallowed on purpose of the
    // empty handler, which leaves the question as it was and shows no error.
    void appReminders()
      .afterBooking(v)
      .then((ask) => alive() && setAsking(ask), () => {});
  }, [v, alive]);

  if (!asking) return null;

  const answer = async (yes: boolean) => {
    // Disables both buttons while the choice is being carried out, so a second press cannot send
    // another answer.
    setAnswering(true);
    // A rejected choice is treated as 'off', so the lines below still run and the question closes
    // instead of staying with its buttons disabled.
    const outcome = await appReminders().choose(yes, v).catch((): ReminderOutcome => 'off');
    if (!alive()) return;
    setAsking(false);
    // An outcome without a message closes the question silently; only 'on' gets the success tone.
    const message = outcomeMessage(outcome);
    if (message) showMessage(message, { tone: outcome === 'on' ? 'ok' : 'default' });
  };

  return (
    <section className={styles.question} aria-labelledby="reminder-question">
      <div className={styles.head}>
        <Icon name="notifications" size={22} color="var(--accent)" />
        <h2 id="reminder-question" className={styles.title}>
          Ingatkan saya sebelum check-in?
        </h2>
      </div>
      <p className={styles.why}>
        Kami kirim pengingat pukul 18.00 sehari sebelum check-in dan pukul 08.00 di hari check-in, agar jam
        check-in dan voucher tidak terlewat.
      </p>
      <div className={styles.actions}>
        <TextButton tone="muted" disabled={answering} onClick={() => void answer(false)}>
          Tidak usah
        </TextButton>
        <FilledButton disabled={answering} onClick={() => void answer(true)}>
          Ya, ingatkan
        </FilledButton>
      </div>
    </section>
  );
}
