import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { USERS, closeToasts, dialogText, firstLogin, openMenu, tapDialogButton } from './shellHelpers';

// The visit form as the guard sees it: its fields, the immediate-access checkbox only for a visit that starts
// today, and the rules checked before anything is sent.

const shot = (name: string) => join(tmpdir(), `ferolin-visit-${name}-${process.pid}.png`);
const visitPage = (page: Page) => page.locator('.page-current[data-name="garita-alta-ingreso"]');

async function pickToday(page: Page, field: number): Promise<void> {
  await visitPage(page).locator('input[placeholder="yyyy-mm-dd"]').nth(field).click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  await calendar.locator('.calendar-month-current .calendar-day-today').click();
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
}

test('the visit form from the side menu: a start today offers immediate access, an incomplete form is refused', async ({ page, appUrl, controls }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await firstLogin(page, appUrl, USERS.guard);
  await openMenu(page);
  await page.locator('.panel-left a', { hasText: 'New visit' }).first().click();
  await expect(visitPage(page)).toBeVisible();
  await expect(visitPage(page).getByTestId('visit-immediate')).toHaveCount(0);

  await pickToday(page, 0);
  await expect(visitPage(page).getByTestId('visit-immediate')).toBeVisible();
  await pickToday(page, 1);
  await closeToasts(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.screenshot({ path: shot('form'), animations: 'disabled' });

  // No person chosen: nothing is sent or kept.
  await visitPage(page).getByTestId('visit-save').dblclick();
  expect(await dialogText(page)).toBe('Todos los campos son requeridos.');
  await tapDialogButton(page, 'OK');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(await controls.received('/api/saveVisitPlanning/')).toEqual([]);
});
