import { appendFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, testNow } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { closeToasts, dialogText, openMenu, tapDialogButton } from './shellHelpers';
import { accessPage, closeSheet, expectSheet, installNfcBridge, nfcTap, openAccessPage, openScanFromAccess, sheet, toPda, videoFile } from './gateScanSteps';

// A guard's gatehouse in a dead zone: the phone has a signal, the back end takes every request and answers
// none. Every reading and every tap shows its outcome within 5 s of the reading or the tap, the Access page
// shows what the phone holds at once, and once the network is back each record reaches the stand-in once.

const DEADLINE_MS = 5000;
const video = writeQrVideo(videoFile('dead-zone'), { text: 'P001023' });

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

// The first worker's NFC card, kept among the cards given out (no employee row carries it): 3000000000.
const CARD = { bytes: [0x00, 0x5e, 0xd0, 0xb2], id: '3000000000', identification: '70000000', employeeId: 1001 };
const NEW_CARD = [0x04, 0xa1, 0xb2, 0xc3];
const DOCUMENT = '70000548';
const ONLINE_MANIFEST = 'planificacion-815';
const OFFLINE_MANIFEST = 'ACME|ABC-123|70000137,70000274,';
const IDENTITY_CODE = '70000411||QUISPE||ROSA';
const VISITOR = { search: 'Ramos', name: 'Ramos Meza, Juan', identification: '20400000' };


/** Taps as a finger does, and gives the moment of the touch on the page's clock (the wait for the element is no part of it). */
async function tap(page: Page, target: ReturnType<Page['locator']>): Promise<number> {
  await target.click();
  return page.evaluate(() => (window as unknown as { lastTouchAt: number }).lastTouchAt);
}

/** A PDA reading: the code is typed, and the line break that ends it is the moment of the reading. */
async function pdaReading(page: Page, code: string): Promise<number> {
  await page.locator('.page-current').getByTestId('pda-input').focus();
  await page.keyboard.insertText(code);
  const started = testNow().getTime();
  await page.keyboard.press('Enter');
  return started;
}

/**
 * Waits, looking often, for what the guard should see, and fails when it came later than the deadline. The
 * benchmark's "dead zone: slowest tap" reads each timing from FEROLIN_DEAD_ZONE_TIMINGS.
 */
async function seenWithin(step: string, started: number, check: () => Promise<unknown>): Promise<void> {
  await expect.poll(async () => {
    try {
      await check();
      return true;
    } catch {
      return false;
    }
  }, { intervals: [50], timeout: DEADLINE_MS + 2000 }).toBe(true);
  const ms = testNow().getTime() - started;
  if (process.env.FEROLIN_DEAD_ZONE_TIMINGS) appendFileSync(process.env.FEROLIN_DEAD_ZONE_TIMINGS, `${JSON.stringify({ area: 'gate', step, ms })}\n`);
  expect(ms, step).toBeLessThan(DEADLINE_MS);
}

/** The sheet has ended its closing (a page removed while its sheet still closes is another matter). */
const sheetClosed = (page: Page) => expect(page.locator('.sheet-modal.modal-out')).toHaveCount(0);

const issueIs = (page: Page, text: RegExp) => async () => {
  await expect(sheet(page).locator('.wy-info-sheet-issue')).toHaveText(text, { timeout: 10 });
};

/** Rows of a table of the phone's database. */
const localRows = (page: Page, table: string) => page.evaluate(async (name) => {
  const open = indexedDB.open('ferolin');
  const db = await new Promise<IDBDatabase>((resolve, reject) => { open.onsuccess = () => resolve(open.result); open.onerror = () => reject(open.error); });
  const rows = await new Promise<Record<string, unknown>[]>((resolve) => {
    const req = db.transaction(name).objectStore(name).getAll();
    req.onsuccess = () => resolve(req.result as Record<string, unknown>[]);
  });
  db.close();
  return rows;
}, table);

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

async function openFromMenu(page: Page, entry: string, name: string): Promise<void> {
  await openMenu(page);
  await page.locator('.panel-left a', { hasText: entry }).first().click();
  await expect(current(page, name)).toBeVisible();
}

async function pick(page: Page, testId: string, option: string): Promise<void> {
  await page.locator(`.page-current [data-testid="${testId}"] a`).first().click();
  const list = page.locator('.page-current.smart-select-page');
  await expect(list).toBeVisible();
  await list.getByText(option, { exact: true }).click();
  await expect(list).toBeHidden();
}

async function pickToday(page: Page, field: number): Promise<void> {
  await current(page, 'garita-alta-ingreso').locator('input[placeholder="yyyy-mm-dd"]').nth(field).click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  await calendar.locator('.calendar-month-current .calendar-day-today').click();
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
}

test('in a dead zone every reading and tap at the gate answers within 5 s, and each record reaches the stand-in once the network is back',
  async ({ page, backend, controls }) => {
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await installNfcBridge(page);

    // Online: the gate's events are downloaded; the camera's card is decided by the server.
    await openAccessPage(page);
    const rows = accessPage(page).locator('.access-event-item');
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });
    const heldRows = await rows.count();
    const inside = await accessPage(page).getByTestId('people-inside-count').textContent();
    expect(Number(inside)).toBeGreaterThan(0);
    await openScanFromAccess(page);
    await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
    await closeSheet(page);
    await toPda(page);

    await controls.deadZone(true);

    // A card, a document and each kind of code, decided within 5 s of the reading.
    let started = testNow().getTime();
    await nfcTap(page, CARD.bytes);
    await seenWithin('card by NFC', started, issueIs(page, /Offline access/));
    await closeSheet(page);
    started = await pdaReading(page, DOCUMENT);
    await seenWithin('document by PDA', started, issueIs(page, /Offline access/));
    await closeSheet(page);
    started = await pdaReading(page, ONLINE_MANIFEST);
    await seenWithin('online manifest', started, issueIs(page, /Offline manifest/));
    await closeSheet(page);
    // An offline manifest and an identity code show their first sheet at once, then the decision.
    started = await pdaReading(page, OFFLINE_MANIFEST);
    await seenWithin('offline manifest, first sheet', started, async () => expect(sheet(page).locator('.wy-info-sheet-title')).toHaveText('ABC-123 - ACME', { timeout: 10 }));
    expect(testNow().getTime() - started).toBeLessThan(1500);
    await seenWithin('offline manifest', started, issueIs(page, /Offline manifest/));
    await closeSheet(page);
    started = await pdaReading(page, IDENTITY_CODE);
    await seenWithin('identity code, first sheet', started, async () => expect(sheet(page)).toBeVisible({ timeout: 10 }));
    expect(testNow().getTime() - started).toBeLessThan(1500);
    await seenWithin('identity code', started, issueIs(page, /Offline access/));
    await closeSheet(page);
    await sheetClosed(page);

    const events = (await localRows(page, 'accessControl')).filter((r) => r.tipo === 'individual' && r.sent === 0);
    expect(events.map((e) => e.qr).sort()).toEqual([CARD.id, DOCUMENT, '70000411'].sort());
    expect(events.find((e) => e.qr === CARD.id)).toMatchObject({ dni: CARD.identification, employeeId: CARD.employeeId, type: 'nfc' });
    expect((await localRows(page, 'manifestReadings')).map((r) => r.text).sort()).toEqual([OFFLINE_MANIFEST, ONLINE_MANIFEST].sort());

    // Back on the Access page: the phone's events at once, the readings of the dead zone among them.
    started = await tap(page, page.locator('.page-current[data-name="scan"] .navbar').getByRole('link', { name: 'Back' }));
    await expect(accessPage(page)).toBeVisible();
    await expect.poll(() => rows.count(), { intervals: [50], timeout: 1500 }).toBeGreaterThanOrEqual(heldRows + 3);
    expect(testNow().getTime() - started).toBeLessThan(1500);
    await expect(accessPage(page).getByTestId('people-inside-count')).toHaveText(inside ?? '');
    await expect(accessPage(page).getByTestId('access-pending')).toHaveCount(0);

    // People inside: the list is the server's, so the page says there is no connection.
    started = await tap(page, accessPage(page).getByTestId('people-inside-link'));
    await seenWithin('people inside', started, async () => expect(current(page, 'AccessPeopleInside').getByTestId('empty-message')).toContainText('Connection Error', { timeout: 10 }));
    await current(page, 'AccessPeopleInside').locator('.navbar').getByRole('link', { name: 'Back' }).click();
    await expect(accessPage(page)).toBeVisible();

    // A visit: kept on the phone for the synchronisation.
    await openFromMenu(page, 'New visit', 'garita-alta-ingreso');
    const visit = current(page, 'garita-alta-ingreso');
    await visit.getByTestId('visit-person').click();
    const select = current(page, 'employee-manual-select');
    await select.getByTestId('search-text').fill(VISITOR.search);
    await select.getByTestId('search-button').click();
    await select.getByTestId('search-row').filter({ hasText: VISITOR.name }).click();
    await expect(visit.getByTestId('visit-person').locator('input')).toHaveValue(VISITOR.name);
    await pick(page, 'visit-reason', 'Proveedor');
    await pick(page, 'visit-provider', 'Agroinsumos del Sur SAC');
    // The calendar's today, the day the visit is planned for (the test may see midnight pass later on).
    const visitDay = testNow().setHours(0, 0, 0, 0);
    await pickToday(page, 0);
    await pickToday(page, 1);
    await closeToasts(page);
    started = await tap(page, visit.getByTestId('visit-save'));
    await seenWithin('visit Save', started, async () => expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'The visit was saved on the phone and will be sent with the next synchronisation', { timeout: 10 }));
    await tapDialogButton(page, 'OK');
    expect((await localRows(page, 'visitasAutorizadas')).filter((r) => r.sent === 0)).toMatchObject([{ person: VISITOR.identification }]);

    // A new card for a worker: the back end must hear it first, so nothing is stored and the guard is told.
    await openFromMenu(page, 'Associate NFC', 'AddNfc');
    const nfc = current(page, 'AddNfc');
    await nfcTap(page, NEW_CARD);
    await expect(nfc.getByTestId('nfc-card')).toHaveText('NFC 3283263748');
    await nfc.locator('[data-testid="nfc-employee"] a.smart-select').click();
    const list = page.locator('.page-current.smart-select-page');
    await list.locator('input[type="search"]').fill('Chávez Ramos, María');
    await list.locator('li:not(.searchbar-ignore) .item-title').first().click();
    await expect(list).toHaveCount(0);
    started = await tap(page, nfc.getByTestId('nfc-associate'));
    await seenWithin('NFC association', started, async () => expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('No answer came in time; it may have arrived.', { timeout: 10 }));
    await tapDialogButton(page, 'OK');
    expect((await localRows(page, 'photochecks')).some((r) => r.code === '3283263748')).toBe(false);
    await nfc.locator('.navbar').getByRole('link', { name: 'Back' }).click();
    await expect(accessPage(page)).toBeVisible();

    // A bus: its planning is stored and the form closes; the synchronisation sends it.
    await openFromMenu(page, 'Transport registration', 'garita-alta-transporte');
    const form = current(page, 'garita-alta-transporte');
    await pick(page, 'transport-route', 'Virú - Garita Norte');
    await pick(page, 'transport-plate', 'T3X-812');
    await pick(page, 'transport-driver', 'Condori Vega, Pedro');
    await form.getByTestId('transport-scan').click();
    await expect(current(page, 'scan')).toBeVisible();
    await page.locator('.page-current .navbar').getByRole('link', { name: 'Add' }).click();
    await select.getByTestId('search-text').fill('Chávez Ramos');
    await select.getByTestId('search-button').click();
    await select.getByTestId('search-row').first().click();
    await expect(sheet(page)).toBeVisible();
    await closeSheet(page);
    await sheetClosed(page);
    await current(page, 'scan').locator('.navbar').getByRole('link', { name: 'Back' }).click();
    await expect(form.getByTestId('transport-passenger-count')).toHaveText('1');
    await form.getByTestId('transport-save').click();
    expect(await dialogText(page)).toBe('Do you want to save?');
    started = await tap(page, page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }));
    // The busy indicator is gone and the form is giving way to the Access page.
    await seenWithin('transport Save', started, async () => {
      await expect(page.locator('.preloader-modal')).toHaveCount(0, { timeout: 10 });
      expect(await page.evaluate(() => !document.querySelector('.page-current[data-name="garita-alta-transporte"]')
        || !!document.querySelector('.view-main.router-transition, .view.router-transition'))).toBe(true);
    });
    await expect(accessPage(page)).toBeVisible();
    expect((await localRows(page, 'accessControl')).filter((r) => r.tipo === 'colectivo' && r.matricula === 'T3X-812' && r.sent === 0)).toHaveLength(1);

    // The network is back: the navbar's refresh sends what waited, each record once.
    await controls.deadZone(false);
    await closeToasts(page);
    await accessPage(page).locator('.navbar-refresh-button').click();
    await expect.poll(async () => (await localRows(page, 'accessControl')).filter((r) => r.sent === 0).length, { timeout: 60_000 }).toBe(0);
    await expect.poll(async () => (await localRows(page, 'manifestReadings')).length, { timeout: 30_000 }).toBe(0);
    await expect.poll(async () => (await localRows(page, 'visitasAutorizadas')).filter((r) => r.sent === 0).length, { timeout: 30_000 }).toBe(0);
    const onServer = (table: string, match: (row: Record<string, unknown>) => boolean) => backend.state.rows(table).filter(match).length;
    // Phone readings carry their identity; the seeded morning entries do not.
    const read = (code: string) => (e: Record<string, unknown>) => e.identification === code && typeof e.uuid === 'string';
    expect(onServer('accessEvents', read(CARD.id))).toBe(1);
    expect(backend.state.rows('accessEvents').find((e) => e.identification === CARD.id)).toMatchObject({ employeeId: CARD.employeeId });
    expect(onServer('accessEvents', read(DOCUMENT))).toBe(1);
    expect(onServer('accessEvents', read('70000411'))).toBe(1);
    expect(onServer('manifestReadings', (r) => r.text === OFFLINE_MANIFEST)).toBe(1);
    // The visitor's planned visit of the fixtures is an older one.
    expect(onServer('visitasAutorizadas', (v) => v.person === VISITOR.identification && Number(v.startTime) === visitDay)).toBe(1);
    expect(onServer('routePlannings', (p) => p.matricula === 'T3X-812' && p.idLocation === 30)).toBe(1);
    expect(errors).toEqual([]);
  });
