import { useCallback, useEffect, useRef, useState } from 'react';
import type { RatesResponse, Unit } from '../../models.ts';
import { appApi, appAuth, useAuth } from '../../state/auth_provider.ts';
import { guestMessage } from '../../services/api_client.ts';
import { Spinner } from '../../ui/busy.tsx';
import { ChoiceChip } from '../../ui/chip.tsx';
import { Icon } from '../../ui/icon.tsx';
import { LazyList } from '../../ui/lazy_list.tsx';
import { useNav } from '../../ui/nav.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { addDays, nightsBetween, stayLine, ymd } from '../../util.ts';
import { WeatherCard } from '../../widgets/weather_card.tsx';
import { ConditionsCard } from './field_conditions.tsx';
import { pickLocation } from './location_picker.tsx';
import { UnitCard } from './unit_card.tsx';
import { loadBookingRoad } from '../booking/booking_road.ts';
import styles from './home_screen.module.css';

// The chips drawn from a catalogue answer; a handful is normal, thousands would freeze the phone.
const MAX_CATEGORIES = 30;

export interface StayDates {
  start: Date;
  end: Date;
}

export function dateBarLine(dates: StayDates): string {
  return stayLine(dates.start, dates.end);
}

/** A screen's code that could not be fetched is reported, not swallowed; the next tap tries again. */
async function loadScreens<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    showMessage('Gagal memuat halaman. Coba lagi.');
    return null;
  }
}

/** The same day picked twice still means one night: the stay ends the next day. */
export function normaliseRange(start: Date, end: Date): StayDates {
  return { start, end: nightsBetween(start, end) >= 1 ? end : addDays(start, 1) };
}

/** The first tab: the chosen location's catalogue, with live prices once dates are chosen. */
export function HomeScreen() {
  const auth = useAuth();
  const nav = useNav();
  const alive = useAlive();
  const scrollRef = useRef<HTMLDivElement>(null);

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [categories, setCategories] = useState<string[]>([]);
  const [units, setUnits] = useState<Unit[]>([]);
  const [category, setCategory] = useState<string | null>(null);
  const [dates, setDates] = useState<StayDates | null>(null);
  const [rates, setRates] = useState<RatesResponse | null>(null);
  const [ratesLoading, setRatesLoading] = useState(false);

  const currency = auth.config?.currencySymbol ?? 'Rp';
  const selected = auth.selected;
  const selectedId = selected?.id ?? null;

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    // The location is read when the request goes out, not when the screen was built.
    const asked = appAuth().selected?.id ?? null;
    // An answer for a location the guest has since left would show its units under the new
    // location's name (and open them with the new location): only the current one may land.
    const current = () => alive() && (appAuth().selected?.id ?? null) === asked;
    try {
      const answer = await appApi().units(asked);
      if (!current()) return;
      setCategories(answer.categories);
      setUnits(answer.units);
      setLoading(false);
    } catch (e) {
      if (!current()) return;
      setError(guestMessage(e, 'Terjadi kesalahan saat memuat unit.'));
      setLoading(false);
    }
  }, [alive]);

  // Rates belong to the stay they were asked for: an answer for dates the guest has since
  // cleared or changed would put prices for the wrong nights on the cards.
  const shownDates = useRef<StayDates | null>(null);
  useEffect(() => {
    shownDates.current = dates;
  }, [dates]);

  const fetchRates = useCallback(
    async (range: StayDates | null) => {
      if (range === null) return;
      setRatesLoading(true);
      try {
        const answer = await appApi().rates(ymd(range.start), ymd(range.end));
        if (!alive() || shownDates.current !== range) return;
        setRates(answer);
        setRatesLoading(false);
      } catch {
        // A failed rates request is silent: the cards keep what they showed.
        if (!alive() || shownDates.current !== range) return;
        setRatesLoading(false);
      }
    },
    [alive],
  );

  // Start-up and every change of location: reload the catalogue, and the rates when dates are set.
  const shownLocation = useRef<number | null | undefined>(undefined);
  useEffect(() => {
    const first = shownLocation.current === undefined;
    if (!first && shownLocation.current === selectedId) return;
    shownLocation.current = selectedId;
    void load();
    if (!first) void fetchRates(dates);
  }, [selectedId, dates, load, fetchRates]);

  const pickDates = async () => {
    const picker = await loadScreens(() => import('./date_range_picker.tsx'));
    if (!picker) return;
    const { DateRangePickerScreen } = picker;
    const picked = await nav.push<StayDates>(<DateRangePickerScreen initial={dates} />);
    if (!picked) return;
    const range = normaliseRange(picked.start, picked.end);
    setDates(range);
    void fetchRates(range);
  };

  // The booking road is a chunk of its own, fetched once the catalogue is up so taps stay instant.
  // Dates chosen here carry on: the detail prices them and the booking screen starts with them.
  const openUnit = async (unitKey: string) => {
    const stay = dates ? { checkIn: dates.start, nights: nightsBetween(dates.start, dates.end) } : null;
    const road = await loadScreens(loadBookingRoad);
    if (road) void nav.push(<road.UnitDetailScreen unitKey={unitKey} locationId={selectedId} stay={stay} />);
  };

  const openAccount = async () => {
    const road = await loadScreens(loadBookingRoad);
    if (road) void nav.push(appAuth().user === null ? <road.LoginScreen /> : <road.MyBookingsScreen />);
  };

  // One stable tap handler per unit, so a memoised card redraws only when its own inputs change.
  const openUnitRef = useRef(openUnit);
  useEffect(() => {
    openUnitRef.current = openUnit;
  });
  const taps = useRef(new Map<string, () => void>());
  const tapFor = (unitKey: string): (() => void) => {
    let tap = taps.current.get(unitKey);
    if (!tap) {
      tap = () => void openUnitRef.current(unitKey);
      taps.current.set(unitKey, tap);
    }
    return tap;
  };

  useEffect(() => {
    if (loading) return;
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => void loadBookingRoad().catch(() => {}));
  }, [loading]);

  const clearDates = () => {
    setDates(null);
    setRates(null);
    setRatesLoading(false);
  };

  const shown = category === null ? units : units.filter((u) => u.category === category);

  return (
    <PullToRefresh onRefresh={load} ref={scrollRef} className={styles.page} data-testid="home-scroll">
      <header className={styles.hero}>
        <div className={styles.topRow}>
          <Icon name="forest" size={22} color="var(--accent)" />
          <span className={styles.brand}>Verdanook</span>
          <button
            type="button"
            className={styles.account}
            onClick={() => void openAccount()}
          >
            <Icon name={auth.user ? 'confirmation_number' : 'person'} size={18} color="var(--text)" />
            {auth.user ? 'Booking' : 'Masuk'}
          </button>
        </div>
        <button type="button" className={styles.location} onClick={() => void pickLocation()}>
          <Icon name="location_on" size={18} color="var(--accent)" />
          <span className={styles.locationName}>{selected?.name ?? 'Pilih lokasi'}</span>
          <Icon name="keyboard_arrow_down" size={18} color="var(--muted)" />
        </button>
        <h1 className={styles.headline}>{'Tidurlah di bawah\nbintang.'}</h1>
        <p className={styles.subtitle}>{selected?.heroSubtitle ?? 'Cabin, glamping & camping di alam terbuka.'}</p>
      </header>

      <div className={styles.sections}>
        <DateBar dates={dates} ratesLoading={ratesLoading} onPick={() => void pickDates()} onClear={clearDates} />
        <WeatherCard
          latitude={selected?.lat ?? null}
          longitude={selected?.lng ?? null}
          placeName={selected?.name ?? null}
        />
        {selected && selected.fieldConditions.length > 0 && <ConditionsCard location={selected} />}
        {categories.length > 0 && (
          <div className={styles.catBar} role="group" aria-label="Kategori">
            <ChoiceChip label="Semua" selected={category === null} onSelect={() => setCategory(null)} />
            {categories.slice(0, MAX_CATEGORIES).map((c) => (
              <ChoiceChip key={c} label={c} selected={category === c} onSelect={() => setCategory(c)} />
            ))}
          </div>
        )}
        {loading ? (
          <div className={styles.state}>
            <Spinner />
          </div>
        ) : error !== null ? (
          <p className={styles.message}>{error}</p>
        ) : shown.length === 0 ? (
          <p className={styles.message}>Belum ada unit di lokasi ini.</p>
        ) : (
          <LazyList
            items={shown}
            getKey={(u) => u.unitKey}
            estimateHeight={272}
            gap={10}
            scrollRef={scrollRef}
            renderItem={(unit) => (
              <UnitCard
                unit={unit}
                currency={currency}
                rate={rates?.forUnit(unit.unitKey) ?? null}
                rateApplied={rates?.rateApplied ?? null}
                onTap={tapFor(unit.unitKey)}
              />
            )}
          />
        )}
      </div>
    </PullToRefresh>
  );
}

function DateBar(props: { dates: StayDates | null; ratesLoading: boolean; onPick: () => void; onClear: () => void }) {
  const { dates, ratesLoading, onPick, onClear } = props;
  if (dates === null) {
    return (
      <button type="button" className={`${styles.dateBar} ${styles.dateBarInvite}`} onClick={onPick}>
        <Icon name="event" size={20} color="var(--accent)" />
        <span className={styles.dateText}>Pilih tanggal untuk lihat harga real</span>
        <Icon name="chevron_right" size={20} color="var(--muted)" />
      </button>
    );
  }
  return (
    <div className={styles.dateBar}>
      <button type="button" className={styles.datePick} onClick={onPick}>
        <Icon name="event" size={20} color="var(--accent)" />
        <span className={styles.dateText}>
          <span className={styles.dateLine}>{dateBarLine(dates)}</span>
          <span className={styles.dateSub}>{ratesLoading ? 'Memuat harga…' : 'Harga & ketersediaan real-time'}</span>
        </span>
      </button>
      <button type="button" className={styles.dateClear} onClick={onClear} aria-label="Hapus tanggal">
        <Icon name="close" size={18} color="var(--muted)" />
      </button>
    </div>
  );
}
