import { readFile, writeFile } from 'node:fs/promises';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { formatValue, table } from './format.ts';
import { openPhonePage } from './phone.ts';
import { probe } from './probe.ts';
import { fileForPath } from './sizes.ts';
import type { Site } from './plan.ts';

// Where the cold start's time goes on the way to the first unit card: a V8 CPU profile (which
// function, which module) and a timeline trace (script evaluation, style, layout, paint) of the
// same page loads, under the calibrated throttling. A diagnosis, not a figure: the profiler and
// the trace slow the page down themselves, so nothing here is held to a budget.

const CARD_MS = 30_000;
const SAMPLING_US = 200;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface StartProfile {
  runs: number;
  cardMs: number[];
  /** Self time by function (name and place in the original source), ms per run. */
  functions: { name: string; where: string; ms: number }[];
  /** Self time by package or app source file, ms per run. */
  modules: { module: string; ms: number }[];
  /** Main-thread self time by timeline event, ms per run, with how often it happened per run. */
  timeline: { event: string; ms: number; count: number }[];
  /** Style recalculations and layouts run from inside script (forced, synchronous), per run. */
  forced: { event: string; ms: number; count: number }[];
  /** The last load's style recalculations and layouts, in order, ms since navigation. */
  styleAndLayout: { event: string; at: number; ms: number; size: number; waitedMs: number }[];
  /** The last load's longest main-thread tasks, with what took most of each. */
  longestTasks: { at: number; ms: number; mostly: string }[];
  /** The last load's requests, ms since navigation. */
  requests: { path: string; start: number; end: number }[];
  files: string[];
}

/**
 * Loads the app `runs` times to its first card, each in a fresh phone context throttled at
 * `cpuRate`, with the CPU profiler and a trace running from before navigation to the card's paint.
 * The last run's profile and trace are kept in `outDir` to open in DevTools.
 */
export async function profileStart(browser: Browser, site: Site, cpuRate: number, runs: number, outDir: string): Promise<StartProfile> {
  const maps = new SourceMaps(site.dir);
  const byFunction = new Map<string, { name: string; where: string; ms: number }>();
  const byModule = new Map<string, number>();
  const timeline = new Map<string, { ms: number; count: number }>();
  const forced = new Map<string, { ms: number; count: number }>();
  const cardMs: number[] = [];
  const files: string[] = [];
  let last: Pick<StartProfile, 'styleAndLayout' | 'longestTasks' | 'requests'> = { styleAndLayout: [], longestTasks: [], requests: [] };

  for (let run = 1; run <= runs; run++) {
    let cdp: CDPSession | undefined;
    const { page, context } = await openPhonePage(browser, new URL('/', site.url).href, {
      cpuRate,
      async beforeNavigate(p) {
        cdp = await p.context().newCDPSession(p);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
        await cdp.send('Profiler.start');
        await browser.startTracing(p, { categories: TRACE_CATEGORIES });
      },
    });
    try {
      const at = await probe(page, 'card', CARD_MS);
      const { profile } = (await cdp!.send('Profiler.stop')) as { profile: CpuProfile };
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      if (at === null) throw new Error(`no unit card within ${CARD_MS / 1000} s`);
      cardMs.push(at);

      // The card's time is from navigation start, which the trace marks for the app's document.
      const navigation = trace.traceEvents.find(
        (e) => e.name === 'navigationStart' && String(e.args?.data?.['documentLoaderURL'] ?? '').startsWith(site.url),
      );
      const window = navigation ? { from: navigation.ts, to: navigation.ts + at * 1000 } : null;
      await maps.prepare(profile.nodes.map((n) => n.callFrame.url).filter(Boolean));
      for (const [key, sample] of selfTimes(profile, window)) {
        const frame = sample.frame;
        const place = maps.locate(frame);
        const found = byFunction.get(key) ?? { name: frame.functionName || '(anonymous)', where: place.where, ms: 0 };
        found.ms += sample.ms;
        byFunction.set(key, found);
        byModule.set(place.module, (byModule.get(place.module) ?? 0) + sample.ms);
      }
      if (window) {
        const thread = mainThread(trace.traceEvents, window);
        const since = (ts: number) => (ts - window.from) / 1000;
        const inside = (outer: TraceEvent) => thread.filter((e) => e !== outer && e.ts >= outer.ts && e.ts + e.dur! <= outer.ts + outer.dur!);
        last = {
          styleAndLayout: thread
            .filter((e) => FORCEABLE.has(e.name))
            .map((e) => {
              const data = e.args as { elementCount?: number; beginData?: { dirtyObjects?: number } } | undefined;
              // Time blocked on another process (a synchronous IPC, e.g. a font lookup) shows as a mojo reply.
              const waited = inside(e).filter((c) => c.name === 'Receive mojo reply').reduce((sum, c) => sum + c.dur!, 0);
              return { event: e.name, at: since(e.ts), ms: e.dur! / 1000, size: data?.elementCount ?? data?.beginData?.dirtyObjects ?? 0, waitedMs: waited / 1000 };
            }),
          longestTasks: thread
            .filter((e) => e.name === 'RunTask')
            .sort((a, b) => b.dur! - a.dur!)
            .slice(0, 8)
            .map((task) => {
              const within = mainThreadSelfTimes(inside(task), window).filter((x) => !/RunTask|ThreadController/.test(x.name));
              const totals = new Map<string, number>();
              for (const x of within) totals.set(x.name, (totals.get(x.name) ?? 0) + x.selfMs);
              const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 3);
              return { at: since(task.ts), ms: task.dur! / 1000, mostly: top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ') };
            })
            .sort((a, b) => a.at - b.at),
          requests: (await probe(page, 'resources')).filter((r) => r.startTime <= at).map((r) => ({ path: r.path, start: r.startTime, end: r.responseEnd })),
        };
        for (const item of mainThreadSelfTimes(thread, window)) {
          const target = item.forced ? forced : timeline;
          const found = target.get(item.name) ?? { ms: 0, count: 0 };
          found.ms += item.selfMs;
          found.count += 1;
          target.set(item.name, found);
        }
      }
      if (run === runs) {
        const stem = join(outDir, `start-${site.variant}`);
        await writeFile(`${stem}.cpuprofile`, JSON.stringify(profile));
        await writeFile(`${stem}.trace.json`, JSON.stringify(trace));
        files.push(`${stem}.cpuprofile`, `${stem}.trace.json`);
      }
    } finally {
      await context.close();
    }
  }

  const perRun = (ms: number) => ms / runs;
  return {
    runs,
    cardMs,
    functions: [...byFunction.values()].map((f) => ({ ...f, ms: perRun(f.ms) })).sort((a, b) => b.ms - a.ms),
    modules: [...byModule].map(([module, ms]) => ({ module, ms: perRun(ms) })).sort((a, b) => b.ms - a.ms),
    timeline: [...timeline].map(([event, v]) => ({ event, ms: perRun(v.ms), count: v.count / runs })).sort((a, b) => b.ms - a.ms),
    forced: [...forced].map(([event, v]) => ({ event, ms: perRun(v.ms), count: v.count / runs })).sort((a, b) => b.ms - a.ms),
    ...last,
    files,
  };
}

/** Self time of each profile node (as function + place), only of samples inside `window` (trace clock, µs). */
function selfTimes(profile: CpuProfile, window: { from: number; to: number } | null): Map<string, { frame: CallFrame; ms: number }> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const result = new Map<string, { frame: CallFrame; ms: number }>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    // A sample stands for the time until the next one.
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (window && (t < window.from || t > window.to)) continue;
    const node = nodes.get(profile.samples[i]!);
    if (!node) continue;
    const f = node.callFrame;
    const key = `${f.functionName}|${f.url}|${f.lineNumber}|${f.columnNumber}`;
    const found = result.get(key) ?? { frame: f, ms: 0 };
    found.ms += next / 1000;
    result.set(key, found);
  }
  return result;
}

const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EventDispatch', 'v8.callFunction', 'V8.Execute']);
const FORCEABLE = new Set(['UpdateLayoutTree', 'Layout']);

/**
 * Self time of every complete event on the renderer's main thread inside the window. Style and
 * layout with script somewhere above them were forced by a read from script.
 */
function mainThreadSelfTimes(events: TraceEvent[], window: { from: number; to: number }): { name: string; selfMs: number; forced: boolean }[] {
  const best = events.filter((e) => e.ts >= window.from && e.ts <= window.to);
  const out: { name: string; selfMs: number; forced: boolean }[] = [];
  const stack: { event: TraceEvent; child: number; index: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.event.ts + stack[stack.length - 1]!.event.dur! <= until) {
      const done = stack.pop()!;
      out[done.index]!.selfMs = Math.max(0, done.event.dur! - done.child) / 1000;
    }
  };
  for (const event of best) {
    close(event.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += event.dur!;
    const forced = FORCEABLE.has(event.name) && stack.some((s) => SCRIPT_EVENTS.has(s.event.name));
    out.push({ name: event.name, selfMs: 0, forced });
    stack.push({ event, child: 0, index: out.length - 1 });
  }
  close(Number.POSITIVE_INFINITY);
  return out;
}

/** The complete events of the page's main thread inside the window, in order. */
function mainThread(events: TraceEvent[], window: { from: number; to: number }): TraceEvent[] {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const inWindow = events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= window.from && e.ts <= window.to);
  // Several renderers may be traced; the page's is the busiest in the window.
  let best: TraceEvent[] = [];
  for (const m of mains) {
    const own = inWindow.filter((e) => e.pid === m.pid && e.tid === m.tid);
    if (own.length > best.length) best = own;
  }
  return best.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
}

/** Maps places in the build's scripts back to the source file or package they came from. */
class SourceMaps {
  private readonly loaded = new Map<string, SourceMap | null>();

  constructor(private readonly dir: string) {}

  async prepare(urls: string[]): Promise<void> {
    for (const url of new Set(urls)) if (!this.loaded.has(url)) this.loaded.set(url, await this.load(url));
  }

  private async load(url: string): Promise<SourceMap | null> {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    const file = fileForPath(this.dir, path);
    if (!file) return null;
    try {
      return new SourceMap(JSON.parse(await readFile(`${file}.map`, 'utf8')) as SourceMapPayload);
    } catch {
      return null;
    }
  }

  locate(frame: CallFrame): { where: string; module: string } {
    if (!frame.url) return { where: '', module: frame.functionName || '(native)' };
    const map = this.loaded.get(frame.url);
    const file = frame.url.replace(/^https?:\/\/[^/]+/, '');
    if (!map) return { where: `${file}:${frame.lineNumber + 1}`, module: file };
    const entry = map.findEntry(frame.lineNumber, frame.columnNumber) as { originalSource?: string; originalLine?: number };
    const source = entry.originalSource;
    if (!source) return { where: `${file}:${frame.lineNumber + 1}`, module: file };
    const clean = source.replace(/^.*?\/node_modules\//, 'node_modules/').replace(/^(\.\.\/)+/, '').replace(/^file:\/\/.*?\/(src|node_modules)\//, '$1/');
    const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean)?.[1];
    return { where: `${clean}:${(entry.originalLine ?? 0) + 1}`, module: pkg ?? clean };
  }
}

export function renderStartProfile(label: string, p: StartProfile, top = 15): string {
  const ms = (x: number) => formatValue('ms', x);
  const median = [...p.cardMs].sort((a, b) => a - b)[Math.floor(p.cardMs.length / 2)] ?? 0;
  const parts = [
    `${label}: first card at ${ms(median)} (median of ${p.runs} profiled loads; the profiler slows the page itself)`,
    '',
    'Self time by module, ms per load:',
    table(['Module', 'ms'], p.modules.slice(0, top).map((m) => [m.module, ms(m.ms)]), [false, true]),
    '',
    'Self time by function, ms per load:',
    table(['Function', 'Where', 'ms'], p.functions.slice(0, top).map((f) => [f.name, f.where, ms(f.ms)]), [false, false, true]),
    '',
    'Main thread by timeline event (self time), per load:',
    table(['Event', 'ms', 'times'], p.timeline.slice(0, top).map((e) => [e.event, ms(e.ms), e.count.toFixed(1)]), [false, true, true]),
  ];
  parts.push('', 'Requests before the first card (last load), ms since navigation:');
  parts.push(table(['Path', 'start', 'end'], p.requests.map((r) => [r.path, ms(r.start), ms(r.end)]), [false, true, true]));
  parts.push('', 'Longest main-thread tasks (last load), with the events that took most of each (self ms):');
  parts.push(table(['at', 'ms', 'mostly'], p.longestTasks.map((t) => [ms(t.at), ms(t.ms), t.mostly]), [true, true, false]));
  parts.push('', 'Style recalculations and layouts (last load); "waited" is time blocked on another process inside it:');
  parts.push(
    table(
      ['Event', 'at', 'ms', 'elements/objects', 'waited'],
      p.styleAndLayout.map((e) => [e.event, ms(e.at), ms(e.ms), String(e.size), e.waitedMs ? ms(e.waitedMs) : '']),
      [false, true, true, true, true],
    ),
  );
  if (p.forced.length) {
    parts.push('', 'Forced by script (style or layout read during script), per load:');
    parts.push(table(['Event', 'ms', 'times'], p.forced.map((e) => [e.event, ms(e.ms), e.count.toFixed(1)]), [false, true, true]));
  }
  return parts.join('\n');
}
