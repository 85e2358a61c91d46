import { expect, type Locator, type Page } from '@playwright/test';
import { lookAt, opened, type TourLanguage } from './tourChecks';
import { settle } from './tourSteps';

// How the field users' tours reach what they look at: the pick lists their forms offer (in a page of their own
// or in a popup), the result sheets that close by themselves, dialogs, and the readers switched to the PDA.

export const tourPage = (page: Page, name: string): Locator => page.locator(`.page-current[data-name="${name}"]`);

const listPage = (page: Page) => page.locator('.view-main .page-current.smart-select-page');
const listPopup = (page: Page) => page.locator('.smart-select-popup.modal-in');

/** Opens the pick list of the smart select in `item` and waits until it stands still. */
export async function openPickList(page: Page, item: Locator): Promise<void> {
  await item.locator('a.smart-select').first().click();
  await expect(listPage(page).or(listPopup(page))).toHaveCount(1);
  if (await listPopup(page).count()) await opened(listPopup(page));
  else await expect.poll(() => listPage(page).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  await expect(page.locator('.view-main.router-transition, .view-main .page-transitioning')).toHaveCount(0);
}

/** Leaves the open pick list by its back or close link, choosing nothing. */
export async function closePickList(page: Page): Promise<void> {
  if (await listPopup(page).count()) {
    await listPopup(page).locator('.popup-close').first().click();
    await expect(listPopup(page)).toHaveCount(0);
    return;
  }
  await listPage(page).locator('.navbar a.back').first().click();
  await expect(listPage(page)).toHaveCount(0);
  await expect(page.locator('.view-main.router-transition, .view-main .page-transitioning')).toHaveCount(0);
}

/** Goes back to the page under the one shown, as the navbar's back link does, and waits until it stands still. */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('.view-main .page').forEach((p) => p.setAttribute('data-before-back', ''));
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { back(): void } } };
    view.f7View.router.back();
  });
  await expect(page.locator('.view-main .page[data-before-back]:not(.page-current):not(.page-previous)')).toHaveCount(0);
  await expect(page.locator('.view-main .page-current')).toHaveCount(1);
  await expect(page.locator('.view-main.router-transition, .view-main .page-transitioning')).toHaveCount(0);
}

export type Where = { lang: TourLanguage; findings: string[] };

/** Looks at the page shown once it stands still. */
export async function lookAtPage(page: Page, where: string, { lang, findings }: Where): Promise<void> {
  await settle(page);
  await lookAt(page, `${lang} ${where}`, lang, findings);
}

/** Opens each pick list of the form in turn and looks at it. */
export async function lookAtPickLists(page: Page, form: Locator, titles: string[], at: Where): Promise<void> {
  for (const title of titles) {
    await openPickList(page, form.locator(`[data-title="${title}"]`));
    await lookAt(page, `${at.lang} ${title} list`, at.lang, at.findings);
    await closePickList(page);
  }
}

/**
 * Runs `look` with the page's timers held, so a sheet that closes by itself stays for the whole look however slow
 * the machine is. The page's clock must be installed before the app loads (`test.use({ clockTime })`).
 */
async function withTimersHeld<T>(page: Page, look: () => Promise<T>): Promise<T> {
  for (;;) {
    // A moment just ahead of the page's clock: pausing there fires nothing that was not due anyway.
    const at = await page.evaluate(() => Date.now() + 50);
    try {
      await page.clock.pauseAt(at);
      break;
    } catch (err) {
      if (!String(err).includes('to the past')) throw err;
    }
  }
  try {
    return await look();
  } finally {
    await page.clock.resume();
  }
}

/**
 * A result sheet closes by itself a moment after a reading: each reading is looked at while its sheet is open,
 * and read again (with the next code) when the sheet left before the look ended. Tells how many codes it read.
 * `sheet` is the open one (`.modal-in`): a closed sheet of a page gone before may still wait in the document.
 */
export async function lookAtResult(page: Page, reader: Locator, sheet: Locator, codes: string[], where: string, at: Where): Promise<number> {
  for (const [used, code] of codes.entries()) {
    await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 10_000 });
    await reader.getByTestId('pda-input').fill(code);
    await reader.getByTestId('pda-input').press('Enter');
    await expect(sheet).toBeVisible();
    // Still opening: a sheet that has closed meanwhile has nothing left to wait for.
    await expect.poll(() => sheet.evaluateAll((els) => els.flatMap((el) => el.getAnimations({ subtree: true })).filter((a) => a.playState === 'running' && !(a instanceof CSSAnimation && a.effect?.getTiming().iterations === Infinity)).length)).toBe(0);
    const seen: string[] = [];
    const stillOpen = await withTimersHeld(page, async () => {
      await lookAt(page, `${at.lang} ${where}`, at.lang, seen);
      return (await sheet.count()) > 0;
    });
    if (stillOpen) {
      at.findings.push(...seen);
      return used + 1;
    }
  }
  at.findings.push(`${at.lang} ${where}: the sheet never stayed open long enough to be looked at`);
  return codes.length;
}

/**
 * Switches the reader to the PDA. The camera reads the text on its video before: an alert or a result sheet
 * that reading opens is answered or closed first.
 */
export async function usePda(page: Page, reader: Locator): Promise<void> {
  const input = reader.getByTestId('pda-input');
  await expect(async () => {
    const alert = page.locator('.dialog.modal-in');
    if (await alert.count()) await alert.locator('.dialog-button').last().click({ timeout: 1000 });
    const backdrop = page.locator('.sheet-backdrop.backdrop-in');
    if (await backdrop.count()) await backdrop.click({ position: { x: 10, y: 10 }, timeout: 1000 });
    if (!(await input.isVisible())) await reader.locator('.navbar .navbar-scan-type-button').click({ timeout: 1000 });
    await expect(input).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** The dialog shown is looked at and answered by its first or last button. */
export async function lookAtDialog(page: Page, where: string, at: Where, button: 'first' | 'last'): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await opened(dialog);
  // The tap's ripple spreads past the button it started from until it fades.
  await expect(page.locator('.ripple-wave')).toHaveCount(0);
  await lookAt(page, `${at.lang} ${where}`, at.lang, at.findings);
  await dialog.locator('.dialog-button')[button]().click();
  await expect(dialog).toHaveCount(0);
}
