import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { CREW } from './support/tareoSteps';
import { closeToasts, localRows } from './support/tasksSteps';
import { noAnimations, USERS } from './shellHelpers';
import { locationPicker as picker, logInAs, navigateTo, openLocationPicker, sentRecords } from './support/productivitySteps';
import { LOCATION_TYPES } from '../backend/fixtures/codes';

// The location pickers: the counter chooses where the people of the chosen tareos worked, then registers by a
// typed amount or a photocheck shown to the camera; the records reach the stand-in at once.

const PHOTOCHECK = 'P001001';
const video = writeQrVideo(join(tmpdir(), `ferolin-location-picker-${process.pid}.y4m`), { text: PHOTOCHECK });

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

const shot = (name: string) => join(tmpdir(), `ferolin-location-picker-${name}-${process.pid}.png`);
type Sent = Record<string, unknown>;

test('with the tareo\'s own location type the picker takes that location and a typed amount is posted at once', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  // A group activity: the amount is shared by the chosen people.
  await openLocationPicker(page, appUrl, controls, 'manual', 111, 1);
  // Tareo and productivity locations are both lots: the tareo's lot is the one offered, chosen at once.
  await expect(picker(page).locator('[data-location]')).toHaveCount(1);
  await expect(picker(page).locator('[data-location="111"] input')).toBeChecked();
  const sheet = page.locator('.wy-productivity-sheet.modal-in');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Poda manual');
  await expect(sheet).toContainText('Lote 11 Uva');
  await page.screenshot({ path: shot('amount'), ...noAnimations });
  const input = sheet.locator('input').first();
  await input.fill('3');
  await input.blur();
  await closeToasts(page);
  await sheet.getByTestId('sheet-save').click();
  // One save, then back to where the picker was opened from.
  await expect(page.locator('.page-current[data-name="RegisterProductivity"]')).toBeVisible();

  await expect.poll(async () => (await sentRecords(controls)).length, { timeout: 15_000 }).toBe(2);
  const sent = await sentRecords(controls);
  expect(sent.map((r) => [r.employee, r.amount, r.location, r.activity, r.measuringUnit]).sort()).toEqual([
    [CREW[0], 1.5, 111, 221, 4], [CREW[1], 1.5, 111, 221, 4],
  ]);
  expect(sent.every((r) => !('type' in r) && !('product' in r) && r.boxCode === '')).toBe(true);
  await expect.poll(async () => (await localRows<Sent>(page, 'productivity')).map((r) => r.sent)).toEqual([1, 1]);
  // Each record goes up under the phone's own id, so a retry cannot make a second one.
  expect(sent.map((r) => r.id).sort()).toEqual((await localRows<Sent>(page, 'productivity')).map((r) => r.id).sort());
});

test('under a sector the counter searches a lot, and a photocheck in front of the camera credits its worker once', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await controls.userSettings(USERS.counter.username, { tareoLocationTypes: [LOCATION_TYPES.SECTOR] });
  await openLocationPicker(page, appUrl, controls, 'photocheck', 10);
  // The counter's lots under Sector Norte.
  await expect(picker(page).locator('[data-location]')).toHaveCount(3);
  await picker(page).locator('.searchbar input').fill('Lote 02');
  await expect(picker(page).locator('[data-location]')).toHaveCount(1);
  await picker(page).locator('.searchbar input').fill('Lote 99');
  await expect(picker(page).getByTestId('picker-no-result')).toBeVisible();
  await page.screenshot({ path: shot('search'), ...noAnimations });
  await picker(page).locator('.searchbar input').fill('Lote 02');
  await picker(page).locator('[data-location="102"]').click();

  const result = page.locator('.wy-info-sheet.modal-in');
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText('Cumulative total: 1');
  await page.screenshot({ path: shot('read'), ...noAnimations });
  // The camera keeps showing the code: nothing more is taken while the read's sheet is up, nor just after it closed.
  await page.waitForTimeout(1500);
  await expect.poll(async () => (await sentRecords(controls)).length, { timeout: 15_000 }).toBe(1);
  await expect(async () => {
    await page.mouse.click(180, 100);
    await expect(result).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  await expect(result).toHaveCount(0);
  const [record] = await sentRecords(controls);
  expect([record.employee, record.amount, record.location, record.tareo]).toEqual([CREW[0], 1, 102, 970]);
  expect(await localRows(page, 'productivity')).toHaveLength(1);

  // The card held up again a while later is a new read; a phone whose storage refuses it says so.
  await page.evaluate(() => {
    const add = IDBObjectStore.prototype.add;
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
      if (this.name === 'productivity') throw new DOMException('The storage is full', 'QuotaExceededError');
      return add.apply(this, args);
    };
  });
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText('The registration could not be stored');
  await expect(result.getByTestId('picker-total')).toHaveCount(0);
  expect(await localRows(page, 'productivity')).toHaveLength(1);
  expect(await sentRecords(controls)).toHaveLength(1);
});

test('the legacy picker registers a typed amount for the older selection and sends it with the per-user upload', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await logInAs(page, appUrl, USERS.counter);
  // The older selection: one sub-activity of one worker whose time record the server knows (IdServer).
  await page.evaluate(({ crew }) => {
    type Store = { commit(type: string, payload: unknown): void };
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
    const store = app.config.globalProperties.$store;
    store.commit('Productivity/setSelectedSubactivity', {
      activity: { id: 221, group: 0, readingMethod: 'manual', units: { id: 4, name: 'planta' } },
      people: [{ IdUbicacion: 111, Nif: crew }], name: 'Poda manual', boxes: 0,
    });
    store.commit('Productivity/setSelectedProductivityEmployees', [{
      id: 5, identificacion: crew, Nif: crew, nombreCompleto: 'Quispe Torres, Juan', IdEmpleado: 1001, IdServer: 777,
      IdUbicacion: 111, IdSubgrupo: 3, boxes: 2,
    }]);
  }, { crew: CREW[0] });
  await navigateTo(page, '/productivity/location-picker');
  await expect(picker(page)).toBeVisible();
  const sheet = page.locator('.wy-productivity-sheet.modal-in');
  await expect(sheet).toBeVisible();
  // Outside list mode the sheet is the entry's: its name and the boxes it holds so far.
  await expect(sheet).toContainText('Quispe Torres, Juan');
  await expect(sheet).toContainText('Lote 11 Uva');
  await expect(sheet.getByTestId('sheet-total')).toHaveText('Cumulative total: 2');
  const input = sheet.locator('input').first();
  await input.fill('4');
  await input.blur();
  await closeToasts(page);
  await sheet.getByTestId('sheet-save').click();
  await expect(picker(page)).toHaveCount(0);

  await expect.poll(async () => (await controls.received('/api/v2/offlineSyncRegistrosProductividad/')).length, { timeout: 15_000 }).toBe(1);
  const [call] = await controls.received('/api/v2/offlineSyncRegistrosProductividad/');
  const { datos, nifJabero } = call.data as { datos: Sent[]; nifJabero: string };
  expect(nifJabero).toBe('41223344');
  expect(datos.map((r) => [r.Nif, r.Cantidad, r.tickaje, r.localTickaje, r.IdSubgrupo, r.subactivity, r.location])).toEqual([[1001, 4, 777, 5, 3, 221, 111]]);
  await expect.poll(async () => (await localRows<Sent>(page, 'productivity')).map((r) => r.sent)).toEqual([1]);
});
