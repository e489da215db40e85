import type { Browser, Page } from 'playwright-core';
import { openPhonePage, setCpuSlowdown } from './phone.ts';
import type { Budget } from './plan.ts';
import { probe } from './probe.ts';

/**
 * How long the reference loop (`spin` in the probe) takes on the cheap phone the budgets are for.
 * A fixed throttling factor is a different phone on every machine; a fixed loop time is not. See
 * the README for how this number was chosen; change it only with a new baseline of every figure.
 */
export const LOOP_TARGET_MS = 510;

export type ProfileId = 'cheap' | 'slow';

export interface Profile {
  id: ProfileId;
  label: string;
  /** The reference loop's time this profile stands for. */
  loopMs: number;
  /**
   * The budgets of this profile, by figure id, in place of the figures' own; figures not named
   * have none. Absent: the figures' own budgets hold.
   */
  budgets?: Record<string, Budget>;
}

export const PROFILES: readonly Profile[] = [
  { id: 'cheap', label: 'cheap phone', loopMs: LOOP_TARGET_MS },
  {
    id: 'slow',
    label: 'slower phone',
    loopMs: LOOP_TARGET_MS * 1.5,
    budgets: {
      'start.card': { op: '<=', limit: 3.5, vsFloor: true },
      'start.tbt': { op: '<=', limit: 100 },
      'start.vsReference': { op: '<=', limit: 1.35 },
      'big.fps': { op: '>=', limit: 58 },
      'big.gap': { op: '<=', limit: 34 },
      'rates.update': { op: '<=', limit: 50 },
      'voucher.share': { op: '<=', limit: 2.5, vsFloor: true },
      'offline.voucher': { op: '<=', limit: 4.5, vsFloor: true },
    },
  },
];

export interface Calibration {
  profile: ProfileId;
  /** The throttling factor chosen. */
  rate: number;
  /** The loop's time without throttling, median of its samples. */
  plainMs: number;
  /** The loop's time at `rate`, median of its samples: what the pages of this round ran at. */
  loopMs: number;
}

const PLAIN_SAMPLES = 5;
const THROTTLED_SAMPLES = 5;
/** Close enough: the throttling itself moves the loop by a few per cent from sample to sample. */
const TOLERANCE = 0.04;
const MAX_STEPS = 4;

/**
 * Chooses, for each profile, the throttling factor at which the reference loop takes the
 * profile's time on this machine as it is now. Timed in a page of its own, as the bench's pages
 * are: the loop's time without throttling sets the first guess, and the factor is corrected by
 * what the loop then takes, since Chromium's throttling is not exactly proportional.
 */
export async function calibrate(browser: Browser, url: string, profiles: readonly Profile[]): Promise<Calibration[]> {
  const { page, context } = await openPhonePage(browser, url, { cpuRate: 1 });
  try {
    await page.waitForLoadState('load');
    await probe(page, 'spin'); // the JIT's first pass is not the loop's time
    const plainMs = await loopTime(page, PLAIN_SAMPLES);
    const found: Calibration[] = [];
    // How far the throttled loop falls short of rate × plain time: on a busy machine the
    // throttling's pauses and the machine's own overlap, so this is below 1 and moves with the load.
    let proportion = 1;
    for (const profile of profiles) {
      let rate = Math.max(1, profile.loopMs / (plainMs * proportion));
      let loopMs = plainMs;
      for (let step = 0; step < MAX_STEPS; step++) {
        await setCpuSlowdown(page, rate);
        loopMs = await loopTime(page, THROTTLED_SAMPLES);
        if (Math.abs(loopMs / profile.loopMs - 1) <= TOLERANCE || step === MAX_STEPS - 1) break;
        rate = Math.max(1, rate * (profile.loopMs / loopMs));
      }
      proportion = loopMs / (rate * plainMs);
      found.push({ profile: profile.id, rate, plainMs, loopMs });
      await setCpuSlowdown(page, 1);
    }
    return found;
  } finally {
    await context.close();
  }
}

async function loopTime(page: Page, samples: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) times.push((await probe(page, 'spin'))[0]);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
