/*
 * Two browser tests open the productivity tab for a part dated yesterday. Each seeds the server
 * tables through controls, logs in and synchronises, and only then writes rows into the phone's
 * own tables, so the tab finds them exactly as written. The first test lets the refresh succeed
 * and follows records in both directions; the second makes the first refresh fail and the next one
 * succeed. The expected totals follow from the amounts in the seeded rows.
 */
import type { Page } from '@playwright/test';
import type { Controls } from '../backend/testControls';
import { test, expect } from './support/fixtures';
import { CREW, logInAndSynchronise, openSideMenuEntry } from './support/tareoSteps';
import { localRows, putLocalRow } from './support/tasksSteps';

// The productivity tab of a past day's part: this phone's pending records go up first, then the part's records
// of every phone come down from the stand-in; a failed refresh shows what the phone holds.

const HARVEST = 201;
const PRUNING = 203;
const PART = '17-past';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the text form the rows use: getMonth() counts from 0, so 5 March 2026 gives 2 + 1 and the
 * result is "05/03/2026".
 */
const dayText = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

interface Row { [field: string]: unknown }

/**
 * Worked out once when the module loads, so the seeded rows and the calendar tap agree on the day.
 * On the 1st, setDate(0) steps back to the last day of the previous month.
 */
const yesterday = new Date();
yesterday.setDate(yesterday.getDate() - 1);
const day = dayText(yesterday);

/** A record as the server keeps it, registered on another phone. */
const record = (id: number, employee: string, activity: number, amount: number, time: string, part = PART): Row => ({
  id, part, employee, activity, location: 101, group: 1, subgroup: null, amount, date: `${day} ${time}:00`, visible: 1, sent: 1, userId: 99,
});

/**
 * The id 7001 ties things together: the tickage, the server's tareo and the serverTareo of the
 * pending local record all carry it. Changing it in one place cuts that record off from the part.
 */
async function seedPastPart(controls: Controls): Promise<void> {
  await controls.seed({
    table: 'parts',
    rows: [{
      id: 900, code: PART, userId: 17, startTime: `${day} 07:30:00`, endTime: `${day} 15:10:00`, totalGroup: 1,
      tickages: [{
        id: 7001, employee: CREW[0], employeeId: 1001, activity: HARVEST, location: 101, group: 1, subgroup: null, part: PART,
        startTime: `${day} 07:30:00`, endTime: `${day} 09:30:00`, sent: 1,
      }],
    }],
  });
  // The server knows the part of a record through its tareo.
  await controls.seed({ table: 'tareos', rows: [{ id: 7001, part: PART, employee: CREW[0], activity: HARVEST, location: 101 }] });
}

async function openProductivityTab(page: Page): Promise<void> {
  await openSideMenuEntry(page, 'Summary');
  await current(page, 'part-selector').getByTestId('summary-date').click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  // Unlike dayText, data-date has a zero-based month and no padding: 5 March 2026 is "2026-2-5".
  // The calendar also renders neighbouring months, so the search stays within the current one.
  await calendar.locator(`.calendar-month-current .calendar-day[data-date="${yesterday.getFullYear()}-${yesterday.getMonth()}-${yesterday.getDate()}"]`).first().click();
  // The closing calendar must be gone before the part list under it is tapped.
  await expect(calendar).toBeHidden();
  await current(page, 'part-selector').locator(`[data-testid="part-element"][data-code="${PART}"]`).click();
  await current(page, 'tareo-summary').locator('.wy-section-bar-item', { hasText: 'Productivity' }).click();
}

const summaryOf = (page: Page) => current(page, 'tareo-summary').getByTestId('productivity-summary');

test('a supervisor sees every phone\'s harvest of a past part, with this phone\'s pending record uploaded first', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  await seedPastPart(controls);
  // Three records belong to the part. The fourth belongs to another part, and its 40 would lift
  // the total to 45.83 if the filter by part failed.
  await controls.seed({
    table: 'productivity',
    rows: [
      record(6001, CREW[0], HARVEST, 1.5, '08:00'),
      record(6002, CREW[1], HARVEST, 2.333, '08:10'),
      record(6003, CREW[0], PRUNING, 0, '10:00'),
      record(6004, CREW[1], HARVEST, 40, '08:00', 'another-part'),
    ],
  });

  await logInAndSynchronise(page, appUrl);
  // Registered here, not yet sent; and a stale summary copy the server's records replace.
  await putLocalRow(page, 'productivity', {
    id: 5001, employee: CREW[2], activity: HARVEST, location: 101, group: 1, amount: 2, serverTareo: 7001, tareo: 99999,
    date: `${day} 09:00:00`, timestamp: yesterday.valueOf(), visible: 1, sent: 0,
  });
  // The amount of 100 is deliberately large: if this copy survived the refresh, the pruning
  // figures would show it at once.
  await putLocalRow(page, 'productivityForSummary', {
    id: 1, part: PART, employee: CREW[1], activity: PRUNING, location: 101, group: 1, amount: 100, date: `${day} 09:00:00`, visible: 1, sent: 1,
  });

  await openProductivityTab(page);
  const summary = summaryOf(page);
  // Four records remain for the part, but CREW[0] has both harvest and pruning and is counted
  // once, which makes three people.
  await expect(summary.getByTestId('productivity-people-count').getByTestId('head-count-value')).toHaveText('3');
  // 1.5 + 2.333 + 2 = 5.833, shown with two decimals. The last 2 is the pending local record, so
  // the total also proves that it reached the server's answer.
  await expect(summary.getByTestId('productivity-total').getByTestId('head-count-value')).toHaveText('5.83');
  const location = summary.getByTestId('summary-location');
  // The child combinator keeps to the location's own row; the activities nested inside have rows
  // of the same class.
  await expect(location.locator('> .wy-info-row .wy-info-row-title')).toHaveText('N-L01 - Lote 01 Arándano');
  await expect(location.locator('> .wy-info-row .wy-info-row-after')).toHaveText('5.83');

  // Pruning harvested nothing: no activity row, but its person is listed.
  const activities = summary.getByTestId('summary-activity');
  await expect(activities).toHaveCount(2);
  await expect(activities.nth(0).locator('> .wy-info-row .wy-info-row-title')).toHaveText('Cosecha de arándano');
  await expect(activities.nth(0).locator('> .wy-info-row .wy-info-row-count')).toHaveText('3');
  await expect(activities.nth(0).locator('> .wy-info-row .wy-info-row-after')).toHaveText('5.83');
  await expect(activities.nth(0).locator('.wy-employee-row .wy-employee-after')).toHaveText(['1.5', '2.33', '2']);
  await expect(activities.nth(1).locator('> .wy-info-row')).toHaveCount(0);
  await expect(activities.nth(1).locator('.wy-employee-row')).toHaveAttribute('data-identification', CREW[0]);

  // One request may carry several records, so the batches are flattened. The exact match then
  // shows that the pending record went up once and that nothing else was uploaded.
  const uploaded = (await controls.received('/api/v2/saveProductivities/')).flatMap((r) => r.data as Row[]);
  expect(uploaded.map((r) => [r.id, r.serverTareo])).toEqual([[5001, 7001]]);
  expect((await localRows<Row>(page, 'productivity')).find((r) => r.id === 5001)?.sent).toBe(1);
  const asked = (await controls.received('/api/get_productivities_by_part/')).map((r) => r.data);
  // Exactly one request is expected, and all: true asks for the records of every phone.
  expect(asked).toEqual([{ part: PART, all: true }]);

  // A tap on a person opens that person's productivity in the part.
  await activities.nth(0).locator(`[data-identification="${CREW[1]}"] .wy-employee-text`).click();
  const detail = current(page, 'employee-detail-productivity');
  await expect(detail.getByTestId('employee-total')).toHaveText('2.33');
});

test('a failed refresh shows the phone\'s own copies; with none the tab says there is no productivity', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  // No productivity rows are seeded on the server here, so a successful refresh has nothing to
  // return for this part.
  await seedPastPart(controls);
  await logInAndSynchronise(page, appUrl);
  await putLocalRow(page, 'productivityForSummary', {
    id: 1, part: PART, employee: CREW[2], activity: HARVEST, location: 101, group: 1, amount: 4, date: `${day} 09:00:00`, visible: 1, sent: 1,
  });

  // With count 1 only the first request for the part fails; the second visit to the tab gets a
  // real answer.
  await controls.fault({ path: '/api/get_productivities_by_part/', mode: 'status', count: 1 });
  await openProductivityTab(page);
  const summary = summaryOf(page);
  await expect(summary.getByTestId('productivity-total').getByTestId('head-count-value')).toHaveText('4');
  await expect(summary.locator(`[data-identification="${CREW[2]}"] .wy-employee-after`)).toHaveText('4');

  // Back and in again: the server answers, holds nothing for the part, and its answer replaces the copy.
  await current(page, 'tareo-summary').locator('.navbar-back-button').click();
  // Choosing the part again triggers the second request.
  await current(page, 'part-selector').locator(`[data-testid="part-element"][data-code="${PART}"]`).click();
  // An empty answer must clear the local copy too; if it were treated like a failure, the 4 would
  // still be shown.
  await expect(summaryOf(page).getByTestId('empty-message')).toContainText('There is no productivity');
  await expect(summaryOf(page).getByTestId('productivity-people-count').getByTestId('head-count-value')).toHaveText('0');
});
