import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, testNow } from './support/fixtures';
import { fakeCameraPlaying } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { LANGUAGES, SIZES, lookAt, opened } from './support/tourChecks';
import { chooseLanguage, navigate } from './support/tourSteps';
import { lookAtDialog, lookAtPage, lookAtResult, tourPage, usePda } from './support/fieldTourSteps';
import { COLLECTION_POINT_CONTAINER_TYPES, chooseLocation, closeSheet, sheetGone, typeOnReader } from './support/gatheringSteps';
import { closeToasts, firstLogin, USERS } from './shellHelpers';

// The collection point's screens inside receiving and palletising, in every language at 360 and 320 px: the
// pages with their "Scan" action, a driver's code received and one refused, a pallet refused, its boxes read
// and refused, the pallet closed by its last box, and its detail popup.

// The camera shows a text that is no summary code: its reading is refused, then the PDA takes over.
const video = writeQrVideo(join(tmpdir(), `ferolin-tour-plant-${process.pid}.y4m`), { text: 'T3X-812' });

// The page's clock is held while a sheet that closes by itself is looked at.
test.use({ launchOptions: fakeCameraPlaying(video), clockTime: '10:00' });

const now = testNow().getTime();
/** A driver's internal route summary code, one per language. */
const summaryCode = (n: number) => `{"d":704,"p":"ABC12${n}","t":"20-${now + n}","l":{"1":10},"o":"101","f":"IT","pe":504,"cl":40}`;

/** The collection point's user logged in at its location, the side menu closed again. */
async function atCollectionPoint(page: Page, appUrl: string, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await firstLogin(page, appUrl, USERS.plant);
  await closeToasts(page);
  await chooseLocation(page, 'acop-selector', 'Acopio Central');
  await page.evaluate(() => (document.querySelector('.view-main') as unknown as { f7View: { app: { panel: { close(): void } } } }).f7View.app.panel.close());
  await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
}

for (const size of SIZES) {
  test(`the collection point's receiving sheets read at ${size.width} px in every language`, async ({ page, appUrl }) => {
    test.setTimeout(120_000);
    const findings: string[] = [];
    await atCollectionPoint(page, appUrl, size);
    for (const [index, lang] of LANGUAGES.entries()) {
      const at = { lang, findings };
      await chooseLanguage(page, index);
      await navigate(page, '/receiving-page/');
      const receiving = tourPage(page, 'receiving-page');
      await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
      await closeToasts(page);
      await lookAtPage(page, 'receiving', at);
      await navigate(page, '/receiving-scan/');
      const reader = tourPage(page, 'receiving-scan');
      if (index === 0) {
        await expect(page.locator('.dialog.modal-in')).toBeVisible({ timeout: 20_000 });
        await lookAtDialog(page, 'code refused', at, 'last');
      }
      await usePda(page, reader);
      await lookAtPage(page, 'receiving reader', at);
      await typeOnReader(page, summaryCode(index));
      const received = page.locator('.wy-info-sheet.modal-in');
      await opened(received);
      await lookAt(page, `${lang} reception sheet`, lang, findings);
      await closeSheet(page);
      await typeOnReader(page, summaryCode(index));
      await lookAtDialog(page, 'reception repeated', at, 'last');
      await navigate(page, '/receiving-page/');
      await lookAtPage(page, 'receiving with receptions', at);
      await expect(receiving).toBeVisible();
    }
    expect(findings).toEqual([]);
  });
}

for (const size of SIZES) {
  test(`the collection point's palletising sheets read at ${size.width} px in every language`, async ({ page, appUrl, controls }) => {
    test.setTimeout(120_000);
    const findings: string[] = [];
    await controls.seed({ table: 'containerTypes', rows: COLLECTION_POINT_CONTAINER_TYPES });
    await atCollectionPoint(page, appUrl, size);
    for (const [index, lang] of LANGUAGES.entries()) {
      const at = { lang, findings };
      await chooseLanguage(page, index);
      await navigate(page, '/palletizing-page/');
      const palletizing = tourPage(page, 'palletizing-page');
      await lookAtPage(page, 'palletizing', at);
      await palletizing.getByTestId('pallet-scan-button').click();
      const pallets = tourPage(page, 'pallet-scan');
      await expect(pallets).toBeVisible();
      if (index === 0) {
        // The camera's first reading is no pallet.
        await opened(page.locator('.wy-info-sheet.modal-in'));
        await lookAt(page, `${lang} pallet refused by the camera`, lang, findings);
      }
      await usePda(page, pallets);
      await lookAtPage(page, 'pallet reader', at);
      await typeOnReader(page, 'CJA000001');
      await opened(page.locator('.wy-info-sheet.modal-in'));
      await lookAt(page, `${lang} pallet refused`, lang, findings);
      await closeSheet(page);
      await typeOnReader(page, `PAL0000${index + 1}`);
      const boxes = tourPage(page, 'pallet-unit-scan');
      await expect(boxes).toBeVisible();
      await lookAtPage(page, 'box reader', at);
      const sheet = page.locator('[data-testid="pallet-unit-sheet"].modal-in');
      const box = (n: number) => `CJA0${index}000${n}`;
      let read = await lookAtResult(page, boxes, sheet, [box(1), box(2)], 'box read', at);
      await lookAtResult(page, boxes, sheet, [box(1), box(1), box(1)], 'box repeated', at);
      // Boxes up to the pallet's maximum: the last one closes it, told by a toast on the pallet reader.
      while (read < 3) {
        await sheetGone(page);
        read += 1;
        await typeOnReader(page, box(read));
        if (read < 3) await expect(boxes.getByTestId('pallet-unit-count')).toHaveText(`${read}/3`);
      }
      const toast = page.locator('.toast.modal-in');
      await expect(pallets).toBeVisible();
      await opened(toast);
      await lookAt(page, `${lang} pallet closed`, lang, findings);
      await closeToasts(page);

      await navigate(page, '/palletizing-page/');
      await lookAtPage(page, 'palletizing with pallets', at);
      await tourPage(page, 'palletizing-page').getByTestId('harvested-unit').first().locator('.item-content').click();
      const detail = page.locator('.popup.modal-in');
      await opened(detail);
      await lookAt(page, `${lang} pallet detail`, lang, findings);
      await detail.getByTestId('pallet-detail-close').click();
      await expect(detail).toHaveCount(0);
    }
    expect(findings).toEqual([]);
  });
}
