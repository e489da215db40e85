import { memo, useEffect, useRef, useState } from 'react';
import { Icon, type IconName } from '../ui/icon.tsx';
import { Spinner } from '../ui/busy.tsx';
import { LoadError } from '../ui/load_error.tsx';
import { useAlive } from '../ui/use_alive.ts';
import { EARLY_SHELL_MS } from '../state/auth_provider.ts';
import { useRefreshOnReconnect } from '../state/connection.ts';
import { fmtKeptTime, parseDt, roundHalfAway, two } from '../util.ts';
import { degrees, weatherIcon, weatherLabel, WeatherService, type Weather, type WeatherDay } from '../weather.ts';
import styles from './weather_card.module.css';

// The service sends a week; an answer with thousands of days would freeze the phone drawing them.
const MAX_DAYS = 16;

export interface WeatherCardProps {
  latitude: number | null;
  longitude: number | null;
  placeName: string | null;
}

/** Today's packing advice; rain is checked before cold, and cold looks at the day's maximum. */
export function adviceFor(today: WeatherDay): string {
  if (today.precipitationProbabilityMax >= 70) return 'Siapkan jas hujan ☔';
  if (today.precipitationProbabilityMax >= 40) return 'Kemungkinan hujan — bawa payung';
  if (today.temperature2mMax <= 10.0) return 'Dingin banget — bawa jaket tebal 🧥';
  return 'Cuaca oke buat berkemah ⛺';
}

export function hhmm(text: string | null): string {
  const moment = parseDt(text);
  return moment === null ? '-' : `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

const DAY_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

export function dayShort(text: string): string {
  const day = parseDt(text);
  return day === null ? '' : (DAY_SHORT[day.getDay()] ?? '');
}

/**
 * The forecast at the selected location; loads itself, and again when the point changes or the
 * guest asks. Each answer is kept with the request it belongs to, so loading is simply "the
 * newest request has no answer yet".
 */
export const WeatherCard = memo(function WeatherCard({ latitude, longitude, placeName }: WeatherCardProps) {
  const alive = useAlive();
  const [attempt, setAttempt] = useState(0);
  // `keptAt`: the forecast is the one kept from the last time this point answered, from then.
  const [answer, setAnswer] = useState<{ request: string; weather: Weather | null; keptAt: number | null } | null>(null);
  const request = `${latitude}|${longitude}|${attempt}`;
  // Only the newest request may answer: a slow forecast for the location the guest just left
  // would otherwise replace the new one (or leave the spinner up for good).
  const newest = useRef(request);

  useEffect(() => {
    newest.current = request;
    const apply = (weather: Weather | null, keptAt: number | null = null) => {
      if (alive() && newest.current === request) setAnswer({ request, weather, keptAt });
    };
    const service = new WeatherService(latitude ?? undefined, longitude ?? undefined);
    let settled = false;
    // `whileWaiting`: shown only if the live forecast has not come meanwhile; else the copy or,
    // without one, the failure row.
    const applyKept = (whileWaiting: boolean) =>
      service.kept().then(
        (copy) => {
          if (whileWaiting && (settled || !copy)) return;
          apply(copy?.weather ?? null, copy?.keptAt ?? null);
        },
        () => whileWaiting || apply(null),
      );
    // A weak link hangs rather than fails: the kept forecast shows after the shell's wait, and the
    // live one still replaces it whenever it comes.
    const hanging = setTimeout(() => {
      if (!settled) void applyKept(true);
    }, EARLY_SHELL_MS);
    service
      .fetch()
      .finally(() => {
        settled = true;
        clearTimeout(hanging);
      })
      .then(
        (weather) => apply(weather),
        () => applyKept(false),
      );
    return () => clearTimeout(hanging);
  }, [alive, latitude, longitude, request]);

  useRefreshOnReconnect(answer?.keptAt != null, () => setAttempt((n) => n + 1));

  const loading = answer?.request !== request;
  if (loading) {
    return (
      <div className={`${styles.card} ${styles.loading}`}>
        <Reserved />
        <div className={styles.spinnerSlot}>
          <Spinner />
        </div>
      </div>
    );
  }
  if (answer.weather === null) {
    return (
      <div className={`${styles.card} ${styles.failed}`}>
        <LoadError inline icon="cloud_off" message="Cuaca tak termuat" onRetry={() => setAttempt((n) => n + 1)} />
      </div>
    );
  }
  return <Content weather={answer.weather} placeName={placeName} keptAt={answer.keptAt} />;
});

function Content({ weather, placeName, keptAt }: { weather: Weather; placeName: string | null; keptAt: number | null }) {
  const { current } = weather;
  const today = weather.days[0];
  return (
    <div className={styles.card} data-testid="weather-card">
      <div className={styles.header}>
        <Icon name="location_on" size={16} color="var(--accent)" />
        <span className={styles.place}>{placeName ?? 'Teduhara, Talunara'}</span>
        <span className={styles.elevation}>{`${roundHalfAway(weather.elevation)} mdpl`}</span>
      </div>
      <div className={styles.main}>
        <Icon name={weatherIcon(current.weatherCode, current.isDay === 1)} size={52} color="var(--accent)" />
        <div>
          <div className={styles.temp}>{`${roundHalfAway(current.temperature2m)}°C`}</div>
          <div className={styles.desc}>
            {`${weatherLabel(current.weatherCode)} · terasa ${roundHalfAway(current.apparentTemperature)}°`}
          </div>
        </div>
      </div>
      <div className={styles.chips}>
        <Chip icon="water_drop" value={`${current.relativeHumidity2m}%`} label="lembap" />
        <Chip icon="air" value={`${roundHalfAway(current.windSpeed10m)} km/j`} label="angin" />
        {today && <Chip icon="wb_twilight" value={hhmm(today.sunrise)} label="terbit" />}
        {today && <Chip icon="bedtime" value={hhmm(today.sunset)} label="terbenam" />}
        {today && today.uvIndexMax > 0 && <Chip icon="sunny" value={`${roundHalfAway(today.uvIndexMax)}`} label="UV" />}
      </div>
      {today && <div className={styles.advice}>{adviceFor(today)}</div>}
      <hr className={styles.divider} />
      <div className={styles.strip} tabIndex={0} role="group" aria-label="Perkiraan 7 hari">
        {weather.days.slice(0, MAX_DAYS).map((day, i) => (
          <div key={i} className={styles.dayTile}>
            <span className={styles.dayLabel}>{i === 0 ? 'Kini' : dayShort(day.time)}</span>
            <Icon name={weatherIcon(day.weatherCode)} size={20} color="var(--text)" />
            <span className={styles.dayMax}>{`${roundHalfAway(day.temperature2mMax)}°`}</span>
            <span className={styles.dayMin}>{degrees(day.temperature2mMin)}</span>
            {day.precipitationProbabilityMax > 0 && (
              <span className={styles.dayRain}>{`${day.precipitationProbabilityMax}%`}</span>
            )}
          </div>
        ))}
      </div>
      {keptAt !== null && (
        <div className={styles.kept}>
          <Icon name="cloud_off" size={14} color="var(--muted)" />
          {`Perkiraan terakhir ${fmtKeptTime(keptAt)}`}
        </div>
      )}
    </div>
  );
}

const SAMPLE_CHIPS: readonly (readonly [string, string])[] = [
  ['85%', 'lembap'],
  ['12 km/j', 'angin'],
  ['05:32', 'terbit'],
  ['17:48', 'terbenam'],
  ['9', 'UV'],
];

/**
 * The forecast's own lines with sample texts, unseen: while it loads, the card already takes the
 * room the forecast will, at any text size, so nothing below it jumps down when it comes.
 * Plain boxes stand in for the icons.
 */
function Reserved() {
  return (
    <div className={styles.reserved} aria-hidden="true">
      <div className={styles.header}>
        <span className={styles.place}>Teduhara, Talunara</span>
        <span className={styles.elevation}>1500 mdpl</span>
      </div>
      <div className={styles.main}>
        <span className={styles.box} style={{ width: 52, height: 52 }} />
        <div>
          <div className={styles.temp}>18°C</div>
          <div className={styles.desc}>Berawan · terasa 18°</div>
        </div>
      </div>
      <div className={styles.chips}>
        {SAMPLE_CHIPS.map(([value, label]) => (
          <span key={label} className={styles.chip}>
            <span className={styles.box} style={{ width: 16, height: 16 }} />
            <b>{value}</b>
            <span className={styles.chipLabel}>{label}</span>
          </span>
        ))}
      </div>
      <div className={styles.advice}>Cuaca oke buat berkemah ⛺</div>
      <hr className={styles.divider} />
      <div className={styles.strip}>
        <div className={styles.dayTile}>
          <span className={styles.dayLabel}>Kini</span>
          <span className={styles.box} style={{ width: 20, height: 20 }} />
          <span className={styles.dayMax}>20°</span>
          <span className={styles.dayMin}>12°</span>
          <span className={styles.dayRain}>40%</span>
        </div>
      </div>
    </div>
  );
}

function Chip({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <span className={styles.chip}>
      <Icon name={icon} size={16} color="var(--accent)" />
      <b>{value}</b>
      <span className={styles.chipLabel}>{label}</span>
    </span>
  );
}
