import { useEffect, useMemo, useState } from 'react';
import type { MyBooking } from '../models.ts';
import { appApi, appAuth, appCopies } from '../state/auth_provider.ts';
import { useRefreshOnReconnect } from '../state/connection.ts';
import { liveOrKept } from '../state/kept_copies.ts';
import { stayForecast, type StayForecast } from '../stay_forecast.ts';
import { Spinner } from '../ui/busy.tsx';
import { Icon } from '../ui/icon.tsx';
import { useAlive } from '../ui/use_alive.ts';
import { roundHalfAway } from '../util.ts';
import { weatherIcon, weatherLabel, type WeatherDay } from '../weather.ts';
import { firstNightAsks, nextStayNights, type FirstNightAsk, nightsSpan, shortDate, stayNights, weekdayShort } from '../weather_stay.ts';
import styles from './stay_weather.module.css';

/** Cards of My bookings that ask for their first night's weather: the soonest stays only. */
const FIRST_NIGHTS_ASKED = 3;

const keeper = () => appCopies()?.forecasts ?? null;

/** "14–22°C", "-" for a low the forecast did not give. */
function lowHigh(day: WeatherDay): string {
  const low = day.temperature2mMin === null ? '-' : String(roundHalfAway(day.temperature2mMin));
  return `${low}–${roundHalfAway(day.temperature2mMax)}°C`;
}

/**
 * The weather of each night of a stay that the forecast reaches, and from when it reaches the
 * later ones. A forecast that cannot be had is one quiet line: the voucher itself matters more.
 */
export function StayWeather({ checkIn, checkOut }: { checkIn: string | null; checkOut: string | null }) {
  const alive = useAlive();
  const [nights] = useState(() => stayNights(checkIn, checkOut, Date.now()));
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<{ forecast: StayForecast | null } | null>(null);
  const asking = nights.inReach.length > 0;

  useEffect(() => {
    if (!asking) return;
    stayForecast(nights.inReach, { keeper: keeper() }).then(
      (forecast) => alive() && setAnswer({ forecast }),
      () => alive() && setAnswer({ forecast: null }),
    );
  }, [alive, asking, nights, attempt]);

  useRefreshOnReconnect(answer?.forecast?.keptAt != null, () => setAttempt((n) => n + 1));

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
      {asking && answer === null && <Spinner size={22} stroke={3} className={styles.spinner} />}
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

/**
 * The first night's forecast of each coming stay that the forecast reaches, by booking id. Only the
 * soonest few stays ask, and stays of the same nights share one request.
 */
export function useFirstNightWeather(bookings: readonly MyBooking[]): ReadonlyMap<number, WeatherDay> {
  const alive = useAlive();
  const [found, setFound] = useState<ReadonlyMap<number, WeatherDay>>(new Map());
  const [now] = useState(() => Date.now());
  // As text, so a list that arrives again with the same stays asks nothing new.
  const asked = useMemo(() => JSON.stringify(firstNightAsks(bookings, now, FIRST_NIGHTS_ASKED)), [bookings, now]);

  useEffect(() => {
    const groups = JSON.parse(asked) as FirstNightAsk[];
    for (const { nights, bookings: ids } of groups) {
      stayForecast(nights, { keeper: keeper() }).then(
        ({ weather }) => {
          if (!alive()) return;
          setFound((seen) => {
            const next = new Map(seen);
            for (const { id, night } of ids) {
              const day = weather.dayFor(night);
              if (day) next.set(id, day);
            }
            return next;
          });
        },
        // A card without weather is still the card.
        () => {},
      );
    }
  }, [alive, asked]);
  return found;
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
 * The forecast days of the signed-in guest's next stay, with the span of nights they cover; null
 * when nobody is signed in, no stay is coming within the forecast's reach, or it cannot be had.
 */
export async function nextStayWeather(): Promise<{ span: string; days: WeatherDay[] } | null> {
  if (!appAuth().user) return null;
  const copies = appCopies();
  const { value: bookings } = await liveOrKept(() => appApi().myBookings(), copies && (() => copies.bookings()));
  const nights = nextStayNights(bookings, Date.now());
  if (nights.length === 0) return null;
  const { weather } = await stayForecast(nights, { keeper: keeper() });
  const days = nights.map((night) => weather.dayFor(night)).filter((d): d is WeatherDay => d !== null);
  return days.length > 0 ? { span: nightsSpan(days.map((d) => d.time)), days } : null;
}
