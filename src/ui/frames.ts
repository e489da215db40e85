// One channel for the whole app, opened on first use: a message is a task of its own, run as soon
// as the current one is done, without the clamping of a timer.
let channel: MessagePort | null = null;
const waiting: (() => void)[] = [];

/**
 * Runs `run` in a task of its own, as soon as possible. Called from an animation frame callback,
 * that is right after the frame.
 */
export function runAfterFrame(run: () => void): void {
  if (!channel) {
    const pair = new MessageChannel();
    pair.port1.onmessage = () => waiting.shift()?.();
    channel = pair.port2;
  }
  waiting.push(run);
  channel.postMessage(null);
}

let nextFrameBatch: (() => void)[] | null = null;

/** Callbacks run per task by `afterNextFrame`; each is typically one component's render. */
const PER_TASK = 4;

/**
 * Runs `run` in a task after the next frame, so that the frame is not kept waiting for it. Calls
 * made before that frame share tasks, a few per task (one render each), so that a frame can come
 * between them rather than wait on them all.
 */
export function afterNextFrame(run: () => void): void {
  if (nextFrameBatch) {
    nextFrameBatch.push(run);
    return;
  }
  const batch = [run];
  nextFrameBatch = batch;
  requestAnimationFrame(() => {
    nextFrameBatch = null;
    for (let at = 0; at < batch.length; at += PER_TASK) {
      const group = batch.slice(at, at + PER_TASK);
      runAfterFrame(() => {
        for (const each of group) each();
      });
    }
  });
}

/**
 * Runs `run` in the page's next idle moment; where the browser has no idle callbacks, after
 * `fallbackMs` (a task of its own at once, unless told otherwise).
 */
export function whenIdle(run: () => void, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, fallbackMs);
}
