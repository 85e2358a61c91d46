import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { test, expect } from './support/fixtures';
import { secondPhone } from './support/secondPhone';
import { logInAndSynchronise, startPart } from './support/tareoSteps';
import { expectDialog, localRows, pictureAtRest, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { fillLogin, USERS } from './shellHelpers';
import { qrVideo } from '../scripts/makeQrVideo';

// Two phones: the supervisor's shows the part's open tareos as QR codes; the box counter's reads them
// through Chromium's fake camera, fed with a video made from screenshots of the supervisor's screen.

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES_PER_CODE = 20;
const COUNTER = '41223344';
const HARVEST = 201;
const LOT_01 = 101;


/** A Y4M video that shows each picture in turn, on white. */
function pictureVideo(pictures: Buffer[]): Buffer {
  const frames: Buffer[] = [];
  for (const picture of pictures) {
    const png = PNG.sync.read(picture);
    // Whole-number scaling keeps every module of the code the same size.
    const scale = Math.max(1, Math.floor(Math.min((HEIGHT - 20) / png.height, (WIDTH - 20) / png.width)));
    const w = Math.floor(png.width * scale);
    const h = Math.floor(png.height * scale);
    const left = Math.floor((WIDTH - w) / 2);
    const top = Math.floor((HEIGHT - h) / 2);
    const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const at = (Math.floor(y / scale) * png.width + Math.floor(x / scale)) * 4;
        const gray = (png.data[at] * 299 + png.data[at + 1] * 587 + png.data[at + 2] * 114) / 1000;
        luma[(top + y) * WIDTH + left + x] = gray < 128 ? 16 : 235;
      }
    }
    const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
    const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
    for (let i = 0; i < FRAMES_PER_CODE; i++) frames.push(frame);
  }
  // Every video of this test has the same length, so the camera file can be rewritten between readings.
  while (frames.length < 2 * FRAMES_PER_CODE) frames.push(frames[frames.length - 1]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...frames]);
}

function textVideo(text: string): Buffer {
  return qrVideo({ text, width: WIDTH, height: HEIGHT, frames: 2 * FRAMES_PER_CODE });
}

/** The supervisor's codes as pictures taken from the screen, one per code of the set. */
async function screenshotsOfCodes(page: Page): Promise<Buffer[]> {
  const images = tasksPage(page).locator('.wy-qr-image');
  const pictures: Buffer[] = [];
  for (let i = 0; i < await images.count(); i++) {
    if (i > 0) await tasksPage(page).locator('.wy-qr-next').click();
    await pictureAtRest(images.nth(i));
    pictures.push(await images.nth(i).screenshot({ animations: 'disabled' }));
  }
  return pictures;
}

const scanPage = (page: Page) => page.locator('.page-current[data-name="scan-part"]');

async function openScanPart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
    view.f7View.router.navigate('/scan-part/');
  });
  await expect(scanPage(page)).toBeVisible();
}

async function leaveScanPart(page: Page): Promise<void> {
  await scanPage(page).locator('.navbar-back-button').click();
  await expect(scanPage(page)).toHaveCount(0);
}

interface Row { [field: string]: unknown }

test('a box counter takes the supervisor\'s part over by reading its codes from the screen, with every check', async ({ page, appUrl, backend }) => {
  test.setTimeout(180_000);

  // The supervisor's phone: the part of the day with 31 open harvest tareos, one of them the counter's, so
  // the QR section needs two codes.
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  await expect(tasksPage(page)).toBeVisible();
  const [part] = await localRows<{ code: string }>(page, 'parts');
  const employees = (await localRows<{ identificacion: string; active: number }>(page, 'employees'))
    .filter((e) => e.active === 1).map((e) => e.identificacion).slice(0, 30);
  const people = [COUNTER, ...employees];
  for (const [i, employee] of people.entries()) {
    await putLocalRow(page, 'tareos', {
      id: 500 + i, employee, activity: HARVEST, location: LOT_01, group: 1, subgroup: null, part: part.code,
      startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
  await tab(page, 'people').click();
  await tab(page, 'productivity').click();
  await expect(tasksPage(page).getByTestId('qr-slide')).toHaveCount(2);
  const pictures = await screenshotsOfCodes(page);

  // The counter's phone: its camera first shows a code that is no tareo code.
  const video = join(tmpdir(), `ferolin-handover-${process.pid}-${Date.now()}.y4m`);
  writeFileSync(video, textVideo('HELLO-THIS-IS-NO-TAREO-CODE'));
  const counter = await secondPhone(video, backend.url);
  try {
    const phone = counter.page;
    await phone.goto(appUrl);
    await fillLogin(phone, USERS.counter);
    await phone.getByTestId('sync-up').click();
    await expect(phone.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });

    await openScanPart(phone);
    await expect(scanPage(phone).getByTestId('transfer-message')).toHaveText('Transfer data');
    await expectDialog(phone, 'The code read is not a valid task code');
    await leaveScanPart(phone);

    // Codes of our format that do not fit this phone's master data are refused before anything is written.
    const forged: [Row, string][] = [
      [{ a: 204, l: LOT_01, g: 1, s: -1 }, 'The code names an activity that is not productive'],
      [{ a: HARVEST, l: LOT_01, g: 999, s: -1 }, 'The code names a group or subgroup that is not on this phone, synchronise and read it again'],
    ];
    for (const [entry, message] of forged) {
      writeFileSync(video, textVideo(JSON.stringify({ p: part.code, t: String(Date.now()), d: [{ ...entry, e: [COUNTER] }] })));
      await openScanPart(phone);
      await expectDialog(phone, message);
      await leaveScanPart(phone);
    }
    expect(await localRows(phone, 'parts')).toEqual([]);
    expect(await localRows(phone, 'tareos')).toEqual([]);

    // Only the first code of the set in view: the set stays incomplete and nothing is stored.
    writeFileSync(video, pictureVideo([pictures[0]]));
    await openScanPart(phone);
    await expect(scanPage(phone).getByTestId('transfer-message')).toHaveText('Scanned 1 of 2', { timeout: 20_000 });
    await expect(phone.getByTestId('handover-sheet-subtitle')).toHaveText('Qr 1 / 2');
    // The reader takes the code in view again once its pause after a reading is over, and says it was read.
    await expect(phone.locator('.dialog.modal-in')).toContainText('The code has already been read', { timeout: 20_000 });
    await expectDialog(phone, 'The code has already been read');
    expect(await localRows(phone, 'parts')).toEqual([]);
    await leaveScanPart(phone);

    // Both codes in turn: the part is taken over.
    writeFileSync(video, pictureVideo(pictures));
    await openScanPart(phone);
    await expect(phone.locator('.page-current[data-name="TasksMainPage"]')).toBeVisible({ timeout: 30_000 });
    const parts = await localRows<Row>(phone, 'parts');
    expect(parts).toEqual([expect.objectContaining({ code: part.code, endTime: 'null', sent: 1 })]);
    const copied = await localRows<Row>(phone, 'tareos');
    expect(copied.map((r) => r.employee).sort()).toEqual([...people].sort());
    expect(copied.every((r) => r.sent === 1 && r.endTime === 'null' && r.part === part.code && r.activity === HARVEST)).toBe(true);
    // The kept state is written once the taps have settled.
    await expect.poll(() => phone.evaluate(() => (JSON.parse(localStorage.getItem('appState') ?? '{}') as { Tareo?: { activePartCode?: string; blockTareo?: boolean } }).Tareo))
      .toMatchObject({ activePartCode: part.code, blockTareo: true });

    // With the part active, a set of another part is refused and changes nothing.
    const other = JSON.stringify({ p: '17-1', t: String(Date.now()), d: [{ a: HARVEST, l: LOT_01, g: 1, s: -1, e: [COUNTER] }] });
    writeFileSync(video, textVideo(other));
    await openScanPart(phone);
    await expectDialog(phone, 'The part is not the same as the one read before');
    expect((await localRows<Row>(phone, 'tareos')).every((r) => r.endTime === 'null')).toBe(true);
    expect(counter.violations, 'violations of the Content-Security-Policy').toEqual([]);
  } finally {
    await counter.browser.close();
  }
});
