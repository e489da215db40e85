/*
 * Lets a guest set up a stay in one unit and send it as a booking. Check-in, nights, quantity and
 * party are local state; a change of day or nights asks for new rates, and the answer sets price
 * and stock and may lower quantity and party. Check-out, total and whether booking is possible are
 * worked out anew in each render. Booking signs the guest in first if needed, then sends the stay
 * with an idempotency key and hands over to the voucher. Answers that arrive late are checked
 * against the mounted screen, and rates also against the stay now shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RateEntry, RatesResponse } from '../../models.ts';
import { guestMessage } from '../../services/api_client.ts';
import { appApi, appAuth, useAuth } from '../../state/auth_provider.ts';
import { Palette, StatusPill } from '../../theme.tsx';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { BusyOverlay, Spinner } from '../../ui/busy.tsx';
import { FilledButton, IconButton } from '../../ui/buttons.tsx';
import { ChoiceChip } from '../../ui/chip.tsx';
import { Icon } from '../../ui/icon.tsx';
import { LoadError } from '../../ui/load_error.tsx';
import { useNav } from '../../ui/nav.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { addDays, DEFAULT_CURRENCY_SYMBOL, fmtDate, money, roundHalfAway, startOfDay, ymd } from '../../util.ts';
import { degrees, weatherIcon, weatherLabel, WeatherService, type Weather } from '../../weather.ts';
import { BankCard } from '../../widgets/bank_card.tsx';
import { LoginScreen } from '../account/login_screen.tsx';
import {
  availabilityPill,
  bookingTotal,
  clampGuests,
  clampNights,
  clampQuantity,
  hoursLine,
  nightsByTier,
  remainingFor,
  startGuests,
} from './booking_logic.ts';
import { VoucherScreen } from './voucher_screen.tsx';
import styles from './booking_screen.module.css';

/** The stay a rates answer is for: its check-in day and its nights. */
function stayKey(day: Date, nights: number): string {
  // The same day for one night and for two gives keys ending in `+1` and `+2`, so a change of
  // nights alone already makes a different stay.
  return `${ymd(day)}+${nights}`;
}

/**
 * `randomUUID` exists only in secure contexts (HTTPS or localhost); on a plain HTTP address this
 * call throws.
 */
function newKey(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * `unitKey` picks the unit's entry out of a rates answer and is sent with the booking, while
 * `unitName` is only the title. `capacity` goes into the stock calculation together with the rate.
 */
export interface BookingScreenProps {
  unitKey: string;
  unitName: string;
  capacity: number;
  /** How many one unit sleeps; null when the unit does not say. */
  guestsPerUnit?: number | null;
  /** The stay chosen on the home tab, if any; otherwise the screen starts at tomorrow for one night. */
  stay?: { checkIn: Date; nights: number } | null;
}

/** Books one unit: dates, nights, quantity, live price and stock, payment method. */
export function BookingScreen({ unitKey, unitName, capacity, guestsPerUnit = null, stay = null }: BookingScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const { config } = useAuth();

  // The initialiser runs on the first render only, so a later change of the `stay` prop does not
  // move a date the guest has chosen. Times are cut to the start of the day, which the range check
  // in `onDatePicked` relies on.
  const [checkIn, setCheckIn] = useState(() => (stay ? startOfDay(stay.checkIn) : addDays(startOfDay(new Date()), 1)));
  const [nights, setNights] = useState(() => (stay ? clampNights(stay.nights) : 1));
  const [quantity, setQuantity] = useState(1);
  const [guests, setGuests] = useState(() => startGuests(guestsPerUnit));
  // Null both before the first answer and when an answer has no entry for this unit; `rateLoading`
  // and `error` tell those cases apart in the rate card.
  const [rate, setRate] = useState<RateEntry | null>(null);
  const [nightTiers, setNightTiers] = useState<readonly string[]>([]);
  const [weather, setWeather] = useState<Weather | null>(null);
  const [rateLoading, setRateLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Preselects the first configured method, or `venue` when there is no configuration or its list
  // is empty.
  const [method, setMethod] = useState(() => appAuth().config?.paymentMethods[0]?.key ?? 'venue');

  // Derived rather than stored, so check-out cannot drift from check-in and nights: the 10th plus
  // 2 nights gives the 12th.
  const checkOut = addDays(checkIn, nights);
  const remaining = remainingFor(rate, capacity);
  const total = bookingTotal(rate, nights, quantity);
  const currency = config?.currencySymbol ?? DEFAULT_CURRENCY_SYMBOL;
  // The null test must come first, as it guards `rate.available`. With 2 units remaining, a
  // quantity of 2 passes and 3 disables the button.
  const canBook = rate !== null && rate.available && remaining >= quantity;

  // Rates belong to the stay they were asked for. When the guest changes the stay while an answer
  // is out, that answer must not put its price and stock (or its service id) on the new stay.
  const shownStay = useRef(stayKey(checkIn, nights));

  const applyRate = useCallback(
    (stay: string, answer: RatesResponse) => {
      // Compared through the ref because this callback may come from an older render. If the guest
      // went from one night to two, the answer marked `+1` no longer matches and is dropped whole,
      // leaving the spinner for the answer still due.
      if (!alive() || shownStay.current !== stay) return;
      const entry = answer.forUnit(unitKey);
      setRate(entry);
      setNightTiers(answer.nightTiers);
      setRateLoading(false);
      // A null `remaining` gives no number to limit by, so quantity and party stay as chosen.
      if (entry !== null && entry.remaining !== null) {
        const left = entry.remaining;
        // With 2 left, a quantity of 3 becomes 2 and a quantity of 1 stays. With 0 left it becomes
        // 1, never 0, so the stepper keeps a valid value. The updater form reads the quantity as
        // it is when the answer lands.
        setQuantity((q) => (left < q ? Math.max(1, left) : q));
        // Fewer units sleep fewer: the party follows (a no-op when the quantity stays).
        setGuests((g) => clampGuests(g, guestsPerUnit, Math.max(1, left)));
      }
    },
    [alive, unitKey, guestsPerUnit],
  );

  const failRate = useCallback(
    (stay: string, e: unknown) => {
      // The same test as for an answer: a late failure for a stay the guest has left would
      // otherwise cover the new stay's price with an error.
      if (!alive() || shownStay.current !== stay) return;
      setError(guestMessage(e, 'Gagal memuat harga & ketersediaan.'));
      setRateLoading(false);
    },
    [alive],
  );

  const requestRate = useCallback(
    (day: Date, stayNights: number) => {
      const stay = stayKey(day, stayNights);
      // Nights become a date range: 2 nights from the 10th ask for the 10th to the 12th. A failed
      // request is handled in the second callback, so callers can leave the promise unawaited.
      return appApi()
        .rates(ymd(day), ymd(addDays(day, stayNights)))
        .then(
          (answer) => applyRate(stay, answer),
          (e: unknown) => failRate(stay, e),
        );
    },
    [applyRate, failRate],
  );

  // Takes the day and nights as arguments because state set in the same event is not yet visible
  // here; reading `checkIn` or `nights` would ask for the old stay. Retry uses it too, with the
  // stay unchanged.
  const fetchRate = (day: Date, stayNights: number) => {
    // Marked here, in the event that changes the stay, so that an answer landing before the next
    // render is already measured against the new stay.
    shownStay.current = stayKey(day, stayNights);
    setRateLoading(true);
    // An earlier failure has to go, or the card would return to it once the spinner ends, even
    // after a good answer.
    setError(null);
    return requestRate(day, stayNights);
  };

  useEffect(() => {
    // Start-up only (rateLoading starts true); later fetches follow the guest's changes.
    void requestRate(checkIn, nights);
    // Fetched once; a later date change only looks up another day in the same forecast. The
    // forecast is optional, so a failure is swallowed and its block is simply not drawn.
    new WeatherService().fetch().then(
      (w) => alive() && setWeather(w),
      () => {},
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeNights = (value: number) => {
    // Clamped before use, so the state, the stay key and the request all carry the same number,
    // even when the stepper offers a value out of range.
    const next = clampNights(value);
    setNights(next);
    void fetchRate(checkIn, next);
  };

  const dateInput = useRef<HTMLInputElement>(null);
  // Both ends are local midnights and both can be chosen: today itself and the day 365 days ahead.
  const today = startOfDay(new Date());
  const lastDay = startOfDay(addDays(new Date(), 365));
  const pickDate = () => {
    const input = dateInput.current;
    if (!input) return;
    // The input is uncontrolled, so it is set to the current check-in each time before the picker
    // opens.
    input.value = ymd(checkIn);
    // `showPicker` is missing in older browsers and can also refuse by throwing; focus then leaves
    // the guest a field to type in.
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };
  const onDatePicked = (value: string) => {
    // A cleared date input reports an empty string, which fails the pattern and leaves the stay as
    // it was.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!m) return;
    // Built from parts to get local midnight: `new Date` on a bare date string reads it as UTC,
    // which is the day before in zones west of it. Months count from 0, so `05` becomes 4.
    const picked = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // The input's `min` and `max` limit the picker but do not stop a typed date, so the range is
    // checked again here.
    if (picked < today || picked > lastDay) return;
    setCheckIn(picked);
    void fetchRate(picked, nights);
  };

  // A booking whose answer was lost is retried with the same key, so the service confirms it once.
  const idempotency = useRef<{ signature: string; key: string } | null>(null);
  const keyFor = (signature: string): string => {
    // Only the latest signature is held. Tapping again with nothing changed reuses its key; going
    // from 1 unit to 2 changes the signature and so makes a new one.
    if (idempotency.current?.signature !== signature) idempotency.current = { signature, key: newKey() };
    return idempotency.current.key;
  };

  const book = async () => {
    // Besides the message, this return narrows `rate` to non-null for the request built below.
    if (rate === null) {
      showMessage('Pilih tanggal yang tersedia dulu.');
      return;
    }
    if (remaining < quantity) {
      showMessage('Unit penuh untuk tanggal itu.');
      return;
    }
    // The user is read through `appAuth()` each time, as a value taken at render would still be
    // null after signing in. Coming back without a user ends the attempt with nothing sent.
    if (appAuth().user === null) {
      await nav.push(<LoginScreen />);
      if (appAuth().user === null || !alive()) return;
    }
    setBusy(true);
    // These fields are both the request and the signature of its idempotency key. The literal's
    // fixed property order makes equal values give equal JSON; a field added here joins both,
    // while the key itself stays outside.
    const args = {
      businessServiceId: rate.businessServiceId,
      unitKey,
      checkIn: ymd(checkIn),
      checkOut: ymd(checkOut),
      quantity,
      paymentMethod: method,
      guests,
    };
    try {
      const voucher = await appApi().createBooking({ ...args, idempotencyKey: keyFor(JSON.stringify(args)) });
      // `replace` rather than `push`: the voucher takes the form's place instead of being stacked
      // on top of it.
      if (alive()) nav.replace(<VoucherScreen voucher={voucher} justBooked />);
    } catch (e) {
      if (alive()) showMessage(guestMessage(e, 'Booking gagal. Coba lagi.'));
    } finally {
      // Runs after success and failure alike, so a failed attempt lifts the overlay and the guest
      // can try again; the idempotency ref is left as it is for that.
      if (alive()) setBusy(false);
    }
  };

  // Null while the forecast is missing or has no entry for the check-in day; the weather block is
  // then left out.
  const day = weather?.dayFor(ymd(checkIn)) ?? null;
  const pill = availabilityPill(remaining);
  const byTier = rate && nightsByTier(nightTiers, rate.tierPrices, nights, quantity, currency);
  const changeQuantity = (value: number) => {
    // The clamped quantity goes to both setters, because `quantity` here still holds the old value
    // and the party must fit the new one.
    const next = clampQuantity(value, remaining);
    setQuantity(next);
    setGuests((g) => clampGuests(g, guestsPerUnit, next));
  };

  // The order of cases in the rate card matters: spinner, error, no rate, price. `rate` is also
  // null before the first answer, so testing it earlier would call the unit unavailable while its
  // rates are still loading.
  return (
    <Screen
      titleBar={<TitleBar title={unitName} />}
      // Everything below the title bar, the bottom bar included, waits while a booking is sent.
      overlay={<BusyOverlay show={busy} />}
      overlayCoversBottomBar
      bottomBar={
        <div className={styles.bottomBar}>
          <span className={styles.barLine}>{hoursLine(config)}</span>
          <div className={styles.totalBlock}>
            <span className={styles.totalLabel}>Total</span>
            <span className={styles.total} data-testid="booking-total">
              {money(currency, total)}
            </span>
          </div>
          <FilledButton icon="check" disabled={!canBook || busy} onClick={() => void book()}>
            Booking Sekarang
          </FilledButton>
          {byTier && <span className={styles.barLine}>{byTier}</span>}
        </div>
      }
    >
      <div className={styles.column}>
        <Label text="Check-in" />
        <button type="button" className={styles.tile} onClick={pickDate}>
          <Icon name="event" size={20} color="var(--accent)" />
          <span className={styles.tileText}>{`${fmtDate(ymd(checkIn))}  →  ${fmtDate(ymd(checkOut))}`}</span>
          <Icon name="edit_calendar" size={20} color="var(--muted)" />
        </button>
        <input
          ref={dateInput}
          type="date"
          className={styles.hiddenDate}
          aria-label="Tanggal check-in"
          tabIndex={-1}
          min={ymd(today)}
          max={ymd(lastDay)}
          onChange={(e) => onDatePicked(e.currentTarget.value)}
        />
        <div className={styles.steppers}>
          <Stepper label="Malam" value={nights} onChange={changeNights} />
          <Stepper label="Jumlah" value={quantity} onChange={changeQuantity} />
          <Stepper label="Tamu" value={guests} onChange={(v) => setGuests(clampGuests(v, guestsPerUnit, quantity))} />
        </div>
        <div className={styles.rateCard} data-testid="rate-card">
          {rateLoading ? (
            <Spinner />
          ) : error !== null ? (
            <LoadError inline message={error} onRetry={() => void fetchRate(checkIn, nights)} />
          ) : rate === null ? (
            <span style={{ color: Palette.warn }}>Unit tidak tersedia untuk tanggal ini.</span>
          ) : (
            <>
              <div className={styles.rateRow}>
                <span className={styles.muted}>Harga / malam</span>
                <b>{money(currency, rate.price)}</b>
              </div>
              <div className={styles.rateRow}>
                <span className={styles.muted}>Ketersediaan</span>
                <StatusPill label={pill.label} color={pill.color} />
              </div>
            </>
          )}
        </div>
        {day && (
          <div className={styles.forecast}>
            <Icon name={weatherIcon(day.weatherCode)} size={32} color="var(--accent)" />
            <div className={styles.forecastText}>
              <span className={styles.forecastLabel}>Perkiraan cuaca saat check-in</span>
              <span>{`${weatherLabel(day.weatherCode)} · ${roundHalfAway(day.temperature2mMax)}° / ${degrees(day.temperature2mMin)}`}</span>
            </div>
            {day.precipitationProbabilityMax > 0 && (
              <StatusPill label={`Hujan ${day.precipitationProbabilityMax}%`} color={Palette.info} />
            )}
          </div>
        )}
        <Label text="Metode pembayaran" />
        <div className={styles.methods} role="group" aria-label="Metode pembayaran">
          {(config?.paymentMethods ?? []).map((m) => (
            <ChoiceChip key={m.key} label={m.label} selected={method === m.key} onSelect={() => setMethod(m.key)} />
          ))}
        </div>
        {method === 'transfer' && (
          <div className={styles.bank}>
            <BankCard />
          </div>
        )}
        <p className={styles.note}>
          Reservasi instan — booking langsung terkonfirmasi. Pembayaran bisa saat check-in (atau transfer).
        </p>
        <div style={{ height: 100 }} />
      </div>
    </Screen>
  );
}

function Label({ text }: { text: string }) {
  return <span className={styles.label}>{text}</span>;
}

/**
 * Holds no value and knows no limits: at 1, the minus button offers 0, and the parent's `onChange`
 * clamps it. The label is part of each button's name, so a screen reader can tell the three
 * steppers apart, and `aria-live` announces the new value.
 */
function Stepper({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  return (
    <div className={styles.stepper} role="group" aria-label={label}>
      <span className={styles.muted}>{label}</span>
      <span className={styles.stepperControls}>
        <IconButton
          icon="do_not_disturb_on"
          label={`Kurangi ${label}`}
          color="var(--text)"
          className={styles.stepButton}
          onClick={() => onChange(value - 1)}
        />
        <b className={styles.stepperValue} aria-live="polite">
          {value}
        </b>
        <IconButton
          icon="add_circle"
          label={`Tambah ${label}`}
          color="var(--accent)"
          className={styles.stepButton}
          onClick={() => onChange(value + 1)}
        />
      </span>
    </div>
  );
}
