import { test, expect } from './support/fixtures';
import { startPart, hhmm, minutesFromNow, expectAlert } from './support/tareoSteps';
import { firstLogin, USERS } from './shellHelpers';
import { availableRow, closeToasts, expectDialog, openSheetButton, tab, tasksPage } from './support/tasksSteps';

// A user with every role (a guard too): all six tabs, and the people inside downloaded from the stand-in.
test('a security user downloads the people inside and keeps the current workers', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.admin);
  await closeToasts(page);
  await startPart(page);
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await expect(tasksPage(page).locator('.wy-section-bar-item'))
    .toHaveText(['Personal', 'Productivity', 'Consumptions', 'Machinery', 'Box stock', 'Deliveries']);

  const count = tasksPage(page).getByTestId('available-title').locator('.badge');
  const before = Number(await count.textContent());
  // 70000411 is of crew 1, inside since this morning; the admin's crew is crew 2.
  await expect(availableRow(page, '70000411')).toHaveCount(0);

  await tasksPage(page).getByTestId('available-options').click();
  await expect(page.locator('.sheet-modal.modal-in')).not.toContainText('Transfer');
  await openSheetButton(page, 'Download');
  await expectDialog(page, 'Do you want to keep current workers?', 'OK');
  await expect(availableRow(page, '70000411')).toBeVisible();
  // The options sheet closes after its action, leaving the rows beneath it to tap.
  await expect(page.locator('.wy-available-sheet.modal-in')).toHaveCount(0);
  await availableRow(page, '70000411').click();
  await expect.poll(async () => Number(await count.textContent())).toBeGreaterThan(before);
  // Crew 2's own people are still there, each once.
  const ids = await tasksPage(page).locator('[data-testid="available-list"] [data-identification]').evaluateAll(
    (rows) => rows.map((r) => r.getAttribute('data-identification')));
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids).toContain('70000137');

  // The productivity tab of a counter is the counter's section, never the QR codes.
  await tab(page, 'productivity').click();
  await expect(tasksPage(page).getByTestId('qr-section')).toHaveCount(0);
});

test('an end time far from now is refused and the part stays active', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.supervisor);
  await closeToasts(page);
  await startPart(page);
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Stop"]').click();
  const finish = page.locator('.page-current[data-name="FinishPart"]');
  await finish.getByTestId('finish-part-time').fill(hhmm(minutesFromNow(-120)));
  await finish.getByRole('button', { name: 'Confirm' }).click();
  await expectAlert(page, 'The difference to the current time is very large, it must be less than 30 min.');
  await expect(finish).toBeVisible();
  const active = await page.evaluate(() => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { Tareo: { activePartCode: string | null } } } } } } };
    return root.__vue_app__.config.globalProperties.$store.state.Tareo.activePartCode;
  });
  expect(active).toMatch(/^17-\d+$/);
});
