/*
 * Follows the guard's other actions from the Scan page and checks them on the screen, in the
 * requests the back end received and in the phone's own tables. The camera registers an employee's
 * entry at the start of each test, so counts of posts and sounds include that one. Picking or
 * adding a person leaves the page and comes back with a new reading. Temperature and face
 * verification work from the open sheet, on the access it shows, so the sheet must not be closed
 * before them. Training runs on a page of its own and must leave the accesses untouched.
 */
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { countRows, dialogText, openMenu, tapDialogButton } from './shellHelpers';
import { localRows } from './support/tasksSteps';
import { closeSheet, expectSheet, notInsideYet, openGateScan, playedSounds, screenshot, sheet, toPda, typeOnPda, videoFile } from './gateScanSteps';

// What the guard does from the Scan page beyond a reading: picks a person by name, types a temperature, has a
// face verified by the server, and trains a face on the training page.

const video = writeQrVideo(videoFile('actions'), { text: 'P001023' });

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

const option = (page: import('@playwright/test').Page, event: string) => page.getByTestId(`fab-option-${event}`);

test('a person picked by name on the manual selection is decided as a manual reading', async ({ page, backend, controls }) => {
  // This is the document number of the person picked below, who must be outside for the pick to
  // come out as ENTER.
  notInsideYet(backend, ['20400000']);
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await closeSheet(page);
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Add' }).click();
  const select = page.locator('.page-current[data-name="employee-manual-select"]');
  // The note is there before any search; results come from the button, not from typing.
  await expect(select.getByTestId('search-note')).toHaveText('Perform a search to get results.');
  await select.getByTestId('search-text').fill('Ramos');
  await select.getByTestId('search-button').click();
  await expect(select.getByTestId('search-row')).toHaveCount(1);
  await expect(select.getByTestId('search-row')).toContainText(['Ramos Meza, Juan']);
  await screenshot(page, 'manual-select');

  // Nobody of that name: the error sound and the line that says so.
  await select.getByTestId('search-text').fill('Nadie Así');
  await select.getByTestId('search-button').click();
  await expect(select.getByTestId('search-note')).toHaveText('No results were found related to: "Nadie Así".');
  expect((await playedSounds(page)).at(-1)).toBe('error.mp3');

  // The failed search left no rows to pick from, so the name is searched again.
  await select.getByTestId('search-text').fill('Ramos');
  await select.getByTestId('search-button').click();
  await select.getByTestId('search-row').first().click();
  // Picking a row returns to the Scan page, which handles the person as a reading without a
  // further tap.
  await expect(page.locator('.page-current[data-name="scan"]')).toBeVisible();
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered', title: /Ramos Meza/ });
  const posted = await controls.received('/api/acessControlScan/');
  // The last post is taken because the camera's entry was sent first. A manual pick goes out by
  // document number with type dni, not by card.
  expect(posted.at(-1)?.data).toMatchObject({ identification: '20400000', type: 'dni' });
});

test('a new person is added only when nobody holds that identification, and is handed back at once', async ({ page }) => {
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await closeSheet(page);
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Add' }).click();
  const select = page.locator('.page-current[data-name="employee-manual-select"]');
  await select.locator('.navbar').getByRole('link', { name: 'Add' }).click();
  const form = page.getByTestId('new-person-sheet');
  await form.locator('input[name="full-name"]').fill('Otra Persona');
  // This number belongs to Ramos Meza while the name typed is another, so the refusal rests on the
  // identification alone.
  await form.locator('input[name="identification"]').fill('20400000');
  await form.getByTestId('new-person-save').click();
  expect(await dialogText(page)).toBe('The person already exists');
  await screenshot(page, 'new-person-exists');
  await tapDialogButton(page, 'OK');
  // Counted after the refusal, so the one added row belongs to the second save. The form stays
  // open with the name still filled in, and only the number is changed.
  const before = await countRows(page, 'people');
  await form.locator('input[name="identification"]').fill('55667788');
  await form.getByTestId('new-person-save').click();
  await expect(page.locator('.page-current[data-name="scan"]')).toBeVisible();
  // The title may show the name or the number; either proves that the new person was handed to the
  // sheet.
  await expect(sheet(page).locator('.wy-info-sheet-title')).toHaveText(/Otra Persona|55667788/);
  expect(await countRows(page, 'people')).toBe(before + 1);
});

test('a temperature typed on the sheet goes to the server with the event of the reading on the sheet', async ({ page, controls }) => {
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  const [event] = await controls.received('/api/acessControlScan/');
  await page.getByTestId('smart-fab').first().click();
  await screenshot(page, 'sheet-options');
  await option(page, 'temperature').click();
  // The stepper starts at 36.5 and one tap on plus adds 0.1, which gives the 36.6 expected in the
  // request.
  await expect(page.getByTestId('temperature-stepper').locator('.stepper-value')).toHaveText('36.5');
  await page.getByTestId('temperature-stepper').locator('.stepper-button-plus').click();
  await screenshot(page, 'temperature');
  await page.getByTestId('temperature-save').click();
  await expect(sheet(page).locator('.wy-info-sheet-issue')).toHaveText('Temperature anomaly');
  // The sheet shows the anomaly on its own account, so the request may still be on its way and is
  // polled for.
  await expect.poll(async () => (await controls.received('/api/addAnomalyToTickaje/')).length).toBe(1);
  const [anomaly] = await controls.received('/api/addAnomalyToTickaje/');
  expect(anomaly.data).toMatchObject({ value: 36.6 });
  // A missing id becomes NaN or 0 here and fails the check, so the temperature must name a real
  // event.
  expect(Number((anomaly.data as { tickajeId: unknown }).tickajeId)).toBeGreaterThan(0);
  expect(event).toBeDefined();
  expect((await playedSounds(page)).at(-1)).toBe('error.mp3');

  // A visitor's event carries no document number, yet the temperature joins the event of this reading.
  await closeSheet(page);
  await toPda(page);
  await typeOnPda(page, '20400933');
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  const visitor = (await controls.received('/api/acessControlScan/')).length;
  // One post from the camera and one from the visitor; the second temperature has to join the
  // latter.
  expect(visitor).toBe(2);
  await page.getByTestId('smart-fab').first().click();
  await option(page, 'temperature').click();
  // Saved without touching the stepper: the starting value is accepted and sent as well.
  await page.getByTestId('temperature-save').click();
  await expect(sheet(page).locator('.wy-info-sheet-issue')).toHaveText('Temperature anomaly');
  await expect.poll(async () => (await controls.received('/api/addAnomalyToTickaje/')).length).toBe(2);
  const [, second] = await controls.received('/api/addAnomalyToTickaje/');
  // Different ids show that the second temperature did not fall back on the employee's earlier
  // event.
  expect(Number((second.data as { tickajeId: unknown }).tickajeId)).not.toBe(Number((anomaly.data as { tickajeId: unknown }).tickajeId));
  // An empty table means that neither temperature is still waiting on the phone.
  expect(await countRows(page, 'anomalies')).toBe(0);
});

// The verification concerns the access the camera has just registered, so the sheet stays open and
// the posts stay at one: checking a face is no new access.
test('a face verified now is answered by the server', async ({ page, controls }) => {
  // Set before the Scan page is opened, so that the phone works with this setting from the start.
  await controls.userSettings('guard', { access_rle: 0 });
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await page.getByTestId('smart-fab').first().click();
  await option(page, 'verify-picture').click();
  await expect(page.locator('.page-current .navbar')).toContainText('Verify facial recognition');
  await screenshot(page, 'capture');
  await page.getByTestId('capture-picture').click();
  expect(await dialogText(page)).toBe('Identity verified with a confidence of 94%');
  // The stand-in answers every verification of a known access with 0.94.
  expect(await controls.received('/api/acessControlScan/')).toHaveLength(1);
});

test('the training page, opened from the side menu, queues a face for the employee read', async ({ page, controls }) => {
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await closeSheet(page);
  // The side menu is opened from the page behind Scan, so the test steps back first.
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Back' }).click();
  await openMenu(page);
  await page.locator('.shell-menu-entries .item-title', { hasText: 'Training' }).click();
  const training = page.locator('.page-current[data-name="cognitiveTraining"]');
  // The camera reads the same employee again here, within the five minutes, yet the sheet is
  // expected without the time rule question.
  await expect(training).toBeVisible();
  await expect(training.locator('.navbar')).toContainText('Training');
  // The gatehouse's settings show the state band only for a person who does not exist.
  await expectSheet(page, { state: 'ENTER', band: null, title: /Carlos/ });
  await screenshot(page, 'training');
  await page.getByTestId('smart-fab').first().click();
  // A temperature has to join a registered event, and training makes none, so the option must be
  // absent.
  await expect(option(page, 'temperature')).toHaveCount(0);
  await option(page, 'associate-picture').click();
  await page.getByTestId('capture-picture').click();
  await expect(page.locator('.toast.modal-in')).toContainText("The employee's picture has been saved.");
  // The picture is kept as one row on the phone, which is the queue the test's name speaks of; the
  // toast alone would not prove that it was stored.
  expect(await countRows(page, 'cognitiveFaces')).toBe(1);
  // Training registers no access: nothing posted, nothing waiting on the phone (the Access page behind it keeps
  // the gatehouse's downloaded events in the same table).
  expect(await controls.received('/api/acessControlScan/')).toHaveLength(1);
  expect((await localRows<{ sent: number }>(page, 'accessControl')).filter((r) => r.sent === 0)).toHaveLength(0);
});
