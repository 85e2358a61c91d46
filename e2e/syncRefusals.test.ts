import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { RunningBackend } from '../backend/server';
import {
  CREW, hhmm, localTareos, logInAndSynchronise, minutesFromNow, pickLocation, pickOption, startPart,
} from './support/tareoSteps';
import { applySelection, availableRow, closeToasts, readCards, tasksPage, tick } from './support/tasksSteps';

// The tasks page's refresh after the server said no: to one of the crew's tareos (the worker has left the
// company on the server since the phone's last download), then to the whole synchronisation. The user sees what
// happened each time; the refused tareo waits on the phone and goes once the server takes it.

const REFUSED = 'The server refused 1 records: they stay on this phone and will be sent again at the next synchronisation';
const SUCCESS = 'The local database has been successfully synchronized';

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const toasts = (page: Page) => page.locator('.toast.modal-in');

function setActive(backend: RunningBackend, identification: string, active: 0 | 1): void {
  const employees = backend.state.table('employees');
  const rows = backend.state.rows('employees').filter((e) => e.identificacion === identification);
  employees.putMany(rows.map((e) => ({ ...e, active })), Date.now());
}

/** Taps the tasks page's refresh and waits until the run it starts has ended. */
async function refresh(page: Page): Promise<void> {
  await closeToasts(page);
  await tasksPage(page).locator('.navbar-refresh-button').click();
  await expect(tasksPage(page).locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  await expect(tasksPage(page).locator('.navbar-refresh-button')).toBeVisible();
}

test('a refused tareo is reported, not passed off as success, and a failed run is shown to whoever tapped', async ({ page, appUrl, backend, controls }) => {
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  const leaver = CREW[2];
  setActive(backend, leaver, 0);

  // The crew is put to work on an activity: the server takes two tareos and refuses the leaver's.
  await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
  await expect(current(page, 'TareoForm')).toBeVisible();
  await pickLocation(page, 'Lote 01 Arándano');
  await pickOption(page, 'Sub-Group', 'Norte A');
  await page.getByTestId('assign').click();
  await expect(tasksPage(page)).toBeVisible();
  await readCards(page, CREW);
  for (const id of CREW) await tick(availableRow(page, id));
  await applySelection(page, 'Change');
  await expect(current(page, 'TareoForm').getByTestId('head-count-value')).toHaveText('3');
  await page.getByTestId('start-time').locator('input').fill(hhmm(minutesFromNow(-5)));
  await page.getByTestId('assign').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 1).length, { timeout: 30_000 }).toBe(2);

  await refresh(page);
  await expect(toasts(page).filter({ hasText: REFUSED })).toBeVisible();
  await expect(tasksPage(page).getByTestId('pending-dot')).toBeVisible();
  // The side menu reloads its lists after the run; it must not announce a success over the refusal.
  await page.waitForTimeout(1000);
  await expect(toasts(page).filter({ hasText: SUCCESS })).toHaveCount(0);
  expect((await localTareos(page)).filter((t) => t.sent === 0).map((t) => t.employee)).toEqual([leaver]);

  // The server refuses the whole synchronisation: the user who tapped is told.
  await controls.fault({ path: '/api/login/user_data_sync/', mode: 'fail' });
  await refresh(page);
  await expect(toasts(page).filter({ hasText: 'Unexpected server response' })).toBeVisible();

  // Taken back on the server, the waiting tareo goes with the next refresh, which is a success.
  setActive(backend, leaver, 1);
  await refresh(page);
  await expect(toasts(page).filter({ hasText: SUCCESS })).toBeVisible();
  await expect(toasts(page).filter({ hasText: REFUSED })).toHaveCount(0);
  await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 0).length).toBe(0);
});
