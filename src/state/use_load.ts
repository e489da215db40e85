import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { guestMessage, isOffline } from '../services/api_client.ts';
import { useAlive } from '../ui/use_alive.ts';
import { onReconnect } from './connection.ts';

/** An answer to a load: the service's (`keptAt` null), or the copy kept of an earlier one. */
export interface Answer<T> {
  readonly value: T;
  readonly keptAt: number | null;
}

/** What a screen shows of one resource: the answer, or why there is none yet. */
export interface LoadState<T> {
  /** The last answer that landed; kept while a reload runs, gone when a failure takes its place. */
  readonly value: T | null;
  /** A load that hides the value is out (the first one, a retry, a new key). */
  readonly loading: boolean;
  /** The guest's sentence for the last failed load; shown in place of the value. */
  readonly error: string | null;
  /** When the value is the copy kept of an earlier answer, the time of that answer. */
  readonly keptAt: number | null;
  /** Loads again behind the spinner, as a "Coba lagi" does. */
  reload(): Promise<void>;
  /** Loads again while the value stays on screen, as a pull-down does. */
  refresh(): Promise<void>;
  /** Shows a copy kept of an earlier answer, unless an answer has landed meanwhile. */
  offerKept(copy: Answer<T>): void;
}

export interface LoadOptions<T> {
  /** The screen's own sentence for a failure that carries no message of the service's. */
  failure: string;
  /** Another key loads afresh: nothing of the old key's answer is shown or kept. */
  key?: string | number | null;
  /** What the first frame shows, when it is known before the first request goes out. */
  initial?: Answer<T> | null;
  /**
   * With this, a load that fails while a value is shown leaves the value and tells the sentence
   * here (a message bar); without it, the failure takes the value's place.
   */
  onRefreshFailed?: (message: string) => void;
  /** An answer that is not all there (a part of it failed) is asked again on reconnect. */
  incomplete?: (value: T) => boolean;
  /** Answers usually land while the screen is hidden (a tab behind another): React may yield. */
  background?: boolean;
}

interface Shown<T> {
  value: T | null;
  loading: boolean;
  error: string | null;
  keptAt: number | null;
  offline: boolean;
}

/**
 * One resource of a screen: `load` asks for it (most often `liveOrKept`: the service or, without a
 * connection, its kept copy) when the screen opens and whenever `key` changes, and again once the
 * connection returns while a copy or a failure for want of signal is shown. Requests are never
 * cancelled: an answer for a screen that closed changes nothing, and an answer to an older request
 * never replaces one to a newer request.
 */
export function useLoad<T>(load: () => Promise<Answer<T>>, options: LoadOptions<T>): LoadState<T> {
  const alive = useAlive();
  const { key = null, initial = null } = options;
  const [shown, setShown] = useState<Shown<T>>(() => ({
    value: initial?.value ?? null,
    loading: initial === null,
    error: null,
    keptAt: initial?.keptAt ?? null,
    offline: false,
  }));
  // Read at the moment an answer lands, not as the render that sent its request saw them.
  const latest = useRef({ load, options });
  useEffect(() => {
    latest.current = { load, options };
  });
  // `sent` numbers the requests; `landed` is the newest whose answer is shown, `floor` the first of
  // the current key. Kept in refs, so an answer landing before the next render is measured right.
  const sent = useRef(0);
  const landed = useRef(0);
  const floor = useRef(1);
  const hasValue = useRef(initial !== null);

  const apply = useCallback(
    (next: (before: Shown<T>) => Shown<T>) => {
      if (latest.current.options.background) startTransition(() => setShown(next));
      else setShown(next);
    },
    [],
  );

  // A connection that came back while a request was out: if that request then fails for want of
  // signal, it was sent too early, and the one event that says so has already passed.
  const inFlight = useRef(0);
  const cameBack = useRef(false);

  const run = useCallback(async (): Promise<void> => {
    const attempt = async (): Promise<void> => {
      const id = ++sent.current;
      inFlight.current += 1;
      cameBack.current = false;
      let answer: Answer<T>;
      try {
        answer = await latest.current.load();
      } catch (e) {
        inFlight.current -= 1;
        // Only the newest request speaks for a failure; an older one is overtaken by it anyway.
        if (!alive() || id !== sent.current || id < floor.current) return;
        const offline = isOffline(e);
        if (offline && cameBack.current) return attempt();
        landed.current = id;
        const { failure, onRefreshFailed } = latest.current.options;
        const message = guestMessage(e, failure);
        if (hasValue.current && onRefreshFailed) {
          apply((s) => (!s.loading && s.offline === offline ? s : { ...s, loading: false, offline }));
          onRefreshFailed(message);
        } else {
          // In the value's place: nothing of it (nor its kept marker) speaks for what is not there.
          hasValue.current = false;
          apply(() => ({ value: null, keptAt: null, loading: false, error: message, offline }));
        }
        return;
      }
      inFlight.current -= 1;
      if (!alive() || id <= landed.current || id < floor.current) return;
      landed.current = id;
      hasValue.current = true;
      const done = id === sent.current;
      apply((s) => {
        const loading = done ? false : s.loading;
        // The answer shown already (without signal, the kept copy read back again as the same
        // records): the screen has nothing to draw again, right when the guest taps it.
        if (s.value === answer.value && s.keptAt === answer.keptAt && s.error === null && !s.offline && s.loading === loading) return s;
        return { value: answer.value, keptAt: answer.keptAt, error: null, offline: false, loading };
      });
    };
    return attempt();
  }, [alive, apply]);

  const reload = useCallback(() => {
    setShown((s) => ({ ...s, loading: true, error: null }));
    return run();
  }, [run]);

  const offerKept = useCallback(
    (copy: Answer<T>) => {
      if (!alive() || hasValue.current) return;
      hasValue.current = true;
      apply((s) => ({ ...s, value: copy.value, keptAt: copy.keptAt, error: null, loading: false }));
    },
    [alive, apply],
  );

  // A new key shows the spinner from its first frame, never the old key's answer.
  const [loadedKey, setLoadedKey] = useState(key);
  if (loadedKey !== key) {
    setLoadedKey(key);
    // Still without signal as far as anyone knows: the reconnect watch goes on through the new load.
    setShown({ value: null, loading: true, error: null, keptAt: null, offline: shown.offline });
  }
  // Before paint, so that an answer for the old key landing right after the change is dropped.
  const floorKey = useRef(key);
  useLayoutEffect(() => {
    if (floorKey.current === key) return;
    floorKey.current = key;
    floor.current = sent.current + 1;
    landed.current = sent.current;
    hasValue.current = false;
  }, [key]);
  useEffect(() => {
    void run();
  }, [key, run]);

  const { value } = shown;
  const { incomplete } = options;
  const stale = shown.keptAt !== null || shown.offline || (value !== null && incomplete !== undefined && incomplete(value));
  // With something on screen the refresh is quiet; over a failure it shows the spinner again. A
  // request still out when the signal returns is only told so (see `run`), not sent twice.
  // Before paint: an event in the frame after a failure is drawn must not pass unheard.
  useLayoutEffect(() => {
    if (!stale) return;
    return onReconnect(() => {
      if (inFlight.current > 0) cameBack.current = true;
      else void (hasValue.current ? run() : reload());
    });
  }, [stale, run, reload]);

  return { value, loading: shown.loading, error: shown.error, keptAt: shown.keptAt, reload, refresh: run, offerKept };
}
