import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Unit } from '../../models.ts';
import { appApi, appAuth, useAuth } from '../../state/auth_provider.ts';
import { isOffline } from '../../services/api_client.ts';
import { useCatalogue } from '../../state/catalogue.ts';
import { useRefreshOnReconnect } from '../../state/connection.ts';
import { CentredSpinner } from '../../ui/busy.tsx';
import { ChoiceChip } from '../../ui/chip.tsx';
import { whenIdle } from '../../ui/frames.ts';
import { Icon, warmLaterIcons } from '../../ui/icon.tsx';
import { LazyList } from '../../ui/lazy_list.tsx';
import { LoadError } from '../../ui/load_error.tsx';
import { layerGeneration } from '../../ui/back_stack.ts';
import { useNav } from '../../ui/nav.tsx';
import { OfflineBar } from '../../ui/offline_bar.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { DEFAULT_CURRENCY_SYMBOL, nightsBetween, ymd } from '../../util.ts';
import { WeatherCard } from '../../widgets/weather_card.tsx';
import { ConditionsCard } from './field_conditions.tsx';
import { dateBarLine, normaliseRange } from './home_logic.ts';
import { LiveRates, useLiveRates, type StayDates } from './live_rates.ts';
import { PricedUnitCard } from './unit_card.tsx';
import { bookingRoadNow, loadBookingRoad } from '../booking/booking_road.ts';
import styles from './home_screen.module.css';

// The chips drawn from a catalogue answer; a handful is normal, thousands would freeze the phone.
const MAX_CATEGORIES = 30;

let fetchingScreen = false;

/**
 * A screen's code that could not be fetched is reported, not swallowed; the next tap tries again.
 * While one tap waits for its screen's code, other taps open nothing: on a slow first load a
 * second tap would otherwise stack a second screen on the first.
 */
async function loadScreens<T>(load: () => Promise<T>): Promise<T | null> {
  if (fetchingScreen) return null;
  fetchingScreen = true;
  const asked = layerGeneration();
  try {
    const screens = await load();
    // The guest went elsewhere while the code came (another tab, a sheet, a screen whose code was
    // already in): the screen asked for would now open over that, or long after they left.
    return layerGeneration() === asked ? screens : null;
  } catch {
    showMessage('Gagal memuat halaman. Coba lagi.');
    return null;
  } finally {
    fetchingScreen = false;
  }
}

const unitKeyOf = (unit: Unit): string => unit.unitKey;

/** The first tab: the chosen location's catalogue, with live prices once dates are chosen. */
export function HomeScreen() {
  const auth = useAuth();
  const nav = useNav();
  const alive = useAlive();
  const scrollRef = useRef<HTMLDivElement>(null);

  const { categories, units, loading, error, keptAt, reload: load } = useCatalogue(alive);
  const [category, setCategory] = useState<string | null>(null);
  const [live] = useState(() => new LiveRates());
  const ratesOffline = useLiveRates(live, 'offline');

  const currency = auth.config?.currencySymbol ?? DEFAULT_CURRENCY_SYMBOL;
  const selected = auth.selected;
  const selectedId = selected?.id ?? null;

  // Rates belong to the stay they were asked for: an answer for dates the guest has since
  // cleared or changed would put prices for the wrong nights on the cards. The dates live beside
  // the rates, so an answer is checked against the dates as they are when it lands.
  const fetchRates = useCallback(
    async (range: StayDates | null) => {
      if (range === null) return;
      live.set({ loading: true, offline: false });
      try {
        const answer = await appApi().rates(ymd(range.start), ymd(range.end));
        if (!alive() || live.get().dates !== range) return;
        live.set({ rates: answer, loading: false });
      } catch (e) {
        // The cards keep what they showed; only a missing connection is worth a word on the bar,
        // since prices for dates can never come from a copy.
        if (!alive() || live.get().dates !== range) return;
        live.set({ offline: isOffline(e), loading: false });
      }
    },
    [alive, live],
  );

  // Start-up and every change of location: reload the catalogue, and the rates when dates are set.
  const shownLocation = useRef<number | null | undefined>(undefined);
  useEffect(() => {
    const first = shownLocation.current === undefined;
    if (!first && shownLocation.current === selectedId) return;
    shownLocation.current = selectedId;
    void load(first ? 'first' : 'place');
    if (!first) void fetchRates(live.get().dates);
  }, [selectedId, live, load, fetchRates]);

  useRefreshOnReconnect(keptAt !== null || ratesOffline, () => {
    if (keptAt !== null) void load('reconnect');
    if (ratesOffline) void fetchRates(live.get().dates);
  });

  const pickDates = async () => {
    const picker = await loadScreens(() => import('./date_range_picker.tsx'));
    if (!picker) return;
    const { DateRangePickerScreen } = picker;
    // The home stays drawn under the picker: "Pakai" brings the guest straight back to it, in the
    // same task that asks for the new prices, and the frame that shows it then draws only the date
    // bar again instead of the whole screen, while the answer waits behind that frame.
    const choose = (start: Date, end: Date) => live.set({ dates: normaliseRange(start, end), loading: true, offline: false });
    const picked = await nav.push<boolean>(<DateRangePickerScreen initial={live.get().dates} onChoose={choose} />, { keepBelow: true });
    const range = live.get().dates;
    if (picked && range) void fetchRates(range);
  };

  // The booking road is a chunk of its own, fetched once the catalogue is up so taps stay instant.
  // Dates chosen here carry on: the detail prices them and the booking screen starts with them.
  const openUnit = async (unitKey: string) => {
    const dates = live.get().dates;
    const stay = dates ? { checkIn: dates.start, nights: nightsBetween(dates.start, dates.end) } : null;
    // The name titles the detail while it loads, and if it cannot.
    const name = units.find((u) => u.unitKey === unitKey)?.name;
    const road = await loadScreens(loadBookingRoad);
    if (road) void nav.push(<road.UnitDetailScreen unitKey={unitKey} unitName={name} locationId={selectedId} stay={stay} />);
  };

  // The sheet's code comes on the first tap, like the date picker's: start-up carries none of it.
  const openLocations = async () => {
    const picker = await loadScreens(() => import('./location_picker.tsx'));
    if (picker) await picker.pickLocation();
  };

  const openAccount = async () => {
    const road = bookingRoadNow() ?? (await loadScreens(loadBookingRoad));
    if (road) void nav.push(appAuth().user === null ? <road.LoginScreen /> : <road.MyBookingsScreen />);
  };

  // One stable tap handler per unit, so a memoised card redraws only when its own inputs change.
  const openUnitRef = useRef(openUnit);
  // Before paint, not after: a card tapped in the frame after a change of location opens with it.
  useLayoutEffect(() => {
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

  const signedIn = auth.user !== null;
  useEffect(() => {
    // A signed-in guest's likeliest tap is "Booking", often at the gate to show a voucher, so their
    // road loads at once; a guest who only browses gets it when the catalogue is up and all is quiet.
    if (signedIn) {
      void loadBookingRoad().catch(() => {});
      return;
    }
    if (loading) return;
    whenIdle(() => void loadBookingRoad().catch(() => {}), 200);
  }, [loading, signedIn]);

  const clearDates = () => live.set({ dates: null, rates: null, loading: false, offline: false });

  const shown = useMemo(() => (category === null ? units : units.filter((u) => u.category === category)), [units, category]);
  // The catalogue is on screen: the icons of the other screens can come in now, while the guest
  // reads. Asked once here, not by every card that mounts while the list scrolls.
  const cardsShown = !loading && error === null && shown.length > 0;
  useEffect(() => {
    if (cardsShown) warmLaterIcons();
  }, [cardsShown]);

  // Dates chosen re-render this screen in the very task that closes the picker; the list has
  // nothing to redraw for them (the cards follow the rates themselves), and a list rendered again
  // measures its window again, a layout forced in that task.
  const list = useMemo(
    () => (
      <LazyList
        items={shown}
        getKey={unitKeyOf}
        estimateHeight={272}
        gap={10}
        scrollRef={scrollRef}
        // Two cards beyond each edge are 600 px of lead; every card more is drawn, re-priced
        // and uncovered again for nothing on a slow phone.
        overscan={2}
        // Eighteen more below, built in idle time once all is still, carry a slow phone through a
        // whole fast fling with no card to build. The list lets them go while the date picker is
        // on top, so the frames after "Pakai" draw only the cards around the view.
        readAhead={18}
        renderItem={(unit) => <PricedUnitCard unit={unit} currency={currency} live={live} onTap={tapFor(unit.unitKey)} />}
      />
    ),
    // tapFor hands out one stable handler per unit, whatever render asks.
    [shown, currency, live],
  );

  return (
    <PullToRefresh onRefresh={() => load('pull')} ref={scrollRef} className={styles.page} data-testid="home-scroll">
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
        <button type="button" className={styles.location} onClick={() => void openLocations()}>
          <Icon name="location_on" size={18} color="var(--accent)" />
          <span className={styles.locationName}>{selected?.name ?? 'Pilih lokasi'}</span>
          <Icon name="keyboard_arrow_down" size={18} color="var(--muted)" />
        </button>
        <h1 className={styles.headline}>{'Tidurlah di bawah\nbintang.'}</h1>
        <p className={styles.subtitle}>{selected?.heroSubtitle ?? 'Cabin, glamping & camping di alam terbuka.'}</p>
      </header>

      <div className={styles.sections}>
        {keptAt !== null && (
          <div className={styles.offline}>
            <OfflineBar keptAt={keptAt} />
          </div>
        )}
        <DateBar
          live={live}
          onPick={() => void pickDates()}
          onClear={clearDates}
        />
        <WeatherCard
          latitude={selected?.lat ?? null}
          longitude={selected?.lng ?? null}
          placeName={selected?.name ?? null}
        />
        {selected && selected.fieldConditions.length > 0 && <ConditionsCard location={selected} keptAt={auth.keptAt} />}
        {categories.length > 0 && (
          <div className={styles.catBar} role="group" aria-label="Kategori">
            <ChoiceChip label="Semua" selected={category === null} onSelect={() => setCategory(null)} />
            {categories.slice(0, MAX_CATEGORIES).map((c) => (
              <ChoiceChip key={c} label={c} selected={category === c} onSelect={() => setCategory(c)} />
            ))}
          </div>
        )}
        {loading && auth.starting ? (
          // Start-up still waits on a slow link behind the shell: said so, and asked again on a tap.
          <LoadError
            message="Koneksi lambat. Masih mencoba terhubung…"
            onRetry={() => {
              void appAuth().retryFailed();
              void load('pull');
            }}
          />
        ) : loading ? (
          <CentredSpinner />
        ) : error !== null ? (
          <LoadError message={error} onRetry={() => void load('pull')} />
        ) : shown.length === 0 ? (
          <p className={styles.message}>Belum ada unit di lokasi ini.</p>
        ) : (
          <>
            {keptAt !== null && <KeptPrices live={live} />}
            {list}
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

function dateSubLine(ratesLoading: boolean, ratesOffline: boolean): string {
  if (ratesLoading) return 'Memuat harga…';
  return ratesOffline ? 'Harga tidak termuat · perlu koneksi' : 'Harga & ketersediaan real-time';
}

/** The state of the prices under the dates: an answer redraws this line alone, not the bar's icons. */
function DateSub({ live }: { live: LiveRates }) {
  const ratesLoading = useLiveRates(live, 'loading');
  const ratesOffline = useLiveRates(live, 'offline');
  return <span className={ratesOffline && !ratesLoading ? styles.dateSubWarn : styles.dateSub}>{dateSubLine(ratesLoading, ratesOffline)}</span>;
}

/** Starting prices of a kept catalogue may have changed since; one line says so for every card. */
function KeptPrices({ live }: { live: LiveRates }) {
  if (useLiveRates(live, 'rates') !== null) return null;
  return (
    <p className={styles.keptPrices}>
      <Icon name="schedule" size={16} color="var(--muted)" />
      Harga terakhir yang diketahui, bisa berubah
    </p>
  );
}

function DateBar(props: { live: LiveRates; onPick: () => void; onClear: () => void }) {
  const { live, onPick, onClear } = props;
  const dates = useLiveRates(live, 'dates');
  const pick = useRef<HTMLButtonElement>(null);
  const clear = () => {
    onClear();
    // The clear button goes with the dates; focus stays in the bar rather than falling to the page.
    pick.current?.focus();
  };
  // One pick button in both states: the picker gives focus back to the button that opened it, and
  // a button swapped for another as the dates land would drop that focus on the page.
  return (
    <div className={dates === null ? `${styles.dateBar} ${styles.dateBarInvite}` : styles.dateBar}>
      <button type="button" ref={pick} className={styles.datePick} onClick={onPick}>
        <Icon name="event" size={20} color="var(--accent)" />
        {dates === null ? (
          <span className={styles.dateText}>Pilih tanggal untuk lihat harga real</span>
        ) : (
          <span className={styles.dateText}>
            <span className={styles.dateLine}>{dateBarLine(dates)}</span>
            <DateSub live={live} />
          </span>
        )}
        {dates === null && <Icon name="chevron_right" size={20} color="var(--muted)" />}
      </button>
      {dates !== null && (
        <button type="button" className={styles.dateClear} onClick={clear} aria-label="Hapus tanggal">
          <Icon name="close" size={18} color="var(--muted)" />
        </button>
      )}
    </div>
  );
}
