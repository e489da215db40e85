/**
 * The guest's reminders before check-in: whether they want them (asked once, after their first
 * booking), and the phone's notifications kept in step with the stays the app knows.
 */
import { preferences, type Preferences } from '../../platform/preferences.ts';
import { reminders, type ReminderScheduler } from '../../platform/reminders.ts';
import type { RemindersKey } from '../../platform/stored_keys.ts';
import { appAuth, appKeptCopies, type AuthState } from '../../state/auth_provider.ts';
import { MAX_REMINDERS, reminderPlan, type ReminderStay } from './reminder_plan.ts';
import { loadStayWeather } from '../../widgets/stay_weather_later.tsx';
import { stayHours } from './booking_logic.ts';

/** Where the guest's answer is stored (see `RemindersKey`). */
export const REMINDERS_KEY: RemindersKey = 'stay_reminders';

export type ReminderChoice = 'on' | 'off' | null;

/** What turning reminders on came to: on, off, or refused by the phone's own settings. */
export type ReminderOutcome = 'on' | 'off' | 'blocked';

/** What the guest is told once reminders were turned on or refused; nothing when simply off. */
export function outcomeMessage(outcome: ReminderOutcome): string | null {
  if (outcome === 'on') return 'Pengingat menginap aktif.';
  if (outcome === 'blocked') return 'Notifikasi diblokir. Izinkan notifikasi Verdanook di pengaturan ponsel.';
  return null;
}

export interface ReminderDeps {
  scheduler: () => ReminderScheduler;
  prefs: () => Preferences;
  now: () => number;
  /** The check-in hour as the guest reads it ("14.00"). */
  checkInTime: () => string;
  /** The signed-in customer's id; null for a guest. */
  customer: () => number | null;
  /** The stays of the last booking list kept on the phone, if any. */
  knownStays: () => Promise<readonly ReminderStay[]>;
  /** The short forecasts of the first nights of those of `stays` whose forecast is known, by booking id. */
  forecastFor?: (stays: readonly ReminderStay[], now: number) => Promise<ReadonlyMap<number, string>>;
}

export class StayReminders {
  private readonly deps: ReminderDeps;
  /** One change at a time, in the order asked: the last list planned is the one the phone holds. */
  private chain: Promise<unknown> = Promise.resolve();
  /** Fires when the next change is asked for. */
  private nextAsked = signal();
  private listeners = new Set<() => void>();

  constructor(deps: ReminderDeps) {
    this.deps = deps;
  }

  /** `op` is handed what settles once a later change is asked for. */
  private queue<T>(op: (overtaken: Promise<void>) => Promise<T>): Promise<T> {
    const asked = this.nextAsked;
    this.nextAsked = signal();
    asked.fire();
    const overtaken = this.nextAsked.settled;
    const run = () => op(overtaken);
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => undefined);
    return next;
  }

  async choice(): Promise<ReminderChoice> {
    try {
      const value = await this.deps.prefs().get(REMINDERS_KEY);
      return value === 'on' || value === 'off' ? value : null;
    } catch {
      return null;
    }
  }

  /** Told whenever the guest's answer changes (the account tab's switch follows the question). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async remember(choice: 'on' | 'off'): Promise<void> {
    try {
      await this.deps.prefs().set(REMINDERS_KEY, choice);
    } catch {
      // Not stored: the question may come again after a later booking.
    }
    for (const listener of [...this.listeners]) listener();
  }

  private async permission() {
    try {
      return await this.deps.scheduler().permission();
    } catch {
      return 'denied' as const;
    }
  }

  /** On when the guest said yes and the phone still lets the app notify. */
  async enabled(): Promise<boolean> {
    return (await this.choice()) === 'on' && (await this.permission()) === 'granted';
  }

  /**
   * Right after a booking: true when the question is to be put (never answered, and the phone's
   * settings do not already forbid notifications); when reminders are on, the new stay gets its own.
   */
  async afterBooking(stay: ReminderStay): Promise<boolean> {
    const choice = await this.choice();
    if (choice === 'on') {
      await this.add(stay);
      return false;
    }
    return choice === null && (await this.permission()) !== 'denied';
  }

  /** The guest's answer to the question, or to the switch; `stay` is one the list may not hold yet. */
  async choose(on: boolean, stay?: ReminderStay): Promise<ReminderOutcome> {
    if (!on) {
      await this.remember('off');
      await this.clear();
      return 'off';
    }
    let permission = await this.permission();
    if (permission === 'prompt') {
      try {
        permission = await this.deps.scheduler().requestPermission();
      } catch {
        permission = 'denied';
      }
    }
    if (permission !== 'granted') {
      // A refusal in the phone's own question is the guest's answer too.
      await this.remember('off');
      return 'blocked';
    }
    await this.remember('on');
    await this.syncKnown(stay);
    return 'on';
  }

  private async syncKnown(extra?: ReminderStay): Promise<void> {
    const known = await this.deps.knownStays().catch(() => []);
    const stays = extra ? [extra, ...known.filter((s) => s.id !== extra.id)] : known;
    await this.sync(stays);
  }

  /**
   * Makes the phone's reminders those of `stays`, the whole list the service just gave: cancelled
   * and past stays lose theirs. Nothing happens unless the guest wants reminders. Never fails.
   */
  sync(stays: readonly ReminderStay[]): Promise<void> {
    const customer = this.deps.customer();
    return this.queue(async (overtaken) => {
      if (customer === null || (await this.choice()) !== 'on' || (await this.permission()) !== 'granted') return;
      const forecasts = await this.forecasts(stays, overtaken);
      // Planned for a customer who has left meanwhile: not theirs to be reminded of.
      if (this.deps.customer() !== customer) return;
      const plan = reminderPlan(stays.map((s) => withForecast(s, forecasts)), this.deps.now(), this.deps.checkInTime());
      await this.deps.scheduler().replaceAll(plan);
    }).catch(() => {
      // The phone refused the plan; the next load tries again.
    });
  }

  /**
   * Plans one new stay beside those already planned: the list kept on the phone does not hold a
   * stay booked since it was loaded, nor does it need to for the others to keep theirs.
   */
  private add(stay: ReminderStay): Promise<void> {
    const customer = this.deps.customer();
    return this.queue(async (overtaken) => {
      if (customer === null || (await this.permission()) !== 'granted') return;
      const forecasts = await this.forecasts([stay], overtaken);
      const scheduler = this.deps.scheduler();
      const others = (await scheduler.pending()).filter((r) => r.bookingId !== stay.id && r.at > this.deps.now());
      const own = reminderPlan([withForecast(stay, forecasts)], this.deps.now(), this.deps.checkInTime());
      if (this.deps.customer() !== customer) return;
      await scheduler.replaceAll([...others, ...own].sort((a, b) => a.at - b.at).slice(0, MAX_REMINDERS));
    }).catch(() => {
      // Planned with the next load of the bookings instead.
    });
  }

  /**
   * The first nights' forecasts known for `stays`. Waited for only until another change is asked:
   * a sign-out or the switch turned off must not wait behind a forecast still on its way.
   */
  private async forecasts(stays: readonly ReminderStay[], overtaken: Promise<void>): Promise<ReadonlyMap<number, string>> {
    const forecastFor = this.deps.forecastFor;
    const none = new Map<number, string>();
    const wanted = stays.filter((s) => !s.forecast);
    if (!forecastFor || wanted.length === 0) return none;
    return Promise.race([forecastFor(wanted, this.deps.now()).catch(() => none), overtaken.then(() => none)]);
  }

  /** Removes every reminder (sign-out, switched off). Never fails. */
  clear(): Promise<void> {
    return this.queue(() => this.deps.scheduler().replaceAll([])).catch(() => undefined);
  }

  /**
   * Follows who is signed in: at a sign-out, a refused token or a sign-in as somebody else the
   * reminders go at once, before any list of the next customer is planned.
   */
  follow(subscribe: (listener: () => void) => () => void, snapshot: () => AuthState): () => void {
    let shown: number | null | undefined;
    const check = () => {
      const state = snapshot();
      // Until start-up is done, nobody signed in yet may only mean the customer has not come.
      if (!state.ready || state.starting) return;
      const customer = state.user?.id ?? null;
      if (customer === shown) return;
      const before = shown;
      shown = customer;
      // A customer signed in when the app first looks has their reminders already.
      if (before === undefined && customer !== null) return;
      void this.choice().then((choice) => {
        if (choice === 'on') void this.clear();
      });
    };
    check();
    return subscribe(check);
  }
}

function withForecast(stay: ReminderStay, forecasts: ReadonlyMap<number, string>): ReminderStay {
  return stay.forecast ? stay : { ...stay, forecast: forecasts.get(stay.id) ?? null };
}

function signal(): { settled: Promise<void>; fire: () => void } {
  let fire = () => {};
  const settled = new Promise<void>((resolve) => (fire = resolve));
  return { settled, fire };
}

let app: StayReminders | undefined;

/** The app's reminders, wired to its preference store, its copies and who is signed in. */
export function appReminders(): StayReminders {
  if (!app) {
    const instance = new StayReminders({
      scheduler: reminders,
      prefs: preferences,
      now: () => Date.now(),
      checkInTime: () => stayHours(appAuth().config).checkIn,
      customer: () => appAuth().user?.id ?? null,
      knownStays: async () => (await appKeptCopies()?.bookings())?.value ?? [],
      // Through the stay weather's own load: the booking cards of the same list have asked for
      // their first nights by then, so the plan waits for that answer rather than miss it.
      forecastFor: async (stays, now) => (await loadStayWeather()).knownFirstNights(stays, now),
    });
    const auth = appAuth();
    instance.follow(auth.subscribe, auth.snapshot);
    app = instance;
  }
  return app;
}
