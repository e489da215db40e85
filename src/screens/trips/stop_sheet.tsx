import { useEffect, useId, useState } from 'react';
import type { Destination } from '../../models.ts';
import { clockFormat } from '../../platform/clock_format.ts';
import { TripStop } from '../../trip.ts';
import { FilledButton } from '../../ui/buttons.tsx';
import { ChipRow, ChoiceChip } from '../../ui/chip.tsx';
import { Icon } from '../../ui/icon.tsx';
import { showDialog, showSheet } from '../../ui/overlay.tsx';
import { TextField } from '../../ui/text_field.tsx';
import styles from './stop_sheet.module.css';
import { timeLabel, timeOfStop, timeText, type TimeOfDay } from './trip_logic.ts';

export interface StopSheetInput {
  /** Suggestions offered when adding; may be empty. */
  destinations: readonly Destination[];
  /** The day preset for a new stop. */
  day: number;
  /** The trip's number of days; the day choice offers 1 to this. */
  days: number;
  /** The stop being edited; never changed here, the answer is a new stop. */
  stop?: TripStop;
}

// Asked once, when the sheet's code loads; the phone's setting seldom changes while the app runs.
let clock24: boolean | null = null;
void clockFormat()
  .uses24Hour()
  .then((value) => (clock24 = value), () => undefined);

/** Whether the phone shows the 24-hour clock, as far as known when the sheet opens. */
function useClock24(): boolean {
  const [value, setValue] = useState(() => clock24 ?? false);
  useEffect(() => {
    let shown = true;
    clockFormat()
      .uses24Hour()
      .then(
        (v) => {
          clock24 = v;
          if (shown) setValue(v);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  return value;
}

/** A row of chips to scroll sideways: past a few dozen nobody looks, and a long answer must not hold the sheet. */
const MAX_SUGGESTIONS = 30;

/** Opens the stop sheet; resolves with a new stop on "Simpan", or undefined when dismissed. */
export function showStopSheet(input: StopSheetInput): Promise<TripStop | undefined> {
  const heading = input.stop ? 'Edit tempat' : 'Tambah tempat';
  return showSheet<TripStop>((close) => <_StopSheet input={input} heading={heading} onSave={close} />, {
    max: 1,
    label: heading,
  });
}

/**
 * How much of the layout viewport the on-screen keyboard covers. Zero where the web view itself
 * shrinks for the keyboard; the keyboard's height where only the visible part does.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // The keyboard may already be up when the sheet opens (opened from a focused field).
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

const _StopSheet = function StopSheet(props: { input: StopSheetInput; heading: string; onSave: (stop: TripStop) => void }) {
  const { input, heading, onSave } = props;
  const { destinations, days, stop } = input;
  const [name, setName] = useState(stop?.name ?? '');
  const [note, setNote] = useState(stop?.note ?? '');
  const [day, setDay] = useState(stop?.day ?? input.day);
  const [category, setCategory] = useState(stop?.category ?? '');
  const [time, setTime] = useState<TimeOfDay | null>(() => timeOfStop(stop?.time ?? null));
  const keyboard = useKeyboardInset();
  const dayId = useId();
  const uses24Hour = useClock24();

  const chooseTime = async () => {
    const picked = await pickTime(time ?? { hour: 8, minute: 0 });
    if (picked) setTime(picked);
  };

  const save = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const cleanNote = note.trim();
    onSave(
      new TripStop({
        name: trimmed,
        category,
        day,
        time: time === null ? null : timeText(time),
        note: cleanNote === '' ? null : cleanNote,
      }),
    );
  };

  // A stored day beyond the trip's length still shows as chosen rather than as a blank select.
  const dayChoices = Array.from({ length: Math.max(days, day, 1) }, (_, i) => i + 1);

  return (
    <div className={styles.sheet} style={{ paddingBottom: 20 + keyboard }}>
      <h2 className={styles.heading}>{heading}</h2>
      {!stop && destinations.length > 0 && (
        <div className={styles.suggestions}>
          <span className={styles.label}>Pilih dari wisata sekitar</span>
          <ChipRow label="Pilih dari wisata sekitar">
            {destinations.slice(0, MAX_SUGGESTIONS).map((d, i) => (
              <ChoiceChip
                key={`${d.id}-${i}`}
                label={d.name}
                selected={false}
                onSelect={() => {
                  setName(d.name);
                  setCategory(d.category);
                }}
              />
            ))}
          </ChipRow>
        </div>
      )}
      <TextField label="Nama tempat / aktivitas" value={name} onChange={setName} enterKeyHint="next" />
      <div className={styles.row}>
        <button type="button" className={styles.control} onClick={() => void chooseTime()}>
          <Icon name="schedule" size={20} color="var(--accent)" />
          <span className={styles.controlText}>{time === null ? 'Set jam' : timeLabel(time.hour, time.minute, uses24Hour)}</span>
        </button>
        <label className={styles.control} htmlFor={dayId}>
          <select
            id={dayId}
            className={styles.select}
            aria-label="Hari"
            value={day}
            onChange={(e) => setDay(Number(e.target.value))}
          >
            {dayChoices.map((n) => (
              <option key={n} value={n}>{`Hari ${n}`}</option>
            ))}
          </select>
          <Icon name="keyboard_arrow_down" size={20} color="var(--muted)" className={styles.caret} />
        </label>
      </div>
      <TextField label="Catatan (opsional)" value={note} onChange={setNote} enterKeyHint="done" onEnter={save} />
      <FilledButton fullWidth height={50} onClick={save}>
        Simpan
      </FilledButton>
    </div>
  );
};

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/** The time-of-day picker: hour and minute, starting at `initial`; undefined when cancelled. */
async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  const chosen = { hour: clampTo(initial.hour, 23), minute: clampTo(initial.minute, 59) };
  const answer = await showDialog<'ok' | 'cancel'>({
    title: 'Pilih jam',
    body: <TimeFields initial={chosen} onChange={(t) => Object.assign(chosen, t)} />,
    actions: [
      { label: 'Batal', value: 'cancel' },
      { label: 'OK', value: 'ok' },
    ],
  });
  return answer === 'ok' ? { ...chosen } : undefined;
}

function clampTo(n: number, high: number): number {
  return Math.min(high, Math.max(0, Math.trunc(n)));
}

function TimeFields({ initial, onChange }: { initial: TimeOfDay; onChange: (time: TimeOfDay) => void }) {
  const [time, setTime] = useState(initial);
  const update = (next: TimeOfDay) => {
    setTime(next);
    onChange(next);
  };
  return (
    <div className={styles.timeFields}>
      <select
        aria-label="Jam"
        className={styles.timeSelect}
        value={time.hour}
        data-autofocus=""
        onChange={(e) => update({ ...time, hour: Number(e.target.value) })}
      >
        {HOURS.map((h) => (
          <option key={h} value={h}>
            {String(h).padStart(2, '0')}
          </option>
        ))}
      </select>
      <span className={styles.timeColon} aria-hidden="true">
        :
      </span>
      <select
        aria-label="Menit"
        className={styles.timeSelect}
        value={time.minute}
        onChange={(e) => update({ ...time, minute: Number(e.target.value) })}
      >
        {MINUTES.map((m) => (
          <option key={m} value={m}>
            {String(m).padStart(2, '0')}
          </option>
        ))}
      </select>
    </div>
  );
}
