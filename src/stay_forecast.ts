/**
 * The forecast for the nights of a booked stay, asked of the forecast service for those dates
 * rather than the coming week the home card shows. Loaded with the screens that show a stay, so
 * start-up does not carry it.
 */
import { isJsonObject } from './models.ts';
import { settings } from './settings.ts';
import { shortDecimal, venueToday } from './util.ts';
import { Weather, WeatherService, type ForecastKeeper, type WeatherServiceOptions } from './weather.ts';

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

export interface StayForecastOptions extends WeatherServiceOptions {
  /** Where the forecasts that answered are kept: read back when the service cannot be had. */
  keeper?: ForecastKeeper | null;
}

/**
 * The forecast for these nights (in order, within the forecast's reach). Cards and screens of the
 * same nights share one request while it is fresh; a request that fails falls back on the copy
 * kept from the last answer, without the days that have passed since, or fails.
 */
export function stayForecast(nights: readonly string[], opts: StayForecastOptions = {}): Promise<StayForecast> {
  const first = nights[0];
  const last = nights[nights.length - 1];
  if (first === undefined || last === undefined) return Promise.reject(new RangeError('No nights to forecast'));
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
      const copy = await opts.keeper?.read(address).catch(() => null);
      if (!copy || !isJsonObject(copy.data)) throw error;
      const kept = Weather.fromJson(copy.data);
      const today = venueToday(now());
      const coming = kept.days.filter((d) => d.time >= today);
      if (coming.length === 0) throw error;
      return { weather: new Weather(kept.current, coming, kept.elevation), keptAt: copy.at };
    },
  );
  recent.set(address, { at: now(), answer });
  while (recent.size > REMEMBERED) recent.delete(recent.keys().next().value as string);
  return answer;
}

/** Forgets the shared answers, so each test starts with none. */
export function forgetStayForecasts(): void {
  recent.clear();
}
