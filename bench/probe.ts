/*
 * Measures a page from the inside and hands the results to Node. The string installs one object on
 * window whose functions share a closure of state and waiters; the interfaces describe by hand
 * what those functions return. Paint, card, long-task and click recording starts at install, while
 * the watch functions have to be armed before the event they time: watchPainted before painted,
 * watchRates before rates, watchShare before share. On the Node side, probe calls one function by
 * name through page.evaluate, so arguments and results must survive serialisation. Times are
 * milliseconds on the page's own clock, comparable within one document but not across a
 * navigation.
 */
import type { Page } from 'playwright-core';

/**
 * Goes into the in-page source through JSON.stringify, which turns it into a valid string literal
 * despite its inner quotes. The first-card time, the card count while scrolling and the caption
 * check all depend on it. The message for exit code 2 in run.ts spells the same selector out as
 * text, so change both together.
 */
export const CARD = '[data-testid="unit-card"]';

// The in-page half of the benchmark, installed before any of the page's own scripts run. It is
// plain JavaScript in a string on purpose: tsx compiles with keepNames, and the `__name` helper it
// wraps named functions in does not exist inside the page, so a serialised function would break.
// Everything here answers from inside the page, so Playwright never polls a throttled main thread.
const SOURCE = String.raw`
(() => {
  if (window.__bench) return;
  const CARD = ${JSON.stringify(CARD)};
  // 1,000 units bring many requests; the default buffer of 250 entries would drop the ones we need.
  try { performance.setResourceTimingBufferSize(100000); } catch {}

  const state = { fcp: null, cardAt: null, longTasks: [], lastClickAt: null, share: null, paintedAt: null };
  const waiters = { fcp: [], card: [], share: [], painted: [] };
  const settle = (name) => { for (const wake of waiters[name].splice(0)) wake(); };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint' && state.fcp === null) {
          state.fcp = entry.startTime;
          settle('fcp');
        }
      }
    }).observe({ type: 'paint', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}

  // The first card counts as painted in the animation frame after it entered the DOM.
  let cardSeen = false;
  const cards = new MutationObserver(() => {
    if (cardSeen || !document.querySelector(CARD)) return;
    cardSeen = true;
    cards.disconnect();
    requestAnimationFrame(() => {
      state.cardAt = performance.now();
      settle('card');
    });
  });
  cards.observe(document, { childList: true, subtree: true });

  document.addEventListener('click', () => { state.lastClickAt = performance.now(); }, true);

  // A file share, once armed: the tap on the named button (window, capture phase: before any of
  // the page's own listeners) and the moment a PDF leaves the page. Headless Chromium has no file
  // share, so the app falls back to clicking a download link, which is where the hand-over is seen.
  window.addEventListener('click', (event) => {
    const share = state.share;
    if (!share || share.clickAt !== null) return;
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && (button.textContent || '').replace(/\s+/g, ' ').trim() === share.button) share.clickAt = performance.now();
  }, true);
  const anchorClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    const share = state.share;
    const file = this.getAttribute('download');
    if (share && share.clickAt !== null && share.handedAt === null && file && /\.pdf$/i.test(file)) {
      share.handedAt = performance.now();
      share.file = file;
      settle('share');
    }
    return anchorClick.apply(this, arguments);
  };

  const pathOf = (url) => { try { return new URL(url, location.href).pathname; } catch { return ''; } };
  const until = (name, ready, ms) => new Promise((resolve) => {
    if (ready()) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    waiters[name].push(() => { clearTimeout(timer); resolve(true); });
  });
  // Laid out and not hidden, wherever it is scrolled to (Playwright scrolls it into view to click).
  const rendered = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && (!el.checkVisibility || el.checkVisibility({ visibilityProperty: true }));
  };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };

  window.__bench = {
    fcp: async (ms) => ((await until('fcp', () => state.fcp !== null, ms)) ? state.fcp : null),
    card: async (ms) => ((await until('card', () => state.cardAt !== null, ms)) ? state.cardAt : null),
    // Opt-in (an init script calls it before the page's own scripts): the animation frame after an
    // element matching the selector first entered the DOM.
    watchPainted: (selector) => {
      state.paintedAt = null;
      let seen = false;
      const watch = new MutationObserver(() => {
        if (seen || !document.querySelector(selector)) return;
        seen = true;
        watch.disconnect();
        requestAnimationFrame(() => {
          state.paintedAt = performance.now();
          settle('painted');
        });
      });
      watch.observe(document, { childList: true, subtree: true });
    },
    painted: async (ms) => ((await until('painted', () => state.paintedAt !== null, ms)) ? state.paintedAt : null),
    longTasks: () => state.longTasks.slice(),
    resources: () => performance.getEntriesByType('resource').map((e) => ({
      url: e.name, path: pathOf(e.name), startTime: e.startTime, responseEnd: e.responseEnd,
    })),

    // Drives scrollTop from requestAnimationFrame, so every frame both scrolls and is counted.
    scroll: (selector, ms, pxPerSecond) => new Promise((resolve) => {
      const box = document.querySelector(selector);
      if (!box) return resolve({ error: 'no element matches ' + selector });
      const top = box.scrollTop;
      const room = box.scrollHeight - box.clientHeight;
      let first = null, last = null, frames = 0, longestGap = 0, maxCards = 0;
      const frame = (t) => {
        if (first === null) first = t;
        if (last !== null) longestGap = Math.max(longestGap, t - last);
        last = t;
        frames += 1;
        maxCards = Math.max(maxCards, document.querySelectorAll(CARD).length);
        if (t - first >= ms) {
          const seconds = (last - first) / 1000;
          return resolve({
            frames, fps: seconds > 0 ? (frames - 1) / seconds : 0, longestGap, maxCards,
            distance: box.scrollTop - top, room,
            reachedEnd: box.scrollTop >= box.scrollHeight - box.clientHeight - 1,
          });
        }
        box.scrollTop = top + (pxPerSecond * (t - first)) / 1000;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }),

    // Selectable days of the open calendar(s), in document order, also those scrolled out of view;
    // each gets a handle to click.
    days: () => {
      for (const old of document.querySelectorAll('[data-bench-day]')) old.removeAttribute('data-bench-day');
      const cells = Array.from(document.querySelectorAll('[role="gridcell"]'));
      const today = cells.findIndex((c) => c.hasAttribute('data-today') || c.getAttribute('aria-current') === 'date' || !!c.querySelector('[aria-current="date"]'));
      const days = [];
      cells.forEach((cell, index) => {
        const target = cell.matches('button') ? cell : (cell.querySelector('button') || cell);
        const text = (target.textContent || '').trim();
        const off = target.disabled || cell.getAttribute('aria-disabled') === 'true' || target.getAttribute('aria-disabled') === 'true'
          || cell.hasAttribute('data-disabled') || cell.hasAttribute('data-outside') || cell.hasAttribute('data-hidden');
        if (off || !/^\d{1,2}$/.test(text) || !rendered(target)) return;
        target.setAttribute('data-bench-day', String(index));
        days.push({ index, day: Number(text), iso: cell.getAttribute('data-day') });
      });
      const now = new Date();
      const pad = (n) => String(n).padStart(2, '0');
      const todayIso = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate());
      return { days, todayIndex: today, todayIso };
    },

    // Watches every frame, from now on, for all visible cards to carry the caption; the figure is
    // the first such frame after the last answer from the rates path that started since now.
    watchRates: (path, caption, ms) => {
      const mark = performance.now();
      const okFrames = [];
      let lastSeen = { visible: 0, withCaption: 0 };
      // The answers are collected as they are timed: scanning every resource entry in each frame
      // cost the throttled page a few milliseconds a frame, inside the very window measured.
      const answers = [];
      const take = (entries) => {
        for (const e of entries) if (e.startTime >= mark && e.responseEnd > 0 && pathOf(e.name) === path) answers.push(e);
      };
      const watcher = new PerformanceObserver((list) => take(list.getEntries()));
      watcher.observe({ type: 'resource' });
      // Looking at the cards (a query over the document, the text of each) cost the throttled page
      // about 1.5 ms a frame, again inside the window. What the cards show and where they are
      // changes only with the DOM, a scroll, the window's size, a picture or font arriving, or an
      // animation of a card or of something holding one; a frame with none of those since the
      // last look keeps its answer.
      let changed = true;
      const changes = new MutationObserver(() => { changed = true; });
      changes.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      // Each running animation or transition that can move a card, by element and by name: one
      // element may run several, and each ends on its own.
      const moving = new Map();
      const movesCards = (el) => el instanceof Element && (el.matches(CARD) || el.closest(CARD) !== null || el.querySelector(CARD) !== null);
      const nameOf = (event) => event.animationName ?? event.propertyName ?? '';
      const startMoving = (el, name) => {
        if (!movesCards(el)) return;
        if (!moving.has(el)) moving.set(el, new Set());
        moving.get(el).add(name);
      };
      const onChange = () => { changed = true; };
      const onStart = (event) => startMoving(event.target, nameOf(event));
      const onEnd = (event) => {
        const names = moving.get(event.target);
        if (!names || !names.delete(nameOf(event))) return;
        if (names.size === 0) moving.delete(event.target);
        changed = true;
      };
      // Those already running when the watch starts send no start event.
      for (const a of document.getAnimations()) startMoving(a.effect && a.effect.target, a.animationName ?? a.transitionProperty ?? '');
      const listeners = [
        ['scroll', onChange], ['resize', onChange],
        ['animationstart', onStart], ['transitionrun', onStart],
        ['animationend', onEnd], ['animationcancel', onEnd], ['transitionend', onEnd], ['transitioncancel', onEnd],
      ];
      for (const [type, fn] of listeners) addEventListener(type, fn, { capture: true, passive: true });
      // A picture's load event never reaches the window: its path stops at the document.
      document.addEventListener('load', onChange, { capture: true, passive: true });
      document.fonts.addEventListener('loadingdone', onChange);
      const stop = () => {
        watcher.disconnect();
        changes.disconnect();
        for (const [type, fn] of listeners) removeEventListener(type, fn, { capture: true });
        document.removeEventListener('load', onChange, { capture: true });
        document.fonts.removeEventListener('loadingdone', onChange);
      };
      state.rates = new Promise((resolve) => {
        const tick = () => {
          const now = performance.now();
          if (changes.takeRecords().length > 0 || moving.size > 0) changed = true;
          if (changed) {
            changed = false;
            const shown = Array.from(document.querySelectorAll(CARD)).filter(visible);
            const withCaption = shown.filter((el) => (el.textContent || '').includes(caption)).length;
            lastSeen = { visible: shown.length, withCaption };
          }
          if (lastSeen.visible > 0 && lastSeen.withCaption === lastSeen.visible) okFrames.push(now);
          else okFrames.length = 0;
          // Entries timed but not yet handed to the observer count too.
          take(watcher.takeRecords());
          if (okFrames.length > 0 && answers.length > 0) {
            const answerEnd = Math.max(...answers.map((e) => e.responseEnd));
            const at = okFrames.find((t) => t >= answerEnd);
            if (at !== undefined) {
              stop();
              return resolve({ ok: true, value: at - answerEnd, answerEnd, at, confirmAt: state.lastClickAt, requests: answers.length, cards: lastSeen.visible });
            }
          }
          if (now - mark > ms) {
            stop();
            return resolve({ ok: false, requests: answers.length, ...lastSeen });
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return mark;
    },
    rates: () => state.rates || Promise.resolve({ ok: false, requests: 0, visible: 0, withCaption: 0 }),

    watchShare: (button) => {
      state.share = { button, clickAt: null, handedAt: null, file: null };
      return performance.now();
    },
    share: async (ms) => {
      await until('share', () => state.share !== null && state.share.handedAt !== null, ms);
      const { clickAt = null, handedAt = null, file = null } = state.share || {};
      return { clickAt, handedAt, file };
    },

    // Taps \`selector\` (with \`text\` as its whole text, if given) where a finger would land, as soon
    // as it has been painted there and is the element the point hits: no wait for it to stop
    // moving, as Playwright's click does, and no trip through the browser's synthetic input, which
    // waits for the renderer's frames. The tap is a task of its own, as input is, with the touch
    // pointer's events and the click the browser derives from them.
    tap: (selector, text, ms) => new Promise((resolve) => {
      const start = performance.now();
      const find = () => {
        for (const el of document.querySelectorAll(selector)) {
          if (text !== null && (el.textContent || '').replace(/\s+/g, ' ').trim() !== text) continue;
          if (!rendered(el) || !visible(el)) continue;
          const r = el.getBoundingClientRect();
          const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
          const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === el || el.contains(hit))) return { x, y, hit };
        }
        return null;
      };
      const press = (shownAt) => {
        const found = find();
        if (!found) return requestAnimationFrame(tick);
        const { x, y, hit } = found;
        const init = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', isPrimary: true, view: window };
        const tappedAt = performance.now();
        hit.dispatchEvent(new PointerEvent('pointerdown', { ...init, buttons: 1 }));
        hit.dispatchEvent(new PointerEvent('pointerup', init));
        hit.dispatchEvent(new MouseEvent('click', { ...init, detail: 1 }));
        resolve({ x, y, at: shownAt, tappedAt });
      };
      const tick = () => {
        if (find()) return requestAnimationFrame(() => { const shownAt = performance.now(); setTimeout(() => press(shownAt), 0); });
        if (performance.now() - start > ms) return resolve(null);
        requestAnimationFrame(tick);
      };
      tick();
    }),

    // A CPU-bound loop, to check that the throttling took.
    spin: () => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
      return [performance.now() - start, x];
    },
  };
})();
`;

/**
 * String.raw matters here: the regular expressions in the source need their backslashes to reach
 * the page, and a plain template literal would turn \s into s. Evaluating the script twice in one
 * document does nothing the second time, so recorded state survives; a new document starts from
 * empty state.
 */
export const PROBE_SCRIPT = SOURCE;

/**
 * Browsers report a task as long only from 50 ms upwards, so shorter work never shows up here. The
 * list holds what the observer has delivered by the time of the call.
 */
export interface LongTask {
  start: number;
  /**
   * The task ends at start + duration: a start of 1200 with a duration of 180 covers 1200 to 1380.
   */
  duration: number;
}

/**
 * Covers resources of any kind, not just API calls. The browser adds an entry when a fetch is
 * over, so a request still under way is not in the list.
 */
export interface ResourceEntry {
  url: string;
  /**
   * Only the pathname, resolved against the page's address: '/a/b?x=1' becomes '/a/b'. An address
   * that cannot be parsed gives an empty string.
   */
  path: string;
  startTime: number;
  /**
   * watchRates ignores an entry whose value here is 0, because it has no end to measure from.
   */
  responseEnd: number;
}

/**
 * A selector without a match resolves to the error shape instead of rejecting, so callers must
 * test for it. The rate counts gaps, not frames: 61 frames over 1000 ms give (61 - 1) / 1 = 60
 * fps. Frames go on being counted after the box hits its end, where nothing scrolls any more, and
 * reachedEnd tells such a run apart. It uses the height at the finish with 1 px of tolerance,
 * while room is the scrollable height at the start.
 */
export type ScrollResult =
  | { error: string }
  | { frames: number; fps: number; longestGap: number; maxCards: number; distance: number; room: number; reachedEnd: boolean };

export interface DayCell {
  /**
   * Position among all grid cells, counting the disabled and outside ones that are left out of the
   * list, so the numbers can have gaps. The same number is written to the element as
   * data-bench-day, which makes it the handle to click. The next call to days removes the old
   * handles and numbers afresh.
   */
  index: number;
  /**
   * The one or two digits shown in the cell. With two months open the same day number can occur
   * twice, so it does not identify a cell.
   */
  day: number;
  /**
   * The cell's data-day attribute exactly as found, or null when it has none; its format is not
   * checked.
   */
  iso: string | null;
}

export interface DaysView {
  days: DayCell[];
  /**
   * Uses the numbering of DayCell.index and is not a position in days. It is -1 when no cell is
   * marked as today, and a disabled today has an index here without an entry in days.
   */
  todayIndex: number;
  /**
   * Built from the page's local date, not UTC, with month and day padded to two digits so that 7
   * March ends in 03-07.
   */
  todayIso: string;
}

/**
 * A frame is good when at least one card is visible and all visible cards carry the caption; a
 * single bad frame discards the good ones before it. The figure runs from the end of the latest
 * answer seen to the first good frame at or after it: good frames at 520 and 537 around an answer
 * ending at 530 give at = 537 and value = 7. On a timeout the counts are those of the last look at
 * the cards, which shows whether cards, captions or requests were lacking.
 */
export type RatesResult =
  | { ok: true; value: number; answerEnd: number; at: number; confirmAt: number | null; requests: number; cards: number }
  | { ok: false; requests: number; visible: number; withCaption: number };

/** A share armed with `watchShare`: when its button was tapped and when the PDF left the page, if it did. */
export interface ShareResult {
  /**
   * Set by the first click on a button whose whole text, with runs of white space collapsed,
   * equals the armed text. Later clicks leave it alone, and null means no such click was seen.
   */
  clickAt: number | null;
  /**
   * Recorded only once clickAt is set, so a download started before the tap is not taken for the
   * share. It stays null when the wait runs out, since share resolves in that case too.
   */
  handedAt: number | null;
  file: string | null;
}

/** Where a target was tapped (CSS pixels of the viewport), when it was seen painted and when tapped. */
export interface Tap {
  /**
   * The target's centre, kept within 1 px of the viewport's edges: a target reaching from -60 to
   * 20 has its centre at -20 and is tapped at x = 1. The point counts only if the target or
   * something inside it is what lies there.
   */
  x: number;
  y: number;
  /**
   * Read in the animation frame after the one that found the target. If the target is gone or
   * covered when the tap is due, the search resumes and this is read again.
   */
  at: number;
  /**
   * Read just before the first pointer event is dispatched, so the work of the page's handlers
   * falls after it.
   */
  tappedAt: number;
}

/** What the probe offers, as seen from Node. */
export interface ProbeApi {
  /**
   * A paint that has already happened is returned at once. The result counts from the start of the
   * navigation, not from this call; null means nothing was painted within ms.
   */
  fcp(ms: number): number | null;
  /**
   * Fixed by the first card of the document; cards that come later or replace it do not move it.
   */
  card(ms: number): number | null;
  /**
   * Looks only when the DOM changes, so an element already present goes unnoticed until the next
   * change. Arming it before the page's scripts avoids that.
   */
  watchPainted(selector: string): void;
  painted(ms: number): number | null;
  longTasks(): LongTask[];
  resources(): ResourceEntry[];
  /**
   * The position follows elapsed time rather than the frame count: at 2000 px per second, a frame
   * 500 ms in sets the box 1000 px below its start. Slow frames therefore make bigger jumps but
   * cover the same distance.
   */
  scroll(selector: string, ms: number, pxPerSecond: number): ScrollResult;
  /**
   * Changes the page as well as reading it, since it puts the click handles on the elements.
   */
  days(): DaysView;
  /**
   * Returns the time from which answers count. Call it before the action that sends the request,
   * because a request that started earlier is ignored. The path must equal the pathname exactly,
   * without a query. A new watch replaces the promise that rates hands out.
   */
  watchRates(path: string, caption: string, ms: number): number;
  /**
   * Waits for the latest watch to end, by success or by its own time limit, which is why it takes
   * no limit itself. Without a watch it resolves at once as not ok, with zero counts.
   */
  rates(): RatesResult;
  /**
   * Arming again replaces the whole record, so each share to be timed needs its own call before
   * the tap.
   */
  watchShare(button: string): number;
  share(ms: number): ShareResult;
  /**
   * A null text accepts any match of the selector. The limit is checked only after a failed
   * search, so even a limit of 0 makes one attempt.
   */
  tap(selector: string, text: string | null, ms: number): Tap | null;
  /**
   * Loop time first, then the loop's result. The work is the same on each call, so differences in
   * time come from the machine and the throttling; calibrate in profiles.ts relies on that.
   */
  spin(): [number, number];
}

/**
 * Ties the arguments of probe to the function named. The check stops at this interface: the
 * in-page source is a string the compiler does not look into, so a changed signature has to be
 * changed in both places.
 */
type Args<K extends keyof ProbeApi> = Parameters<ProbeApi[K]>;

/** An init script (after the probe's) that watches for `selector` from before the page's scripts run. */
export function watchPaintedScript(selector: string): string {
  // The guard makes this do nothing in a document without the probe, instead of throwing there.
  // JSON.stringify keeps quotes inside the selector from ending the string early.
  return `window.__bench && window.__bench.watchPainted(${JSON.stringify(selector)});`;
}

/** Calls the probe inside the page; promises are awaited there. */
export async function probe<K extends keyof ProbeApi>(page: Page, name: K, ...args: Args<K>): Promise<ReturnType<ProbeApi[K]>> {
  // The callback is sent to the page as source text and cannot see this function's variables, so
  // name and arguments travel as its one parameter. The cast on the result is a promise to the
  // compiler; nothing checks the value at run time.
  return (await page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { __bench?: Record<string, (...a: unknown[]) => unknown> }).__bench;
      // Thrown inside the page, this rejects the evaluate call in Node. It beats the less telling
      // error of reading a function from undefined.
      if (!api) throw new Error('the benchmark probe is not installed in this page');
      return api[fn]!(...list);
    },
    [name, args] as [string, unknown[]],
  )) as ReturnType<ProbeApi[K]>;
}
