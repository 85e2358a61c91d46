import { expect, type Page } from '@playwright/test';
import { DEMO_LOGIN } from '../../backend/fixtures/users';
import { closeToastsUntilQuiet, openMenu } from '../shellHelpers';
import { testNow } from './fixtures';

// Steps of the supervisor's day shared by the tareo page tests.

/** Three active workers of the supervisor's crew (group 1). */
export const CREW = ['70000000', '70000411', '70000822'];

export async function logInAndSynchronise(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('input[name="username"]').fill(DEMO_LOGIN.username);
  await page.locator('input[name="password"]').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
  // The synchronisation's toast would cover the buttons at the bottom of the pages; under load it can come a moment
  // after the main page.
  await closeToastsUntilQuiet(page, 1000);
}

export async function openSideMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries').getByText(title, { exact: true }).click();
}

/** The part of the day, started from the new-part page's add button. */
export async function startPart(page: Page): Promise<void> {
  await openSideMenuEntry(page, 'Task');
  await expect(page.locator('.page-current')).toContainText('There are no parts on course');
  await page.locator('.page-current .navbar').getByRole('button', { name: 'Add' }).or(
    page.locator('.page-current .navbar [aria-label="Add"]')).first().click();
  await expect(page.locator('.page-current')).not.toContainText('There are no parts on course');
}

export interface StoredTareo {
  id: number;
  employee: string;
  activity: number;
  location: number;
  startTime: string;
  endTime: string | number;
  sent: number;
  serverId?: number;
  absence?: string;
  part: string;
  permission?: boolean;
}

/** The phone's own tareo rows, read from its local database. */
export function localTareos(page: Page): Promise<StoredTareo[]> {
  return page.evaluate(() => new Promise<StoredTareo[]>((resolve, reject) => {
    const open = indexedDB.open('ferolin');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction('tareos', 'readonly').objectStore('tareos').getAll();
      request.onsuccess = () => { resolve(request.result as StoredTareo[]); db.close(); };
      request.onerror = () => reject(request.error);
    };
  }));
}

export const hhmm = (date: Date) => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
export const minutesFromNow = (minutes: number) => new Date(testNow().getTime() + minutes * 60_000);

/**
 * `minutes` ago, but never before today's 00:02: the pages take an hour of today, so a time typed as "HH:mm"
 * must not fall on yesterday when the test runs just after midnight.
 */
export function minutesAgoToday(minutes: number): Date {
  const now = testNow();
  const earliest = new Date(now);
  earliest.setHours(0, 2, 0, 0);
  return new Date(Math.max(now.getTime() - minutes * 60_000, earliest.getTime()));
}

/** Picks a location in the form's popup: from the flat list, or from the tree after a search. */
export async function pickLocation(page: Page, name: string, search?: string): Promise<void> {
  await page.locator('.page-current [data-testid="location-select"]').click();
  const popup = page.locator('.popup.modal-in');
  await expect(popup).toBeVisible();
  if (search) await popup.locator('input[type="search"]').fill(search);
  await popup.getByText(name, { exact: true }).click();
  await expect(popup).toBeHidden();
}

export async function pickSubActivity(page: Page, name: string): Promise<void> {
  await page.locator('.page-current [data-title="Sub-Activity"]').click();
  await expect(page.locator('.page-current[data-name="subActivityList"]')).toBeVisible();
  await page.locator('.page-current [data-testid="sub-activity-row"]').getByText(name, { exact: true }).click();
  await expect(page.locator('.page-current[data-name="TareoForm"]')).toBeVisible();
}

/** A selector of the form: its list page opens, the option is picked, the page closes. */
export async function pickOption(page: Page, title: string, option: string): Promise<void> {
  await page.locator(`.page-current [data-title="${title}"] a, .page-current [data-title="${title}"].smart-select`).first().click();
  const list = page.locator('.page-current.smart-select-page');
  await expect(list).toBeVisible();
  await list.getByText(option, { exact: true }).click();
  await expect(list).toBeHidden();
}

export async function expectAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText(text);
  await dialog.getByText('OK').click();
  await expect(dialog).toBeHidden();
}
