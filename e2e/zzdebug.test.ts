/*
 * Plays a QR code to the browser's fake camera, expects the gate to register an entry, then prints
 * the sheet's markup and one stored flag and saves a screenshot.
 */
import { test } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { openGateScan, videoFile, expectSheet } from './gateScanSteps';
/**
 * Written while the file loads, because the launch options below need the video's path before a
 * browser starts.
 */
const video = writeQrVideo(videoFile('dbg'), { text: 'P001023' });
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`] } });
test(`dbg`, async ({ page }) => {
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  console.log(await page.locator('.wy-info-sheet.modal-in').evaluate((el) => el.outerHTML.slice(0, 600)));
  console.log(await page.evaluate(() => JSON.stringify({ a: JSON.parse(localStorage.getItem('appState') ?? '{}').AccessControl?.anomallyButtonVisible })));
  await page.screenshot({ path: '/tmp/dbg1.png' });
});
