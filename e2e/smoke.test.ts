import { test, expect } from '@playwright/test';

test('the built app starts in the browser', async ({ page }) => {
  await page.goto(process.env.E2E_APP_URL ?? '/');
  await expect(page.getByTestId('app-ready')).toBeVisible();
});
