// `npm run bench`: the full master-data download of a large farm, run by the app's own code in headless
// Chromium against the stand-in back end, measured against the floor (the same rows put straight into the
// same tables, one bulk put per table), with the first employee lookups afterwards; then, on the farm
// the last run stored, a crew's lookup by identification, the employee searches keystroke by keystroke,
// the persisting of one tap with a crew in the store, and one download at 4x CPU throttling for its long
// tasks, the offline gate decision against its floor (one indexed read and one put in one transaction), the
// recompute of a large template form, and the slowest tap in a dead zone. Every figure is printed beside its
// target.
//
//   npm run bench -- [--runs 3] [--page-size 50] [--lookups 300] [--employees 100000] [--crew 300]
//                    [--throttled 1] [--compare-employees 25000] [--gate-only 1] [--crew-pages 3] [--crew-pages-only 1]
//                    [--throttled-only 1] [--busy-gate 1] [--busy-gate-only 1] [--dead-zone 1] [--dead-zone-only 1] [--smoke 1]
//   (50: the stand-in's own page size; --throttled 0 skips the throttled download, --compare-employees 0 the
//   second farm; --gate-only 1 measures only the download and the offline gate decision; --crew-pages N runs the
//   crew day through the app's pages N times a size (3 by default, each day on a fresh phone, about three minutes
//   a day), 0 not at all; --crew-pages-only 1 measures only that; --throttled-only 1 only the throttled
//   download's long tasks; --busy-gate N scrolls the Access page of a gatehouse with 20,000 events to its end N
//   times (1 by default, 0 not at all), --busy-gate-only 1 measures only that; --dead-zone 0 skips the dead-zone
//   taps (the dead-zone page tests, each tap timed to its visible result), --dead-zone-only 1 measures only those;
//   --smoke 1 is the few seconds of it that `npm test` runs: the bench's modules load, one download of a
//   2,000-employee farm, a short form recompute. FEROLIN_BENCH_TRACE=1 prints the crew day's steps as they go
//   and every long task; FEROLIN_BENCH_PROFILE=<folder> writes a CPU profile of each crew-day step there, from an
//   unminified build; FEROLIN_BENCH_TIMELINE=<folder> a browser trace of each step, with style, layout and paint)
import { spawn } from 'node:child_process';
import { access, cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startBackend, type RunningBackend } from '../backend/server';
import { FARM_USERS } from '../backend/fixtures/users';
import { serveStatic } from './serveStatic';
import { benchFormRecompute } from './benchForms';
import { chromiumArgs, chromiumPath } from '../e2e/support/browser';
import type {
  DownloadFigures, FloorFigures, GateFigures, GateReading, LookupFigures, LookupKind, LookupSamples, PersistFigures, SearchFigures,
} from '../e2e/bench/benchPage';
import { CREW_STEPS, type CrewDayFigures, type PersistedTap } from '../e2e/bench/crewSteps';
import { crewPagesDay } from '../e2e/bench/crewPages';
import appConfig from '../public/app-config.json';
import type { ManualSearchFigures } from '../e2e/bench/manualSelectBench';
import { BUSY_GATE, busyGateList, type BusyGateFigures } from '../e2e/bench/busyGate';

const TARGETS = {
  floorRatio: 1.3, heapMb: 200, lookupRatio: 3, gateFloorRatio: 2, deadZoneTapMs: 5000,
  crewLookupMs: 30, persistWritesPerTap: 1, persistMsPerTap: 16, searchP95Ms: 50, longTaskMs: 200,
  crewStepMs: 1000, crewStepThrottledMs: 3000, bigCrewStepMs: 3000, tableSizeSpread: 0.2,
  busyGateFirstRowsMs: 3000, busyGateHeapMb: 100,
};
const CREW_RUNS = 3;
const THROTTLE_RATE = 4;
/** Commits of one assignment tap as measured in the app (store rewrites per tap before coalescing). */
const TAP_COMMITS = 14;
/** Typed letter by letter: names of the generated farm, and a text that matches nobody. */
const SEARCH_TEXTS = ['Quispe Huamán, Juan', 'Rojas Soto', '1000123', 'zzqx no one'];
// Every role: every download step that a first run can take is measured.
const BENCH_USER = 'admin';

interface Options {
  runs: number;
  pageSize: number;
  lookups: number;
  employees: number;
  crew: number;
  throttled: number;
  compareEmployees: number;
  gateOnly: number;
  crewPages: number;
  crewPagesOnly: number;
  throttledOnly: number;
  busyGate: number;
  busyGateOnly: number;
  deadZone: number;
  deadZoneOnly: number;
  smoke: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 3, pageSize: 50, lookups: 300, employees: 100_000, crew: 300, throttled: 1, compareEmployees: 25_000, gateOnly: 0, crewPages: 3, crewPagesOnly: 0, throttledOnly: 0, busyGate: 1, busyGateOnly: 0, deadZone: 1, deadZoneOnly: 0, smoke: 0 };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '');
    const value = Number.parseInt(argv[i + 1] ?? '', 10);
    if (!Number.isFinite(value) || value < 0 || (value === 0 && !['throttled', 'compare-employees', 'gate-only', 'crew-pages', 'crew-pages-only', 'throttled-only', 'busy-gate', 'busy-gate-only', 'dead-zone', 'dead-zone-only', 'smoke'].includes(key))) throw new Error(`Bad value for ${argv[i]}`);
    if (key === 'runs') options.runs = value;
    else if (key === 'employees') options.employees = value;
    else if (key === 'crew') options.crew = value;
    else if (key === 'throttled') options.throttled = value;
    else if (key === 'compare-employees') options.compareEmployees = value;
    else if (key === 'page-size') options.pageSize = value;
    else if (key === 'lookups') options.lookups = value;
    else if (key === 'gate-only') options.gateOnly = value;
    else if (key === 'crew-pages') options.crewPages = value;
    else if (key === 'crew-pages-only') options.crewPagesOnly = value;
    else if (key === 'throttled-only') options.throttledOnly = value;
    else if (key === 'busy-gate') options.busyGate = value;
    else if (key === 'busy-gate-only') options.busyGateOnly = value;
    else if (key === 'dead-zone') options.deadZone = value;
    else if (key === 'dead-zone-only') options.deadZoneOnly = value;
    else if (key === 'smoke') options.smoke = value;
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
    build: { outDir, emptyOutDir: true, minify: !process.env.FEROLIN_BENCH_PROFILE, rollupOptions: { input: resolve('e2e/bench/index.html') } },
  });
  // The app's files beside the page that loads them, as on a phone: the gate's sounds are found and played.
  await cp(join(outDir, 'static'), join(outDir, 'e2e/bench/static'), { recursive: true });
}

/** The app itself, as the page tests serve it. */
async function buildApp(outDir: string): Promise<void> {
  // Profiles name the app's own functions when the build is not minified.
  const minify = !process.env.FEROLIN_BENCH_PROFILE;
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } });
}

interface RunFigures {
  download: DownloadFigures;
  lookups: LookupFigures[];
  /** Null when only the gate decision is measured. */
  floor: FloorFigures | null;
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

interface FarmFigures {
  crewLookup: { ms: number[]; floorMs: number[]; found: number };
  searches: SearchFigures;
  manualSearch: ManualSearchFigures;
  persist: PersistFigures;
  crewDay: CrewDayFigures;
  crewDayThrottled: CrewDayFigures;
  bigCrewDay: CrewDayFigures;
}

/** Each step's median over the runs. */
function medianDay(days: CrewDayFigures[]): CrewDayFigures {
  return Object.fromEntries(CREW_STEPS.map((step) => [step, median(days.map((d) => d[step]))])) as CrewDayFigures;
}

async function crewDays(page: Page, crew: string[], runs: number): Promise<CrewDayFigures> {
  const days: CrewDayFigures[] = [];
  for (let i = 0; i < runs; i += 1) days.push(await page.evaluate((ids) => window.ferolinBench.crewDay(ids), crew));
  return medianDay(days);
}

async function loggedInPage(context: BrowserContext, pageUrl: string, apiUrl: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(pageUrl);
  await page.waitForFunction(() => !!window.ferolinBench);
  const user = FARM_USERS.find((u) => u.username === BENCH_USER);
  if (!user) throw new Error(`No fixture user ${BENCH_USER}`);
  await page.evaluate(([url, name, password]) => window.ferolinBench.login(url, name, password), [apiUrl, user.username, user.password] as const);
  return page;
}

async function oneRun(page: Page, samples: LookupSamples, readings: GateReading[], withFloor: boolean): Promise<RunFigures> {
  const download = await page.evaluate(() => window.ferolinBench.download());
  const lookups = await page.evaluate((s) => window.ferolinBench.lookups(s), samples);
  const profiler = process.env.FEROLIN_BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
    await profiler.send('Profiler.start');
  }
  const gate = await page.evaluate(([r, bare]) => window.ferolinBench.gateDecisions(r, bare), [readings, samples.bare] as const);
  if (profiler && process.env.FEROLIN_BENCH_PROFILE) {
    const { profile } = await profiler.send('Profiler.stop');
    await writeFile(join(process.env.FEROLIN_BENCH_PROFILE, `gate-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  }
  const floor = withFloor ? await page.evaluate((tables) => window.ferolinBench.floor(tables), Object.keys(download.rowsByTable)) : null;
  return { download, lookups, floor, gate };
}

/** On a stored farm: the crew's lookup, the searches as typed, one tap's persisting. */
async function farmFigures(page: Page, crew: string[], bigCrew: string[]): Promise<FarmFigures> {
  const crewLookup = await page.evaluate((ids) => window.ferolinBench.lookupList(ids, 7), crew);
  const searches = await page.evaluate((texts) => window.ferolinBench.searches(texts), SEARCH_TEXTS);
  // The gate's manual person search, typed into its widgets: identification prefixes, then names.
  const manualSearch = await page.evaluate(([lite, full]) => window.ferolinManualSelectBench.run(lite, full), [['1000123', '1009', '99999999'], SEARCH_TEXTS] as [string[], string[]]);
  const persist = await page.evaluate(([n, commits]) => window.ferolinBench.persistTap(n, commits), [crew.length, TAP_COMMITS] as const);
  const crewDay = await crewDays(page, crew, CREW_RUNS);
  const bigCrewDay = await crewDays(page, bigCrew, CREW_RUNS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
  const crewDayThrottled = await crewDays(page, crew, CREW_RUNS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { crewLookup, searches, manualSearch, persist, crewDay, crewDayThrottled, bigCrewDay };
}

/**
 * The crew day on the main farm and on a second farm of another size, run in turns so that the machine's
 * changing load weighs on both alike.
 */
async function compareFarms(
  browser: Browser, pageUrl: string, mainPage: Page, mainCrew: string[], employees: number, pageSize: number,
): Promise<{ main: CrewDayFigures; other: CrewDayFigures }> {
  const dataset = { employees, photochecks: employees, people: 20_000, locations: 5_000, activities: 2_000 };
  const backend = await startBackend({ port: 0, pageSize, dataset });
  const context = await browser.newContext();
  try {
    const page = await loggedInPage(context, pageUrl, backend.url);
    const download = await page.evaluate(() => window.ferolinBench.download());
    if (!download.outcome.complete) throw new Error(`The download of the ${employees}-employee farm was incomplete`);
    const otherCrew = crewSample(backend.state.rows('employees'), mainCrew.length);
    const main: CrewDayFigures[] = [];
    const other: CrewDayFigures[] = [];
    for (let i = 0; i < CREW_RUNS; i += 1) {
      main.push(await mainPage.evaluate((ids) => window.ferolinBench.crewDay(ids), mainCrew));
      other.push(await page.evaluate((ids) => window.ferolinBench.crewDay(ids), otherCrew));
    }
    return { main: medianDay(main), other: medianDay(other) };
  } finally {
    await context.close();
    await backend.close();
  }
}

/** One full download at 4x CPU throttling; the long tasks it caused and its time. */
async function throttledDownload(browser: Browser, pageUrl: string, apiUrl: string): Promise<{ ms: number; longTasks: { ms: number; during: string }[] }> {
  const context = await browser.newContext();
  try {
    const page = await loggedInPage(context, pageUrl, apiUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
    await page.evaluate(() => window.ferolinBench.watchLongTasks());
    const download = await page.evaluate(() => window.ferolinBench.download());
    const longTasks = await page.evaluate(() => window.ferolinBench.longTasks());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms: download.ms, longTasks };
  } finally {
    await context.close();
  }
}

interface CrewPagesFigures {
  crewDay: CrewDayFigures;
  crewDayThrottled: CrewDayFigures;
  bigCrewDay: CrewDayFigures;
  /** Every tap of the crew's days (unthrottled): the store's writes it caused. */
  persisted: PersistedTap[];
}

/** What a crew day leaves on the server: a later day of the same supervisor must start from none of it. */
const CREW_DAY_TABLES = ['parts', 'tareos', 'productivity'];

/** The crew day tapped through the app's pages: the crew, the crew at 4x throttling, three times the crew. */
async function crewPagesFigures(browser: Browser, appUrl: string, backend: RunningBackend, crew: number, runs: number): Promise<CrewPagesFigures> {
  const persisted: PersistedTap[] = [];
  const days = async (size: number, throttle: number) => {
    const all: CrewDayFigures[] = [];
    for (let i = 0; i < runs; i += 1) {
      // Otherwise the first synchronisation brings back the last day's open tareos and the part is no new one.
      for (const table of CREW_DAY_TABLES) backend.state.table(table).clear();
      const day = await crewPagesDay(browser, appUrl, appConfig, backend.url, size, throttle);
      all.push(day.steps);
      if (size === crew && throttle === 1) persisted.push(...Object.values(day.persisted));
    }
    return medianDay(all);
  };
  return { crewDay: await days(crew, 1), crewDayThrottled: await days(crew, THROTTLE_RATE), bigCrewDay: await days(3 * crew, 1), persisted };
}

function printCrewPages(figures: CrewPagesFigures, options: Options): void {
  console.log(`
  crew day through the pages, tap to result shown (${options.employees} employees; median of ${options.crewPages}; ms):`);
  console.log(`    ${'step'.padEnd(20)} ${`${options.crew}`.padStart(8)} ${`${options.crew} at ${THROTTLE_RATE}x`.padStart(10)} ${`${3 * options.crew}`.padStart(8)}`);
  for (const step of CREW_STEPS) {
    const a = figures.crewDay[step];
    const b = figures.crewDayThrottled[step];
    const c = figures.bigCrewDay[step];
    const ok = a <= TARGETS.crewStepMs && b <= TARGETS.crewStepThrottledMs && c <= TARGETS.bigCrewStepMs;
    console.log(`    ${step.padEnd(20)} ${fixed(a, 1).padStart(8)} ${fixed(b, 1).padStart(10)} ${fixed(c, 1).padStart(8)}  ${verdict(ok)}`);
  }
  console.log(`    (targets: <= ${TARGETS.crewStepMs} ms, <= ${TARGETS.crewStepThrottledMs} ms at ${THROTTLE_RATE}x, <= ${TARGETS.bigCrewStepMs} ms for ${3 * options.crew})`);
  const writes = Math.max(...figures.persisted.map((tap) => tap.writes));
  const ms = Math.max(...figures.persisted.map((tap) => tap.ms));
  console.log(
    `  persisting per tap of these days (${options.crew} people): at most ${writes} write(s), at most ${fixed(ms)} ms ` +
      `(targets <= ${TARGETS.persistWritesPerTap} write: ${verdict(writes <= TARGETS.persistWritesPerTap)}, <= ${TARGETS.persistMsPerTap} ms: ${verdict(ms <= TARGETS.persistMsPerTap)})`,
  );
}

function printThrottled(throttled: { ms: number; longTasks: { ms: number; during: string }[] }): void {
  const over = throttled.longTasks.filter((task) => task.ms > TARGETS.longTaskMs);
  const longest = throttled.longTasks.length ? Math.max(...throttled.longTasks.map((task) => task.ms)) : 0;
  console.log(
    `\nFirst synchronisation at ${THROTTLE_RATE}x CPU throttling: ${fixed(throttled.ms / 1000)} s, ${throttled.longTasks.length} long tasks, ` +
      `${over.length} over ${TARGETS.longTaskMs} ms, longest ${fixed(longest, 0)} ms ` +
      `(target: none over ${TARGETS.longTaskMs} ms: ${verdict(over.length === 0)})`,
  );
  const listed = process.env.FEROLIN_BENCH_TRACE ? throttled.longTasks : over;
  for (const task of listed) console.log(`    ${fixed(task.ms, 0)} ms after "${task.during}"`);
  // The long tasks are the page's own; the time is shorter than a slow phone's, whose worker is slow too.
  console.log('    (the page is throttled; the table writer\'s worker is not: Chromium throttles pages only)');
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** The Access page of a gatehouse with 20,000 events, on its own stand-in, scrolled to its end `runs` times. */
async function busyGateFigures(browser: Browser, outDir: string, runs: number): Promise<void> {
  console.log(`\nBuilding the app for the busy gatehouse (${BUSY_GATE.count} events, pages of ${BUSY_GATE.pageSize})...`);
  await buildApp(join(outDir, 'busy-gate-app'));
  const site = await serveStatic(join(outDir, 'busy-gate-app'));
  const backend = await startBackend({ port: 0, dataset: { gateEvents: BUSY_GATE } });
  const all: BusyGateFigures[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      try {
        const page = await context.newPage();
        await page.route('**/app-config.json', (route) => route.fulfill({
          contentType: 'application/json', body: JSON.stringify({ ...appConfig, apiBaseUrl: backend.url }),
        }));
        const f = await busyGateList(page, site.url);
        console.log(`  run ${run + 1}: first rows ${fixed(f.firstRowsMs)} ms, to the end ${fixed(f.toEndMs / 1000)} s for ${f.rows} rows, peak heap ${fixed(mb(f.peakHeapBytes), 1)} MB, at most ${f.maxBuiltRows} rows built`);
        all.push(f);
      } finally {
        await context.close();
      }
    }
  } finally {
    await backend.close();
    await site.close();
  }
  const first = median(all.map((f) => f.firstRowsMs));
  const heap = median(all.map((f) => mb(f.peakHeapBytes)));
  console.log(`  Access page of a gatehouse with ${BUSY_GATE.count} events (median of ${runs}):`);
  console.log(`    time to first rows: ${fixed(first)} ms (target <= ${TARGETS.busyGateFirstRowsMs} ms: ${verdict(first <= TARGETS.busyGateFirstRowsMs)})`);
  console.log(`    scrolled to the end: ${fixed(median(all.map((f) => f.toEndMs)) / 1000)} s (every page from the stand-in, stored on the phone)`);
  console.log(`    peak JS heap: ${fixed(heap, 1)} MB (target < ${TARGETS.busyGateHeapMb} MB: ${verdict(heap < TARGETS.busyGateHeapMb)})`);
}

const SMOKE_DATASET = { employees: 2_000, photochecks: 2_000, people: 2_000, locations: 500, activities: 200 };

/** The bench's pieces at their smallest, so that a change that breaks them shows at once: one download, a short recompute. */
async function smokeFigures(browser: Browser, pageUrl: string, apiUrl: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await loggedInPage(context, pageUrl, apiUrl);
    const d = await page.evaluate(() => window.ferolinBench.download());
    if (!d.outcome.complete) throw new Error(`The download was incomplete (${d.outcome.incompleteSteps.join(', ')})`);
    console.log(`smoke: download ${fixed(d.ms / 1000)} s for ${d.rows} rows (${SMOKE_DATASET.employees} employees), peak heap ${fixed(mb(d.peakHeapBytes), 1)} MB`);
  } finally {
    await context.close();
  }
  await benchFormRecompute(50);
}

/** A crew of active employees spread over the whole table. */
function crewSample(rows: Record<string, unknown>[], n: number): string[] {
  const active = rows.filter((r) => r.active === 1);
  const step = Math.max(1, Math.floor(active.length / n));
  return Array.from({ length: Math.min(n, active.length) }, (_, i) => String(active[(i * step + 3) % active.length].identificacion));
}

/**
 * The page tests of the dead zone whose taps the figure takes: the transport roads, settings, surveys,
 * consumptions, the tasks, gathering and the gate. One not in this checkout yet is left out, with a note.
 */
const DEAD_ZONE_TESTS = ['transportDeadZone', 'fieldDeadZone', 'deadZone', 'gatheringDeadZone', 'gateDeadZone']
  .map((name) => `e2e/${name}.test.ts`);

async function exists(path: string): Promise<boolean> {
  return access(path).then(() => true, () => false);
}

interface DeadZoneTiming {
  area: string;
  step: string;
  ms: number;
}

/**
 * "dead zone: slowest tap": the dead-zone page tests run against a build of the app, each tap timed from the
 * tap to its visible result (or the page's "no connection"), and the slowest of them all held to its target.
 */
async function deadZoneFigures(outDir: string): Promise<void> {
  console.log('\nBuilding the app for the dead-zone taps...');
  const dist = join(outDir, 'dead-zone-app');
  await buildApp(dist);
  const timingsFile = join(outDir, 'dead-zone-timings.jsonl');
  await writeFile(timingsFile, '');
  const present: string[] = [];
  for (const file of DEAD_ZONE_TESTS) {
    if (await exists(file)) present.push(file);
    else console.log(`  (${file} is not in this checkout: its taps are left out)`);
  }
  if (present.length === 0) {
    console.log('  dead zone: none of the page tests is in this checkout');
    return;
  }
  const exitCode = await new Promise<number>((done) => {
    const child = spawn('npx', ['playwright', 'test', ...present, '--workers', '2', '--reporter', 'line'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, E2E_DIST: dist, FEROLIN_DEAD_ZONE_TIMINGS: timingsFile },
    });
    child.on('close', (code) => done(code ?? 1));
  });
  const timings = (await readFile(timingsFile, 'utf8')).split('\n').filter(Boolean).map((line) => JSON.parse(line) as DeadZoneTiming);
  if (timings.length === 0) {
    console.log('  dead zone: no tap was timed (the page tests failed before their first step)');
    return;
  }
  const slowest = timings.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log(`\n  dead zone, tap to visible result (${timings.length} taps):`);
  for (const t of timings) console.log(`    ${`${t.area}: ${t.step}`.padEnd(40)} ${String(t.ms).padStart(6)} ms`);
  console.log(`  dead zone: slowest tap ${slowest.ms} ms (${slowest.area}: ${slowest.step}) (target <= ${TARGETS.deadZoneTapMs} ms: ${verdict(slowest.ms <= TARGETS.deadZoneTapMs)})`);
  if (exitCode !== 0) console.log('  (some dead-zone page tests failed: see above)');
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const dataset = options.smoke
    ? SMOKE_DATASET
    : { employees: options.employees, photochecks: options.employees, people: 20_000, locations: 5_000, activities: 2_000 };
  // Supervisors whose crews the page-driven crew day leads; they only add rows.
  const withCrewPages = options.crewPages > 0 && !options.gateOnly && !options.throttledOnly && !options.smoke;
  const crews = withCrewPages ? [options.crew, 3 * options.crew] : [];
  const outDir = await mkdtemp(join(tmpdir(), 'ferolin-bench-'));
  let browser: Browser | null = null;
  const closers: (() => Promise<void>)[] = [];
  try {
    if (options.deadZoneOnly) {
      await deadZoneFigures(outDir);
      return;
    }
    if (options.busyGateOnly) {
      browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--enable-precise-memory-info'] });
      await busyGateFigures(browser, outDir, Math.max(1, options.busyGate));
      return;
    }
    console.log('Building the benchmark page with the app\'s modules...');
    await buildBenchPage(outDir);
    const site = await serveStatic(outDir);
    closers.push(() => site.close());
    let appSite: Awaited<ReturnType<typeof serveStatic>> | null = null;
    if (withCrewPages) {
      console.log('Building the app for the crew day through its pages...');
      await buildApp(join(outDir, 'app'));
      appSite = await serveStatic(join(outDir, 'app'));
      closers.push(() => (appSite as Awaited<ReturnType<typeof serveStatic>>).close());
    }
    console.log(`Generating the data set (${Object.entries(dataset).map(([k, v]) => `${v} ${k}`).join(', ')}; page size ${options.pageSize})...`);
    const backend = await startBackend({ port: 0, pageSize: options.pageSize, dataset: { ...dataset, crews } });
    closers.push(() => backend.close());
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    const pageUrl = `${site.url}/e2e/bench/index.html`;
    if (options.smoke) {
      await smokeFigures(browser, pageUrl, backend.url);
      return;
    }
    if (options.crewPagesOnly) {
      if (!appSite) throw new Error('--crew-pages-only needs --crew-pages above 0');
      printCrewPages(await crewPagesFigures(browser, appSite.url, backend, options.crew, options.crewPages), options);
      return;
    }
    if (options.throttledOnly) {
      printThrottled(await throttledDownload(browser, pageUrl, backend.url));
      return;
    }
    const employees = backend.state.rows('employees');

    const runs: RunFigures[] = [];
    let farm: FarmFigures | null = null;
    let compared: { main: CrewDayFigures; other: CrewDayFigures } | null = null;
    for (let run = 0; run < options.runs; run += 1) {
      const context = await browser.newContext();
      try {
        const page = await loggedInPage(context, pageUrl, backend.url);
        const samples = lookupSamples(employees, options.lookups, run);
        const figures = await oneRun(page, samples, gateReadings(samples, backend.state.rows('people'), run), !options.gateOnly);
        const d = figures.download;
        if (!d.outcome.complete) throw new Error(`Run ${run + 1}: the download was incomplete (${d.outcome.incompleteSteps.join(', ')})`);
        const floor = figures.floor;
        if (floor && floor.rows !== d.rows) throw new Error(`Run ${run + 1}: the floor stored ${floor.rows} rows, the download ${d.rows}`);
        console.log(
          `run ${run + 1}: download ${fixed(d.ms / 1000)} s for ${d.rows} rows` +
            (floor ? `, floor ${fixed(floor.ms / 1000)} s, ratio ${fixed(d.ms / floor.ms)}` : '') + `, peak heap ${fixed(mb(d.peakHeapBytes), 1)} MB`,
        );
        runs.push(figures);
        if (run === options.runs - 1 && !options.gateOnly) {
          const crew = crewSample(employees, options.crew);
          farm = await farmFigures(page, crew, crewSample(employees, 3 * options.crew));
          if (options.compareEmployees > 0) {
            compared = await compareFarms(browser, pageUrl, page, crew, options.compareEmployees, options.pageSize);
          }
        }
      } finally {
        await context.close();
      }
    }
    const throttled = options.throttled > 0 && !options.gateOnly ? await throttledDownload(browser, pageUrl, backend.url) : null;

    const first = runs[0].download;
    console.log(`\nRows stored by the download: ${first.rows} (${Object.entries(first.rowsByTable).map(([t, n]) => `${t} ${n}`).join(', ')})`);
    const downloadMs = median(runs.map((r) => r.download.ms));
    const heap = median(runs.map((r) => mb(r.download.peakHeapBytes)));

    console.log(`\nMedians over ${runs.length} runs:`);
    console.log(`  full download:  ${fixed(downloadMs / 1000)} s, ${Math.round(first.rows / (downloadMs / 1000))} rows/s`);
    const floors = runs.flatMap((r) => (r.floor ? [{ download: r.download.ms, floor: r.floor.ms }] : []));
    if (floors.length) {
      const floorMs = median(floors.map((f) => f.floor));
      const ratio = median(floors.map((f) => f.download / f.floor));
      console.log(`  floor:          ${fixed(floorMs / 1000)} s, ${Math.round(first.rows / (floorMs / 1000))} rows/s`);
      console.log(`  download/floor: ${fixed(ratio)} (target <= ${TARGETS.floorRatio}: ${verdict(ratio <= TARGETS.floorRatio)})`);
    }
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
    const gateFloorP95 = median(runs.map((r) => quantile(r.gate.floorMs, 0.95)));
    const outcomes = Object.entries(runs[0].gate.outcomes).map(([reason, n]) => `${n} "${reason}"`).join(', ');
    console.log(`\n  offline gate decision (${dataset.employees} employees, ${dataset.people} people): ${runs[0].gate.decisionMs.length} readings a run (${outcomes})`);
    console.log(`    p50 ${fixed(median(runs.map((r) => quantile(r.gate.decisionMs, 0.5))))} ms, p95 ${fixed(gateP95)} ms; floor (one indexed read and one put in one transaction, same run and database) p95 ${fixed(gateFloorP95)} ms`);
    console.log(`    p95/floor p95: ${fixed(gateP95 / gateFloorP95)} (target <= ${TARGETS.gateFloorRatio}: ${verdict(gateP95 / gateFloorP95 <= TARGETS.gateFloorRatio)})`);
    for (const type of Object.keys(runs[0].gate.byType)) {
      const ofType = (q: number) => fixed(median(runs.map((r) => quantile(r.gate.byType[type] ?? [], q))));
      console.log(`    reading type ${type.padEnd(4)} p50 ${ofType(0.5)} ms, p95 ${ofType(0.95)} ms`);
    }
    // The lookups' bare get above runs back to back with other reads and writes nothing: a decision, which must
    // store its event, cannot come near it, so it is shown for reference only.
    console.log(`    p95/idle bare p95 (${fixed(bareP95)} ms, above): ${fixed(gateP95 / bareP95)} (reference, no target)`);

    if (farm) {
      const crewMs = median(farm.crewLookup.ms.slice(1));
      console.log(`\nOn the stored farm (${options.employees} employees, a crew of ${options.crew}):`);
      console.log(
        `  crew lookup by identification: median ${fixed(crewMs)} ms (first ${fixed(farm.crewLookup.ms[0])} ms; ` +
          `floor of bare gets in one transaction ${fixed(median(farm.crewLookup.floorMs.slice(1)))} ms), ${farm.crewLookup.found} found ` +
          `(target <= ${TARGETS.crewLookupMs} ms: ${verdict(crewMs <= TARGETS.crewLookupMs)})`,
      );
      const p = farm.persist;
      const perTap = p.writes * p.oneWriteMs;
      console.log(
        `  persisting one tap of ${p.commits} commits: ${p.writes} write(s) of ${p.treeChars} characters, ${fixed(p.oneWriteMs)} ms each, ` +
          `${fixed(perTap)} ms per tap (was ${fixed(p.commits * p.oneWriteMs)} ms at one write per commit) ` +
          `(targets <= ${TARGETS.persistWritesPerTap} write: ${verdict(p.writes <= TARGETS.persistWritesPerTap)}, ` +
          `<= ${TARGETS.persistMsPerTap} ms: ${verdict(perTap <= TARGETS.persistMsPerTap)})`,
      );
      console.log(`  crew day through the models (median of ${CREW_RUNS}; ms):`);
      console.log(
        `    ${'step'.padEnd(20)} ${`${options.crew}`.padStart(8)} ${`${options.crew} at ${THROTTLE_RATE}x`.padStart(10)} ${`${3 * options.crew}`.padStart(8)}` +
          (compared ? `   in turns: ${`${options.employees}`.padStart(7)} ${`${options.compareEmployees}`.padStart(7)} ratio` : ''),
      );
      for (const step of CREW_STEPS) {
        const a = farm.crewDay[step];
        const b = farm.crewDayThrottled[step];
        const c = farm.bigCrewDay[step];
        const ok = a <= TARGETS.crewStepMs && b <= TARGETS.crewStepThrottledMs && c <= TARGETS.bigCrewStepMs;
        const ratioText = compared
          ? `   ${''.padStart(9)} ${fixed(compared.main[step], 1).padStart(7)} ${fixed(compared.other[step], 1).padStart(7)} ${fixed(compared.main[step] / compared.other[step]).padStart(5)}`
          : '';
        console.log(`    ${step.padEnd(20)} ${fixed(a, 1).padStart(8)} ${fixed(b, 1).padStart(10)} ${fixed(c, 1).padStart(8)}${ratioText}  ${verdict(ok)}`);
      }
      console.log(
        `    (targets: <= ${TARGETS.crewStepMs} ms, <= ${TARGETS.crewStepThrottledMs} ms at ${THROTTLE_RATE}x, <= ${TARGETS.bigCrewStepMs} ms for ${3 * options.crew}` +
          `${compared ? `; ${options.employees} vs ${options.compareEmployees} employees within ${100 * TARGETS.tableSizeSpread} %` : ''})`,
      );
      if (compared) {
        const total = (day: CrewDayFigures) => CREW_STEPS.reduce((sum, step) => sum + day[step], 0);
        const spread = total(compared.main) / total(compared.other);
        console.log(
          `    whole day ${options.employees} / ${options.compareEmployees} employees: ${fixed(spread)} ` +
            `(target within ${fixed(1 - TARGETS.tableSizeSpread)}..${fixed(1 + TARGETS.tableSizeSpread)}: ${verdict(Math.abs(spread - 1) <= TARGETS.tableSizeSpread)})`,
        );
      }
      console.log(`  search per keystroke (${SEARCH_TEXTS.map((t) => JSON.stringify(t)).join(', ')}, from offset 0):`);
      for (const [kind, times] of Object.entries(farm.searches.byText)) {
        const p95 = quantile(times, 0.95);
        console.log(
          `    ${kind.padEnd(25)} p50 ${fixed(quantile(times, 0.5)).padStart(7)} ms  p95 ${fixed(p95).padStart(7)} ms  max ${fixed(Math.max(...times)).padStart(7)} ms  ` +
            `largest page ${farm.searches.largestPage[kind]} (target p95 <= ${TARGETS.searchP95Ms} ms: ${verdict(p95 <= TARGETS.searchP95Ms)})`,
        );
      }
      console.log('  manual person search of the gate, keystroke to shown results:');
      for (const [widget, times] of Object.entries(farm.manualSearch.byWidget)) {
        const p95 = quantile(times, 0.95);
        console.log(`    ${widget.padEnd(27)} p50 ${fixed(quantile(times, 0.5)).padStart(7)} ms  p95 ${fixed(p95).padStart(7)} ms  max ${fixed(Math.max(...times)).padStart(7)} ms  (target p95 <= ${TARGETS.searchP95Ms} ms: ${verdict(p95 <= TARGETS.searchP95Ms)})`);
      }
    }

    if (throttled) printThrottled(throttled);
    if (appSite && !options.gateOnly) {
      printCrewPages(await crewPagesFigures(browser, appSite.url, backend, options.crew, options.crewPages), options);
    }
    if (!options.gateOnly) await benchFormRecompute();
    if (options.busyGate > 0 && !options.gateOnly) await busyGateFigures(browser, outDir, options.busyGate);
    if (options.deadZone > 0 && !options.gateOnly) await deadZoneFigures(outDir);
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
