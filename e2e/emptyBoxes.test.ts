/*
 * Logs in, moves to the tasks page through the app's own router, then goes through the reception
 * form once for 3 bins and once for 5, and reads the sum on the box stock tab. Each round starts
 * and ends on the tasks page, so the second can begin only after the first has left the form.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { closeToasts, tab, tasksPage } from './support/tasksSteps';
import { fillLogin, USERS } from './shellHelpers';

// A counter receives empty bins into the phone's stock from the box stock tab; the stock adds up per type.

test('a counter receives empty units and the box stock tab shows them', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  await page.goto(appUrl);
  await fillLogin(page, USERS.counter);
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
    view.f7View.router.navigate('/tasks-main-page/');
  });
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  const reception = page.locator('.page-current[data-name="TasksAddEmptyBoxes"]');
  // Two different amounts tell adding from overwriting: 3 + 5 gives 8, while a second reception
  // that replaced the first would show 5.
  for (const amount of [3, 5]) {
    await closeToasts(page);
    await tab(page, 'boxStock').click();
    await tasksPage(page).getByTestId('add-empty-boxes').click();
    await expect(reception).toBeVisible();
    // Checked in both rounds, so the form must open without the product chosen in the round
    // before.
    await expect(reception.getByTestId('add-empty-boxes-button')).toHaveClass(/disabled/);
    await page.locator('.page-current [data-title="Product"] a.smart-select').click();
    await page.locator('.page-current.smart-select-page .item-title', { hasText: 'Bin' }).click();
    await expect(page.locator('.page-current.smart-select-page')).toHaveCount(0);
    const input = reception.locator('input').first();
    await input.fill(String(amount));
    await input.blur();
    if (amount === 5) await page.screenshot({ path: join(tmpdir(), `ferolin-empty-boxes-${process.pid}.png`), animations: 'disabled' });
    await reception.getByTestId('add-empty-boxes-button').click();
    await expect(tasksPage(page)).toBeVisible();
  }
  await tab(page, 'boxStock').click();
  // Given an array, Playwright compares the whole list: one single row must match, so separate Bin
  // rows of 3 and 5 would fail.
  await expect(tasksPage(page).getByTestId('empty-unit')).toHaveText([/Bin\s*8/]);
});
