import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { Controls } from '../backend/testControls';
import type { Row } from '../backend/state';
import { farmDataset } from '../backend/fixtures/farm';
import { firstLogin, openMenu, USERS } from './shellHelpers';

// Every name the stand-in serves carries markup that would run if the app put it into the page as HTML. The
// app must show each one as written, in every picker and list it has: nothing of the markup becomes an element
// and none of its script runs.

const MARKUP = `"><img src=x data-injected onerror="window.__injected=(window.__injected||0)+1">`;
const marked = (text: string) => `${text} ${MARKUP}`;

/** The fields that hold names shown to the user, at any depth of a row. */
const NAME_FIELDS = new Set(['name', 'nombre', 'nombreCompleto', 'apellido1', 'apellido2', 'brand', 'fiscalName', 'reason', 'company', 'empresa', 'nombreRuta']);

function withMarkup<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withMarkup) as T;
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, field]) =>
    [key, typeof field === 'string' && NAME_FIELDS.has(key) ? marked(field) : withMarkup(field)])) as T;
}

/** Every table of the farm, its names marked up; and the users' own names. */
async function seedMarkup(controls: Controls): Promise<void> {
  const { tables, users } = farmDataset();
  for (const [table, rows] of Object.entries(tables)) {
    if (rows.length) await controls.seed({ table, rows: withMarkup(rows) as Row[], replace: true });
  }
  for (const user of users) await controls.userSettings(user.username, { full_name: marked(String(user.profile.full_name)) });
}

/** Records any element of the markup that enters the page, even one removed again at once. */
async function watchForInjectedElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && (node.matches('[data-injected]') || node.querySelector('[data-injected]'))) {
            (window as unknown as { __markupInserted?: boolean }).__markupInserted = true;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function expectNothingRan(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __injected?: number; __markupInserted?: boolean };
    return { ran: w.__injected ?? 0, inserted: w.__markupInserted ?? false, present: document.querySelectorAll('[data-injected]').length };
  });
  expect(seen).toEqual({ ran: 0, inserted: false, present: 0 });
}

const popup = (page: Page) => page.locator('.smart-select-popup.modal-in');

/** Opens a side-menu picker, checks its title (the list item's) and its options, and chooses `option`. */
async function chooseInMenuPicker(page: Page, picker: Locator, option: string): Promise<void> {
  const title = (await picker.locator('.item-title').textContent()) ?? '';
  await picker.locator('a.smart-select').click();
  await expect(popup(page).locator('.navbar .title')).toHaveText(title);
  const choice = popup(page).locator('.item-title', { hasText: option });
  await expect(choice).toHaveText(marked(option));
  await choice.click();
  // The toolkit opens a picker again only once the last popup has gone.
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  await expect(picker.locator('.item-after')).toHaveText(marked(option));
  await expectNothingRan(page);
}

test.describe('names from the server holding markup', () => {
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(async ({ page, controls }) => {
    await watchForInjectedElements(page);
    await seedMarkup(controls);
  });

  test('the side menu: the user, the group and the receiving locations, chosen and opened again', async ({ page, appUrl }) => {
    await firstLogin(page, appUrl, USERS.admin);
    await expect(page.getByTestId('home-user')).toHaveText(marked('Ana Gutiérrez Paredes'));
    await openMenu(page);
    await expect(page.getByTestId('menu-user')).toHaveText(marked('Ana Gutiérrez Paredes'));

    const pickers: [string, string][] = [['group-selector', 'Cuadrilla Este'], ['acop-selector', 'Acopio Central'], ['plant-selector', 'Planta Empacadora']];
    for (const [testId, option] of pickers) {
      const picker = page.getByTestId(testId);
      await chooseInMenuPicker(page, picker, option);
      // The list item now shows the chosen name, and the picker takes its title from there.
      await expect(picker.locator('.item-title')).toHaveText(marked(option));
      await chooseInMenuPicker(page, picker, option);
    }
    await expectNothingRan(page);
  });
});
