import { test } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { openGateScan, videoFile, expectSheet, closeSheet, toPda, typeOnPda } from './gateScanSteps';
const video = writeQrVideo(videoFile('dbg'), { text: 'P001023' });
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`] } });
test(`dbg`, async ({ page }) => {
  page.on('console', (m) => { if (!m.text().includes('Canvas2D')) console.log('CONSOLE', m.type(), m.text()); });
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await page.screenshot({ path: '/tmp/dbg1.png' });
  await closeSheet(page);
  await toPda(page);
  await page.waitForTimeout(300); await page.screenshot({ path: '/tmp/dbg2.png', animations: 'disabled' });
  console.log(await page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds.slice()));
  await typeOnPda(page, 'P001003');
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await closeSheet(page);
  await typeOnPda(page, '20400000');
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(250);
    console.log(i, await page.evaluate(() => JSON.stringify(JSON.parse(localStorage.getItem('appState') ?? '{}').AccessControl?.persona)?.slice(0, 200)), await page.locator('.wy-info-sheet.modal-in').count());
  }
  await page.screenshot({ path: '/tmp/dbg3.png' });
});
