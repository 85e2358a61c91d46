/*
 * Drives the driver's internal and external routes from start page to finish page, one test per
 * route kind and viewport size, looping over the languages inside. The first language starts the
 * route, and later ones return to its detail page, so the route must stay unfinished until the
 * loop ends. A fake camera plays a video of one fixed text, which serves the photo page and a
 * refused first reading, and after that usePda hands the readers over to typed codes. Each look
 * adds to one findings array per test, expected empty at the end.
 */
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { fakeCameraPlaying } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { LANGUAGES, SIZES, lookAt, opened } from './support/tourChecks';
import { chooseLanguage, navigate } from './support/tourSteps';
import { goBack, lookAtDialog, lookAtPage, lookAtPickLists, lookAtResult, tourPage, usePda } from './support/fieldTourSteps';
import { pickOption } from './support/tareoSteps';
import { closeToasts, firstLogin, USERS } from './shellHelpers';
import { putLocalRow } from './support/tasksSteps';

// The driver's screens inside the internal and external route pages, in every language at 360 and 320 px: the
// start page with its pick lists, km stepper, photo page and confirmation, the pickup page with its "Collect QR"
// sheet, the reading pages' result sheets (read and refused) and the finish page with its kilometre check.

// The camera shows the truck's plate: the photo page takes it, and no reading page takes it for a code.
const video = writeQrVideo(join(tmpdir(), `ferolin-tour-driver-${process.pid}.y4m`), { text: 'T3X-812' });

// The page's clock is held while a sheet that closes by itself is looked at.
test.use({ launchOptions: fakeCameraPlaying(video), clockTime: '10:00' });

/**
 * Common start of both route tests: viewport and motion first, then login, then a plate row
 * written to the page's local data. The row carries the same plate text as the camera's video.
 */
async function driverLoggedIn(page: Page, appUrl: string, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);
  await putLocalRow(page, 'placas', { id: 1, plate: 'T3X-812', kms: 1200, type: 'BUS' });
}

for (const size of SIZES) {
  test(`the driver's internal route sheets read at ${size.width} px in every language`, async ({ page, appUrl }) => {
    test.setTimeout(150_000);
    const findings: string[] = [];
    await driverLoggedIn(page, appUrl, size);
    for (const [index, lang] of LANGUAGES.entries()) {
      const at = { lang, findings };
      await chooseLanguage(page, index);
      // A route is started only in the first pass. The start page, photo page and confirmation
      // belong to that step, and the detail page is where both branches meet.
      if (index === 0) {
        await navigate(page, '/internalTransport/internaltransportnew');
        const start = tourPage(page, 'NewInternalTransport');
        await lookAtPage(page, 'new route', at);
        await lookAtPickLists(page, start, ['Select plate', 'Location'], at);
        await pickOption(page, 'Select plate', 'Cochera');
        await pickOption(page, 'Location', 'Lote 01 Arándano');
        await start.getByTestId('add-photo').click();
        // The shutter is pressed only once the camera is marked live, since a photo needs a
        // running picture. The long timeout leaves the fake video time to start.
        await expect(tourPage(page, 'Photo').locator('.it-camera.is-live')).toBeVisible({ timeout: 20_000 });
        await lookAtPage(page, 'photo page', at);
        await page.getByTestId('shutter').click();
        await expect(start.getByTestId('start-photo')).toBeVisible({ timeout: 10_000 });
        await lookAtPage(page, 'new route filled', at);
        await start.getByTestId('init-route').click();
        // The last button accepts here, which is why the route's detail page is expected next.
        await lookAtDialog(page, 'start confirmation', at, 'last');
        await expect(tourPage(page, 'DetailInternalTransport')).toBeVisible({ timeout: 15_000 });
      } else {
        // The route's page, left open under the settings, comes back in the language chosen there.
        await goBack(page);
      }
      const detail = tourPage(page, 'DetailInternalTransport');
      await lookAtPage(page, 'route detail', at);
      // Toasts are closed before the button is tapped, as one lying over it could take the tap.
      await closeToasts(page);
      await detail.getByTestId('add-movement').click();
      const movement = tourPage(page, 'RecollectedInternalTransport');
      await expect(movement).toBeVisible();
      await lookAtPage(page, 'pickup', at);
      await lookAtPickLists(page, movement, ['Location', 'Articles'], at);
      await movement.getByTestId('collect-qr').click();
      const collect = page.locator('.collect-qr-sheet.modal-in');
      await opened(collect);
      await lookAt(page, `${lang} collect QR sheet`, lang, findings);
      await collect.getByTestId('read-boxes').click();
      const boxes = tourPage(page, 'ScanCaja');
      await expect(boxes).toBeVisible();
      // The alert shows up only in the first pass, when the camera is still the reading method. It
      // has to be closed before the reader's own controls can be used.
      if (index === 0) {
        // The camera's first reading, before any location is chosen, is refused by an alert.
        await expect(page.locator('.dialog.modal-in')).toBeVisible({ timeout: 20_000 });
        await lookAtDialog(page, 'box reader without location', at, 'last');
      }
      await usePda(page, boxes);
      // The location is chosen before any code is typed, because a reading without one ends in the
      // alert handled above.
      await pickOption(page, 'qrSelect', 'Acopio Central');
      await lookAtPage(page, 'box reader', at);
      const sheet = page.locator('[data-testid="box-sheet"].modal-in');
      // The language index is part of the code, so no pass repeats a box already read: index 0
      // gives JAB001123, JAB002123 and JAB003123, index 1 starts at JAB011123.
      await lookAtResult(page, boxes, sheet, [1, 2, 3].map((n) => `JAB0${index}${n}123`), 'box read', at);
      // These codes have eight characters, one fewer than the nine of the accepted ones. They are
      // refused, so the same three can serve in each language.
      await lookAtResult(page, boxes, sheet, ['JAB00012', 'JAB00013', 'JAB00014'], 'box refused', at);

      await navigate(page, '/internalTransport/internaltransportfinish');
      const finish = tourPage(page, 'FinishInternalTransport');
      await lookAtPage(page, 'finish', at);
      // Finalize is pressed without touching the kilometres, so the check's dialog appears and the
      // route is not finished. The next language still needs it open.
      await finish.getByTestId('finalize-route').click();
      await lookAtDialog(page, 'finish km check', at, 'last');
      // Puts the detail page back on top before the language changes, so that goBack in the next
      // pass returns to it and not to the finish page.
      await navigate(page, '/internalTransport/internaltransportdetail');
    }
    expect(findings).toEqual([]);
  });
}

// Same course as the internal test, with a pallet type added to the local data after login. This
// route starts from a plate alone, with no location or photo step.
for (const size of SIZES) {
  test(`the driver's external route sheets read at ${size.width} px in every language`, async ({ page, appUrl }) => {
    test.setTimeout(150_000);
    const findings: string[] = [];
    await driverLoggedIn(page, appUrl, size);
    // A pallet type that carries a product.
    await putLocalRow(page, 'containerTypes', { id: 9, name: 'Pallet arándano', code: 'PAL', capacity: 100, weight: 20, n_characters: 9, active: true, parent: true, product: 1 });
    for (const [index, lang] of LANGUAGES.entries()) {
      const at = { lang, findings };
      await chooseLanguage(page, index);
      // As with the internal route, only the first pass starts one, and later passes go back to
      // the detail page left beneath the settings.
      if (index === 0) {
        await navigate(page, '/externalTransport/externaltransportnew');
        const start = tourPage(page, 'NewExternalTransport');
        await lookAtPage(page, 'new external route', at);
        await lookAtPickLists(page, start, ['Select plate'], at);
        await pickOption(page, 'Select plate', 'Cochera');
        await start.getByTestId('init-route').click();
        await lookAtDialog(page, 'start confirmation', at, 'last');
        await expect(tourPage(page, 'DetailExternalTransport')).toBeVisible({ timeout: 15_000 });
      } else {
        await goBack(page);
      }
      const detail = tourPage(page, 'DetailExternalTransport');
      await lookAtPage(page, 'external route detail', at);
      await closeToasts(page);
      await detail.locator('.wy-section-bar-item[data-code="ET_DOCS"]').click();
      await lookAtPage(page, 'external route documents', at);
      // The documents section was opened just for its look. The distribution section has to be
      // selected again before the add button is used.
      await detail.locator('.wy-section-bar-item[data-code="ET_DISTRIBUTION"]').click();
      await detail.getByTestId('add-movement').click();
      const movement = tourPage(page, 'RecollectedExternalTransport');
      await expect(movement).toBeVisible();
      await lookAtPage(page, 'external pickup', at);
      await lookAtPickLists(page, movement, ['Articles'], at);
      await movement.getByTestId('pallet-scan-link').click();
      const pallets = tourPage(page, 'ScanPalets');
      await expect(pallets).toBeVisible();
      // The typed reader is switched on straight away in each pass, with no camera alert to close
      // first.
      await usePda(page, pallets);
      await lookAtPage(page, 'pallet reader', at);
      // The modal-in class limits the match to an open sheet, so one that is closed but still in
      // the DOM is not taken for a new result.
      const sheet = page.locator('[data-testid="pallet-sheet"].modal-in');
      // Index 0 gives PAL001123 to PAL003123, nine characters each, matching the n_characters of
      // the pallet type added above. The refused codes below, such as PAL00012, have eight.
      await lookAtResult(page, pallets, sheet, [1, 2, 3].map((n) => `PAL0${index}${n}123`), 'pallet read', at);
      await lookAtResult(page, pallets, sheet, ['PAL00012', 'PAL00013', 'PAL00014'], 'pallet refused', at);

      await navigate(page, '/externalTransport/externaltransportfinish');
      const finish = tourPage(page, 'FinishExternalTransport');
      await lookAtPage(page, 'external finish', at);
      await finish.getByTestId('finalize-route').click();
      await lookAtDialog(page, 'external finish km check', at, 'last');
      // Leaves the detail page uppermost for the next pass's goBack, with the route still open
      // after the kilometre check was dismissed.
      await navigate(page, '/externalTransport/externaltransportdetail');
    }
    expect(findings).toEqual([]);
  });
}
