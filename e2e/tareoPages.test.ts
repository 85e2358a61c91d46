import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { Controls } from '../backend/testControls';
import { DEMO_LOGIN } from '../backend/fixtures/users';
import {
  CREW, expectAlert, hhmm, localTareos, logInAndSynchronise, minutesFromNow, pickLocation, pickOption,
  pickSubActivity, startPart, type StoredTareo,
} from './support/tareoSteps';
import { applySelection, availableRow, closeToasts, readCards, tasksPage, tick, tickAtWork } from './support/tasksSteps';

// A supervisor's morning: the part of the day, an activity opened empty, three workers put to work on it,
// two of them sent home with an end time and an absence reason. Everything is reached from the tasks main page
// by taps; the crew is who the supervisor reads at the Scan page.

const SAVE_TAREOS = '/api/v2/saveTareos/';
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

async function postedTareos(controls: Controls): Promise<StoredTareo[]> {
  return (await controls.received(SAVE_TAREOS)).flatMap((entry) => entry.data as StoredTareo[]);
}

/** Opens an activity without people (the navbar's add), then assigns the crew read at the Scan page to it. */
async function putCrewToWork(page: Page, location: () => Promise<void>, subActivity: () => Promise<void>): Promise<void> {
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
  await expect(current(page, 'TareoForm')).toBeVisible();
  await location();
  await subActivity();
  await page.getByTestId('assign').click();
  await expect(current(page, 'TasksMainPage')).toBeVisible();

  // The crew's cards are read (they belong to the supervisor's group), then they are ticked.
  await readCards(page, CREW);
  for (const id of CREW) await tick(availableRow(page, id));
  await applySelection(page, 'Change');
  await expect(current(page, 'TareoForm').getByTestId('head-count-value')).toHaveText('3');
  await expect(page.getByTestId('assign')).toBeEnabled();

  // A start further from now than the user's 30 minutes is refused, and nothing is written.
  await page.getByTestId('start-time').locator('input').fill(hhmm(minutesFromNow(-45)));
  await page.getByTestId('assign').click();
  await expectAlert(page, 'The difference to the current time is very large, it must be less than 30 min.');
  expect(await localTareos(page)).toHaveLength(0);
  await expect(current(page, 'TareoForm')).toBeVisible();

  await page.getByTestId('start-time').locator('input').fill(hhmm(minutesFromNow(-5)));
  await page.getByTestId('assign').dblclick();
  await expect(current(page, 'TasksMainPage')).toBeVisible();
}

/** Closes the first two of the crew; returns the end time the tareos must carry. */
async function closeTwo(page: Page): Promise<string> {
  await tickAtWork(page, CREW.slice(0, 2));
  await applySelection(page, 'Finalize');
  await expect(current(page, 'CloseTareo')).toBeVisible();
  await expect(current(page, 'CloseTareo').getByTestId('head-count-value')).toHaveText('2');
  // Two people: no closing by permission.
  await expect(page.getByTestId('permission-toggle')).toHaveCount(0);

  await page.getByTestId('end-time').locator('input').fill(hhmm(minutesFromNow(45)));
  await page.getByTestId('finalize').click();
  await expectAlert(page, 'The difference to the current time is very large, it must be less than 30 min.');

  const end = new Date();
  await page.getByTestId('end-time').locator('input').fill(hhmm(end));
  await pickOption(page, 'reason', 'Lluvia');
  await expect(current(page, 'CloseTareo').locator('[data-title="reason"]')).toContainText('Lluvia');
  await page.getByTestId('finalize').dblclick();
  await expect(current(page, 'TasksMainPage')).toBeVisible();
  return `${end.toLocaleDateString('en-GB')} ${hhmm(end)}:00`;
}

function expectClosedAsAsked(tareos: StoredTareo[], endTime: string): void {
  const closed = tareos.filter((t) => CREW.slice(0, 2).includes(t.employee));
  expect(closed).toHaveLength(2);
  for (const t of closed) {
    expect(t.endTime).toBe(endTime);
    expect(t.absence).toBe('4');
    expect(t.permission).toBe(false);
  }
  expect(tareos.find((t) => t.employee === CREW[2])?.endTime).toBe('null');
}

test('online: the crew reaches the stand-in with server ids, two close with an absence reason', async ({ page, appUrl, controls }) => {
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  const [part] = await controls.received('/api/task_order_store/');
  expect((part.data as { code: string }).code).toMatch(/^17-\d+$/);

  await putCrewToWork(page,
    () => pickLocation(page, 'Lote 01 Arándano'),
    async () => {
      // The supervisor's preference chooses the harvest and locks the selector; the crew has two subgroups.
      const sub = current(page, 'TareoForm').locator('[data-title="Sub-Activity"]');
      await expect(sub).toContainText('Cosecha de arándano');
      await expect(sub).toHaveClass(/disabled/);
      await pickOption(page, 'Sub-Group', 'Norte A');
    });

  await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 1 && t.serverId).length).toBe(3);
  const local = await localTareos(page);
  expect(local.map((t) => t.employee).sort()).toEqual([...CREW].sort());
  expect(new Set(local.map((t) => t.serverId)).size).toBe(3);
  expect(local.every((t) => t.activity === 201 && t.location === 101 && t.part === (part.data as { code: string }).code)).toBe(true);
  // The double tap posted the crew once.
  const firstPosts = await postedTareos(controls);
  expect(firstPosts.map((t) => t.id).sort()).toEqual(local.map((t) => t.id).sort());

  const endTime = await closeTwo(page);
  await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 1).length).toBe(3);
  const after = await localTareos(page);
  expectClosedAsAsked(after, endTime);
  const closedPosts = (await postedTareos(controls)).slice(firstPosts.length);
  expect(closedPosts).toHaveLength(2);
  for (const t of closedPosts) expect(after.find((l) => l.id === t.id)?.serverId).toBe(t.serverId);
});

test('tree view: the location is picked in the tree by search, an empty activity is chosen in the list', async ({ page, appUrl, controls }) => {
  await controls.userSettings('supervisor', { tree_view: true, tareoLocationTypes: ['002', '003'] });
  await logInAndSynchronise(page, appUrl);
  await startPart(page);

  await putCrewToWork(page,
    async () => {
      await page.locator('.page-current [data-testid="location-select"]').click();
      const popup = page.locator('.popup.modal-in');
      await popup.locator('input[type="search"]').fill('uva');
      // Sectors hold their lots; the search keeps the sector whose lot matches, with all its lots.
      await expect(popup.locator('.qo-tree-root > li > .qo-tree-row .qo-tree-name')).toHaveText(['Sector Sur']);
      await expect(popup.locator('.qo-tree-name')).toHaveText(['Sector Sur', 'Lote 11 Uva', 'Lote 12 Uva']);
      await popup.getByText('Lote 11 Uva', { exact: true }).click();
      await expect(popup).toBeHidden();
      await expect(page.locator('.page-current [data-testid="location-select"]')).toContainText('Lote 11 Uva');
    },
    () => pickSubActivity(page, 'Deshierbo'));

  await expect.poll(async () => (await localTareos(page)).filter((t) => t.serverId).length).toBe(3);
  expect((await localTareos(page)).every((t) => t.location === 111 && t.activity === 204)).toBe(true);
});

test('offline: tareos wait on the phone and reach the stand-in at the next synchronisation', async ({ page, appUrl, backend, controls }) => {
  await logInAndSynchronise(page, appUrl);
  await startPart(page);

  // The stand-in goes away: every call to it fails as a refused connection.
  await page.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
  await putCrewToWork(page,
    () => pickLocation(page, 'Lote 02 Arándano'),
    () => pickOption(page, 'Sub-Group', 'Norte B'));
  const endTime = await closeTwo(page);

  const waiting = await localTareos(page);
  expect(waiting).toHaveLength(3);
  expect(waiting.every((t) => t.sent === 0 && !t.serverId)).toBe(true);
  expectClosedAsAsked(waiting, endTime);
  expect(await postedTareos(controls)).toHaveLength(0);

  await page.unroute(`${backend.url}/**`);
  await tasksPage(page).locator('.navbar-refresh-button').click();
  await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 1 && t.serverId).length, { timeout: 30_000 }).toBe(3);
  const posted = await postedTareos(controls);
  expect(posted.map((t) => t.employee).sort()).toEqual([...CREW].sort());
  expect(posted.filter((t) => t.absence === '4')).toHaveLength(2);
});

// The session expires while a page waits on its upload: the login page comes with its one alert, and what the
// page wrote waits on the phone, in the part of the day, for the synchronisation after the next login.
test.describe('a session that expires during an upload', () => {
  // Each case fills its page, expires the session, then taps the page's writing button; the last item is the
  // activity the first of the crew works on afterwards (none when finished).
  const cases: [string, (page: Page, expire: () => Promise<void>) => Promise<void>, number | null][] = [
    ['finishing one of the crew', async (page, expire) => {
      await tickAtWork(page, [CREW[0]]);
      await applySelection(page, 'Finalize');
      await page.getByTestId('end-time').locator('input').fill(hhmm(minutesFromNow(1)));
      await expire();
      await page.getByTestId('finalize').click();
    }, null],
    ['moving one of the crew to another activity', async (page, expire) => {
      await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
      await pickLocation(page, 'Lote 11 Uva');
      await pickSubActivity(page, 'Deshierbo');
      await page.getByTestId('assign').click();
      await tickAtWork(page, [CREW[0]]);
      await applySelection(page, 'Change');
      await pickLocation(page, 'Lote 11 Uva');
      await pickSubActivity(page, 'Deshierbo');
      await page.getByTestId('start-time').locator('input').fill(hhmm(minutesFromNow(1)));
      await expire();
      await page.getByTestId('assign').click();
    }, 204],
  ];
  for (const [name, act, activityAfter] of cases) {
    test(name, async ({ page, appUrl, controls }) => {
      await logInAndSynchronise(page, appUrl);
      await startPart(page);
      await putCrewToWork(page, () => pickLocation(page, 'Lote 01 Arándano'), () => pickOption(page, 'Sub-Group', 'Norte A'));
      await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 1).length).toBe(3);
      const part = (await localTareos(page))[0].part;

      await act(page, () => controls.expireToken('supervisor'));
      await expectAlert(page, 'Your session has expired');
      await expect(page.locator('#login-username')).toBeVisible();
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      const expectFirstOfCrew = (tareos: StoredTareo[]) => {
        const own = tareos.filter((t) => t.employee === CREW[0]);
        expect(own.every((t) => t.part === part)).toBe(true);
        expect(own.filter((t) => t.endTime === 'null').map((t) => t.activity)).toEqual(activityAfter === null ? [] : [activityAfter]);
      };
      const waiting = await localTareos(page);
      expect(waiting.filter((t) => t.sent === 0).length).toBe(activityAfter === null ? 1 : 2);
      expectFirstOfCrew(waiting);

      await page.locator('input[name="username"]').fill(DEMO_LOGIN.username);
      await page.locator('input[name="password"]').fill(DEMO_LOGIN.password);
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
      await closeToasts(page);
      await page.locator('.page-current .navbar-refresh-button').click();
      await expect.poll(async () => (await localTareos(page)).filter((t) => t.sent === 0).length, { timeout: 30_000 }).toBe(0);
      // The stand-in holds each tareo as last posted.
      expectFirstOfCrew([...new Map((await postedTareos(controls)).map((t) => [t.id, t])).values()]);
    });
  }
});
