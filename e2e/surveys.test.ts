/*
 * Drives the surveys pages in a real browser, from login to the stored answers, and checks both
 * the screen and the calls the backend recorded. The helpers at the top tap a control and then
 * wait for its overlay to go, so the steps of a test can follow one another directly. The long
 * test is one chain: the choices on the list page open the form, the filled form is sent three
 * times under different faults, and the recorded calls are compared at the end. Each value entered
 * on the way is therefore tied to an expectation further down. Faults are set just before the tap
 * they should hit.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect } from './support/fixtures';
import { logInAndSynchronise } from './support/tareoSteps';
import { expectDialog } from './support/tasksSteps';
import { closeToastsUntilQuiet } from './shellHelpers';
import { noAnimations } from './shellHelpers';

// A supervisor fills the stand-in's survey of every question kind, attaches a photo and sends it; the first
// send fails, the second is kept by a server too slow to answer in time, and each retry sends the same filling.

const SAVE = '/api/saveSurvey/';
const SURVEY = 'Control de calidad / empaque';

/**
 * The function runs inside the browser, so the address is handed over as an argument; a variable
 * of the test would not exist there. It returns as soon as the router is told, so callers must
 * wait for something on the new page.
 */
const navigate = (page: Page, url: string) => page.evaluate((u) => {
  const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
  view.f7View.router.navigate(u);
}, url);
/**
 * Framework7 can keep earlier pages in the DOM. Asking for the current one keeps hidden copies
 * out, and makes a visibility check on it mean that the app stands on that page.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `ferolin-surveys-${name}.png`), ...noAnimations });
const question = (page: Page, id: number) => current(page, 'survey').locator(`[data-question="${id}"]`);

/** A photo as a camera gives it: larger than the app keeps. */
function photo(width: number, height: number): Buffer {
  // The pixel data is RGBA, four bytes a pixel, hence the step of 4 in the loop.
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    // Red follows the column and wraps at 256: at width 1600, pixel 1900 lies in column 300 and
    // gets 300 % 256 = 44.
    png.data[i] = (i / 4) % width % 256;
    png.data[i + 1] = 120;
    png.data[i + 2] = 60;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

async function pickInPopover(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('.popover.modal-in');
  await expect(popover).toBeVisible();
  await popover.getByText(option, { exact: true }).click();
  // The popover is looked up across the whole page, so a next pick started before this one is gone
  // could match the closing one.
  await expect(popover).toBeHidden();
}

async function pickDay(page: Page, field: Locator, day: string): Promise<void> {
  await field.click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  // The grid also shows days of the neighbouring months, where the same number can occur again;
  // they are left out. The exact match keeps "3" from also finding 13 or 23.
  await calendar.locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)')
    .getByText(day, { exact: true }).click();
  await expect(calendar).toBeHidden();
}

/**
 * Drags the knob to the slider's maximum with real mouse moves. The boxes are measured after
 * scrolling because they and the mouse share viewport coordinates, which scrolling changes.
 */
async function dragToEnd(page: Page, slider: Locator): Promise<void> {
  await slider.scrollIntoViewIfNeeded();
  const knob = slider.locator('.range-knob');
  const box = await slider.locator('.range-bar').boundingBox();
  const start = await knob.boundingBox();
  if (!box || !start) throw new Error('The slider is not on screen');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // The pointer ends 20 pixels beyond the bar, so rounding cannot leave the knob a step short: a
  // bar from 30 to 330 is dragged to 350. The sent values of questions 40 and 41 rely on this.
  await page.mouse.move(box.x + box.width + 20, start.y + start.height / 2, { steps: 8 });
  await page.mouse.up();
}

test('a survey of every question kind is filled, a photo attached, and the answers sent again after a failed and a given-up send', async ({ page, appUrl, backend, controls }) => {
  test.setTimeout(120_000);
  await logInAndSynchronise(page, appUrl);
  await navigate(page, '/Surveys/');
  const list = current(page, 'surveys');
  await expect(list.getByTestId('surveys-form')).toBeVisible();
  await list.getByTestId('surveys-continue').click();
  // Continue is tapped with nothing chosen yet. The pattern allows any whitespace between the
  // lines but fixes their order.
  await expect(list.getByTestId('surveys-errors')).toHaveText(/Please check the following data:\s*Report to be made\s*Date/);
  await shot(page, 'list');

  await pickInPopover(page, list.locator('[data-title="Entity type"]'), 'Location');
  await pickInPopover(page, list.locator('[data-title="Entity"]'), 'Lote 01 Arándano');
  await list.locator('[data-title="Report to be made"]').click();
  const popup = page.locator('.popup.modal-in');
  await expect(popup).toBeVisible();
  await popup.getByText(SURVEY, { exact: true }).click();
  await expect(popup).toBeHidden();
  await pickDay(page, list.getByTestId('surveys-date').locator('input'), '15');
  await list.getByTestId('surveys-continue').click();

  // The "/" of the name travels in the route as four underscores and is shown again in the heading.
  const survey = current(page, 'survey');
  await expect(survey.getByTestId('survey-title')).toHaveText(SURVEY);
  // Eleven kinds are drawn; a question of a kind the page does not know shows nothing.
  await expect(survey.getByTestId('survey-question')).toHaveCount(11);
  await expect(question(page, 42)).toHaveCount(0);

  await pickInPopover(page, question(page, 31).locator('.smart-select'), 'Ventura');
  await question(page, 32).locator('.smart-select').click();
  const listPage = page.locator('.page-current.smart-select-page');
  await expect(listPage.locator('.searchbar input')).toHaveAttribute('placeholder', 'Search');
  await listPage.getByText('Lote 11', { exact: true }).click();
  // This choice opens a page of its own instead of a popover, so the survey stops being the
  // current page. The question lookups below search only the current survey and need it back
  // first.
  await expect(survey).toBeVisible();
  await question(page, 33).locator('textarea').fill('Fruta firme, sin golpes');
  await question(page, 34).locator('input').fill('Ana Ruiz');
  await question(page, 35).locator('input').fill('12.50');
  await pickDay(page, question(page, 36).locator('input'), '3');
  // Two taps must give the 1 expected among the sent values; change the taps and that number
  // together.
  await question(page, 37).locator('.stepper-button-plus').click();
  await question(page, 37).locator('.stepper-button-plus').click();
  await question(page, 38).locator('.toggle').click();
  await question(page, 39).getByRole('button', { name: 'Regular' }).click();
  await expect(question(page, 39).getByRole('button', { name: 'Regular' })).toHaveAttribute('aria-pressed', 'true');
  await dragToEnd(page, question(page, 40).locator('.range-slider'));
  await dragToEnd(page, question(page, 41).locator('.range-slider'));

  // A pick closed without a file attaches nothing and leaves no busy indicator.
  await survey.getByTestId('survey-image-picker').setInputFiles([]);
  await expect(survey.getByTestId('survey-thumbnail')).toHaveCount(0);
  await expect(page.locator('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in')).toHaveCount(0);
  // A file that is no picture, whatever its name: the message opens above everything, its OK can be tapped,
  // and nothing is attached.
  await survey.getByTestId('survey-image-picker').setInputFiles({ name: 'notas.png', mimeType: 'image/png', buffer: Buffer.alloc(4096, 'x') });
  await expectDialog(page, 'The picture could not be read');
  await expect(page.locator('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in')).toHaveCount(0);
  await expect(survey.getByTestId('survey-thumbnail')).toHaveCount(0);
  await survey.getByTestId('survey-image-picker').setInputFiles({ name: 'muestra.png', mimeType: 'image/png', buffer: photo(1600, 1200) });
  await expect(survey.getByTestId('survey-thumbnail')).toHaveCount(1);
  await expect(page.locator('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in')).toHaveCount(0);
  await shot(page, 'survey-end');
  await survey.locator('.page-content').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'survey');

  // The first send fails: the page says so and keeps everything for another try.
  await controls.fault({ path: SAVE, mode: 'status', status: 503 });
  await survey.getByTestId('survey-save').click();
  await expectDialog(page, 'The survey could not be sent. Please try again.');
  await expect(survey).toBeVisible();
  await expect(survey.getByTestId('survey-thumbnail')).toHaveCount(1);
  await closeToastsUntilQuiet(page);

  // The second is kept by a server too slow for the tap's deadline: the page cannot know, and says so.
  await controls.fault({ path: SAVE, mode: 'delay', delayMs: 4500 });
  await survey.getByTestId('survey-save').click();
  await expect(page.locator('.dialog.modal-in')).toBeVisible({ timeout: 10_000 });
  await expectDialog(page, 'No answer came in time; it may have arrived.');
  await expect(survey).toBeVisible();
  // The page gives up before the server has finished, so the arrival is polled for. The count is 1
  // because the failed first send is not among the received ones. Waiting here also keeps the
  // third send from overtaking the second.
  await expect.poll(async () => (await controls.received(SAVE)).length, { timeout: 10_000 }).toBe(1);
  await closeToastsUntilQuiet(page);
  await survey.getByTestId('survey-save').click();
  await expect(current(page, 'surveys')).toBeVisible();

  // Unlike the received list, this one also holds the call that failed, so all three sends can be
  // compared.
  const sent = await controls.calls(SAVE);
  expect(sent.map((call) => call.fault)).toEqual(['status', 'delay', null]);
  const [first, second, third] = sent.map((entry) => entry.data as { code: string; data: Record<string, unknown> });
  // The whole bodies must be equal, including the client code, so a retry may not generate a new
  // one.
  expect(second).toEqual(first);
  expect(third).toEqual(first);
  expect(second.code).toBe('3');
  // Extra keys in the values pass this match, which is why question 36, whose month and year
  // depend on the day of the run, and the absent 42 are checked separately. The image list must
  // have exactly one entry; it keeps its .png name though its content is now JPEG.
  expect(second.data).toMatchObject({
    surveyId: '3',
    clientCode: expect.any(String),
    values: {
      31: 'VEN', 32: 'L11', 33: 'Fruta firme, sin golpes', 34: 'Ana Ruiz', 35: '12.50', 37: 1, 38: true, 39: 'Regular', 40: 100, 41: 25,
    },
    images: [{ name: 'muestra.png', url: expect.stringMatching(/^data:image\/jpeg;base64,/) }],
  });
  const values = second.data.values as Record<string, unknown>;
  expect(values[36]).toMatch(/^03\/\d\d\/\d{4}$/);
  expect(Object.keys(values)).not.toContain('42');
  // The photo was scaled down to 1280 pixels on its longer side before it was attached.
  const url = (second.data.images as { url: string }[])[0].url;
  // The browser itself decodes the sent data URL, so the size comes from the picture and not from
  // anything the app states about it.
  const size = await page.evaluate((src) => new Promise<number[]>((resolve) => {
    const image = new Image();
    image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
    image.src = src;
  }), url);
  // 1600 by 1200 scaled by 1280 / 1600 = 0.8 gives 1280 by 960, so the proportions are kept.
  expect(size).toEqual([1280, 960]);
  // The stand-in holds the filling once.
  expect(backend.state.rows('surveyAnswers')).toHaveLength(1);
});

test('without a connection the surveys list says so', async ({ page, appUrl, controls }) => {
  await logInAndSynchronise(page, appUrl);
  // Set after the login, which needs the connection, and before the page opens. Up to five
  // connection checks are dropped, so a repeated check does not get through at once.
  await controls.fault({ path: '/api/check_connection_with_api/', mode: 'drop', count: 5 });
  await navigate(page, '/Surveys/');
  const list = current(page, 'surveys');
  await expect(list.getByTestId('surveys-offline')).toContainText('Without connection');
  await expect(list.getByTestId('surveys-offline')).toContainText('You do not have a connection on your mobile device');
  await shot(page, 'offline');
});
