import { expect, type Locator, type Page } from '@playwright/test';
import { opened } from './tourChecks';

// How the field users' tours open the pick lists their forms offer, in a page of their own or in a popup, and
// close them again without choosing.

export const tourPage = (page: Page, name: string): Locator => page.locator(`.page-current[data-name="${name}"]`);

const listPage = (page: Page) => page.locator('.view-main .page-current.smart-select-page');
const listPopup = (page: Page) => page.locator('.smart-select-popup.modal-in');

/** Opens the pick list of the smart select in `item` and waits until it stands still. */
export async function openPickList(page: Page, item: Locator): Promise<void> {
  await item.locator('a.smart-select').first().click();
  await expect(listPage(page).or(listPopup(page))).toHaveCount(1);
  if (await listPopup(page).count()) await opened(listPopup(page));
  else await expect.poll(() => listPage(page).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  await expect(page.locator('.view-main.router-transition, .view-main .page-transitioning')).toHaveCount(0);
}

/** Leaves the open pick list by its back or close link, choosing nothing. */
export async function closePickList(page: Page): Promise<void> {
  if (await listPopup(page).count()) {
    await listPopup(page).locator('.popup-close').first().click();
    await expect(listPopup(page)).toHaveCount(0);
    return;
  }
  await listPage(page).locator('.navbar a.back').first().click();
  await expect(listPage(page)).toHaveCount(0);
  await expect(page.locator('.view-main.router-transition, .view-main .page-transitioning')).toHaveCount(0);
}
