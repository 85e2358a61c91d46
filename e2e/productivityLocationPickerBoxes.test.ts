import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { CREW } from './support/tareoSteps';
import { localRows } from './support/tasksSteps';
import { noAnimations, USERS } from './shellHelpers';
import { locationPicker, openLocationPicker, sentRecords } from './support/productivitySteps';

// Box labels read by the location picker's camera: a label of the counter's prefix credits the group once;
// the same label held up again is refused as registered.

const LABEL = 'CJ-000417';
const video = writeQrVideo(join(tmpdir(), `ferolin-location-picker-boxes-${process.pid}.y4m`), { text: LABEL });

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

test('a box label credits the group once and is refused when read again', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await controls.userSettings(USERS.counter.username, { codqr: 'CJ-' });
  // A group activity read by box labels, at the tareos' own lot.
  await openLocationPicker(page, appUrl, controls, 'qr', 111, 1);
  await expect(locationPicker(page).locator('[data-location="111"] input')).toBeChecked();

  const result = page.locator('.wy-info-sheet.modal-in');
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText(LABEL);
  await expect(result.getByTestId('picker-total')).toHaveText('Cumulative total: 1');
  await expect.poll(async () => (await sentRecords(controls)).length, { timeout: 15_000 }).toBe(2);
  const sent = await sentRecords(controls);
  expect(sent.map((r) => [r.employee, r.amount, r.boxCode, r.location]).sort()).toEqual([[CREW[0], 0.5, LABEL, 111], [CREW[1], 0.5, LABEL, 111]]);

  await expect(async () => {
    await page.mouse.click(180, 100);
    await expect(result).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  // A few seconds on, the camera still sees the label: it is now a registered box.
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText('The box has already been registered');
  await page.screenshot({ path: join(tmpdir(), `ferolin-location-picker-boxes-${process.pid}.png`), ...noAnimations });
  expect(await localRows(page, 'productivity')).toHaveLength(2);
  expect(await sentRecords(controls)).toHaveLength(2);
});
