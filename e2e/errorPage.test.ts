/*
 * Sends a logged-in counter to a page the role may not open and to an address with no page, and
 * checks the message shown and the way out of each. Both visits start from the home page, since
 * the first ends there by the back button.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { firstLogin, USERS } from './shellHelpers';

/**
 * The callback runs in the browser and cannot see this scope, so the address is passed in as its
 * argument.
 */
const navigate = (page: Page, url: string) => page.evaluate((u) => {
  const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
  view.f7View.router.navigate(u);
}, url);

test('the error page leads back: its back button to the page before, Home to the home page', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.counter);
  await navigate(page, '/new-part/');
  const error = page.locator('.page-current[data-name="error"]');
  await expect(error.getByTestId('error-message')).toHaveText('User does not have a valid role');
  await error.locator('.navbar-back-button').click();
  await expect(page.locator('.page-current[data-name="home"]')).toBeVisible();

  await navigate(page, '/no-such-page/');
  await expect(error.getByTestId('error-message')).toHaveText('An error has occurred');
  await expect(error.getByTestId('error-home')).toHaveText('Home');
  await error.getByTestId('error-home').click();
  await expect(page.locator('.page-current[data-name="home"]')).toBeVisible();
  // Home must leave no back button, otherwise the user could step back into the error page.
  await expect(page.locator('.page-current .navbar-back-button')).toHaveCount(0);
});
