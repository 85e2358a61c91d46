/*
 * Walks the agronomist through the surveys and performances, one test per viewport size, with a
 * loop over the languages inside each test. Each pass opens a screen, hands it to a look helper
 * together with the language and a shared findings array, then moves the app on to the next
 * screen. A failed expect stops the run at once, while the findings are judged together at the
 * end. In the performances test the first language records an actuation that the later languages
 * reopen, so that record has to survive each pass.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { LANGUAGES, SIZES, lookAt, opened } from './support/tourChecks';
import { chooseLanguage, navigate } from './support/tourSteps';
import { closePickList, lookAtDialog, lookAtPage, lookAtPickLists, openPickList, tourPage, type Where } from './support/fieldTourSteps';
import { pickOption } from './support/tareoSteps';
import { closeToasts, closeToastsUntilQuiet, firstLogin, USERS } from './shellHelpers';

// The agronomist's screens inside the quality surveys and the performances, in every language at 360 and
// 320 px: the surveys list with its pick lists, popup, calendar and errors, a survey's own pickers, the
// performance's activity form and its lists, the actuation forms, an actuation's sheet and its delete question.

const SURVEY = 'Control de calidad / empaque';
/**
 * Used as the data-activity value, both to press the add button of the opened activity and to find
 * the recorded row. It has to be the id of the sub-activity picked by name further down, since the
 * form opened from it must show that name.
 */
const FITO = 207;

/**
 * Shared start of both tests. The viewport and reduced motion are set before the login, so the app
 * is already laid out at the tested width when its first page appears. Toasts are cleared last,
 * because one still on screen would lie over the first page looked at.
 */
async function agronomistLoggedIn(page: Page, appUrl: string, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await firstLogin(page, appUrl, USERS.agronomist);
  await closeToastsUntilQuiet(page, 800);
}

/** Opens the popover of a survey select, looks at it and taps its option at `option` (a number is its place). */
async function lookAtPopover(page: Page, select: Locator, option: number | string, where: string, at: Where): Promise<void> {
  // Number options count from zero, so 1 takes the second entry. A string matches any item
  // containing it, and first() settles the case of several matches.
  await select.click();
  const popover = page.locator('.popover.modal-in');
  await opened(popover);
  await lookAt(page, `${at.lang} ${where}`, at.lang, at.findings);
  const items = popover.locator('.item-content');
  await (typeof option === 'number' ? items.nth(option) : items.filter({ hasText: option })).first().click();
  // Waiting for the popover to leave matters to the next call: its locator is the same, and a
  // popover still closing could be taken for the new one.
  await expect(popover).toHaveCount(0);
}

/**
 * Looks at the calendar a date field opens, then picks a day. The tap itself is expected to close
 * the calendar, so no separate close step follows.
 */
async function lookAtCalendar(page: Page, field: Locator, where: string, at: Where): Promise<void> {
  await field.click();
  const calendar = page.locator('.calendar.modal-in');
  await opened(calendar);
  await lookAt(page, `${at.lang} ${where}`, at.lang, at.findings);
  // Framework7 keeps the previous and next months rendered beside the current one, so without the
  // current-month scope the text 15 would match several days. Day 15 exists in each month, which
  // keeps the step independent of the date of the run.
  await calendar.locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)').getByText('15', { exact: true }).click();
  await expect(calendar).toHaveCount(0);
}

for (const size of SIZES) {
  test(`the agronomist's quality surveys read at ${size.width} px in every language`, async ({ page, appUrl }) => {
    test.setTimeout(150_000);
    const findings: string[] = [];
    await agronomistLoggedIn(page, appUrl, size);
    for (const [index, lang] of LANGUAGES.entries()) {
      const at = { lang, findings };
      await chooseLanguage(page, index);
      await navigate(page, '/Surveys/');
      const list = tourPage(page, 'surveys');
      await expect(list.getByTestId('surveys-form')).toBeVisible();
      await lookAtPage(page, 'surveys', at);
      // Continue is pressed before anything is chosen, which is what brings up the errors. Each
      // language therefore needs the form to come up unfilled again after navigate.
      await list.getByTestId('surveys-continue').click();
      await expect(list.getByTestId('surveys-errors')).toBeVisible();
      await lookAt(page, `${lang} surveys errors`, lang, findings);
      const selects = list.getByTestId('survey-select');
      // The entity types: "Select value", then "Location".
      await lookAtPopover(page, selects.nth(0), 1, 'entity types', at);
      await lookAtPopover(page, selects.nth(1), 'Lote 01 Arándano', 'entities', at);
      // This third select opens a full popup through its inner link, not a popover, so
      // lookAtPopover cannot serve here and the steps are written out.
      await selects.nth(2).locator('a.smart-select').click();
      const popup = page.locator('.smart-select-popup.modal-in');
      await opened(popup);
      await lookAt(page, `${lang} surveys popup`, lang, findings);
      await popup.getByText(SURVEY, { exact: true }).click();
      await expect(popup).toHaveCount(0);
      await lookAtCalendar(page, list.getByTestId('surveys-date').locator('input'), 'surveys calendar', at);
      await list.getByTestId('surveys-continue').click();

      const survey = tourPage(page, 'survey');
      // The title is compared with the name tapped in the popup, which proves that the chosen
      // survey opened before its questions are addressed by id.
      await expect(survey.getByTestId('survey-title')).toHaveText(SURVEY);
      await lookAtPage(page, 'survey', at);
      const question = (id: number) => survey.locator(`[data-question="${id}"]`);
      await lookAtPopover(page, question(31).locator('.smart-select'), 'Ventura', 'survey popover', at);
      // This list is opened only to be looked at and is closed without a choice, so the filled
      // look below shows an answer picked for question 31 and a day for 36.
      await openPickList(page, question(32));
      await lookAt(page, `${lang} survey pick list`, lang, findings);
      await closePickList(page);
      await lookAtCalendar(page, question(36).locator('input'), 'survey calendar', at);
      await lookAt(page, `${lang} survey filled`, lang, findings);
    }
    // Checked after the loop, so one failure lists the findings of the whole run and not just
    // those of the first language.
    expect(findings).toEqual([]);
  });
}

for (const size of SIZES) {
  test(`the agronomist's performances and actuations read at ${size.width} px in every language`, async ({ page, appUrl }) => {
    test.setTimeout(150_000);
    const findings: string[] = [];
    await agronomistLoggedIn(page, appUrl, size);
    const performance = tourPage(page, 'Performance');
    // Locators are resolved when used, so this can be defined before any actuation exists and
    // serves both the recording step and each later pass.
    const actuation = performance.locator(`[data-activity="${FITO}"] [data-testid="actuation-row"]`).first();
    for (const [index, lang] of LANGUAGES.entries()) {
      const at = { lang, findings };
      await chooseLanguage(page, index);
      await navigate(page, '/performance-home/');
      await lookAtPage(page, 'performances', at);
      // Recording happens once. Later languages skip the block and reopen the same row, so they
      // depend on the first pass having saved it.
      if (index === 0) {
        // The farm's activity opened, and one actuation recorded in it.
        await performance.locator('.navbar [aria-label="Add"]').click();
        const form = tourPage(page, 'PerformanceMainForm');
        await expect(form.locator('[data-title="farm"]')).toContainText('Fundo San Rafael');
        await lookAtPage(page, 'activity form', at);
        await lookAtPickLists(page, form, ['Crop', 'department'], at);
        await pickOption(page, 'Crop', 'Biloxi');
        // The sub-activity is chosen on a page of its own, not in a pick list, so the form has to
        // be visible again before the department can be picked.
        await form.locator('[data-title="Sub-Activity"]').click();
        await lookAtPage(page, 'sub-activities', at);
        await page.locator('.page-current [data-testid="sub-activity-row"]').getByText('Aplicación fitosanitaria', { exact: true }).click();
        await expect(form).toBeVisible();
        await pickOption(page, 'department', 'Sanidad');
        await form.getByTestId('assign-activity').click();
        await expect(performance).toBeVisible();
        await lookAtPage(page, 'activity opened', at);
        await performance.locator(`[data-activity="${FITO}"] [data-testid="add-actuation"]`).click();
        const choice = tourPage(page, 'ActuationForm');
        await expect(choice).toContainText('Aplicación fitosanitaria');
        await lookAtPage(page, 'actuation form', at);
        await lookAtPickLists(page, choice, ['Plantilla'], at);
        await pickOption(page, 'Plantilla', 'Evaluación fitosanitaria');
        await choice.getByTestId('generate-report').click();
        const template = tourPage(page, 'ActuationTemplateForm');
        await expect(template).toContainText('Plaga observada');
        await lookAtPage(page, 'actuation template form', at);
        const pest = template.locator('.qo-input-visualizer[data-ref="plaga"] input').first();
        await pest.fill('Trips');
        // fill() leaves the input focused, so blur() ends the edit and lets anything that reacts
        // to leaving the field run before the save button is pressed.
        await pest.blur();
        await template.getByTestId('save-actuation').click();
        await expect(performance).toBeVisible();
        await expect(actuation).toBeVisible();
        await closeToasts(page);
      }
      await actuation.locator('button').first().click();
      const sheet = page.locator('.sheet-modal.modal-in');
      await opened(sheet);
      await lookAt(page, `${lang} actuation sheet`, lang, findings);
      // Its last button deletes: the question is looked at and cancelled.
      await sheet.locator('button').last().click();
      // The first button is the one that cancels here. The row is checked afterwards because the
      // next language opens it again.
      await lookAtDialog(page, 'delete question', at, 'first');
      await expect(actuation).toBeVisible();
    }
    expect(findings).toEqual([]);
  });
}
