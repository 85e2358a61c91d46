import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { LANGUAGES, SIZES, lookAt, opened } from './support/tourChecks';

// Inside the pages: the sheets, popups, dialogs, calendars, pick lists and steppers each page offers, opened
// once per language and screen size (360×640 and a small phone's 320×568), looked at, and closed. Each screen
// must read (contrast, nothing cut without a hint), speak the chosen language, keep toasts off its dialogs and
// give every button a finger's 44×44 px.

const formField = (page: Page, ref: string) => page.locator(`.qo-input-visualizer[data-ref="${ref}"]`).first();

for (const size of SIZES) {
  test(`the template form's fields and their pickers read at ${size.width} px in every language`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const findings: string[] = [];
    for (const lang of LANGUAGES) {
      await page.goto(`${process.env.E2E_FORMS_PAGE_URL ?? ''}?lang=${lang}`);
      await expect(page.getByText('Evaluación de campo')).toBeVisible();
      await expect(formField(page, 'firma').getByTestId('signature-pad')).toHaveAttribute('data-ready', 'true');
      // A row of the list, and a number out of its range with its message.
      await page.getByTestId('add-row').click();
      await expect(formField(page, 'peso')).toBeVisible();
      const weight = formField(page, 'peso').locator('input');
      await weight.fill('2');
      await weight.blur();
      await expect.poll(() => formField(page, 'pesoTotal').locator('input').inputValue()).toBe('2');
      // The computed total cannot be typed over, yet it is what the user reads.
      await lookAt(page, `${lang} form`, lang, findings, '.qo-input-visualizer[data-ref="pesoTotal"]');
      const pad = await formField(page, 'firma').getByTestId('signature-pad').boundingBox();
      if (!pad || pad.x < 0 || pad.x + pad.width > size.width) findings.push(`${lang} form: the signature pad lies beyond the screen (${pad?.x}–${(pad?.x ?? 0) + (pad?.width ?? 0)} px)`);

      for (const ref of ['fecha', 'hora']) {
        await formField(page, ref).locator('input').click();
        const calendar = page.locator('.calendar.modal-in');
        await opened(calendar);
        await lookAt(page, `${lang} ${ref} calendar`, lang, findings);
        await calendar.locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)').first().click();
        await expect(calendar).toHaveCount(0);
      }

      await formField(page, 'lote').locator('.smart-select').click();
      const list = page.locator('.smart-select-popup.modal-in');
      await opened(list);
      await lookAt(page, `${lang} pick list`, lang, findings);
      await list.locator('.popup-close').first().click();
      await expect(list).toHaveCount(0);
    }
    expect(findings).toEqual([]);
  });
}
