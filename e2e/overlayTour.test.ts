import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { LANGUAGES, SIZES, lookAt, opened, tabBarFaults } from './support/tourChecks';
import { chooseLanguage, closeModals, navigate, settle } from './support/tourSteps';
import { CREW, startPart } from './support/tareoSteps';
import { activityBlock, closeToasts, localRows, putLocalRow, tab } from './support/tasksSteps';
import { closeToastsUntilQuiet, fillLogin, firstLogin, USERS } from './shellHelpers';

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

for (const size of SIZES) {
  test(`the supervisor's first synchronisation, settings, tabs and sheets read at ${size.width} px in every language`, async ({ page, appUrl, controls }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const findings: string[] = [];
    // The first synchronisation held long enough to look at its popup while it runs.
    await controls.fault({ path: '/api/login/user_data_sync/', mode: 'delay', delayMs: 1500 });
    await page.goto(appUrl);
    await fillLogin(page, USERS.supervisor);
    await page.getByTestId('sync-up').click();
    await expect(page.getByTestId('sync-progress')).toBeVisible();
    await lookAt(page, 'en first synchronisation', 'en', findings);
    await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 45_000 });
    await closeToastsUntilQuiet(page, 800);
    await startPart(page);
    const [part] = await localRows<{ code: string }>(page, 'parts');
    await putLocalRow(page, 'tareos', {
      id: 900, employee: CREW[0], activity: 201, location: 101, group: 1, subgroup: null, part: part.code,
      startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
    for (const [index, lang] of LANGUAGES.entries()) {
      await chooseLanguage(page, index);
      await settle(page);
      await lookAt(page, `${lang} settings`, lang, findings);

      await navigate(page, '/tasks-main-page/');
      await settle(page);
      await closeToasts(page);
      for (const code of ['people', 'productivity', 'consumptions', 'machinery']) {
        await tab(page, code).click();
        await expect(tab(page, code)).toHaveClass(/tab-link-active/);
        await expect.poll(() => tabBarFaults(page)).toEqual([]);
        await lookAt(page, `${lang} tasks ${code}`, lang, findings);
      }
      await tab(page, 'people').click();
      await activityBlock(page, 201).getByTestId('activity-options').click();
      await opened(page.locator('.sheet-modal.modal-in'));
      await lookAt(page, `${lang} activity options`, lang, findings);
      await closeModals(page);

      await navigate(page, '/breaks-main-page/');
      await settle(page);
      await page.locator('.page-current[data-name="BreaksMainPage"]').getByTestId('breaks-add').click();
      await opened(page.locator('.sheet-modal.modal-in'));
      await lookAt(page, `${lang} breaks sheet`, lang, findings);
      await closeModals(page);
      await navigate(page, '/');
      await settle(page);
    }
    expect(findings).toEqual([]);
  });
}

for (const size of SIZES) {
  test(`the counter's tasks tabs read at ${size.width} px in every language`, async ({ page, appUrl }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const findings: string[] = [];
    await firstLogin(page, appUrl, USERS.counter);
    await closeToastsUntilQuiet(page, 800);
    // Two harvesters of the part at work: the productivity tab shows their group with its count and pencil.
    for (const [i, employee] of CREW.slice(0, 2).entries()) {
      await putLocalRow(page, 'tareos', {
        id: 950 + i, serverId: 5950 + i, employee, activity: 201, location: 101, group: 1, subgroup: null,
        part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
      });
    }
    for (const [index, lang] of LANGUAGES.entries()) {
      await chooseLanguage(page, index);
      await navigate(page, '/tasks-main-page/');
      await settle(page);
      await closeToasts(page);
      for (const code of ['productivity', 'boxStock', 'deliveries']) {
        await tab(page, code).click();
        await expect(tab(page, code)).toHaveClass(/tab-link-active/);
        await expect.poll(() => tabBarFaults(page)).toEqual([]);
        await lookAt(page, `${lang} tasks ${code}`, lang, findings);
      }
    }
    expect(findings).toEqual([]);
  });
}
