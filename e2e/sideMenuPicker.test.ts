/*
 * Opens the group picker from the side menu and checks that its single visible close mark closes
 * the popup but leaves the menu panel open.
 */
import { test, expect } from './support/fixtures';
import { firstLogin, openMenu, USERS } from './shellHelpers';

test('the side menu\'s group picker shows one close button, which closes it', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.supervisor);
  await openMenu(page);
  await page.getByTestId('group-selector').locator('a').click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await expect(popup).toBeVisible();
  // Links count only without child elements, so a link around an icon isn't counted twice.
  const marks = popup.locator('.navbar .right').locator('i, span, a:not(:has(*))').filter({ visible: true });
  await expect(marks).toHaveCount(1);
  await popup.locator('.navbar .popup-close').click();
  await expect(popup).toHaveCount(0);
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
});
