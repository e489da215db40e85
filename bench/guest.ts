import { randomBytes } from 'node:crypto';
import { Unmeasurable } from './plan.ts';

// A signed-in guest with a booking, set up through the service's API rather than the app, so that
// only the step being measured goes through the throttled page.

const API_MS = 15_000;
/** How far a stay may be moved forward when the nights first asked for are sold out. */
const MAX_SHIFT_DAYS = 30;

export interface Guest {
  /** The bearer token; a secret, never to be logged or written into the figures. */
  token: string;
}

export interface Stay {
  id: number;
  unitKey: string;
  checkIn: string;
  checkOut: string;
}

interface Envelope<T> {
  status?: string;
  message?: string;
  data?: T;
}

async function call<T>(base: string, path: string, what: string, init: RequestInit = {}): Promise<T> {
  let answer: Response;
  try {
    answer = await fetch(new URL(path, base), { ...init, signal: AbortSignal.timeout(API_MS) });
  } catch (error) {
    throw new Unmeasurable(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    throw new Unmeasurable(`${what}: the service answered ${answer.status} without JSON`);
  }
  if (!answer.ok) {
    const message = (body as Envelope<unknown>).message;
    throw new Unmeasurable(`${what}: the service answered ${answer.status}${message ? ` (${message})` : ''}`);
  }
  return body as T;
}

const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

/** A new customer of its own, so that nothing another run did (bookings, points) shows up. */
export async function registerGuest(base: string): Promise<Guest> {
  const tag = `${Date.now()}-${randomBytes(4).toString('hex')}`;
  const body = await call<Envelope<{ token?: string }>>(
    base,
    '/api/app/register',
    'registering a guest',
    json({ name: 'Tamu Bench', email: `bench-${tag}@uji.id`, password: randomBytes(12).toString('base64url') }),
  );
  const token = body.data?.token;
  if (typeof token !== 'string' || token === '') throw new Unmeasurable('registering a guest: the answer carried no token');
  return { token };
}

/**
 * Books one night of `unitKey`, paid at the venue, from `aheadDays` after today at the venue. A
 * unit's stock is shared by all customers, so once many runs have filled a night the stay moves to
 * the next night that is free.
 */
export async function bookStay(base: string, guest: Guest, unitKey: string, aheadDays: number): Promise<Stay> {
  for (let shift = 0; shift <= MAX_SHIFT_DAYS; shift++) {
    const checkIn = venueDay(aheadDays + shift);
    const checkOut = venueDay(aheadDays + shift + 1);
    const query = new URLSearchParams({ check_in: checkIn, check_out: checkOut });
    const rates = await call<{ units?: { unit_key?: string; business_service_id?: number; available?: boolean }[] }>(
      base,
      `/booking-rates?${query}`,
      `asking for rates of ${checkIn} to ${checkOut}`,
    );
    const entry = rates.units?.find((u) => u.unit_key === unitKey);
    if (!entry || typeof entry.business_service_id !== 'number') throw new Unmeasurable(`the rates page has no bookable entry for ${unitKey}`);
    if (entry.available === false) continue;
    const booked = await call<Envelope<{ id?: number }>>(
      base,
      '/api/app/bookings',
      `booking ${unitKey} for ${checkIn}`,
      json(
        {
          business_service_id: entry.business_service_id,
          unit_key: unitKey,
          check_in: checkIn,
          check_out: checkOut,
          quantity: 1,
          payment_method: 'venue',
        },
        guest.token,
      ),
    );
    const id = booked.data?.id;
    if (booked.status !== 'success' || typeof id !== 'number') throw new Unmeasurable(`booking ${unitKey}: ${booked.message ?? 'the answer carried no booking id'}`);
    return { id, unitKey, checkIn, checkOut };
  }
  throw new Unmeasurable(`${unitKey} is sold out for every night from ${aheadDays} to ${aheadDays + MAX_SHIFT_DAYS} days ahead`);
}

/** The calendar day `offset` days from today where the venue is (Asia/Jakarta), as YYYY-MM-DD. */
export function venueDay(offset: number, now = new Date()): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(now);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}
