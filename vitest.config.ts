/*
 * Splits the tests into two projects by file name: `.test.ts` files run in Node,
 * `.browser.test.tsx` files in headless Chromium at a phone-sized viewport.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { runtimeAliases } from './scripts/runtime.ts';

/**
 * Plugins and aliases sit at the top level and reach both projects through `extends: true`; a
 * project without it would resolve its React imports without the aliases. The Preact config merges
 * its own aliases into this object.
 */
export default defineConfig({
  plugins: [react()],
  // The runtime the app ships on; `npm run test:react` runs the same tests on React.
  resolve: { alias: runtimeAliases() },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
