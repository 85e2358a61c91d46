/*
 * Checks the summary pages against tareos whose times are known, and the move of an activity's
 * open tareos to another activity and location. The first two tests seed a finished part on the
 * server before logging in, choose yesterday in the calendar and compare the totals shown. The
 * last one writes open tareos straight into the phone's table, then follows them from the detail
 * page through the local rows to what the server received. Expected times are sums of the seeded
 * stretches, so changing a start or end time means working out the totals again.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { CREW, logInAndSynchronise, openSideMenuEntry, pickOption, startPart } from './support/tareoSteps';
import { activityBlock, expectDialog, localRows, openSheetButton, putLocalRow, tasksPage } from './support/tasksSteps';

// The part summaries: a past day's part from the stand-in with its people and times, today's parts of this
// phone while offline, and the move of an activity's open tareos from its detail page.

const HARVEST = 201;
/**
 * The summary page shows this activity as "Poda".
 */
const PRUNING = 203;
/**
 * The activity picked as "Cosecha de uva" when the open tareos are moved.
 */
const GRAPES = 202;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Day first, with two digits, as the seeded times are written: 5 March 2024 gives "05/03/2024".
 * `getMonth()` counts from 0, hence the added 1.
 */
const dayText = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Framework7 can keep earlier pages in the document, so the name alone could match a page that is
 * no longer on top.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

interface Row { [field: string]: unknown }

/**
 * The calendar's `data-date` counts months from 0 and has no leading zeros: 5 March 2024 is
 * "2024-2-5". Don't use `dayText` or add 1 to the month here. The search stays within the current
 * month's block because neighbouring months are drawn as well and can repeat a day.
 */
async function chooseDay(page: Page, day: Date): Promise<void> {
  await current(page, 'part-selector').getByTestId('summary-date').click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  await calendar.locator(`.calendar-month-current .calendar-day[data-date="${day.getFullYear()}-${day.getMonth()}-${day.getDate()}"]`).first().click();
  // Choosing a day closes the calendar; waiting for that keeps it from covering the next tap.
  await expect(calendar).toBeHidden();
}

test('a past day\'s part from the stand-in shows its people, times and an employee\'s detail', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  const yesterday = new Date();
  // On the first of a month this sets day 0, which `Date` turns into the last day of the month
  // before.
  yesterday.setDate(yesterday.getDate() - 1);
  const day = dayText(yesterday);
  const tareo = (id: number, employee: string, employeeId: number, activity: number, start: string, end: string): Row => ({
    id, employee, employeeId, activity, location: 101, group: 1, subgroup: null, part: '17-past',
    startTime: `${day} ${start}:00`, endTime: `${day} ${end}:00`, sent: 1,
  });
  // Three stretches for two people: the first works 07:30 to 09:30 and 09:30 to 11:00, the second
  // 07:30 to 10:00. All lie at location 101 in group 1.
  await controls.seed({
    table: 'parts',
    rows: [{
      id: 900, code: '17-past', userId: 17, startTime: `${day} 07:30:00`, endTime: `${day} 15:10:00`, totalGroup: 1,
      tickages: [
        tareo(7001, CREW[0], 1001, HARVEST, '07:30', '09:30'),
        tareo(7002, CREW[0], 1001, PRUNING, '09:30', '11:00'),
        tareo(7003, CREW[1], 1004, HARVEST, '07:30', '10:00'),
      ],
    }],
  });

  await logInAndSynchronise(page, appUrl);
  await openSideMenuEntry(page, 'Summary');
  const selector = current(page, 'part-selector');
  // Today: nothing on this phone, nothing on the server.
  await expect(selector.getByTestId('empty-message')).toContainText('There are no task orders available');

  await chooseDay(page, yesterday);
  const row = selector.locator('[data-testid="part-element"][data-code="17-past"]');
  await expect(row.getByTestId('part-status')).toHaveText('Finished');
  await expect(row.getByTestId('part-subtitle')).toHaveText('07:30 - 15:10');
  await expect(row.getByTestId('part-groups')).toHaveText('1');
  await expect(row).toContainText('Task Order #17-past');

  // The server's tareos are kept as summary copies, never as this phone's to send.
  const copies = (await localRows<Row>(page, 'tareos')).filter((r) => r.part === '17-past');
  // A copy's id is the server's with its sign turned, 7001 becoming -7001, and `forSummary` marks
  // it.
  expect(copies.map((r) => [r.id, r.forSummary, r.sent]).sort()).toEqual([[-7001, 1, 1], [-7002, 1, 1], [-7003, 1, 1]]);

  await row.click();
  const summary = current(page, 'tareo-summary');
  await expect(summary.locator('.wy-section-bar-item')).toHaveText(['Personal', 'Productivity']);
  const people = summary.getByTestId('people-summary');
  // Three tareos but two people: a person is counted once, however many stretches they have.
  await expect(people.getByTestId('people-count').getByTestId('head-count-value')).toHaveText('2');
  // 2:00 + 1:30 + 2:30 = 6:00, over both people.
  await expect(people.getByTestId('total-time').getByTestId('head-count-value')).toHaveText('06:00');
  const location = people.getByTestId('summary-location');
  // The child selector keeps to the location's own row; the activity rows nested below it have the
  // same class.
  await expect(location.locator('> .wy-info-row')).toContainText('N-L01 - Lote 01 Arándano');
  await expect(location.locator('> .wy-info-row .wy-info-row-after')).toHaveText('06:00');
  const activities = people.getByTestId('summary-activity');
  await expect(activities.locator('> .wy-info-row .wy-info-row-title')).toHaveText(['Cosecha de arándano', 'Poda']);
  await expect(activities.locator('> .wy-info-row .wy-info-row-count')).toHaveText(['2', '1']);
  // Harvest adds both people, 2:00 + 2:30 = 4:30; pruning has only the first person's 1:30.
  await expect(activities.locator('> .wy-info-row .wy-info-row-after')).toHaveText(['04:30', '01:30']);
  await expect(activities.first().locator(`[data-identification="${CREW[1]}"] .wy-employee-after`)).toHaveText('02:30');

  // One person's part: both activities and the sum of their times.
  await activities.nth(1).locator(`[data-identification="${CREW[0]}"] .wy-employee-text`).click();
  const detail = current(page, 'employee-detail');
  // Opened from the pruning row, yet the total covers the person's whole part: 2:00 of harvest +
  // 1:30 of pruning = 3:30.
  await expect(detail.getByTestId('employee-total')).toHaveText('03:30');
  await expect(detail.getByTestId('employee-name')).not.toBeEmpty();
  await expect(detail.locator('[data-testid="summary-activity"] > .wy-info-row .wy-info-row-after')).toHaveText(['02:00', '01:30']);
});

test('a person back on the same activity later in the day counts with both stretches', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const day = dayText(yesterday);
  const tareo = (id: number, activity: number, start: string, end: string): Row => ({
    id, employee: CREW[0], employeeId: 1001, activity, location: 101, group: 1, subgroup: null, part: '17-twice',
    startTime: `${day} ${start}:00`, endTime: `${day} ${end}:00`, sent: 1,
  });
  // One person goes from harvest to pruning and back to harvest, so two of the three tareos share
  // person, activity, location and part. Only their ids and times differ.
  await controls.seed({
    table: 'parts',
    rows: [{
      id: 901, code: '17-twice', userId: 17, startTime: `${day} 07:30:00`, endTime: `${day} 13:00:00`, totalGroup: 1,
      tickages: [tareo(7101, HARVEST, '07:30', '09:30'), tareo(7102, PRUNING, '09:30', '11:00'), tareo(7103, HARVEST, '11:00', '12:15')],
    }],
  });

  await logInAndSynchronise(page, appUrl);
  await openSideMenuEntry(page, 'Summary');
  await chooseDay(page, yesterday);
  await current(page, 'part-selector').locator('[data-testid="part-element"][data-code="17-twice"]').click();
  const people = current(page, 'tareo-summary').getByTestId('people-summary');
  // 2:00 + 1:30 + 1:15 = 4:45. Losing the second harvest stretch would give 3:30.
  await expect(people.getByTestId('total-time').getByTestId('head-count-value')).toHaveText('04:45');
  const activities = people.getByTestId('summary-activity');
  // Both harvest stretches fall under one activity: 2:00 + 1:15 = 3:15.
  await expect(activities.locator('> .wy-info-row .wy-info-row-after')).toHaveText(['03:15', '01:30']);

  await activities.first().locator(`[data-identification="${CREW[0]}"] .wy-employee-text`).first().click();
  await expect(current(page, 'employee-detail').getByTestId('employee-total')).toHaveText('04:45');
  // Each server row is one summary copy.
  expect((await localRows<Row>(page, 'tareos')).map((r) => r.id).sort()).toEqual([-7101, -7102, -7103].sort());
});

test('today offline lists this phone\'s part; the detail of an activity moves its open tareos', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  const [part] = await localRows<{ code: string }>(page, 'parts');
  // An open tareo has the text 'null' as its end time, not a null value.
  const open = (id: number, employee: string, location: number) => putLocalRow(page, 'tareos', {
    id, employee, activity: HARVEST, location, group: 1, subgroup: null, part: part.code, startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
  });
  await open(801, CREW[0], 101);
  await open(802, CREW[1], 101);
  // The third tareo lies at 102 while the others lie at 101; this difference is what brings up the
  // question about different locations below.
  await open(803, CREW[2], 102);

  // Offline: the phone's own part of today, in progress, with the number of groups among its tareos.
  await controls.fault({ path: '/api/check_connection_with_api/', mode: 'status', count: 1 });
  await openSideMenuEntry(page, 'Summary');
  const row = current(page, 'part-selector').locator(`[data-testid="part-element"][data-code="${part.code}"]`);
  await expect(row.getByTestId('part-status')).toHaveText('In progress');
  // The three tareos all have group 1, so they count as one group.
  await expect(row.getByTestId('part-groups')).toHaveText('1');
  await openSideMenuEntry(page, 'Task');
  await expect(tasksPage(page)).toBeVisible();

  await expect(activityBlock(page, HARVEST).locator('.wy-employee-row')).toHaveCount(3, { timeout: 20_000 });
  await activityBlock(page, HARVEST).getByTestId('activity-options').click();
  await openSheetButton(page, 'Detail');
  const detail = current(page, 'tareo-detail');
  await expect(detail.getByTestId('detail-people').getByTestId('head-count-value')).toHaveText('3');
  await expect(detail.getByTestId('detail-harvested')).toBeVisible();
  await expect(detail.getByTestId('general-data')).toContainText('Cosecha de arándano');

  // An activity is needed, and a location: choosing a location clears the activity chosen before.
  const modify = detail.getByTestId('modify');
  // The button's state is read from its class, not from a `disabled` attribute.
  await expect(modify).toHaveClass(/disabled/);
  await pickOption(page, 'Ubicación', 'Lote 11 Uva');
  await pickOption(page, 'Actividad', 'Cosecha de uva');
  await expect(modify).not.toHaveClass(/disabled/);
  // This second location is the one that gets saved, as 112 in the rows checked below.
  await pickOption(page, 'Ubicación', 'Lote 12 Uva');
  await expect(modify).toHaveClass(/disabled/);
  // Needed again because the change of location cleared the activity; without it the button stays
  // disabled.
  await pickOption(page, 'Actividad', 'Cosecha de uva');

  // The open tareos lie at two locations: Cancel changes nothing, OK moves them all and sends them.
  await modify.click();
  await expectDialog(page, 'You are trying to modify tasks that belong to different locations, do you want to continue?', 'Cancel');
  expect((await localRows<Row>(page, 'tareos')).filter((r) => r.activity === GRAPES)).toEqual([]);
  await modify.click();
  await expectDialog(page, 'You are trying to modify tasks that belong to different locations, do you want to continue?', 'OK');
  await expect(tasksPage(page)).toBeVisible();
  const moved = (await localRows<Row>(page, 'tareos')).filter((r) => [801, 802, 803].includes(r.id as number));
  // The rows keep their ids and change in place, including the one that came from location 102.
  expect(moved.map((r) => [r.activity, r.location])).toEqual([[GRAPES, 112], [GRAPES, 112], [GRAPES, 112]]);
  // Rows from all requests are joined and sorted, so it doesn't matter how they were split or
  // ordered. A tareo received twice would make the list longer than `CREW` and fail.
  await expect.poll(async () => (await controls.received('/api/v2/saveTareos/')).flatMap((r) => r.data as Row[])
    .filter((t) => t.activity === GRAPES && t.location === 112).map((t) => t.employee).sort()).toEqual([...CREW].sort());
  // `every` is also true for an empty list; the check above has already shown that the three moved
  // rows exist.
  await expect.poll(async () => (await localRows<Row>(page, 'tareos')).filter((r) => r.activity === GRAPES).every((r) => r.sent === 1)).toBe(true);
});
