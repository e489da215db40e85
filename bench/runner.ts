import type { Browser, BrowserContext } from 'playwright-core';
import { formatValue } from './format.ts';
import { openPhonePage, storageScript } from './phone.ts';
import { NoCard, reasonOf, within, type FigureDef, type MeasureContext, type Measurement, type Site, type SiteName } from './plan.ts';
import { CARD, probe, watchPaintedScript } from './probe.ts';
import type { Calibration, Profile } from './profiles.ts';
import { SizeCache } from './sizes.ts';
import type { Variant } from './variants.ts';

const CARD_MS = 20_000;
/** Upper bound for one measurement on one page, so that a hung page cannot stall the run. */
const MEASUREMENT_MS = 120_000;

export interface Sample {
  round: number;
  value: number;
  /** The floor measured just before, on the same site; null when it failed. */
  floor: number | null;
}

export interface FigureResult {
  def: FigureDef;
  measurement: Measurement;
  samples: Sample[];
  /** Why runs gave no value, with how many runs each reason stopped. */
  failures: Map<string, number>;
}

/** One build measured under one phone profile. */
export interface Lane {
  variant: Variant;
  profile: Profile;
  sites: Partial<Record<SiteName, Site>>;
}

export interface LaneResults {
  lane: Lane;
  figures: FigureResult[];
  /** The throttling factor each run used, the loop's time at it, and its time unthrottled. */
  rates: { round: number; rate: number; loopMs: number; plainMs: number }[];
  details: Record<string, Record<string, unknown>>;
  /** Measurements stopped after their first run because nothing of them worked. */
  abandoned: string[];
  /** Errors the app's pages reported (uncaught or on the console), each with how often. */
  pageErrors: { message: string; count: number }[];
}

export interface Results {
  lanes: LaneResults[];
  /** Lanes (`variant/profile`) where some measurement waited for a unit card and none ever appeared. */
  cardNeverShown: string[];
}

export interface RunOptions {
  browser: Browser;
  lanes: Lane[];
  floor: Measurement;
  measurements: Measurement[];
  runs: number;
  /** The throttling of each profile for the run about to start. */
  calibrate: (round: number) => Promise<Calibration[]>;
  log: (line: string) => void;
}

interface LaneState {
  results: LaneResults;
  figures: Map<string, FigureResult>;
  parts: Map<string, { worked: boolean }>;
  abandoned: Set<string>;
  /** Sites that have never shown a card: later pages there do not wait for one again. */
  noCard: Map<SiteName, string>;
  errors: Map<string, number>;
  cardTried: boolean;
  cardShown: boolean;
  rate: number;
}

/**
 * Runs every `rounds` measurement once per run in every lane, each straight after a floor
 * measurement on the same site and under the same throttling, so that each app figure has a floor
 * taken under the same conditions next to it. The lanes take turns measurement by measurement, so
 * that builds and profiles compared side by side share the machine's moods.
 */
export async function runPlan(opts: RunOptions): Promise<Results> {
  const all = [opts.floor, ...opts.measurements];
  const sizes = new SizeCache();
  const states: LaneState[] = opts.lanes.map((lane) => {
    const figures = new Map<string, FigureResult>();
    for (const m of all) for (const def of m.figures) figures.set(def.id, { def, measurement: m, samples: [], failures: new Map() });
    return {
      results: { lane, figures: [], rates: [], details: {}, abandoned: [], pageErrors: [] },
      figures,
      parts: new Map(),
      abandoned: new Set(),
      noCard: new Map(),
      errors: new Map(),
      cardTried: false,
      cardShown: false,
      rate: 1,
    };
  });

  async function execute(state: LaneState, m: Measurement, round: number): Promise<Map<string, number>> {
    const { lane, details } = state.results;
    const site = lane.sites[m.site];
    if (!site) throw new Error(`measurement "${m.id}" needs the ${m.site} site of the ${lane.variant.label} build, which was not started`);
    const values = new Map<string, number>();
    const failed = new Map<string, string>();
    const contexts: BrowserContext[] = [];
    const own = new Set(m.figures.map((f) => f.id));
    const ctx: MeasureContext = {
      site,
      round,
      sizes,
      async open(path, options = {}) {
        const initScripts = options.localStorage ? [storageScript(options.localStorage)] : [];
        if (options.watchPainted) initScripts.push(watchPaintedScript(options.watchPainted));
        const { page, context } = await openPhonePage(opts.browser, new URL(path, site.url).href, {
          cpuRate: state.rate,
          initScripts,
          // A build that works only in part shows it here first; the listeners add no work to the page.
          async beforeNavigate(p) {
            p.on('pageerror', (error) => noteError(state, `uncaught: ${reasonOf(error)}`));
            p.on('console', (message) => {
              if (message.type() === 'error') noteError(state, `console: ${message.text().split('\n')[0]}`);
            });
          },
        });
        contexts.push(context);
        return page;
      },
      async firstCard(page) {
        state.cardTried = true;
        const before = state.noCard.get(site.name);
        if (before) throw new NoCard(before);
        const at = await within(CARD_MS + 5_000, 'waiting for the first unit card', probe(page, 'card', CARD_MS));
        if (at === null) {
          const reason = `no ${CARD} appeared within ${CARD_MS / 1000} s of navigation`;
          if (!state.cardShown) state.noCard.set(site.name, reason);
          throw new NoCard(reason);
        }
        state.cardShown = true;
        state.noCard.clear();
        return at;
      },
      record(id, value) {
        if (!own.has(id)) throw new Error(`measurement "${m.id}" recorded "${id}", which it does not declare`);
        if (!Number.isFinite(value)) throw new Error(`measurement "${m.id}" recorded ${value} for "${id}"`);
        values.set(id, value);
      },
      async part(ids, fn) {
        const key = `${m.id}:${ids.join(',')}`;
        const memory = state.parts.get(key);
        if (memory && !memory.worked) return; // its reason is on record from the run that tried
        try {
          await fn();
          state.parts.set(key, { worked: true });
        } catch (error) {
          if (!opts.browser.isConnected()) throw error;
          for (const id of ids) if (!values.has(id)) failed.set(id, reasonOf(error));
          if (!memory) state.parts.set(key, { worked: false });
        }
      },
      detail(key, value) {
        (details[m.id] ??= {})[key] = value;
      },
    };
    try {
      await within(MEASUREMENT_MS, m.title, m.run(ctx));
    } catch (error) {
      if (!opts.browser.isConnected()) throw new Error(`the browser went away during "${m.title}": ${reasonOf(error)}`);
      for (const id of own) if (!values.has(id) && !failed.has(id)) failed.set(id, reasonOf(error));
      const everWorked = m.figures.some((f) => state.figures.get(f.id)!.samples.length > 0) || values.size > 0;
      if (!everWorked) state.abandoned.add(m.id);
    } finally {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    }
    for (const [id, reason] of failed) {
      const fails = state.figures.get(id)!.failures;
      fails.set(reason, (fails.get(reason) ?? 0) + 1);
    }
    return values;
  }

  const progress = (state: LaneState, m: Measurement, label: string, values: Map<string, number>) => {
    const { variant, profile } = state.results.lane;
    const shown = m.figures.map((f) => {
      const v = values.get(f.id);
      return `${f.id} ${v === undefined ? 'n/a' : formatValue(f.unit, v)}`;
    });
    const rate = m.repeat === 'rounds' ? ` ×${state.rate.toFixed(2)}` : '';
    const lane = opts.lanes.length > 1 ? ` ${variant.id}/${profile.id}${rate}` : rate;
    opts.log(`  ${label.padEnd(7)}${lane} ${m.title}: ${shown.join(' · ')}`);
  };

  const startRound = async (round: number) => {
    const found = await opts.calibrate(round);
    for (const state of states) {
      const calibration = found.find((c) => c.profile === state.results.lane.profile.id);
      if (!calibration) throw new Error(`no throttling was calibrated for the ${state.results.lane.profile.label} profile`);
      state.rate = calibration.rate;
      state.results.rates.push({ round, rate: calibration.rate, loopMs: calibration.loopMs, plainMs: calibration.plainMs });
    }
    opts.log(`  ${`${round}/${opts.runs}`.padEnd(7)} throttling: ${found.map((c) => `${c.profile} ×${c.rate.toFixed(2)} (loop ${Math.round(c.plainMs)} → ${Math.round(c.loopMs)} ms)`).join(', ')}`);
  };

  for (const m of opts.measurements.filter((x) => x.repeat === 'once')) {
    for (const state of states) {
      const values = await execute(state, m, 1);
      for (const [id, value] of values) state.figures.get(id)!.samples.push({ round: 1, value, floor: null });
      progress(state, m, 'once', values);
    }
  }

  const repeated = opts.measurements.filter((x) => x.repeat === 'rounds');
  if (repeated.length === 0) {
    // Nothing to pair it with, but the floor is a figure of its own.
    const site = opts.measurements[0]?.site ?? opts.floor.site;
    for (let round = 1; round <= opts.runs; round++) {
      await startRound(round);
      for (const state of states) {
        if (state.abandoned.has(opts.floor.id)) continue;
        const values = await execute(state, { ...opts.floor, site }, round);
        for (const [id, value] of values) state.figures.get(id)!.samples.push({ round, value, floor: value });
        progress(state, opts.floor, `${round}/${opts.runs}`, values);
      }
    }
  }
  for (let round = 1; round <= opts.runs && repeated.length > 0; round++) {
    await startRound(round);
    for (const m of repeated) {
      for (const state of states) {
        if (state.abandoned.has(m.id)) continue;
        const label = `${round}/${opts.runs}`;
        const floorValues = state.abandoned.has(opts.floor.id) ? new Map<string, number>() : await execute(state, { ...opts.floor, site: m.site }, round);
        const floor = floorValues.get('floor.fcp') ?? null;
        if (floor !== null) state.figures.get('floor.fcp')!.samples.push({ round, value: floor, floor });
        const values = await execute(state, m, round);
        for (const [id, value] of values) state.figures.get(id)!.samples.push({ round, value, floor });
        progress(state, m, label, values);
        if (state.abandoned.has(m.id)) opts.log(`          ${m.title}: nothing of it could be measured; not repeated`);
      }
    }
  }

  return {
    lanes: states.map((state) => ({
      ...state.results,
      figures: [...state.figures.values()],
      abandoned: [...state.abandoned],
      pageErrors: [...state.errors].map(([message, count]) => ({ message, count })),
    })),
    cardNeverShown: states.filter((s) => s.cardTried && !s.cardShown).map((s) => `${s.results.lane.variant.id}/${s.results.lane.profile.id}`),
  };
}

function noteError(state: LaneState, message: string): void {
  state.errors.set(message, (state.errors.get(message) ?? 0) + 1);
}

/**
 * One throw-away look at each site before anything counts: the first page of a fresh browser and
 * the service's first answers are slower than any later ones.
 */
export async function warmUp(browser: Browser, sites: Site[], floorPath: string, cpuRate: number): Promise<void> {
  for (const site of sites) {
    for (const path of [floorPath, '/']) {
      try {
        const { page, context } = await openPhonePage(browser, new URL(path, site.url).href, { cpuRate });
        try {
          await within(12_000, 'warm-up', probe(page, path === '/' ? 'card' : 'fcp', 10_000));
        } finally {
          await context.close();
        }
      } catch {
        // Only the figures that follow count; a page that fails here will say why there.
      }
    }
  }
}
