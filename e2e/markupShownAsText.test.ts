/*
 * Serves the app names with an image tag appended, then walks its pickers, lists, sheets and
 * summaries to see the tag come out as plain text. Before each test an observer is planted in the
 * page and the farm's data is seeded with the marked names; a test may add settings or rows of its
 * own, and then logs in. From there it compares the screen with the marked names and, after a
 * group of steps, asks the page whether the tag became an element or its handler ran. That
 * evidence lives on the page's window object and in its DOM.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { Controls } from '../backend/testControls';
import type { Row } from '../backend/state';
import { farmDataset } from '../backend/fixtures/farm';
import { closeToasts, firstLogin, openMenu, USERS } from './shellHelpers';
import { CREW, openSideMenuEntry, pickLocation, startPart } from './support/tareoSteps';
import { activityBlock, applySelection, availableRow, localRows, openSheetButton, tasksPage, tick } from './support/tasksSteps';

// Every name the stand-in serves carries markup that would run if the app put it into the page as HTML. The
// app must show each one as written, in every picker and list it has: nothing of the markup becomes an element
// and none of its script runs.

const MARKUP = `"><img src=x data-injected onerror="window.__injected=(window.__injected||0)+1">`;
/**
 * The plain name stays in front, so a lookup by it still finds the row: marked('Poda') is 'Poda',
 * a space, then the tag. The tag begins with a quote and an angle bracket, which would break out
 * of an attribute value as well as out of plain content. Seeding and expecting both use this
 * function, so the two sides agree.
 */
const marked = (text: string) => `${text} ${MARKUP}`;

/** The fields that hold names shown to the user, at any depth of a row. */
const NAME_FIELDS = new Set(['name', 'nombre', 'nombreCompleto', 'apellido1', 'apellido2', 'brand', 'fiscalName', 'reason', 'company', 'empresa', 'nombreRuta']);

/**
 * Walks arrays and objects and builds new ones, leaving the input as it was. Whether a string is
 * marked depends on the key it sits under: { name: 'Poda', code: 'P1' } gets a marked name and
 * keeps its code. Strings held directly in an array have no key and come back unchanged.
 */
function withMarkup<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withMarkup) as T;
  // The check for a falsy value comes first because typeof null is 'object', and
  // Object.entries(null) would throw.
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, field]) =>
    [key, typeof field === 'string' && NAME_FIELDS.has(key) ? marked(field) : withMarkup(field)])) as T;
}

/** Every table of the farm, its names marked up; and the users' own names. */
async function seedMarkup(controls: Controls): Promise<void> {
  const { tables, users } = farmDataset();
  for (const [table, rows] of Object.entries(tables)) {
    if (rows.length) await controls.seed({ table, rows: withMarkup(rows) as Row[], replace: true });
  }
  // full_name is not among NAME_FIELDS and is set per user through the settings, so it is marked
  // by hand. String() keeps the argument a string whatever the profile holds.
  for (const user of users) await controls.userSettings(user.username, { full_name: marked(String(user.profile.full_name)) });
}

/** Records any element of the markup that enters the page, even one removed again at once. */
async function watchForInjectedElements(page: Page): Promise<void> {
  // An init script runs in each document before the page's own scripts, so the observer is there
  // before the app draws anything. It acts on documents loaded after this call, so it must be
  // added before the login opens the app.
  await page.addInitScript(() => {
    // The mutation records hold on to the added nodes, so an element inserted and taken out again
    // before this callback runs is still found in them.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // addedNodes lists just the top node of an inserted subtree, so the node and its
          // descendants both have to be looked at. Text nodes are passed over: they have no
          // matches method, and markup arriving as text is the wanted result.
          if (node instanceof Element && (node.matches('[data-injected]') || node.querySelector('[data-injected]'))) {
            (window as unknown as { __markupInserted?: boolean }).__markupInserted = true;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Reads three signs together because each covers a gap of the others. The handler can run for an
 * image parsed outside the document, where the observer does not see it; the observer remembers an
 * element that has since gone; the count tells what is in the document now. An unset flag reads as
 * 0 or false, so an untouched page gives exactly the expected object.
 */
async function expectNothingRan(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __injected?: number; __markupInserted?: boolean };
    return { ran: w.__injected ?? 0, inserted: w.__markupInserted ?? false, present: document.querySelectorAll('[data-injected]').length };
  });
  expect(seen).toEqual({ ran: 0, inserted: false, present: 0 });
}

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const popup = (page: Page) => page.locator('.smart-select-popup.modal-in');

/** Opens a side-menu picker, checks its title (the list item's) and its options, and chooses `option`. */
async function chooseInMenuPicker(page: Page, picker: Locator, option: string): Promise<void> {
  // Read before the tap because it differs between calls: at first it is the list item's own
  // label, and once a name has been chosen it is that name with its markup.
  const title = (await picker.locator('.item-title').textContent()) ?? '';
  await picker.locator('a.smart-select').click();
  await expect(popup(page).locator('.navbar .title')).toHaveText(title);
  const choice = popup(page).locator('.item-title', { hasText: option });
  // hasText matches part of a text, so the plain name finds the row, and toHaveText then demands
  // the whole marked name. The option has to match a single row, since Playwright refuses to act
  // on several.
  await expect(choice).toHaveText(marked(option));
  await choice.click();
  // The toolkit opens a picker again only once the last popup has gone.
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  await expect(picker.locator('.item-after')).toHaveText(marked(option));
  await expectNothingRan(page);
}

/** Opens a selector's list page (its title is ours), checks its names, and chooses the option holding `option`. */
async function pickMarked(page: Page, title: string, pageTitle: string, option: string): Promise<void> {
  // The row is found by its data-title, which need not be the heading of the page it opens:
  // 'Observations' opens 'Drivers', and 'Ubicación' opens 'Location'. Hence the two title
  // parameters.
  await page.locator(`.page-current [data-title="${title}"] a.smart-select`).click();
  const list = page.locator('.page-current.smart-select-page');
  await expect(list.locator('.navbar .title')).toHaveText(pageTitle);
  await expect(list.locator('.searchbar input')).toHaveAttribute('placeholder', 'Search');
  const choice = list.locator('.item-title', { hasText: option });
  await expect(choice).toContainText(MARKUP);
  await choice.click();
  // The choice closes the list page by itself. The wait matters because the row is looked for next
  // on the current page, which has to be the form again.
  await expect(list).toHaveCount(0);
  await expect(page.locator(`.page-current [data-title="${title}"]`)).toContainText(MARKUP);
  await expectNothingRan(page);
}

test.describe('names from the server holding markup', () => {
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(async ({ page, controls }) => {
    await watchForInjectedElements(page);
    await seedMarkup(controls);
  });

  test('the side menu: the user, the group and the receiving locations, chosen and opened again', async ({ page, appUrl }) => {
    await firstLogin(page, appUrl, USERS.admin);
    await expect(page.getByTestId('home-user')).toHaveText(marked('Ana Gutiérrez Paredes'));
    await openMenu(page);
    await expect(page.getByTestId('menu-user')).toHaveText(marked('Ana Gutiérrez Paredes'));

    const pickers: [string, string][] = [['group-selector', 'Cuadrilla Este'], ['acop-selector', 'Acopio Central'], ['plant-selector', 'Planta Empacadora']];
    for (const [testId, option] of pickers) {
      const picker = page.getByTestId(testId);
      await chooseInMenuPicker(page, picker, option);
      // The list item now shows the chosen name, and the picker takes its title from there.
      await expect(picker.locator('.item-title')).toHaveText(marked(option));
      // The second round is no mere repeat: the title is now the marked name, so the popup's
      // heading is checked with markup in it as well.
      await chooseInMenuPicker(page, picker, option);
    }
    await expectNothingRan(page);
  });

  test('the tareo pages: the people, the form\'s pickers, the sheets, the close reasons', async ({ page, appUrl, controls }) => {
    await controls.userSettings('supervisor', { obs_driver: true, tareo_obs: true });
    await firstLogin(page, appUrl, USERS.supervisor);
    await closeToasts(page);
    await startPart(page);
    await expect(tasksPage(page).getByTestId('available-list')).toContainText(MARKUP);
    await expect(availableRow(page, CREW[0])).toContainText(MARKUP);

    // An activity opened without people: the location from the list, the sub-activity from its page,
    // the sub-group and the campaign from their pickers.
    await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
    await expect(current(page, 'TareoForm')).toBeVisible();
    await page.locator('.page-current [data-testid="location-select"]').click();
    await expect(page.locator('.popup.modal-in [data-testid="virtual-select"]')).toContainText(marked('Lote 12 Uva'));
    await page.locator('.popup.modal-in .navbar-back-button').click();
    await pickLocation(page, marked('Lote 11 Uva'), 'Lote 11');
    await expect(page.locator('.page-current [data-testid="location-select"]')).toContainText(marked('Lote 11 Uva'));
    await expectNothingRan(page);
    await page.locator('.page-current [data-title="Sub-Activity"]').click();
    const subActivities = current(page, 'subActivityList');
    await expect(subActivities.getByTestId('sub-activity-row').nth(1)).toContainText(MARKUP);
    await subActivities.getByTestId('sub-activity-row').filter({ hasText: 'Poda' }).click();
    await expect(page.locator('.page-current [data-title="Sub-Activity"]')).toContainText(marked('Poda'));
    await pickMarked(page, 'Sub-Group', 'Sub-Group', 'Norte A');
    await pickMarked(page, 'Campaigns', 'Campaigns', 'Campaña 2024-2025');
    await page.getByTestId('assign').click();
    await expect(tasksPage(page)).toBeVisible();
    // 203 is the id under which the tasks page shows the activity just opened. The later steps
    // reach its people, options and detail through the same block.
    await expect(activityBlock(page, 203)).toContainText(marked('Poda'));
    await expectNothingRan(page);

    // The crew put on it, with a driver's name as observation.
    for (const id of CREW) await tick(availableRow(page, id));
    await applySelection(page, 'Change');
    await expect(current(page, 'TareoForm')).toBeVisible();
    await pickMarked(page, 'Observations', 'Drivers', 'Condori Vega, Pedro');
    await page.getByTestId('assign').click();
    await expect(tasksPage(page)).toBeVisible();
    // One row for each ticked member of CREW, as the block was opened without people.
    await expect(activityBlock(page, 203).locator('.wy-employee-row')).toHaveCount(3);
    await expect(activityBlock(page, 203).locator(`[data-identification="${CREW[0]}"]`)).toContainText(MARKUP);
    // The name, quotes and all, is what the tareos carry.
    await expect.poll(async () => (await localRows<{ observations?: string }>(page, 'tareos')).map((t) => t.observations))
      .toEqual(CREW.map(() => marked('Condori Vega, Pedro')));

    // The activity's sheet and its detail page, with the pickers that move its tareos.
    await activityBlock(page, 203).getByTestId('activity-options').click();
    await expect(page.locator('.sheet-modal.modal-in')).toContainText(marked('Poda'));
    await openSheetButton(page, 'Detail');
    const detail = current(page, 'tareo-detail');
    await expect(detail.getByTestId('general-data')).toContainText(marked('Poda'));
    await pickMarked(page, 'Ubicación', 'Location', 'Lote 12 Uva');
    await pickMarked(page, 'Actividad', 'Activity', 'Poda');
    await detail.locator('.navbar-back-button').click();
    await expect(tasksPage(page)).toBeVisible();

    // Two of the crew sent home with a reason.
    for (const id of CREW.slice(0, 2)) await tick(activityBlock(page, 203).locator(`[data-identification="${id}"]`));
    await applySelection(page, 'Finalize');
    await expect(current(page, 'CloseTareo')).toBeVisible();
    await pickMarked(page, 'reason', 'Reason', 'Lluvia');
    await expectNothingRan(page);
  });

  test('the location tree, the crop picker, and a past part\'s summaries of people and harvest', async ({ page, appUrl, controls }) => {
    const yesterday = new Date();
    // setDate rolls over the ends of months and years: on the 1st it is given day 0, which is the
    // last day of the month before.
    yesterday.setDate(yesterday.getDate() - 1);
    const day = `${String(yesterday.getDate()).padStart(2, '0')}/${String(yesterday.getMonth() + 1).padStart(2, '0')}/${yesterday.getFullYear()}`;
    // Spread into the tickage and the harvest row, so both name the same location, group and part.
    // The code has to equal that of the seeded part, which is how the rows and the part belong
    // together.
    const where = { location: 101, group: 1, subgroup: null, part: '17-past' };
    await controls.seed({
      table: 'parts',
      rows: [{
        id: 900, code: '17-past', userId: 17, startTime: `${day} 07:30:00`, endTime: `${day} 15:10:00`, totalGroup: 1,
        tickages: [{ id: 7001, employee: CREW[0], employeeId: 1001, activity: 201, ...where, startTime: `${day} 07:30:00`, endTime: `${day} 09:30:00`, sent: 1 }],
      }],
    });
    await controls.seed({ table: 'tareos', rows: [{ id: 7001, part: '17-past', employee: CREW[0], activity: 201, location: 101 }] });
    await controls.seed({
      table: 'productivity',
      rows: [{ id: 6001, employee: CREW[0], activity: 201, ...where, amount: 2, date: `${day} 08:00:00`, visible: 1, sent: 1, userId: 99 }],
    });
    await controls.userSettings('supervisor', { tree_view: true, showcul: true, tareoLocationTypes: ['002', '003'] });
    await firstLogin(page, appUrl, USERS.supervisor);
    await closeToasts(page);
    await startPart(page);

    // The tree, searched; a sector chosen, whose lots grow one crop.
    await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
    await page.locator('.page-current [data-testid="location-select"]').click();
    const tree = page.locator('.popup.modal-in');
    await expect(tree.locator('.qo-tree-name').first()).toContainText(MARKUP);
    await tree.locator('input[type="search"]').fill('Sur');
    // Given an array, toHaveText checks the number and order of the rows too. The two lots have no
    // 'Sur' in their names; they are expected because their sector matches the search.
    await expect(tree.locator('.qo-tree-name')).toHaveText([marked('Sector Sur'), marked('Lote 11 Uva'), marked('Lote 12 Uva')]);
    await tree.getByText(marked('Sector Sur'), { exact: true }).click();
    await expect(tree).toBeHidden();
    await expect(page.locator('.page-current [data-testid="location-select"]')).toContainText(marked('Sector Sur'));
    await pickMarked(page, 'Crop', 'Crop', 'Red Globe');
    await expectNothingRan(page);
    // Leaves the form without assigning, since it was opened for its pickers alone.
    await current(page, 'TareoForm').locator('.navbar-back-button').first().click();
    await expect(tasksPage(page)).toBeVisible();

    // Yesterday's part: its people by location and activity, one person's detail, the harvest tab.
    await openSideMenuEntry(page, 'Summary');
    await current(page, 'part-selector').getByTestId('summary-date').click();
    const calendar = page.locator('.calendar.modal-in');
    // The calendar's data-date counts months from 0 and pads nothing: 5 March 2024 is 2024-2-5
    // here, against 05/03/2024 in the seeded rows.
    await calendar.locator(`.calendar-month-current .calendar-day[data-date="${yesterday.getFullYear()}-${yesterday.getMonth()}-${yesterday.getDate()}"]`).first().click();
    await expect(calendar).toBeHidden();
    await current(page, 'part-selector').locator('[data-testid="part-element"][data-code="17-past"]').click();
    const people = current(page, 'tareo-summary').getByTestId('people-summary');
    // The child combinator keeps to the location's own heading row; without it, rows nested deeper
    // in the block would match as well.
    await expect(people.getByTestId('summary-location').locator('> .wy-info-row')).toContainText(marked('Lote 01 Arándano'));
    await expect(people.getByTestId('summary-activity').locator('> .wy-info-row .wy-info-row-title')).toHaveText(marked('Cosecha de arándano'));
    await expect(people.locator(`[data-identification="${CREW[0]}"]`)).toContainText(MARKUP);
    await people.locator(`[data-identification="${CREW[0]}"] .wy-employee-text`).click();
    const detail = current(page, 'employee-detail');
    await expect(detail.getByTestId('employee-name')).toContainText(MARKUP);
    await expect(detail.getByTestId('summary-activity')).toContainText(marked('Cosecha de arándano'));
    // Back to the summary first, because the harvest tab is looked for on the current page.
    await detail.locator('.navbar-back-button').click();

    await current(page, 'tareo-summary').locator('.wy-section-bar-item', { hasText: 'Productivity' }).click();
    const harvest = current(page, 'tareo-summary').getByTestId('productivity-summary');
    await expect(harvest.getByTestId('summary-location')).toContainText(marked('Lote 01 Arándano'));
    await expect(harvest.getByTestId('summary-activity')).toContainText(marked('Cosecha de arándano'));
    await harvest.locator(`[data-identification="${CREW[0]}"] .wy-employee-text`).click();
    await expect(current(page, 'employee-detail-productivity').getByTestId('employee-name')).toContainText(MARKUP);
    await expectNothingRan(page);
  });
});
