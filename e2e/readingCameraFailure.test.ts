import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';

// A fake camera that the browser refuses to open (no permission is ever given): the start is tried again
// once after 2000 ms, and the second failure is reported to the user.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

test('a camera that fails to start is retried once after 2000 ms and then reported', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: number[] = [];
    (window as unknown as { cameraStarts: number[] }).cameraStarts = calls;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      calls.push(performance.now());
      return original(constraints);
    };
  });
  await page.goto(`${process.env.E2E_SCANNER_PAGE_URL}/`);
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText('Permission denied');

  const starts = await page.evaluate(() => (window as unknown as { cameraStarts: number[] }).cameraStarts);
  expect(starts).toHaveLength(2);
  expect(starts[1] - starts[0]).toBeGreaterThanOrEqual(1950);
  await expect(page.locator('.wy-basic-scan-frame.is-running')).toHaveCount(0);

  // No third attempt follows the report.
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => (window as unknown as { cameraStarts: number[] }).cameraStarts.length)).toBe(2);
});
