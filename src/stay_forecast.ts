/**
 * The forecast for the nights of a booked stay, asked of the forecast service for those dates
 * rather than the coming week the home card shows. Loaded with the screens that show a stay, so
 * start-up does not carry it.
 */
import { settings } from './settings.ts';
import { shortDecimal } from './util.ts';
import { WeatherService, type Weather, type WeatherServiceOptions } from './weather.ts';
import { firstNightAsks, nightInWords, type ForecastRange, type StayDates } from './weather_stay.ts';

const STAY_DAILY_FIELDS = 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,uv_index_max';

/** The venue's forecast for the days `first` to `last` (YYYY-MM-DD, venue dates), no current block. */
export class StayForecastService extends WeatherService {
  private readonly stayOrigin: string | undefined;

  constructor(
    readonly first: string,
    readonly last: string,
    opts: WeatherServiceOptions = {},
  ) {
    super(undefined, undefined, opts);
    this.stayOrigin = opts.origin;
  }

  override address(): string {
    const origin = (this.stayOrigin ?? settings().forecastOrigin).replace(/\/+$/, '');
    const params: [string, string][] = [
      ['latitude', shortDecimal(this.latitude)],
      ['longitude', shortDecimal(this.longitude)],
      ['daily', STAY_DAILY_FIELDS],
      ['timezone', 'Asia/Jakarta'],
      ['start_date', this.first],
      ['end_date', this.last],
    ];
    return `${origin}/v1/forecast?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
  }
}

export interface StayForecast {
  weather: Weather;
  /** When the forecast shown is the copy kept from an earlier answer, the time of that answer. */
  keptAt: number | null;
}

/** How long an answer serves the other cards and screens of the same nights. */
const FRESH_MS = 10 * 60_000;
const REMEMBERED = 8;
const recent = new Map<string, { at: number; answer: Promise<StayForecast> }>();

/**
 * The forecast for these days (within the forecast's reach). Cards and screens of the same days
 * share one request while it is fresh; a request that fails falls back on the copy
 * kept from the last answer (kept as every forecast is), without the days passed since, or fails.
 */
export function stayForecast({ first, last }: ForecastRange, opts: WeatherServiceOptions = {}): Promise<StayForecast> {
  const now = opts.now ?? Date.now;
  const service = new StayForecastService(first, last, opts);
  const address = service.address();
  const known = recent.get(address);
  if (known && now() - known.at < FRESH_MS) return known.answer;

  const forget = () => {
    if (recent.get(address)?.answer === answer) recent.delete(address);
  };
  const answer: Promise<StayForecast> = service.fetch().then(
    (weather) => ({ weather, keptAt: null }),
    async (error: unknown) => {
      // Only a live answer is shared: the next screen asks again, as the signal may be back.
      forget();
      const copy = await keptStayForecast({ first, last }, opts);
      if (!copy) throw error;
      return copy;
    },
  );
  recent.set(address, { at: now(), answer });
  while (recent.size > REMEMBERED) recent.delete(recent.keys().next().value as string);
  return answer;
}

/**
 * The copy kept from the last answer, read as the home card reads its own, as of today or, before
 * the stay, as of its first day: the days that have passed are dropped.
 */
function keptStayForecast({ first, last }: ForecastRange, opts: WeatherServiceOptions): Promise<StayForecast | null> {
  const asOf = Math.max((opts.now ?? Date.now)(), Date.parse(`${first}T00:00:00+07:00`));
  return new StayForecastService(first, last, { ...opts, now: () => asOf }).kept();
}

/**
 * These days' forecast as far as the phone knows it without asking the service: the shared answer
 * while fresh (one still under way is waited for), else the kept copy; null when neither has it.
 */
export async function knownStayForecast(range: ForecastRange, opts: WeatherServiceOptions = {}): Promise<StayForecast | null> {
  const now = opts.now ?? Date.now;
  const known = recent.get(new StayForecastService(range.first, range.last, opts).address());
  // A shared answer that failed had no kept copy to fall back on either.
  if (known && now() - known.at < FRESH_MS) return known.answer.catch(() => null);
  return keptStayForecast(range, opts).catch(() => null);
}

/**
 * The first night's forecast in words ("Cerah, 13–20°C") of the coming stays whose forecast is
 * known, by booking id: only the soonest `limit` ranges of days are looked up.
 */
export async function firstNightForecasts(
  stays: readonly (StayDates & { readonly id: number })[],
  limit: number,
  opts: WeatherServiceOptions = {},
): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  const now = (opts.now ?? Date.now)();
  await Promise.all(
    firstNightAsks(stays, now, limit).map(async (ask) => {
      const forecast = await knownStayForecast(ask.range, opts);
      for (const { id, night } of ask.bookings) {
        const day = forecast?.weather.dayFor(night);
        if (day) found.set(id, nightInWords(day));
      }
    }),
  );
  return found;
}

/** Forgets the shared answers, so each test starts with none. */
export function forgetStayForecasts(): void {
  recent.clear();
}
