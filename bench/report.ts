import { formatBudget, formatRatio, formatValue, table } from './format.ts';
import type { Budget, Unit } from './plan.ts';
import type { FigureResult, Results } from './runner.ts';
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

export function reportFigures(results: Results, floorId: string): FigureReport[] {
  return results.figures.map((f) => reportFigure(f, floorId));
}

function reportFigure(f: FigureResult, floorId: string): FigureReport {
  const { def } = f;
  const summary = summarise(f.samples.map((s) => s.value));
  const ratios = def.unit === 'ms' && def.id !== floorId
    ? f.samples.filter((s) => s.floor !== null && s.floor > 0).map((s) => s.value / s.floor!)
    : [];
  const ratio = summarise(ratios);
  let status: Status = '—';
  if (!summary) status = 'n/a';
  else if (def.budget) {
    const compared = def.budget.vsFloor ? ratio?.median : summary.median;
    if (compared === undefined) status = 'n/a';
    else status = (def.budget.op === '<=' ? compared <= def.budget.limit : compared >= def.budget.limit) ? 'ok' : 'over';
  }
  return {
    id: def.id,
    label: def.label,
    unit: def.unit,
    summary,
    ratio,
    budget: def.budget ? { ...def.budget, text: formatBudget(def.unit, def.budget) } : null,
    status,
    samples: f.samples.map((s) => ({ run: s.round, value: s.value, floor: s.floor })),
    failures: [...f.failures].map(([reason, runs]) => ({ reason, runs })),
  };
}

export function renderTable(figures: FigureReport[]): string {
  const rows = figures.map((f) => {
    const v = (x: number | undefined) => (x === undefined ? 'n/a' : formatValue(f.unit, x));
    return [
      f.label,
      v(f.summary?.median),
      v(f.summary?.min),
      v(f.summary?.max),
      f.ratio ? formatRatio(f.ratio.median) : '',
      f.budget?.text ?? '',
      f.status === 'over' ? 'OVER' : f.status,
    ];
  });
  const head = ['Figure', 'Median', 'Min', 'Max', '× floor', 'Budget', 'Status'];
  return table(head, rows, [false, true, true, true, true, false, false]);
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
