/*
 * Checks the page of people inside as a guard sees it: rows loaded from the back end, narrowed by
 * the search bar, or an empty message in their place. Each test logs in and then goes straight to
 * the route. Faults and seeded rows are set before that navigation, because opening the page is
 * what starts the load they must affect.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { USERS, closeToasts, firstLogin } from './shellHelpers';

// The people the back end counts as inside, searched on the phone; a failed load says so and keeps nothing.

const shot = (name: string) => join(tmpdir(), `ferolin-people-inside-${name}-${process.pid}.png`);
/**
 * Framework7 keeps the router on the view's DOM element, so the call has to run in the browser.
 * The url is handed over as an argument, since the callback cannot see variables of the test
 * process.
 */
const navigate = (page: Page, url: string) => page.evaluate((u) => {
  const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
  view.f7View.router.navigate(u);
}, url);
const insidePage = (page: Page) => page.locator('.page-current[data-name="AccessPeopleInside"]');

test('the list of people inside, searched by a part of a name in capitals and by document number', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await firstLogin(page, appUrl, USERS.guard);
  await navigate(page, '/people-inside');
  const rows = insidePage(page).locator('.access-event-item');
  // count() does not wait, so the first row must be visible before the total is read.
  await expect(rows.first()).toBeVisible();
  const total = await rows.count();
  expect(total).toBeGreaterThan(0);
  const firstName = (await rows.first().locator('.item-title').textContent())?.trim() ?? '';
  const footer = (await rows.first().locator('.item-footer, .item-text').first().textContent())?.trim() ?? '';
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await closeToasts(page);
  await page.screenshot({ path: shot('list'), animations: 'disabled' });

  const search = insidePage(page).locator('.searchbar input');
  // The second word of the title, with any comma still attached: "Ramos Meza, Juan" would give
  // "Meza," and be searched as "MEZA,". A title of one word is searched whole.
  const surname = firstName.split(' ')[1] ?? firstName;
  await search.fill(surname.toUpperCase());
  // This person headed the full list, so a filter that keeps the order still shows them first,
  // whoever else matches.
  await expect(rows.first()).toContainText(firstName);
  // The document number is the part before the first " - "; without that separator the whole
  // footer is searched.
  const dni = footer.split(' - ')[0];
  await search.fill(dni);
  await expect(rows).toHaveCount(1);
  await search.fill('no one is called like this');
  await expect(rows).toHaveCount(0);
});

test.describe('a load that gives no list', () => {
  for (const [name, fault, title, line] of [
    ['a server error', 'status', 'Connection Error', 'Check your connection or try later'],
    ['a refusal', 'fail', 'Connection Error', 'Check your connection or try later'],
  ] as const) {
    test(`${name} shows "${title}"`, async ({ page, appUrl, controls }) => {
      await firstLogin(page, appUrl, USERS.guard);
      // The fault is used up by one request, so it is set just before the navigation whose load
      // should meet it.
      await controls.fault({ path: '/api/v2/people_inside/', mode: fault, count: 1 });
      await navigate(page, '/people-inside');
      const empty = insidePage(page).getByTestId('empty-message');
      await expect(empty).toContainText(title);
      await expect(empty).toContainText(line);
      await expect(insidePage(page).locator('.access-event-item')).toHaveCount(0);
    });
  }

  test('no one inside shows that there are no access events', async ({ page, appUrl, controls }) => {
    // Replacing the table with no rows makes the load succeed with an empty list, which has its
    // own message, apart from the connection error.
    await controls.seed({ table: 'accessEvents', rows: [], replace: true });
    await firstLogin(page, appUrl, USERS.guard);
    await navigate(page, '/people-inside');
    const empty = insidePage(page).getByTestId('empty-message');
    await expect(empty).toContainText('No access events available');
    await expect(empty).toContainText('You must register an access event first');
    await page.setViewportSize({ width: 360, height: 640 });
    await closeToasts(page);
  await page.screenshot({ path: shot('empty'), animations: 'disabled' });
  });
});
