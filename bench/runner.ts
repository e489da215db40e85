import type { Browser, BrowserContext } from 'playwright-core';
import { formatValue } from './format.ts';
import { openPhonePage, storageScript } from './phone.ts';
import { NoCard, reasonOf, within, type FigureDef, type MeasureContext, type Measurement, type Site, type SiteName } from './plan.ts';
import { CARD, probe } from './probe.ts';
import { SizeCache } from './sizes.ts';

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

export interface Results {
  figures: FigureResult[];
  details: Record<string, Record<string, unknown>>;
  /** Measurements stopped after their first run because nothing of them worked. */
  abandoned: string[];
  /** Some measurement waited for a unit card and none ever appeared. */
  cardNeverShown: boolean;
}

export interface RunOptions {
  browser: Browser;
  sites: Partial<Record<SiteName, Site>>;
  floor: Measurement;
  measurements: Measurement[];
  runs: number;
  log: (line: string) => void;
}

/**
 * Runs every `rounds` measurement once per run, each straight after a floor measurement on the
 * same site, so that each app figure has a floor taken under the same conditions next to it.
 */
export async function runPlan(opts: RunOptions): Promise<Results> {
  const all = [opts.floor, ...opts.measurements];
  const figures = new Map<string, FigureResult>();
  for (const m of all) for (const def of m.figures) figures.set(def.id, { def, measurement: m, samples: [], failures: new Map() });
  const details: Results['details'] = {};
  const parts = new Map<string, { worked: boolean }>();
  const abandoned = new Set<string>();
  const sizes = new SizeCache();
  let cardTried = false;
  let cardShown = false;
  /** Sites that have never shown a card: later pages there do not wait for one again. */
  const noCard = new Map<SiteName, string>();

  const siteFor = (m: Measurement): Site => {
    const site = opts.sites[m.site];
    if (!site) throw new Error(`measurement "${m.id}" needs the ${m.site} site, which was not started`);
    return site;
  };

  async function execute(m: Measurement, round: number): Promise<Map<string, number>> {
    const site = siteFor(m);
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
        const { page, context } = await openPhonePage(opts.browser, new URL(path, site.url).href, { initScripts });
        contexts.push(context);
        return page;
      },
      async firstCard(page) {
        cardTried = true;
        const before = noCard.get(site.name);
        if (before) throw new NoCard(before);
        const at = await within(CARD_MS + 5_000, 'waiting for the first unit card', probe(page, 'card', CARD_MS));
        if (at === null) {
          const reason = `no ${CARD} appeared within ${CARD_MS / 1000} s of navigation`;
          if (!cardShown) noCard.set(site.name, reason);
          throw new NoCard(reason);
        }
        cardShown = true;
        noCard.clear();
        return at;
      },
      record(id, value) {
        if (!own.has(id)) throw new Error(`measurement "${m.id}" recorded "${id}", which it does not declare`);
        if (!Number.isFinite(value)) throw new Error(`measurement "${m.id}" recorded ${value} for "${id}"`);
        values.set(id, value);
      },
      async part(ids, fn) {
        const key = `${m.id}:${ids.join(',')}`;
        const memory = parts.get(key);
        if (memory && !memory.worked) return; // its reason is on record from the run that tried
        try {
          await fn();
          parts.set(key, { worked: true });
        } catch (error) {
          if (!opts.browser.isConnected()) throw error;
          for (const id of ids) if (!values.has(id)) failed.set(id, reasonOf(error));
          if (!memory) parts.set(key, { worked: false });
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
      const everWorked = m.figures.some((f) => figures.get(f.id)!.samples.length > 0) || values.size > 0;
      if (!everWorked) abandoned.add(m.id);
    } finally {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    }
    for (const [id, reason] of failed) {
      const fails = figures.get(id)!.failures;
      fails.set(reason, (fails.get(reason) ?? 0) + 1);
    }
    return values;
  }

  const progress = (m: Measurement, label: string, values: Map<string, number>) => {
    const shown = m.figures.map((f) => {
      const v = values.get(f.id);
      return `${f.id} ${v === undefined ? 'n/a' : formatValue(f.unit, v)}`;
    });
    opts.log(`  ${label.padEnd(7)} ${m.title}: ${shown.join(' · ')}`);
  };

  for (const m of opts.measurements.filter((x) => x.repeat === 'once')) {
    const values = await execute(m, 1);
    for (const [id, value] of values) figures.get(id)!.samples.push({ round: 1, value, floor: null });
    progress(m, 'once', values);
  }

  const repeated = opts.measurements.filter((x) => x.repeat === 'rounds');
  if (repeated.length === 0) {
    // Nothing to pair it with, but the floor is a figure of its own.
    const site = opts.measurements[0]?.site ?? opts.floor.site;
    for (let round = 1; round <= opts.runs && !abandoned.has(opts.floor.id); round++) {
      const values = await execute({ ...opts.floor, site }, round);
      for (const [id, value] of values) figures.get(id)!.samples.push({ round, value, floor: value });
      progress(opts.floor, `${round}/${opts.runs}`, values);
    }
  }
  for (let round = 1; round <= opts.runs; round++) {
    for (const m of repeated) {
      if (abandoned.has(m.id)) continue;
      const label = `${round}/${opts.runs}`;
      const floorValues = abandoned.has(opts.floor.id) ? new Map<string, number>() : await execute({ ...opts.floor, site: m.site }, round);
      const floor = floorValues.get('floor.fcp') ?? null;
      if (floor !== null) figures.get('floor.fcp')!.samples.push({ round, value: floor, floor });
      const values = await execute(m, round);
      for (const [id, value] of values) figures.get(id)!.samples.push({ round, value, floor });
      progress(m, label, values);
      if (abandoned.has(m.id)) opts.log(`          ${m.title}: nothing of it could be measured; not repeated`);
    }
  }

  return {
    figures: [...figures.values()],
    details,
    abandoned: [...abandoned],
    cardNeverShown: cardTried && !cardShown,
  };
}

/**
 * One throw-away look at each site before anything counts: the first page of a fresh browser and
 * the service's first answers are slower than any later ones.
 */
export async function warmUp(browser: Browser, sites: Site[], floorPath: string): Promise<void> {
  for (const site of sites) {
    for (const path of [floorPath, '/']) {
      try {
        const { page, context } = await openPhonePage(browser, new URL(path, site.url).href);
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
