/*
 * Leaves one part on the productivity tab, ends it, starts another and expects the people tab, so
 * the tab last shown must not carry over between parts.
 */
import { test, expect } from './support/fixtures';
import { logInAndSynchronise, startPart } from './support/tareoSteps';
import { closeToasts, tab, tasksPage } from './support/tasksSteps';

test('a new part opens on the people tab, whichever tab the last part was left on', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  await tab(page, 'productivity').click();
  // Confirmed before the part ends; otherwise the test could pass although the first part had
  // never left the people tab.
  await expect(tasksPage(page).locator('.tasks-main-section')).toHaveAttribute('data-section', 'productivity');

  // The part ends from the stop button, and the next one starts from the new-part page.
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Stop"]').click();
  const finish = page.locator('.page-current[data-name="FinishPart"]');
  await finish.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.page-current[data-name="NewPartPage"]')).toBeVisible();
  await closeToasts(page);
  await page.locator('.page-current .navbar [aria-label="Add"]').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect(tasksPage(page).locator('.tasks-main-section')).toHaveAttribute('data-section', 'people');
});
