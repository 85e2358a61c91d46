import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { closeToasts, dialogText, openMenu, restartApp, tapDialogButton, USERS } from './shellHelpers';
import { accessPage, closeSheet, MAIN_GATE, openAccessPage, openNewestManifest, playedSounds, sheet, toPda, videoFile } from './gateScanSteps';

// A bus registered at the gatehouse the way the guard does it: route and plate picked, a driver the phone did
// not know made on the driver form, passengers read on the Scan page (camera and a hand pick), saved once, and
// its manifest opened as the Access page's list opens it.

const UPLOAD = '/api/offlineUploadDataProgramacionesNuevo/';
const ROUTE = 'Virú - Garita Norte';
const PLATE = 'T3X-812';
const ON_CAMERA = { card: 'P001023', dni: String(70000000 + 22 * 137) };
const video = writeQrVideo(videoFile('transport'), { text: ON_CAMERA.card });

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

const form = (page: Page) => page.locator('.page-current[data-name="garita-alta-transporte"]');
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(tmpdir(), `ferolin-transport-${name}-${process.pid}.png`), animations: 'disabled' });
};

async function pick(page: Page, testId: string, option: string): Promise<void> {
  await page.locator(`.page-current [data-testid="${testId}"] a`).first().click();
  const list = page.locator('.page-current.smart-select-page');
  await expect(list).toBeVisible();
  await list.getByText(option, { exact: true }).click();
  await expect(list).toBeHidden();
}

/** The bus plannings this phone holds. */
const localPlannings = (page: Page) => page.evaluate(async () => {
  const open = indexedDB.open('ferolin');
  const db = await new Promise<IDBDatabase>((resolve, reject) => { open.onsuccess = () => resolve(open.result); open.onerror = () => reject(open.error); });
  const rows = await new Promise<Record<string, unknown>[]>((resolve) => {
    const req = db.transaction('accessControl').objectStore('accessControl').getAll();
    req.onsuccess = () => resolve(req.result as Record<string, unknown>[]);
  });
  db.close();
  return rows.filter((r) => r.tipo === 'colectivo').map((r) => ({ sent: r.sent, clientCode: r.clientCode }));
});

async function openRegistration(page: Page, remember = false): Promise<void> {
  await openAccessPage(page, USERS.guard, remember);
  await openMenu(page);
  await page.locator('.panel-left a', { hasText: 'Transport registration' }).first().click();
  await expect(form(page)).toBeVisible();
}

async function newDriver(page: Page, name: string, identification: string): Promise<void> {
  await form(page).getByTestId('transport-create-driver').click();
  const driver = page.locator('.page-current[data-name="garita-create-driver"]');
  await expect(driver.getByTestId('driver-save')).toHaveClass(/disabled/);
  await driver.getByTestId('driver-name').locator('input').fill(name);
  await driver.getByTestId('driver-identification').locator('input').fill(identification);
  await pick(page, 'driver-provider', 'Transportes Virú EIRL');
  await shot(page, 'driver-form');
  await driver.getByTestId('driver-save').click();
}

/** A plate the phone knows is refused; seats left at 0 keep the form from saving; a new one is chosen. */
async function newVehicle(page: Page): Promise<void> {
  await form(page).getByTestId('transport-create-plate').click();
  const vehicle = page.locator('.page-current[data-name="garita-create-plate"]');
  await vehicle.getByTestId('plate-number').locator('input').fill(PLATE);
  await pick(page, 'plate-provider', 'Transportes Virú EIRL');
  await expect(vehicle.getByTestId('plate-save')).toHaveClass(/disabled/);
  await vehicle.getByTestId('plate-seats').locator('input').fill('40');
  await shot(page, 'vehicle-form');
  await vehicle.getByTestId('plate-save').click();
  expect(await dialogText(page)).toBe('This plate already exists');
  await tapDialogButton(page, 'OK');
  await vehicle.getByTestId('plate-number').locator('input').fill('t3x-812');
  await vehicle.getByTestId('plate-save').click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByTestId('transport-plate')).toContainText('t3x-812');
}

async function readPassengers(page: Page, { temperature = false } = {}): Promise<void> {
  await form(page).getByTestId('transport-scan').click();
  await expect(page.locator('.page-current[data-name="scan"]')).toBeVisible();
  // The camera's card: the person boards.
  await expect(sheet(page).locator('.wy-info-sheet-title')).toHaveText(/Carlos/, { timeout: 30_000 });
  await expect.poll(async () => (await playedSounds(page)).includes('subida.mp3') || (await playedSounds(page)).length).toBeTruthy();
  await shot(page, 'boarding');
  if (temperature) {
    // A temperature typed for the person on the sheet: kept with the passenger, who then does not travel.
    await page.getByTestId('smart-fab').first().click();
    await page.getByTestId('fab-option-temperature').click();
    await page.getByTestId('temperature-save').click();
    await expect(sheet(page).locator('.wy-info-sheet-issue')).toHaveText('Temperature anomaly');
  }
  await closeSheet(page);
  // The fake camera shows the card for good; a real one is taken away. The scanner takes over.
  await toPda(page);
  // A second one picked by hand: employees only.
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Add' }).click();
  const select = page.locator('.page-current[data-name="employee-manual-select"]');
  await select.getByTestId('search-text').fill('Chávez Ramos');
  await select.getByTestId('search-button').click();
  await select.getByTestId('search-row').first().click();
  await expect(page.locator('.page-current[data-name="scan"]')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await closeSheet(page);
  await page.locator('.page-current[data-name="scan"] .navbar').getByRole('link', { name: 'Back' }).click();
  await expect(form(page)).toBeVisible();
}

test('a bus with a new driver and two passengers is saved once and found in its manifest', async ({ page, controls }) => {
  await openRegistration(page);
  await expect(form(page).getByTestId('transport-passenger-count')).toHaveText('0');
  await shot(page, 'empty');

  // Nothing chosen yet: refused before anything else.
  await form(page).getByTestId('transport-save').click();
  expect(await dialogText(page)).toBe('All fields are required');
  await tapDialogButton(page, 'OK');

  await pick(page, 'transport-route', ROUTE);
  await pick(page, 'transport-plate', PLATE);
  await newDriver(page, 'Rosa Quispe Lara', '4455667X');
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByTestId('transport-driver')).toContainText('Rosa Quispe Lara');
  await expect(form(page).getByTestId('transport-plate')).toContainText(PLATE);
  await expect(form(page).getByTestId('transport-route')).toContainText(ROUTE);

  // All chosen but nobody on board.
  await form(page).getByTestId('transport-save').click();
  expect(await dialogText(page)).toBe('No passenger has been scanned yet');
  await tapDialogButton(page, 'OK');

  await readPassengers(page, { temperature: true });
  await expect(form(page).getByTestId('transport-passenger-count')).toHaveText('2');
  await expect(form(page).getByTestId('transport-driver')).toContainText('Rosa Quispe Lara');
  await shot(page, 'filled');

  // A double tap asks once and saves once.
  await form(page).getByTestId('transport-save').dblclick();
  expect(await dialogText(page)).toBe('Do you want to save?');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
  await tapDialogButton(page, 'OK');
  await expect(form(page)).toHaveCount(0, { timeout: 15_000 });

  const uploads = await controls.received(UPLOAD);
  expect(uploads).toHaveLength(1);
  const { planificacion, tickajes } = uploads[0].data as { planificacion: Record<string, unknown>; tickajes: Record<string, unknown>[] };
  expect(planificacion).toMatchObject({ matricula: PLATE, nombreRuta: ROUTE, conductor: 'Rosa Quispe Lara', empresa: 'Transportes Virú EIRL', idLocation: MAIN_GATE, nPersonas: 2, pasajeros: 1 });
  expect(planificacion.driver).toMatchObject({ id: 0, identification: '4455667X', name: 'Rosa Quispe Lara' });
  expect(tickajes.find((p) => p.Nif === ON_CAMERA.dni)).toMatchObject({ Temperatura: 36.5, tipoIncidencia: 'Anomalía' });

  // The manifest, from the server: plate, route, company; the feverish passenger did not travel.
  await expect(accessPage(page)).toBeVisible();
  await openNewestManifest(page);
  const detail = page.locator('.page-current[data-name="garita-manifiesto-detail"]');
  await expect(detail.getByTestId('manifest-plate')).toHaveText(PLATE);
  await expect(detail.getByTestId('manifest-route')).toHaveText(ROUTE);
  await expect(detail.getByTestId('manifest-company')).toHaveText('Transportes Virú EIRL');
  await expect(detail.getByTestId('manifest-no-incidents')).toContainText('There are no incidents');
  await expect(detail.getByTestId('manifest-available-title')).toHaveText(/1\s*Available worker$/);
  await expect(detail.getByTestId('manifest-available').locator('.chip')).toHaveText([/^MC\s*$/]);
  await expect(detail.getByTestId('manifest-off-title')).toHaveText(/1\s*Worker who got off$/);
  await expect(detail.getByTestId('manifest-off').locator('.chip')).toHaveText([/^CC\s*$/]);
  await shot(page, 'manifest');

  // A passenger's chip opens the access event popup with that passenger's name.
  const chip = detail.getByTestId('manifest-available').locator('.chip').first();
  const name = await chip.getAttribute('title');
  await chip.click();
  const popup = page.locator('.user-information-event.modal-in');
  await expect(popup.getByTestId('user-event')).toContainText(name ?? '');
  await popup.locator('.user-information-close').click();
  await expect(popup).toHaveCount(0);
});

test('a save that times out waits for the synchronisation; the retry never stores or sends a second planning', async ({ page, controls }) => {
  await openRegistration(page, true);
  await pick(page, 'transport-route', ROUTE);
  await newVehicle(page);
  await pick(page, 'transport-driver', 'Condori Vega, Pedro');
  await readPassengers(page);

  // The server refuses the first save: the guard reads its message and may save again.
  await controls.fault({ path: UPLOAD, mode: 'fail' });
  await form(page).getByTestId('transport-save').click();
  await tapDialogButton(page, 'OK');
  await expect(page.locator('.dialog.modal-in')).toContainText(/.+/);
  const refusal = await dialogText(page);
  expect(refusal).not.toBe('Do you want to save?');
  await tapDialogButton(page, 'OK');
  await expect(form(page).getByTestId('transport-save')).not.toHaveClass(/disabled/);

  // The second save takes up the stored planning; this time no answer comes within the guard's wait, which
  // counts as no network: the page closes and the planning waits for the synchronisation.
  await controls.fault({ path: UPLOAD, mode: 'timeout', delayMs: 9000 });
  await form(page).getByTestId('transport-save').click();
  await tapDialogButton(page, 'OK');
  await expect(form(page)).toHaveCount(0, { timeout: 15_000 });

  const local = await localPlannings(page);
  expect(local).toEqual([{ sent: 0, clientCode: expect.any(String) }]);
  // Both tries named the one planning; the server stored none of them.
  const tries = (await controls.calls(UPLOAD)).map((u) => (u.data as { planificacion: { clientCode: string; matricula: string } }).planificacion);
  expect(tries.map((p) => p.clientCode)).toEqual([local[0].clientCode, local[0].clientCode]);
  expect(tries[0].matricula).toBe('t3x-812');
  expect(await controls.received(UPLOAD)).toEqual([]);

  // The synchronisation (the home page's refresh, after a restart) sends that same planning, once.
  await restartApp(page);
  const home = page.locator('.page-current[data-name="home"]');
  await expect(home).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
  await home.locator('.navbar-refresh-button').click();
  await expect.poll(async () => (await controls.received(UPLOAD)).length, { timeout: 30_000 }).toBe(1);
  const [stored] = await controls.received(UPLOAD);
  expect((stored.data as { planificacion: { clientCode: string } }).planificacion.clientCode).toBe(local[0].clientCode);
  await expect.poll(async () => (await localPlannings(page))[0]?.sent, { timeout: 15_000 }).toBe(1);
  expect(await localPlannings(page)).toHaveLength(1);
});
