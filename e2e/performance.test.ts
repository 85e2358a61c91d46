import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { USERS, closeToasts, closeToastsUntilQuiet, fillLogin, firstLogin, logout, noAnimations } from './shellHelpers';
import { openSideMenuEntry, pickOption } from './support/tareoSteps';
import { localRows } from './support/tasksSteps';

// A supervisor with performances opens an activity of the farm, records actuations from a fixture template
// against the stand-in, edits one, saves one while the server cannot be reached and deletes one.

interface StoredActuation { id: number; template_id: number; activity: number; startTime: string; detail: Record<string, unknown>; location: number; sent: number; clientCode: string }

const FITO = 207;
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `ferolin-performance-${name}.png`), ...noAnimations });

async function typeInto(page: Page, ref: string, text: string) {
  const box = page.locator(`.page-current .qo-input-visualizer[data-ref="${ref}"]`).first().locator('input, textarea').first();
  await box.fill(text);
  await box.blur();
}

/** From the Performance page: the farm's activity opened with the fixture's crop, sub-activity and department. */
async function openActivity(page: Page, screenshots = false) {
  // The farm is the user's only one: preselected, its crops and sub-activities load.
  await current(page, 'Performance').locator('.navbar [aria-label="Add"]').click();
  const form = current(page, 'PerformanceMainForm');
  await expect(form.locator('[data-title="farm"]')).toContainText('Fundo San Rafael - Fundo');
  await expect(form.getByTestId('assign-activity')).toHaveClass(/disabled/);
  await pickOption(page, 'Crop', 'Biloxi');
  await form.locator('[data-title="Sub-Activity"]').click();
  await page.locator('.page-current [data-testid="sub-activity-row"]').getByText('Aplicación fitosanitaria', { exact: true }).click();
  await expect(form).toBeVisible();
  await expect(form.locator('[data-title="Sub-Activity"]')).toContainText('Aplicación fitosanitaria');
  await pickOption(page, 'department', 'Sanidad');
  await expect(form.locator('[data-title="department"]')).toContainText('Sanidad');
  if (screenshots) await shot(page, 'main-form');
  await form.getByTestId('assign-activity').click();
}

/** From the Performance page: the activity's add, the template, the form filled by `fill`, saved. */
async function newActuation(page: Page, fill: () => Promise<void>, screenshots = false) {
  await current(page, 'Performance').locator(`[data-activity="${FITO}"] [data-testid="add-actuation"]`).click();
  await expect(current(page, 'ActuationForm')).toContainText('Aplicación fitosanitaria');
  await pickOption(page, 'Plantilla', 'Evaluación fitosanitaria');
  await expect(current(page, 'ActuationForm').getByTestId('generate-report')).not.toHaveClass(/disabled/);
  if (screenshots) await shot(page, 'actuation-form');
  await current(page, 'ActuationForm').getByTestId('generate-report').click();
  await expect(current(page, 'ActuationTemplateForm')).toContainText('Plaga observada');
  await fill();
  if (screenshots) await shot(page, 'template-form');
  await current(page, 'ActuationTemplateForm').getByTestId('save-actuation').click();
  await expect(current(page, 'Performance')).toBeVisible();
}

test('a supervisor opens an activity, records, edits, keeps offline and deletes actuations', async ({ page, appUrl, backend, controls }) => {
  test.setTimeout(150_000);
  await firstLogin(page, appUrl, USERS.agronomist);
  await closeToasts(page);
  await openSideMenuEntry(page, 'Performances');
  await expect(current(page, 'Performance')).toContainText('There is nothing available');
  await shot(page, 'empty');

  await openActivity(page, true);

  const performance = current(page, 'Performance');
  await expect(performance.locator(`[data-activity="${FITO}"]`)).toContainText('No actuations yet');
  await shot(page, 'activity-open');

  // Saved online: on the phone as sent, once on the stand-in with the phone's client code.
  await newActuation(page, async () => {
    await typeInto(page, 'plaga', 'Trips');
    await typeInto(page, 'afectadas', '3');
  }, true);
  const rows = performance.locator(`[data-activity="${FITO}"] [data-testid="actuation-row"]`);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Evaluación fitosanitaria');
  await expect(rows.first()).toContainText('Fundo San Rafael');
  await expect.poll(async () => (await localRows<StoredActuation>(page, 'actuations'))[0]?.sent).toBe(1);
  const [first] = await localRows<StoredActuation>(page, 'actuations');
  expect(first).toMatchObject({ template_id: 1, activity: FITO, location: 1, detail: expect.objectContaining({ plaga: 'Trips', afectadas: 3 }) });
  const held = () => backend.state.rows('actuations');
  expect(held()).toEqual([expect.objectContaining({ clientCode: first.clientCode, activity: FITO, detail: expect.objectContaining({ plaga: 'Trips' }) })]);
  await shot(page, 'list');

  // Edited: its own template, values and start time; the same actuation on the stand-in changes.
  await rows.first().getByRole('button', { name: 'Edit' }).click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await expect(sheet).toContainText('Task: Aplicación fitosanitaria');
  await shot(page, 'sheet');
  await sheet.getByRole('button', { name: 'Edit' }).click();
  const edit = current(page, 'ActuationTemplateForm');
  await expect(edit.locator('.qo-input-visualizer[data-ref="plaga"] input')).toHaveValue('Trips');
  await expect(edit.getByTestId('actuation-start-time').locator('input')).toHaveValue(first.startTime);
  await typeInto(page, 'plaga', 'Arañita roja');
  await edit.getByTestId('save-actuation').click();
  await expect(rows).toHaveCount(1);
  await expect.poll(() => held()[0]?.detail).toEqual(expect.objectContaining({ plaga: 'Arañita roja' }));
  expect(held()).toHaveLength(1);
  const edits = (await controls.received('/api/v2/saveTemplate/')).map((entry) => entry.data as Record<string, unknown>);
  expect(edits.at(-1)).toMatchObject({ id: first.id, clientCode: first.clientCode, newActivity: expect.objectContaining({ clientCode: first.clientCode }) });

  // Leaving an edit ends it: the next new actuation is a new one.
  await rows.first().getByRole('button', { name: 'Edit' }).click();
  await page.locator('.sheet-modal.modal-in').getByRole('button', { name: 'Edit' }).click();
  await expect(current(page, 'ActuationTemplateForm')).toBeVisible();
  await current(page, 'ActuationTemplateForm').locator('.navbar-back-button').click();
  await expect(performance).toBeVisible();

  // Saved while the server is unreachable: kept on the phone, the user told, sent once by the synchronisation.
  await controls.fault({ path: '/api/v2/saveTemplate/', mode: 'status', status: 503 });
  await newActuation(page, () => typeInto(page, 'plaga', 'Mosca blanca'));
  await expect(page.locator('.toast.modal-in')).toContainText('will be sent with the next synchronisation');
  await expect(rows).toHaveCount(2);
  await expect.poll(async () => (await localRows<StoredActuation>(page, 'actuations')).filter((r) => r.sent === 0)).toHaveLength(1);
  expect(held()).toHaveLength(1);
  await closeToasts(page);
  await performance.locator('.navbar-refresh-button').click();
  await expect.poll(() => held().length, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await localRows<StoredActuation>(page, 'actuations')).every((r) => r.sent === 1)).toBe(true);
  await performance.locator('.navbar-refresh-button').click();
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  expect(held()).toHaveLength(2);
  expect(held().filter((r) => (r.detail as Record<string, unknown>).plaga === 'Mosca blanca')).toHaveLength(1);

  // Deleted: gone from the list and the phone; the server keeps what it holds. The runs' toasts come just after
  // their spinner goes; closed before the sheet opens, they cannot cover it.
  await closeToastsUntilQuiet(page);
  await rows.nth(1).getByRole('button', { name: 'Edit' }).click();
  await page.locator('.sheet-modal.modal-in').getByRole('button', { name: 'Delete' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Do you want to delete this actuation?');
  await shot(page, 'delete-dialog');
  await dialog.getByText('OK', { exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect.poll(async () => (await localRows<StoredActuation>(page, 'actuations')).length).toBe(1);
});

test('an actuation whose post fails after its user logged out and in again tells nobody on another page', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  // Uploads after a store wait the user's own time for an answer: a short one here.
  await controls.userSettings(USERS.agronomist.username, { requetsTimeout: 10_000 });
  await firstLogin(page, appUrl, USERS.agronomist);
  await closeToasts(page);
  await openSideMenuEntry(page, 'Performances');
  await openActivity(page);
  await expect(current(page, 'Performance').locator(`[data-activity="${FITO}"]`)).toContainText('No actuations yet');

  // The post gets no answer: by the time the phone gives up, the user has logged out and in again.
  await controls.fault({ path: '/api/v2/saveTemplate/', mode: 'timeout' });
  await newActuation(page, () => typeInto(page, 'plaga', 'Mosca blanca'));
  const failed = page.waitForEvent('console', { predicate: (m) => m.text().includes('Actuation upload failed'), timeout: 30_000 });
  // Every toast from here on is noted, however briefly it stays.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.toast')) if (!seen.includes(toast.textContent ?? '')) seen.push(toast.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await logout(page);
  await fillLogin(page, USERS.agronomist);
  await expect(page.locator('.page-current[data-name="home"]')).toBeVisible({ timeout: 30_000 });
  await failed;
  // The failure is handled within moments; nothing of it may show on this page.
  await page.waitForTimeout(2000);
  const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  expect(toasts.filter((text) => text.includes('will be sent with the next synchronisation'))).toEqual([]);
  await expect(page.locator('.page-current[data-name="home"]')).toBeVisible();
  expect((await localRows<StoredActuation>(page, 'actuations')).map((r) => r.sent)).toEqual([0]);
});
