import { useEffect, useMemo, useRef, useState } from 'react';
import { preferences } from '../../platform/preferences.ts';
import { liveOrKept } from '../../state/kept_copies.ts';
import { useLoad } from '../../state/use_load.ts';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { CheckboxRow } from '../../ui/checkbox_row.tsx';
import { Icon } from '../../ui/icon.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { roundHalfAway } from '../../util.ts';
import { WeatherService, type WeatherDay } from '../../weather.ts';
import styles from './checklist_screen.module.css';

export const CHECKLIST_KEY = 'checklist_v1';

export const SECTIONS: readonly { name: string; items: readonly string[] }[] = [
  { name: 'Pakaian', items: ['Jaket hangat', 'Baju ganti', 'Kaos kaki tebal', 'Kupluk / sarung tangan', 'Sandal / sepatu nyaman'] },
  { name: 'Perlengkapan', items: ['Senter / headlamp', 'Power bank', 'Obat pribadi', 'Tisu basah & kering', 'Botol minum'] },
  { name: 'Dokumen & Uang', items: ['KTP / identitas', 'Voucher booking (QR)', 'Uang tunai secukupnya'] },
  { name: 'Ekstra', items: ['Kamera / HP', 'Cemilan', 'Kopi / teh sachet', 'Kantong sampah'] },
];

const FIXED_COUNT = SECTIONS.reduce((n, s) => n + s.items.length, 0);

export interface WeatherExtras {
  items: string[];
  /** The banner text, or null when no rule that holds has an advice line. */
  advice: string | null;
}

type Day = Pick<WeatherDay, 'temperature2mMin' | 'precipitationProbabilityMax' | 'uvIndexMax'>;

/** Today's extra items and advice: a cold night, a likely shower, a strong sun. */
export function weatherExtras(day: Day | undefined): WeatherExtras {
  const items: string[] = [];
  const lines: string[] = [];
  if (day) {
    const low = day.temperature2mMin;
    if (low !== null && Number.isFinite(low) && low <= 15.0) {
      items.push('Jaket ekstra / thermal');
      lines.push(`Malam bisa ~${roundHalfAway(low)}°C — bawa jaket tebal 🧥`);
    }
    const rain = day.precipitationProbabilityMax;
    if (Number.isFinite(rain) && rain > 39) {
      items.push('Jas hujan / ponco');
      lines.push(`Peluang hujan ${rain}% — siapkan jas hujan ☔`);
    }
    if (Number.isFinite(day.uvIndexMax) && day.uvIndexMax >= 6.0) items.push('Sunscreen / topi');
  }
  return { items, advice: lines.length > 0 ? lines.join('  ·  ') : null };
}

/** "3 / 17 siap": every tick counts, also one of a weather item that is not listed today. */
export function counterText(ticked: ReadonlySet<string>, weatherItems: readonly string[]): string {
  return `${ticked.size} / ${FIXED_COUNT + weatherItems.length} siap`;
}

/** The stored ticks, oldest first; anything but a list of texts reads as no ticks. */
export function readTicks(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** A packing list whose ticks stay on the phone, with extra items when today's forecast asks for them. */
export function ChecklistScreen() {
  const alive = useAlive();
  // Writes take the whole set at the moment of the tap, so the last of quick taps stores the latest.
  // A Set keeps the order in which texts were ticked, which is the order they are stored in.
  const latest = useRef<ReadonlySet<string>>(new Set());
  const [ticked, setTicked] = useState<ReadonlySet<string>>(latest.current);
  // Without a forecast the list keeps its fixed sections; nothing to tell the guest, so the
  // failure's sentence is never shown.
  const forecast = useLoad(() => liveOrKept(() => new WeatherService().fetch(), null), { failure: '' });
  const extras = useMemo(() => weatherExtras(forecast.value?.days[0]), [forecast.value]);
  const tappedBeforeLoad = useRef(false);
  const loaded = useRef(false);

  useEffect(() => {
    void (async () => {
      // A store that cannot be read stops here: the fixed list without ticks or weather items.
      const stored = readTicks(await preferences().get(CHECKLIST_KEY));
      // Taps made while the store was read are newer than anything stored: they come after it.
      latest.current = new Set([...stored, ...latest.current]);
      loaded.current = true;
      // Those taps wrote their own set over the stored one; the whole list goes back.
      if (tappedBeforeLoad.current) void preferences().set(CHECKLIST_KEY, JSON.stringify([...latest.current]));
      if (alive()) setTicked(latest.current);
    })();
  }, [alive]);

  const toggle = (item: string) => {
    const next = new Set(latest.current);
    if (next.has(item)) next.delete(item);
    else next.add(item);
    latest.current = next;
    if (!loaded.current) tappedBeforeLoad.current = true;
    setTicked(next);
    void preferences().set(CHECKLIST_KEY, JSON.stringify([...next]));
  };

  const section = (name: string, items: readonly string[]) => (
    <section key={name} className={styles.section} aria-label={name}>
      <h2 className={styles.heading}>{name.toUpperCase()}</h2>
      {items.map((item) => (
        <CheckboxRow key={item} label={item} checked={ticked.has(item)} onToggle={() => toggle(item)} strikeWhenChecked />
      ))}
    </section>
  );

  return (
    <Screen titleBar={<TitleBar title="Checklist Barang" />}>
      <div className={styles.list}>
        {extras.advice !== null && (
          <div className={styles.banner} role="note">
            <Icon name="lightbulb" size={20} color="var(--warn)" />
            <span>{extras.advice}</span>
          </div>
        )}
        <div className={styles.counter}>
          <Icon name="backpack" size={20} color="var(--accent)" />
          <span>{counterText(ticked, extras.items)}</span>
        </div>
        {extras.items.length > 0 && section('Karena cuaca', extras.items)}
        {SECTIONS.map((s) => section(s.name, s.items))}
      </div>
    </Screen>
  );
}
