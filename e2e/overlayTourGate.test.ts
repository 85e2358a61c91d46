/*
 * Takes the guard through the gatehouse in two tests per viewport size: one for the Access page,
 * scan results and bus manifest, one for the visit and transport registrations. Both log in
 * through guardAtGate, which also picks the main gate, and then loop over the languages with one
 * findings array. Scanning begins with the fake camera in the first language and moves to typed
 * codes for the rest of the run. Sheets, pickers and calendars are closed before the next step,
 * since one left open would cover the page beneath it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { fakeCameraPlaying } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { LANGUAGES, SIZES, lookAt, opened } from './support/tourChecks';
import { chooseLanguage, closeModals, navigate, settle } from './support/tourSteps';
import { closeToasts, openMenu, USERS } from './shellHelpers';
import { accessPage, closeSheet, MAIN_GATE_NAME, notInsideYet, sheet, typeOnPda, videoFile } from './gateScanSteps';
import { closePickList, openPickList, tourPage } from './support/fieldTourSteps';

// The guard's screens inside the gatehouse pages, in every language at 360 and 320 px: the Access page and its
// location picker, the Scan page's result sheet (allowed and refused) with its options and temperature, the
// bus manifest's sheet, and the visit and transport registration forms with their calendars and pick lists.

const video = writeQrVideo(videoFile('tour'), { text: 'P001023' });

test.use({ launchOptions: fakeCameraPlaying(video) });

/**
 * Framework7 can keep earlier pages in the DOM, so the page-current class makes sure the page in
 * view is the one matched.
 */
const scanPage = (page: Page) => page.locator('.page-current[data-name="scan"]');

/** The guard logged in, at the main gate's Access page; the location picker is looked at as it first opens. */
async function guardAtGate(page: Page, findings: string[]): Promise<void> {
  await page.goto(process.env.E2E_APP_URL ?? '');
  await page.locator('#login-username').fill(USERS.guard.username);
  await page.locator('#login-password').fill(USERS.guard.password);
  await page.getByTestId('login-button').click();
  // The login button does not lead straight to the home page: this sync step has to be confirmed
  // first, and the long wait below leaves time for it to finish.
  await page.getByTestId('sync-up').click();
  await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 45_000 });
  // The toast is optional. Waiting for it lets closeToasts remove it rather than run too early,
  // and the swallowed failure means that a missing toast costs up to 15 seconds but does not fail
  // the test.
  await expect(page.locator('.toast.modal-in')).toBeVisible({ timeout: 15_000 }).catch(() => undefined);
  await closeToasts(page);
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries').getByText('Access list', { exact: true }).click();
  // The picker opens by itself on this first visit. No language has been chosen yet, so the look
  // is made as English.
  await chooseGate(page, 'en first location picker', 'en', findings);
}

/**
 * Expects the picker to be opening already, by itself or after a tap on the change button. It
 * returns once the Access page shows the gate's name, so callers can go on from a settled
 * location.
 */
async function chooseGate(page: Page, where: string, lang: (typeof LANGUAGES)[number], findings: string[]): Promise<void> {
  const picker = page.locator('.location-picker-sheet.modal-in');
  await opened(picker);
  await lookAt(page, where, lang, findings);
  await picker.locator('.location-picker-button', { hasText: MAIN_GATE_NAME }).click();
  await expect(picker).toHaveCount(0);
  await expect(accessPage(page).getByTestId('access-location-name')).toHaveText(MAIN_GATE_NAME);
}

/** Waits for the Scan page's sheet to hold the decision on the reading. */
async function decided(page: Page, state: RegExp): Promise<void> {
  // The sheet's state attribute tells when the decision has arrived. Only then is the sheet
  // awaited as fully open, so that the look does not catch it halfway.
  await expect(sheet(page).locator('.wy-info-sheet-content')).toHaveAttribute('data-state', state, { timeout: 30_000 });
  await opened(sheet(page));
}

for (const size of SIZES) {
  test(`the guard's Access page, scan sheets and gate modals read at ${size.width} px in every language`, async ({ page, backend }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const findings: string[] = [];
    // Called before guardAtGate, so the backend is prepared by the time the app logs in and syncs.
    notInsideYet(backend, ['70003151']);
    await guardAtGate(page, findings);
    for (const [index, lang] of LANGUAGES.entries()) {
      await chooseLanguage(page, index);
      await navigate(page, '/access-list/');
      await settle(page);
      await closeToasts(page);
      await lookAt(page, `${lang} access page`, lang, findings);
      await accessPage(page).locator('.access-location-change').click();
      // The same gate is picked again, so the look at the picker leaves the location as it was for
      // the scans that follow.
      await chooseGate(page, `${lang} location picker`, lang, findings);

      await navigate(page, '/scan/');
      await expect(scanPage(page)).toBeVisible();
      // Only the first pass uses the camera. Its sheet must be closed before the reading method
      // button behind it can be tapped, and the later passes rely on the typed method staying
      // selected.
      if (index === 0) {
        // The camera reads the card on its video; the PDA takes the readings after it.
        await decided(page, /ENTER|EXIT/);
        await closeSheet(page);
        await scanPage(page).locator('.navbar [aria-label="Reading Method"]').click();
      }
      // Codes are typed as a hand-held reader would send them, so the input must hold the focus
      // first or the characters would be lost.
      await expect(scanPage(page).getByTestId('pda-input')).toBeFocused();
      // A worker of the farm not read today is let in.
      await typeOnPda(page, `P00102${4 + index}`);
      await decided(page, /ENTER|EXIT/);
      await lookAt(page, `${lang} allowed sheet`, lang, findings);
      await sheet(page).getByTestId('sheet-options').getByTestId('smart-fab').click();
      await expect(page.getByTestId('fab-option-temperature')).toBeVisible();
      await lookAt(page, `${lang} sheet options`, lang, findings);
      await page.getByTestId('fab-option-temperature').click();
      await opened(page.getByTestId('temperature-sheet'));
      await lookAt(page, `${lang} temperature`, lang, findings);
      // Cancelled so that no temperature is entered. The temperature sheet lies over the scan
      // sheet and has to go first.
      await page.getByTestId('temperature-cancel').click();
      await closeSheet(page);

      // Gives ZZ-400, ZZ-401 and so on, codes expected to end in the error state.
      await typeOnPda(page, `ZZ-40${index}`);
      await decided(page, /ERROR/);
      await lookAt(page, `${lang} refused sheet`, lang, findings);
      await closeSheet(page);

      // A bus read at the gate shows its manifest's sheet.
      await page.evaluate(() => {
        // Vue 3 keeps the app instance on its mount element, which gives the test a way to the
        // store. The cast describes just the part used here.
        const app = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(type: string, value: unknown): Promise<void> } } } } };
        // Returning the dispatch promise makes evaluate wait for the action, so the manifest sheet
        // is looked for only after the bus has been set.
        return app.__vue_app__.config.globalProperties.$store.dispatch('AccessControl/setBus', { totalpasajeros: 12, totalincidencia: 2, matricula: 'T3X-812', empresa: 'Transportes Virú EIRL' });
      });
      const manifest = page.locator('.modal-manifiesto-info.modal-in');
      await opened(manifest);
      await lookAt(page, `${lang} manifest sheet`, lang, findings);
      await closeSheet(page);
    }
    expect(findings).toEqual([]);
  });
}

for (const size of SIZES) {
  test(`the guard's visit and transport registrations read at ${size.width} px in every language`, async ({ page }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const findings: string[] = [];
    await guardAtGate(page, findings);
    for (const [index, lang] of LANGUAGES.entries()) {
      await chooseLanguage(page, index);
      await navigate(page, '/garita/altaIngreso');
      await settle(page);
      await closeToasts(page);
      const visit = tourPage(page, 'garita-alta-ingreso');
      await lookAt(page, `${lang} visit form`, lang, findings);
      // Both date fields get today's date, so the two days are equal. Labels count from one: field
      // 0 is reported as visit calendar 1.
      for (const field of [0, 1]) {
        await visit.locator('input[placeholder="yyyy-mm-dd"]').nth(field).click();
        const calendar = page.locator('.calendar.modal-in');
        await opened(calendar);
        await lookAt(page, `${lang} visit calendar ${field + 1}`, lang, findings);
        await calendar.locator('.calendar-month-current .calendar-day-today').click();
        await expect(calendar).toHaveCount(0);
      }
      // Becomes visible once both dates are in, so this wait comes before the look at the filled
      // form.
      await expect(visit.getByTestId('visit-immediate')).toBeVisible();
      await lookAt(page, `${lang} visit form filled`, lang, findings);
      // The test ids double as labels, as in "en visit-reason list". Nothing is chosen in these
      // lists, and the form must be back in view before the next one is opened.
      for (const list of ['visit-reason', 'visit-provider']) {
        await openPickList(page, visit.getByTestId(list));
        await lookAt(page, `${lang} ${list} list`, lang, findings);
        await closePickList(page);
        await expect(visit).toBeVisible();
      }

      await navigate(page, '/garita/altaTransporte/');
      await settle(page);
      const transport = tourPage(page, 'garita-alta-transporte');
      await lookAt(page, `${lang} transport form`, lang, findings);
      for (const list of ['transport-route', 'transport-plate', 'transport-driver']) {
        await openPickList(page, transport.getByTestId(list));
        await lookAt(page, `${lang} ${list} list`, lang, findings);
        await closePickList(page);
        await expect(transport).toBeVisible();
      }
      // Clears anything still open over the form before the next pass goes to change the language.
      await closeModals(page);
    }
    expect(findings).toEqual([]);
  });
}
