/*
 * Plays a driver's external route in a browser whose camera is fed from a generated video, and
 * checks after each stage what the page shows against the rows stored on the phone. The first test
 * runs a whole route, from the vehicle's kilometres through pickups, a delivery and documents to
 * the summary code, which it decodes as the plant would. The second starts a route by the short
 * way and feeds pallet codes by camera and by keyboard. Later figures follow from earlier steps:
 * the kilometres come from the vehicle row, and the stock and the summary code from the movements
 * added before.
 */
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { closeToasts, firstLogin, openMenu, USERS } from './shellHelpers';
import { localRows, putLocalRow, readShownQrCodes } from './support/tasksSteps';
import { pickOption } from './support/tareoSteps';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { decodeAsReceivingPhone } from './support/receptionDecoder';

// The driver's external route, as the driver taps it: departure and destination chosen for them (one of each),
// the vehicle and its kilometres, a start photo, the waybill, seal and a document photo, pickups and a delivery
// within the load at the departure, the finish with its kilometre check, and the "ET" summary code the plant reads.

const PLATE = 'COCH';
/**
 * Written while the module loads, because the browser is launched with this path and needs the
 * file by then. The process id in the name keeps parallel workers from overwriting each other's
 * video.
 */
const video = writeQrVideo(join(tmpdir(), `ferolin-external-transport-${process.pid}.y4m`), { text: 'PAL000123' });

// The fake UI flag answers the camera permission prompt by itself; without it the photo and scan
// pages would wait for a tap that no test can make.
test.use({
  viewport: { width: 360, height: 640 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

/**
 * Framework7 can keep earlier pages in the DOM, so a name alone could match a hidden one;
 * page-current limits it to the page in front. A locator is looked up anew at each use, so one
 * stored in a constant stays usable after leaving the page and coming back.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), `ferolin-et-${name}.png`), animations: 'disabled' });

/**
 * Waits until the dialog has gone before returning. Two dialogs can follow each other at once, as
 * the start question and the kilometre refusal do, and the next call must not meet the one just
 * answered. The text picks the dialog and the exact label picks its button.
 */
async function expectDialog(page: Page, text: string, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const dialog = page.locator('.dialog.modal-in', { hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.locator('.dialog-button').getByText(button, { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Leaving the field is part of typing here: the limits are checked on the value that stands after
 * the blur, as where 12 turns into 8 in the delivery below.
 */
async function typeStepper(page: Page, name: string, value: number): Promise<void> {
  const input = page.locator(`.page-current input[name="${name}"]`);
  await input.fill(String(value));
  await input.blur();
}

/**
 * The search stays inside the external transport group and takes the label exactly, so an entry of
 * another group, or a longer one containing "Route", is not tapped.
 */
async function openRoutePage(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries[data-group="EXTERNAL_TRANSPORT"]').getByText('Route', { exact: true }).click();
}

/**
 * Expects the route's detail page in front and returns right after the last tap, without waiting
 * for the form to close. Callers wait for the new row in the list before they go on; otherwise the
 * next call could look for the add button too early.
 */
async function addMovement(page: Page, movement: { deliver?: boolean; article: string; quantity: number }): Promise<void> {
  await current(page, 'DetailExternalTransport').getByTestId('add-movement').click();
  const form = current(page, 'RecollectedExternalTransport');
  await expect(form).toBeVisible();
  if (movement.deliver) await form.locator('.wy-section-bar-item[data-code="deliver"]').click();
  await pickOption(page, 'Articles', movement.article);
  await typeStepper(page, 'quantity', movement.quantity);
  await form.getByTestId('add-movement-button').click();
}

test('a driver starts an external route with its documents, moves articles, finishes it and hands the load to the plant', async ({ page, appUrl, controls }) => {
  test.setTimeout(180_000);
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);
  // The 1200 km of this row drive the kilometre checks that follow: the form proposes them as the
  // start, 1100 is refused against them, and the finish must exceed them.
  await putLocalRow(page, 'placas', { id: 1, plate: PLATE, kms: 1200, type: 'BUS' });

  await openRoutePage(page);
  const home = current(page, 'ExternalTransportHome');
  await expect(home).toContainText('There are no routes on course');
  await shot(page, 'home');
  await home.locator('.navbar [aria-label="Add"]').click();
  const form = current(page, 'NewExternalTransport');
  await expect(form).toContainText('Indicate the route to be taken');
  // One departure and one destination: both chosen; the vehicle is still to be chosen.
  await expect(form.locator('[data-title="Departure location"] .item-title')).toContainText('Acopio Central');
  await expect(form.locator('[data-title="Destination location"] .item-title')).toContainText('Planta Empacadora');
  // Start stays closed while no vehicle is chosen, even though both locations are already filled
  // in.
  await expect(page.getByTestId('init-route')).toHaveClass(/disabled/);
  await pickOption(page, 'Select plate', 'Cochera');
  await expect(form.locator('input[name="startKm"]')).toHaveValue('1200');

  await form.getByTestId('add-photo').click();
  // The shutter is tapped only once the camera is live, since before that there is no picture to
  // take.
  await expect(current(page, 'PhotoExternal').locator('.it-camera.is-live')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('shutter').click();
  await expect(form.getByTestId('start-photo')).toBeVisible({ timeout: 10_000 });

  await typeStepper(page, 'startKm', 1100);
  await shot(page, 'new-route');
  await page.getByTestId('init-route').click();
  // The question comes before the kilometre check, so a refused start shows two dialogs in this
  // order. With 1100 the second one refuses; with 1200, equal to the vehicle's kilometres, only
  // the question appears and the route opens.
  await expectDialog(page, 'Do you want to start a new route?');
  await expectDialog(page, 'Kilometers cannot be less than 1200');
  await typeStepper(page, 'startKm', 1200);
  await page.getByTestId('init-route').click();
  await expectDialog(page, 'Do you want to start a new route?');

  const detail = current(page, 'DetailExternalTransport');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  await expect(detail.locator('.navbar')).toContainText('Acopio Central');
  // The detail page may show before the server has answered, so the sent flag is polled rather
  // than read once.
  await expect.poll(async () => (await localRows<{ sent: number }>(page, 'externalTransport'))[0]?.sent).toBe(1);

  // Pickups of two articles, then a delivery that cannot exceed the load.
  await addMovement(page, { article: 'Jaba cosechera', quantity: 20 });
  await expect(detail.getByTestId('collected-row')).toHaveCount(1, { timeout: 10_000 });
  await addMovement(page, { article: 'Caja de campo', quantity: 8 });
  await expect(detail.getByTestId('collected-row')).toHaveCount(2, { timeout: 10_000 });
  await detail.getByTestId('add-movement').click();
  const movement = current(page, 'RecollectedExternalTransport');
  await movement.locator('.wy-section-bar-item[data-code="deliver"]').click();
  // The title changes with the tapped section, which shows the form has switched to delivering
  // before an article is picked.
  await expect(movement.locator('.navbar')).toContainText('Manual deliver');
  await pickOption(page, 'Articles', 'Caja de campo');
  await typeStepper(page, 'quantity', 12);
  // Only 8 field boxes were picked up, so a typed 12 is cut down to 8 instead of being refused
  // with a message.
  await expect(movement.locator('input[name="quantity"]')).toHaveValue('8');
  await typeStepper(page, 'quantity', 3);
  await shot(page, 'manual-deliver');
  await movement.getByTestId('add-movement-button').click();
  await expect(detail.getByTestId('delivered-row')).toHaveCount(1, { timeout: 10_000 });
  await shot(page, 'distribution');

  await detail.locator('.wy-section-bar-item[data-code="ET_STOCK"]').click();
  // Both articles keep a row because neither is used up: 20 crates untouched, and 8 - 3 = 5 field
  // boxes in the second row.
  await expect(detail.getByTestId('stock-row')).toHaveCount(2);
  await expect(detail.getByTestId('stock-row').nth(1)).toContainText('5');
  await shot(page, 'stock');

  // Documents: letters disappear from the waybill while typing; the value is written to the route record.
  await detail.locator('.wy-section-bar-item[data-code="ET_DOCS"]').click();
  const guide = detail.getByTestId('doc-referralGuide');
  // Typed key by key, because the filter works while typing. The space goes along with the
  // letters, so "GR 001-a23" leaves "001-23"; digits and the hyphen stay.
  await guide.pressSequentially('GR 001-a23');
  await expect(guide).toHaveValue('001-23');
  await guide.blur();
  const seal = detail.getByTestId('doc-seal');
  await seal.pressSequentially('77x8');
  await seal.blur();
  // Both documents belong to the one route row, so the second write must leave the first in place.
  await expect.poll(async () => (await localRows<{ referralGuide?: string; seal?: string }>(page, 'externalTransport'))[0])
    .toMatchObject({ referralGuide: '001-23', seal: '778' });
  await detail.getByTestId('add-doc-photo').click();
  await expect(current(page, 'PhotoExternal').locator('.it-camera.is-live')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('shutter').click();
  await expect(current(page, 'DetailExternalTransport').getByTestId('doc-photo')).toHaveCount(1, { timeout: 10_000 });
  await shot(page, 'docs');

  // An empty list would also satisfy every(); the collected and delivered rows seen above make
  // sure there are movements to check.
  await expect.poll(async () => (await localRows<{ sent: number }>(page, 'externalTransportMov')).every((m) => m.sent === 1)).toBe(true);

  await current(page, 'DetailExternalTransport').locator('.navbar [aria-label="Stop"]').click();
  const finish = current(page, 'FinishExternalTransport');
  await expect(finish).toBeVisible();
  await expect(finish.getByTestId('info-bar')).toHaveText('Acopio Central');
  await expect(finish.locator('input[name="endKm"]')).toHaveValue('1200');
  await shot(page, 'finish');
  // Tapped first with the proposed 1200 untouched, then with 1200 typed in. Both are refused,
  // since the end must be greater than the start and not just equal to it; 1290 passes.
  await finish.getByTestId('finalize-route').click();
  await expectDialog(page, 'The final kilometers must be greater than the initial ones');
  await typeStepper(page, 'endKm', 1200);
  await finish.getByTestId('finalize-route').click();
  await expectDialog(page, 'The final kilometers must be greater than the initial ones');
  await typeStepper(page, 'endKm', 1290);
  // A second tap while the first runs ends nothing twice.
  await finish.getByTestId('finalize-route').dblclick();
  await expect(finish.getByTestId('route-qr-code')).toHaveCount(1, { timeout: 15_000 });
  await shot(page, 'summary-qr');

  // The code is read back from the screen and decoded on the receiving side's terms, so this
  // covers the drawn image as well as its text.
  const [text] = await readShownQrCodes(page);
  const [route] = await localRows<{ code: string; location: unknown; locationDest: unknown; idPerfil: unknown; idPersona: unknown }>(page, 'externalTransport');
  const decoded = await decodeAsReceivingPhone(text);
  // One code holds the whole load. Its "l" part gives what is still on board per article, not what
  // was picked up: 20 of article 1, and 8 - 3 = 5 of article 3. The route's own code and the plate
  // tie it to the stored record.
  expect(decoded).toMatchObject({ index: 1, count: 1, payload: { f: 'ET', p: PLATE, t: route.code, l: { 1: 20, 3: 5 } } });
  // The only departure and destination were taken by default: the record holds their ids as numbers.
  expect(route).toMatchObject({ location: 50, locationDest: 60 });
  expect(decoded.payload).toMatchObject({ o: 50, u: 60 });

  // The end is sent apart from the start and has its own flag, sentEnd, checked below.
  await expect.poll(async () => (await controls.received('/api/v2/endInternalsTransports/')).length).toBe(1);
  const [ended] = await localRows<{ endKM: number; sentEnd: number; image1: string | null }>(page, 'externalTransport');
  expect(ended).toMatchObject({ endKM: 1290, sentEnd: 1 });
  expect(ended.image1).toMatch(/^data:image\/png;base64,/);
  // The end kilometres move on to the vehicle's row, from which the form for a new route takes its
  // start value.
  expect((await localRows<{ plate: string; kms: number }>(page, 'placas')).find((p) => p.plate === PLATE)?.kms).toBe(1290);

  await finish.locator('.navbar-back-button').click();
  await expect(current(page, 'ExternalTransportHome')).toContainText('There are no routes on course');
});

/** Starts a route with the only departure and destination and the fixture's parking as the vehicle. */
async function startRoute(page: Page): Promise<void> {
  await openRoutePage(page);
  await current(page, 'ExternalTransportHome').locator('.navbar [aria-label="Add"]').click();
  await expect(current(page, 'NewExternalTransport')).toBeVisible();
  await pickOption(page, 'Select plate', 'Cochera');
  // No photo is taken and no kilometres are typed: the form starts with those proposed from the
  // vehicle, so only the question has to be answered.
  await page.getByTestId('init-route').click();
  await expectDialog(page, 'Do you want to start a new route?');
  await expect(current(page, 'DetailExternalTransport')).toBeVisible({ timeout: 15_000 });
}

test('pallets read by the camera and the PDA become pickups of one unit at the departure; a repeated or malformed pallet is refused', async ({ page, appUrl }) => {
  test.setTimeout(150_000);
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);
  // A pallet type that carries a product.
  await putLocalRow(page, 'containerTypes', { id: 9, name: 'Pallet arándano', code: 'PAL', capacity: 100, weight: 20, n_characters: 9, active: true, parent: true, product: 1 });
  await startRoute(page);
  await current(page, 'DetailExternalTransport').getByTestId('add-movement').click();
  await current(page, 'RecollectedExternalTransport').getByTestId('pallet-scan-link').click();
  const reader = current(page, 'ScanPalets');
  await expect(reader).toBeVisible();
  // Kept outside the reader's locator because the sheet is searched for on the whole page. It
  // shows the outcome of the latest read, accepted or refused.
  const sheet = page.getByTestId('pallet-sheet');
  // The camera shows a pallet's code: the first read stores it, the next ones are refused as repeated.
  await expect(sheet).toContainText('PAL000123 - Pallet arándano', { timeout: 20_000 });
  await expect(sheet).toContainText('The box was previously registered', { timeout: 20_000 });
  await shot(page, 'pallet-refused');
  // The event is dispatched straight to the button, which skips Playwright's check that nothing
  // lies over it.
  await reader.locator('.navbar [aria-label="Reading Method"]').dispatchEvent('click');
  // Focus matters: the keystrokes below are sent to whatever element holds it, not to a named
  // field.
  await expect(reader.getByTestId('pda-input')).toBeFocused();

  // Each code is paired with the text the sheet must show, in reading order. The first repeats the
  // camera's read, so the two ways of reading share one check for duplicates. PAL00012 has eight
  // characters where the type's row gives nine; JAB000001 has nine but another prefix. PAL000124
  // is the only one that is stored.
  const reads: [string, RegExp][] = [
    ['PAL000123', /The box was previously registered/],
    ['PAL00012', /Incorrect format/],
    ['JAB000001', /JAB000001 - Incorrect format ERROR/],
    ['PAL000124', /PAL000124 - Pallet arándano/],
    // The stand-in's bin carries no product: a pickup of it would be left out of the summary code.
    ['BIN000001', /BIN000001 - Bin.*This pallet type has no product/s],
  ];
  for (const [code, shown] of reads) {
    // The line break is typed as Enter and ends the code, as a scanner's suffix key would.
    await page.keyboard.type(`${code}\n`);
    await expect(sheet).toContainText(shown);
  }
  await shot(page, 'pallet-scan');
  const movements = await localRows<{ serie: string; typeQR: string; quantity: number; productName: string; locationName: string }>(page, 'externalTransportMov');
  // Six different reads leave two rows: the camera's pallet once, though it was in view all the
  // time, and PAL000124. The comparison is exact, so a stored duplicate, a refused code or the bin
  // would fail it.
  expect(movements.filter((m) => m.typeQR === 'palet').map((m) => [m.serie, m.quantity, m.productName, m.locationName])).toEqual([
    ['PAL000123', 1, 'Pallet arándano', 'Acopio Central'],
    ['PAL000124', 1, 'Pallet arándano', 'Acopio Central'],
  ]);
  await expect.poll(async () => (await localRows<{ sent: number }>(page, 'externalTransportMov')).every((m) => m.sent === 1)).toBe(true);

  await reader.locator('.navbar [aria-label="Back"]').click();
  const detail = current(page, 'DetailExternalTransport');
  await expect(detail.getByTestId('collected-row')).toHaveCount(2, { timeout: 10_000 });
});
