import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// Steps of the receiving and palletising pages: their reader, and the result sheet each reading opens.

export const current = (page: Page) => page.locator('.page-current');
export const shown = (page: Page, name: string) => page.locator(`.page-current[data-testid="${name}"]`);

/** Types a code into the page's PDA input, as the scanner does, ending it with Enter. */
export async function typeOnReader(page: Page, text: string): Promise<void> {
  await expect(current(page).getByTestId('pda-input')).toBeEnabled();
  await current(page).getByTestId('pda-input').focus();
  await page.keyboard.insertText(text);
  await page.keyboard.press('Enter');
}

/** Waits until the sheet's closing has ended, so the next read opens it afresh. */
export async function sheetGone(page: Page): Promise<void> {
  await expect(page.locator('.sheet-modal.modal-in, .sheet-modal.modal-out, .sheet-backdrop.backdrop-in').filter({ visible: true }))
    .toHaveCount(0, { timeout: 5000 });
}

/** Taps beside the result sheet; a tap while it is still opening is not taken, so it taps until it closes. */
export async function closeSheet(page: Page): Promise<void> {
  await expect(async () => {
    const backdrop = page.locator('.sheet-backdrop.backdrop-in');
    if (await backdrop.count()) await backdrop.click({ position: { x: 10, y: 10 }, timeout: 1000 });
    await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await sheetGone(page);
}
