import { formatBudget, formatRatio, formatValue, table } from './format.ts';
import type { Budget, Unit } from './plan.ts';
import type { Profile } from './profiles.ts';
import type { FigureResult, LaneResults } from './runner.ts';
import type { Variant } from './variants.ts';
import { summarise, type Summary } from './stats.ts';

export type Status = 'ok' | 'over' | 'n/a' | '—';

export interface FigureReport {
  id: string;
  label: string;
  unit: Unit;
  summary: Summary | null;
  /** Of each run's value divided by the floor of the same run; time figures only. */
  ratio: Summary | null;
  budget: (Budget & { text: string }) | null;
  status: Status;
  samples: { run: number; value: number; floor: number | null }[];
  failures: { reason: string; runs: number }[];
}

export interface LaneReport {
  variant: Variant;
  profile: Profile;
  /** The throttling factor: its median over the runs, with the least and most any run used. */
  rate: Summary | null;
  figures: FigureReport[];
}

export function reportLane(lane: LaneResults, floorId: string): LaneReport {
  const { variant, profile } = lane.lane;
  return {
    variant,
    profile,
    rate: summarise(lane.rates.map((r) => r.rate)),
    figures: lane.figures.map((f) => reportFigure(f, floorId, budgetFor(f.def.id, f.def.budget, variant, profile))),
  };
}

/** A profile's own budgets replace the figures' (it has budgets for a few only); then the build's. */
export function budgetFor(id: string, own: Budget | undefined, variant: Variant, profile: Profile): Budget | undefined {
  if (profile.budgets) return profile.budgets[id];
  return variant.budgets?.[id] ?? own;
}

function reportFigure(f: FigureResult, floorId: string, budget: Budget | undefined): FigureReport {
  const { def } = f;
  const summary = summarise(f.samples.map((s) => s.value));
  const ratios = def.unit === 'ms' && def.id !== floorId
    ? f.samples.filter((s) => s.floor !== null && s.floor > 0).map((s) => s.value / s.floor!)
    : [];
  const ratio = summarise(ratios);
  let status: Status = '—';
  if (!summary) status = 'n/a';
  else if (budget) {
    const compared = budget.vsFloor ? ratio?.median : summary.median;
    if (compared === undefined) status = 'n/a';
    else status = (budget.op === '<=' ? compared <= budget.limit : compared >= budget.limit) ? 'ok' : 'over';
  }
  return {
    id: def.id,
    label: def.label,
    unit: def.unit,
    summary,
    ratio,
    budget: budget ? { ...budget, text: formatBudget(def.unit, budget) } : null,
    status,
    samples: f.samples.map((s) => ({ run: s.round, value: s.value, floor: s.floor })),
    failures: [...f.failures].map(([reason, runs]) => ({ reason, runs })),
  };
}

/**
 * One build's figures, its profiles side by side: the first in full, the others by median, ratio
 * and budget (their spread is in the JSON).
 */
export function renderTable(lanes: LaneReport[]): string {
  const [first, ...others] = lanes;
  if (!first) return '';
  const v = (f: FigureReport, x: number | undefined) => (x === undefined ? 'n/a' : formatValue(f.unit, x));
  const status = (f: FigureReport) => (f.status === 'over' ? 'OVER' : f.status);
  const ratio = (f: FigureReport | undefined) => (f?.ratio ? formatRatio(f.ratio.median) : '');
  const rows = first.figures.map((f) => {
    const row = [f.label, v(f, f.summary?.median), v(f, f.summary?.min), v(f, f.summary?.max), ratio(f), f.budget?.text ?? '', status(f)];
    for (const lane of others) {
      const g = lane.figures.find((x) => x.id === f.id);
      row.push(g ? v(g, g.summary?.median) : 'n/a', ratio(g), g?.budget?.text ?? '', g ? status(g) : 'n/a');
    }
    return row;
  });
  const head = ['Figure', 'Median', 'Min', 'Max', '× floor', 'Budget', 'Status'];
  const right = [false, true, true, true, true, false, false];
  for (const lane of others) {
    head.push(`${lane.profile.id}: median`, '× floor', 'Budget', 'Status');
    right.push(true, true, false, false);
  }
  return table(head, rows, right);
}

/**
 * The unthrottled loop moves with the machine's other load, and the calibration follows it only on
 * the main thread: the compositor, raster and network threads are slowed by that load but never
 * throttled. A run whose rounds saw the loop change by more than this fraction had its load change
 * underneath it, and its figures (frame rates and the rates update above all) spread wider.
 */
const LOAD_CHANGE = 0.2;

/** A warning when the machine's load changed during the run, or null. */
export function describeLoad(lanes: readonly LaneResults[]): string | null {
  const plain = lanes[0]?.rates.map((r) => r.plainMs).filter((ms) => ms > 0) ?? [];
  if (plain.length < 2) return null;
  const least = Math.min(...plain);
  const most = Math.max(...plain);
  if (most <= least * (1 + LOAD_CHANGE)) return null;
  return `The machine's load changed during this run: the reference loop took ${Math.round(least)}–${Math.round(most)} ms unthrottled. `
    + "The throttling follows it on the page's main thread only; the other threads are not throttled and slow with the load, so the busier rounds can read worse. "
    + 'Compare builds side by side in one run.';
}

/** What each profile ran at: its loop target and the throttling factor the runs used. */
export function describeProfile(lane: LaneReport): string {
  const rate = lane.rate;
  const used = !rate ? 'not calibrated' : rate.min === rate.max ? `×${rate.median.toFixed(2)}` : `×${rate.median.toFixed(2)} (runs ×${rate.min.toFixed(2)}–${rate.max.toFixed(2)})`;
  return `${lane.profile.id} = ${lane.profile.label}: reference loop ${Math.round(lane.profile.loopMs)} ms, CPU throttled ${used}`;
}

/**
 * Builds against the first, profile by profile: each figure's median (and ratio to the floor of
 * its own build), and how much the other build changes it.
 */
export function renderComparison(byVariant: LaneReport[][]): string {
  const [base, ...others] = byVariant;
  if (!base || others.length === 0) return '';
  const head = ['Figure'];
  const right = [false];
  for (const lane of base) {
    head.push(`${lane.profile.id}: ${lane.variant.id}`);
    right.push(true);
    for (const variant of others) {
      head.push(variant[0]!.variant.id, 'change');
      right.push(true, true);
    }
  }
  const cell = (f: FigureReport | undefined) => {
    if (!f?.summary) return 'n/a';
    const value = formatValue(f.unit, f.summary.median);
    return f.ratio ? `${value} ${formatRatio(f.ratio.median)}` : value;
  };
  const change = (a: FigureReport | undefined, b: FigureReport | undefined, byFloor: boolean) => {
    if (!a?.summary || !b?.summary || a.summary.median === 0) return '';
    const of = (f: FigureReport) => (byFloor && f.ratio ? f.ratio.median : f.summary!.median);
    const delta = of(b) / of(a) - 1;
    return `${delta >= 0 ? '+' : ''}${(delta * 100).toFixed(0)} %`;
  };
  const rows = base[0]!.figures.map((f) => {
    // Figures the first profile holds against the floor are compared as such; the others as they are.
    const byFloor = f.budget?.vsFloor ?? false;
    const row = [f.label];
    base.forEach((lane, i) => {
      const a = lane.figures.find((x) => x.id === f.id);
      row.push(cell(a));
      for (const variant of others) {
        const b = variant[i]?.figures.find((x) => x.id === f.id);
        row.push(cell(b), change(a, b, byFloor));
      }
    });
    return row;
  });
  return table(head, rows, right);
}

/** Why figures are missing or short of runs: one line per reason, naming the figures it hit. */
export function renderNotes(figures: FigureReport[], runs: number): string[] {
  const byReason = new Map<string, string[]>();
  for (const f of figures) {
    for (const { reason, runs: failedRuns } of f.failures) {
      const name = f.summary ? `${f.id} (${failedRuns} of ${runs} runs)` : f.id;
      byReason.set(reason, [...(byReason.get(reason) ?? []), name]);
    }
  }
  return [...byReason].map(([reason, names]) => `${names.join(', ')}: ${reason}`);
}
