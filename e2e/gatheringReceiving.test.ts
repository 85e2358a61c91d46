import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, testNow } from './support/fixtures';
import { localTime } from '../src/testing/clockStart';
import { COLLECTION_POINT_CONTAINER_TYPES, chooseLocation, closeSheet, current, expectAlert, openEntry, sheetGone, shown, typeOnReader, usePda } from './support/gatheringSteps';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { closeToasts, firstLogin, USERS } from './shellHelpers';
import { localRows } from './support/tasksSteps';

// A collection point and a plant receive drivers' transport summary codes: the first through a real QR code
// in front of the camera, the rest typed by the PDA. The collection point then palletises boxes until the
// pallet closes at its maximum, and looks at its day summaries.

/** A screenshot once the result sheet, if any, has come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  // This matches an open sheet of either kind, so the helper can be called whether or not a result
  // is showing.
  const sheet = page.locator('.sheet-modal.modal-in');
  if (await sheet.count()) {
    // Two readings of the sheet's top edge, 100 ms apart, must agree. A sheet still sliding gives,
    // say, 500 and then 430, and the poll tries again.
    await expect.poll(async () => {
      const first = (await sheet.boundingBox())?.y;
      await page.waitForTimeout(100);
      return first === (await sheet.boundingBox())?.y;
    }).toBe(true);
  }
  // The name carries no run or worker id, so a later run overwrites the picture of the same name
  // in the temporary folder.
  await page.screenshot({ path: join(tmpdir(), `ferolin-gathering-${name}.png`), animations: 'disabled' });
}

// Transport codes made today, as the drivers' phones make them (user id, "-", epoch milliseconds).
const now = testNow().getTime();
/**
 * Since "now" is read once, the same n gives the same code throughout, which lets the upload
 * checks ask for code(0) or code(1) again. Different values of n differ by that many milliseconds,
 * so the transports stay distinct.
 */
const code = (n: number) => `20-${now + n}`;
/** An internal route's single summary code; product 99 is unknown on the receiving phone. */
const IT_SINGLE = `{"d":704,"p":"ABC123","t":"${code(0)}","l":{"1":10,"99":4},"o":"101","f":"IT","pe":504,"cl":40}`;
/**
 * Both strings carry code(1), which makes them two halves of one transport: the first reading
 * shows 5 units, the second 5 + 7 = 12.
 */
const IT_MULTI = [
  `1-2|{"d":704,"p":"XYZ789","t":"${code(1)}","l":{"1":5},"o":"101","f":"IT","pe":504,"cl":40}`,
  `2-2|{"d":704,"p":"XYZ789","t":"${code(1)}","l":{"2":7},"o":"101","f":"IT","pe":504,"cl":40}`,
];
/**
 * Used from both sides: the collection point must refuse it, and the plant must accept it as
 * code(2).
 */
const ET_SINGLE = `{"d":704,"p":"ETR555","o":"50","u":"60","t":"${code(2)}","l":{"2":12},"f":"ET","cl":null,"pe":504}`;
/**
 * Unlike IT_SINGLE it lacks the last two entries, and it must raise the alert about an outdated
 * application, not the one about an incorrect code.
 */
const IT_WITHOUT_PERSON = `{"d":704,"p":"OLD111","t":"${code(3)}","l":{"1":1},"o":"101","f":"IT"}`;

/**
 * Written while the module loads, because the path goes into the browser's launch arguments below.
 * The process id in the name keeps parallel workers from writing over each other's video.
 */
const video = writeQrVideo(join(tmpdir(), `ferolin-gathering-${process.pid}.y4m`), { text: IT_SINGLE });

// Launch options belong to the worker, so they are set for the whole file and not inside one test.
// The flags replace the camera with a fake device, grant its permission without a prompt and play
// the video as its picture.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

// One long run on purpose of its data: the receptions read at the start are the ones uploaded,
// listed and summed at the end, so adding or removing a reading changes the figures further down.
test('the collection point receives summary codes, palletises until the pallet is full, and sees its day', async ({ page, appUrl, controls }) => {
  test.setTimeout(150_000);
  await controls.seed({ table: 'containerTypes', rows: COLLECTION_POINT_CONTAINER_TYPES });
  await firstLogin(page, appUrl, USERS.plant);
  await closeToasts(page);
  await chooseLocation(page, 'acop-selector', 'Acopio Central');
  await openEntry(page, 'Gathering', 'Receiving');
  await expect(shown(page, 'receiving-page')).toBeVisible();
  await expect(current(page).getByTestId('empty-message')).toBeVisible();
  await expect(current(page).getByTestId('receiving-location')).toContainText('Acopio Central');
  // The toasts are closed after the synchronisation has ended, so that one raised while it runs is
  // cleared as well and stays out of the screenshot.
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  await closeToasts(page);
  await shot(page, 'receiving-empty');

  // The driver's code in front of the camera.
  await current(page).locator('.navbar [aria-label="Scan"]').click();
  await expect(shown(page, 'receiving-scan')).toBeVisible();
  const sheet = page.locator('.wy-info-sheet.modal-in');
  // Nothing is tapped or typed here: the sheet opens from the camera alone, and the long limit
  // leaves time for the video to start and be decoded.
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(sheet.locator('.wy-info-sheet-title')).toHaveText('ABC123');
  // 10 of product 1 plus 4 of product 99 make 14: a product the phone doesn't know still counts.
  await expect(sheet.locator('.wy-info-sheet-subtitle')).toHaveText('14 units');
  await shot(page, 'receiving-scan-sheet');
  await closeSheet(page);
  // The code still in view is read again and refused.
  await expectAlert(page, 'The transport has already been read');
  // The switch has to come before the typed codes: IT_SINGLE stays in front of the camera, and
  // further readings of it would raise alerts between them.
  await usePda(page);

  // The next driver's load came in two codes: each adds to one reception; a code read again is refused.
  await typeOnReader(page, IT_MULTI[0]);
  await expect(sheet.locator('.wy-info-sheet-subtitle')).toHaveText('5 units');
  await closeSheet(page);
  await typeOnReader(page, IT_MULTI[1]);
  await expect(sheet.locator('.wy-info-sheet-subtitle')).toHaveText('12 units');
  await closeSheet(page);
  // The refusal must also leave the units alone: adding the second half again would give 19, and
  // the upload check below expects 12.
  await typeOnReader(page, IT_MULTI[1]);
  await expectAlert(page, 'The transport has already been read');
  // A code from an external route belongs to the plant; one from an outdated app names no person.
  await typeOnReader(page, ET_SINGLE);
  await expectAlert(page, 'The code is incorrect');
  await typeOnReader(page, IT_WITHOUT_PERSON);
  await expectAlert(page, 'The internal transport user application is not up to date');
  await typeOnReader(page, 'not a summary code');
  await expectAlert(page, 'The code is incorrect');

  // Back on the list: today's two receptions, the summary of one with the unknown product as "?".
  await current(page).locator('.navbar-back-button').click();
  await expect(shown(page, 'receiving-page')).toBeVisible();
  const rows = current(page).getByTestId('delivery-element');
  // Five different transport codes were read, but the refused ones leave no row: one row is
  // code(0), the other the two halves of code(1).
  await expect(rows).toHaveCount(2);
  await expect(current(page).getByTestId('receiving-count')).toContainText('2');
  await shot(page, 'receiving-list');
  await rows.filter({ hasText: 'ABC123' }).click();
  await expect(shown(page, 'receiving-summary')).toBeVisible();
  await expect(current(page).getByTestId('summary-products').locator('.item-title')).toHaveText(['Arándano', '?']);
  await expect(current(page).locator('.receiving-summary-head .item-title')).toContainText('Condori');
  await shot(page, 'receiving-summary');

  // Both receptions reached the stand-in, the grown one with all its products.
  await expect.poll(async () => {
    // A reception may be sent more than once as it grows. The map keeps the last units for each
    // part, so posts of 5 and then 12 for code(1) count as 12.
    const posted = (await controls.received('/api/v2/movs_acopio/')).flatMap((e) => e.data as { part: string; units: number }[]);
    const last = new Map(posted.map((r) => [r.part, r.units]));
    return [last.get(code(0)), last.get(code(1))];
  }, { timeout: 15_000 }).toEqual([14, 12]);

  // Palletising: the pallet's code, then boxes until it is full.
  await current(page).locator('.navbar-back-button').click();
  await expect(shown(page, 'receiving-page')).toBeVisible();
  await openEntry(page, 'Gathering', 'Palletizing');
  await expect(shown(page, 'palletizing-page')).toBeVisible();
  await expect(current(page).getByTestId('empty-message')).toBeVisible();
  await shot(page, 'palletizing-empty');
  await current(page).getByTestId('pallet-scan-button').click();
  await expect(shown(page, 'pallet-scan')).toBeVisible();
  // A box code where a pallet's is expected: it is refused, and the page stays ready for the
  // pallet code that follows.
  await typeOnReader(page, 'CJA000001');
  await expect(sheet.locator('.wy-info-sheet-title')).toHaveText('The container is not valid');
  await shot(page, 'pallet-scan-refused');
  await closeSheet(page);
  await typeOnReader(page, 'PAL00001');
  await expect(shown(page, 'pallet-unit-scan')).toBeVisible();
  // A pallet can't be closed while empty; the button becomes usable with the first box, at 1/3.
  await expect(current(page).getByTestId('pallet-finish')).toBeDisabled();
  await expect(current(page).getByTestId('pallet-unit-count')).toHaveText('0/3');

  // Checks one reading's sheet and then waits for it to go. Without that wait the next check could
  // meet the sheet of the reading before, as two successful boxes share the same title.
  const expectSheet = async (title: string, subtitle: string) => {
    await expect(sheet.locator('.wy-info-sheet-title')).toHaveText(title);
    await expect(sheet.locator('.wy-info-sheet-subtitle')).toHaveText(subtitle);
    // It closes by itself.
    await sheetGone(page);
  };
  await typeOnReader(page, 'CJA000001');
  await expectSheet('Unit successfully scanned', 'CJA000001 - Caja arándano');
  await expect(current(page).getByTestId('pallet-unit-count')).toHaveText('1/3');
  await expect(current(page).getByTestId('pallet-finish')).toBeEnabled();
  // None of the three refused readings from here may count: if they did, the pallet would reach
  // its maximum of 3 before the last two boxes are read.
  await typeOnReader(page, 'CJA000001');
  await expectSheet('The box code has already been read', 'CJA000001 - Caja arándano');
  // A known box type, yet refused, because the first box was of another type. The same type is
  // accepted as the first box of a pallet in the last test.
  await typeOnReader(page, 'CJU000001');
  await expectSheet('The read code does not match the containers', 'CJU000001 - Caja uva');
  // This matches no container type, so the subtitle is the bare code with no type name after it.
  await typeOnReader(page, 'ZZZ');
  await expectSheet('The code is not valid', 'ZZZ');
  await typeOnReader(page, 'CJA000002');
  await expectSheet('Unit successfully scanned', 'CJA000002 - Caja arándano');
  await shot(page, 'pallet-unit-scan');
  // The third box makes 3/3 and closes the pallet without a tap on the finish button.
  await typeOnReader(page, 'CJA000003');
  // Full: closed once, and back to read the next pallet.
  await expect(page.locator('.toast.modal-in')).toContainText('The pallet has been closed');
  await expect(shown(page, 'pallet-scan')).toBeVisible();
  // The code of a closed pallet can't be used again, whereas that of an unfinished one reopens it,
  // as the last test shows.
  await typeOnReader(page, 'PAL00001');
  await expect(sheet.locator('.wy-info-sheet-title')).toHaveText('Already contains one pallet with the same code');
  await closeSheet(page);

  // The whole list of uploads is compared, not just the last entry, so a pallet sent half full or
  // sent twice by then would not match.
  await expect.poll(async () => (await controls.received('/api/v2/container_association/')).flatMap((e) => e.data as Record<string, unknown>[])
    .map((p) => [p.code, p.finished, p.contents]), { timeout: 15_000 })
    .toEqual([['PAL00001', 1, ['CJA000001', 'CJA000002', 'CJA000003']]]);

  await current(page).locator('.navbar-back-button').click();
  await expect(shown(page, 'palletizing-page')).toBeVisible();
  const pallet = current(page).getByTestId('harvested-unit');
  await expect(pallet).toHaveCount(1);
  await expect(pallet).toContainText('Pallet madera PAL00001');
  await expect(pallet).toContainText('3/3');
  await expect(pallet.getByTestId('unit-finish')).toHaveCount(0);
  await pallet.locator('.item-content').click();
  await expect(page.locator('.popup.modal-in [data-testid="pallet-detail"] .item-title')).toHaveText([
    'CJA000001 Caja arándano', 'CJA000002 Caja arándano', 'CJA000003 Caja arándano',
  ]);
  await closeToasts(page);
  await shot(page, 'palletizing-detail');
  await page.locator('.popup.modal-in').getByTestId('pallet-detail-close').click();
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  await shot(page, 'palletizing-list');

  // The day's summaries: per line and per article.
  await openEntry(page, 'Gathering', 'Summary');
  await expect(shown(page, 'gathering-summary')).toBeVisible();
  await expect(current(page).getByTestId('summary-reception')).toHaveCount(2);
  await shot(page, 'gathering-summary-receptions');
  await current(page).locator('.wy-section-bar-item[data-code="PALLETIZING"]').click();
  const palletLine = current(page).getByTestId('summary-pallet');
  await expect(palletLine).toHaveCount(1);
  await expect(palletLine).toContainText('Pallet madera PAL00001');
  // The footer names the article, not the box type "Caja arándano" shown while scanning.
  await expect(palletLine.locator('.item-footer')).toHaveText('3/3 Arándano');
  await shot(page, 'gathering-summary-pallets');

  await openEntry(page, 'Gathering', 'Summary detail');
  await expect(shown(page, 'gathering-summary-detail')).toBeVisible();
  const articles = current(page).getByTestId('article-line');
  // Units are summed per article over both receptions: 10 + 5 = 15 Arándano, 4 of the unknown
  // product and 7 Uva, in all 26, which equals 14 + 12.
  await expect(articles).toHaveText([/Arándano\s*15/, /\?\s*4/, /Uva\s*7/]);
  await expect(current(page).getByTestId('article-total')).toContainText('26');
  await shot(page, 'gathering-summary-articles');
  await current(page).locator('.wy-section-bar-item[data-code="PALLETIZING"]').click();
  // This section counts pallets, not boxes: one pallet with three boxes gives 1.
  await expect(articles).toHaveText([/Arándano\s*1/]);
  await shot(page, 'gathering-summary-article-pallets');
});

// The mirror image of the collection point's rule: here the code in front of the camera is the one
// refused, and the external one is taken.
test('the plant receives an external route\'s code and refuses an internal one', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  await firstLogin(page, appUrl, USERS.plant);
  await closeToasts(page);
  await chooseLocation(page, 'plant-selector', 'Planta Empacadora');
  await openEntry(page, 'Plant', 'Receiving');
  await expect(shown(page, 'receiving-page')).toHaveAttribute('data-type', 'et');
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  await closeToasts(page);
  await current(page).locator('.navbar [aria-label="Scan"]').click();
  // The camera shows an internal route's code: not for a plant.
  await expectAlert(page, 'The code is incorrect');
  await usePda(page);
  await typeOnReader(page, ET_SINGLE);
  const sheet = page.locator('.wy-info-sheet.modal-in');
  await expect(sheet.locator('.wy-info-sheet-title')).toHaveText('Acopio Central > Planta Empacadora');
  await expect(sheet.locator('.wy-info-sheet-subtitle')).toHaveText('ETR555');
  await expect(sheet.locator('.wy-info-sheet-subtitle1')).toContainText('Condori');
  await shot(page, 'plant-scan-sheet');
  await closeSheet(page);
  await typeOnReader(page, ET_SINGLE);
  await expectAlert(page, 'The transport has already been read');

  await current(page).locator('.navbar-back-button').click();
  const rows = current(page).getByTestId('delivery-element');
  // One row shows that the internal code seen by the camera was refused without being stored.
  await expect(rows).toHaveCount(1);
  await rows.click();
  await expect(current(page).getByTestId('summary-origin')).toHaveText('Acopio Central');
  await expect(current(page).getByTestId('summary-supplier')).toBeVisible();
  await expect(current(page).locator('.receiving-summary-product .wy-info-row-title')).toHaveText(['Uva']);
  await shot(page, 'plant-summary');

  // The transport type is sent in lower case although the code carries "ET", and the location is
  // the receiving plant's, 60.
  await expect.poll(async () => (await controls.received('/api/v2/movs_acopio/')).flatMap((e) => e.data as { part: string; transportType: string; location: number }[])
    .map((r) => [r.part, r.transportType, r.location]), { timeout: 15_000 }).toEqual([[code(2), 'et', 60]]);

  // A refresh swaps the phone's sent reception for the back end's row of it: the list still shows it.
  await expect.poll(async () => (await localRows<{ sent: number }>(page, 'received')).map((r) => r.sent), { timeout: 15_000 }).toEqual([1]);
  // The poll above has to come first: the refresh is meant to meet a reception already marked as
  // sent.
  await current(page).locator('.navbar-back-button').click();
  await expect(shown(page, 'receiving-page')).toBeVisible();
  await current(page).locator('.navbar [aria-label="Refresh"]').click();
  // A negative id marks the row that came from the back end. There must be one row with the same
  // part, not the phone's own beside it.
  await expect.poll(async () => (await localRows<{ id: number; part: string }>(page, 'received')).map((r) => [r.id < 0, r.part]), { timeout: 30_000 })
    .toEqual([[true, code(2)]]);
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  // The locator is resolved again at each use, so it counts the list as redrawn after the refresh,
  // not the row tapped earlier.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('ETR555');
});

// Follows one unfinished pallet through leaving, reopening and closing by hand, while a second one
// known to the back end alone tests the summary of another day.
test('a pallet left half full is continued later and closed from the list; the search page is a fixed layout', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await controls.seed({ table: 'containerTypes', rows: COLLECTION_POINT_CONTAINER_TYPES });
  // Another day of this month: a pallet at the collection point, on the back end only.
  const today = testNow();
  // Day 1, or day 2 when today is the 1st: it always differs from today and lies in the current
  // month, so the calendar needn't be turned to another page.
  const otherDay = today.getDate() === 1 ? 2 : 1;
  // getMonth counts from 0, hence the + 1, and both parts are padded: on 17 March the result ends
  // in "-03-01".
  const otherDate = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(otherDay).padStart(2, '0')}`;
  // Noon is far from both midnights, so the conversion to UTC leaves the date unchanged for
  // offsets under twelve hours.
  await controls.seed({ table: 'pallets', rows: [{ id: 900, location: 50, serieContainer: 'PAL00900', name: 'Pallet madera', amount: 3, max: 3, product: 2, created_at: localTime(`${otherDate} 12:00`).toISOString() }] });
  await firstLogin(page, appUrl, USERS.plant);
  await closeToasts(page);
  await chooseLocation(page, 'acop-selector', 'Acopio Central');
  await openEntry(page, 'Gathering', 'Palletizing');
  await expect(shown(page, 'palletizing-page')).toBeVisible();
  await current(page).getByTestId('pallet-scan-button').click();
  await expect(shown(page, 'pallet-scan')).toBeVisible();
  // The camera sees a driver's summary code, which is no pallet.
  await expect(page.locator('.wy-info-sheet.modal-in .wy-info-sheet-title')).toHaveText('The code is not valid', { timeout: 20_000 });
  await closeSheet(page);
  await usePda(page);
  await shot(page, 'pallet-scan');

  // A new pallet left before any box is not stored; one left with a box is, and is continued later.
  await typeOnReader(page, 'PAL00002');
  await expect(shown(page, 'pallet-unit-scan')).toBeVisible();
  await current(page).locator('.navbar-back-button').click();
  await expect(shown(page, 'palletizing-page')).toBeVisible();
  await expect(current(page).getByTestId('empty-message')).toBeVisible();
  await current(page).getByTestId('pallet-scan-button').click();
  // The same code is accepted as new, because the pallet abandoned without boxes was not kept.
  await typeOnReader(page, 'PAL00002');
  await expect(shown(page, 'pallet-unit-scan')).toBeVisible();
  await typeOnReader(page, 'CJU000010');
  await expect(current(page).getByTestId('pallet-unit-count')).toHaveText('1/3');
  // The sheet of the box just read has to be gone before the back button is tapped.
  await sheetGone(page);
  await current(page).locator('.navbar-back-button').click();
  await expect(shown(page, 'palletizing-page')).toBeVisible();
  const pallet = current(page).getByTestId('harvested-unit');
  await expect(pallet).toContainText('1/3');
  await current(page).getByTestId('pallet-scan-button').click();
  await typeOnReader(page, 'PAL00002');
  await expect(current(page).getByTestId('pallet-unit-count')).toHaveText('1/3');
  // The stored pallet brings back its boxes and not just their number, so a box read before the
  // interruption is still recognised as a duplicate.
  await typeOnReader(page, 'CJU000010');
  await expect(page.locator('.wy-info-sheet.modal-in .wy-info-sheet-title')).toHaveText('The box code has already been read');
  await sheetGone(page);
  await current(page).locator('.navbar-back-button').click();

  // Closed from the list, with a double tap: closed once and uploaded.
  await expect(shown(page, 'palletizing-page')).toBeVisible();
  // Two clicks in quick succession must have the effect of one; the upload check below expects a
  // single entry.
  await pallet.getByTestId('unit-finish').dblclick();
  await expect(pallet.getByTestId('unit-finish')).toHaveCount(0);
  // Finished does not mean full: the pallet goes up as finished with one box of a possible three.
  await expect.poll(async () => (await controls.received('/api/v2/container_association/')).flatMap((e) => e.data as Record<string, unknown>[])
    .map((p) => [p.code, p.finished, p.contents]), { timeout: 15_000 }).toEqual([['PAL00002', 1, ['CJU000010']]]);
  await closeToasts(page);
  await shot(page, 'palletizing-closed');

  // Another day's summary comes from the back end alone.
  await openEntry(page, 'Gathering', 'Summary');
  await expect(shown(page, 'gathering-summary')).toBeVisible();
  await current(page).locator('.wy-section-bar-item[data-code="PALLETIZING"]').click();
  // The seeded pallet of the other day must not appear among today's.
  await expect(current(page).getByTestId('summary-pallet')).toHaveCount(1);
  await expect(current(page).getByTestId('summary-pallet')).toContainText('PAL00002');
  await current(page).getByTestId('summary-date').click();
  // Limited to the month in view, since the calendar also holds other months, where the same day
  // number occurs.
  await page.locator(`.calendar.modal-in .calendar-month-current .calendar-day[data-day="${otherDay}"]`).first().click();
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
  await expect(current(page).getByTestId('summary-pallet')).toHaveCount(1);
  // The count is 1 on both days, so it is this code that proves the list has changed to the other
  // day.
  await expect(current(page).getByTestId('summary-pallet')).toContainText('PAL00900');
  await shot(page, 'gathering-summary-other-day');

  // The pallet and box search: no menu entry, its route only; its search changes nothing.
  await page.evaluate(() => {
    // Framework7 keeps its view object on the DOM element as f7View, which the DOM types don't
    // know, hence the cast.
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
    view.f7View.router.navigate('/pallets-box-search/');
  });
  await expect(shown(page, 'pallets-box-search')).toBeVisible();
  await current(page).getByTestId('pallets-box-query').fill('PAL00002');
  await expect(current(page).getByTestId('pallets-box-search')).toBeEnabled();
  // Taken after the query is filled in, so the comparison covers the effect of the tap alone.
  const before = await current(page).innerText();
  await current(page).getByTestId('pallets-box-search').click();
  expect(await current(page).innerText()).toBe(before);
  await shot(page, 'pallets-box-search');
});
