import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { dialogText, openMenu, tapDialogButton } from '../shellHelpers';

// Steps of the receiving and palletising pages: the side menu's locations and entries, their reader, and the
// result sheet each reading opens.

/** Pallet and box types of the collection point (the farm's own types carry no code rule); a pallet holds 3. */
export const COLLECTION_POINT_CONTAINER_TYPES = [
  { id: 21, name: 'Pallet madera', code: 'PAL', n_characters: 8, parent: true, active: true, maxvalue: '3' },
  { id: 22, name: 'Caja arándano', code: 'CJA', n_characters: 9, parent: false, active: true, product: 1 },
  { id: 23, name: 'Caja uva', code: 'CJU', n_characters: 9, parent: false, active: true, product: 2 },
];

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

/** Chooses a receiving location in the side menu's picker (`acop-selector` or `plant-selector`). */
export async function chooseLocation(page: Page, testId: string, name: string): Promise<void> {
  await openMenu(page);
  const picker = page.getByTestId(testId);
  await picker.locator('a.smart-select').click();
  await page.locator('.smart-select-popup.modal-in .item-title', { hasText: name }).click();
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  await expect(picker.locator('.item-after')).toHaveText(name);
}

/** Taps an entry of a side-menu group, opening the menu first when it is closed. */
export async function openEntry(page: Page, group: string, title: string): Promise<void> {
  const panel = page.locator('.panel-left.panel-in');
  if (!(await panel.count())) await openMenu(page);
  await page.locator(`.shell-menu-entries[data-group="${group}"] .item-title`).getByText(title, { exact: true }).click();
}

/** The alert says exactly this; it is closed with OK. */
export async function expectAlert(page: Page, text: string): Promise<void> {
  expect(await dialogText(page)).toBe(text);
  await tapDialogButton(page, 'OK');
}

/** Switches the reading to the PDA (the choice stays for the next pages). */
export async function usePda(page: Page): Promise<void> {
  await current(page).locator('.navbar [aria-label="Reading Method"]').click();
  await expect(current(page).getByTestId('pda-input')).toBeFocused();
}
