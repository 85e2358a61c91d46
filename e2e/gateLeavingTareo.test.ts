import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { closeToasts, firstLogin, openMenu, USERS } from './shellHelpers';
import { hhmm, localTareos, minutesFromNow, pickLocation, pickSubActivity, startPart } from './support/tareoSteps';
import { applySelection, availableRow, readCards, tasksPage, tick } from './support/tasksSteps';
import { accessPage, closeSheet, expectSheet, MAIN_GATE_NAME, notInsideYet, openScanFromAccess, screenshot, toPda, typeOnPda, videoFile } from './gateScanSteps';

// A worker of the supervisor's crew leaves by the gate: with the user setting `outclouseti`, the Access page
// closes the worker's open tareo at the moment of the exit, and uploads it.

const video = writeQrVideo(videoFile('leaving'), { text: 'P001002' });

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

/** An active worker of crew 2, the admin's crew, and the card the camera shows. */
const WORKER = '70000137';

test('a worker who leaves by the gate has the open tareo closed at the exit\'s time', async ({ page, appUrl, backend, controls }) => {
  test.setTimeout(120_000);
  notInsideYet(backend, [WORKER]);
  await controls.userSettings('admin', { outclouseti: true, access_rle: 0, showcul: false, tree_view: false });
  await firstLogin(page, appUrl, USERS.admin);
  await closeToasts(page);
  await startPart(page);
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
  await pickLocation(page, 'Lote 11 Uva');
  await pickSubActivity(page, 'Deshierbo');
  await page.getByTestId('assign').click();
  await expect(tasksPage(page)).toBeVisible();
  await readCards(page, [WORKER]);
  await tick(availableRow(page, WORKER));
  await applySelection(page, 'Change');
  await page.getByTestId('start-time').locator('input').fill(hhmm(minutesFromNow(-30)));
  await page.getByTestId('assign').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect.poll(async () => (await localTareos(page)).filter((t) => t.employee === WORKER && t.sent === 1).length, { timeout: 30_000 }).toBe(1);

  // At the gate: the worker's card read in by the camera, the document typed out on the PDA.
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries').getByText('Access list', { exact: true }).click();
  await page.locator('.location-picker-sheet.modal-in').getByRole('button', { name: MAIN_GATE_NAME }).click();
  await expect(accessPage(page).getByTestId('access-location-name')).toHaveText(MAIN_GATE_NAME);
  await openScanFromAccess(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await closeSheet(page);
  await toPda(page);
  await typeOnPda(page, WORKER);
  await expectSheet(page, { state: 'EXIT', band: 'Exit registered' });
  await closeSheet(page);
  const exit = (await controls.received('/api/acessControlScan/')).at(-1)?.data as { time: string };

  // Some time later the guard goes back to the list, whose load closes the tareo.
  await page.waitForTimeout(1500);
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Back' }).click();
  await expect(page.locator('.toast.modal-in')).toContainText('Tasks have been closed', { timeout: 15_000 });
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, 'leaving-tareo-closed');
  const [tareo] = (await localTareos(page)).filter((t) => t.employee === WORKER);
  expect(tareo.endTime).toBe(exit.time);
  await expect.poll(async () => (await controls.received('/api/v2/saveTareos/'))
    .some((r) => JSON.stringify(r.data).includes(exit.time)), { timeout: 20_000 }).toBe(true);
});
