import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { CREW, logInAndSynchronise, startPart } from './support/tareoSteps';
import { activityBlock, localRows, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { closeToasts, closeToastsUntilQuiet, firstLogin, openMenu, USERS } from './shellHelpers';
import { expectSheet, MAIN_GATE_NAME, typeOnPda } from './gateScanSteps';
import { coveredByFloatingButtons, unreadableTexts, type Finding } from './support/readability';
import { pickOption } from './support/tareoSteps';
import { chooseLanguage, closeModals, navigate, settle } from './support/tourSteps';
import { LOCATION_TYPES } from '../backend/fixtures/codes';
import type { Controls } from '../backend/testControls';

// Texts on coloured headers and on the pick lists' bars read at 4.5:1 at least, as drawn by the browser.

/** The contrast of an element's text with the first opaque background behind it (or the one given). */
async function contrastOf(text: Locator, background?: Locator): Promise<number> {
  const colours = await text.evaluate((el, bgEl) => {
    const opaque = (node: Element | null): string => {
      for (let n = node; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg && bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg)) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    return { fg: getComputedStyle(el).color, bg: opaque((bgEl as Element | null) ?? el) };
  }, background ? await background.elementHandle() : null);
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
  const lum = (css: string) => {
    const [r, g, b] = rgb(css).map((v) => v / 255).map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // A half-transparent badge lies over its row: blend it with the colour behind it first.
  const [r, g, b, a = 1] = rgb(colours.bg);
  const behind = a < 1 ? rgb(await text.evaluate((el) => {
    for (let n = el.parentElement?.parentElement ?? null; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg && bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg)) return bg;
    }
    return 'rgb(255, 255, 255)';
  })) : [r, g, b];
  const mixed = `rgb(${[r, g, b].map((v, i) => Math.round(v * a + behind[i] * (1 - a))).join(', ')})`;
  const [x, y] = [lum(colours.fg), lum(mixed)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

async function pickListBar(page: Page): Promise<{ title: Locator; bar: Locator }> {
  const bar = page.locator('.smart-select-popup.modal-in .navbar, .page-current.smart-select-page .navbar').first();
  await expect(bar).toBeVisible();
  return { title: bar.locator('.title'), bar: bar.locator('.navbar-bg') };
}

test('activity headers, the home card and the pick lists\' bars read at 4.5:1 or more', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  await logInAndSynchronise(page, appUrl);
  expect(await contrastOf(page.getByTestId('home-user'))).toBeGreaterThanOrEqual(4.5);

  await openMenu(page);
  await page.getByTestId('group-selector').locator('a').click();
  const group = await pickListBar(page);
  expect(await contrastOf(group.title, group.bar)).toBeGreaterThanOrEqual(4.5);
  await page.locator('.smart-select-popup.modal-in .popup-close').first().click();
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  await page.locator('.panel-backdrop').click({ position: { x: 340, y: 300 } });

  await startPart(page);
  const [part] = await localRows<{ code: string }>(page, 'parts');
  await putLocalRow(page, 'tareos', {
    id: 900, employee: CREW[0], activity: 201, location: 101, group: 1, subgroup: null, part: part.code,
    startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
  });
  await tab(page, 'productivity').click();
  await tab(page, 'people').click();
  const header = activityBlock(page, 201).locator('.wy-info-row').first();
  await expect(header).toContainText('Cosecha de arándano');
  expect(await contrastOf(header.locator('.wy-info-row-title'))).toBeGreaterThanOrEqual(4.5);
  expect(await contrastOf(header.locator('.wy-info-row-count'))).toBeGreaterThanOrEqual(4.5);
  expect(await contrastOf(tab(page, 'people').locator('.wy-section-bar-badge'))).toBeGreaterThanOrEqual(4.5);

  await closeToasts(page);
  await activityBlock(page, 201).getByTestId('activity-options').click();
  await page.locator('.sheet-modal.modal-in').getByRole('button', { name: 'Detail' }).click();
  await page.locator('.page-current [data-title="Ubicación"] a').click();
  const location = await pickListBar(page);
  expect(await contrastOf(location.title, location.bar)).toBeGreaterThanOrEqual(4.5);
  await expect(tasksPage(page)).toHaveCount(0);
});

test('the synchronisation\'s success toast closes by itself instead of covering the bottom of the page', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.supervisor);
  await closeToastsUntilQuiet(page, 800);
  await page.locator('.page-current .navbar-refresh-button').click();
  const toast = page.locator('.toast.modal-in', { hasText: 'The local database has been successfully synchronized' });
  await expect(toast).toBeVisible({ timeout: 30_000 });
  await expect(toast).toHaveCount(0, { timeout: 8_000 });
});
// Every page of the route table at 360×640 in the four languages, opened by a user whose roles let them in,
// over the stand-in's data: no text under 4.5:1 against what lies behind it, no text cut off unless its box
// scrolls and says so. One browser per role and language visits that role's pages in turn.

const LANGUAGES = ['en', 'es', 'pt', 'fr'] as const;

interface VisitSpec {
  path: string | ((ctx: { part: string }) => string);
  /** Router properties a page needs from the page that opens it. */
  props?: Record<string, unknown>;
  /** What the user does on the page before it is looked at (a reading, a tap that opens a sheet). */
  act?: (page: Page) => Promise<void>;
}
type Visit = string | VisitSpec['path'] | VisitSpec;
const specOf = (visit: Visit): VisitSpec => (typeof visit === 'object' ? visit : { path: visit });
const pathOf = (visit: Visit, ctx: { part: string }) => {
  const { path } = specOf(visit);
  return typeof path === 'string' ? path : path(ctx);
};
interface RoleTour {
  user: keyof typeof USERS;
  /** The stand-in's data the user's pages need beyond its defaults, set before the first synchronisation. */
  seed?: (controls: Controls) => Promise<void>;
  /** What the user does first so the pages are filled as they find them. */
  prepare?: (page: Page) => Promise<{ part: string }>;
  visits: Visit[];
}

/** A part of the day with a crew member at work in it, as the supervisor's pages show them. */
const supervisorPrepare = async (page: Page) => {
  await startPart(page);
  const [part] = await localRows<{ code: string }>(page, 'parts');
  await putLocalRow(page, 'tareos', {
    id: 900, employee: CREW[0], activity: 201, location: 101, group: 1, subgroup: null, part: part.code,
    startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
  });
  return { part: part.code };
};

/** The plant clerk's receiving locations, chosen in the side menu as the clerk does before receiving. */
async function plantPrepare(page: Page) {
  for (const [testId, name] of [['acop-selector', 'Acopio Central'], ['plant-selector', 'Planta Empacadora']]) {
    await openMenu(page);
    await page.getByTestId(testId).locator('a.smart-select').click();
    await page.locator('.smart-select-popup.modal-in .item-title', { hasText: name }).click();
    await expect(page.locator('.smart-select-popup')).toHaveCount(0);
    await page.locator('.panel-backdrop').click({ position: { x: 340, y: 300 } });
  }
  return { part: '' };
}

/** A driver's route on course with a few pickups, as the route's pages show it. */
async function driverSeed(controls: Controls): Promise<void> {
  await controls.userSettings(USERS.driver.username, { itlocdestination: [LOCATION_TYPES.LOT, LOCATION_TYPES.COLLECTION_POINT] });
}

async function driverPrepare(page: Page) {
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries[data-group="INTERNAL_TRANSPORT"]').getByText('Route', { exact: true }).click();
  const home = page.locator('.page-current[data-name="InternalTransportHome"]');
  await expect(home).toBeVisible();
  await home.locator('.navbar [aria-label="Add"]').click();
  await expect(page.locator('.page-current[data-name="NewInternalTransport"]')).toBeVisible();
  await pickOption(page, 'Select plate', 'Cochera');
  await pickOption(page, 'Location', 'Lote 01 Arándano');
  await page.getByTestId('init-route').click();
  await page.locator('.dialog.modal-in .dialog-button').getByText('OK', { exact: true }).click();
  const detail = page.locator('.page-current[data-name="DetailInternalTransport"]');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  // Pickups and deliveries that fill more than a screen: the last delivery's quantity lies where the add button floats.
  for (let i = 0; i < 7; i += 1) {
    const deliver = i >= 4;
    await detail.getByTestId('add-movement').click();
    const form = page.locator('.page-current[data-name="RecollectedInternalTransport"]');
    await expect(form).toBeVisible();
    if (deliver) await form.locator('.wy-section-bar-item[data-code="deliver"]').click();
    await pickOption(page, 'Location', deliver ? 'Acopio Central' : 'Lote 02 Arándano');
    await pickOption(page, 'Articles', 'Jaba cosechera');
    const input = form.locator('input[name="quantity"]');
    await input.fill(String(deliver ? 1 : i + 3));
    await input.blur();
    await form.getByTestId('add-movement-button').click();
    await expect(detail).toBeVisible({ timeout: 10_000 });
  }
  await closeToastsUntilQuiet(page, 800);
  return { part: '' };
}

/** The guard at the main gate: a person read on the PDA, the result sheet with its options open. */
async function scanAtTheGate(page: Page): Promise<void> {
  const picker = page.locator('.location-picker-sheet.modal-in');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: MAIN_GATE_NAME }).click();
  await expect(picker).toHaveCount(0);
  // By the navbar's buttons, not their labels: the tour runs in every language.
  await page.locator('.page-current .navbar .navbar-scan-button').click();
  await expect(page.locator('.page-current[data-name="scan"]')).toBeVisible();
  await page.locator('.page-current .navbar .navbar-scan-type-button').click();
  await expect(page.locator('.page-current').getByTestId('pda-input')).toBeFocused();
  // A worker who is not inside since the morning: the reading is an entry.
  await typeOnPda(page, 'P001031');
  await expectSheet(page, { state: 'ENTER' });
  await page.getByTestId('smart-fab').first().click();
  await expect(page.getByTestId('fab-option-associate-picture')).toBeVisible();
  // Each option's disc says what it does with a picture, not only with its label.
  await expect(page.locator('.qo-smart-fab-option .qo-smart-fab-dot:not(:has(svg))')).toHaveCount(0);
}

const TOURS: Record<string, RoleTour> = {
  supervisor: {
    user: 'supervisor',
    prepare: supervisorPrepare,
    visits: [
      '/', '/settings', '/tasks-main-page/', '/tareo-form', '/close-tareo/people', '/sub-activity/', '/finish-part',
      ({ part }) => `/employeedetail/${CREW[0]}/${encodeURIComponent(part)}`,
      ({ part }) => `/employeedetailproductivity/${CREW[0]}/${encodeURIComponent(part)}`,
      '/tareo-summary/', '/tareo-detail/', '/part-selector', '/scan/', '/scan/manualaccesscontrol', '/scan-cam-qr/manualaccesscontrol',
      '/scan-cam-pda/manualaccesscontrol', '/scan-pda/manualaccesscontrol', '/tasks-consumptions-and-machinery-search',
      '/tasks-delete-consumptions/', { path: '/tasks-delete-machinery/', props: { data: [] } },
      { path: '/tasks-finish-machinery', props: { data: [] } }, '/breaks-main-page/',
      '/breaks-manual-employee-search/', '/breaks-qr-employee-search/', '/breaks-person-detail/', '/Surveys/',
      '/Survey/3/Control de calidad/', '/404/role', '/no-such-page/', '/login/', '/new-part/',
    ],
  },
  counter: {
    user: 'counter',
    visits: [
      '/pre-tasks', '/scan-part', '/register-productivity', '/tasks-productivity-scan/', '/tasks-container-scan/',
      '/transport-delivery-qr/', '/tasks-add-empty-boxes', '/tasks-productivity-qr-view/', '/productivity-location-picker',
      '/productivity/location-picker',
    ],
  },
  guard: {
    user: 'guard',
    visits: [
      { path: '/access-list/', act: scanAtTheGate }, '/garita/altaIngreso', '/people-inside', '/add-nfc/', '/garita/altaTransporte/',
      '/garita/altaTransporte/crearplaca', '/garita/transport/create-driver', '/garita/altaTransporte/scan/manualaccesscontrol',
      '/garita/detail/1/false', '/cognitiveTraining/',
    ],
  },
  driver: {
    user: 'driver',
    seed: driverSeed,
    prepare: driverPrepare,
    visits: [
      ...['home', 'new', 'detail', 'recollected', 'finish', 'scanplaca', 's' + 'photo', 'scanmovs', 'scancaja'].map((p) => `/internalTransport/internaltransport${p}`),
      '/internalTransport/internaltransportresume', '/internalTransport/internaltransportqr/',
      ...['home', 'new', 'detail', 'recollected', 'finish', 'sphoto', 'scanpalets'].map((p) => `/externalTransport/externaltransport${p}`),
      '/externalTransport/externaltransportresume', '/externalTransport/externaltransportqr',
    ],
  },
  plant: {
    user: 'plant',
    prepare: plantPrepare,
    visits: [
      '/receiving-page/', '/plant-page/', '/receiving-scan/', '/receiving-summary/', '/palletizing-page/', '/pallet-scan/',
      '/pallet-unit-scan/', '/gathering-summary/', '/gathering-summary-detail/', '/pallets-box-search/',
    ],
  },
  agronomist: {
    user: 'agronomist',
    visits: ['/performance-home/', '/performance-main-form/', '/actuation-form/', '/actuation-template-form/', '/actuation-harvest-advance/'],
  },
};

/** The route table's paths, read from its source (the pages are .vue files the test runner cannot load). */
function routeTablePaths(): string[] {
  const source = readFileSync(new URL('../src/shell/routes.ts', import.meta.url), 'utf8');
  const paths = [...source.matchAll(/path: '([^']+)'/g)].map((m) => m[1]);
  paths.push(...[...source.matchAll(/'(\/[\w-]+\/manualaccesscontrol)'/g)].map((m) => m[1]));
  paths.push(...[...source.matchAll(/\bit\('(\w+)'/g)].map((m) => `/internalTransport/${m[1]}`));
  paths.push(...[...source.matchAll(/\bet\('(\w+)'/g)].map((m) => `/externalTransport/${m[1]}`));
  return paths;
}

/** A visited path as the route table writes it (parameters as their names). */
function templateOf(visited: string, templates: string[]): string | undefined {
  const norm = (p: string) => p.replace(/\/+$/, '').toLowerCase();
  return templates.find((t) => {
    if (t === '(.*)') return false;
    const re = new RegExp(`^${norm(t).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')}$`);
    return re.test(norm(decodeURIComponent(visited)));
  });
}

test('the tours open every page of the route table', () => {
  const templates = routeTablePaths();
  const visited = new Set(Object.values(TOURS).flatMap((tour) => tour.visits.map((v) => pathOf(v, { part: 'p' })))
    .map((v) => templateOf(v, templates) ?? (v === '/no-such-page/' ? '(.*)' : `unknown ${v}`)));
  expect(templates.filter((t) => !visited.has(t))).toEqual([]);
  expect([...visited].filter((v) => v.startsWith('unknown'))).toEqual([]);
});

/** Checks what is on the screen, then closes the dialogs a page opened as it came in, checking what each uncovers. */
async function look(page: Page, where: string, findings: string[]): Promise<void> {
  const note = (list: Finding[]) => findings.push(...list.map((f) => `${where}: ${f.kind} "${f.text.slice(0, 40)}" ${f.detail} at ${f.where}`));
  note(await unreadableTexts(page));
  note(await coveredByFloatingButtons(page));
  // Closed without an answer: a confirmation's OK could change what the next pages show.
  for (let i = 0; i < 3 && (await page.locator('.dialog.modal-in').count()); i += 1) {
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as unknown as { f7View: { app: { dialog: { close(el?: Element): void } } } };
      const dialog = document.querySelector('.dialog.modal-in');
      if (dialog) view.f7View.app.dialog.close(dialog);
    });
    await page.waitForTimeout(350);
    note(await unreadableTexts(page));
  }
}

for (const [role, tour] of Object.entries(TOURS)) {
  for (const [index, lang] of LANGUAGES.entries()) {
    test(`the ${role}'s pages read at 360 px in ${lang}`, async ({ page, appUrl, controls }) => {
      test.setTimeout(150_000);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await tour.seed?.(controls);
      await firstLogin(page, appUrl, USERS[tour.user]);
      await closeToastsUntilQuiet(page, 800);
      const ctx = tour.prepare ? await tour.prepare(page) : { part: '' };
      await chooseLanguage(page, index);
      const findings: string[] = [];
      await openMenu(page);
      // The panel slides in: look once it is in place.
      await expect.poll(() => page.locator('.panel-left.panel-in').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
      await page.waitForTimeout(200);
      await look(page, 'side menu', findings);
      await page.locator('.panel-backdrop').click({ position: { x: 340, y: 300 } });
      for (const visit of tour.visits) {
        const { props, act } = specOf(visit);
        const path = pathOf(visit, ctx);
        try {
          await navigate(page, path, props);
        } catch {
          findings.push(`${path}: the page did not open`);
          continue;
        }
        await settle(page);
        await look(page, path, findings);
        if (act) {
          await act(page);
          await look(page, `${path} (after the user's taps)`, findings);
          await closeModals(page);
        }
      }
      expect(findings).toEqual([]);
    });
  }
}
