import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, testNow } from './support/fixtures';
import { closeToastsUntilQuiet, noAnimations } from './shellHelpers';
import { hhmm, logInAndSynchronise, minutesAgoToday, minutesFromNow, pickLocation, pickSubActivity, startPart } from './support/tareoSteps';
import { closeToasts, expectDialog, localRows, tab, tasksPage } from './support/tasksSteps';

// The supervisor's consumptions and machinery on the tasks page, against the stand-in: a supply searched,
// added and deleted; a machine picked, started, finished (an end before its start refused) and deleted.

const WEEDING = 204;
/**
 * Pictures go to the system's temporary folder under a fixed name, so a later run overwrites them.
 * Nothing compares them; they are only there to be looked at.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `ferolin-records-${name}.png`), ...noAnimations });
/**
 * Restricting to the page in view matters because the router can keep the page one came from in
 * the document.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
/**
 * With nothing to count the badge element is absent rather than showing 0, so the empty case is
 * checked with toHaveCount(0), not with a text.
 */
const badge = (page: Page, code: string) => tab(page, code).locator('.wy-section-bar-badge');
/**
 * A locator is looked up anew at each use, so a section kept in a constant still works after a
 * trip to the search page and back.
 */
const section = (page: Page, id: string) => tasksPage(page).getByTestId(id);

/**
 * Must be called from the tasks page and ends there again. No workers are chosen, so the activity
 * opens with nobody in it, which is enough for recording supplies and machines.
 */
async function openWeeding(page: Page) {
  await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
  await expect(current(page, 'TareoForm')).toBeVisible();
  await pickLocation(page, 'Lote 11 Uva');
  await pickSubActivity(page, 'Deshierbo');
  await page.locator('.page-current [data-testid="assign"]').click();
  await expect(tasksPage(page)).toBeVisible();
}

/**
 * Filling replaces the whole text instead of adding to it, so an empty string clears the filter
 * and brings the full list back.
 */
async function search(page: Page, text: string) {
  const box = current(page, 'TasksConsumptionsAndMachinerySearch').locator('input[type="search"]');
  await box.fill(text);
}

/**
 * Needs the machinery tab open and the weeding activity present. It picks the machine on the
 * search page, ticks it among the available ones and opens the hour sheet with `start` (HH:MM)
 * filled in. The sheet is returned unsaved, so the caller can still photograph it and must tap
 * save itself.
 */
async function startMachine(page: Page, machine: string, start: string) {
  const machinery = section(page, 'machinery-section');
  await machinery.getByTestId('search-machines').click();
  const searchPage = current(page, 'TasksConsumptionsAndMachinerySearch');
  await expect(searchPage.locator('.navbar')).toContainText('Machinery');
  await searchPage.getByText(machine, { exact: true }).click();
  await expect(tasksPage(page)).toBeVisible();
  await machinery.locator(`[data-testid="available-machine"]`, { hasText: machine }).locator('input').check();
  // The tasks page synchronises when it comes back into view; its toast, closed over an open sheet, would close
  // the sheet too.
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 45_000 });
  await closeToastsUntilQuiet(page);
  await machinery.locator(`[data-activity="${WEEDING}"]`).getByTestId('start-machinery').click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await expect(sheet).toContainText('Deshierbo');
  await sheet.getByTestId('machinery-start').locator('input').fill(start);
  await closeToasts(page);
  return sheet;
}

test('consumptions and machinery of an open activity reach the stand-in', async ({ page, appUrl, backend, controls }) => {
  // Waits alone can use much of this: startMachine runs twice with up to 45 s each for the
  // synchronisation, and the tapped refresh gets another 30 s, which makes 120 s.
  test.setTimeout(180_000);
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  await closeToasts(page);
  await openWeeding(page);

  // Consumptions: the activity invites to add one.
  await tab(page, 'consumptions').click();
  const consumptions = section(page, 'consumptions-section');
  await expect(consumptions.locator(`[data-activity="${WEEDING}"]`)).toContainText('Still no consumptions');
  await shot(page, 'consumptions-empty');
  await consumptions.getByTestId('add-consumption').click();
  const searchPage = current(page, 'TasksConsumptionsAndMachinerySearch');
  await expect(searchPage.locator('.list li')).toHaveCount(5);
  await search(page, 'fer');
  // Given as an array, the expectation also fixes the number of rows: the five supplies must
  // shrink to exactly one, and lower-case "fer" must find "Fertilizante".
  await expect(searchPage.locator('.list li')).toHaveText([/Fertilizante NPK/]);
  await search(page, 'zzz');
  await expect(searchPage.getByTestId('search-empty')).toHaveText('No results were found related to: "zzz".');
  await search(page, '');
  await expect(searchPage.locator('.list li')).toHaveCount(5);
  await shot(page, 'consumptions-search');
  await searchPage.getByText('Fertilizante NPK', { exact: true }).click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await expect(sheet).toContainText('Fertilizante NPK (kg)');
  await expect(sheet.getByTestId('cumulative-total')).toHaveText('Cumulative total: 0kg');
  // Saving at the initial quantity of 0 is refused and the sheet stays open, so the stepper taps
  // below continue on the same sheet.
  await sheet.getByTestId('save-consumption').click();
  await expect(page.locator('.toast.modal-in')).toContainText('The value must be greater than 0');
  await expect(sheet).toBeVisible();
  for (let i = 0; i < 3; i++) await sheet.locator('.stepper-button-plus').click();
  await shot(page, 'consumption-sheet');
  await sheet.getByTestId('save-consumption').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect(page.locator('.toast.modal-in')).toContainText('Successfully generated consumption');
  const row = consumptions.locator('[data-testid="consumption-row"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Fertilizante NPK');
  await expect(row).toContainText('Lote 11 Uva');
  await expect(row).toContainText('3kg');
  await expect(badge(page, 'consumptions')).toHaveText('1');
  // The row can show on the phone before the request has arrived, hence the poll. The plain read
  // after it relies on this wait.
  await expect.poll(() => backend.state.rows('consumptions').length).toBe(1);
  expect(backend.state.rows('consumptions')[0]).toMatchObject({ activity: WEEDING, consumption_type: 1, quantity: 3, measure_unit: 'Kilogramo' });
  await shot(page, 'consumptions-list');

  // Deleted: gone from the phone, its deletion queued and sent by the synchronisation.
  await row.locator('input').check();
  await consumptions.getByTestId('delete-consumptions').click();
  const deletePage = current(page, 'TasksDeleteConsumptions');
  await expect(deletePage.getByTestId('delete-list')).toHaveText('Fertilizante NPK');
  await expect(deletePage.locator('.navbar')).toContainText('Deshierbo');
  await shot(page, 'consumptions-delete');
  await deletePage.getByTestId('permanently-delete').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect(consumptions.locator(`[data-activity="${WEEDING}"]`)).toContainText('Still no consumptions');
  await expect(badge(page, 'consumptions')).toHaveCount(0);
  await expect.poll(() => localRows(page, 'consumptionsToDelete')).toHaveLength(1);
  await closeToasts(page);
  await tasksPage(page).locator('.navbar-refresh-button').click();
  await expect.poll(() => localRows(page, 'consumptionsToDelete'), { timeout: 30_000 }).toEqual([]);
  expect(backend.state.rows('consumptions')).toEqual([]);

  // Machinery: a machine picked from the search page and started an hour ago.
  await closeToasts(page);
  await tab(page, 'machinery').click();
  const machinery = section(page, 'machinery-section');
  await expect(machinery.locator(`[data-activity="${WEEDING}"]`)).toContainText('Still no machinery');
  // Without a machine chosen, the activity's add opens nothing and says why.
  await machinery.locator(`[data-activity="${WEEDING}"]`).getByTestId('start-machinery').click();
  await expect(page.locator('.toast.modal-in')).toContainText('Tick a machine of the available machinery first');
  await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0);
  await shot(page, 'machinery-empty');
  // Kept as a date as well as text, because the refused end time further down is calculated from
  // it.
  const started = minutesAgoToday(60);
  const start = hhmm(started);
  const hourSheet = await startMachine(page, 'John Deere - 5075E', start);
  await shot(page, 'machinery-hour-sheet');
  await hourSheet.getByTestId('save-hour').click();
  const marks = machinery.locator('[data-testid="mark-row"]');
  await expect(marks).toHaveCount(1);
  await expect(marks).toContainText('John Deere - 5075E');
  await expect(marks).toContainText('Lote 11 Uva | TR-01 | Tractor');
  await expect(marks).toContainText(start);
  await expect(badge(page, 'machinery')).toHaveText('1');
  // A machine at work is no longer offered: starting it moves it from the available list to the
  // marks.
  await expect(machinery.locator('[data-testid="available-machine"]')).toHaveCount(0);
  await expect.poll(() => backend.state.rows('machineryActivity').length).toBe(1);
  await shot(page, 'machinery-list');

  // Finished: an end before the start is refused; then the mark closes on the stand-in.
  await marks.locator('input').check();
  await machinery.getByTestId('machinery-actions').click();
  const actions = page.locator('.sheet-modal.modal-in');
  await expect(actions).toContainText('Finalize');
  await shot(page, 'machinery-actions-sheet');
  await actions.getByRole('button', { name: 'Finalize' }).click();
  const finish = current(page, 'TasksFinishMachinery');
  await expect(finish.getByTestId('finish-count')).toHaveText('1 Machine');
  // One minute (60,000 ms) is the smallest step an HH:MM field can express, so this tries the
  // closest end that must be refused: a start of 09:30 gives 09:29.
  await finish.getByTestId('machinery-end').locator('input').fill(hhmm(new Date(started.getTime() - 60_000)));
  await finish.getByTestId('confirm-finish').click();
  await expectDialog(page, 'The end time cannot be before the start time');
  const end = hhmm(testNow());
  await finish.getByTestId('machinery-end').locator('input').fill(end);
  await shot(page, 'machinery-finish');
  await finish.getByTestId('confirm-finish').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect(marks).toHaveCount(0);
  await expect(badge(page, 'machinery')).toHaveCount(0);
  // The stored value has a date in front, so only its ending is compared: an end of 10:05 must
  // finish with " 10:05:00".
  await expect.poll(() => backend.state.rows('machineryActivity')[0]?.real_end_time).toMatch(new RegExp(` ${end}:00$`));
  // Finishing updates the row made at the start; a second row here would mean the end was stored
  // as a new mark.
  expect(backend.state.rows('machineryActivity')).toHaveLength(1);

  // Deleted: the finished machine is offered again; its new mark goes and the machine comes back.
  const again = await startMachine(page, 'John Deere - 5075E', hhmm(minutesFromNow(-10)));
  await again.getByTestId('save-hour').click();
  await expect(marks).toHaveCount(1);
  // Two rows now: the finished mark and the new one. Waiting for both means the deletion below
  // acts on a mark the server already has, which the expected delete request depends on.
  await expect.poll(() => backend.state.rows('machineryActivity').length).toBe(2);
  await machinery.getByTestId('marks-all').check();
  await machinery.getByTestId('machinery-actions').click();
  await page.locator('.sheet-modal.modal-in').getByRole('button', { name: 'Delete' }).click();
  const deleteMarks = current(page, 'TasksDeleteMachinery');
  await expect(deleteMarks.getByTestId('delete-list')).toHaveText('5075E John Deere TR-01');
  await shot(page, 'machinery-delete');
  await deleteMarks.getByTestId('permanently-delete').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect(marks).toHaveCount(0);
  await expect(machinery.locator('[data-testid="available-machine"]')).toHaveText([/John Deere - TR-01 - 5075E/]);
  await expect.poll(async () => (await controls.received('/api/delete_machinery_mark/')).length).toBe(1);
  // Back from 2 rows to 1: only the open mark is removed, and the finished one stays as a record.
  await expect.poll(() => backend.state.rows('machineryActivity').length).toBe(1);
  await expect.poll(() => localRows(page, 'machineryActivityToDelete')).toEqual([]);
});

test('a consumption and a machine started while the server fails are kept, told and sent once by the synchronisation',
  async ({ page, appUrl, backend, controls }) => {
    test.setTimeout(120_000);
    await logInAndSynchronise(page, appUrl);
    await startPart(page);
    await closeToasts(page);
    await openWeeding(page);

    // Set before the save, because saving sends without a refresh being tapped, as the test above
    // shows.
    await controls.fault({ path: '/api/create_consumption/', mode: 'status', status: 503 });
    await tab(page, 'consumptions').click();
    await section(page, 'consumptions-section').getByTestId('add-consumption').click();
    await current(page, 'TasksConsumptionsAndMachinerySearch').getByText('Agua de riego', { exact: true }).click();
    const sheet = page.locator('.sheet-modal.modal-in');
    await sheet.locator('.stepper-button-plus').click();
    await sheet.getByTestId('save-consumption').click();
    await expect(tasksPage(page)).toBeVisible();
    await expect(page.locator('.toast.modal-in')).toContainText('Consumption saved for further processing');
    await expect(section(page, 'consumptions-section').locator('[data-testid="consumption-row"]')).toContainText('1m³');
    // A `sent` of 0 marks a row kept on the phone that the server has not accepted; the
    // synchronisation turns it to 1. The array also requires that there is exactly one such row.
    expect(await localRows(page, 'consumptions')).toEqual([expect.objectContaining({ sent: 0 })]);

    await controls.fault({ path: '/api/save_machinery_mark/', mode: 'status', status: 503 });
    await closeToasts(page);
    await tab(page, 'machinery').click();
    const hourSheet = await startMachine(page, 'Kubota - M7060', hhmm(minutesFromNow(-5)));
    await hourSheet.getByTestId('save-hour').click();
    await expect(section(page, 'machinery-section').locator('[data-testid="mark-row"]')).toHaveCount(1);
    await expect.poll(() => localRows(page, 'machineryActivity')).toEqual([expect.objectContaining({ sent: 0 })]);
    // Neither record may have got through yet, otherwise the counts of 1 below would not prove
    // that the synchronisation delivered them.
    expect(backend.state.rows('consumptions')).toEqual([]);
    expect(backend.state.rows('machineryActivity')).toEqual([]);

    await closeToasts(page);
    await tasksPage(page).locator('.navbar-refresh-button').click();
    await expect.poll(() => backend.state.rows('machineryActivity').length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => backend.state.rows('consumptions').length, { timeout: 30_000 }).toBe(1);
    await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
    await closeToasts(page);
    // The second refresh checks for duplicates: rows already marked as sent must not go out again,
    // so both counts have to stay at 1.
    await tasksPage(page).locator('.navbar-refresh-button').click();
    await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
    expect(backend.state.rows('consumptions')).toHaveLength(1);
    expect(backend.state.rows('machineryActivity')).toHaveLength(1);
    expect(await localRows(page, 'consumptions')).toEqual([expect.objectContaining({ sent: 1 })]);
  });

test('a mark\'s answer that comes after the user ticked the mark leaves the tick and its actions', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  await closeToasts(page);
  await openWeeding(page);
  await closeToasts(page);
  await tab(page, 'machinery').click();

  // Holding the answer for 3 s leaves time to tick the mark while its request is still pending.
  await controls.fault({ path: '/api/save_machinery_mark/', mode: 'delay', delayMs: 3000 });
  // The supervisor goes on at once, while the page's own synchronisation may still run.
  const machinery = section(page, 'machinery-section');
  // These steps are written out instead of calling startMachine, because that helper waits for the
  // synchronisation to end and this test needs to act during it.
  await machinery.getByTestId('search-machines').click();
  await current(page, 'TasksConsumptionsAndMachinerySearch').getByText('John Deere - 5075E', { exact: true }).click();
  await expect(tasksPage(page)).toBeVisible();
  await machinery.locator('[data-testid="available-machine"] input').check();
  await machinery.locator(`[data-activity="${WEEDING}"]`).getByTestId('start-machinery').click();
  const hourSheet = page.locator('.sheet-modal.modal-in');
  await hourSheet.getByTestId('machinery-start').locator('input').fill(hhmm(minutesFromNow(-5)));
  await hourSheet.getByTestId('save-hour').click();
  const mark = section(page, 'machinery-section').locator('[data-testid="mark-row"] input');
  await expect(mark).toHaveCount(1);
  // A refresh tapped meanwhile ends with the mark's answer.
  await closeToasts(page);
  await tasksPage(page).locator('.navbar-refresh-button').click();
  await mark.check();
  // The answer comes and is written on the phone.
  await expect.poll(() => localRows(page, 'machineryActivity'), { timeout: 15_000 }).toEqual([expect.objectContaining({ sent: 1 })]);
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 45_000 });
  // Checked only after the answer is stored and the synchronisation is over, since either could
  // redraw the row. The locator finds the current checkbox, so a redrawn row that lost its tick
  // would fail here.
  await expect(mark).toBeChecked();
  await closeToastsUntilQuiet(page);
  // The sheet must still offer its actions for the mark: a tick that is merely drawn, with the
  // page's selection lost, would not be enough.
  await section(page, 'machinery-section').getByTestId('machinery-actions').click();
  const actions = page.locator('.sheet-modal.modal-in');
  await expect(actions.getByText('Finalize', { exact: true })).toBeVisible();
  await expect(actions.getByText('Delete', { exact: true })).toBeVisible();
});
