/*
 * Walks through forms, tabs, sheets and dialogs in each language and at each screen size,
 * gathering what reads badly. Each flow has one test per size, which prepares its data once and
 * repeats the same steps per language. The helper that looks at an open screen is handed the
 * test's findings list, and some tests add measurements of their own. That list must be empty at
 * the end, so one run can report faults from many screens. Where a test logs in, its languages
 * share one session, so a round has to close what it opened before the next begins.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { LANGUAGES, SIZES, lookAt, opened, tabBarFaults } from './support/tourChecks';
import { chooseLanguage, closeModals, navigate, settle } from './support/tourSteps';
import { CREW, hhmm, minutesAgoToday, pickLocation, pickSubActivity, startPart } from './support/tareoSteps';
import { activityBlock, closeToasts, localRows, putLocalRow, tab, tick } from './support/tasksSteps';
import { read, resultSheet } from './support/productivitySteps';
import { closeToastsUntilQuiet, fillLogin, firstLogin, USERS } from './shellHelpers';

// Inside the pages: the sheets, popups, dialogs, calendars, pick lists and steppers each page offers, opened
// once per language and screen size (360×640 and a small phone's 320×568), looked at, and closed. Each screen
// must read (contrast, nothing cut without a hint), speak the chosen language, keep toasts off its dialogs and
// give every button a finger's 44×44 px.

const formField = (page: Page, ref: string) => page.locator(`.qo-input-visualizer[data-ref="${ref}"]`).first();

/** The user logged in and synchronised on a screen of `size`, moving no more than the user asks for. */
async function loggedIn(page: Page, appUrl: string, user: { username: string; password: string }, size: { width: number; height: number }): Promise<void> {
  // Size and reduced motion are set before the login, so the app is laid out for this screen from
  // its first page and animations do not disturb what is measured.
  await page.setViewportSize(size);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await firstLogin(page, appUrl, user);
  await closeToastsUntilQuiet(page, 800);
}

/** Two harvesters of the counter's part at work: the productivity tab shows their group with its count and pencil. */
async function harvestersAtWork(page: Page, activity: number, location: number): Promise<void> {
  // Writes straight into the phone's tareos table: the first two of CREW get ids 950 and 951, with
  // server ids 5950 and 5951. The endTime is the text 'null', not the value null, and stands for
  // work that has not ended.
  for (const [i, employee] of CREW.slice(0, 2).entries()) {
    await putLocalRow(page, 'tareos', {
      id: 950 + i, serverId: 5950 + i, employee, activity, location, group: 1, subgroup: null,
      part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
}

// The loop runs while the tests are being collected and declares one test per size. The width has
// to be in the title, as Playwright rejects two tests with the same title in one file.
for (const size of SIZES) {
  test(`the template form's fields and their pickers read at ${size.width} px in every language`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const findings: string[] = [];
    for (const lang of LANGUAGES) {
      // Each language is a fresh load with the language in the query, unlike the later tests,
      // which switch it inside the app. The total is expected to be 2 every time, so the form has
      // to come up without the row added in the round before.
      await page.goto(`${process.env.E2E_FORMS_PAGE_URL ?? ''}?lang=${lang}`);
      // The form's title is data and reads the same in each language, so it can serve as the sign
      // that the page is up.
      await expect(page.getByText('Evaluación de campo')).toBeVisible();
      await expect(formField(page, 'firma').getByTestId('signature-pad')).toHaveAttribute('data-ready', 'true');
      // A row of the list, and a number out of its range with its message.
      await page.getByTestId('add-row').click();
      await expect(formField(page, 'peso')).toBeVisible();
      const weight = formField(page, 'peso').locator('input');
      await weight.fill('2');
      await weight.blur();
      // Polled because the total is worked out from the rows and may follow the blur a moment
      // later. With a single row of 2 it comes to 2.
      await expect.poll(() => formField(page, 'pesoTotal').locator('input').inputValue()).toBe('2');
      // The computed total cannot be typed over, yet it is what the user reads.
      await lookAt(page, `${lang} form`, lang, findings, '.qo-input-visualizer[data-ref="pesoTotal"]');
      const pad = await formField(page, 'firma').getByTestId('signature-pad').boundingBox();
      // The box is null when the pad is not visible, which counts as a finding too. At 320 px, a
      // pad starting at 20 and 290 wide ends at 310 and passes; starting at 40 it would end at 330
      // and be noted.
      if (!pad || pad.x < 0 || pad.x + pad.width > size.width) findings.push(`${lang} form: the signature pad lies beyond the screen (${pad?.x}–${(pad?.x ?? 0) + (pad?.width ?? 0)} px)`);

      for (const ref of ['fecha', 'hora']) {
        await formField(page, ref).locator('input').click();
        const calendar = page.locator('.calendar.modal-in');
        await opened(calendar);
        await lookAt(page, `${lang} ${ref} calendar`, lang, findings);
        // Tapping a day closes the calendar, for the time field as well. Days of the neighbouring
        // months drawn in the same grid are left out. The calendar must be gone before the next
        // field is tapped, as both fields' calendars match the same locator.
        await calendar.locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)').first().click();
        await expect(calendar).toHaveCount(0);
      }

      await formField(page, 'lote').locator('.smart-select').click();
      const list = page.locator('.smart-select-popup.modal-in');
      await opened(list);
      await lookAt(page, `${lang} pick list`, lang, findings);
      await list.locator('.popup-close').first().click();
      await expect(list).toHaveCount(0);
    }
    // Compared as a list, so a failure prints what was found and in which language.
    expect(findings).toEqual([]);
  });
}

for (const size of SIZES) {
  test(`the supervisor's first synchronisation, settings, tabs and sheets read at ${size.width} px in every language`, async ({ page, appUrl, controls }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const findings: string[] = [];
    // The first synchronisation held long enough to look at its popup while it runs.
    await controls.fault({ path: '/api/login/user_data_sync/', mode: 'delay', delayMs: 1500 });
    // The login is done step by step and not through firstLogin, because the popup has to be
    // looked at midway. The delay must already be set when the synchronisation is tapped.
    await page.goto(appUrl);
    await fillLogin(page, USERS.supervisor);
    await page.getByTestId('sync-up').click();
    await expect(page.getByTestId('sync-progress')).toBeVisible();
    await lookAt(page, 'en first synchronisation', 'en', findings);
    await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 45_000 });
    await closeToastsUntilQuiet(page, 800);
    await startPart(page);
    // The code of the part just started is not known beforehand, so it is read back from the
    // phone's own table. The tareo written next must carry it to belong to that part.
    const [part] = await localRows<{ code: string }>(page, 'parts');
    await putLocalRow(page, 'tareos', {
      id: 900, employee: CREW[0], activity: 201, location: 101, group: 1, subgroup: null, part: part.code,
      startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
    for (const [index, lang] of LANGUAGES.entries()) {
      // The language is chosen by its position, so LANGUAGES has to keep the order in which the
      // settings offer them.
      await chooseLanguage(page, index);
      await settle(page);
      await lookAt(page, `${lang} settings`, lang, findings);

      await navigate(page, '/tasks-main-page/');
      await settle(page);
      await closeToasts(page);
      for (const code of ['people', 'productivity', 'consumptions', 'machinery']) {
        await tab(page, code).click();
        await expect(tab(page, code)).toHaveClass(/tab-link-active/);
        // Polled because the bar may still be moving when the tab turns active. A fault that stays
        // fails the test here, while the findings are kept for the end.
        await expect.poll(() => tabBarFaults(page)).toEqual([]);
        await lookAt(page, `${lang} tasks ${code}`, lang, findings);
      }
      // The loop ended on the machinery tab, and the activity's block is looked for on the people
      // tab.
      await tab(page, 'people').click();
      await activityBlock(page, 201).getByTestId('activity-options').click();
      await opened(page.locator('.sheet-modal.modal-in'));
      await lookAt(page, `${lang} activity options`, lang, findings);
      await closeModals(page);

      await navigate(page, '/breaks-main-page/');
      await settle(page);
      await page.locator('.page-current[data-name="BreaksMainPage"]').getByTestId('breaks-add').click();
      await opened(page.locator('.sheet-modal.modal-in'));
      await lookAt(page, `${lang} breaks sheet`, lang, findings);
      await closeModals(page);
      await navigate(page, '/');
      await settle(page);
    }
    expect(findings).toEqual([]);
  });
}

for (const size of SIZES) {
  test(`the counter's tasks tabs read at ${size.width} px in every language`, async ({ page, appUrl }) => {
    test.setTimeout(180_000);
    const findings: string[] = [];
    await loggedIn(page, appUrl, USERS.counter, size);
    // Written once, before the loop: the rows stay in the phone's table while the language
    // changes.
    await harvestersAtWork(page, 201, 101);
    for (const [index, lang] of LANGUAGES.entries()) {
      await chooseLanguage(page, index);
      await navigate(page, '/tasks-main-page/');
      await settle(page);
      await closeToasts(page);
      for (const code of ['productivity', 'boxStock', 'deliveries']) {
        await tab(page, code).click();
        await expect(tab(page, code)).toHaveClass(/tab-link-active/);
        await expect.poll(() => tabBarFaults(page)).toEqual([]);
        await lookAt(page, `${lang} tasks ${code}`, lang, findings);
      }
    }
    expect(findings).toEqual([]);
  });
}

// A bin type of two units the counter fills in one read, with a harvest rate no worker reaches in the tour.
const BIN = { id: 3, name: 'Bin', code: 'BIN', n_characters: 7, active: true };
/**
 * The default amount equals maxContainerValue, so a single read saved untouched takes a bin from 0
 * to 2 and closes it. If the two values drifted apart, the bin could stay open and the later "no
 * bin left" step would not be reached.
 */
const BIN_TYPE = {
  id: 21, name: 'Bins de palta', readingMethod: 'photocheck', container_type: BIN, appVisible: true,
  products: [{ id: 3, name: 'Palta' }], minValue: 0, maxValue: 10, stepperValue: 1, defaultValue: 2,
  maxContainerValue: 2, units: { name: 'jaba' }, collection_rate: { harvest_time: 60, max_units_per_harvest_time: 1000 },
};
/**
 * Serves as the activity's id in the seeded data and again in the harvesters' rows, which is what
 * puts those people under the bin harvest.
 */
const BIN_HARVEST = 211;

for (const size of SIZES) {
  test(`the counter's box stock, register page, scan sheet and a closed bin's next read read at ${size.width} px in every language`, async ({ page, appUrl, controls }) => {
    test.setTimeout(180_000);
    const findings: string[] = [];
    // Settings, bin type and activity are in place before the login, which is when the phone
    // fetches its data.
    await controls.userSettings(USERS.counter.username, { not_stock: false });
    await controls.seed({ table: 'productivityTypes', rows: [BIN_TYPE] });
    await controls.seed({
      table: 'activities',
      rows: [{
        id: 311, code: 'COSECHA-B', type: 'PRODUCTIVA', activityId: BIN_HARVEST, allowedLocations: [111], incentive: true,
        activity: { id: BIN_HARVEST, name: 'Cosecha en bins', code: 'COSECHA-B', productive: true, group: 0, readingMethod: 'photocheck', productivityTypes: [BIN_TYPE] },
      }],
    });
    await loggedIn(page, appUrl, USERS.counter, size);
    await harvestersAtWork(page, BIN_HARVEST, 111);
    const tasks = page.locator('.page-current[data-name="TasksMainPage"]');
    const scanPage = page.locator('.page-current[data-name="TasksContainerScan"]');
    for (const [index, lang] of LANGUAGES.entries()) {
      await chooseLanguage(page, index);
      await navigate(page, '/tasks-main-page/');
      await settle(page);
      await closeToasts(page);
      // One empty bin into the stock: the tab's "Add" and "Raw Material Delivery", then the page that adds it.
      await tab(page, 'boxStock').click();
      await expect(tasks.getByTestId('add-empty-boxes')).toBeVisible();
      await expect(tasks.getByTestId('deliver-units')).toBeVisible();
      await lookAt(page, `${lang} box stock`, lang, findings);
      await tasks.getByTestId('add-empty-boxes').click();
      const reception = page.locator('.page-current[data-name="TasksAddEmptyBoxes"]');
      await settle(page);
      await reception.locator('[data-title="Product"] a.smart-select').click();
      await page.locator('.page-current.smart-select-page .item-title', { hasText: 'Bin' }).click();
      await expect(page.locator('.page-current.smart-select-page')).toHaveCount(0);
      // One bin per round and no more. The scan further down uses it up, so the stock is empty
      // when another bin is read; with a second bin in stock that dialog would not open.
      await reception.locator('input').first().fill('1');
      await reception.locator('input').first().blur();
      await lookAt(page, `${lang} empty units`, lang, findings);
      await reception.getByTestId('add-empty-boxes-button').click();
      await expect(tasks).toBeVisible();
      await closeToasts(page);

      // The crew's pencil opens the register page; its next step, the bin's scan page.
      await tab(page, 'productivity').click();
      await tasks.getByTestId('productivity-section').getByTestId('register-subgroup').first().click();
      await settle(page);
      await lookAt(page, `${lang} register productivity`, lang, findings);
      await page.locator('.page-current[data-name="RegisterProductivity"]').getByTestId('next-step').click();
      await settle(page);
      // The scanner's input, not the camera: the codes are typed as a PDA reads them.
      if (index === 0) await page.locator('.page-current .navbar-scan-type-button').click();
      // The codes change with the round so that no bin is read twice: BIN0001 and later BIN9001 in
      // the first, BIN0002 and BIN9002 in the second. Both forms have the 7 characters that BIN
      // gives as n_characters.
      await read(scanPage, `BIN${String(index + 1).padStart(4, '0')}`);
      await expect(scanPage.getByTestId('container-banner')).toContainText(`BIN${String(index + 1).padStart(4, '0')}`);
      await closeToasts(page);
      await lookAt(page, `${lang} container scan`, lang, findings);
      // A photocheck read asks for the amount; the bin's two units fill it, and it closes.
      await read(scanPage, 'P001001');
      await opened(resultSheet(page));
      await lookAt(page, `${lang} amount sheet`, lang, findings);
      await resultSheet(page).getByTestId('sheet-save').click();
      await expect(page.locator('.toast.modal-in')).toBeVisible();
      // Another bin read while the close is told: the stock has none left.
      await read(scanPage, `BIN9${String(index + 1).padStart(3, '0')}`);
      await opened(page.locator('.dialog.modal-in'));
      // The wording is checked in English alone; for the other languages it is enough that the
      // dialog opens and passes the look.
      if (lang === 'en') await expect(page.locator('.dialog.modal-in')).toContainText('There are no available containers');
      await lookAt(page, `${lang} no bin left`, lang, findings);
      await page.locator('.dialog.modal-in .dialog-button').click();
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await navigate(page, '/');
      await settle(page);
    }
    expect(findings).toEqual([]);
  });
}

/**
 * Indexed by the language's position, so there must be at least as many machines as LANGUAGES has
 * entries. Each round needs its own, because those of earlier rounds stay started.
 */
const MACHINES = ['John Deere - 5075E', 'New Holland - TT75', 'Jacto - Arbus 2000', 'Kubota - M7060'];

for (const size of SIZES) {
  test(`the supervisor's selection, consumption and machinery sheets read at ${size.width} px in every language`, async ({ page, appUrl }) => {
    test.setTimeout(180_000);
    const findings: string[] = [];
    await loggedIn(page, appUrl, USERS.supervisor, size);
    await startPart(page);
    const [part] = await localRows<{ code: string }>(page, 'parts');
    await putLocalRow(page, 'tareos', {
      id: 900, employee: CREW[0], activity: 201, location: 101, group: 1, subgroup: null, part: part.code,
      startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
    const tasks = page.locator('.page-current[data-name="TasksMainPage"]');
    const searchPage = page.locator('.page-current[data-name="TasksConsumptionsAndMachinerySearch"]');
    // Stands for whichever sheet is open: a locator is looked up anew at each use, so this one
    // serves the people, machinery and consumption sheets in turn.
    const sheet = page.locator('.sheet-modal.modal-in');
    // The weeding opened through the form: its consumptions and machinery have their add.
    await navigate(page, '/tasks-main-page/');
    await settle(page);
    await closeToasts(page);
    // This button is found by its English label, so the activity is opened before the loop changes
    // the language.
    await tasks.locator('.navbar [aria-label="Add"]').click();
    await expect(page.locator('.page-current[data-name="TareoForm"]')).toBeVisible();
    await pickLocation(page, 'Lote 11 Uva');
    await pickSubActivity(page, 'Deshierbo');
    await page.locator('.page-current [data-testid="assign"]').click();
    await expect(tasks).toBeVisible();
    for (const [index, lang] of LANGUAGES.entries()) {
      await chooseLanguage(page, index);
      await navigate(page, '/tasks-main-page/');
      await settle(page);
      await closeToasts(page);
      // The navbar's add stays whole on the small phone.
      const add = await tasks.locator('.navbar [aria-label]').filter({ has: page.locator('svg, i') }).last().boundingBox();
      // The label changes with the language, so the last button holding an icon is taken instead.
      // At 320 px, a button 44 wide starting at 270 ends at 314 and passes; starting at 280 it
      // ends at 324 and is noted.
      if (!add || add.x < 0 || add.x + add.width > size.width || add.width < 44 || add.height < 44) findings.push(`${lang} tasks navbar: its last button lies at ${add?.x}–${(add?.x ?? 0) + (add?.width ?? 0)} px, ${add?.width}×${add?.height}`);

      // A worker ticked: the selection bar's Apply opens the people sheet.
      await tab(page, 'people').click();
      const worker = activityBlock(page, 201).locator(`[data-identification="${CREW[0]}"]`);
      // The sheet is closed without applying, so the worker ticked in the round before may still
      // be selected. Another tick could undo that, so it is made only when no selection bar is
      // shown.
      if (!(await tasks.getByTestId('selection-bar').count())) await tick(worker);
      await expect(tasks.getByTestId('selection-bar')).toBeVisible();
      await lookAt(page, `${lang} selection bar`, lang, findings);
      await tasks.getByTestId('selection-bar').locator('.wy-selection-apply').click();
      await opened(sheet);
      await lookAt(page, `${lang} people sheet`, lang, findings);
      await closeModals(page);

      // A machine picked (another in each language) and ticked: the activity's add opens the start hour sheet;
      // started, its mark's actions open their sheet.
      await tab(page, 'machinery').click();
      const machinery = tasks.getByTestId('machinery-section');
      await machinery.getByTestId('search-machines').click();
      await settle(page);
      await lookAt(page, `${lang} machinery search`, lang, findings);
      await searchPage.getByText(MACHINES[index], { exact: true }).click();
      await expect(tasks).toBeVisible();
      await settle(page);
      await machinery.locator('[data-testid="available-machine"]', { hasText: MACHINES[index] }).locator('input').check();
      await closeToastsUntilQuiet(page);
      // In the first round nothing has been started on activity 204 yet, so its start button is
      // used. Later rounds find the mark of an earlier machine, which nothing here ends, and go
      // through the actions sheet.
      if (index === 0) await machinery.locator('[data-activity="204"]').getByTestId('start-machinery').click();
      else {
        // Beside a started mark, the actions sheet adds the machine ticked.
        await machinery.locator('[data-activity="204"]').getByTestId('machinery-actions').click();
        await opened(sheet);
        await lookAt(page, `${lang} machinery add sheet`, lang, findings);
        // The action's wording changes with the language, so it is found by class and place: the
        // last one not marked as dangerous.
        await sheet.locator('.wy-records-action:not(.wy-records-action-danger)').last().click();
      }
      // The actions sheet matches the same locator, so the hour sheet is told apart by the save
      // button it holds.
      await opened(sheet.filter({ has: page.getByTestId('save-hour') }));
      await sheet.getByTestId('machinery-start').locator('input').fill(hhmm(minutesAgoToday(30)));
      await lookAt(page, `${lang} machinery start sheet`, lang, findings);
      await sheet.getByTestId('save-hour').click();
      await expect(sheet).toHaveCount(0);
      const mark = machinery.locator('[data-testid="mark-row"]', { hasText: MACHINES[index] }).locator('input');
      await mark.check();
      await machinery.locator('[data-activity="204"]').getByTestId('machinery-actions').click();
      await opened(sheet);
      await lookAt(page, `${lang} machinery actions`, lang, findings);
      // Closed without choosing an action, so the machine stays started, which the next round
      // relies on.
      await closeModals(page);

      // A supply picked from the search page: its sheet with the stepper.
      await tab(page, 'consumptions').click();
      await tasks.getByTestId('consumptions-section').locator('[data-activity="204"]').getByTestId('add-consumption').click();
      await settle(page);
      await lookAt(page, `${lang} consumption search`, lang, findings);
      // The supply's name is data and not translated, so the same exact text serves in each
      // language.
      await searchPage.getByText('Fertilizante NPK', { exact: true }).click();
      await opened(sheet);
      await sheet.locator('.stepper-button-plus').click();
      await lookAt(page, `${lang} consumption sheet`, lang, findings);
      // The sheet is closed without saving, so the next language opens it with no consumption left
      // over from this round.
      await closeModals(page);
      await navigate(page, '/');
      await settle(page);
    }
    expect(findings).toEqual([]);
  });
}
