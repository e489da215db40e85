import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { TitleBar } from '../../ui/app_bar.tsx';
import { TextButton } from '../../ui/buttons.tsx';
import { useNav } from '../../ui/nav.tsx';
import { TOP_SCREEN } from '../../ui/screen_marks.ts';
import { addDays, startOfDay } from '../../util.ts';
import type { StayDates } from './live_rates.ts';
import styles from './date_range_picker.module.css';

const SHORT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/**
 * Once the picker is no longer the top screen, focus leaving its day grid is the navigator giving
 * focus back to the home screen. The grid would redraw every day for that blur, in the very task
 * that uncovers the home and starts the rates request; a closed picker has nothing to show for it.
 * The grid's blur handlers listen to `focusout` (React delegates them so, Preact's compat layer maps
 * them so), which a native capturing listener here stops before it reaches them.
 */
function keepGridStillWhenClosed(el: HTMLDivElement | null): (() => void) | void {
  if (!el) return;
  const stop = (event: FocusEvent) => {
    if (el.closest(TOP_SCREEN) === null) event.stopPropagation();
  };
  el.addEventListener('focusout', stop, true);
  return () => el.removeEventListener('focusout', stop, true);
}

/**
 * The full-screen range picker, loaded only when the guest first picks dates. On "Pakai" it hands
 * the range to `onChoose`, then pops with true; with nothing on close or back.
 */
export function DateRangePickerScreen({ initial, onChoose }: { initial: StayDates | null; onChoose: (start: Date, end: Date) => void }) {
  const nav = useNav();
  const today = startOfDay(new Date());
  const last = startOfDay(addDays(new Date(), 365));
  const [range, setRange] = useState<DateRange | undefined>(
    initial ? { from: initial.start, to: initial.end } : undefined,
  );

  const from = range?.from;
  const summary = from ? `${SHORT.format(from)} – ${range?.to ? SHORT.format(range.to) : 'End date'}` : 'Start date – End date';

  return (
    <div className={styles.screen} ref={keepGridStillWhenClosed}>
      <TitleBar
        title="Pilih tanggal menginap"
        leading="close"
        onLeading={() => nav.pop()}
        actions={
          <TextButton
            disabled={!from}
            onClick={() => {
              if (!from) return;
              onChoose(from, range?.to ?? from);
              // The screen below draws the choice first and closes this one a step later, in the
              // same task: the navigator then moves focus back down, and the style and layout it
              // works out for that already hold the new dates, so the frame that uncovers the home
              // has none of either left to do.
              queueMicrotask(() => nav.pop(true));
            }}
          >
            Pakai
          </TextButton>
        }
      />
      <main className={styles.body}>
        <div className={styles.head}>
          <p className={styles.summary} aria-live="polite">
            {summary}
          </p>
        </div>
        <div className={styles.months}>
          <DayPicker
            mode="range"
            required
            resetOnSelect
            selected={range}
            onSelect={setRange}
            defaultMonth={initial?.start ?? today}
            startMonth={today}
            endMonth={last}
            disabled={{ before: today, after: last }}
            // One month at a time: thirteen stacked months made opening and closing the picker
            // cost a throttled phone a few hundred milliseconds of DOM work.
            numberOfMonths={1}
            showOutsideDays={false}
            className={styles.picker}
          />
        </div>
      </main>
    </div>
  );
}
