import { JAKARTA_OFFSET_MS } from '../src/dates.ts';

const DAY_MS = 86_400_000;
/** Longer than any test run takes, with room for a slow machine. */
const RUN_MS = 3 * 3600_000;

/**
 * How far a test run moves every clock it controls (the stand-in's, the page's, its own "today")
 * so that the day in Jakarta cannot turn while it runs: not at all, unless midnight there is
 * less than a run away, then to a minute after that midnight. `VERDANOOK_TEST_NOW` (an ISO
 * moment) starts the run at that moment instead, to try a given day without touching the
 * machine's clock.
 */
export function testClockOffset(env: Partial<Record<string, string>> = process.env, real = Date.now()): number {
  let offset = 0;
  const wanted = env.VERDANOOK_TEST_NOW?.trim();
  if (wanted) {
    const at = Date.parse(wanted);
    if (Number.isNaN(at)) throw new Error(`VERDANOOK_TEST_NOW is not a moment: ${wanted}`);
    offset = at - real;
  }
  const left = DAY_MS - ((((real + offset + JAKARTA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS);
  return left < RUN_MS ? offset + left + 60_000 : offset;
}

/**
 * Waits, when need be, until the day in Jakarta cannot turn within `withinMs`: for a test file
 * that counts days from today and has the service, in the same process and on the same clock,
 * read them again. A file runs for seconds; two minutes leave room for a busy machine.
 */
export async function steadyJakartaDay(withinMs = 120_000, real = Date.now()): Promise<void> {
  const left = DAY_MS - ((((real + JAKARTA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS);
  if (left < withinMs) await new Promise((resolve) => setTimeout(resolve, left + 1000));
}
