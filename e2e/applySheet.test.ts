/*
 * Stores one tareo for a crew member directly in the local database, opens the Apply sheet for
 * that person and checks its buttons' order and text colours.
 */
import { test, expect } from './support/fixtures';
import { CREW, logInAndSynchronise, startPart } from './support/tareoSteps';
import { closeToasts, localRows, putLocalRow, tab, tasksPage, tickAtWork } from './support/tasksSteps';

test('the apply sheet puts Delete last, in a colour of its own, apart from the safe actions', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  await logInAndSynchronise(page, appUrl);
  await startPart(page);
  // Needs startPart to have run: the row below carries this part's code.
  const [part] = await localRows<{ code: string }>(page, 'parts');
  await putLocalRow(page, 'tareos', {
    id: 950, employee: CREW[0], activity: 201, location: 101, group: 1, subgroup: null, part: part.code,
    startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
  });
  // Leaving and re-entering the people tab happens after the write, so the tab opens with the row
  // already stored.
  await tab(page, 'productivity').click();
  await tab(page, 'people').click();
  await tickAtWork(page, [CREW[0]]);
  await closeToasts(page);
  await tasksPage(page).getByTestId('selection-bar').getByRole('button', { name: 'Apply' }).click();
  const buttons = page.locator('.sheet-modal.modal-in .wy-sheet-button');
  // Also waits for all three buttons; evaluateAll below does not wait, and its indexes rely on
  // this order.
  await expect(buttons).toHaveText(['Change', 'Finalize', 'Delete']);
  const colours = await buttons.evaluateAll((list) => list.map((b) => getComputedStyle(b).color));
  expect(colours[0]).toBe(colours[1]);
  expect(colours[2]).not.toBe(colours[0]);
});
