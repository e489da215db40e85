import { isNative, listenerStop } from './native.ts';

/** One notification the phone shows at `at` (ms since the epoch); a tap opens the booking's voucher. */
export interface Reminder {
  readonly id: number;
  readonly bookingId: number;
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** The phone's scheduled notifications. Delivery is inexact: the app holds no exact-alarm permission. */
export interface ReminderScheduler {
  permission(): Promise<ReminderPermission>;
  /** Puts the system's question when it may still be put; answers the state after it. */
  requestPermission(): Promise<ReminderPermission>;
  /** Makes `reminders` the app's whole set: others still pending are removed. */
  replaceAll(reminders: readonly Reminder[]): Promise<void>;
  /** What is still to be shown, soonest first. */
  pending(): Promise<Reminder[]>;
  /** Calls `listener` with the booking of each reminder the guest taps; returns the way to stop. */
  onOpen(listener: (bookingId: number) => void): () => void;
}

/** The web build's scheduler: nothing is shown, but what would be is there to read. */
export interface MemoryReminders extends ReminderScheduler {
  /** What the system's question answers (the web build has none of its own). */
  systemAnswer: 'granted' | 'denied';
  /** As if the guest tapped the reminder of this booking. */
  tap(bookingId: number): void;
}

export function memoryReminders(): MemoryReminders {
  let scheduled: Reminder[] = [];
  let state: ReminderPermission = 'prompt';
  const listeners = new Set<(bookingId: number) => void>();
  const impl: MemoryReminders = {
    systemAnswer: 'granted',
    permission: async () => state,
    requestPermission: async () => {
      if (state === 'prompt') state = impl.systemAnswer;
      return state;
    },
    replaceAll: async (reminders) => {
      scheduled = [...reminders].sort((a, b) => a.at - b.at);
    },
    pending: async () => scheduled.map((r) => ({ ...r })),
    onOpen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tap: (bookingId) => {
      for (const listener of [...listeners]) listener(bookingId);
    },
  };
  return impl;
}

// Plugins are imported on first use, so none of their code is part of start-up.
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** Their own channel, so the phone's settings name what these notifications are. */
const CHANNEL = 'stay_reminders';
let channel: Promise<void> | null = null;

function ensureChannel(): Promise<void> {
  channel ??= plugin()
    .then((ln) => ln.createChannel({ id: CHANNEL, name: 'Pengingat menginap', importance: 3, visibility: 1 }))
    .catch(() => {
      channel = null;
    });
  return channel;
}

function permissionOf(display: string): ReminderPermission {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}

function bookingOf(extra: unknown): number | null {
  const id = typeof extra === 'object' && extra !== null ? Number((extra as { bookingId?: unknown }).bookingId) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export const phoneReminders = {
  permission: async () => permissionOf((await (await plugin()).checkPermissions()).display),
  requestPermission: async () => permissionOf((await (await plugin()).requestPermissions()).display),
  replaceAll: async (reminders) => {
    const ln = await plugin();
    const wanted = new Set(reminders.map((r) => r.id));
    const { notifications } = await ln.getPending();
    const stale = notifications.filter((n) => !wanted.has(n.id)).map((n) => ({ id: n.id }));
    if (stale.length > 0) await ln.cancel({ notifications: stale });
    if (reminders.length === 0) return;
    await ensureChannel();
    // Scheduling an id again replaces its notification, so an unchanged plan changes nothing.
    await ln.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        largeBody: r.body,
        channelId: CHANNEL,
        autoCancel: true,
        // Inexact on purpose: a few minutes late is fine, and no exact-alarm permission is asked.
        schedule: { at: new Date(r.at), allowWhileIdle: false },
        extra: { bookingId: r.bookingId },
      })),
    });
  },
  pending: async () => {
    const { notifications } = await (await plugin()).getPending();
    return notifications
      .map((n) => ({
        id: n.id,
        bookingId: bookingOf(n.extra) ?? 0,
        at: n.schedule?.at ? new Date(n.schedule.at).getTime() : 0,
        title: n.title,
        body: n.body,
      }))
      .sort((a, b) => a.at - b.at);
  },
  onOpen: (listener) => {
    // Without the plugin there is nothing to tap.
    return listenerStop(
      plugin().then((ln) =>
        ln.addListener('localNotificationActionPerformed', (action) => {
          const id = bookingOf(action.notification.extra);
          if (id !== null) listener(id);
        }),
      ),
    );
  },
} satisfies ReminderScheduler;

let active: ReminderScheduler | undefined;

export function reminders(): ReminderScheduler {
  if (!active) {
    if (isNative()) {
      active = phoneReminders;
    } else {
      const web = memoryReminders();
      // The end-to-end tests read what would be shown, and tap it, through the page.
      (globalThis as { verdanookReminders?: MemoryReminders }).verdanookReminders = web;
      active = web;
    }
  }
  return active;
}

export function installReminders(impl: ReminderScheduler): void {
  active = impl;
}
