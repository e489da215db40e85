import type { Budget, Unit } from './plan.ts';

/** Byte figures are in kB of 1,000 bytes, as Vite reports them. */
export const KB = 1000;

export function formatValue(unit: Unit, value: number): string {
  switch (unit) {
    case 'ms':
      return value < 100 ? `${value.toFixed(1)} ms` : `${Math.round(value)} ms`;
    case 'fps':
      return `${value.toFixed(1)} fps`;
    case 'count':
      return String(Math.round(value));
    case 'bytes':
      return `${(value / KB).toFixed(1)} kB`;
    case 'ratio':
      return formatRatio(value);
  }
}

export function formatRatio(ratio: number): string {
  return `${ratio.toFixed(2)}×`;
}

export function formatBudget(unit: Unit, budget: Budget): string {
  const op = budget.op === '<=' ? '≤' : '≥';
  if (budget.vsFloor) return `${op} ${budget.limit}× floor`;
  if (unit === 'bytes') return `${op} ${budget.limit / KB} kB`;
  if (unit === 'count') return `${op} ${budget.limit}`;
  if (unit === 'ratio') return `${op} ${budget.limit}×`;
  return `${op} ${budget.limit} ${unit}`;
}

/** A plain text table; numbers are right-aligned. */
export function table(head: string[], rows: string[][], rightAligned: boolean[]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (rightAligned[i] ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ').trimEnd();
  return [line(head), widths.map((w) => '─'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
