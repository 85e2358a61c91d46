import { expect, type Locator, type Page } from '@playwright/test';
import { closeToasts, firstLogin, openMenu, USERS } from '../shellHelpers';
import { pickOption } from './tareoSteps';

// Steps of the internal route's reading pages: a driver's route started at the vehicle park, and the readers the
// manual pickup page offers on its "Collect QR" sheet.

export const currentPage = (page: Page, name: string): Locator => page.locator(`.page-current[data-name="${name}"]`);

/** Logs the driver in, starts a route with the park's vehicle at the first lot, and opens its detail page. */
export async function startDriverRoute(page: Page, appUrl: string): Promise<Locator> {
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries[data-group="INTERNAL_TRANSPORT"]').getByText('Route', { exact: true }).click();
  await currentPage(page, 'InternalTransportHome').locator('.navbar [aria-label="Add"]').click();
  await pickOption(page, 'Select plate', 'Cochera');
  await pickOption(page, 'Location', 'Lote 01 Arándano');
  await page.getByTestId('init-route').click();
  const confirm = page.locator('.dialog.modal-in', { hasText: 'Do you want to start a new route?' });
  await confirm.locator('.dialog-button').getByText('OK', { exact: true }).click();
  const detail = currentPage(page, 'DetailInternalTransport');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  return detail;
}

/** From the route's detail page: the manual pickup page, then one reader of its "Collect QR" sheet. */
export async function openRouteReader(page: Page, reader: 'read-delivery-qr' | 'read-boxes', screenshot?: string): Promise<void> {
  const detail = currentPage(page, 'DetailInternalTransport');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  await closeToasts(page);
  await detail.getByTestId('add-movement').click();
  await currentPage(page, 'RecollectedInternalTransport').getByTestId('collect-qr').click();
  const sheet = page.locator('.collect-qr-sheet.modal-in');
  await expect(sheet).toBeVisible();
  if (screenshot) await page.screenshot({ path: screenshot, animations: 'disabled' });
  await sheet.getByTestId(reader).click();
  await expect(sheet).toHaveCount(0);
}

/** Switches the reading page to the PDA and types one code into it, ended by Enter. */
export async function typeCode(reader: Locator, code: string): Promise<void> {
  const input = reader.getByTestId('pda-input');
  if (!(await input.isVisible())) await reader.locator('.navbar [aria-label="Reading Method"]').click();
  await expect(input).toBeFocused();
  await input.fill(code);
  await input.press('Enter');
}
