/**
 * When the guest last scrolled, touched or typed anywhere in the app. Work the guest does not wait
 * for (tabs mounted ahead, list cards built ahead) waits for a quiet moment: done while the guest
 * scrolls or while a tap's answer is on its way, it costs a slow phone frames.
 */
let lastActivity = 0;
let watching = false;

export function watchActivity(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  lastActivity = performance.now();
  const mark = () => {
    lastActivity = performance.now();
  };
  for (const type of ['scroll', 'wheel', 'pointerdown', 'touchstart', 'keydown']) {
    document.addEventListener(type, mark, { capture: true, passive: true });
  }
}

/** Milliseconds until the guest has been quiet for `ms` (0 once they have). */
export function untilQuiet(ms: number): number {
  watchActivity();
  return Math.max(0, lastActivity + ms - performance.now());
}
