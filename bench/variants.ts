import type { Runtime } from '../scripts/runtime.ts';
import type { Budget } from './plan.ts';

/** `preact` (the app's own), `react`, or `ref:<git revision>` (the app as it was at that commit). */
export type VariantId = string;

/** A build of the same app code, measured side by side with the others in one run. */
export interface Variant {
  id: VariantId;
  label: string;
  /** Budgets of this build in place of the figures' own, by figure id. */
  budgets?: Record<string, Budget>;
  /** Built from this git revision, checked out beside the project, with its own Vite config. */
  gitRef?: string;
  /** The UI runtime of this build (scripts/runtime.ts); absent: the project's default. */
  runtime?: Runtime;
  /** Served by a stand-in that compresses nothing, to weigh what compression gives. */
  uncompressed?: boolean;
}

const REF = 'ref:';

// The app's own build comes first: it is the default and the one the others are compared against.
export const VARIANTS: readonly Variant[] = [
  { id: 'preact', label: 'Preact (compat)', runtime: 'preact' },
  {
    id: 'react',
    label: 'React',
    runtime: 'react',
    // The start-up budget the app had on React, before it moved to the smaller runtime.
    budgets: { 'start.js': { op: '<=', limit: 109_500 } },
  },
  { id: 'uncompressed', label: 'Preact, answers and files not compressed', runtime: 'preact', uncompressed: true },
];

export function variantOf(id: string): Variant {
  // A change is best judged against the code before it, in the same run on the same machine.
  if (id.startsWith(REF) && id.length > REF.length) {
    const gitRef = id.slice(REF.length);
    return { id, label: `@ ${gitRef}`, gitRef };
  }
  const found = VARIANTS.find((v) => v.id === id);
  if (!found) throw new Error(`unknown build "${id}"; known: ${VARIANTS.map((v) => v.id).join(', ')}, or ${REF}<git revision>`);
  return found;
}
