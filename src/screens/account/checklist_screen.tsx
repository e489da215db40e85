import { useEffect, useRef, useState } from 'react';
import { preferences } from '../../platform/preferences.ts';
import { CHECKLIST_KEY } from '../../platform/stored_keys.ts';
import { liveOrKept } from '../../state/kept/kept_copies.ts';
import { loadBookings } from '../../state/my_bookings.ts';
import { useLoad, type Answer } from '../../state/use_load.ts';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { CheckboxRow } from '../../ui/checkbox_row.tsx';
import { Icon } from '../../ui/icon.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { WeatherService } from '../../weather.ts';
import { loadStayWeather } from '../../widgets/stay_weather_later.tsx';
import { counterText, readTicks, SECTIONS, stayExtras, weatherExtras, type WeatherExtras } from './account_logic.ts';
import styles from './checklist_screen.module.css';

const NO_EXTRAS: WeatherExtras = { items: [], advice: null };

/**
 * The guest packs for the nights of the coming stay when the forecast reaches them, the banner
 * naming those nights; otherwise for today.
 */
async function packingWeather(): Promise<Answer<WeatherExtras>> {
  const stay = await loadStayWeather()
    .then((views) => views.nextStayWeather(loadBookings))
    .catch(() => null);
  if (stay) return { value: stayExtras(stay.span, weatherExtras(stay.judged)), keptAt: stay.keptAt };
  const today = await liveOrKept(() => new WeatherService().fetch(), null);
  return { value: weatherExtras(today.value.days[0]), keptAt: today.keptAt };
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
  const forecast = useLoad(packingWeather, { failure: '' });
  const extras = forecast.value ?? NO_EXTRAS;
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
