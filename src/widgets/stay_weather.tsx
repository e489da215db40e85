import { useEffect, useState, type ReactNode } from 'react';
import type { MyBooking } from '../models.ts';
import { appAuth } from '../state/auth_provider.ts';
import { useRefreshOnReconnect } from '../state/connection.ts';
import { firstNightForecasts, stayForecast, type StayForecast } from '../stay_forecast.ts';
import { Icon } from '../ui/icon.tsx';
import { useAlive } from '../ui/use_alive.ts';
import { weatherIcon, weatherLabel, type WeatherDay } from '../weather.ts';
import {
  firstNightAsks,
  forecastRange,
  judgeNights,
  lowHigh,
  nextStay,
  nightsSpan,
  shortDate,
  stayNights,
  weekdayShort,
  type JudgedWeather,
  type StayDates,
} from '../weather_stay.ts';
import styles from './stay_weather.module.css';

/**
 * The weather of each night of a stay that the forecast reaches, and from when it reaches the
 * later ones. A forecast that cannot be had is one quiet line: the voucher itself matters more.
 */
export function StayWeather({ checkIn, checkOut }: { checkIn: string | null; checkOut: string | null }) {
  const alive = useAlive();
  const [{ nights, range }] = useState(() => {
    const now = Date.now();
    return { nights: stayNights(checkIn, checkOut, now), range: forecastRange(checkIn, checkOut, now) };
  });
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<{ forecast: StayForecast | null } | null>(null);
  const asking = range !== null;

  useEffect(() => {
    if (!range) return;
    stayForecast(range).then(
      (forecast) => alive() && setAnswer({ forecast }),
      () => alive() && setAnswer({ forecast: null }),
    );
  }, [alive, range, attempt]);

  // A kept copy or the quiet line gives way to the live forecast once the signal is back.
  const waiting = answer !== null && (answer.forecast === null || answer.forecast.keptAt !== null);
  useRefreshOnReconnect(waiting, () => setAttempt((n) => n + 1));

  if (!asking && nights.availableFrom === null) return null;
  // A retry keeps the tiles shown until its own answer replaces them.
  const shown = answer?.forecast ?? null;
  const days = shown ? nights.inReach.map((night) => shown.weather.dayFor(night)).filter((d): d is WeatherDay => d !== null) : [];
  return (
    <section className={styles.section} aria-label="Cuaca saat menginap" data-testid="stay-weather">
      <h2 className={styles.heading}>
        <Icon name="partly_cloudy_day" size={18} color="var(--accent)" />
        Cuaca saat menginap
      </h2>
      {asking && answer === null && <span className={styles.spinner} role="status" aria-label="Memuat cuaca" />}
      {asking && answer !== null && answer.forecast === null && (
        <p className={styles.quiet}>
          <Icon name="cloud_off" size={16} color="var(--muted)" />
          Cuaca tak termuat
        </p>
      )}
      {days.length > 0 && (
        <div className={styles.strip} tabIndex={0} role="group" aria-label="Perkiraan per malam">
          {days.map((day) => (
            <NightTile key={day.time} day={day} />
          ))}
        </div>
      )}
      {nights.availableFrom !== null && (
        <p className={styles.quiet}>
          <Icon name="schedule" size={16} color="var(--muted)" />
          {`Perkiraan tersedia mulai ${shortDate(nights.availableFrom)}`}
        </p>
      )}
    </section>
  );
}

function NightTile({ day }: { day: WeatherDay }) {
  const rain = `${day.precipitationProbabilityMax}%`;
  return (
    <div
      className={styles.tile}
      role="group"
      aria-label={`${shortDate(day.time)}: ${weatherLabel(day.weatherCode)}, ${lowHigh(day)}, hujan ${rain}`}
      data-testid="stay-night"
    >
      <span className={styles.date}>{`${weekdayShort(day.time)} ${shortDate(day.time)}`}</span>
      <Icon name={weatherIcon(day.weatherCode)} size={28} color="var(--accent)" />
      <b className={styles.temps}>{lowHigh(day)}</b>
      <span className={styles.rain}>{rain}</span>
    </div>
  );
}

/** Cards of My bookings that ask for their first night's weather: the soonest stays only. */
const FIRST_NIGHTS_ASKED = 3;

/**
 * Asks for the first night's weather of the coming stays that the forecast reaches and hands over
 * each card's badge as its answer comes. Only the soonest few stays ask; stays of the same nights
 * share one request.
 */
export function askFirstNights(
  bookings: readonly MyBooking[],
  now: number,
  found: (badges: Map<number, ReactNode>) => void,
): void {
  const asks = firstNightAsks(bookings, now, FIRST_NIGHTS_ASKED);
  // No stay to ask for: no badge either.
  if (asks.length === 0) found(new Map());
  for (const ask of asks) {
    stayForecast(ask.range).then(
      ({ weather }) => {
        const badges = new Map<number, ReactNode>();
        for (const { id, night } of ask.bookings) {
          const day = weather.dayFor(night);
          if (day) badges.set(id, <FirstNightWeather day={day} />);
        }
        found(badges);
      },
      // A card without weather is still the card.
      () => {},
    );
  }
}

/**
 * The first night's forecast in words of the soonest stays, as far as the cards and vouchers were
 * already told: the reminders never ask the service themselves.
 */
export function knownFirstNights(stays: readonly (StayDates & { readonly id: number })[], now: number): Promise<Map<number, string>> {
  return firstNightForecasts(stays, FIRST_NIGHTS_ASKED, { now: () => now });
}

/** The first night's icon and temperature on a booking card. */
export function FirstNightWeather({ day }: { day: WeatherDay }) {
  return (
    <span className={styles.badge} role="img" aria-label={`Malam pertama: ${weatherLabel(day.weatherCode)}, ${lowHigh(day)}`}>
      <Icon name={weatherIcon(day.weatherCode)} size={18} color="var(--accent)" />
      {lowHigh(day)}
    </span>
  );
}

/**
 * The signed-in guest's next stay as the checklist judges it: its nights that the forecast reaches,
 * as one day (the coldest night, the likeliest rain, the strongest sun), their span ("3–5 Jan")
 * and, for a kept forecast, when it came;
 * null when nobody is signed in, no stay is coming within the reach, or its forecast cannot be had.
 */
export async function nextStayWeather(
  loadBookings: () => Promise<{ value: readonly MyBooking[] }>,
): Promise<{ span: string; judged: JudgedWeather; keptAt: number | null } | null> {
  if (!appAuth().user) return null;
  const { value: bookings } = await loadBookings();
  const now = Date.now();
  const stay = nextStay(bookings, now);
  const range = stay && forecastRange(stay.checkIn, stay.checkOut, now);
  if (!stay || !range) return null;
  const nights = stayNights(stay.checkIn, stay.checkOut, now).inReach;
  const { weather, keptAt } = await stayForecast(range);
  const days = nights.map((night) => weather.dayFor(night)).filter((d): d is WeatherDay => d !== null);
  const judged = judgeNights(days);
  return judged ? { span: nightsSpan(days.map((d) => d.time)), judged, keptAt } : null;
}
