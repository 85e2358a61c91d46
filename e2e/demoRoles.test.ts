import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { secondPhone } from './support/secondPhone';
import { decodeAsReceivingPhone } from './support/receptionDecoder';
import { CREW, hhmm, logInAndSynchronise, minutesFromNow, openSideMenuEntry, pickLocation, pickOption, pickSubActivity, startPart } from './support/tareoSteps';
import { applySelection, availableRow, closeToasts, expectDialog, localRows, readShownQrCodes, tab, tasksPage, tick } from './support/tasksSteps';
import { read, registerPage, resultSheet } from './support/productivitySteps';
import { accessPage, closeSheet, expectSheet, openAccessPage, openScanFromAccess, toPda, typeOnPda } from './gateScanSteps';
import { pageErrors } from './support/deadZoneSteps';
import { closeToastsUntilQuiet, dialogText, fillLogin, firstLogin, openMenu, tapDialogButton, USERS } from './shellHelpers';

// Each demo user's working day on the stand-in's own data, as a newcomer taps it after `npm start`: nothing is
// seeded through the test controls, they only read back what reached the stand-in.

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const HARVEST = 201;
const PRUNING = 203;
const WEEDING = 204;
const COUNTER = '41223344';
/** The latest start (HH:mm) at which a break of 20 minutes still ends before midnight. */
const LAST_START_OF_DAY = '23:39';

/** A video that shows no code at all, for a camera that must read nothing. */
function blankVideo(width = 640, height = 480, frames = 10): Buffer {
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, 235), Buffer.alloc((width / 2) * (height / 2) * 2, 128)]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(frames).fill(frame)]);
}

// Every phone's camera shows nothing: the codes of these roads come from the PDA, the counter's from its own camera.
const blank = join(tmpdir(), `ferolin-demo-blank-${process.pid}.y4m`);
writeFileSync(blank, blankVideo());
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${blank}`],
  },
});

/** A video of `picture` (a PNG) pixel for pixel, centred on white: the camera of a phone held to the screen. */
function pictureVideo(picture: PNG, width = 640, height = 480, frames = 20): Buffer {
  const luma = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const at = (y * picture.width + x) * 4;
      const gray = (picture.data[at] * 299 + picture.data[at + 1] * 587 + picture.data[at + 2] * 114) / 1000;
      luma[(top + y) * width + left + x] = gray < 128 ? 16 : 235;
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc((width / 2) * (height / 2) * 2, 128)]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(frames).fill(frame)]);
}

/** The tareo form: `activity` at `location`, then Assign. */
async function fillTareoForm(page: Page, location: string, activity: string): Promise<void> {
  await expect(current(page, 'TareoForm')).toBeVisible();
  await pickLocation(page, location);
  if (activity === 'Cosecha de arándano') {
    // The supervisor's preference sets the harvest on this lot; its crew is split in subgroups.
    await expect(page.locator('.page-current [data-title="Sub-Activity"]')).toContainText(activity);
    await pickOption(page, 'Sub-Group', 'Norte A');
  } else {
    await pickSubActivity(page, activity);
  }
  await page.locator('.page-current [data-testid="assign"]').click();
  await expect(tasksPage(page)).toBeVisible();
}

/** The navbar's + opens the activity; the people ticked then go to it with Apply → Change. */
async function putToWork(page: Page, people: readonly string[], location: string, activity: string): Promise<void> {
  await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
  await fillTareoForm(page, location, activity);
  for (const id of people) await tick(availableRow(page, id));
  await applySelection(page, 'Change');
  await fillTareoForm(page, location, activity);
}

test('the supervisor gives a break, opens the part and its tareos, records a consumption and a machine, and finishes the day', async ({ page, appUrl, backend, controls }) => {
  test.setTimeout(180_000);
  await logInAndSynchronise(page, appUrl);

  // Manage breaks → + → By name → the worker → Confirm, with the minutes.
  await openSideMenuEntry(page, 'Manage breaks');
  await current(page, 'BreaksMainPage').getByTestId('breaks-add').click();
  await page.locator('.sheet-modal.modal-in').getByTestId('breaks-sheet-manual').click();
  const search = current(page, 'BreaksManualEmployeeSearch');
  await search.getByTestId('breaks-search-input').fill('chávez');
  await search.getByText('Chávez Ramos, María', { exact: true }).click();
  await search.getByTestId('breaks-search-confirm').click();
  // The day's list keeps only breaks that end before the coming midnight: late in the evening the break
  // starts early enough to end today, on the phone's own clock.
  const detail = current(page, 'BreaksDetailPerson');
  const start = await detail.getByTestId('breaks-start').inputValue();
  if (start.slice(11) > LAST_START_OF_DAY) await detail.getByTestId('breaks-start').fill(`${start.slice(0, 11)}${LAST_START_OF_DAY}`);
  await detail.getByTestId('breaks-minutes').fill('20');
  await detail.getByTestId('breaks-confirm').click();
  await expect(current(page, 'BreaksMainPage')).toContainText('Chávez Ramos, María');
  await expect.poll(() => backend.state.rows('breaks').map((b) => b.employee)).toEqual(['70000137']);

  // Task → + : the part; + : weeding on lot 11; two of the crew ticked → Apply → Change → weeding.
  await startPart(page);
  await closeToasts(page);
  await putToWork(page, CREW.slice(0, 2), 'Lote 11 Uva', 'Deshierbo');
  await expect(tasksPage(page).locator(`.wy-activity-block[data-activity="${WEEDING}"] .wy-employee-row`)).toHaveCount(2);
  await expect.poll(async () => (await controls.received('/api/v2/saveTareos/')).flatMap((e) => e.data as { employee: string }[])
    .map((r) => r.employee).sort()).toEqual(CREW.slice(0, 2).sort());

  // Consumptions tab → + → the supply → the amount → Save.
  await tab(page, 'consumptions').click();
  await tasksPage(page).getByTestId('consumptions-section').getByTestId('add-consumption').click();
  await current(page, 'TasksConsumptionsAndMachinerySearch').getByText('Fertilizante NPK', { exact: true }).click();
  const sheet = page.locator('.sheet-modal.modal-in');
  for (let i = 0; i < 2; i++) await sheet.locator('.stepper-button-plus').click();
  await sheet.getByTestId('save-consumption').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect.poll(() => backend.state.rows('consumptions')).toEqual([expect.objectContaining({ activity: WEEDING, consumption_type: 1, quantity: 2 })]);

  // Machinery tab → search → the machine → ticked → the activity's start, with the hour.
  await closeToastsUntilQuiet(page);
  await tab(page, 'machinery').click();
  const machinery = tasksPage(page).getByTestId('machinery-section');
  await machinery.getByTestId('search-machines').click();
  await current(page, 'TasksConsumptionsAndMachinerySearch').getByText('John Deere - 5075E', { exact: true }).click();
  await expect(tasksPage(page)).toBeVisible();
  await machinery.locator('[data-testid="available-machine"]', { hasText: 'John Deere - 5075E' }).locator('input').check();
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 45_000 });
  await closeToastsUntilQuiet(page);
  await machinery.locator(`[data-activity="${WEEDING}"]`).getByTestId('start-machinery').click();
  await sheet.getByTestId('machinery-start').locator('input').fill(hhmm(minutesFromNow(-30)));
  await closeToasts(page);
  await sheet.getByTestId('save-hour').click();
  await expect(machinery.locator('[data-testid="mark-row"]')).toHaveCount(1);
  await expect.poll(() => backend.state.rows('machineryActivity')).toEqual([expect.objectContaining({ activity: WEEDING })]);

  // Stop → the end time → Confirm: the day is over and reaches the stand-in.
  await closeToastsUntilQuiet(page);
  const [part] = await localRows<{ code: string }>(page, 'parts');
  await tasksPage(page).locator('[aria-label="Stop"]').first().click();
  const finish = current(page, 'FinishPart');
  await finish.getByTestId('finish-part-time').fill(hhmm(minutesFromNow(1)));
  await finish.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.page-current')).toContainText('There are no parts on course');
  await expect.poll(async () => (await controls.received('/api/task_order_store/'))
    .some((r) => (r.data as { code?: string; end_time?: string | null }).code === part.code && !!(r.data as { end_time?: string }).end_time)).toBe(true);
  await expect.poll(async () => (await localRows<{ endTime: string; sent: number }>(page, 'tareos'))
    .map((r) => r.endTime !== 'null' && r.sent === 1)).toEqual([true, true]);
});

test('the counter takes the supervisor\'s part over, fills a crate with box labels and types the pruned plants', async ({ page, appUrl, backend, controls }) => {
  test.setTimeout(240_000);
  // The supervisor's phone: the counter and a worker on the harvest, two others pruning; the part as a QR code.
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  await closeToasts(page);
  await putToWork(page, [COUNTER, CREW[0]], 'Lote 01 Arándano', 'Cosecha de arándano');
  await putToWork(page, CREW.slice(1), 'Lote 11 Uva', 'Poda');
  await tab(page, 'productivity').click();
  const images = tasksPage(page).locator('.wy-qr-image');
  await expect(images).toHaveCount(1);
  // The code as the screen shows it, read as it is and put before the counter's camera as it is.
  const [code] = await readShownQrCodes(page);
  expect(JSON.parse(code)).toMatchObject({ d: [expect.objectContaining({ a: HARVEST }), expect.objectContaining({ a: PRUNING })] });
  const video = join(tmpdir(), `ferolin-demo-counter-${process.pid}-${Date.now()}.y4m`);
  const picture = PNG.sync.read(await images.screenshot({ animations: 'disabled' }));
  // Shown pixel for pixel: every module keeps the whole number of pixels it was drawn with.
  expect(picture.width).toBe(await images.evaluate((img: HTMLImageElement) => img.naturalWidth));
  writeFileSync(video, pictureVideo(picture));
  const counter = await secondPhone(video, backend.url);
  try {
    const phone = counter.page;
    const errors = pageErrors(phone);
    await phone.goto(appUrl);
    await fillLogin(phone, USERS.counter);
    await phone.getByTestId('sync-up').click();
    await expect(phone.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
    await closeToasts(phone);

    // Boxes manager → Read part: the camera reads the supervisor's code.
    await openSideMenuEntry(phone, 'Boxes manager');
    await current(phone, 'pre-tasks').getByTestId('scan-part-button').click();
    await expect(tasksPage(phone)).toBeVisible({ timeout: 30_000 });
    expect((await localRows<{ employee: string }>(phone, 'tareos')).map((r) => r.employee).sort()).toEqual([COUNTER, ...CREW].sort());
    // From here on the camera shows nothing: the reads come from the PDA.
    writeFileSync(`${video}.next`, blankVideo());
    renameSync(`${video}.next`, video);

    // Box stock tab → + : an empty crate into the stock.
    await closeToastsUntilQuiet(phone);
    await tab(phone, 'boxStock').click();
    await tasksPage(phone).getByTestId('add-empty-boxes').click();
    const reception = current(phone, 'TasksAddEmptyBoxes');
    await phone.locator('.page-current [data-title="Product"] a.smart-select').click();
    await phone.locator('.page-current.smart-select-page .item-title', { hasText: 'Jaba cosechera' }).click();
    await reception.locator('input').first().fill('1');
    await reception.locator('input').first().blur();
    await reception.getByTestId('add-empty-boxes-button').click();
    await expect(tasksPage(phone)).toBeVisible();

    // Productivity tab → a harvester's register → Next step: the crate's code, then its six box labels.
    await closeToasts(phone);
    await tab(phone, 'productivity').click();
    const section = tasksPage(phone).getByTestId('productivity-section');
    // A box-reading type registers per person: the worker's own register.
    await section.locator(`[data-activity="${HARVEST}"] [data-identification="${CREW[0]}"]`).getByTestId('register-person').click();
    await expect(registerPage(phone)).toBeVisible();
    await registerPage(phone).getByTestId('next-step').click();
    const scan = current(phone, 'TasksContainerScan');
    await expect(scan).toBeVisible();
    await phone.locator('.page-current .navbar [aria-label="Reading Method"]').click();
    const banner = scan.getByTestId('container-banner');
    await read(scan, 'JAB000001');
    await expect(banner).toContainText('0 / 6');
    await closeToasts(phone);
    for (let n = 1; n <= 6; n++) {
      await read(scan, `CJ-${String(n).padStart(6, '0')}`);
      await expect(resultSheet(phone)).toBeVisible();
      await resultSheet(phone).getByTestId('sheet-save').click();
      await expect(resultSheet(phone)).toHaveCount(0);
      if (n < 6) await expect(banner).toContainText(`${n} / 6`);
    }
    await expect(banner).toHaveText('You must read a container to proceed');
    expect((await localRows<{ code: string; accum: number; finished: number }>(phone, 'harvestedUnits')).map((u) => [u.code, u.accum, u.finished]))
      .toEqual([['JAB000001', 6, 1]]);

    // Back → the pruning's register → Next step → the amount → Save.
    await scan.locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
    await expect(tasksPage(phone)).toBeVisible();
    await closeToastsUntilQuiet(phone);
    // A typed amount is registered for the whole crew of the activity, opened first.
    await section.getByText('Poda', { exact: true }).click();
    await section.locator(`[data-activity="${PRUNING}"]`).locator('[data-testid="register-subgroup"], [data-testid="register-person"]').first().click();
    await expect(registerPage(phone)).toBeVisible();
    // The lot's crop gives the product.
    await expect(registerPage(phone).locator('[data-title="Products"]')).toContainText('Uva');
    await registerPage(phone).getByTestId('next-step').click();
    const amount = phone.locator('.wy-productivity-sheet.modal-in');
    await amount.getByTestId('stepper-input').fill('40');
    await amount.getByTestId('stepper-input').blur();
    await amount.getByTestId('sheet-save').click();
    await expect(registerPage(phone).getByTestId('last-saved')).toContainText('Last record: 40 planta');
    // No sheet of the pages left behind hears the taps that follow.
    for (let i = 0; i < 2; i += 1) await registerPage(phone).getByTestId('last-saved').click();
    expect(errors).toEqual([]);

    // The records reach the stand-in: the crate's six labels shared by the harvest, the forty plants by the pruning.
    await registerPage(phone).locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
    await expect(tasksPage(phone)).toBeVisible();
    await closeToasts(phone);
    await tasksPage(phone).locator('.navbar [aria-label="Refresh"]').click();
    const sent = async () => (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as { type: number; amount: number; boxCode: string; containerCode?: string }[]);
    await expect.poll(async () => {
      const rows = await sent();
      return [1, 3].map((type) => rows.filter((r) => r.type === type).reduce((sum, r) => sum + Number(r.amount), 0));
    }, { timeout: 30_000 }).toEqual([6, 40]);
    const labels = (await sent()).filter((r) => r.type === 1);
    expect(new Set(labels.map((r) => r.boxCode))).toEqual(new Set(['CJ-000001', 'CJ-000002', 'CJ-000003', 'CJ-000004', 'CJ-000005', 'CJ-000006']));
    expect(labels.every((r) => r.containerCode === 'JAB000001')).toBe(true);
    expect(counter.violations, 'violations of the Content-Security-Policy').toEqual([]);
  } finally {
    await counter.browser.close();
    rmSync(video, { force: true });
  }
});

test('the guard registers a worker\'s entry and exit, and the exit of one inside since the morning', async ({ page, controls }) => {
  test.setTimeout(120_000);
  // Access list → the main gate → Scan → the reader's codes: a worker comes in, one of the morning's goes out, the
  // first goes out again.
  await openAccessPage(page);
  await openScanFromAccess(page);
  await toPda(page);
  for (const [code, state, band, name] of [
    ['P001023', 'ENTER', 'Entry registered', /Carlos/],
    ['P001003', 'EXIT', 'Exit registered', /Ccori Paredes/],
  ] as const) {
    await typeOnPda(page, code);
    await expectSheet(page, { state, band, title: name });
    await closeSheet(page);
  }
  await typeOnPda(page, 'P001023');
  await expectSheet(page, { state: 'EXIT', band: 'Exit registered', title: /Carlos/ });
  await closeSheet(page);
  await expect.poll(async () => (await controls.received('/api/acessControlScan/')).length).toBe(3);
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Back' }).click();
  await expect(accessPage(page)).toBeVisible();
});

test('the driver starts an internal route with the truck, picks up and delivers, and finishes it with its summary code', async ({ page, appUrl, controls }) => {
  test.setTimeout(150_000);
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);
  // Route → + → the truck and the origin → Start.
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries[data-group="INTERNAL_TRANSPORT"]').getByText('Route', { exact: true }).click();
  await current(page, 'InternalTransportHome').locator('.navbar [aria-label="Add"]').click();
  await pickOption(page, 'Select plate', 'Camión T3X-812');
  await pickOption(page, 'Location', 'Lote 01 Arándano');
  await page.getByTestId('init-route').click();
  await expectDialog(page, 'Do you want to start a new route?');
  const detail = current(page, 'DetailInternalTransport');
  await expect(detail).toBeVisible({ timeout: 15_000 });

  // + → a pickup at a lot; + → Deliver → part of it at the collection point.
  const movement = async (deliver: boolean, location: string, article: string, quantity: number) => {
    await closeToasts(page);
    await detail.getByTestId('add-movement').click();
    const form = current(page, 'RecollectedInternalTransport');
    if (deliver) await form.locator('.wy-section-bar-item[data-code="deliver"]').click();
    await pickOption(page, 'Location', location);
    await pickOption(page, 'Articles', article);
    await form.locator('input[name="quantity"]').fill(String(quantity));
    await form.locator('input[name="quantity"]').blur();
    await form.getByTestId('add-movement-button').click();
    await expect(detail).toBeVisible();
  };
  await movement(false, 'Lote 02 Arándano', 'Jaba cosechera', 20);
  await expect(detail.getByTestId('collected-row')).toHaveCount(1, { timeout: 10_000 });
  await movement(true, 'Acopio Central', 'Jaba cosechera', 5);
  await expect(detail.getByTestId('delivered-row')).toHaveCount(1, { timeout: 10_000 });

  // Stop → the kilometres → Finalize: the summary code of what is still on board.
  await detail.locator('.navbar [aria-label="Stop"]').click();
  const finish = current(page, 'FinishInternalTransport');
  // The truck's kilometres are known from the plates table; the route drove 35.
  const start = Number(await finish.locator('input[name="endKm"]').inputValue());
  await finish.locator('input[name="endKm"]').fill(String(start + 35));
  await finish.locator('input[name="endKm"]').blur();
  await finish.getByTestId('finalize-route').click();
  await expect(finish.getByTestId('route-qr-code')).toHaveCount(1, { timeout: 15_000 });
  const [text] = await readShownQrCodes(page);
  const [route] = await localRows<{ code: string }>(page, 'internalTransport');
  expect(await decodeAsReceivingPhone(text)).toEqual({
    index: 1, count: 1, payload: { d: 704, p: 'T3X-812', t: route.code, l: { 1: 15 }, o: '101', f: 'IT', pe: 504, cl: 42 },
  });
  await expect.poll(async () => (await controls.received('/api/v2/endInternalsTransports/')).length).toBe(1);
});

test('the plant clerk picks the collection point, receives a driver\'s load and closes a pallet', async ({ page, appUrl, controls }) => {
  test.setTimeout(150_000);
  await firstLogin(page, appUrl, USERS.plant);
  await closeToasts(page);
  const entry = async (title: string) => {
    if (!(await page.locator('.panel-left.panel-in').count())) await openMenu(page);
    await page.locator('.shell-menu-entries[data-group="Gathering"] .item-title').getByText(title, { exact: true }).click();
  };
  // Until a location is chosen in the side menu the pages ask for one.
  await entry('Receiving');
  expect(await dialogText(page)).toBe('You must choose a location first');
  await tapDialogButton(page, 'OK');
  await openMenu(page);
  const picker = page.getByTestId('acop-selector');
  await picker.locator('a.smart-select').click();
  await page.locator('.smart-select-popup.modal-in .item-title', { hasText: 'Acopio Central' }).click();
  await expect(picker.locator('.item-after')).toHaveText('Acopio Central');

  // Receiving → Scan: the driver's summary code, here typed by the PDA.
  await entry('Receiving');
  await expect(page.locator('.page-current[data-testid="receiving-page"]')).toBeVisible();
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  await closeToasts(page);
  await page.locator('.page-current .navbar [aria-label="Scan"]').click();
  await expect(page.locator('.page-current[data-testid="receiving-scan"]')).toBeVisible();
  const pda = page.locator('.page-current').getByTestId('pda-input');
  const type = async (text: string) => {
    await expect(pda).toBeEnabled();
    await pda.focus();
    await page.keyboard.insertText(text);
    await page.keyboard.press('Enter');
  };
  await page.locator('.page-current .navbar [aria-label="Reading Method"]').click();
  const route = `20-${Date.now()}`;
  await type(`{"d":704,"p":"T3X-812","t":"${route}","l":{"1":15},"o":"101","f":"IT","pe":504,"cl":42}`);
  const sheet = page.locator('.wy-info-sheet.modal-in');
  await expect(sheet.locator('.wy-info-sheet-subtitle')).toHaveText('15 units');
  await expect.poll(async () => (await controls.received('/api/v2/movs_acopio/')).flatMap((e) => e.data as { part: string; units: number }[])
    .filter((r) => r.part === route).map((r) => r.units), { timeout: 15_000 }).toEqual([15]);
  await expect(async () => {
    await page.locator('.sheet-backdrop.backdrop-in').click({ position: { x: 10, y: 10 }, timeout: 1000 });
    await expect(sheet).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });

  // Palletizing → Scan: the pallet's code, then its four crates; full, it closes.
  await page.locator('.page-current .navbar-back-button').click();
  await entry('Palletizing');
  await expect(page.locator('.page-current[data-testid="palletizing-page"]')).toBeVisible();
  await page.locator('.page-current').getByTestId('pallet-scan-button').click();
  await expect(page.locator('.page-current[data-testid="pallet-scan"]')).toBeVisible();
  await type('PLA000001');
  await expect(page.locator('.page-current').getByTestId('pallet-unit-count')).toHaveText('0/4');
  for (let n = 1; n <= 4; n++) {
    await type(`JAB00000${n}`);
    if (n < 4) await expect(page.locator('.page-current').getByTestId('pallet-unit-count')).toHaveText(`${n}/4`);
  }
  await expect(page.locator('.toast.modal-in')).toContainText('The pallet has been closed');
  await expect.poll(async () => (await controls.received('/api/v2/container_association/')).flatMap((e) => e.data as Record<string, unknown>[])
    .map((p) => [p.code, p.finished, p.contents]), { timeout: 15_000 })
    .toEqual([['PLA000001', 1, ['JAB000001', 'JAB000002', 'JAB000003', 'JAB000004']]]);
});

test('the agronomist records an actuation from the demo template: a date, a select, rows with their total, a photo and a signature', async ({ page, appUrl, backend }) => {
  test.setTimeout(150_000);
  await firstLogin(page, appUrl, USERS.agronomist);
  await closeToasts(page);
  // Performances → + → the crop and the sub-activity → Assign.
  await openSideMenuEntry(page, 'Performances');
  await current(page, 'Performance').locator('.navbar [aria-label="Add"]').click();
  const form = current(page, 'PerformanceMainForm');
  await pickOption(page, 'Crop', 'Biloxi');
  await form.locator('[data-title="Sub-Activity"]').click();
  await page.locator('.page-current [data-testid="sub-activity-row"]').getByText('Aplicación fitosanitaria', { exact: true }).click();
  await expect(form).toBeVisible();
  await pickOption(page, 'department', 'Producción');
  await form.getByTestId('assign-activity').click();

  // The activity's + → the template → Generate report → the form → Save.
  await current(page, 'Performance').locator('[data-activity="207"] [data-testid="add-actuation"]').click();
  await pickOption(page, 'Plantilla', 'Inspección de cosecha');
  await current(page, 'ActuationForm').getByTestId('generate-report').click();
  const template = current(page, 'ActuationTemplateForm');
  await expect(template).toContainText('Fecha de inspección');
  const field = (ref: string) => template.locator(`.qo-input-visualizer[data-ref="${ref}"]`);

  await field('fecha').locator('input').click();
  await page.locator('.calendar.modal-in .calendar-month-current .calendar-day[data-day="15"]').first().click();
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
  await expect(page.locator('.custom-modal-backdrop')).toBeHidden();
  await field('calidad').getByRole('button', { name: 'Regular' }).click();
  await template.getByTestId('add-row').click();
  await template.getByTestId('add-row').click();
  for (const [row, [crates, damaged]] of [[12, 2], [10, 3]].entries()) {
    for (const [ref, value] of [['jabas', crates], ['danadas', damaged]] as const) {
      const box = field(ref).nth(row).locator('input').first();
      await box.fill(String(value));
      await box.blur();
    }
  }
  await expect(field('totalDanadas').locator('input')).toHaveValue('5');
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  await field('fotos').getByTestId('image-picker').setInputFiles({ name: 'jabas.png', mimeType: 'image/png', buffer: png });
  await expect(field('fotos').locator('img')).toHaveCount(1);
  const pad = template.getByTestId('signature-pad');
  await expect(pad).toHaveAttribute('data-ready', 'true');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40 + i * 25, box.y + 60 + (i % 2 ? -20 : 20), { steps: 3 });
  await page.mouse.up();
  await field('firma').getByRole('button', { name: 'Sign' }).click();
  await expect(template.getByTestId('signature-image')).toBeVisible();
  await template.getByTestId('save-actuation').click();

  await expect(current(page, 'Performance').locator('[data-activity="207"] [data-testid="actuation-row"]')).toContainText('Inspección de cosecha');
  await expect.poll(async () => (await localRows<{ sent: number }>(page, 'actuations')).map((r) => r.sent)).toEqual([1]);
  expect(backend.state.rows('actuations')).toEqual([expect.objectContaining({
    template_id: 3,
    activity: 207,
    detail: expect.objectContaining({
      fecha: [expect.stringMatching(/^\d{4}-\d{2}-15$/)],
      muestras: [expect.objectContaining({ jabas: 12, danadas: 2 }), expect.objectContaining({ jabas: 10, danadas: 3 })],
      totalDanadas: 5,
      fotos: [expect.objectContaining({ name: 'jabas.png' })],
      firma: expect.stringMatching(/^data:image\/png;base64,/),
    }),
  })]);
});
