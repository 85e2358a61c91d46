import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, testNow } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { firstLogin, openMenu, USERS } from './shellHelpers';
import { putLocalRow, readShownQrCodes } from './support/tasksSteps';
import { decodeAsReceivingPhone } from './support/receptionDecoder';
import type { Controls } from '../backend/testControls';

// The driver's look back at a day of internal or external transports: today joins this phone's routes with the back end's
// list by code, another day is the back end's list alone, and a finished transport shows its codes again.

test.use({ viewport: { width: 360, height: 640 }, launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } });

const LIST = '/api/v2/listInternalsTransports/';
const pad = (n: number) => String(n).padStart(2, '0');
// Just before midnight: today's rows are those of the phone's own date to the last minute.
test.use({ clockTime: '23:59' });
// The test's day and another of its month, on the test's clock.
let today = testNow();
let otherDay = 1;
let other = today;
// Both days must lie in the same month, as pickDay goes by day number alone. On the 17th the other
// day is the 1st; on the 1st it is the 2nd. The row builders read these variables when called, so
// they get the values set here.
test.beforeEach(() => {
  today = testNow();
  otherDay = today.getDate() === 1 ? 2 : 1;
  other = new Date(today.getFullYear(), today.getMonth(), otherDay);
});
/**
 * Built from the local parts of the date: toISOString would give the UTC day, which at 23:59 is
 * already the next one in a zone behind UTC.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Day first, then the time: the 5th of March starts with 05/03. An empty time leaves a trailing
 * space, which localMov trims off.
 */
const phone = (d: Date, time: string) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${time}`;

/**
 * Lookups start from the current page, so a row or button of the same name on another page still
 * in the view is not matched.
 */
const current = (page: Page) => page.locator('.page-current');
const rows = (page: Page) => current(page).getByTestId('summary-row');
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `ferolin-tds-${name}.png`), animations: 'disabled' });

/**
 * An open route has the text 'null' as its end, not a null value, and sentEnd follows from it: 0
 * while open, 1 once ended.
 */
const localRoute = (id: number, code: string, startTime: string, endTime: string) => ({
  id, code, startTime, endTime, sent: 1, sentEnd: endTime === 'null' ? 0 : 1, placa: 42, location: 101, startKM: 100, endKM: 'null',
  image1: null, plateCode: 'LOC-777', idPerfil: 5, implemento: null, idPersona: 0, userId: 20,
});
/**
 * internalTransport is the id of the phone's own route row and codeTransport its code, so both
 * must fit the same localRoute.
 */
const localMov = (id: number, routeId: number, code: string, type: string, quantity: number) => ({
  id, internalTransport: routeId, codeTransport: code, product: 1, productName: 'Arándano', type, quantity, location: 101,
  locationName: 'Lote 01', serie: '', currentDate: phone(today, '').trim(), hour: '07:10', sent: 1, locationCurrent: 42, typeQR: '', initial: 0,
});
/**
 * The overrides are spread last and win: endTime 'null' makes the route open. The page's title
 * joins plateCode and id, SRV-555-502 for id 502.
 */
const serverRoute = (id: number, code: string, date: Date, over: Record<string, unknown> = {}) => ({
  id, code, date: iso(date), plateCode: 'SRV-555', placa: 55, idPerfil: 9, startTime: phone(date, '06:00:00'), endTime: phone(date, '11:45:00'), ...over,
});

async function openSummary(page: Page, group = 'INTERNAL_TRANSPORT', name = 'ResumeInternalTransport'): Promise<void> {
  await openMenu(page);
  // The internal and the external group both have a Summary entry, so the group has to be part of
  // the lookup.
  await page.locator(`.panel-left.panel-in .shell-menu-entries[data-group="${group}"]`).getByText('Summary', { exact: true }).click();
  await expect(page.locator(`.page-current[data-name="${name}"]`)).toBeVisible();
}

/**
 * Waits until the calendar has closed, so that the next tap does not land on it.
 */
async function pickDay(page: Page, day: number): Promise<void> {
  await current(page).getByTestId('summary-date').click();
  await page.locator(`.calendar.modal-in .calendar-month-current .calendar-day[data-day="${day}"]`).first().click();
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
}

/** The server away: today's rows of this phone still show, with a message; another day says so. */
async function expectServerAway(page: Page, controls: Controls, list: string, phoneTitles: string[], shotName: string): Promise<void> {
  // Nothing here lifts the fault, so a test calls this last. It covers both picks below.
  await controls.fault({ path: list, mode: 'status', count: 5 });
  await pickDay(page, today.getDate());
  // A list of texts is matched in full, in number and order: a server row left over from before
  // would fail here.
  await expect(current(page).getByTestId('summary-title')).toHaveText(phoneTitles);
  await expect(current(page).getByTestId('transport-day-offline')).toBeVisible();
  await shot(page, `${shotName}-today-offline`);
  await pickDay(page, otherDay);
  await expect(current(page).getByTestId('empty-message')).toContainText(/Without connection|Sin conexión/);
  await shot(page, `${shotName}-other-day-offline`);
}

test("a driver sees today's transports of the phone and the server merged by code, another day's from the server, and a transport's codes again", async ({ page, appUrl, controls }) => {
  // 501 shares its code with a route of the phone and has no movements; 601 and 602 share one with
  // each other.
  await controls.seed({ table: 'internalTransport', rows: [
    serverRoute(501, '20-UPLOADED', today),
    serverRoute(502, 'SRV-ONLY', today, { location: 101, movs: [{ product: 1, quantity: 10, type: 'pickup' }, { product: 1, quantity: 4, type: 'deliver' }, { product: 999, quantity: 3, type: 'pickup' }] }),
    serverRoute(503, 'SRV-OPEN', today, { endTime: 'null' }),
    serverRoute(601, 'OLD-1', other), serverRoute(602, 'OLD-1', other),
  ] });
  await firstLogin(page, appUrl, USERS.driver);

  // This phone: one route uploaded today (the server lists it too), one open today, one from another day.
  await putLocalRow(page, 'internalTransport', localRoute(1, 'OLDER-LOCAL', phone(other, '07:00:00'), phone(other, '08:00:00')));
  await putLocalRow(page, 'internalTransport', localRoute(2, '20-UPLOADED', phone(today, '07:00:00'), phone(today, '09:00:00')));
  await putLocalRow(page, 'internalTransport', localRoute(3, '20-OPEN', phone(today, '10:00:00'), 'null'));
  await putLocalRow(page, 'products', { id: 1, codigo: 1, nombre: 'Arándano' });
  await putLocalRow(page, 'internalTransportMov', localMov(1, 2, '20-UPLOADED', 'pickup', 10));
  await putLocalRow(page, 'internalTransportMov', localMov(2, 2, '20-UPLOADED', 'deliver', 4));

  await openSummary(page);
  await expect(rows(page)).toHaveCount(4);
  // The phone's routes come first, the 10:00 start before the 07:00 one, then the server's. 501 is
  // folded into the phone's route 2 by its code, and OLDER-LOCAL belongs to the other day.
  await expect(current(page).getByTestId('summary-title')).toHaveText(['LOC-777-3', 'LOC-777-2', 'SRV-555-502', 'SRV-555-503']);
  await expect(rows(page).nth(0)).toContainText(/In process|En proceso/i);
  await expect(rows(page).nth(3)).toContainText(/In process|En proceso/i);
  await expect(rows(page).nth(2)).toContainText(/Finished|Finalizado/i);
  await shot(page, 'today');

  // An open row cannot be tapped.
  await rows(page).nth(0).click();
  // The name is matched whole, so the detail page, ResumeInternalTransportSummary, would not pass
  // for this one.
  await expect(page.locator('.page-current[data-name="ResumeInternalTransport"]')).toBeVisible();

  // A server transport: one line per movement, an unknown product as "?", and its codes.
  await rows(page).nth(2).click();
  await expect(page.locator('.page-current[data-name="ResumeInternalTransportSummary"]')).toBeVisible();
  await expect(current(page).getByTestId('transport-detail-row')).toHaveCount(3);
  await expect(current(page).getByTestId('transport-detail-row').nth(0)).toContainText('Arándano');
  await expect(current(page).getByTestId('transport-detail-row').nth(2)).toContainText('?');
  await expect(current(page).getByTestId('transport-detail-row').nth(2)).toContainText('3');
  const [serverCode] = await readShownQrCodes(page);
  // The load is summed per product, pickups minus deliveries: 10 - 4 = 6 for product 1, and 3 for
  // product 999, which counts although the phone has no name for it.
  expect((await decodeAsReceivingPhone(serverCode)).payload).toMatchObject({ f: 'IT', t: 'SRV-ONLY', o: 101, cl: '55', l: { 1: 6, 999: 3 } });
  await shot(page, 'server-qr');
  await current(page).locator('.navbar-back-button').click();

  // The phone's uploaded route: its load, pickups minus deliveries.
  await expect(page.locator('.page-current[data-name="ResumeInternalTransport"]')).toBeVisible();
  // The server's copy of this route was seeded without movements, so the 6 (10 - 4) can only come
  // from the phone's rows. They make one line per product here, not one per movement.
  await rows(page).nth(1).click();
  await expect(current(page).getByTestId('transport-detail-row')).toHaveCount(1);
  await expect(current(page).getByTestId('transport-detail-row')).toContainText('Arándano');
  await expect(current(page).getByTestId('transport-detail-row')).toContainText('6');
  await shot(page, 'local-qr');
  await current(page).locator('.navbar-back-button').click();

  // Another day: the server's rows alone, repeated codes and all; the phone's route of that day is not among them.
  await pickDay(page, otherDay);
  await expect(current(page).getByTestId('summary-title')).toHaveText(['SRV-555-601', 'SRV-555-602']);
  await shot(page, 'other-day');

  await expectServerAway(page, controls, LIST, ['LOC-777-3', 'LOC-777-2'], 'internal');
});

test("the external driver's day: the phone's and the server's routes merged by code, another day, and a route's codes the plant can read", async ({ page, appUrl, controls }) => {
  const EXT_LIST = '/api/v2/listExternalsTransports/';
  // Spread after the route, so the 101 that localRoute sets as location becomes 50.
  const external = (route: Record<string, unknown>) => ({ ...route, location: 50, locationDest: 60 });
  await controls.seed({ table: 'externalTransport', rows: [
    external(serverRoute(701, '20-ET-UPLOADED', today)),
    external(serverRoute(702, 'ET-SRV', today, { placa: 40, plateCode: 'COCH', movs: [{ product: 1, quantity: 12, type: 'pickup' }, { product: 1, quantity: 2, type: 'deliver' }] })),
    external(serverRoute(703, 'ET-OLD', other)), external(serverRoute(704, 'ET-OLD', other)),
  ] });
  // An internal transport of today is not an external one.
  await controls.seed({ table: 'internalTransport', rows: [serverRoute(801, 'IT-TODAY', today)] });
  await firstLogin(page, appUrl, USERS.driver);

  await putLocalRow(page, 'externalTransport', { ...external(localRoute(1, '20-ET-UPLOADED', phone(today, '07:00:00'), phone(today, '09:00:00'))), plateCode: 'ET-LOC' });
  await putLocalRow(page, 'externalTransport', { ...external(localRoute(2, '20-ET-OPEN', phone(today, '10:00:00'), 'null')), plateCode: 'ET-LOC' });
  // Still open, but started on the other day: being open does not bring a route into today's list.
  await putLocalRow(page, 'externalTransport', { ...external(localRoute(3, 'ET-EARLIER', phone(other, '07:00:00'), 'null')), plateCode: 'ET-LOC' });
  await putLocalRow(page, 'products', { id: 1, codigo: 1, nombre: 'Arándano' });
  // Takes the internal link out of the movement so that the external one can stand in its place.
  // The leading underscore keeps the unused-variable rule in eslint.config.js quiet.
  const { internalTransport: _notThisKind, ...mov } = localMov(1, 1, '20-ET-UPLOADED', 'pickup', 9);
  await putLocalRow(page, 'externalTransportMov', { ...mov, externalTransport: 1 });

  await openSummary(page, 'EXTERNAL_TRANSPORT', 'ResumeExternalTransport');
  await expect(current(page).locator('.shell-navbar-title')).toContainText(/External transport summary|Resumen de transporte externo/);
  await expect(current(page).getByTestId('summary-title')).toHaveText(['ET-LOC-2', 'ET-LOC-1', 'COCH-702']);
  await shot(page, 'ext-today');

  // The server's route: a line per movement, and codes that the plant's phone reads as this route's load.
  await rows(page).nth(2).click();
  await expect(page.locator('.page-current[data-name="ResumeExternalTransportSummary"]')).toBeVisible();
  // The number must follow the name directly, so the second pattern does not match a line of 12.
  await expect(current(page).getByTestId('transport-detail-row')).toHaveText([/Arándano\s*12/, /Arándano\s*2/]);
  const [serverCode] = await readShownQrCodes(page);
  // One load from two movements, 12 - 2 = 10, with the route's own plate and both of its
  // locations.
  expect((await decodeAsReceivingPhone(serverCode)).payload).toMatchObject({ f: 'ET', t: 'ET-SRV', p: 'COCH', d: 9, o: 50, u: 60, cl: '40', l: { 1: 10 } });
  await shot(page, 'ext-server-qr');
  await current(page).locator('.navbar-back-button').click();

  // The phone's uploaded route, read from the phone.
  await rows(page).nth(1).click();
  // The server's copy, 701, has no movements, so the 9 shows that the phone's row was read.
  await expect(current(page).getByTestId('transport-detail-row')).toHaveText([/Arándano\s*9/]);
  const [localCode] = await readShownQrCodes(page);
  expect((await decodeAsReceivingPhone(localCode)).payload).toMatchObject({ f: 'ET', t: '20-ET-UPLOADED', o: 50, u: 60, l: { 1: 9 } });
  await current(page).locator('.navbar-back-button').click();

  await pickDay(page, otherDay);
  await expect(current(page).getByTestId('summary-title')).toHaveText(['SRV-555-703', 'SRV-555-704']);

  // COCH-702 is gone from today's list, as only the server knew it; the uploaded ET-LOC-1 stays
  // because the phone has its own row.
  await expectServerAway(page, controls, EXT_LIST, ['ET-LOC-2', 'ET-LOC-1'], 'external');
});
