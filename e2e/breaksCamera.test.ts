import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { logInAndSynchronise, openSideMenuEntry } from './support/tareoSteps';
import { closeToasts } from './support/tasksSteps';
import { noAnimations } from './shellHelpers';

// The person of a break read from the camera: Chromium's fake camera shows a worker's photocheck QR code.

const PHOTOCHECK = 'P001003';
const video = writeQrVideo(join(tmpdir(), `ferolin-breaks-qr-${process.pid}.y4m`), { text: PHOTOCHECK });

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

test('a photocheck shown to the camera opens the break detail of its worker', async ({ page, appUrl }) => {
  await logInAndSynchronise(page, appUrl);
  await openSideMenuEntry(page, 'Manage breaks');
  await closeToasts(page);
  await page.locator('.page-current[data-name="BreaksMainPage"]').getByTestId('breaks-add').click();
  await page.locator('.sheet-modal.modal-in').getByTestId('breaks-sheet-qr').click();
  const reader = page.locator('.page-current[data-name="BreaksQrEmployeeSearch"]');
  const detail = page.locator('.page-current[data-name="BreaksDetailPerson"]');
  // The fake camera shows the code from its first frame, so the reading may already have moved on.
  const camera = reader.locator('video#qr-scanner');
  await expect(camera.or(detail.getByTestId('breaks-detail-name'))).toBeVisible();
  if (await camera.isVisible()) await page.screenshot({ path: join(tmpdir(), 'ferolin-breaks-search-camera.png'), ...noAnimations });
  await expect(detail.getByTestId('breaks-detail-name')).toHaveText('Ccori Paredes, Carlos', { timeout: 15_000 });
  // The camera is given back once the detail page is in front.
  await expect(page.locator('video#qr-scanner')).toHaveCount(0);
});
