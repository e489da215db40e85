/*
 * Start-up's first questions to the booking service (the configuration, the locations and the
 * chosen location's catalogue) are public and the same for every guest, so the page asks them
 * from its head, before the scripts have loaded: on a cheap phone compiling the scripts takes
 * longer than the answers do. The app's client then takes each of those requests in place of its
 * own, once, for the first request to the same address. A link preload did the same for one
 * answer, but a preload that hung was taken again by the retry after it; here a request taken is
 * gone, the client's time limit aborts it like its own, and every later request is the client's own.
 */

/** Where the page's head leaves its requests for the app. */
export const EARLY_REQUESTS_GLOBAL = '__verdanookEarly';

/** What the page's head leaves per address: the request's answer and the means to abort it. */
interface EarlyRequest {
  readonly answer: Promise<Response>;
  readonly controller: AbortController;
}

/** Left at an address the client has come for, so the head no longer asks it. */
const TAKEN = false;

export type SendRequest = (signal: AbortSignal) => Promise<Response>;

/**
 * The inline script for the page's head. `apiBase` is absolute, or empty for the page's own
 * origin; every request carries the headers the client sends for it, which is none.
 *
 * The catalogue is asked for the location the app will choose (AuthProvider's `choose`: the
 * remembered one if it is open, else the first open one, else the first), read the same way from
 * the locations answer. Only the web build keeps the remembered location where the head can read
 * it; in the phone's shell it lives with the native preferences, so there the head leaves the
 * catalogue to the app rather than risk asking for a location the guest has left. A choice that
 * differs anyway only costs that request: the client takes a request by its exact address.
 */
export function earlyRequestsScript(apiBase: string, locationKey: string): string {
  // Plain ES2017 without modules: it runs before the app, in whatever WebView the phone has.
  return `(function () {
  var base = ${JSON.stringify(apiBase.replace(/\/+$/, ''))}, asked = {};
  window.${EARLY_REQUESTS_GLOBAL} = asked;
  function ask(path) {
    var url = new URL(base + "/" + path, location.href).href;
    if (url in asked) return null;
    var controller = new AbortController();
    var answer = fetch(url, { signal: controller.signal });
    answer.catch(function () {});
    asked[url] = { answer: answer, controller: controller };
    return answer;
  }
  ask("config");
  var locations = ask("locations");
  // The shell's bridge object is there from the first script on; Capacitor's global may come later.
  var native = window.androidBridge || (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform());
  if (!locations || native) return;
  var remembered = null;
  try {
    var raw = localStorage.getItem(${JSON.stringify(locationKey)});
    if (raw !== null && /^-?\\d+$/.test(raw.trim())) remembered = parseInt(raw, 10);
  } catch (e) {}
  locations.then(function (r) { return r.ok ? r.clone().json() : null; }).then(function (body) {
    var list = body && Array.isArray(body.data) ? body.data.filter(function (l) { return l && Number.isSafeInteger(l.id); }) : [];
    var open = list.filter(function (l) { return l.coming_soon !== true; });
    var chosen = open.find(function (l) { return l.id === remembered; }) || open[0] || list[0];
    if (chosen) ask("units?location_id=" + encodeURIComponent(chosen.id));
  }).catch(function () {});
})();`;
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { answer, controller } = value as Record<string, unknown>;
  return answer instanceof Promise && controller instanceof AbortController;
}

/**
 * The page's request for `url`, taken once: a sender that hands its answer over and aborts it
 * when the client's own signal aborts. Null when the page asked nothing for that address (it
 * will not ask it later either) or it was taken already.
 */
export function takeEarlyRequest(url: string, scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): SendRequest | null {
  const asked = scope[EARLY_REQUESTS_GLOBAL];
  if (typeof asked !== 'object' || asked === null) return null;
  let key: string;
  try {
    key = new URL(url, globalThis.location?.href).href;
  } catch {
    return null;
  }
  const entries = asked as Record<string, unknown>;
  const entry = entries[key];
  entries[key] = TAKEN;
  if (!isEarlyRequest(entry)) return null;
  return (signal) => {
    if (signal.aborted) entry.controller.abort();
    else signal.addEventListener('abort', () => entry.controller.abort(), { once: true });
    return entry.answer;
  };
}
