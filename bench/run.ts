import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { FLOOR, FLOOR_PAGE, MEASUREMENTS } from './measurements.ts';
import { CPU_SLOWDOWN, PHONE, launchBrowser, measureSlowdown } from './phone.ts';
import type { Site, SiteName } from './plan.ts';
import { renderNotes, renderTable, reportFigures } from './report.ts';
import { runPlan, warmUp } from './runner.ts';
import { startSite, type ServedSite } from './sites.ts';

// `npm run bench [-- --runs N] [-- --only start,scroll]`: performance figures of the guest app.
// Figures over budget are reported, not failed: the exit code is non-zero only when the run itself
// breaks (1) or the app never shows a unit card (2).

const MIN_RUNS = 7;
const LATEST = fileURLToPath(new URL('./latest.json', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const USAGE = `Usage: npm run bench -- [--runs N] [--only ${MEASUREMENTS.map((m) => m.id).join(',')}]
  --runs N     runs per figure, each figure is the median (default ${MIN_RUNS})
  --only IDS   only these measurements (the floor is always measured)`;

interface Options {
  runs: number;
  only: string[] | null;
}

function readOptions(argv: string[]): Options | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: { runs: { type: 'string' }, only: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) return 'help';
  const runs = values.runs === undefined ? MIN_RUNS : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 100) throw new Error(`--runs wants a whole number from 1 to 100, not "${values.runs}"`);
  const only = values.only === undefined ? null : values.only.split(',').map((s) => s.trim()).filter(Boolean);
  const unknown = (only ?? []).filter((id) => !MEASUREMENTS.some((m) => m.id === id));
  if (unknown.length) throw new Error(`--only: unknown measurement ${unknown.join(', ')}; known: ${MEASUREMENTS.map((m) => m.id).join(', ')}`);
  return { runs, only };
}

function commit(): string | null {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' }).trim() !== '';
    return dirty ? `${head}+local changes` : head;
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const options = readOptions(process.argv.slice(2));
  if (options === 'help') {
    console.log(USAGE);
    return 0;
  }
  // Vite builds from the working directory; the bench may be started from anywhere.
  process.chdir(ROOT);
  const measurements = MEASUREMENTS.filter((m) => !options.only || options.only.includes(m.id));
  const siteNames = [...new Set<SiteName>(measurements.map((m) => m.site))];
  if (options.runs < MIN_RUNS) console.log(`Note: ${options.runs} runs is below the ${MIN_RUNS} the figures are meant for.`);

  const served: ServedSite[] = [];
  let browser: Browser | undefined;
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    await Promise.all(served.map((s) => s.close().catch(() => {})));
  };
  const onSignal = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    browser = await launchBrowser();
    for (const name of siteNames) {
      console.log(`Building the app and starting a ${name}-seed service…`);
      served.push(await startSite(name));
    }
    const sites: Partial<Record<SiteName, Site>> = Object.fromEntries(served.map((s) => [s.name, s]));
    const first = served[0]!;
    const slowdown = await measureSlowdown(browser, new URL(FLOOR_PAGE, first.url).href);
    const version = browser.version();
    console.log(`Chromium ${version}, CPU throttled ${CPU_SLOWDOWN}× (a CPU-bound loop ran ${slowdown.toFixed(1)}× slower), ${options.runs} runs`);
    if (slowdown < CPU_SLOWDOWN * 0.6) console.log(`Warning: the CPU throttling does not seem to take; figures will be too good.`);

    await warmUp(browser, served, FLOOR_PAGE);
    const results = await runPlan({ browser, sites, floor: FLOOR, measurements, runs: options.runs, log: (line) => console.log(line) });
    const figures = reportFigures(results, FLOOR.figures[0]!.id);

    console.log(`\n${renderTable(figures)}`);
    const notes = renderNotes(figures, options.runs);
    if (notes.length) console.log(`\nNot measured:\n${notes.map((n) => `  ${n}`).join('\n')}`);

    const json = {
      generatedAt: new Date().toISOString(),
      commit: commit(),
      runs: options.runs,
      chromium: version,
      cpu: { slowdown: CPU_SLOWDOWN, measured: Number(slowdown.toFixed(2)) },
      phone: PHONE,
      measurements: measurements.map((m) => m.id),
      figures,
      details: results.details,
      abandoned: results.abandoned,
    };
    // Timer readings carry float noise in the last digits; a hundredth of a unit is plenty.
    const tidy = (_key: string, value: unknown) => (typeof value === 'number' && !Number.isInteger(value) ? Math.round(value * 100) / 100 : value);
    await writeFile(LATEST, `${JSON.stringify(json, tidy, 2)}\n`);
    console.log(`\nFigures written to ${LATEST}`);

    if (results.cardNeverShown) {
      console.error(
        '\nThe app never showed a unit card ([data-testid="unit-card"]) on the home tab, so the figures that start from one are n/a.',
      );
      return 2;
    }
    return 0;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await cleanUp();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`\nThe benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
