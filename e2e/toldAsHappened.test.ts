import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { Controls } from '../backend/testControls';
import { closeToasts, closeToastsUntilQuiet, fillLogin, firstLogin, logout, openMenu, USERS } from './shellHelpers';
import { hhmm, minutesFromNow, startPart } from './support/tareoSteps';
import { settled, startTour, tapRefresh, type Tour } from './support/toldAsHappened';
import { closeSheet, expectSheet, MAIN_GATE_NAME, openScanFromAccess, toPda, typeOnPda } from './gateScanSteps';

// Every role's pages in a dead zone (calls never answered) and on a slow back end (every answer 4.5 s late,
// past a tap's deadline): each message the user is shown must agree with what the phone holds unsent and what
// the stand-in received. Roads with records of their own add their steps below; the rules are the tour's.

const SLOW_MS = 4500;

type Condition = { name: string; on(controls: Controls): Promise<void>; off(controls: Controls): Promise<void> };
const CONDITIONS: Condition[] = [
  { name: 'dead zone', on: (c) => c.deadZone(true), off: (c) => c.deadZone(false) },
  { name: 'slow back end', on: (c) => c.answerDelay(SLOW_MS), off: (c) => c.answerDelay(0) },
];

/** Back to a page with the menu button: the pages a menu entry opens may have led further. */
async function toMenuPage(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !(await page.locator('.page-current .navbar-menu-button').count()); i++) {
    await page.locator('.page-current .navbar-back-button').first().click();
    await pageShown(page);
  }
}

/** Taps OK on every dialog a page opened with (a location to choose first, and such). */
async function answerDialogs(page: Page): Promise<void> {
  // The gatehouse pages ask for their location first.
  const picker = page.locator('.location-picker-sheet.modal-in');
  if (await picker.count()) {
    await picker.getByRole('button').first().click();
    await expect(picker).toHaveCount(0);
  }
  for (let i = 0; i < 3; i++) {
    const button = page.locator('.dialog.modal-in .dialog-button').last();
    if (!(await button.count())) return;
    await button.click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0, { timeout: 3000 }).catch(() => undefined);
  }
}

interface MenuEntry {
  group: string;
  title: string;
}

const closeMenu = (page: Page) => expect(async () => {
  if (await page.locator('.panel-left.panel-in').count()) await page.locator('.panel-backdrop').click({ position: { x: 340, y: 300 }, timeout: 1000 });
  await expect(page.locator('.panel-left.panel-in')).toHaveCount(0, { timeout: 1000 });
}).toPass({ timeout: 10_000 });

/** The side menu's entries that open a page (logging out and ending a part are roads of their own). */
async function menuEntries(page: Page): Promise<MenuEntry[]> {
  await openMenu(page);
  const entries: MenuEntry[] = [];
  for (const list of await page.locator('.panel-left.panel-in .shell-menu-entries').all()) {
    const group = (await list.getAttribute('data-group')) ?? '';
    for (const title of await list.locator('.item-title').allInnerTexts()) {
      if (!['Log Out', 'Finish part'].includes(title.trim())) entries.push({ group, title: title.trim() });
    }
  }
  await closeMenu(page);
  return entries;
}

async function openEntry(page: Page, { group, title }: MenuEntry): Promise<void> {
  await toMenuPage(page);
  await openMenu(page);
  await page.locator(`.panel-left.panel-in .shell-menu-entries[data-group="${group}"] .item-title`).getByText(title, { exact: true }).first().click();
  await answerDialogs(page);
  await closeMenu(page);
  await pageShown(page);
}

/** The toolkit has ended its page transition: one current page, nothing sliding in or out. */
async function pageShown(page: Page): Promise<void> {
  await expect(page.locator('.page-current')).toHaveCount(1);
  await expect(page.locator('.view-main.router-transition, .view-main [class*="router-transition"], .page-next')).toHaveCount(0);
}

/** Each page of the menu, opened and refreshed where it has a refresh, under each condition. */
async function tourPages(page: Page, tour: Tour, entries: readonly MenuEntry[], condition: Condition): Promise<void> {
  for (const entry of entries) {
    await tour.step(`${condition.name}: ${entry.group} / ${entry.title}`, async () => {
      await openEntry(page, entry);
      await settled(page);
      await answerDialogs(page);
      if (await page.locator('.page-current .navbar-refresh-button').count()) await tapRefresh(page);
      await answerDialogs(page);
    });
  }
  await closeToasts(page);
}

async function underEach(controls: Controls, walk: (condition: Condition) => Promise<void>): Promise<void> {
  for (const condition of CONDITIONS) {
    await condition.on(controls);
    try {
      await walk(condition);
    } finally {
      await condition.off(controls);
    }
  }
}

// Every demo role that can log in; the new hire has no location yet and is refused at the login.
const ROLES = ['supervisor', 'counter', 'guard', 'driver', 'plant', 'agronomist', 'admin'] as const;

test.describe('what each role is told agrees with what happened', () => {
  test.describe.configure({ timeout: 600_000 });

  for (const role of ROLES) {
    test(`${role}: every page, in a dead zone and on a slow back end`, async ({ page, appUrl, controls }) => {
      const tour = await startTour(page, controls);
      await firstLogin(page, appUrl, USERS[role], true);
      await closeToastsUntilQuiet(page, 1000);
      const entries = await menuEntries(page);
      expect(entries.length).toBeGreaterThan(0);
      await underEach(controls, (condition) => tourPages(page, tour, entries, condition));

      // Logging in again is a tap like any other: told within its deadline, and told what happened.
      await settled(page);
      await logout(page);
      for (const condition of CONDITIONS) {
        await condition.on(controls);
        try {
          await tour.step(`${condition.name}: log in again`, async () => {
            await fillLogin(page, USERS[role], true);
            await expect(page.getByTestId('home-user').or(page.locator('.dialog.modal-in'))).toBeVisible({ timeout: 5000 });
            await answerDialogs(page);
          }, { quietRun: true });
        } finally {
          await condition.off(controls);
        }
        if (await page.getByTestId('home-user').count()) await logout(page);
      }
      tour.expectNoContradiction();
    });
  }

  test('supervisor: a part ended on the phone is not told as synchronised', async ({ page, appUrl, controls }) => {
    const tour = await startTour(page, controls);
    await firstLogin(page, appUrl, USERS.supervisor, true);
    await closeToastsUntilQuiet(page, 1000);
    await underEach(controls, async (condition) => {
      await startPart(page);
      await closeToasts(page);
      await tour.step(`${condition.name}: Task, Stop, Confirm`, async () => {
        await page.locator('.page-current [aria-label="Stop"]').first().click();
        const finish = page.locator('.page-current[data-name="FinishPart"]');
        await finish.getByTestId('finish-part-time').fill(hhmm(minutesFromNow(1)));
        await finish.getByRole('button', { name: 'Confirm' }).click();
        await expect(page.locator('.page-current')).toContainText('There are no parts on course', { timeout: 5000 });
        // Long enough for a late message to show.
        await page.waitForTimeout(3000);
      }, { posts: ['/api/task_order_store/'] });
      await closeToasts(page);
    });
    tour.expectNoContradiction();
  });

  test('guard: no reading is told as let in and then kept out', async ({ page, controls }) => {
    const tour = await startTour(page, controls);
    await firstLogin(page, process.env.E2E_APP_URL ?? '', USERS.guard, true);
    await closeToastsUntilQuiet(page, 1000);
    await openMenu(page);
    await page.locator('.panel-left.panel-in .shell-menu-entries').getByText('Access list', { exact: true }).click();
    const picker = page.locator('.location-picker-sheet.modal-in');
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: MAIN_GATE_NAME }).click();
    await openScanFromAccess(page);
    await closeSheet(page).catch(() => undefined);
    await toPda(page);
    await underEach(controls, async (condition) => {
      for (const code of ['P999999', 'CJ-000001', 'PLAN-NaN', 'ACME|ABC-123|', 'ZZZ998', 'P001030']) {
        for (const reading of ['first', 'again']) {
          await tour.step(`${condition.name}: ${code}, ${reading} reading`, async () => {
            await typeOnPda(page, code);
            await expectSheet(page, { state: 'ERROR', band: 'Access denied' });
            await closeSheet(page);
          });
        }
      }
    });
    tour.expectNoContradiction();
  });
});
