import type { Page } from '@playwright/test';
import { test, expect, testNow } from './support/fixtures';
import {
  CREW, hhmm, localTareos, logInAndSynchronise, minutesFromNow, pickLocation, pickOption, pickSubActivity, startPart,
} from './support/tareoSteps';
import {
  activityBlock, applySelection, availableRow, closeToasts, expectDialog, localRows, readCards, tasksPage, tick, tickAtWork,
} from './support/tasksSteps';
import { pageErrors, runTimedSteps, TAP_LIMIT_MS } from './support/deadZoneSteps';

// A supervisor's taps in a dead zone: requests go out and are never answered. Every tap stores its records and
// the page goes on within seconds; the uploads wait their turn in the background, and once the network is back
// every record reaches the stand-in, each once, as it was last stored on the phone.

const SAVE_TAREOS = '/api/v2/saveTareos/';
const HARVEST = 201;
const WEEDING = 204;

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

/** Apply, Change, and the tareo form filled; the assign tap is left to the caller. */
async function openChange(page: Page, fill: () => Promise<void>): Promise<void> {
  await applySelection(page, 'Change');
  await expect(current(page, 'TareoForm')).toBeVisible();
  await fill();
}

// The times typed reach ten minutes back, still today: the test keeps away from midnight.
test.use({ clockTime: '10:00' });

test('in a dead zone every tap returns within seconds, and the records reach the stand-in once the network is back',
  async ({ page, appUrl, backend, controls }) => {
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await logInAndSynchronise(page, appUrl);
    await startPart(page);
    await closeToasts(page);

    // Online: the crew is put to work on the harvest and reaches the stand-in.
    await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
    await pickLocation(page, 'Lote 01 Arándano');
    await pickOption(page, 'Sub-Group', 'Norte A');
    await page.getByTestId('assign').click();
    await expect(tasksPage(page)).toBeVisible();
    await readCards(page, CREW);
    for (const id of CREW) await tick(availableRow(page, id));
    await openChange(page, () => page.getByTestId('start-time').locator('input').fill(hhmm(minutesFromNow(-10))));
    await page.getByTestId('assign').click();
    await expect(tasksPage(page)).toBeVisible();
    await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 1 && t.serverId).length, { timeout: 30_000 }).toBe(3);
    // The weeding is opened empty, for the move below.
    await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
    await pickLocation(page, 'Lote 11 Uva');
    await pickSubActivity(page, 'Deshierbo');
    await page.getByTestId('assign').click();
    await expect(tasksPage(page)).toBeVisible();
    const postsBefore = (await controls.received(SAVE_TAREOS)).length;

    await controls.deadZone(true);

    // The first of the crew moves to the weeding: the old tareo closes, a new one opens.
    await tickAtWork(page, [CREW[0]]);
    await openChange(page, async () => {
      await pickLocation(page, 'Lote 11 Uva');
      await pickSubActivity(page, 'Deshierbo');
      await page.getByTestId('start-time').locator('input').fill(hhmm(minutesFromNow(-5)));
    });
    await runTimedSteps(page, 'tasks', [{
      step: 'Change: assign',
      tap: () => page.getByTestId('assign').click(),
      seen: activityBlock(page, WEEDING).locator(`[data-identification="${CREW[0]}"]`),
    }]);

    // The second finishes for the day.
    await tickAtWork(page, [CREW[1]]);
    await applySelection(page, 'Finalize');
    await expect(current(page, 'CloseTareo')).toBeVisible();
    await page.getByTestId('end-time').locator('input').fill(hhmm(testNow()));
    await runTimedSteps(page, 'tasks', [{
      step: 'Finalize',
      tap: () => page.getByTestId('finalize').click(),
      seen: () => expect(activityBlock(page, HARVEST).locator(`[data-identification="${CREW[1]}"]`)).toHaveCount(0, { timeout: TAP_LIMIT_MS }),
    }]);
    await expect(tasksPage(page)).toBeVisible();

    // The third's tareo is deleted; the server holds it, so its deletion waits in the queue.
    await tickAtWork(page, [CREW[2]]);
    await applySelection(page, 'Delete');
    // Timed from the dialog's OK.
    await runTimedSteps(page, 'tasks', [{
      step: 'Delete',
      tap: () => expectDialog(page, 'Do you want to delete the tasks?'),
      seen: () => expect(activityBlock(page, HARVEST).locator(`[data-identification="${CREW[2]}"]`)).toHaveCount(0, { timeout: TAP_LIMIT_MS }),
    }]);
    await expect(tasksPage(page).locator('.dialog.modal-in')).toHaveCount(0);

    // The part ends; the weeding closes with it.
    await tasksPage(page).locator('[aria-label="Stop"]').first().click();
    const finish = current(page, 'FinishPart');
    await finish.getByTestId('finish-part-time').fill(hhmm(minutesFromNow(1)));
    await runTimedSteps(page, 'tasks', [{
      step: 'finish the part',
      tap: () => finish.getByRole('button', { name: 'Confirm' }).click(),
      seen: () => expect(page.locator('.page-current')).toContainText('There are no parts on course', { timeout: TAP_LIMIT_MS }),
    }]);

    // Everything is on the phone; nothing has reached the stand-in.
    const waiting = await localTareos(page);
    expect(waiting.filter((t) => t.sent === 0).map((t) => t.employee).sort()).toEqual([CREW[0], CREW[0], CREW[1]].sort());
    expect(await localRows<{ serverIds: number[] }>(page, 'tareosToDelete')).toHaveLength(1);
    const [part] = await localRows<{ code: string; endTime: string; sent: number }>(page, 'parts');
    expect(part).toMatchObject({ sent: 0 });
    expect(part.endTime).not.toBe('null');
    expect(await controls.received(SAVE_TAREOS)).toHaveLength(postsBefore);

    // The network is back: the uploads waiting in the background go through, one after the other.
    await controls.deadZone(false);
    await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 0).length, { timeout: 60_000 }).toBe(0);
    await expect.poll(() => localRows(page, 'tareosToDelete'), { timeout: 30_000 }).toEqual([]);

    // Each tareo once on the stand-in, under the server id the phone holds, with the phone's times.
    const local = await localTareos(page);
    const onServer = backend.state.rows('tareos');
    expect(onServer).toHaveLength(local.length);
    expect(local).toHaveLength(3);
    for (const tareo of local) {
      const held = onServer.find((row) => row.id === tareo.serverId);
      expect(held).toMatchObject({ employee: tareo.employee, activity: tareo.activity, startTime: tareo.startTime, endTime: tareo.endTime });
    }
    expect(local.filter((t) => t.employee === CREW[0]).map((t) => t.activity)).toEqual([HARVEST, WEEDING]);
    expect(local.every((t) => t.endTime !== 'null')).toBe(true);
    await expect.poll(async () => (await localRows<{ sent: number }>(page, 'parts'))[0]?.sent, { timeout: 30_000 }).toBe(1);
    expect(backend.state.rows('parts').filter((p) => p.code === part.code)).toEqual([expect.objectContaining({ endTime: part.endTime })]);
    expect(onServer.some((row) => row.employee === CREW[2])).toBe(false);
    await expect(tasksPage(page).locator('.dialog.modal-in')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

test('a refusal the server gives once the network is back waits on the phone, marked pending, and the next run the user starts tells it', async ({ page, appUrl, backend, controls }) => {
  const errors = pageErrors(page);
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  await closeToasts(page);
  // The third of the crew has left the company on the server since the phone's last download.
  const leaver = CREW[2];
  backend.state.table('employees').putMany(
    backend.state.rows('employees').filter((e) => e.identificacion === leaver).map((e) => ({ ...e, active: 0 })), backend.state.now());

  await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
  await pickLocation(page, 'Lote 01 Arándano');
  await pickOption(page, 'Sub-Group', 'Norte A');
  await page.getByTestId('assign').click();
  await expect(tasksPage(page)).toBeVisible();
  await readCards(page, CREW);
  for (const id of CREW) await tick(availableRow(page, id));
  await openChange(page, () => page.getByTestId('start-time').locator('input').fill(hhmm(minutesFromNow(-5))));

  await controls.deadZone(true);
  await runTimedSteps(page, 'tasks', [{
    step: 'assign, refused later',
    tap: () => page.getByTestId('assign').click(),
    seen: () => expect(activityBlock(page, HARVEST).locator('.wy-employee-row')).toHaveCount(3, { timeout: TAP_LIMIT_MS }),
  }]);
  const refusal = page.locator('.toast.modal-in').filter({ hasText: 'The server refused 1 records' });
  await expect(refusal).toHaveCount(0);

  await controls.deadZone(false);
  await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 1).length, { timeout: 30_000 }).toBe(2);
  expect((await localTareos(page)).find((t) => t.sent === 0)?.employee).toBe(leaver);
  expect(backend.state.rows('tareos').map((t) => t.employee).sort()).toEqual(CREW.filter((id) => id !== leaver).sort());
  // The upload in the background says nothing on the page the user has gone to: the navbar shows what waits.
  await expect(tasksPage(page).getByTestId('pending-dot')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.locator('.toast.modal-in')).toHaveCount(0);

  await tasksPage(page).locator('.navbar-refresh-button').click();
  await expect(refusal).toBeVisible({ timeout: 30_000 });
  expect(errors).toEqual([]);
});
