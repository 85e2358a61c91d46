import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { logInAndSynchronise, startPart, pickLocation, pickOption, pickSubActivity, hhmm, minutesFromNow, CREW } from './support/tareoSteps';
import {
  activityBlock, availableRow, closeToasts, emitOnBus, expectDialog, localRows, openSheetButton, putLocalRow, readShownQrCodes, tab, tasksPage, tick,
} from './support/tasksSteps';

// A supervisor's day on the tasks main page against the stand-in: people gathered by readings, tareos
// assigned, changed and deleted through the sheets, the QR hand-over, and the part finished.

interface LocalTareo { id: number; employee: string; activity: number; endTime: string | number; sent: number; serverId?: number; part: string }

const OTHER_CREW = { identification: '70000137', photocheck: 'P001002' };
const HARVEST = 201;
const WEEDING = 204;

/** The navbar's add: an activity opened without people, chosen in the tareo form by `fill`. */
async function openEmptyActivity(page: Page, fill: () => Promise<void>) {
  await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
  await expect(page.locator('.page-current[data-name="TareoForm"]')).toBeVisible();
  await fill();
  await page.locator('.page-current [data-testid="assign"]').click();
  await expect(tasksPage(page)).toBeVisible();
}

/** Apply, Change, and the tareo form filled by `fill`. */
async function assignSelected(page: Page, fill: () => Promise<void>) {
  await tasksPage(page).getByRole('button', { name: 'Apply' }).click();
  await openSheetButton(page, 'Change');
  await expect(page.locator('.page-current[data-name="TareoForm"]')).toBeVisible();
  await fill();
  await page.locator('.page-current [data-testid="assign"]').click();
  await expect(tasksPage(page)).toBeVisible();
}

// The supervisor's preference locks the blueberry harvest on lot 01.
const toHarvest = (page: Page) => async () => {
  await pickLocation(page, 'Lote 01 Arándano');
  await expect(page.locator('.page-current [data-title="Sub-Activity"]')).toContainText('Cosecha de arándano');
  await pickOption(page, 'Sub-Group', 'Norte A');
};
const toWeeding = (page: Page) => async () => {
  await pickLocation(page, 'Lote 11 Uva');
  await pickSubActivity(page, 'Deshierbo');
};

const badge = (page: Page, code: string) => tab(page, code).locator('.wy-section-bar-badge');

test('a supervisor gathers people, assigns, changes and deletes tareos, hands them over by QR and finishes the part',
  async ({ page, appUrl, controls }) => {
    test.setTimeout(120_000);
    await logInAndSynchronise(page, appUrl);
    await startPart(page);
    await expect(tasksPage(page)).toBeVisible();
    await closeToasts(page);

    // A supervisor with the consumptions and machinery roles: four tabs, people first.
    await expect(tasksPage(page).locator('.wy-section-bar-item')).toHaveText(['Personal', 'Productivity', 'Consumptions', 'Machinery']);
    await expect(tab(page, 'people')).toHaveAttribute('aria-selected', 'true');
    const available = tasksPage(page).getByTestId('available-title');
    await expect(available).toContainText('Available workers');
    await expect(available.locator('.badge')).toHaveText('19');

    // Readings of the Scan page: someone of another crew is added after the question; a code of nobody and a
    // person already at hand add nothing.
    await emitOnBus(page, 'qr-scan', OTHER_CREW.photocheck);
    await expectDialog(page, 'The employee is in another group, do you wish to change it?');
    await expect(availableRow(page, OTHER_CREW.identification)).toBeVisible();
    await emitOnBus(page, 'pda-garita-scan', 'NOBODY-42');
    await emitOnBus(page, 'nfc-page-scan', CREW[0]);
    await expect(available.locator('.badge')).toHaveText('20');

    // The harvest opened without people invites to add them.
    await openEmptyActivity(page, toHarvest(page));
    await expect(activityBlock(page, HARVEST)).toContainText('Still no workers');

    // Three people put on the blueberry harvest.
    for (const id of CREW) await tick(availableRow(page, id));
    await expect(tasksPage(page).getByTestId('selection-bar')).toContainText('3 selected workers');
    await assignSelected(page, toHarvest(page));
    await expect(activityBlock(page, HARVEST).locator('.wy-employee-row')).toHaveCount(3);
    for (const id of CREW) await expect(availableRow(page, id)).toHaveCount(0);
    await expect(available.locator('.badge')).toHaveText('17');
    await expect(badge(page, 'people')).toHaveText('3');
    await expect(badge(page, 'productivity')).toHaveText('3');
    await expect.poll(async () => (await controls.received('/api/v2/saveTareos/')).length).toBeGreaterThan(0);

    // One of them moves to weeding, which is not productive.
    await openEmptyActivity(page, toWeeding(page));
    await tick(activityBlock(page, HARVEST).locator(`[data-identification="${CREW[2]}"]`));
    await expect(tasksPage(page).getByTestId('selection-bar')).toContainText('1 selected worker');
    await assignSelected(page, toWeeding(page));
    await expect(activityBlock(page, HARVEST).locator('.wy-employee-row')).toHaveCount(2);
    await expect(activityBlock(page, WEEDING).locator(`[data-identification="${CREW[2]}"]`)).toBeVisible();
    await expect(badge(page, 'people')).toHaveText('3');
    await expect(badge(page, 'productivity')).toHaveText('2');

    // One tareo deleted while the server refuses the deletion: gone here at once, its server id queued.
    await expect.poll(async () => (await localRows<LocalTareo>(page, 'tareos'))
      .find((r) => r.employee === CREW[1] && r.endTime === 'null')?.serverId ?? null).not.toBeNull();
    const doomed = (await localRows<LocalTareo>(page, 'tareos')).find((r) => r.employee === CREW[1] && r.endTime === 'null') as LocalTareo;
    await controls.fault({ path: '/api/v2/delete_tareo/', mode: 'status', status: 500 });
    await tick(activityBlock(page, HARVEST).locator(`[data-identification="${CREW[1]}"]`));
    await tasksPage(page).getByRole('button', { name: 'Apply' }).click();
    await openSheetButton(page, 'Delete');
    await expectDialog(page, 'Do you want to delete the tasks?');
    await expect(activityBlock(page, HARVEST).locator('.wy-employee-row')).toHaveCount(1);
    await expect(badge(page, 'people')).toHaveText('2');
    await expect.poll(() => localRows<{ serverIds: number[] }>(page, 'tareosToDelete')).toEqual([expect.objectContaining({ serverIds: [doomed.serverId] })]);
    expect((await localRows<LocalTareo>(page, 'tareos')).some((r) => r.id === doomed.id)).toBe(false);
    // Deleting does not put the person back among the available.
    await expect(availableRow(page, CREW[1])).toHaveCount(0);

    // The synchronisation sends the queued deletion.
    await tasksPage(page).locator('.navbar-refresh-button').click();
    await expect.poll(() => localRows(page, 'tareosToDelete'), { timeout: 20_000 }).toEqual([]);
    const deletions = await controls.received('/api/v2/delete_tareo/');
    expect(deletions.at(-1)?.data).toEqual([doomed.serverId]);

    // The QR section shows the open productive tareos as one code, read back from the screen.
    await tab(page, 'productivity').click();
    await expect(tasksPage(page).getByTestId('qr-section')).toContainText('Transfer to another device');
    const [code, ...more] = await readShownQrCodes(page);
    expect(more).toEqual([]);
    const payload = JSON.parse(code) as { p: string; d: { a: number; l: number; e: string[] }[] };
    const open = (await localRows<LocalTareo>(page, 'tareos')).filter((r) => r.endTime === 'null');
    expect(payload.p).toBe(open[0].part);
    expect(payload.d).toEqual([expect.objectContaining({ a: HARVEST, l: 101, e: [CREW[0]] })]);
    expect(open.find((r) => r.employee === CREW[2])?.activity).toBe(WEEDING);
    expect(open.map((r) => r.employee).sort()).toEqual([CREW[0], CREW[2]].sort());

    // Finishing with a harvested unit still open asks first, then ends the part and posts it.
    await putLocalRow(page, 'harvestedUnits', { code: 'U-1', accum: 3, finished: 0, container: 1, product: 1, max: 10 });
    await tasksPage(page).getByRole('button', { name: 'Stop' }).or(tasksPage(page).locator('[aria-label="Stop"]')).first().click();
    const finish = page.locator('.page-current[data-name="FinishPart"]');
    await expect(finish).toContainText('You are going to end the work day, all your crews and activities.');
    // The tareos started moments ago: the end is set a minute ahead, within the user's 30 minutes.
    await finish.getByTestId('finish-part-time').fill(hhmm(minutesFromNow(1)));
    await finish.getByRole('button', { name: 'Confirm' }).click();
    await expectDialog(page, 'Error: There are open harvested units, do you wish to finish them?');
    await expect(page.locator('.page-current')).toContainText('There are no parts on course');
    expect(await localRows(page, 'harvestedUnits')).toEqual([]);
    const closed = await localRows<LocalTareo>(page, 'tareos');
    expect(closed.filter((r) => r.endTime === 'null')).toEqual([]);
    await expect.poll(async () => (await controls.received('/api/task_order_store/'))
      .some((r) => (r.data as { code?: string; end_time?: string | null }).code === payload.p && !!(r.data as { end_time?: string }).end_time)).toBe(true);
    await expect.poll(async () => (await localRows<LocalTareo>(page, 'tareos')).every((r) => r.sent === 1)).toBe(true);
  });
