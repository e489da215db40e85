import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.ts';
import { startSite } from './sites.ts';
import { variantOf } from './variants.ts';

/*
 * An outside look beside the bench: Lighthouse's own mobile audit (its emulated phone and its
 * simulated throttling, as anyone running Lighthouse on the served app would get), on the home page
 * of the app built for a stand-in with the normal seed. The bench's figures are ours; these are the
 * ones a reviewer quotes.
 */

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

const METRICS = [
  { id: 'first-contentful-paint', label: 'First Contentful Paint', unit: 'ms' },
  { id: 'largest-contentful-paint', label: 'Largest Contentful Paint', unit: 'ms' },
  { id: 'total-blocking-time', label: 'Total Blocking Time', unit: 'ms' },
  { id: 'cumulative-layout-shift', label: 'Cumulative Layout Shift', unit: '' },
  { id: 'speed-index', label: 'Speed Index', unit: 'ms' },
] as const;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    build: { type: 'string', default: 'preact' },
    json: { type: 'string' },
  },
});

const runs = Number(args.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a whole number of at least 1, not "${args.runs}"`);

const chromePath = requireChromium();
const site = await startSite('normal', variantOf(args.build));
const results: Result[] = [];
try {
  const url = new URL('/', site.url).href;
  for (let i = 0; i < runs; i++) {
    results.push(await audit(url));
    process.stderr.write(`run ${i + 1}/${runs}: performance ${score(results.at(-1)!, 'performance')}\n`);
  }
} finally {
  await site.close();
}

const median = computeMedianRun(results);
console.log(`\nLighthouse ${median.lighthouseVersion}, ${median.configSettings.formFactor}, ${median.configSettings.throttlingMethod} throttling; ${median.environment.hostUserAgent}`);
console.log(`Medians of ${results.length} runs (each run's figures beside them)\n`);
printTable(
  ['', 'median', 'runs'],
  [
    ...CATEGORIES.map((id) => row(median.categories[id]?.title ?? id, results.map((r) => score(r, id)), String)),
    ...METRICS.map((m) => row(m.label, results.map((r) => r.audits[m.id]?.numericValue ?? Number.NaN), (v) => metric(v, m.unit))),
    row('JS transferred', results.map((r) => scripts(r).bytes), kib),
    row('JS files', results.map((r) => scripts(r).files), String),
  ],
);

const found = findings(median);
console.log('\nOpportunities and diagnostics of the median run (worst first):\n');
if (found.length === 0) console.log('none');
else printTable(['audit', 'saves', 'shown'], found.map((f) => [f.title, f.saves, f.shown]));
for (const warning of median.runWarnings) console.log(`\nwarning: ${warning}`);
for (const failed of failedAudits(median)) console.log(`\naudit failed: ${failed}`);

if (args.json) {
  await writeFile(args.json, JSON.stringify(median, null, 1));
  console.log(`\nthe median run's whole report: ${args.json}`);
}

/** One Lighthouse run in its own browser, so that no cache, storage or process is left over from the one before. */
async function audit(url: string): Promise<Result> {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

function score(r: Result, category: string): number {
  const s = r.categories[category]?.score;
  return s === null || s === undefined ? Number.NaN : Math.round(s * 100);
}

function scripts(r: Result): { bytes: number; files: number } {
  const items = (r.audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number; requestCount: number }[] } | undefined)?.items ?? [];
  const script = items.find((i) => i.resourceType === 'script');
  return { bytes: script?.transferSize ?? 0, files: script?.requestCount ?? 0 };
}

interface Finding {
  title: string;
  saves: string;
  shown: string;
  weight: number;
}

/**
 * What the performance category would have us do: every audit of it that does not pass, or that
 * still estimates a saving, with that saving. Informative audits without one are left out.
 */
function findings(r: Result): Finding[] {
  const out: Finding[] = [];
  for (const ref of r.categories.performance?.auditRefs ?? []) {
    const a = r.audits[ref.id];
    if (!a || ref.group === 'metrics' || a.score === null) continue;
    const details = a.details as { overallSavingsMs?: number; overallSavingsBytes?: number } | undefined;
    const ms = details?.overallSavingsMs ?? 0;
    const bytes = details?.overallSavingsBytes ?? 0;
    const metricSavings: string[] = [];
    for (const [key, value] of Object.entries(a.metricSavings ?? {})) {
      if (typeof value === 'number' && value > 0) metricSavings.push(`${key} ${key === 'CLS' ? value.toFixed(3) : `${Math.round(value)} ms`}`);
    }
    if (a.score >= 0.9 && ms <= 0 && bytes <= 0 && metricSavings.length === 0) continue;
    const saves = [ms > 0 ? `${Math.round(ms)} ms` : '', bytes > 0 ? kib(bytes) : '', ...metricSavings].filter(Boolean).join(', ');
    out.push({ title: a.title, saves: saves || '-', shown: a.displayValue ?? '', weight: ms + bytes / 1024 + (1 - a.score) });
  }
  return out.sort((x, y) => y.weight - x.weight);
}

/** Audits that could not run say so in the report only; a missing finding should not pass for a clean page. */
function failedAudits(r: Result): string[] {
  return Object.values(r.audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => `${a.id}: ${a.errorMessage ?? 'error'}`);
}

function row(label: string, values: number[], show: (v: number) => string): string[] {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length % 2 ? sorted[(sorted.length - 1) / 2]! : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2;
  return [label, show(mid), values.map(show).join(' / ')];
}

function metric(v: number, unit: string): string {
  return unit === 'ms' ? `${Math.round(v)} ms` : v.toFixed(3);
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}
