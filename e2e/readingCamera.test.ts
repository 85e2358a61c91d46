import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';

// Chromium's fake camera plays a video of a real QR code; the widget must decode it through the app's
// bundled decoder and hand it on as scan:camera, then scan:all.

const CODE = 'FEROLIN-QR-4711';
const video = writeQrVideo(join(tmpdir(), `ferolin-qr-${process.pid}.y4m`), { text: CODE });

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

async function openScanner(page: Page, query = ''): Promise<void> {
  await page.goto(`${process.env.E2E_SCANNER_PAGE_URL}/${query}`);
  await expect(page.getByTestId('scanner-test-page')).toBeVisible();
}

const events = (page: Page) => page.getByTestId('scan-event');

test('a QR code in front of the camera arrives as scan:camera then scan:all, once within the refractory period', async ({ page }) => {
  await openScanner(page);
  await expect(events(page)).toHaveText([`scan:camera "${CODE}"`, `scan:all "${CODE}"`], { timeout: 15_000 });
  // The same code stays in view: the reader holds it back for 3000 ms.
  await page.waitForTimeout(1500);
  await expect(events(page)).toHaveCount(2);
  // The video runs from the shared reader's stream, unmirrored, with the camera view visible.
  const state = await page.locator('video#qr-scanner').evaluate((el: HTMLVideoElement) => ({
    live: (el.srcObject as MediaStream | null)?.getVideoTracks()[0]?.readyState,
    transform: el.style.transform,
  }));
  expect(state).toEqual({ live: 'live', transform: 'none' });
  await expect(page.getByTestId('switch-camera')).toHaveCount(0);

  // A still picture of the running camera keeps the frame's size when it is below 800 px.
  await page.getByTestId('take-still').click();
  const still = page.getByTestId('still');
  await expect(still).toHaveAttribute('src', /^data:image\/png;base64,/);
  expect(await still.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))).toEqual([640, 480]);
});

test('with activeScan off the camera delivers no codes', async ({ page }) => {
  await openScanner(page, '?activeScan=0');
  await expect(page.locator('.wy-basic-scan-frame.is-running')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(2000);
  await expect(events(page)).toHaveCount(0);
  await expect(page.getByTestId('pda-input')).toBeDisabled();
});

test('the camera button switches the reading off and on again', async ({ page }) => {
  await openScanner(page, '?cameraButton=1');
  await expect(events(page)).toHaveCount(2, { timeout: 15_000 });
  const toggle = page.getByTestId('camera-toggle');
  await toggle.click();
  // Longer than the reader's refractory period: the code in view would have been read again.
  await page.waitForTimeout(3500);
  await expect(events(page)).toHaveCount(2);
  await toggle.click();
  await expect(events(page)).toHaveCount(4, { timeout: 5000 });
});

test('switching to the PDA removes the camera view and stops the camera; switching back reads again', async ({ page }) => {
  await openScanner(page);
  await expect(events(page)).toHaveCount(2, { timeout: 15_000 });
  const track = await page.locator('video#qr-scanner').evaluateHandle((el: HTMLVideoElement) => (el.srcObject as MediaStream).getVideoTracks()[0]);

  await page.getByTestId('scan-type-toggle').click();
  await expect(page.getByTestId('reading-method')).toHaveText('pda');
  await expect(page.locator('video#qr-scanner')).toHaveCount(0);
  expect(await track.evaluate((t) => t.readyState)).toBe('ended');
  await expect(page.getByTestId('pda-panel')).toBeVisible();
  await expect(page.getByTestId('pda-input')).toBeFocused();

  await page.getByTestId('scan-type-toggle').click();
  await expect(page.getByTestId('pda-panel')).toBeHidden();
  await expect(events(page)).toHaveCount(4, { timeout: 15_000 });
});
