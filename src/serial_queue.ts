/** Runs the operations given to it one after another, whether the one before succeeded or not. */
export type SerialQueue = <T>(op: () => Promise<T>) => Promise<T>;

export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return (op) => {
    const next = tail.then(op, op);
    // A failure belongs to its caller; the next operation still runs.
    tail = next.catch(() => undefined);
    return next;
  };
}
