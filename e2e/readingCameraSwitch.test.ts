/*
 * One browser test starts the scanner page with three fake cameras and identifies the one in use
 * by the label of the video's track. It then presses the switch button twice and finally counts
 * the live tracks.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';

// Three fake cameras (fake_device_0..2): the widget starts on the last one and the switch button cycles.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream=device-count=3', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Gives null while no stream is attached, so callers poll until the expected label appears instead
 * of reading it once.
 */
const cameraLabel = (page: Page) =>
  page
    .locator('video#qr-scanner')
    .evaluate((el: HTMLVideoElement) => (el.srcObject as MediaStream | null)?.getVideoTracks()[0]?.label ?? null);

test('starts on the last camera and the switch button goes to the first, then the second', async ({ page }) => {
  await page.goto(`${process.env.E2E_SCANNER_PAGE_URL}/`);
  await expect(page.locator('.wy-basic-scan-frame.is-running')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => cameraLabel(page)).toBe('fake_device_2');

  const switchButton = page.getByTestId('switch-camera');
  await expect(switchButton).toBeVisible();
  await switchButton.click();
  // From the last camera the next step wraps round to index 0, and the press after that reaches
  // index 1.
  await expect.poll(() => cameraLabel(page)).toBe('fake_device_0');
  await switchButton.click();
  await expect.poll(() => cameraLabel(page)).toBe('fake_device_1');
  // Only one camera is open at a time.
  const liveTracks = await page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('video#qr-scanner');
    return (video?.srcObject as MediaStream).getVideoTracks().filter((t) => t.readyState === 'live').length;
  });
  expect(liveTracks).toBe(1);
});
