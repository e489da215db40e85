import type { InlineConfig } from 'vite';
import type { Budget } from './plan.ts';

/** `react`, `preact`, or `ref:<git revision>` (the app as it was at that commit). */
export type VariantId = string;

/** A build of the same app code, measured side by side with the others in one run. */
export interface Variant {
  id: VariantId;
  label: string;
  /** Merged over the project's Vite config for this build only; absent: the app's own build. */
  vite?: InlineConfig;
  /** Budgets of this build in place of the figures' own, by figure id. */
  budgets?: Record<string, Budget>;
  /** Built from this git revision, checked out beside the project, with its own Vite config. */
  gitRef?: string;
}

const REF = 'ref:';

// Exact names only: a bare `react` alias would also catch `react-day-picker` and the like.
export const PREACT_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export const VARIANTS: readonly Variant[] = [
  { id: 'react', label: 'React' },
  {
    id: 'preact',
    label: 'Preact (compat)',
    vite: { resolve: { alias: PREACT_ALIASES } },
    // The smaller runtime is only worth taking if start-up shrinks by this much.
    budgets: { 'start.js': { op: '<=', limit: 70_000 } },
  },
];

export function variantOf(id: string): Variant {
  // A change is best judged against the code before it, in the same run on the same machine.
  if (id.startsWith(REF) && id.length > REF.length) {
    const gitRef = id.slice(REF.length);
    return { id, label: `React @ ${gitRef}`, gitRef };
  }
  const found = VARIANTS.find((v) => v.id === id);
  if (!found) throw new Error(`unknown build "${id}"; known: ${VARIANTS.map((v) => v.id).join(', ')}, or ${REF}<git revision>`);
  return found;
}
