import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { chooseLocation, closeSheet, current, expectAlert, openEntry, shown, typeOnReader, usePda } from './support/gatheringSteps';
import { closeToasts, fillLogin, firstLogin, restartApp, USERS } from './shellHelpers';
import { localRows } from './support/tasksSteps';
import { RECEPTION_REPEATS } from '../backend/state';

// A collection point reads a driver's load of two codes and one of three, with refreshes and a restart between
// the codes. Whatever the back end does with a reception of a transport it already holds (keeps the first,
// keeps every one, replaces the one of the same `id`), it ends up holding each unit once, and every code read
// on this phone stays refused.

const UPLOAD = '/api/v2/movs_acopio/';
const now = Date.now();
const TWO = `20-${now}`;
const THREE = `20-${now + 1}`;
const codeOf = (t: string, index: number, count: number, load: Record<string, number>) =>
  `${index}-${count}|{"d":704,"p":"XYZ789","t":"${t}","l":${JSON.stringify(load)},"o":"101","f":"IT","pe":504,"cl":40}`;
const A = [codeOf(TWO, 1, 2, { 2: 4 }), codeOf(TWO, 2, 2, { 2: 3 })];
const B = [codeOf(THREE, 1, 3, { 1: 5 }), codeOf(THREE, 2, 3, { 2: 2 }), codeOf(THREE, 3, 3, { 1: 1, 2: 6 })];

const sheet = (page: Page) => page.locator('.wy-info-sheet.modal-in');

/** Reads a code; the sheet shows the reception's units so far and, until its last code, how many were read. */
async function read(page: Page, text: string, units: number, left: string | null): Promise<void> {
  await typeOnReader(page, text);
  await expect(sheet(page).locator('.wy-info-sheet-subtitle')).toHaveText(`${units} units`);
  if (left === null) await expect(sheet(page).locator('.wy-info-sheet-issue')).toHaveCount(0);
  else await expect(sheet(page).locator('.wy-info-sheet-issue')).toHaveText(left);
  await closeSheet(page);
}

async function refuse(page: Page, text: string): Promise<void> {
  await typeOnReader(page, text);
  await expectAlert(page, 'The transport has already been read');
}

/** From the scan page: back to the list, its refresh (upload, then the location's download), and Scan again. */
async function refreshAndScan(page: Page): Promise<void> {
  await current(page).locator('.navbar-back-button').click();
  await expect(shown(page, 'receiving-page')).toBeVisible();
  await refresh(page);
  await scan(page);
}

async function refresh(page: Page): Promise<void> {
  await current(page).locator('.navbar [aria-label="Refresh"]').click();
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
}

async function scan(page: Page): Promise<void> {
  await current(page).locator('.navbar [aria-label="Scan"]').click();
  await expect(shown(page, 'receiving-scan')).toBeVisible();
  if (!(await current(page).getByTestId('pda-input').isVisible())) await usePda(page);
}

/** Opens the receiving page, choosing the collection point first unless the phone still holds the choice. */
async function openReceiving(page: Page, choose: boolean): Promise<void> {
  await closeToasts(page);
  if (choose) await chooseLocation(page, 'acop-selector', 'Acopio Central');
  await openEntry(page, 'Gathering', 'Receiving');
  await expect(shown(page, 'receiving-page')).toBeVisible();
  await expect(current(page).getByTestId('receiving-location')).toContainText('Acopio Central');
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
}

/** Waits until the phone's `received` holds the back end's row of each transport, as a download leaves it. */
async function downloaded(page: Page, parts: string[]): Promise<void> {
  await expect.poll(async () => (await localRows<{ id: number; part: string }>(page, 'received'))
    .filter((r) => r.id < 0).map((r) => r.part).sort(), { timeout: 30_000 }).toEqual([...parts].sort());
}

for (const mode of RECEPTION_REPEATS) {
  test(`a back end that does "${mode}" with a repeated reception holds each unit of a two- and a three-code load once`,
    async ({ page, appUrl, controls, backend }) => {
      test.setTimeout(180_000);
      await controls.config({ receptionRepeats: mode });
      await firstLogin(page, appUrl, USERS.plant);
      await openReceiving(page, true);
      await scan(page);

      await read(page, A[0], 4, '1 of 2 codes read');
      await read(page, B[0], 5, '1 of 3 codes read');
      await refreshAndScan(page);
      // Nothing of a load goes up before its last code is read.
      expect(await controls.received(UPLOAD)).toEqual([]);
      await refuse(page, A[0]);
      await read(page, A[1], 7, null);
      await read(page, B[1], 7, '2 of 3 codes read');
      await refuse(page, B[1]);

      // A restart between the codes of a load: what was read stays read, and the load goes on.
      await restartApp(page);
      await fillLogin(page, USERS.plant);
      await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 30_000 });
      await openReceiving(page, false);
      await refresh(page);
      await downloaded(page, [TWO]);
      await scan(page);
      await refuse(page, A[1]);
      await read(page, B[2], 14, null);

      await refreshAndScan(page);
      await downloaded(page, [TWO, THREE]);
      for (const text of [...A, ...B]) await refuse(page, text);

      const held = backend.state.rows('receptions').map((r) => [r.part, r.units]);
      expect(held.sort()).toEqual([[TWO, 7], [THREE, 14]]);
      // Each load was posted once, by the phone's own key: no downloaded row went back.
      const posted = (await controls.received(UPLOAD)).flatMap((e) => e.data as { id: number; part: string }[]);
      expect(posted.map((r) => r.part).sort()).toEqual([TWO, THREE]);
      expect(posted.every((r) => r.id > 0)).toBe(true);
      await current(page).locator('.navbar-back-button').click();
      await expect(current(page).getByTestId('delivery-element')).toHaveCount(2);
    });
}
