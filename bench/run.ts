/*
 * Runs the benchmark from the command line: it serves the chosen builds, drives Chromium through
 * the measurements, prints the tables and saves the figures as JSON. Options are checked first, so
 * a bad argument fails before anything is built. Each build is paired with each profile to form a
 * lane, and lanes, reports and JSON entries keep one order, which lets them be matched by index.
 * Browser and servers are shared by the whole run and closed in one place, whether it ends
 * normally, by an error or by a signal. Profiling the cold start is a separate branch that leaves
 * the saved figures alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { FLOOR, FLOOR_PAGE, MEASUREMENTS } from './measurements.ts';
import { PHONE, launchBrowser } from './phone.ts';
import type { Site, SiteName } from './plan.ts';
import { PROFILES, calibrate } from './profiles.ts';
import { describeLoad, describeProfile, renderComparison, renderNotes, renderTable, reportLane } from './report.ts';
import { runPlan, warmUp, type Lane } from './runner.ts';
import { startSite, type ServedSite } from './sites.ts';
import { profileStart, renderStartProfile } from './start_profile.ts';
import { VARIANTS, variantOf, type Variant } from './variants.ts';

// `npm run bench [-- --runs N] [-- --only start,scroll]`: performance figures of the guest app.
// Figures over budget are reported, not failed: the exit code is non-zero only when the run itself
// breaks (1) or the app never shows a unit card (2).

const MIN_RUNS = 7;
/**
 * Sits beside this script and is overwritten by each run that gets as far as saving, including one
 * narrowed with --only.
 */
const LATEST = fileURLToPath(new URL('./latest.json', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The warm-up is thrown away; it only has to be throttled somewhat like the runs. */
const WARM_UP_RATE = 4;

const USAGE = `Usage: npm run bench -- [--runs N] [--only ${MEASUREMENTS.map((m) => m.id).join(',')}] [--builds ${VARIANTS.map((v) => v.id).join(',')}]
  --runs N       runs per figure, each figure is the median (default ${MIN_RUNS})
  --only IDS     only these measurements (the floor is always measured)
  --builds IDS   builds of the app to measure side by side (default ${VARIANTS[0]!.id}); the first is the one compared against
  --profile-start  instead of the figures: where the cold start's time goes up to the first card
                 (CPU profile and trace of N loads per build, ${PROFILES[0]!.label} profile)`;

interface Options {
  runs: number;
  /**
   * Null means no filter.
   */
  only: string[] | null;
  /**
   * In the order given on the command line; the first is the base of the comparison.
   */
  variants: Variant[];
  /**
   * In this mode runs is the number of loads per build, and only has no effect.
   */
  profileStart: boolean;
}

/**
 * Strict parsing throws on an unknown flag, and the checks below throw on bad values; both end in
 * the handler at the bottom with exit code 1.
 */
function readOptions(argv: string[]): Options | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: { runs: { type: 'string' }, only: { type: 'string' }, builds: { type: 'string' }, 'profile-start': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) return 'help';
  const runs = values.runs === undefined ? MIN_RUNS : Number(values.runs);
  // Number turns an empty string into 0 and a word into NaN, and both fail here, as does 7.5.
  if (!Number.isInteger(runs) || runs < 1 || runs > 100) throw new Error(`--runs wants a whole number from 1 to 100, not "${values.runs}"`);
  // Spaces and stray commas are tolerated: 'start, scroll,' gives start and scroll.
  const only = values.only === undefined ? null : values.only.split(',').map((s) => s.trim()).filter(Boolean);
  const unknown = (only ?? []).filter((id) => !MEASUREMENTS.some((m) => m.id === id));
  if (unknown.length) throw new Error(`--only: unknown measurement ${unknown.join(', ')}; known: ${MEASUREMENTS.map((m) => m.id).join(', ')}`);
  // The set drops repeats and keeps first positions, so 'a,b,a' builds a and b once each, with a
  // still the base.
  const ids = values.builds === undefined ? [VARIANTS[0]!.id] : [...new Set(values.builds.split(',').map((s) => s.trim()).filter(Boolean))];
  if (ids.length === 0) throw new Error('--builds wants at least one build');
  return { runs, only, variants: ids.map(variantOf), profileStart: values['profile-start'] ?? false };
}

/**
 * Null when git is absent or this is not a repository, so the figures can still be saved without a
 * commit.
 */
function commit(): string | null {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    // Porcelain output also lists untracked files that are not ignored, so a new file alone marks
    // the tree as changed.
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
  // Only the sites that the chosen measurements use get built and started.
  const siteNames = [...new Set<SiteName>(measurements.map((m) => m.site))];
  if (options.runs < MIN_RUNS) console.log(`Note: ${options.runs} runs is below the ${MIN_RUNS} the figures are meant for.`);

  // Filled one by one as sites start, so that if a later one fails, cleanUp still finds those
  // already running.
  const served: ServedSite[] = [];
  let browser: Browser | undefined;
  // Failures to close are swallowed, so that one does not keep the rest open or hide the error
  // that ended the run.
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    await Promise.all(served.map((s) => s.close().catch(() => {})));
  };
  // 130 is the shell's convention for a process ended by an interrupt. The handlers are registered
  // once, so a second signal of the same kind ends the process without waiting for the clean-up.
  const onSignal = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    browser = await launchBrowser();
    if (options.profileStart) {
      await profileStartOf(browser, options, served);
      return 0;
    }
    for (const variant of options.variants) {
      for (const name of siteNames) {
        console.log(`Building the ${variant.label} app and starting a ${name}-seed service…`);
        served.push(await startSite(name, variant));
      }
    }
    // Builds outside, profiles inside: builds A and B give A cheap, A slow, B cheap, B slow. The
    // comparison pairs the profiles of two builds by position and needs this order. The lanes of
    // one build share its servers.
    const lanes: Lane[] = options.variants.flatMap((variant) => {
      const sites: Partial<Record<SiteName, Site>> = Object.fromEntries(served.filter((s) => s.variant === variant.id).map((s) => [s.name, s]));
      return PROFILES.map((profile) => ({ variant, profile, sites }));
    });
    const floorUrl = new URL(FLOOR_PAGE, served[0]!.url).href;
    const version = browser.version();
    console.log(`Chromium ${version}, ${options.runs} runs; the CPU throttling is calibrated at the start of every run:`);
    for (const profile of PROFILES) console.log(`  ${profile.id} = ${profile.label}: the reference loop takes ${Math.round(profile.loopMs)} ms`);

    await warmUp(browser, served, FLOOR_PAGE, WARM_UP_RATE);
    // The calibrate callback needs a constant, because TypeScript does not carry the narrowing of
    // a reassignable variable into a closure.
    const b = browser;
    const results = await runPlan({
      browser: b,
      lanes,
      floor: FLOOR,
      measurements,
      runs: options.runs,
      calibrate: () => calibrate(b, floorUrl, PROFILES),
      log: (line) => console.log(line),
    });
    // Lets the report leave the floor figure without a ratio to itself.
    const floorId = FLOOR.figures[0]!.id;
    const reports = results.lanes.map((lane) => reportLane(lane, floorId));
    const byVariant = options.variants.map((variant) => reports.filter((r) => r.variant.id === variant.id));

    for (const lanesOf of byVariant) {
      console.log(`\n${lanesOf[0]!.variant.label}`);
      for (const lane of lanesOf) console.log(`  ${describeProfile(lane)}`);
      console.log(renderTable(lanesOf));
      const notes = lanesOf.flatMap((lane) => renderNotes(lane.figures, options.runs).map((n) => `${lane.profile.id}: ${n}`));
      if (notes.length) console.log(`\nNot measured:\n${notes.map((n) => `  ${n}`).join('\n')}`);
      // Taken over all profiles of the build, so an error seen in both is printed once with its
      // counts added.
      const errors = mergeErrors(results.lanes.filter((l) => l.lane.variant.id === lanesOf[0]!.variant.id).flatMap((l) => l.pageErrors));
      if (errors.length) console.log(`\nErrors the pages reported:\n${errors.map((e) => `  ${e.count}× ${e.message}`).join('\n')}`);
    }
    if (byVariant.length > 1) {
      console.log(`\nBuilds side by side (figures with a budget against the floor are compared by that ratio):`);
      console.log(renderComparison(byVariant));
    }
    const load = describeLoad(results.lanes);
    if (load) console.log(`\n${load}`);

    const json = {
      generatedAt: new Date().toISOString(),
      commit: commit(),
      runs: options.runs,
      chromium: version,
      phone: PHONE,
      measurements: measurements.map((m) => m.id),
      lanes: results.lanes.map((lane, i) => ({
        build: lane.lane.variant.id,
        profile: lane.lane.profile.id,
        loopTargetMs: lane.lane.profile.loopMs,
        cpu: { rate: reports[i]!.rate, runs: lane.rates },
        figures: reports[i]!.figures,
        details: lane.details,
        abandoned: lane.abandoned,
        pageErrors: lane.pageErrors,
      })),
    };
    // Timer readings carry float noise in the last digits; a hundredth of a unit is plenty.
    const tidy = (_key: string, value: unknown) => (typeof value === 'number' && !Number.isInteger(value) ? Math.round(value * 100) / 100 : value);
    // Saved before the check for missing cards, so a run that ends with code 2 still leaves its
    // figures to look at.
    await writeFile(LATEST, `${JSON.stringify(json, tidy, 2)}\n`);
    console.log(`\nFigures written to ${LATEST}`);

    if (results.cardNeverShown.length) {
      console.error(
        `\nThe app never showed a unit card ([data-testid="unit-card"]) on the home tab (${results.cardNeverShown.join(', ')}), so the figures that start from one are n/a there.`,
      );
      return 2;
    }
    return 0;
  } finally {
    // Removed before the clean-up, so a signal from here on ends the process instead of starting a
    // second clean-up.
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await cleanUp();
  }
}

/**
 * The sites go into the array owned by main, whose clean-up closes them. Each site is calibrated
 * just before its own loads, so the factor fits the machine's load at that moment.
 */
async function profileStartOf(browser: Browser, options: Options, served: ServedSite[]): Promise<void> {
  for (const variant of options.variants) {
    console.log(`Building the ${variant.label} app with source maps and starting a normal-seed service…`);
    served.push(await startSite('normal', variant, { sourcemap: true }));
  }
  // mkdtemp adds random characters, so each run gets its own folder. It is kept afterwards,
  // because the paths printed below point into it.
  const outDir = await mkdtemp(join(tmpdir(), 'verdanook-start-profile-'));
  await warmUp(browser, served, FLOOR_PAGE, WARM_UP_RATE);
  for (const site of served) {
    const cheap = PROFILES[0]!;
    const [calibration] = await calibrate(browser, new URL(FLOOR_PAGE, site.url).href, [cheap]);
    console.log(`\n${variantOf(site.variant).label}, ${cheap.label}: CPU throttled ×${calibration!.rate.toFixed(2)} (loop ${Math.round(calibration!.plainMs)} → ${Math.round(calibration!.loopMs)} ms)`);
    const found = await profileStart(browser, site, calibration!.rate, options.runs, outDir);
    console.log(renderStartProfile(variantOf(site.variant).label, found));
    console.log(`\nThe last load's profile and trace (open in DevTools): ${found.files.join(', ')}`);
  }
}

/**
 * Adds up the counts of equal messages, most frequent first: x 2, y 3, x 4 becomes x 6, y 3. Ties
 * stay in the order first seen.
 */
function mergeErrors(errors: { message: string; count: number }[]): { message: string; count: number }[] {
  const merged = new Map<string, number>();
  for (const e of errors) merged.set(e.message, (merged.get(e.message) ?? 0) + e.count);
  return [...merged].map(([message, count]) => ({ message, count })).sort((a, b) => b.count - a.count);
}

main().then(
  (code) => {
    // Setting the code instead of calling exit lets pending output be written before the process
    // ends by itself.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`\nThe benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
