import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect as baseExpect, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { benchCrewLogin } from '../../backend/generate';
import { closeToasts, openMenu } from '../shellHelpers';
import { activityBlock, openSheetButton, tab, tasksPage } from '../support/tasksSteps';
import { hhmm, minutesFromNow, pickLocation, pickOption, pickSubActivity } from '../support/tareoSteps';
import { PERSIST_QUIET_MS } from '../../src/store/persistTiming';
import { CREW_STEPS, type CrewDayFigures, type CrewPagesDay, type CrewStep, type PersistedTap } from './crewSteps';

// The crew day through the app's own pages, tapped as a supervisor taps them: each step is timed from its
// tap to the page showing the result. The supervisor `crew<size>` of the generated farm leads the crew.

const HARVEST = 201;
const WEEDING = 204;
/** Generous: the first synchronisation of a large farm and throttled steps take long. */
const LONG = 600_000;

const expect = baseExpect.configure({ timeout: LONG });

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

/** FEROLIN_BENCH_PROFILE=<folder>: each step's CPU profile is written there, to open in a browser's tools. */
const profileDir = process.env.FEROLIN_BENCH_PROFILE;
let profiler: CDPSession | null = null;
let profileTag = '';
/** FEROLIN_BENCH_TIMELINE=<folder>: a browser trace of each step (style, layout, paint, scripts) is written there. */
const timelineDir = process.env.FEROLIN_BENCH_TIMELINE;
const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'];
/** The persisted store's writes of each step of the day being run. */
let persisted: Partial<Record<CrewStep, PersistedTap>> = {};

/**
 * Times a step from the tap on `target` to `shown` holding in the page, on the page's own clock: from the
 * tap's pointerdown to the first change of the document after which `shown` holds (a frame loop alone is
 * no clock: a headless page that has nothing to draw runs its frames late). The clock starts once the
 * target can be tapped (a menu still sliding in is not the step's cost).
 */
async function timed(name: CrewStep, figures: Partial<CrewDayFigures>, target: Locator, shown: Shown): Promise<void> {
  await target.click({ trial: true });
  const page = target.page();
  // What the preparations left to write is written before the tap, what the tap leaves after its clock.
  await page.waitForTimeout(PERSIST_QUIET_MS + 200);
  await page.evaluate(armClock, shown);
  if (profiler) await profiler.send('Profiler.start');
  const browser = page.context().browser();
  const tracing = timelineDir && browser ? browser : null;
  if (tracing) await tracing.startTracing(page, { path: join(timelineDir as string, `${profileTag}-${name.replace(/ /g, '-')}.json`), categories: TIMELINE });
  await target.click();
  figures[name] = await page.evaluate(() => (window as unknown as ClockWindow).benchClock);
  if (tracing) await tracing.stopTracing();
  if (profiler && profileDir) {
    const { profile } = await profiler.send('Profiler.stop');
    await writeFile(join(profileDir, `${profileTag}-${name.replace(/ /g, '-')}.cpuprofile`), JSON.stringify(profile));
  }
  await page.waitForTimeout(PERSIST_QUIET_MS + 200);
  const kept = await page.evaluate(keptState);
  persisted[name] = { writes: kept.writes, ms: kept.ms };
  if (process.env.FEROLIN_BENCH_TRACE) {
    console.log(`  ${name}: ${(figures[name] as number).toFixed(0)} ms; the store written ${kept.writes} time(s) in ${kept.ms.toFixed(1)} ms, ` +
      `${kept.chars} characters (${kept.largest})`);
  }
}

interface WriteCountWindow { benchStateWrites: number; benchStateWriteMs: number }

/**
 * In the page, before the app: counts the writes of the persisted store and times them, the serialising of
 * the tree included (the text handed to the storage is the one the last `JSON.stringify` made).
 */
function countStateWrites(): void {
  const w = window as unknown as WriteCountWindow;
  w.benchStateWrites = 0;
  w.benchStateWriteMs = 0;
  const stringify = JSON.stringify;
  let last: { text: string; ms: number } | null = null;
  JSON.stringify = function (this: unknown, ...args: Parameters<typeof JSON.stringify>) {
    const start = performance.now();
    const text = stringify.apply(this, args);
    last = { text, ms: performance.now() - start };
    return text;
  } as typeof JSON.stringify;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const start = performance.now();
    setItem.call(this, key, value);
    if (key !== 'appState') return;
    w.benchStateWrites += 1;
    w.benchStateWriteMs += performance.now() - start + (last?.text === value ? last.ms : 0);
  };
}

/** In the page: the writes of the persisted store since the last call, its size and its largest modules. */
function keptState(): PersistedTap & { chars: number; largest: string } {
  const w = window as unknown as WriteCountWindow;
  const { benchStateWrites: writes, benchStateWriteMs: ms } = w;
  w.benchStateWrites = 0;
  w.benchStateWriteMs = 0;
  const text = localStorage.getItem('appState') ?? '{}';
  const tree = JSON.parse(text) as Record<string, Record<string, unknown>>;
  const sizes = Object.entries(tree).flatMap(([module, state]) =>
    Object.entries(state ?? {}).map(([key, value]) => [`${module}.${key}`, JSON.stringify(value)?.length ?? 0] as const));
  const largest = sizes.sort((a, b) => b[1] - a[1]).slice(0, 3).map(([key, n]) => `${key} ${n}`).join(', ');
  return { writes, ms, chars: text.length, largest };
}

interface ClockWindow { benchClock: Promise<number> }

/** In the page: resolves `benchClock` with the milliseconds from the next pointerdown to `shown` holding. */
function armClock(shown: Shown): void {
  const matches = ({ selector, count }: Shown): boolean => {
    const found = document.querySelectorAll<HTMLElement>(selector);
    if (count !== undefined) return found.length === count;
    return [...found].some((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
  };
  (window as unknown as ClockWindow).benchClock = new Promise<number>((resolve) => {
    let tapAt: number | null = null;
    let done = false;
    const check = () => {
      if (done || tapAt === null || !matches(shown)) return;
      done = true;
      observer.disconnect();
      resolve(performance.now() - tapAt);
    };
    const observer = new MutationObserver(check);
    document.addEventListener('pointerdown', () => {
      tapAt = performance.now();
      // The store's writes are counted from the tap on.
      Object.assign(window, { benchStateWrites: 0, benchStateWriteMs: 0 });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      // Something already shown, or shown by a change of style only (the check also reads visibility).
      const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
      frame();
    }, { capture: true, once: true });
  });
}

/** Preparations between the steps, named as they start when tracing (a slow or stuck one shows which). */
function phase(name: string): void {
  if (process.env.FEROLIN_BENCH_TRACE) console.log(`    ${name}...`);
}

/** What a step shows when it is done: `count` elements matching `selector` (at least one visible when no count). */
interface Shown {
  selector: string;
  count?: number;
}


async function logIn(page: Page, appUrl: string, size: number): Promise<void> {
  const login = benchCrewLogin(size);
  await page.goto(appUrl);
  await page.locator('input[name="username"]').fill(login.username);
  await page.locator('input[name="password"]').fill(login.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: LONG });
  await closeToasts(page);
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries').getByText(title, { exact: true }).click();
}

/** Ticks the boxes of the given people in one go (untimed preparation of a step). */
async function tickPeople(list: Locator, identifications: string[]): Promise<void> {
  await list.evaluate((root, ids) => {
    const wanted = new Set(ids);
    for (const row of root.querySelectorAll<HTMLElement>('[data-identification]')) {
      if (!wanted.has(row.dataset.identification ?? '')) continue;
      const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
      if (box && !box.checked) box.click();
    }
  }, identifications);
}

async function applyChange(page: Page): Promise<void> {
  await tasksPage(page).getByTestId('selection-bar').getByRole('button', { name: 'Apply' }).click();
  await openSheetButton(page, 'Change');
  await expect(current(page, 'TareoForm')).toBeVisible();
}

/** The blueberry harvest on lot 01, unless the supervisor's preference has chosen it already. */
async function toHarvest(page: Page, size: number): Promise<void> {
  await pickLocation(page, 'Lote 01 Arándano');
  const sub = page.locator('.page-current [data-title="Sub-Activity"]');
  await page.waitForTimeout(300);
  if (!(await sub.textContent())?.includes('Cosecha de arándano')) await pickSubActivity(page, 'Cosecha de arándano');
  await pickOption(page, 'Sub-Group', `Cuadrilla ${size} A`);
}

/** The form's start time, where it asks for one. */
async function startAt(page: Page, minutes: number): Promise<void> {
  const input = page.locator('.page-current [data-testid="start-time"] input');
  if (await input.count()) await input.fill(hhmm(minutesFromNow(minutes)));
}

const TASKS = '.page-current[data-name="TasksMainPage"]';
const shownRows = (activity: number, count: number): Shown => ({ selector: `${TASKS} .wy-activity-block[data-activity="${activity}"] .wy-employee-row`, count });

/**
 * One crew day of `size` people on a fresh phone: log in, synchronise, start the part (untimed), then the
 * steps; `throttle` slows the CPU for the steps only.
 */
export async function crewPagesDay(
  browser: Browser, appUrl: string, appConfig: Record<string, unknown>, apiUrl: string, size: number, throttle: number,
): Promise<CrewPagesDay> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  context.setDefaultTimeout(LONG);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  // The functions this file runs in the page are compiled with their names kept, through a helper the page lacks.
  await page.addInitScript('globalThis.__name ??= (fn) => fn;');
  await page.addInitScript(countStateWrites);
  await page.route('**/app-config.json', (route) => route.fulfill({
    contentType: 'application/json', body: JSON.stringify({ ...appConfig, apiBaseUrl: apiUrl }),
  }));
  const figures: Partial<CrewDayFigures> = {};
  persisted = {};
  try {
    phase(`log in and synchronise (${size} people, ${throttle}x)`);
    await logIn(page, appUrl, size);
    await openMenuEntry(page, 'Task');
    await expect(page.locator('.page-current')).toContainText('There are no parts on course');
    await page.locator('.page-current .navbar [aria-label="Add"]').first().click();
    await expect(tasksPage(page)).toBeVisible();
    await closeToasts(page);
    const available = tasksPage(page).getByTestId('available-list');
    await expect(tasksPage(page).getByTestId('available-title').locator('.badge')).toHaveText(String(size));
    const crew = await available.locator('[data-identification]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.identification ?? ''));
    const third = Math.floor(size / 3);
    const movers = crew.slice(0, third);
    const leavers = crew.slice(third, 2 * third);

    phase('two empty activities');
    // Both activities opened empty first: the form offers people only activities already open.
    await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
    await expect(current(page, 'TareoForm')).toBeVisible();
    await toHarvest(page, size);
    await page.locator('.page-current [data-testid="assign"]').click();
    await expect(activityBlock(page, HARVEST)).toBeVisible();
    await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
    await expect(current(page, 'TareoForm')).toBeVisible();
    await pickLocation(page, 'Lote 11 Uva');
    await pickSubActivity(page, 'Deshierbo');
    await page.locator('.page-current [data-testid="assign"]').click();
    await expect(activityBlock(page, WEEDING)).toBeVisible();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    profileTag = `${size}-x${throttle}`;
    if (profileDir) {
      profiler = cdp;
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    }

    phase('tick the crew, Change');
    await tickPeople(available, crew);
    await applyChange(page);
    phase('the harvest in the form');
    await toHarvest(page, size);
    await startAt(page, -20);
    await timed('Assign', figures, page.locator('.page-current [data-testid="assign"]'), shownRows(HARVEST, size));

    phase('tick a third, Change');
    await tickPeople(activityBlock(page, HARVEST), movers);
    await applyChange(page);
    await pickLocation(page, 'Lote 11 Uva');
    await pickSubActivity(page, 'Deshierbo');
    await startAt(page, -10);
    await timed('move a third', figures, page.locator('.page-current [data-testid="assign"]'), shownRows(WEEDING, third));

    phase('tick a third, Finalize');
    await tickPeople(activityBlock(page, HARVEST), leavers);
    await tasksPage(page).getByTestId('selection-bar').getByRole('button', { name: 'Apply' }).click();
    await openSheetButton(page, 'Finalize');
    await expect(current(page, 'CloseTareo')).toBeVisible();
    await page.getByTestId('end-time').locator('input').fill(hhmm(new Date()));
    await pickOption(page, 'reason', 'Lluvia');
    await timed('close a third', figures, page.getByTestId('finalize'), shownRows(HARVEST, size - 2 * third));

    await closeToasts(page);
    await timed('QR section', figures, tab(page, 'productivity'), { selector: `${TASKS} .wy-qr-image` });
    await timed('back to people tab', figures, tab(page, 'people'), shownRows(HARVEST, size - 2 * third));

    phase('the part selector');
    await openMenuEntry(page, 'Summary');
    const part = current(page, 'part-selector').getByTestId('part-element').first();
    await expect(part).toBeVisible();
    await timed('part summary', figures, part,
      { selector: '.page-current[data-name="tareo-summary"] [data-testid="people-summary"] [data-testid="summary-activity"]' });

    phase('back, the menu');
    // The summary has only a back button: back to the part selector, whose navbar opens the menu.
    await current(page, 'tareo-summary').locator('.navbar-back-button').click();
    await expect(current(page, 'part-selector')).toBeVisible();
    await openMenu(page);
    const entry = page.locator('.panel-left.panel-in .shell-menu-entries').getByText('Task', { exact: true });
    await timed('first people tab', figures, entry, shownRows(HARVEST, size - 2 * third));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const step of CREW_STEPS) if (figures[step] === undefined) throw new Error(`The step ${step} was not measured`);
    return { steps: figures as CrewDayFigures, persisted: persisted as Record<CrewStep, PersistedTap> };
  } catch (err) {
    if (process.env.FEROLIN_BENCH_TRACE) await page.screenshot({ path: `${tmpdir()}/ferolin-crew-day-failure.png` }).catch(() => undefined);
    throw err;
  } finally {
    profiler = null;
    await context.close().catch((err: unknown) => console.error('closing the crew day\'s context:', err));
  }
}
