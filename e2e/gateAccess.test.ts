import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { dialogText, tapDialogButton } from './shellHelpers';
import {
  accessPage, closeSheet, expectSheet, notInsideYet, openAccessPage, openScanFromAccess, screenshot, sheet, toPda, typeOnPda, videoFile,
} from './gateScanSteps';

// The guard's shift at the main gate, on the Access page: people scanned in and out through the Scan page, a
// temperature anomaly, the kind filter, an exit registered from an event's popup under the access-time rule,
// and the people inside with an exit from their list.

const video = writeQrVideo(videoFile('access'), { text: 'P001023' });

test.use({
  viewport: { width: 360, height: 640 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

const rows = (page: Page) => accessPage(page).locator('.access-event-item');
const rowOf = (page: Page, name: RegExp) => rows(page).filter({ hasText: name }).first();
const popup = (page: Page) => page.locator('.user-information-event.modal-in');

async function backToAccess(page: Page): Promise<void> {
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Back' }).click();
  await expect(accessPage(page)).toBeVisible();
}

test('a guard\'s shift: scans in and out, a temperature, the filter, exits from the popup and from the people inside', async ({ page, backend, controls }) => {
  notInsideYet(backend, ['70000274', '20400000']);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openAccessPage(page);
  // The header carries the back end's counters of the chosen gatehouse.
  await expect(accessPage(page).getByTestId('people-inside-count')).toHaveText('19');
  await expect(rows(page).first()).toBeVisible();
  await screenshot(page, 'access-list');

  // Three people in: the camera's card, with a temperature anomaly, then two on the PDA; the first one out again.
  await openScanFromAccess(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered', title: /Carlos/ });
  await page.getByTestId('smart-fab').first().click();
  await page.getByTestId('fab-option-temperature').click();
  await page.getByTestId('temperature-stepper').locator('.stepper-button-plus').click();
  await page.getByTestId('temperature-save').click();
  await expect(sheet(page).locator('.wy-info-sheet-issue')).toHaveText('Temperature anomaly');
  await expect.poll(async () => (await controls.received('/api/addAnomalyToTickaje/')).length).toBe(1);
  await closeSheet(page);
  await toPda(page);
  for (const [code, name] of [['P001003', /Ccori Paredes/], ['20400000', /Ramos Meza/]] as const) {
    await typeOnPda(page, code);
    await expectSheet(page, { state: 'ENTER', band: 'Entry registered', title: name });
    await closeSheet(page);
  }
  await typeOnPda(page, 'P001023');
  await expectSheet(page, { state: 'EXIT', band: 'Exit registered', title: /Carlos/ });
  await closeSheet(page);
  expect(await controls.received('/api/acessControlScan/')).toHaveLength(4);

  // Back on the list, newest first: Carlos's exit, then the entries.
  await backToAccess(page);
  await expect(rows(page).first()).toContainText('Carlos');
  await expect(rows(page).first().locator('.access-event-type')).toHaveAttribute('data-kind', 'exit');
  await expect(rowOf(page, /Ccori Paredes/).locator('.access-event-type')).toHaveAttribute('data-kind', 'entry');
  await screenshot(page, 'access-after-scans');

  // The kind filter: without people nothing shows, and no empty-state message either; buses off leaves people.
  const shown = await rows(page).count();
  await accessPage(page).getByTestId('filter-people').locator('.toggle-icon').click();
  await expect(rows(page)).toHaveCount(0);
  await expect(accessPage(page).getByTestId('empty-message')).toHaveCount(0);
  await accessPage(page).getByTestId('filter-bus').locator('.toggle-icon').click();
  await accessPage(page).getByTestId('filter-people').locator('.toggle-icon').click();
  await expect(rows(page)).toHaveCount(shown);
  await accessPage(page).getByTestId('filter-bus').locator('.toggle-icon').click();

  // An exit from the popup of Ccori's entry, a minute after it: the access-time rule asks first.
  await rowOf(page, /Ccori Paredes/).click();
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).getByTestId('user-event')).toContainText('Garita Principal');
  await screenshot(page, 'access-popup');
  await popup(page).getByRole('button', { name: 'Exit' }).click();
  expect(await dialogText(page)).toBe('The time rule is not met yet, do you want to continue?');
  await screenshot(page, 'access-popup-rule');
  await tapDialogButton(page, 'OK');
  await expect(popup(page)).toHaveCount(0);
  await expect.poll(async () => (await controls.received('/api/acessControlScan/')).length).toBe(5);
  const exit = (await controls.received('/api/acessControlScan/')).at(-1)?.data as Record<string, unknown>;
  expect(exit).toMatchObject({ type: 'dni', locationId: 30 });
  await expect(rowOf(page, /Ccori Paredes/).locator('.access-event-type')).toHaveAttribute('data-kind', 'exit');

  // The people inside: Ramos Meza leaves from that list, which then no longer holds him.
  await accessPage(page).getByTestId('people-inside-link').click();
  const inside = page.locator('.page-current[data-name="AccessPeopleInside"]');
  const ramos = inside.locator('.access-event-item').filter({ hasText: '20400000' });
  await expect(ramos).toHaveCount(1);
  await ramos.click();
  await expect(popup(page)).toBeVisible();
  await screenshot(page, 'people-inside-popup');
  await popup(page).getByRole('button', { name: 'Exit' }).click();
  await expect(popup(page)).toHaveCount(0);
  await expect(inside.locator('.access-event-item').first()).toBeVisible();
  await expect(ramos).toHaveCount(0);
  const last = (await controls.received('/api/acessControlScan/')).at(-1)?.data as Record<string, unknown>;
  expect(last).toMatchObject({ identification: '20400000', type: 'dni' });
  await screenshot(page, 'people-inside-after-exit');
});

test('the pencil changes the gatehouse; one without events says so', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openAccessPage(page);
  await expect(rows(page).first()).toBeVisible();
  await accessPage(page).getByRole('link', { name: 'Change location' }).click();
  const picker = page.locator('.location-picker-sheet.modal-in');
  await expect(picker.getByRole('button')).toHaveText(['Garita Principal', 'Garita Norte']);
  await screenshot(page, 'access-picker');
  await picker.getByRole('button', { name: 'Garita Norte' }).click();
  await expect(accessPage(page).getByTestId('access-location-name')).toHaveText('Garita Norte');
  const empty = accessPage(page).getByTestId('empty-message');
  await expect(empty).toContainText('No access');
  await expect(empty).toContainText('to add a new access');
  await expect(rows(page)).toHaveCount(0);
  await screenshot(page, 'access-empty');
});
