/*
 * One long scenario runs against a seeded back end and a phone database whose tareo rows are
 * written directly. Its steps build on each other's numbers: 6 units over a crew of three give
 * shares of 2, and the seeded limit of 10 then leaves 4, so 5 more are refused. The first post is
 * made to fail on purpose, which leaves the records on the phone until the tasks page
 * synchronises. The closing checks therefore cover both the local table and what the server
 * received.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { CREW } from './support/tareoSteps';
import { closeToasts, expectDialog, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { fillLogin, USERS } from './shellHelpers';

// A box counter registers a typed amount for a whole crew: from the tasks page's productivity section to the
// register page, where location, type and product are chosen; the amount is split over the crew's tareos, the
// harvest rate refuses what exceeds it, and the records reach the server with the next synchronisation.

const THINNING = 209;
/**
 * The rate of 10 units per 60 minutes is what the harvest-limit text shows and what later refuses
 * an amount. The stepper's maximum of 20 lies above it, so the field's own range does not hide
 * that refusal.
 */
const TYPE = {
  id: 5, name: 'Racimos raleados', readingMethod: 'manual', container_type: null, appVisible: true,
  products: [{ id: 3, name: 'Palta' }, { id: 4, name: 'Mandarina' }],
  minValue: 0, maxValue: 20, stepperValue: 1, units: { name: 'racimo' },
  collection_rate: { harvest_time: 60, max_units_per_harvest_time: 10 },
};
/**
 * Listed only inside the activity, beside TYPE, so that the type is a real choice on the register
 * page. It has no products and no rate.
 */
const OTHER_TYPE = { id: 3, name: 'Plantas podadas', readingMethod: 'manual', container_type: null, products: [], minValue: 0, maxValue: 500, stepperValue: 1, units: { name: 'planta' }, appVisible: true, collection_rate: null };
const LOTS = { 111: 'Lote 11 Uva', 112: 'Lote 12 Uva' } as const;

/**
 * Framework7 can keep earlier pages in the document, so the lookup is tied to the current one.
 */
const registerPage = (page: Page) => page.locator('.page-current[data-name="RegisterProductivity"]');
/**
 * The process id keeps the screenshots of parallel workers apart in the shared temporary folder.
 */
const shot = (name: string) => join(tmpdir(), `ferolin-register-${name}-${process.pid}.png`);

/**
 * The option list opens as a page of its own, so it is searched for in the whole document, not
 * inside the register page. Waiting for it to go makes the register page current again before the
 * chosen text is checked and the next pick starts.
 */
async function pick(page: Page, title: string, option: string): Promise<void> {
  await registerPage(page).locator(`[data-title="${title}"] a.smart-select`).click();
  const list = page.locator('.page-current.smart-select-page');
  await list.locator('.item-title', { hasText: option }).click();
  await expect(list).toHaveCount(0);
  await expect(registerPage(page).locator(`[data-title="${title}"]`)).toContainText(option);
}

/** Records every sound the app starts, by its source. */
async function recordSounds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the replaced
  // Audio from the start. A reload begins an empty list.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    // The extends clause is evaluated before the assignment, so the subclass inherits from the
    // browser's Audio and not from itself. An entry is made on construction.
    window.Audio = class extends window.Audio {
      constructor(src?: string) {
        super(src);
        played.push(String(src));
      }
    };
  });
}

const playedSounds = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

/**
 * Leaves the sheet open, so the caller decides between saving and cancelling. The blur ends the
 * edit as a user leaving the field would, before a button is tapped.
 */
async function enterAmount(page: Page, amount: number): Promise<void> {
  await registerPage(page).getByTestId('next-step').click();
  const sheet = page.locator('.wy-productivity-sheet.modal-in');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('stepper-input').fill(String(amount));
  await sheet.getByTestId('stepper-input').blur();
}

test('a counter registers an amount for a crew, is held to the harvest rate, and the records reach the server', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await controls.seed({ table: 'productivityTypes', rows: [TYPE] });
  // The activity allows both lots and carries both types, so neither location nor type has a
  // single possible answer.
  await controls.seed({
    table: 'activities',
    rows: [{
      id: 309, code: 'RALEO', type: 'PRODUCTIVA', activityId: THINNING, allowedLocations: [111, 112], incentive: true,
      activity: { id: THINNING, name: 'Raleo de uva', code: 'RALEO', productive: true, group: 1, readingMethod: 'manual', productivityTypes: [TYPE, OTHER_TYPE] },
    }],
  });

  // Has to come before goto, because an init script only affects later navigations.
  await recordSounds(page);
  await page.goto(appUrl);
  await fillLogin(page, USERS.counter);
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
  // The crew's open tareos, as the counter's phone holds them after taking the part over.
  for (const [i, employee] of CREW.entries()) {
    // The first person's tareo is at 112 and the others' at 111, yet the records are all expected
    // at 111: the location picked on the page counts, not the tareo's. The ids 800 and 5800
    // onwards return at the end as tareo and serverTareo.
    await putLocalRow(page, 'tareos', {
      id: 800 + i, serverId: 5800 + i, employee, activity: THINNING, location: i === 0 ? 112 : 111, group: 1, subgroup: null,
      part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
  // Moves through the app's own router, since the view element carries its Framework7 instance; no
  // page reload is involved.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
    view.f7View.router.navigate('/tasks-main-page/');
  });
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await tab(page, 'productivity').click();
  const section = tasksPage(page).getByTestId('productivity-section');
  for (const id of CREW) await expect(section.locator(`[data-identification="${id}"]`)).toHaveCount(1);

  await page.screenshot({ path: shot('section'), animations: 'disabled' });

  // The whole crew (its one subgroup) goes to the register page.
  await closeToasts(page);
  await section.getByTestId('register-subgroup').first().click();
  await expect(registerPage(page)).toBeVisible();
  // The button stays disabled until the picks are made; the opposite is checked after the last
  // one.
  await expect(registerPage(page).getByTestId('next-step')).toHaveClass(/disabled/);
  await pick(page, 'Location', LOTS[111]);
  await pick(page, 'Productivity Types', TYPE.name);
  await expect(registerPage(page).getByTestId('harvest-limit')).toContainText('Units: 10');
  await expect(registerPage(page).getByTestId('harvest-limit')).toContainText('Minutes: 60');
  await pick(page, 'Products', 'Mandarina');
  await expect(registerPage(page).getByTestId('next-step')).not.toHaveClass(/disabled/);
  await page.screenshot({ path: shot('page'), animations: 'disabled' });

  // The immediate post is lost: the records wait on the phone for the synchronisation.
  await controls.fault({ path: '/api/v2/saveProductivities/', mode: 'status', count: 1 });
  // The fault has a count of 1, so it uses itself up on this save's post and the later
  // synchronisation gets through.
  await enterAmount(page, 6);
  const sheet = page.locator('.wy-productivity-sheet.modal-in');
  await expect(sheet).toContainText('Mandarina');
  await expect(sheet.getByTestId('sheet-total')).toHaveText('Cumulative total: 0');
  await page.screenshot({ path: shot('sheet'), animations: 'disabled' });
  // Two quick taps: one registration.
  await sheet.getByTestId('sheet-save').dblclick();
  await expect(sheet).toHaveCount(0);
  await expect(registerPage(page).getByTestId('last-saved')).toContainText('Last record: 6 racimo');
  await expect(registerPage(page).getByTestId('last-saved')).toContainText('Cumulative total: 6');
  await page.screenshot({ path: shot('saved'), animations: 'disabled' });
  // Comparing the whole list shows that the double tap gave one success sound, not two.
  expect(await playedSounds(page)).toEqual([expect.stringMatching(/static\/sounds\/success\.mp3$/)]);

  // A zero is refused before anything is written; then 5 more is beyond the 4 each person has left this hour.
  await enterAmount(page, 0);
  await page.locator('.wy-productivity-sheet.modal-in').getByTestId('sheet-save').click();
  await expectDialog(page, 'Productivity cannot be zero');
  await page.locator('.wy-productivity-sheet.modal-in').getByText('Cancel', { exact: true }).click();
  // Waits for the sheet to leave the document, not just to lose its open state, so that the next
  // enterAmount cannot take hold of the closing one.
  await expect(page.locator('.wy-productivity-sheet')).toHaveCount(0);
  await enterAmount(page, 5);
  await page.locator('.wy-productivity-sheet.modal-in').getByTestId('sheet-save').click();
  // The 4 is the limit of 10 less the 6 registered, not less the share of 2.
  await expectDialog(page, 'You can only register up to 4 more units to not exceed the active collection limit');
  await page.locator('.wy-productivity-sheet.modal-in').getByText('Cancel', { exact: true }).click();

  const local = await page.evaluate(() => new Promise<unknown[]>((resolve) => {
    const open = indexedDB.open('ferolin');
    open.onsuccess = () => {
      const request = open.result.transaction('productivity').objectStore('productivity').getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
    };
  }));
  // The three rows are the shares of the 6; the refused 0 and 5 added none.
  expect(local).toHaveLength(3);

  // Back on the tasks page its synchronisation sends the three shares, once each.
  await registerPage(page).locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Refresh"]').click();
  // Records are counted across requests, so it does not matter how many the synchronisation puts
  // in one post.
  await expect.poll(async () => (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as object[]).length, { timeout: 30_000 }).toBe(3);
  const sent = (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as Record<string, unknown>[]);
  expect(sent.map((r) => r.employee).sort()).toEqual([...CREW].sort());
  for (const record of sent) {
    // The product is Mandarina's id, and group is null although the tareos carry group 1.
    expect(record).toMatchObject({ amount: 2, type: TYPE.id, product: 4, location: 111, activity: THINNING, group: null, visible: 1, boxCode: '' });
  }
  expect(new Set(sent.map((r) => r.tareo))).toEqual(new Set([800, 801, 802]));
  expect(new Set(sent.map((r) => r.serverTareo))).toEqual(new Set([5800, 5801, 5802]));
  await expect(section.locator(`[data-identification="${CREW[1]}"]`)).toContainText('2');
});
