/*
 * Loads the built app and waits until its ready marker is visible.
 */
import { test, expect } from './support/fixtures';

test('the built app starts in the browser', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('app-ready')).toBeVisible();
});
