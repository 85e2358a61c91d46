/*
 * Runs two phones against one backend and checks what the second one uploads. The supervisor's
 * page logs in, starts a part, gets three open tareos written into its local store and shows them
 * as a QR code. That code becomes a video file played to a second browser, which logs in as the
 * counter, scans it, finishes the day and synchronises. The assertions then compare the uploads
 * the backend received with the rows left on the counter's phone.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { secondPhone } from './support/secondPhone';
import { CREW, logInAndSynchronise, startPart } from './support/tareoSteps';
import { localRows, putLocalRow, readShownQrCodes, tab, tasksPage } from './support/tasksSteps';
import { closeToasts, fillLogin } from './shellHelpers';
import { qrVideo } from '../scripts/makeQrVideo';

// The box counter takes the supervisor's part over from its code, ends the day, and synchronises: the tareos
// it read are the supervisor's, which reach the server from the supervisor's phone only.

const COUNTER = '41223344';
const HARVEST = 201;
const LOT_01 = 101;

interface Row { [field: string]: unknown }

test('the counter\'s finish-day and the next synchronisation post none of the supervisor\'s tareos', async ({ page, appUrl, backend, controls }) => {
  test.setTimeout(120_000);

  // The supervisor's phone: the part of the day with three open harvest tareos, the counter's among them.
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  const [part] = await localRows<{ code: string }>(page, 'parts');
  for (const [i, employee] of [COUNTER, ...CREW.slice(0, 2)].entries()) {
    // Ids run 700 to 702. An open tareo holds the string 'null' as its end time, and sent: 1 marks
    // it as already uploaded.
    await putLocalRow(page, 'tareos', {
      id: 700 + i, employee, activity: HARVEST, location: LOT_01, group: 1, subgroup: null, part: part.code,
      startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
  // The rows went straight into the local store, so the tab is left and reopened before its code
  // is read.
  await tab(page, 'people').click();
  await tab(page, 'productivity').click();
  // Exactly one code must be shown, because the video carries only the first one read.
  await expect(tasksPage(page).locator('.wy-qr-image')).toHaveCount(1);
  const [code] = await readShownQrCodes(page);

  const video = join(tmpdir(), `ferolin-finish-day-${process.pid}-${Date.now()}.y4m`);
  writeFileSync(video, qrVideo({ text: code, width: 640, height: 480, frames: 20 }));
  const counter = await secondPhone(video, backend.url);
  try {
    const phone = counter.page;
    await phone.goto(appUrl);
    await fillLogin(phone, { username: 'counter', password: 'cajas2024' });
    await phone.getByTestId('sync-up').click();
    await expect(phone.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
    await phone.evaluate(() => {
      const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
      view.f7View.router.navigate('/scan-part/');
    });
    await expect(tasksPage(phone)).toBeVisible({ timeout: 30_000 });
    expect((await localRows<Row>(phone, 'tareos')).map((r) => r.employee).sort()).toEqual([COUNTER, ...CREW.slice(0, 2)].sort());
    // Uploads counted so far; the slice further down looks only at what arrives after this point.
    const before = (await controls.received('/api/v2/saveTareos/')).length;

    // Stop, then the confirmation page's Confirm: the finish-day.
    await closeToasts(phone);
    await tasksPage(phone).locator('.navbar [aria-label="Stop"]').click();
    const finish = phone.locator('.page-current[data-name="FinishPart"]');
    await expect(finish.getByTestId('finish-part-text')).toContainText('Are you sure you want to finish the day');
    await finish.getByRole('button', { name: 'Confirm' }).click();
    await expect(phone.locator('.page-current[data-name="pre-tasks"]')).toBeVisible();

    // The next synchronisation, from the home page's refresh: nothing of the part goes up from this phone.
    await phone.evaluate(() => {
      const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
      view.f7View.router.navigate('/');
    });
    await closeToasts(phone);
    // Counted before the tap, so that the poll proves a new synchronisation began. Without that
    // and the wait for the preloader to go, the empty upload lists could pass simply because
    // nothing had run yet.
    const calls = (await controls.calls('/api/login/user_data_sync/')).length;
    await phone.locator('.page-current .navbar [aria-label="Refresh"]').click();
    await expect.poll(async () => (await controls.calls('/api/login/user_data_sync/')).length).toBeGreaterThan(calls);
    await expect(phone.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
    // Both phones post to the same backend, so entries are told apart by the user who sent them.
    const fromCounter = (await controls.received('/api/v2/saveTareos/')).slice(before).filter((e) => e.auth?.username === 'counter');
    expect(fromCounter).toEqual([]);
    expect((await controls.received('/api/task_order_store/')).filter((e) => e.auth?.username === 'counter')).toEqual([]);
    // Day-closed here, and still marked as the supervisor's phone's to send.
    const rows = await localRows<Row>(phone, 'tareos');
    // The end time has gone from 'null' to '1' while sent stays 1. Both lists are sorted because
    // row order is not part of the check.
    expect(rows.map((r) => [r.employee, r.endTime, r.sent]).sort()).toEqual([COUNTER, ...CREW.slice(0, 2)].map((e) => [e, '1', 1]).sort());
    expect(await localRows<Row>(phone, 'parts')).toEqual([expect.objectContaining({ code: part.code, sent: 1 })]);
    expect(counter.violations, 'violations of the Content-Security-Policy').toEqual([]);
  } finally {
    // Runs on failure too; the browser playing the video closes before the file is deleted.
    await counter.browser.close();
    rmSync(video, { force: true });
  }
});
