/*
 * Switches the settings page through each language in turn and measures its titles after every
 * switch.
 */
import { test, expect } from './support/fixtures';
import { firstLogin, openMenu, USERS } from './shellHelpers';

// The settings page at 360 px: no row title is cut off, in any of the four languages.

const LANGUAGES = ['en', 'es', 'pt', 'fr'];

test('the settings page\'s labels are not cut off at 360 px in any language', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  await firstLogin(page, appUrl, USERS.supervisor);
  await openMenu(page);
  await page.locator('.shell-menu-entries .item-title', { hasText: 'Configuration' }).click();
  const settings = page.locator('.page-current[data-name="syncPage"]');
  await expect(settings).toBeVisible();
  for (const [index, lang] of LANGUAGES.entries()) {
    await settings.getByTestId('language-picker').locator('a.smart-select').click();
    // Entries are picked by position, so LANGUAGES must keep the picker's order.
    await page.locator('.popover.modal-in .item-content').nth(index).click();
    await expect(page.locator('.popover.modal-in')).toHaveCount(0);
    // Waits for the stored choice, so the titles are not measured before the switch has been taken
    // up.
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('appState') ?? '{}') as { Configuration?: { vlanguage?: string } }).Configuration?.vlanguage)).toBe(lang);
    // One pixel of tolerance absorbs rounding: 101 in a box of 100 passes, 102 is cut off.
    // Returning the texts makes a failure name its titles.
    const cut = await settings.locator('.item-title, .block-title').evaluateAll((titles) => titles
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent?.trim()));
    expect(cut, lang).toEqual([]);
  }
});
