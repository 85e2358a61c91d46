import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { CREW, logInAndSynchronise, startPart } from './support/tareoSteps';
import { activityBlock, localRows, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { closeToasts, openMenu } from './shellHelpers';

// Texts on coloured headers and on the pick lists' bars read at 4.5:1 at least, as drawn by the browser.

/** The contrast of an element's text with the first opaque background behind it (or the one given). */
async function contrastOf(text: Locator, background?: Locator): Promise<number> {
  const colours = await text.evaluate((el, bgEl) => {
    const opaque = (node: Element | null): string => {
      for (let n = node; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg && bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg)) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    return { fg: getComputedStyle(el).color, bg: opaque((bgEl as Element | null) ?? el) };
  }, background ? await background.elementHandle() : null);
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
  const lum = (css: string) => {
    const [r, g, b] = rgb(css).map((v) => v / 255).map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // A half-transparent badge lies over its row: blend it with the colour behind it first.
  const [r, g, b, a = 1] = rgb(colours.bg);
  const behind = a < 1 ? rgb(await text.evaluate((el) => {
    for (let n = el.parentElement?.parentElement ?? null; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg && bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg)) return bg;
    }
    return 'rgb(255, 255, 255)';
  })) : [r, g, b];
  const mixed = `rgb(${[r, g, b].map((v, i) => Math.round(v * a + behind[i] * (1 - a))).join(', ')})`;
  const [x, y] = [lum(colours.fg), lum(mixed)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

async function pickListBar(page: Page): Promise<{ title: Locator; bar: Locator }> {
  const bar = page.locator('.smart-select-popup.modal-in .navbar, .page-current.smart-select-page .navbar').first();
  await expect(bar).toBeVisible();
  return { title: bar.locator('.title'), bar: bar.locator('.navbar-bg') };
}

test('activity headers, the home card and the pick lists\' bars read at 4.5:1 or more', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  await logInAndSynchronise(page, appUrl);
  expect(await contrastOf(page.getByTestId('home-user'))).toBeGreaterThanOrEqual(4.5);

  await openMenu(page);
  await page.getByTestId('group-selector').locator('a').click();
  const group = await pickListBar(page);
  expect(await contrastOf(group.title, group.bar)).toBeGreaterThanOrEqual(4.5);
  await page.locator('.smart-select-popup.modal-in .popup-close').first().click();
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  await page.locator('.panel-backdrop').click({ position: { x: 340, y: 300 } });

  await startPart(page);
  const [part] = await localRows<{ code: string }>(page, 'parts');
  await putLocalRow(page, 'tareos', {
    id: 900, employee: CREW[0], activity: 201, location: 101, group: 1, subgroup: null, part: part.code,
    startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
  });
  await tab(page, 'productivity').click();
  await tab(page, 'people').click();
  const header = activityBlock(page, 201).locator('.wy-info-row').first();
  await expect(header).toContainText('Cosecha de arándano');
  expect(await contrastOf(header.locator('.wy-info-row-title'))).toBeGreaterThanOrEqual(4.5);
  expect(await contrastOf(header.locator('.wy-info-row-count'))).toBeGreaterThanOrEqual(4.5);
  expect(await contrastOf(tab(page, 'people').locator('.wy-section-bar-badge'))).toBeGreaterThanOrEqual(4.5);

  await closeToasts(page);
  await activityBlock(page, 201).getByTestId('activity-options').click();
  await page.locator('.sheet-modal.modal-in').getByRole('button', { name: 'Detail' }).click();
  await page.locator('.page-current [data-title="Ubicación"] a').click();
  const location = await pickListBar(page);
  expect(await contrastOf(location.title, location.bar)).toBeGreaterThanOrEqual(4.5);
  await expect(tasksPage(page)).toHaveCount(0);
});
