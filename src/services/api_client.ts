import type { Json, JsonObject } from '../models.ts';
import {
  AppConfigData,
  AppLocation,
  AuthUser,
  Catalogue,
  Destination,
  MyBooking,
  PointTx,
  RatesResponse,
  Redemption,
  Reward,
  UnitDetail,
  Voucher,
  _s,
  each,
  isJsonObject,
  listAt,
  listOf,
  objectAt,
  textOrNull,
} from '../models.ts';
import type { PickedImage } from '../platform/image_picker.ts';
import type { TokenStore } from '../platform/token_store.ts';
import { ymd } from '../util.ts';
import type { SendRequest } from './early_requests.ts';
import { exchange, streamedText, type Answer } from './exchange.ts';

/** The client's one error; `message` is a sentence ready to show to the guest. */
export class ApiException extends Error {
  override name = 'ApiException';
  /** True when the service was not reached at all (no connection, or no answer in time). */
  readonly offline: boolean;
  /**
   * True when the answer was for a customer who has signed out, or been replaced by another
   * sign-in, since the request went out: it says nothing about whoever is signed in now.
   */
  readonly stale: boolean;

  constructor(message: string, options: { offline?: boolean; stale?: boolean } = {}) {
    super(message);
    this.offline = options.offline ?? false;
    this.stale = options.stale ?? false;
  }
}

/** True for a failure to reach the service, as opposed to the service answering with an error. */
export function isOffline(error: unknown): boolean {
  return error instanceof ApiException && error.offline;
}

/** True for an answer that belongs to a customer who is no longer the one signed in. */
export function isStale(error: unknown): boolean {
  return error instanceof ApiException && error.stale;
}

/**
 * The guest's sentence for any failure: the service's own message when there is one, otherwise
 * the screen's fixed fallback. Every screen goes through here so none can show raw exception text
 * or swallow a failure that is not an `ApiException`.
 */
export function guestMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message.trim() !== '' ? error.message : fallback;
}

export type QueryValue = string | number | boolean | null | undefined;
/**
 * Query entries in the order they are sent. A plain object lists integer-like keys first, so pass
 * a `Map` or a list of pairs where that order matters.
 */
export type Query = Readonly<Record<string, QueryValue>> | Iterable<readonly [string, QueryValue]>;

export interface ApiClientOptions {
  /** The API base address, e.g. `https://host/api/app`. */
  apiBase: string;
  /** The service's origin; the public rates page lives at its root. */
  bookingOrigin: string;
  tokenStore: TokenStore;
  fetch?: typeof fetch;
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  /** Told of the answers worth keeping for use without signal, and of a token the service refused. */
  sink?: KeptSink;
  /**
   * A request the page already sent for this address, taken in place of the first GET to it that
   * carries no headers (see early_requests.ts); null when there is none.
   */
  early?: (url: string) => SendRequest | null;
}

/** A successful answer the app keeps a copy of, in the service's own JSON. */
export type KeptAnswer =
  | { kind: 'config' | 'locations' | 'bookings' | 'redemptions' | 'rewards'; data: Json }
  | { kind: 'customer'; customerId: number; data: Json }
  | { kind: 'voucher'; id: number; data: Json }
  | { kind: 'catalogue'; locationId: number | null; data: Json }
  | { kind: 'destinations'; locationId: number | null; data: Json };

export interface KeptSink {
  keep(answer: KeptAnswer): void;
  /** A 401 removed the token: the customer is gone, and so must be what was kept of them. */
  tokenLost(): void;
}

// Readers of the answers' data, shared by the live answers and the kept copies of them.
export function readCustomer(data: Json): AuthUser {
  return AuthUser.fromJson(objectAt(dataObject(data), 'user'));
}
export function readConfig(data: Json): AppConfigData {
  return AppConfigData.fromJson(dataObject(data));
}
export function readLocations(data: Json): AppLocation[] {
  return dataList(data, AppLocation.fromJson);
}
export function readCatalogue(data: Json): Catalogue {
  return Catalogue.fromJson(dataObject(data));
}
export function readDestinations(data: Json): Destination[] {
  return dataList(data, Destination.fromJson);
}
export function readBookings(data: Json): MyBooking[] {
  return dataList(data, MyBooking.fromJson);
}
export function readVoucher(data: Json): Voucher {
  return Voucher.fromJson(dataObject(data));
}
export function readRedemptions(data: Json): Redemption[] {
  return dataList(data, Redemption.fromJson);
}
export function readRewards(data: Json): Reward[] {
  return dataList(data, Reward.fromJson);
}

/** What a redemption request gave back. */
export interface Redeemed {
  readonly redemption: Redemption;
  /**
   * The service answered a key it had seen with the redemption it made then (200 rather than the
   * 201 of a new one): nothing was spent this time.
   */
  readonly replay: boolean;
}

export interface CreateBookingArgs {
  businessServiceId: number;
  unitKey: string;
  /** Year-month-day text, or a date whose local calendar day is meant. */
  checkIn: string | Date;
  checkOut: string | Date;
  quantity: number;
  /** A `PayMethod.key`. */
  paymentMethod: string;
  /** How many come; sent after the other fields, and left out when not given. */
  guests?: number;
  /** Reused on every retry of the same booking, so a lost answer cannot book twice. */
  idempotencyKey?: string;
}

const MSG_NO_CONNECTION = 'Gagal terhubung. Cek koneksi internet.';
const MSG_SESSION_ENDED = 'Sesi berakhir. Login lagi.';
const MSG_RATES_UNREACHABLE = 'Gagal memuat ketersediaan.';
const MSG_RATES_REFUSED = 'Gagal memuat harga & ketersediaan.';
const MSG_UPLOAD_REFUSED = 'Gagal unggah bukti.';
const MSG_UPLOAD_SENT = 'Terkirim.';
const MSG_NO_UNIT = 'Unit tidak ditemukan.';

const JSON_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

function parseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/** The body's "message" as text, when the body is an object that carries one. */
function bodyMessage(body: Json | undefined): string | null {
  return isJsonObject(body) ? textOrNull(body.message) : null;
}

function dataObject(data: Json): JsonObject {
  if (!isJsonObject(data)) throw new TypeError('the answer data is not an object');
  return data;
}

function dataList<T>(data: Json, make: (json: JsonObject) => T): T[] {
  return listOf(data, 'data', each(make, 'data'));
}

function dayText(d: string | Date): string {
  return typeof d === 'string' ? d : ymd(d);
}

/** A record id as one path segment; ids are whole numbers, anything else is a caller's bug. */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`not a record id: ${String(id)}`);
  return String(id);
}

/**
 * A unit key as exactly one path segment, so "a/b", "x?y=1" or "#" cannot reach another path or
 * add a query. "." and ".." are collapsed by every URL parser even when percent-encoded, and an
 * empty key would address the list itself; no unit can be reached by them, so they are refused
 * before any request with the same message the service gives for an unknown unit.
 */
function unitSegment(unitKey: string): string {
  if (unitKey === '' || unitKey === '.' || unitKey === '..') throw new ApiException(MSG_NO_UNIT);
  try {
    return encodeURIComponent(unitKey);
  } catch {
    // A lone surrogate has no UTF-8 form; no unit key can hold one.
    throw new ApiException(MSG_NO_UNIT);
  }
}

function queryText(query: Query | null | undefined): string {
  if (!query) return '';
  const entries: Iterable<readonly [string, QueryValue]> =
    Symbol.iterator in query
      ? (query as Iterable<readonly [string, QueryValue]>)
      : Object.entries(query as Readonly<Record<string, QueryValue>>);
  const params = new URLSearchParams();
  for (const [key, value] of entries) {
    const text = value === null || value === undefined ? '' : String(value);
    if (text !== '') params.append(key, text);
  }
  const encoded = params.toString();
  return encoded === '' ? '' : `?${encoded}`;
}

export class ApiClient {
  private _token: string | null = null;
  private readonly _apiBase: string;
  private readonly _bookingOrigin: string;
  private readonly _store: TokenStore;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  private readonly _uploadTimeoutMs: number;
  private readonly _sink: KeptSink | undefined;
  private readonly _early: ((url: string) => SendRequest | null) | undefined;
  /**
   * Counts the changes of who is signed in (a sign-in, a sign-out, a refused token, another token
   * read from the store), so an answer can tell that whoever it was asked for has left since.
   */
  private _session = 0;

  constructor(opts: ApiClientOptions) {
    this._apiBase = opts.apiBase.replace(/\/+$/, '');
    this._bookingOrigin = opts.bookingOrigin.replace(/\/+$/, '');
    this._store = opts.tokenStore;
    const given = opts.fetch;
    // Called as a plain function: the browser's fetch refuses any `this` but the window.
    this._fetch = given ? (input, init) => given(input, init) : (input, init) => globalThis.fetch(input, init);
    this._timeoutMs = opts.timeoutMs ?? 25_000;
    this._uploadTimeoutMs = opts.uploadTimeoutMs ?? 40_000;
    this._sink = opts.sink;
    this._early = opts.early;
  }

  private _keep(answer: KeptAnswer): void {
    try {
      this._sink?.keep(answer);
    } catch {
      // Keeping a copy is a courtesy; it never costs the guest the live answer.
    }
  }

  /** Keeps a customer's answer only if they are still the one signed in: else it would be filed as another's. */
  private _keepFor(session: number, answer: KeptAnswer): void {
    if (this._session === session) this._keep(answer);
  }

  /** The signed-in customer's bearer token; null when signed out. */
  get token(): string | null {
    return this._token;
  }

  get hasToken(): boolean {
    return this._token !== null && this._token !== '';
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = { ...JSON_HEADERS };
    if (this.hasToken) headers.Authorization = `Bearer ${this._token ?? ''}`;
    return headers;
  }

  /**
   * `apiBase/path?query`. The path is used as given (callers encode data-borne segments); query
   * values that are null or empty are dropped, the rest form-encoded in the caller's order.
   */
  _uri(path: string, query?: Query | null): string {
    return `${this._apiBase}/${path}${queryText(query)}`;
  }

  /**
   * Sends through `send` and unwraps the envelope: its "data" on success, else an ApiException. The
   * whole answer must arrive within the limit; a request given up on is aborted, not left running.
   * A 401 removes the token first, unless a newer sign-in replaced it while this request was out.
   * Given the `session` it was asked in, whatever comes back after a change of customer fails as
   * stale instead.
   */
  async _handle(send: (signal: AbortSignal) => Promise<Response>, session?: number): Promise<Json> {
    const tokenAtSend = this._token;
    const left = () => session !== undefined && session !== this._session;
    let answer: Answer;
    try {
      answer = await exchange(send, this._timeoutMs);
    } catch {
      if (left()) throw new ApiException(MSG_SESSION_ENDED, { stale: true });
      throw new ApiException(MSG_NO_CONNECTION, { offline: true });
    }
    if (left()) throw new ApiException(MSG_SESSION_ENDED, { stale: true });
    const { status } = answer;
    const body = parseJson(answer.text);
    if (status === 401) {
      // A stale refusal must not sign out a customer who signed in again meanwhile.
      if (this._token === tokenAtSend && tokenAtSend !== null) {
        await this._saveToken(null);
        this._sink?.tokenLost();
      }
      throw new ApiException(bodyMessage(body) ?? MSG_SESSION_ENDED);
    }
    if (isJsonObject(body) && body.status === 'success') return body.data ?? null;
    throw new ApiException(bodyMessage(body) ?? `Terjadi kesalahan (${status}).`);
  }

  async _saveToken(token: string | null): Promise<void> {
    this._token = token;
    this._session += 1;
    await this._store.set(token);
  }

  async loadToken(): Promise<void> {
    const session = this._session;
    const token = await this._store.get();
    // A sign-in or sign-out while the store was being read is newer than what the store held.
    if (this._session !== session || token === this._token) return;
    this._token = token;
    this._session += 1;
  }

  private _get(path: string, headers: Record<string, string>, query?: Query | null, session?: number): Promise<Json> {
    const url = this._uri(path, query);
    const early = Object.keys(headers).length === 0 ? this._early?.(url) : null;
    return this._handle(early ?? ((signal) => this._fetch(url, { method: 'GET', headers, signal })), session);
  }

  private _post(path: string, headers: Record<string, string>, body?: JsonObject): Promise<Json> {
    const url = this._uri(path);
    const init: RequestInit = { method: 'POST', headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    return this._handle((signal) => this._fetch(url, { ...init, signal }));
  }

  private async _signIn(path: string, body: JsonObject): Promise<AuthUser> {
    const data = dataObject(await this._post(path, { ...JSON_HEADERS }, body));
    await this._saveToken(textOrNull(data.token));
    const user = readCustomer(data);
    // The token stays out of the copy: it lives in secure storage only.
    this._keep({ kind: 'customer', customerId: user.id, data: { user: objectAt(data, 'user') } });
    return user;
  }

  // ------------------------------------------------------------ sign-in, configuration, locations

  /** Signs in; the login request never carries an old token. */
  login(email: string, password: string): Promise<AuthUser> {
    return this._signIn('login', { email: email.trim(), password });
  }

  register(name: string, email: string, mobile: string | null | undefined, password: string): Promise<AuthUser> {
    const body: JsonObject = { name, email: email.trim(), password };
    if (mobile) body.mobile = mobile;
    return this._signIn('register', body);
  }

  /**
   * Who is signed in. Whatever comes back for a customer who has signed out or been replaced since
   * the request went out (a late answer, a failure, a refusal) fails as stale, and nothing is kept:
   * it must not bring back the one who left or stand in for the one who came.
   */
  async me(): Promise<AuthUser> {
    const data = await this._get('me', this._headers(), null, this._session);
    const user = readCustomer(data);
    this._keep({ kind: 'customer', customerId: user.id, data: { user: objectAt(dataObject(data), 'user') } });
    return user;
  }

  /**
   * Ends the session on the phone at once and never fails. The service is told in the background,
   * within the usual limit, and never waited for: on a link that hangs the guest would otherwise
   * stay signed in for as long as the request takes, and for good if the app is closed meanwhile.
   */
  async logout(): Promise<void> {
    // Sent with the token being ended, before it is forgotten; its answer changes nothing.
    this._post('logout', this._headers()).catch(() => {});
    try {
      await this._saveToken(null);
    } catch {
      // Forgotten for this run already; nothing more can be done about a store that refuses.
    }
  }

  async locations(): Promise<AppLocation[]> {
    const data = await this._get('locations', {});
    const locations = readLocations(data);
    this._keep({ kind: 'locations', data });
    return locations;
  }

  async config(): Promise<AppConfigData> {
    const data = await this._get('config', {});
    const config = readConfig(data);
    this._keep({ kind: 'config', data });
    return config;
  }

  // ------------------------------------------------------------ catalogue and bookings

  async units(locationId?: number | null): Promise<Catalogue> {
    const data = await this._get('units', {}, { location_id: locationId });
    const catalogue = readCatalogue(data);
    this._keep({ kind: 'catalogue', locationId: locationId ?? null, data });
    return catalogue;
  }

  /** Live prices and stock for a stay, from the public rates page at the service's root. */
  async rates(checkIn: string | Date, checkOut: string | Date): Promise<RatesResponse> {
    const url = `${this._bookingOrigin}/booking-rates${queryText([
      ['check_in', dayText(checkIn)],
      ['check_out', dayText(checkOut)],
    ])}`;
    let answer: Answer;
    try {
      answer = await exchange((signal) => this._fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal }), this._timeoutMs, streamedText);
    } catch {
      throw new ApiException(MSG_RATES_UNREACHABLE, { offline: true });
    }
    // The page has no envelope: the status sits beside the rates, whatever the HTTP code.
    const body = parseJson(answer.text);
    if (isJsonObject(body) && body.status === 'success') return RatesResponse.fromJson(body);
    throw new ApiException(MSG_RATES_REFUSED);
  }

  async unitDetail(unitKey: string, locationId?: number | null): Promise<UnitDetail> {
    const data = await this._get(`units/${unitSegment(unitKey)}`, {}, { location_id: locationId });
    return UnitDetail.fromJson(dataObject(data));
  }

  async destinations(opts: { locationId?: number | null } = {}): Promise<Destination[]> {
    const data = await this._get('destinations', {}, { location_id: opts.locationId });
    const destinations = readDestinations(data);
    this._keep({ kind: 'destinations', locationId: opts.locationId ?? null, data });
    return destinations;
  }

  /** Books at once; the service decides price and stock, so nothing about amounts is sent. */
  async createBooking(args: CreateBookingArgs): Promise<Voucher> {
    const session = this._session;
    const headers = this._headers();
    if (args.idempotencyKey !== undefined) headers['Idempotency-Key'] = args.idempotencyKey;
    const data = await this._post('bookings', headers, {
      business_service_id: args.businessServiceId,
      unit_key: args.unitKey,
      check_in: dayText(args.checkIn),
      check_out: dayText(args.checkOut),
      quantity: args.quantity,
      payment_method: args.paymentMethod,
      ...(args.guests === undefined ? {} : { guests: args.guests }),
    });
    const voucher = readVoucher(data);
    this._keepFor(session, { kind: 'voucher', id: voucher.id, data });
    return voucher;
  }

  async myBookings(): Promise<MyBooking[]> {
    const session = this._session;
    const data = await this._get('bookings', this._headers());
    const bookings = readBookings(data);
    this._keepFor(session, { kind: 'bookings', data });
    return bookings;
  }

  async bookingDetail(id: number): Promise<Voucher> {
    const session = this._session;
    const data = await this._get(`bookings/${idSegment(id)}`, this._headers());
    const voucher = readVoucher(data);
    this._keepFor(session, { kind: 'voucher', id: voucher.id, data });
    return voucher;
  }

  /**
   * Sends the transfer proof as the one multipart part "photo". Returns the service's message.
   * The whole answer must arrive within the upload limit. Only a failure of the transport or the
   * limit reads as "no connection"; an answer that is no JSON (a proxy's error page) names its HTTP
   * status, and a refusal carries the service's message. A 401 keeps the token.
   */
  async uploadProof(id: number, file: PickedImage): Promise<string> {
    const url = this._uri(`bookings/${idSegment(id)}/proof`);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.hasToken) headers.Authorization = `Bearer ${this._token ?? ''}`;
    const form = new FormData();
    const name = file.name.split('/').pop() ?? file.name;
    form.append('photo', new Blob([file.blob], { type: 'application/octet-stream' }), name);
    let answer: Answer;
    try {
      answer = await exchange((signal) => this._fetch(url, { method: 'POST', headers, body: form, signal }), this._uploadTimeoutMs);
    } catch {
      throw new ApiException(MSG_NO_CONNECTION, { offline: true });
    }
    const body = parseJson(answer.text);
    if (body === undefined) throw new ApiException(`Terjadi kesalahan (${answer.status}).`);
    if (isJsonObject(body) && body.status === 'success') {
      // The service took the proof; a confirmation of an odd shape does not undo that.
      const data = body.data;
      return (isJsonObject(data) ? textOrNull(data.message) : null) ?? MSG_UPLOAD_SENT;
    }
    throw new ApiException(bodyMessage(body) ?? MSG_UPLOAD_REFUSED);
  }

  // ------------------------------------------------------------ loyalty

  async points(): Promise<{ balance: number; transactions: PointTx[] }> {
    const data = dataObject(await this._get('points', this._headers()));
    const balance = data.balance;
    if (balance !== undefined && balance !== null && typeof balance !== 'number') {
      throw new TypeError('"balance" is not a number');
    }
    return {
      balance: typeof balance === 'number' && Number.isFinite(balance) ? Math.trunc(balance) + 0 : 0,
      transactions: listAt(data, 'transactions', each(PointTx.fromJson, 'transactions')),
    };
  }

  /** The public catalogue: sent without a token even when signed in. */
  async rewards(): Promise<Reward[]> {
    const data = await this._get('rewards', {});
    const rewards = readRewards(data);
    this._keep({ kind: 'rewards', data });
    return rewards;
  }

  async myRedemptions(): Promise<Redemption[]> {
    const session = this._session;
    const data = await this._get('redemptions', this._headers());
    const redemptions = readRedemptions(data);
    this._keepFor(session, { kind: 'redemptions', data });
    return redemptions;
  }

  /**
   * Redeems a reward. The service may have redeemed although its answer was lost (time-out,
   * dropped connection): a retry of that attempt sends the same Idempotency-Key, and the service
   * then answers with the first redemption and spends once. The caller owns the key, since only it
   * knows which tap is a retry and which a new redemption.
   */
  async redeemReward(id: number, idempotencyKey?: string): Promise<Redeemed> {
    const url = this._uri(`rewards/${idSegment(id)}/redeem`);
    const headers = this._headers();
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    let status = 0;
    const data = await this._handle(async (signal) => {
      const response = await this._fetch(url, { method: 'POST', headers, signal });
      status = response.status;
      return response;
    });
    return { redemption: Redemption.fromJson(dataObject(data)), replay: idempotencyKey !== undefined && status === 200 };
  }
}
