/*
 * Checks that two reading pages keep the focus on their `pda-input` when the user taps something
 * that takes no input. Each test switches its page to the PDA, taps, expects the focus to be held,
 * then types a code at the keyboard without naming a field. The code can therefore arrive only
 * through that focus, and the person shown afterwards proves it was read.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { logInAndSynchronise, openSideMenuEntry } from './support/tareoSteps';
import { closeToasts } from './support/tasksSteps';
import { closeToastsUntilQuiet, firstLogin, openMenu, USERS } from './shellHelpers';

// The PDA's scanner types into whatever holds the focus: a tap on a reading page's title, text or empty space
// leaves its reader listening, so the next code is read.

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

/** Taps that carry no input: the navbar's title and the reading panel's text. */
async function tapAround(reading: ReturnType<typeof current>): Promise<void> {
  // The reader must already be switched to the PDA. Focus is checked after each tap, because a
  // second tap that restored it would hide a loss caused by the first.
  await reading.locator('.navbar .shell-navbar-title').click();
  await expect(reading.getByTestId('pda-input')).toBeFocused();
  await reading.getByTestId('pda-panel').getByText('Please make a reading').click();
  await expect(reading.getByTestId('pda-input')).toBeFocused();
}

test('the breaks reader reads a code typed after taps on its title and its text', async ({ page, appUrl }) => {
  await logInAndSynchronise(page, appUrl);
  await openSideMenuEntry(page, 'Manage breaks');
  await closeToasts(page);
  await current(page, 'BreaksMainPage').getByTestId('breaks-add').click();
  await page.locator('.sheet-modal.modal-in').getByTestId('breaks-sheet-qr').click();
  const reader = current(page, 'BreaksQrEmployeeSearch');
  await reader.locator('.navbar [aria-label="Reading Method"]').click();
  await expect(reader.getByTestId('pda-input')).toBeFocused();
  await tapAround(reader);
  // Playwright presses Enter for the `\n`, which ends the code.
  await page.keyboard.type('P001003\n');
  await expect(current(page, 'BreaksDetailPerson').getByTestId('breaks-detail-name')).toHaveText('Ccori Paredes, Carlos');
});

test('the gate reader reads a card typed after taps on its title and its empty space', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.guard);
  await closeToastsUntilQuiet(page, 1000);
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries').getByText('Access list', { exact: true }).click();
  const picker = page.locator('.location-picker-sheet.modal-in');
  await picker.getByRole('button', { name: 'Garita Principal' }).click();
  // Waits until the picker has left the document, so the tap on Scan is not made while the sheet
  // is still closing.
  await expect(picker).toHaveCount(0);
  await current(page, 'access').locator('.navbar').getByRole('link', { name: 'Scan' }).click();
  const scan = current(page, 'scan');
  await expect(scan).toBeVisible();
  await scan.locator('.navbar').getByRole('link', { name: 'Reading Method' }).click();
  await expect(scan.getByTestId('pda-input')).toBeFocused();
  await scan.locator('.navbar .shell-navbar-title').click();
  await expect(scan.getByTestId('pda-input')).toBeFocused();
  // A tap by coordinates lands on whatever is at that point, with no element chosen.
  await page.mouse.click(180, 300);
  await expect(scan.getByTestId('pda-input')).toBeFocused();
  await page.keyboard.type('P001023\n');
  await expect(page.locator('.wy-info-sheet.modal-in .wy-info-sheet-title')).toHaveText(/Carlos/, { timeout: 30_000 });
});
