// `npm run bench`: the full master-data download of a large farm, run by the app's own code in headless
// Chromium against the stand-in back end, measured against the floor (the same rows put straight into the
// same tables, one bulk put per table), with the first employee lookups afterwards.
//
//   npm run bench -- [--runs 5] [--page-size 50] [--lookups 300]   (50: the stand-in's own page size)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { startBackend } from '../backend/server';
import { FARM_USERS } from '../backend/fixtures/users';
import { serveStatic } from './serveStatic';
import { benchFormRecompute } from './benchForms';
import { chromiumArgs, chromiumPath } from '../e2e/support/browser';
import type { DownloadFigures, FloorFigures, GateFigures, GateReading, LookupFigures, LookupKind, LookupSamples } from '../e2e/bench/benchPage';

const DATASET = { employees: 100_000, photochecks: 100_000, people: 20_000, locations: 5_000, activities: 2_000 };
const TARGETS = { floorRatio: 1.3, heapMb: 200, lookupRatio: 3, gateRatio: 3 };
// Every role: every download step that a first run can take is measured.
const BENCH_USER = 'admin';

interface Options {
  runs: number;
  pageSize: number;
  lookups: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 5, pageSize: 50, lookups: 300 };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '');
    const value = Number.parseInt(argv[i + 1] ?? '', 10);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`Bad value for ${argv[i]}`);
    if (key === 'runs') options.runs = value;
    else if (key === 'page-size') options.pageSize = value;
    else if (key === 'lookups') options.lookups = value;
    else throw new Error(`Unknown option ${argv[i]}`);
  }
  return options;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

const median = (values: number[]) => quantile(values, 0.5);
const mb = (bytes: number) => bytes / (1024 * 1024);
const fixed = (n: number, digits = 2) => n.toFixed(digits);

/** Disjoint sets of active employees for each kind of lookup, spread over the whole table. */
function lookupSamples(rows: Record<string, unknown>[], n: number, run: number): LookupSamples {
  const active = rows.filter((r) => r.active === 1 && typeof r.photocheck === 'string' && typeof r.workerCode === 'string');
  const step = Math.max(1, Math.floor(active.length / (4 * n)));
  const pick = (k: number) => Array.from({ length: n }, (_, i) => active[((4 * i + k) * step + run * 7) % active.length]);
  return {
    bare: pick(0).map((r) => String(r.identificacion)),
    photochecks: pick(1).map((r) => String(r.photocheck)),
    identifications: pick(2).map((r) => String(r.identificacion)),
    workerCodes: pick(3).map((r) => String(r.workerCode)),
  };
}

async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve('e2e/bench/index.html') } },
  });
}

interface RunFigures {
  download: DownloadFigures;
  lookups: LookupFigures[];
  floor: FloorFigures;
  gate: GateFigures;
}

/** Cards, document numbers and visitors' documents, in turn, each read once (the 3000 ms guard never refuses). */
function gateReadings(samples: LookupSamples, people: Record<string, unknown>[], run: number): GateReading[] {
  const visitors = people.filter((_p, i) => i % 97 === run).map((p) => String(p.identificacion));
  return samples.photochecks.flatMap((card, i): GateReading[] => [
    { type: 'nfc', code: card },
    { type: 'dni', code: samples.identifications[i] },
    ...(visitors[i] ? [{ type: 'qr', code: visitors[i] }] : []),
  ]);
}

async function oneRun(browser: Browser, pageUrl: string, apiUrl: string, samples: LookupSamples, readings: GateReading[]): Promise<RunFigures> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(pageUrl);
    await page.waitForFunction(() => !!window.ferolinBench);
    const user = FARM_USERS.find((u) => u.username === BENCH_USER);
    if (!user) throw new Error(`No fixture user ${BENCH_USER}`);
    await page.evaluate(([url, name, password]) => window.ferolinBench.login(url, name, password), [apiUrl, user.username, user.password] as const);
    const download = await page.evaluate(() => window.ferolinBench.download());
    const lookups = await page.evaluate((s) => window.ferolinBench.lookups(s), samples);
    const gate = await page.evaluate(([r, bare]) => window.ferolinBench.gateDecisions(r, bare), [readings, samples.bare] as const);
    const floor = await page.evaluate((tables) => window.ferolinBench.floor(tables), Object.keys(download.rowsByTable));
    return { download, lookups, floor, gate };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const outDir = await mkdtemp(join(tmpdir(), 'ferolin-bench-'));
  let browser: Browser | null = null;
  const closers: (() => Promise<void>)[] = [];
  try {
    console.log('Building the benchmark page with the app\'s modules...');
    await buildBenchPage(outDir);
    const site = await serveStatic(outDir);
    closers.push(() => site.close());
    console.log(`Generating the data set (${Object.entries(DATASET).map(([k, v]) => `${v} ${k}`).join(', ')}; page size ${options.pageSize})...`);
    const backend = await startBackend({ port: 0, pageSize: options.pageSize, dataset: DATASET });
    closers.push(() => backend.close());
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    const pageUrl = `${site.url}/e2e/bench/index.html`;
    const employees = backend.state.rows('employees');

    const runs: RunFigures[] = [];
    for (let run = 0; run < options.runs; run += 1) {
      const samples = lookupSamples(employees, options.lookups, run);
      const figures = await oneRun(browser, pageUrl, backend.url, samples, gateReadings(samples, backend.state.rows('people'), run));
      const d = figures.download;
      if (!d.outcome.complete) throw new Error(`Run ${run + 1}: the download was incomplete (${d.outcome.incompleteSteps.join(', ')})`);
      if (figures.floor.rows !== d.rows) throw new Error(`Run ${run + 1}: the floor stored ${figures.floor.rows} rows, the download ${d.rows}`);
      console.log(
        `run ${run + 1}: download ${fixed(d.ms / 1000)} s for ${d.rows} rows, floor ${fixed(figures.floor.ms / 1000)} s, ` +
          `ratio ${fixed(d.ms / figures.floor.ms)}, peak heap ${fixed(mb(d.peakHeapBytes), 1)} MB`,
      );
      runs.push(figures);
    }

    const first = runs[0].download;
    console.log(`\nRows stored by the download: ${first.rows} (${Object.entries(first.rowsByTable).map(([t, n]) => `${t} ${n}`).join(', ')})`);
    const downloadMs = median(runs.map((r) => r.download.ms));
    const floorMs = median(runs.map((r) => r.floor.ms));
    const ratio = median(runs.map((r) => r.download.ms / r.floor.ms));
    const heap = median(runs.map((r) => mb(r.download.peakHeapBytes)));
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

    console.log(`\nMedians over ${runs.length} runs:`);
    console.log(`  full download:  ${fixed(downloadMs / 1000)} s, ${Math.round(first.rows / (downloadMs / 1000))} rows/s`);
    console.log(`  floor:          ${fixed(floorMs / 1000)} s, ${Math.round(first.rows / (floorMs / 1000))} rows/s`);
    console.log(`  download/floor: ${fixed(ratio)} (target <= ${TARGETS.floorRatio}: ${verdict(ratio <= TARGETS.floorRatio)})`);
    console.log(`  peak JS heap:   ${fixed(heap, 1)} MB (target < ${TARGETS.heapMb} MB: ${verdict(heap < TARGETS.heapMb)})`);

    const kinds: LookupKind[] = ['bare indexed get', 'by photocheck', 'by identification', 'by worker code'];
    const stat = (kind: LookupKind, pick: (f: LookupFigures) => number) =>
      median(runs.map((r) => pick(r.lookups.find((l) => l.kind === kind) as LookupFigures)));
    const bareP95 = stat('bare indexed get', (f) => quantile(f.timesMs, 0.95));
    console.log(`\n  lookup (ms)          first    p50    p95  p95/bare p95 (target <= ${TARGETS.lookupRatio})`);
    for (const kind of kinds) {
      const p95 = stat(kind, (f) => quantile(f.timesMs, 0.95));
      const misses = runs.reduce((n, r) => n + (r.lookups.find((l) => l.kind === kind)?.misses ?? 0), 0);
      const ratioText = kind === 'bare indexed get' ? '' : `${fixed(p95 / bareP95)} ${verdict(p95 / bareP95 <= TARGETS.lookupRatio)}`;
      console.log(
        `  ${kind.padEnd(19)} ${fixed(stat(kind, (f) => f.firstMs)).padStart(6)} ${fixed(stat(kind, (f) => quantile(f.timesMs, 0.5))).padStart(6)} ` +
          `${fixed(p95).padStart(6)}  ${ratioText}${misses ? ` (${misses} not found)` : ''}`,
      );
    }

    const gateP95 = median(runs.map((r) => quantile(r.gate.decisionMs, 0.95)));
    const gateBareP95 = median(runs.map((r) => quantile(r.gate.bareMs, 0.95)));
    const outcomes = Object.entries(runs[0].gate.outcomes).map(([reason, n]) => `${n} "${reason}"`).join(', ');
    console.log(`\n  offline gate decision (${DATASET.employees} employees, ${DATASET.people} people): ${runs[0].gate.decisionMs.length} readings a run (${outcomes})`);
    console.log(`    p50 ${fixed(median(runs.map((r) => quantile(r.gate.decisionMs, 0.5))))} ms, p95 ${fixed(gateP95)} ms, bare indexed get p95 ${fixed(gateBareP95)} ms`);
    console.log(`    p95/bare p95: ${fixed(gateP95 / gateBareP95)} (target <= ${TARGETS.gateRatio}: ${verdict(gateP95 / gateBareP95 <= TARGETS.gateRatio)})`);
    // The get between decisions waits behind the previous decision's event write; the idle one above does not.
    console.log(`    p95/idle bare p95 (${fixed(bareP95)} ms, above): ${fixed(gateP95 / bareP95)} (${verdict(gateP95 / bareP95 <= TARGETS.gateRatio)})`);
    await benchFormRecompute();
  } finally {
    if (browser) await browser.close();
    for (const close of closers.reverse()) await close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
