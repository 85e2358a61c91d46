/*
 * Runs one scenario over a table of reading pages: open the page, switch it to the PDA, type a
 * code at once, then type a second one as soon as a reading page shows again. An entry of
 * `READERS` supplies the steps that differ, and the loop at the end turns each entry into a test.
 * The helpers that open a page return once it is visible, without waiting for it to settle,
 * because typing during that time is what is tested. Waits for results belong in `shown` and waits
 * for leaving a page in `again`; one added between opening and typing would weaken the check.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { Controls } from '../backend/testControls';
import { CREW, pickOption } from './support/tareoSteps';
import { expectDialog, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { closeSheet as closeProductivitySheet, logInAs, navigateTo, registerPage, resultSheet } from './support/productivitySteps';
import { chooseLocation, closeSheet as closeGatheringSheet, openEntry } from './support/gatheringSteps';
import { openRouteReader, startDriverRoute } from './support/routeReaderSteps';
import { closeSheet as closeGateSheet, openAccessPage } from './gateScanSteps';
import { closeToasts, firstLogin, USERS } from './shellHelpers';

// A PDA types a code the moment its trigger is pressed: right after a reading page shows, and right after the user
// switched the page to the PDA. Every key typed from then on is read, whatever the page is still doing (coming in,
// loading, focusing its reader): each code here is typed with no wait, and only the whole code gives what is checked.

/** A reading page, by the page it is. */
const reading = (name: string) => `.page[data-name="${name}"], .page[data-testid="${name}"]`;

/**
 * Accepts any matching page, not just the current one, so it can resolve while the page is still
 * coming in. `last()` picks the newest in document order when an older page of the same name is
 * still there.
 */
async function shows(page: Page, name: string): Promise<void> {
  await expect(page.locator(reading(name)).last()).toBeVisible({ timeout: 30_000 });
}

/**
 * Keys go to whatever holds the focus, with no delay and no field named. If the first key is lost,
 * 'CJ-0001' arrives as 'J-0001' and the reader's `shown` fails.
 */
async function typeAtOnce(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/**
 * `shown` should look for something that only the complete code can produce, otherwise a cut code
 * could pass.
 */
interface Read {
  code: string;
  /** Waits for what the page shows once it has read the whole code. */
  shown(page: Page): Promise<void>;
}

/**
 * The calls run in this order: `open`, the switch to the PDA, `first`, `again` if present,
 * `second`. The switch is made once, so the page used for `second` must come up already on the
 * PDA.
 */
interface Reader {
  name: string;
  /** Logs in and opens the reading page, the camera chosen; resolves as soon as the page shows. */
  open(page: Page, appUrl: string, controls: Controls): Promise<void>;
  /** Read right after the switch to the PDA. */
  first: Read;
  /** Brings a reading page in anew, the PDA chosen now (none: the first code opened one). */
  again?(page: Page): Promise<void>;
  /** Read right after that page shows. */
  second: Read;
}

/**
 * Builds the check now and runs it later, when the test passes its page in.
 */
const sheetShows = (text: string | RegExp) => async (page: Page) => { await expect(resultSheet(page)).toContainText(text); };

/** A productivity type seeded with its harvest activity, two of the crew at work on it, the tasks page's productivity tab. */
async function productivityCrew(page: Page, appUrl: string, controls: Controls, type: Record<string, unknown>): Promise<void> {
  // One id ties the seeded activity to the local work rows below; if they differed, the crew would
  // not be working on this activity.
  const activity = 230;
  // Both seeds come before the login, so whatever the phone fetches from then on already includes
  // them.
  await controls.seed({ table: 'productivityTypes', rows: [type] });
  await controls.seed({
    table: 'activities',
    rows: [{
      id: 330, code: 'COSECHA-PDA', type: 'PRODUCTIVA', activityId: activity, allowedLocations: [111], incentive: true,
      activity: { id: activity, name: 'Cosecha', code: 'COSECHA-PDA', productive: true, group: 0, readingMethod: type.readingMethod, productivityTypes: [type] },
    }],
  });
  await logInAs(page, appUrl, USERS.counter);
  for (const [i, employee] of CREW.slice(0, 2).entries()) {
    // Gives ids 990 and 991 with server ids 5990 and 5991. `endTime` is the text 'null', not a
    // null value. The rows are written before the tasks page is opened, so they are there when it
    // loads.
    await putLocalRow(page, 'tareos', {
      id: 990 + i, serverId: 5990 + i, employee, activity, location: 111, group: 1, subgroup: null,
      part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
  await navigateTo(page, '/tasks-main-page/');
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await tab(page, 'productivity').click();
  await closeToasts(page);
}

/** The tasks page's register of the crew → Next step: the type's reading page. */
async function registerNext(page: Page, name: string): Promise<void> {
  await tasksPage(page).getByTestId('productivity-section').getByTestId('register-subgroup').first().click();
  await expect(registerPage(page)).toBeVisible();
  await registerPage(page).getByTestId('next-step').click();
  await shows(page, name);
}

async function backToTasks(page: Page): Promise<void> {
  await page.locator('.page-current .navbar .back, .page-current .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
}

/**
 * The fields shared by both productivity entries; each spreads them and adds its own id, name,
 * reading method and container type.
 */
const unitType = { minValue: 0, maxValue: 20, stepperValue: 1, defaultValue: 2, appVisible: true, products: [{ id: 3, name: 'Palta' }], units: { name: 'caja' }, collection_rate: null };
/**
 * `n` keeps the two codes apart even when both are built in the same millisecond, since it goes
 * into `p` and is added to the time in `t`. `transportCode(1, 10)` carries 10 units, which the
 * sheet shows as '10 units'. The time is that of loading the table, not of running the test.
 */
const transportCode = (n: number, units: number) =>
  `{"d":704,"p":"PDA${n}","t":"20-${Date.now() + n}","l":{"1":${units}},"o":"101","f":"IT","pe":504,"cl":40}`;
/**
 * Wraps one entry as a complete part and adds its `e` list. A cut code would not be valid JSON, so
 * it could not lead to the dialogs expected below, which depend on the entry's values.
 */
const forgedPart = (entry: Record<string, number>) => JSON.stringify({ p: 'P-0001', t: '1700000000000', d: [{ ...entry, e: ['41223344'] }] });

/**
 * Within an entry the second check looks for something different from the first, so a result left
 * on screen from the first code does not satisfy it.
 */
const READERS: Reader[] = [
  {
    name: 'TasksProductivityScan',
    open: async (page, appUrl, controls) => {
      // The `codqr` setting is made before the login, and both codes of this entry begin with its
      // 'CJ-'.
      await controls.userSettings(USERS.counter.username, { codqr: 'CJ-' });
      await productivityCrew(page, appUrl, controls, { ...unitType, id: 11, name: 'Cajas etiquetadas', readingMethod: 'qr', container_type: null });
      await registerNext(page, 'TasksProductivityScan');
    },
    first: { code: 'CJ-0001', shown: sheetShows('CJ-0001') },
    again: async (page) => {
      await closeProductivitySheet(page);
      await backToTasks(page);
      await registerNext(page, 'TasksProductivityScan');
    },
    second: { code: 'CJ-0002', shown: sheetShows('CJ-0002') },
  },
  {
    name: 'TasksContainerScan',
    open: async (page, appUrl, controls) => {
      await controls.userSettings(USERS.counter.username, { not_stock: true });
      // The test's codes fit this container: 'BIN0001' starts with 'BIN' and has 7 characters.
      const bin = { id: 3, name: 'Bin', code: 'BIN', n_characters: 7, active: true };
      await productivityCrew(page, appUrl, controls, { ...unitType, id: 21, name: 'Bins', readingMethod: 'photocheck', container_type: bin, maxContainerValue: 10 });
      await registerNext(page, 'TasksContainerScan');
    },
    first: { code: 'BIN0001', shown: async (page) => { await expect(page.locator('.page-current').getByTestId('container-banner')).toContainText('BIN0001'); } },
    // No sheet to close here: the result is a banner on the page itself.
    again: async (page) => {
      await backToTasks(page);
      await registerNext(page, 'TasksContainerScan');
    },
    second: { code: 'BIN0002', shown: async (page) => { await expect(page.locator('.page-current').getByTestId('container-banner')).toContainText('BIN0002'); } },
  },
  {
    name: 'receiving-scan',
    open: async (page, appUrl) => {
      await firstLogin(page, appUrl, USERS.plant);
      await closeToasts(page);
      await chooseLocation(page, 'acop-selector', 'Acopio Central');
      await openEntry(page, 'Gathering', 'Receiving');
      await expect(page.locator('.page-current[data-testid="receiving-page"]')).toBeVisible();
      // Lets the synchronisation finish and closes its toasts before the reader opens, so these
      // waits come before the moment being tested.
      await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
      await closeToasts(page);
      await page.locator('.page-current .navbar [aria-label="Scan"]').click();
      await shows(page, 'receiving-scan');
    },
    first: { code: transportCode(1, 10), shown: async (page) => { await expect(page.locator('.wy-info-sheet.modal-in .wy-info-sheet-subtitle')).toHaveText('10 units'); } },
    again: async (page) => {
      await closeGatheringSheet(page);
      await page.locator('.page-current .navbar-back-button').click();
      await expect(page.locator('.page-current[data-testid="receiving-page"]')).toBeVisible();
      await page.locator('.page-current .navbar [aria-label="Scan"]').click();
      await shows(page, 'receiving-scan');
    },
    second: { code: transportCode(2, 7), shown: async (page) => { await expect(page.locator('.wy-info-sheet.modal-in .wy-info-sheet-subtitle')).toHaveText('7 units'); } },
  },
  {
    // The pallet's code opens the pallet's own reading page: its first box is typed as soon as it shows.
    name: 'pallet-scan',
    open: async (page, appUrl, controls) => {
      // 'PAL00001' has the pallet's 8 characters and 'CJA000001' the box's 9. With `maxvalue` '3',
      // the first box brings the count to '1/3'.
      await controls.seed({
        table: 'containerTypes',
        rows: [
          { id: 21, name: 'Pallet madera', code: 'PAL', n_characters: 8, parent: true, active: true, maxvalue: '3' },
          { id: 22, name: 'Caja arándano', code: 'CJA', n_characters: 9, parent: false, active: true, product: 1 },
        ],
      });
      await firstLogin(page, appUrl, USERS.plant);
      await closeToasts(page);
      await chooseLocation(page, 'acop-selector', 'Acopio Central');
      await openEntry(page, 'Gathering', 'Palletizing');
      await expect(page.locator('.page-current[data-testid="palletizing-page"]')).toBeVisible();
      await page.locator('.page-current').getByTestId('pallet-scan-button').click();
      await shows(page, 'pallet-scan');
    },
    first: { code: 'PAL00001', shown: (page) => shows(page, 'pallet-unit-scan') },
    second: {
      code: 'CJA000001',
      shown: async (page) => { await expect(page.locator('.page-current').getByTestId('pallet-unit-count')).toHaveText('1/3'); },
    },
  },
  {
    name: 'scan',
    open: async (page) => {
      await openAccessPage(page);
      await page.locator('.page-current .navbar').getByRole('link', { name: 'Scan' }).click();
      await shows(page, 'scan');
    },
    first: { code: 'P001023', shown: async (page) => { await expect(page.locator('.wy-info-sheet.modal-in .wy-info-sheet-title')).toHaveText(/Carlos/, { timeout: 30_000 }); } },
    again: async (page) => {
      await closeGateSheet(page);
      await page.locator('.page-current .navbar-back-button').click();
      await expect(page.locator('.page-current[data-name="access"]')).toBeVisible();
      await page.locator('.page-current .navbar').getByRole('link', { name: 'Scan' }).click();
      await shows(page, 'scan');
    },
    second: { code: 'P001003', shown: async (page) => { await expect(page.locator('.wy-info-sheet.modal-in .wy-info-sheet-title')).toHaveText(/Ccori Paredes/, { timeout: 30_000 }); } },
  },
  {
    // The route's two readers: boxes by barcode, then a counter's delivery code.
    name: 'ScanCaja',
    open: async (page, appUrl) => {
      await startDriverRoute(page, appUrl);
      await openRouteReader(page, 'read-boxes');
      await shows(page, 'ScanCaja');
      await pickOption(page, 'qrSelect', 'Acopio Central');
    },
    first: { code: 'JAB000123', shown: async (page) => { await expect(page.getByTestId('box-sheet')).toContainText(/Arándano/); } },
    again: async (page) => {
      // Nothing here closes the sheet: it has to go by itself within five seconds, before the back
      // button is tapped.
      await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 5_000 });
      // Back on the route's detail page.
      await page.locator('.page-current .navbar-back-button').click();
      // The second code goes to another page, `ScanMovs`, which is never switched by hand, so the
      // choice of the PDA has to carry over from `ScanCaja`.
      await openRouteReader(page, 'read-delivery-qr');
      await shows(page, 'ScanMovs');
    },
    second: {
      code: JSON.stringify({ p: 'P-7', d: '05/03/2026 07:00:00', l: [{ c: 1, p: 1, l: 101, s: ['JAB000001', 'JAB000002'] }] }),
      // The 2 matches the two codes in the list `s` of the delivery.
      shown: async (page) => { await expect(page.getByTestId('delivery-sheet')).toContainText(/2 Arándano/); },
    },
  },
  {
    name: 'scan-part',
    open: async (page, appUrl) => {
      await logInAs(page, appUrl, USERS.counter);
      await navigateTo(page, '/scan-part/');
      await shows(page, 'scan-part');
    },
    first: { code: forgedPart({ a: 204, l: 101, g: 1, s: -1 }), shown: (page) => expectDialog(page, 'The code names an activity that is not productive') },
    again: async (page) => {
      await page.locator('.page-current .navbar-back-button').click();
      // Waits for the old page to leave the document; otherwise `shows` could be satisfied by the
      // one on its way out.
      await expect(page.locator('.page[data-name="scan-part"]')).toHaveCount(0);
      await navigateTo(page, '/scan-part/');
      await shows(page, 'scan-part');
    },
    second: {
      code: forgedPart({ a: 201, l: 101, g: 999, s: -1 }),
      shown: (page) => expectDialog(page, 'The code names a group or subgroup that is not on this phone, synchronise and read it again'),
    },
  },
];

for (const reader of READERS) {
  test(`${reader.name}: a code typed right after the switch to the PDA, and right after the page shows, is read whole`, async ({ page, appUrl, controls }) => {
    test.setTimeout(150_000);
    await reader.open(page, appUrl, controls);
    // The code follows this click directly, with no check that the reader has the focus. Adding
    // one would hide keys lost during the switch.
    await page.locator(`${reading(reader.name)}`).last().locator('.navbar [aria-label="Reading Method"]').click();
    await typeAtOnce(page, reader.first.code);
    await reader.first.shown(page);
    // Does nothing for `pallet-scan`, which has no `again`: its first code has already opened the
    // page that reads the second.
    await reader.again?.(page);
    await typeAtOnce(page, reader.second.code);
    await reader.second.shown(page);
  });
}
