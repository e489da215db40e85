/*
 * Start-up's first questions to the booking service (the configuration and the locations) are
 * public and the same for every guest, so the page asks them from its head, before the scripts
 * have loaded: on a cheap phone compiling the scripts takes longer than the answers do. The app's
 * client then takes each of those requests in place of its own, once, for the first request to
 * the same address. A link preload did the same for one answer, but a preload that hung was taken
 * again by the retry after it; here a request taken is gone, the client's time limit aborts it
 * like its own, and every later request is the client's own.
 */

/** Where the page's head leaves its requests for the app. */
export const EARLY_REQUESTS_GLOBAL = '__verdanookEarly';

/** The paths under the API base that the page's head asks for. */
export const EARLY_PATHS: readonly string[] = ['config', 'locations'];

/** What the page's head leaves per address: the request's answer and the means to abort it. */
interface EarlyRequest {
  readonly answer: Promise<Response>;
  readonly controller: AbortController;
}

export type SendRequest = (signal: AbortSignal) => Promise<Response>;

/**
 * The inline script for the page's head: one GET per path under `apiBase` (absolute, or empty for
 * the page's own origin), with the same headers the client sends for it, which is none.
 */
export function earlyRequestsScript(apiBase: string, paths: readonly string[]): string {
  const base = JSON.stringify(apiBase.replace(/\/+$/, ''));
  const list = JSON.stringify(paths);
  // Plain ES2017 without modules: it runs before the app, in whatever WebView the phone has.
  return (
    `(function(){var b=${base},e={};` +
    `${list}.forEach(function(p){var u=new URL(b+"/"+p,location.href).href,c=new AbortController(),` +
    `a=fetch(u,{signal:c.signal});a.catch(function(){});e[u]={answer:a,controller:c};});` +
    `window.${EARLY_REQUESTS_GLOBAL}=e;})();`
  );
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { answer, controller } = value as Record<string, unknown>;
  return answer instanceof Promise && controller instanceof AbortController;
}

/**
 * The page's request for `url`, taken once: a sender that hands its answer over and aborts it
 * when the client's own signal aborts. Null when the page asked nothing for that address or it
 * was taken already.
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
  delete entries[key];
  if (!isEarlyRequest(entry)) return null;
  return (signal) => {
    if (signal.aborted) entry.controller.abort();
    else signal.addEventListener('abort', () => entry.controller.abort(), { once: true });
    return entry.answer;
  };
}
