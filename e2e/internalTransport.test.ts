import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { closeToasts, dialogText, firstLogin, openMenu, restartApp, tapDialogButton, USERS } from './shellHelpers';
import { localRows, putLocalRow, readShownQrCodes } from './support/tasksSteps';
import { pickOption } from './support/tareoSteps';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { decodeAsReceivingPhone } from './support/receptionDecoder';

// The driver's internal route, as the driver taps it: start (plate read by the camera, start photo), pickups
// at a lot, deliveries at the collection point within the load, the load on screen, the finish with its
// kilometre check, and the summary QR code the collection point reads.

const PLATE = 'T3X-812';
// The demo driver's truck, a vehicle location of the farm whose code is this plate.
const VEHICLE = 42;
// The fake camera shows the vehicle's plate code: the plate page reads it, the photo page takes a still of it.
const video = writeQrVideo(join(tmpdir(), `ferolin-internal-transport-${process.pid}.y4m`), { text: PLATE });

test.use({
  viewport: { width: 360, height: 640 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), `ferolin-it-${name}.png`), animations: 'disabled' });

/** Answers the dialog showing the text; the next dialog may open at once. */
async function expectDialog(page: Page, text: string, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const dialog = page.locator('.dialog.modal-in', { hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.locator('.dialog-button').getByText(button, { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The plates table as a full synchronisation leaves it (the first one does not fetch plates). */
async function knowPlates(page: Page): Promise<void> {
  await putLocalRow(page, 'placas', { id: 1, plate: PLATE, kms: 48211, type: 'BUS' });
}

async function openRoutePage(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries[data-group="INTERNAL_TRANSPORT"]').getByText('Route', { exact: true }).click();
}

async function typeStepper(page: Page, name: string, value: number): Promise<void> {
  const input = page.locator(`.page-current input[name="${name}"]`);
  await input.fill(String(value));
  await input.blur();
}

async function startRoute(page: Page, options: { vehicle?: string; km?: number } = {}): Promise<void> {
  await openRoutePage(page);
  await expect(current(page, 'InternalTransportHome')).toContainText('There are no routes on course');
  await current(page, 'InternalTransportHome').locator('.navbar [aria-label="Add"]').click();
  await expect(current(page, 'NewInternalTransport')).toBeVisible();
  if (options.vehicle) await pickOption(page, 'Select plate', options.vehicle);
  await pickOption(page, 'Location', 'Lote 01 Arándano');
  if (options.km !== undefined) await typeStepper(page, 'startKm', options.km);
  await page.getByTestId('init-route').click();
  await expectDialog(page, 'Do you want to start a new route?');
  await expect(current(page, 'DetailInternalTransport')).toBeVisible({ timeout: 15_000 });
}

async function addMovement(page: Page, movement: { deliver?: boolean; location: string; article?: string; quantity: number }): Promise<void> {
  await current(page, 'DetailInternalTransport').getByTestId('add-movement').click();
  const form = current(page, 'RecollectedInternalTransport');
  await expect(form).toBeVisible();
  if (movement.deliver) await form.locator('.wy-section-bar-item[data-code="deliver"]').click();
  await pickOption(page, 'Location', movement.location);
  if (movement.article) await pickOption(page, 'Articles', movement.article);
  await typeStepper(page, 'quantity', movement.quantity);
  await form.getByTestId('add-movement-button').click();
}

test('a driver starts a route, picks up, delivers within the load, finishes it and hands the load over as a QR code', async ({ page, appUrl, controls }) => {
  test.setTimeout(180_000);
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);

  await openRoutePage(page);
  const home = current(page, 'InternalTransportHome');
  await expect(home).toContainText('There are no routes on course');
  await shot(page, 'home');
  await home.locator('.navbar [aria-label="Add"]').click();
  const form = current(page, 'NewInternalTransport');
  await expect(form).toContainText('You must indicate the license plate number');
  await expect(page.getByTestId('init-route')).toHaveClass(/disabled/);

  // The plate is read by the camera; the vehicle with that code is chosen and its kilometres are the minimum.
  await form.locator('.navbar [aria-label="Scan"]').click();
  // The camera reads the code and the page goes back (slower while many browsers decode video at once).
  await expect(form).toBeVisible({ timeout: 60_000 });
  await expect(form.locator('[data-title="Select plate"] .item-title')).toContainText('Camión T3X-812');
  await expect(form.locator('input[name="startKm"]')).toHaveValue('48211');

  // The start photo: a still of the camera, scaled to fit 300 x 300.
  await form.getByTestId('add-photo').click();
  await expect(current(page, 'Photo').locator('.it-camera.is-live')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'photo');
  await page.getByTestId('shutter').click();
  const startPhoto = form.getByTestId('start-photo');
  await expect(startPhoto).toBeVisible({ timeout: 10_000 });
  expect(await startPhoto.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))).toEqual([300, 225]);

  await pickOption(page, 'Location', 'Lote 01 Arándano');
  await typeStepper(page, 'startKm', 48000);
  await shot(page, 'new-route');
  await page.getByTestId('init-route').click();
  await expectDialog(page, 'Do you want to start a new route?');
  await expectDialog(page, 'Kilometers cannot be less than 48211');
  await typeStepper(page, 'startKm', 48211);
  await page.getByTestId('init-route').click();
  await expectDialog(page, 'Do you want to start a new route?');

  const detail = current(page, 'DetailInternalTransport');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  await expect(detail.locator('.navbar')).toContainText('Lote 01 Arándano');
  await expect(detail).toContainText('What I have collected');

  // Pickups at a lot, then a delivery at the collection point.
  await addMovement(page, { location: 'Lote 02 Arándano', article: 'Jaba cosechera', quantity: 20 });
  await expect(detail.getByTestId('collected-row')).toHaveCount(1, { timeout: 10_000 });
  await addMovement(page, { location: 'Lote 02 Arándano', article: 'Caja de campo', quantity: 10 });
  await expect(detail.getByTestId('collected-row')).toHaveCount(2, { timeout: 10_000 });

  await detail.getByTestId('add-movement').click();
  const movement = current(page, 'RecollectedInternalTransport');
  await movement.locator('.wy-section-bar-item[data-code="deliver"]').click();
  await expect(movement.locator('.navbar')).toContainText('Manual deliver');
  await pickOption(page, 'Location', 'Acopio Central');
  await pickOption(page, 'Articles', 'Jaba cosechera');
  // The stepper stops at the load of the product.
  await typeStepper(page, 'quantity', 25);
  await expect(movement.locator('input[name="quantity"]')).toHaveValue('20');
  await typeStepper(page, 'quantity', 5);
  await shot(page, 'manual-deliver');
  await movement.getByTestId('add-movement-button').click();
  await expect(detail.getByTestId('delivered-row')).toHaveCount(1, { timeout: 10_000 });

  // A delivery above what is on board now (the load changed while the page was open) asks first.
  await detail.getByTestId('add-movement').click();
  await movement.locator('.wy-section-bar-item[data-code="deliver"]').click();
  await pickOption(page, 'Location', 'Acopio Central');
  await pickOption(page, 'Articles', 'Caja de campo');
  await typeStepper(page, 'quantity', 10);
  const [open] = await localRows<{ id: number; code: string }>(page, 'internalTransport');
  await putLocalRow(page, 'internalTransportMov', {
    internalTransport: open.id, codeTransport: open.code, product: 3, productName: 'Caja de campo', type: 'deliver', quantity: 1,
    location: 50, locationName: 'Acopio Central', serie: '', currentDate: '01/01/2026', hour: '08:00', sent: 0, locationCurrent: VEHICLE, typeQR: '', initial: 0,
  });
  await movement.getByTestId('add-movement-button').click();
  await expectDialog(page, 'The stock will be negative. Are you sure?', 'Cancel');
  await expect(movement).toBeVisible();
  await movement.getByTestId('add-movement-button').click();
  await expectDialog(page, 'The stock will be negative. Are you sure?', 'OK');
  await expect(detail.getByTestId('delivered-row')).toHaveCount(2, { timeout: 10_000 });
  await shot(page, 'distribution');

  await detail.locator('.wy-section-bar-item[data-code="IT_STOCK"]').click();
  await expect(detail.getByTestId('stock-row')).toHaveCount(1);
  await expect(detail.getByTestId('stock-row')).toContainText('Jaba cosechera');
  await expect(detail.getByTestId('stock-row')).toContainText('15');
  await shot(page, 'stock');

  // The movements reached the stand-in as they were made.
  await expect.poll(async () => (await localRows<{ sent: number }>(page, 'internalTransportMov')).every((m) => m.sent === 1)).toBe(true);

  await detail.locator('.navbar [aria-label="Stop"]').click();
  const finish = current(page, 'FinishInternalTransport');
  await expect(finish).toBeVisible();
  await expect(finish.getByTestId('info-bar')).toHaveText('Lote 01 Arándano');
  await expect(finish.locator('input[name="endKm"]')).toHaveValue('48211');
  await shot(page, 'finish');
  await finish.getByTestId('finalize-route').click();
  await expectDialog(page, 'The final kilometers must be greater than the initial ones');
  await typeStepper(page, 'endKm', 48211);
  await finish.getByTestId('finalize-route').click();
  await expectDialog(page, 'The final kilometers must be greater than the initial ones');
  await typeStepper(page, 'endKm', 48290);
  // A second tap while the first runs ends nothing twice.
  await finish.getByTestId('finalize-route').dblclick();
  await expect(finish.getByTestId('route-qr-code')).toHaveCount(1, { timeout: 15_000 });
  await shot(page, 'summary-qr');

  const [text] = await readShownQrCodes(page);
  // The receiving phone's reader takes it as one reception of 15 units of product 1 from this truck.
  const [route] = await localRows<{ code: string }>(page, 'internalTransport');
  expect(await decodeAsReceivingPhone(text)).toEqual({
    index: 1, count: 1, payload: { d: 704, p: PLATE, t: route.code, l: { 1: 15 }, o: '101', f: 'IT', pe: 504, cl: VEHICLE },
  });

  await expect.poll(async () => (await controls.received('/api/v2/endInternalsTransports/')).length).toBe(1);
  const ended = (await localRows<{ endKM: number; sentEnd: number; image1: string | null; image2: string | null }>(page, 'internalTransport'));
  expect(ended).toHaveLength(1);
  expect(ended[0]).toMatchObject({ endKM: 48290, sentEnd: 1, image2: null });
  expect(ended[0].image1).toMatch(/^data:image\/png;base64,/);
  const plates = await localRows<{ plate: string; kms: number }>(page, 'placas');
  expect(plates.find((p) => p.plate === PLATE)?.kms).toBe(48290);

  // The route is over: logout is no longer refused and the home page offers a new route.
  await finish.locator('.navbar-back-button').click();
  await expect(current(page, 'InternalTransportHome')).toContainText('There are no routes on course');
});

/**
 * Lets the test hold the camera readers' frame loop: the picture stays live while nothing is decoded, and the
 * held frames go on when the hold is lifted.
 */
async function holdableFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Callback = (now: number, metadata: VideoFrameCallbackMetadata) => void;
    const request = HTMLVideoElement.prototype.requestVideoFrameCallback;
    const held: [HTMLVideoElement, Callback][] = [];
    const control = {
      hold: false,
      release() {
        control.hold = false;
        for (const [video, callback] of held.splice(0)) request.call(video, callback);
      },
    };
    Object.assign(window, { cameraFrames: control });
    HTMLVideoElement.prototype.requestVideoFrameCallback = function (this: HTMLVideoElement, callback: Callback) {
      if (!control.hold) return request.call(this, callback);
      held.push([this, callback]);
      return 0;
    };
  });
}

const setFramesHeld = (page: Page, hold: boolean) =>
  page.evaluate((on) => {
    const control = (window as unknown as { cameraFrames: { hold: boolean; release(): void } }).cameraFrames;
    if (on) control.hold = true;
    else control.release();
  }, hold);

test('on a slow phone a plate read while the scan page still slides in takes the driver back with the vehicle chosen', async ({ page, appUrl }) => {
  test.setTimeout(150_000);
  await holdableFrames(page);
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);
  await openRoutePage(page);
  await current(page, 'InternalTransportHome').locator('.navbar [aria-label="Add"]').click();
  const form = current(page, 'NewInternalTransport');
  await expect(form).toContainText('You must indicate the license plate number');

  // The scan page as the driver sees it before the code is in view.
  await setFramesHeld(page, true);
  await form.locator('.navbar [aria-label="Scan"]').click();
  const scan = current(page, 'ScanPlaca');
  await expect(scan.locator('.wy-basic-scan-frame.is-running')).toBeVisible({ timeout: 20_000 });
  await expect(scan.locator('.navbar')).toContainText('Scan plate');
  await shot(page, 'scan-plate');
  await scan.locator('.navbar-back-button').click();
  await expect(form).toBeVisible();

  // A slow phone: the page slides in for seconds, so the camera reads before it is in, and the new-route page
  // is built anew (the scan page drops it) with its lists still loading when the reading comes.
  await setFramesHeld(page, false);
  await page.addStyleTag({ content: '.router-transition-forward .page { animation-duration: 5s !important; }' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  await form.locator('.navbar [aria-label="Scan"]').click();
  await expect(form.locator('[data-title="Select plate"] .item-title')).toContainText('Camión T3X-812', { timeout: 60_000 });
  await expect(form.locator('input[name="startKm"]')).toHaveValue('48211');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('a vehicle without a plate row starts at 0 km; a route finished while the stand-in is away is sent by the next refresh', async ({ page, appUrl, controls, backend }) => {
  test.setTimeout(150_000);
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);
  await startRoute(page, { vehicle: 'Cochera' });
  const [started] = await localRows<{ plateCode: string; startKM: number; sent: number }>(page, 'internalTransport');
  expect(started).toMatchObject({ plateCode: 'COCH', startKM: 0, sent: 1 });

  // The stand-in is gone: the pickup is kept on the phone and the finish is refused.
  await page.route(`${backend.url}/**`, (r) => r.abort('connectionrefused'));
  await closeToasts(page);
  await addMovement(page, { location: 'Lote 02 Arándano', article: 'Jaba cosechera', quantity: 3 });
  const detail = current(page, 'DetailInternalTransport');
  await expect(detail.getByTestId('collected-row')).toHaveCount(1, { timeout: 10_000 });
  await detail.locator('.navbar [aria-label="Stop"]').click();
  const finish = current(page, 'FinishInternalTransport');
  await typeStepper(page, 'endKm', 12);
  await finish.getByTestId('finalize-route').click();
  await expect(finish.getByRole('alert')).toHaveText('It is not possible to finish a route in offline mode');
  await shot(page, 'finish-offline');
  expect((await localRows<{ endTime: string }>(page, 'internalTransport'))[0].endTime).toBe('null');

  // Back, but the end upload fails: the route ends on the phone and its end waits.
  await page.unroute(`${backend.url}/**`);
  await controls.fault({ path: '/api/v2/endInternalsTransports/', mode: 'fail' });
  await finish.getByTestId('finalize-route').click();
  await expect(finish.getByTestId('route-qr-code')).toHaveCount(1, { timeout: 15_000 });
  expect((await localRows<{ sentEnd: number; endKM: number }>(page, 'internalTransport'))[0]).toMatchObject({ sentEnd: 0, endKM: 12 });

  await finish.locator('.navbar-back-button').click();
  const home = current(page, 'InternalTransportHome');
  await expect(home).toContainText('There are no routes on course');
  await home.locator('.navbar-refresh-button').click();
  await expect.poll(async () => (await localRows<{ sentEnd: number }>(page, 'internalTransport'))[0].sentEnd, { timeout: 30_000 }).toBe(1);
  const ends = await controls.received('/api/v2/endInternalsTransports/');
  expect(ends.length).toBeGreaterThanOrEqual(1);
});

test('a restart in the middle of a route opens the route again, and logout is refused until it is finished', async ({ page, appUrl }) => {
  test.setTimeout(150_000);
  await firstLogin(page, appUrl, USERS.driver, true);
  await closeToasts(page);
  await knowPlates(page);
  await startRoute(page, { vehicle: 'Camión T3X-812' });
  await addMovement(page, { location: 'Lote 02 Arándano', article: 'Jaba cosechera', quantity: 4 });
  await expect(current(page, 'DetailInternalTransport').getByTestId('collected-row')).toHaveCount(1, { timeout: 10_000 });

  await restartApp(page);
  await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 45_000 });
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 45_000 });
  await closeToasts(page);
  await openMenu(page);
  await page.locator('.shell-menu-entries .item-title', { hasText: 'Log Out' }).click();
  expect(await dialogText(page)).toBe('[Internal Transport] - There is a route in progress, you must finish it before continuing');
  await tapDialogButton(page, 'OK');

  // The menu is still open: its "Route" goes straight back to the running route.
  await page.locator('.panel-left.panel-in .shell-menu-entries[data-group="INTERNAL_TRANSPORT"]').getByText('Route', { exact: true }).click();
  const detail = current(page, 'DetailInternalTransport');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  await expect(detail.getByTestId('collected-row')).toHaveCount(1);
  await expect(detail.getByTestId('collected-row')).toContainText('Jaba cosechera');
});
