/*
 * Drives the visit form in a real browser page, first its own rules and then the three ways a save
 * can end. Each save test goes through `openVisitAtGate` and `fillVisit`, so they differ only in
 * what happens to the network or the server around the tap on save. The outcome is then read on
 * three sides: the dialog the guard sees, the requests the test server took in
 * (`controls.received`) and the unsent rows in the phone's IndexedDB (`keptVisits`). Faults and
 * the offline state have to be set before the save.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { USERS, closeToasts, dialogText, firstLogin, openMenu, tapDialogButton } from './shellHelpers';
import { accessPage, openAccessPage } from './gateScanSteps';

// The visit form as the guard sees it: its fields, the immediate-access checkbox only for a visit that starts
// today, and the rules checked before anything is sent.

const shot = (name: string) => join(tmpdir(), `ferolin-visit-${name}-${process.pid}.png`);
const visitPage = (page: Page) => page.locator('.page-current[data-name="garita-alta-ingreso"]');

/**
 * `field` counts the form's date inputs from 0: 0 is the start, 1 the end.
 */
async function pickToday(page: Page, field: number): Promise<void> {
  await visitPage(page).locator('input[placeholder="yyyy-mm-dd"]').nth(field).click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  // The calendar also renders the neighbouring months, whose grids can repeat today near a month's
  // edge; staying in the current month keeps the match to one cell.
  await calendar.locator('.calendar-month-current .calendar-day-today').click();
  // Choosing the day closes the calendar by itself. Without this wait, the next call could find
  // the old calendar still on its way out.
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
}

test('the visit form from the side menu: a start today offers immediate access, an incomplete form is refused', async ({ page, appUrl, controls }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await firstLogin(page, appUrl, USERS.guard);
  await openMenu(page);
  await page.locator('.panel-left a', { hasText: 'New visit' }).first().click();
  await expect(visitPage(page)).toBeVisible();
  // Checked before a date is picked, so that the checkbox seen later can only come from the start
  // date.
  await expect(visitPage(page).getByTestId('visit-immediate')).toHaveCount(0);

  await pickToday(page, 0);
  await expect(visitPage(page).getByTestId('visit-immediate')).toBeVisible();
  await pickToday(page, 1);
  await closeToasts(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.screenshot({ path: shot('form'), animations: 'disabled' });

  // No person chosen: nothing is sent or kept.
  await visitPage(page).getByTestId('visit-save').dblclick();
  expect(await dialogText(page)).toBe('All fields are required.');
  await tapDialogButton(page, 'OK');
  // A double tap that had queued a second dialog would show it here, once the first is gone.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(await controls.received('/api/saveVisitPlanning/')).toEqual([]);
});

// A visit saved for real, at the main gate: sent at once, refused by the server, or kept for the synchronisation.
const VISIT = '/api/saveVisitPlanning/';
const VISITOR = { search: 'Ramos', name: 'Ramos Meza, Juan', identification: '20400000' };

async function openVisitAtGate(page: Page): Promise<void> {
  await openAccessPage(page);
  await openMenu(page);
  await page.locator('.panel-left a', { hasText: 'New visit' }).first().click();
  await expect(visitPage(page)).toBeVisible();
}

async function fillVisit(page: Page): Promise<void> {
  await visitPage(page).getByTestId('visit-person').click();
  const select = page.locator('.page-current[data-name="employee-manual-select"]');
  await select.getByTestId('search-text').fill(VISITOR.search);
  await select.getByTestId('search-button').click();
  // The search text is only a surname and may bring several people, so the row is chosen by full
  // name.
  await select.getByTestId('search-row').filter({ hasText: VISITOR.name }).click();
  await expect(visitPage(page).getByTestId('visit-person').locator('input')).toHaveValue(VISITOR.name);
  for (const [testId, option] of [['visit-reason', 'Proveedor'], ['visit-provider', 'Agroinsumos del Sur SAC']]) {
    await visitPage(page).locator(`[data-testid="${testId}"] a`).first().click();
    const list = page.locator('.page-current.smart-select-page');
    await expect(list).toBeVisible();
    await list.getByText(option, { exact: true }).click();
    await expect(list).toBeHidden();
  }
  await pickToday(page, 0);
  await pickToday(page, 1);
}

/** The visits this phone keeps for the synchronisation. */
const keptVisits = (page: Page) => page.evaluate(async () => {
  // Opened without a version, the database keeps the one the app gave it.
  const open = indexedDB.open('ferolin');
  const db = await new Promise<IDBDatabase>((resolve, reject) => { open.onsuccess = () => resolve(open.result); open.onerror = () => reject(open.error); });
  const rows = await new Promise<Record<string, unknown>[]>((resolve) => {
    const req = db.transaction('visitasAutorizadas').objectStore('visitasAutorizadas').getAll();
    req.onsuccess = () => resolve(req.result as Record<string, unknown>[]);
  });
  db.close();
  // A row leaves this list either by being deleted or by having `sent` changed from 0, so an empty
  // result does not tell which.
  return rows.filter((r) => r.sent === 0);
});

test.describe('a visit saved at the gate', () => {
  test('online: sent at once with its dates and nothing kept on the phone', async ({ page, controls }) => {
    await openVisitAtGate(page);
    await fillVisit(page);
    await visitPage(page).getByTestId('visit-save').dblclick();
    expect(await dialogText(page)).toBe('Admission discharge: access registered');
    await page.screenshot({ path: shot('sent'), animations: 'disabled' });
    await tapDialogButton(page, 'OK');
    await expect(visitPage(page)).toHaveCount(0);
    const posted = await controls.received(VISIT);
    // The double tap above must still give a single request.
    expect(posted).toHaveLength(1);
    const [visit] = posted[0].data as Record<string, unknown>[];
    expect(visit).toMatchObject({ identification: VISITOR.identification, name: VISITOR.name, visitReasonCode: 'PROV', supplier: '801', type: 'dni' });
    // The chosen end day counts in full, up to its last second.
    expect(String(visit.end_time)).toMatch(/^\d\d\/\d\d\/\d{4} 23:59:59$/);
    expect(await keptVisits(page)).toEqual([]);
  });

  test('refused by the server: the guard reads its message and nothing is kept', async ({ page, controls }) => {
    await openVisitAtGate(page);
    await fillVisit(page);
    await controls.fault({ path: VISIT, mode: 'fail' });
    await visitPage(page).getByTestId('visit-save').click();
    expect(await dialogText(page)).toBe('Injected failure');
    await page.screenshot({ path: shot('refused'), animations: 'disabled' });
    await tapDialogButton(page, 'OK');
    // Unlike a successful save, a refusal leaves the form open.
    await expect(visitPage(page)).toBeVisible();
    expect(await controls.received(VISIT)).toEqual([]);
    expect(await keptVisits(page)).toEqual([]);
  });

  test('offline: kept on the phone, then sent once by the synchronisation', async ({ page, controls }) => {
    await openVisitAtGate(page);
    await fillVisit(page);
    await page.context().setOffline(true);
    await visitPage(page).getByTestId('visit-save').click();
    expect(await dialogText(page)).toBe('The visit was saved on the phone and will be sent with the next synchronisation');
    await page.screenshot({ path: shot('kept'), animations: 'disabled' });
    await tapDialogButton(page, 'OK');
    const kept = await keptVisits(page);
    // Matching against a one-element array also proves that just one visit was kept. Times are
    // stored as 13-digit strings, whereas the request carries a formatted date.
    expect(kept).toMatchObject([{ person: VISITOR.identification, startTime: expect.stringMatching(/^\d{13}$/), endTime: expect.stringMatching(/^\d{13}$/) }]);

    expect(await controls.received(VISIT)).toEqual([]);

    await page.context().setOffline(false);
    // Back on the Access page the visit was opened from; its refresh synchronises.
    await expect(accessPage(page)).toBeVisible();
    await closeToasts(page);
    await accessPage(page).locator('.navbar-refresh-button').click();
    await expect.poll(async () => (await controls.received(VISIT)).length, { timeout: 30_000 }).toBe(1);
    const [sent] = (await controls.received(VISIT))[0].data as Record<string, unknown>[];
    // The same `uuid` shows that the kept visit itself was sent, not a new one made from it.
    expect(sent).toMatchObject({ identification: VISITOR.identification, uuid: kept[0].uuid });
    // Polled apart from the request, because the phone updates its row only after the server has
    // recorded the visit.
    await expect.poll(() => keptVisits(page), { timeout: 15_000 }).toEqual([]);
  });
});
