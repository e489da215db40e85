import type { AliasOptions } from 'vite';

/**
 * The UI runtime the app is built and tested on. The code is written against React's API; Preact's
 * compat layer runs it for half the start-up code and a faster cold start on a cheap phone, so the
 * app ships on Preact. React stays buildable (`VERDANOOK_RUNTIME=react`, `npm run test:react`) so
 * that the two can be compared side by side in the bench, and so that switching back is one setting.
 */
export type Runtime = 'preact' | 'react';

const RUNTIMES: readonly Runtime[] = ['preact', 'react'];

export function runtime(env: NodeJS.ProcessEnv = process.env): Runtime {
  const chosen = env.VERDANOOK_RUNTIME?.trim() || 'preact';
  if (!(RUNTIMES as readonly string[]).includes(chosen)) {
    throw new Error(`VERDANOOK_RUNTIME must be one of ${RUNTIMES.join(', ')}, not "${chosen}"`);
  }
  return chosen as Runtime;
}

// Exact names only: a bare `react` alias would also catch `react-day-picker` and the like.
const PREACT_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** Module aliases that put the chosen runtime under the `react` imports of the code. */
export function runtimeAliases(chosen: Runtime = runtime()): AliasOptions {
  return chosen === 'preact' ? PREACT_ALIASES : [];
}
