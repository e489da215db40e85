import type { Page } from 'playwright-core';
import type { SizeCache } from './sizes.ts';
import type { VariantId } from './variants.ts';

/** `ratio`: one time figure divided by another of the same run (not by the floor). */
export type Unit = 'ms' | 'fps' | 'count' | 'bytes' | 'ratio';

/** A limit on a figure's median; `vsFloor` compares the median ratio to the floor instead. */
export interface Budget {
  op: '<=' | '>=';
  limit: number;
  vsFloor?: boolean;
}

export interface FigureDef {
  id: string;
  label: string;
  unit: Unit;
  budget?: Budget;
}

export type SiteName = 'normal' | 'big';

/** A build of the app served by its own stand-in service, with the floor page beside it. */
export interface Site {
  name: SiteName;
  variant: VariantId;
  url: string;
  dir: string;
}

export interface OpenOptions {
  /** Put into the page's localStorage before any of its scripts run, e.g. a stored sign-in. */
  localStorage?: Record<string, string>;
  /** Watch from before the page's scripts run for this selector to be painted (`painted` in the probe), on every load of the page. */
  watchPainted?: string;
}

export interface MeasureContext {
  readonly site: Site;
  readonly round: number;
  readonly sizes: SizeCache;
  /** A fresh throttled phone page at `path` of the site; closed by the runner afterwards. */
  open(path: string, opts?: OpenOptions): Promise<Page>;
  /** When the first unit card was painted, ms since navigation; throws `NoCard` when it never is. */
  firstCard(page: Page): Promise<number>;
  record(id: string, value: number): void;
  /**
   * Runs a piece that feeds `ids` on its own: when it fails, only those figures are n/a for this
   * run, and a piece that has never worked is not retried in later runs.
   */
  part(ids: string[], fn: () => Promise<void>): Promise<void>;
  /** Something worth keeping in the JSON beside the figures (last run wins). */
  detail(key: string, value: unknown): void;
}

export interface Measurement {
  id: string;
  title: string;
  site: SiteName;
  /** `rounds`: once per run, right after a floor measurement on the same site; `once`: a single time. */
  repeat: 'rounds' | 'once';
  figures: FigureDef[];
  run(ctx: MeasureContext): Promise<void>;
}

/** A figure that cannot be taken, with the reason to print in its place. */
export class Unmeasurable extends Error {
  override name = 'Unmeasurable';
}

/** The page never showed a unit card: nothing that starts from one can be measured. */
export class NoCard extends Unmeasurable {
  override name = 'NoCard';
}

export async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Unmeasurable(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The first line of an error, without Playwright's call log. */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? text).trim() || 'unknown error';
}
