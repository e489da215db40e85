import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { runtimeAliases } from './scripts/runtime.ts';
import pkg from './package.json' with { type: 'json' };

// Every package the page may load is bundled before the first test file runs. One found mid-run
// (a plugin behind a dynamic import, say, on a clone with no dependency cache yet) makes Vite
// reload the page under the running tests, which then fail as if their code were broken.
const NOT_FOR_THE_PAGE = new Set(['better-sqlite3', '@capacitor/android', 'react', 'react-dom']);
const pageDeps = Object.keys(pkg.dependencies).filter((name) => !NOT_FOR_THE_PAGE.has(name));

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
        optimizeDeps: { include: pageDeps },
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
