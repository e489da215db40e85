/**
 * Reduces a list of numbers to its count, median and extremes; an empty list gives null, and the
 * caller's array keeps its order.
 */
export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
}

export function summarise(values: readonly number[]): Summary | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { n: sorted.length, median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}
