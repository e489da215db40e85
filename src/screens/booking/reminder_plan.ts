/**
 * Which reminders the phone should hold for the guest's stays: the evening before check-in at
 * 18.00 and the check-in morning at 08.00, both Jakarta time, for every stay still to come.
 */
import type { Reminder } from '../../platform/reminders.ts';
import { dayOf } from './stay_calendar.ts';

/** A stay as the booking list or a voucher knows it. */
export interface ReminderStay {
  readonly id: number;
  readonly unit: string;
  readonly status: string;
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  /** A short forecast of the first night ("Hujan ringan, 12–19°C"), when one is known. */
  readonly forecast?: string | null;
}

/** Jakarta keeps UTC+7 all year. */
const JAKARTA_OFFSET_H = 7;
const EVENING_HOUR = 18;
const MORNING_HOUR = 8;

/**
 * Android lets an app hold only a few hundred alarms and refuses more; the soonest stays matter,
 * and the rest are planned again after a later load.
 */
export const MAX_REMINDERS = 64;

/** Notification ids are 32-bit on the phone: two per booking. */
const MAX_ID = 2 ** 31 - 1;

export function reminderIds(bookingId: number): [evening: number, morning: number] {
  return [bookingId * 2, bookingId * 2 + 1];
}

/** The instant of `hour`:00 Jakarta time on a calendar day, `dayShift` days from it. */
function jakartaAt(day: { year: number; month: number; day: number }, dayShift: number, hour: number): number {
  return Date.UTC(day.year, day.month - 1, day.day + dayShift, hour - JAKARTA_OFFSET_H);
}

/**
 * The reminders for `stays` that still lie ahead of `now`, soonest first. Cancelled stays have
 * none, nor has a stay whose check-in day is unreadable; a stay checking in today keeps only its
 * morning reminder while that is still to come.
 */
export function reminderPlan(stays: readonly ReminderStay[], now: number, checkInTime: string): Reminder[] {
  const seen = new Set<number>();
  const plan: Reminder[] = [];
  for (const stay of stays) {
    if (seen.has(stay.id) || stay.status === 'canceled') continue;
    seen.add(stay.id);
    const day = dayOf(stay.checkIn);
    const [eveningId, morningId] = reminderIds(stay.id);
    if (!day || stay.id <= 0 || morningId > MAX_ID) continue;
    const unit = stay.unit.trim() === '' ? 'Verdanook' : stay.unit.trim();
    const forecast = stay.forecast?.trim() ?? '';
    plan.push(
      {
        id: eveningId,
        bookingId: stay.id,
        at: jakartaAt(day, -1, EVENING_HOUR),
        title: 'Check-in besok',
        body: `Besok check-in di ${unit} mulai ${checkInTime}${forecast === '' ? '' : ` · ${forecast}`}`,
      },
      {
        id: morningId,
        bookingId: stay.id,
        at: jakartaAt(day, 0, MORNING_HOUR),
        title: 'Check-in hari ini',
        body: `Check-in di ${unit} mulai ${checkInTime}. Siapkan QR voucher Anda.`,
      },
    );
  }
  return plan
    .filter((r) => r.at > now)
    .sort((a, b) => a.at - b.at || a.id - b.id)
    .slice(0, MAX_REMINDERS);
}
