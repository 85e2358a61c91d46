import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { logInAndSynchronise, openSideMenuEntry } from './support/tareoSteps';
import { closeToasts, expectDialog, localRows } from './support/tasksSteps';
import { noAnimations } from './shellHelpers';

// A supervisor gives workers breaks, found by name, by an NFC card and by the PDA scanner, under the user's
// break limit (60 minutes for the demo users) and the overlap rules, sees the day's three groups and deletes
// a break; the same works offline and reaches the stand-in with the next synchronisation.

const MARIA = { identification: '70000137', name: 'Chávez Ramos, María', photocheck: 'P001002' };
// The card 3000000000: the tag's bytes are read in reverse order.
const JUAN = { identification: '70000000', name: 'Quispe Torres, Juan', nfc: [0x00, 0x5e, 0xd0, 0xb2] };
const CARLOS = { identification: '70000274', name: 'Ccori Paredes, Carlos', photocheck: 'P001003' };
// The phone's clock stands at noon, so every break of the test is of the same day.
test.use({ clockTime: '2026-03-02T12:00' });

interface LocalBreak { idBreak: number; employee: string; initial: string; final: string; break_sent: boolean; id?: number; clientCode?: string }

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `ferolin-breaks-${name}.png`), ...noAnimations });

/** Plays the phone's bridge with its NFC plugin; `tapCard` holds a card to the phone. */
async function installNfcBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Listener = (event: { tag: { id: number[] } }) => void;
    const listeners: Listener[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.tapCard = (bytes: number[]) => listeners.forEach((listener) => listener({ tag: { id: bytes } }));
    w.cordova = { platformId: 'android' };
    w.nfc = {
      addTagDiscoveredListener(listener: Listener, success?: () => void) {
        listeners.push(listener);
        setTimeout(() => success?.(), 0);
      },
      removeTagDiscoveredListener(listener: Listener, success?: () => void) {
        listeners.splice(listeners.indexOf(listener), 1);
        success?.();
      },
      bytesToHexString: (bytes: number[]) => bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join(''),
    };
    const add = document.addEventListener.bind(document);
    document.addEventListener = ((type: string, listener: EventListener, opts?: boolean | AddEventListenerOptions) => {
      if (type === 'deviceready') setTimeout(() => listener(new Event('deviceready')), 10);
      else add(type, listener, opts);
    }) as typeof document.addEventListener;
  });
}

async function openSheetChoice(page: Page, choice: 'manual' | 'qr', beforeChoice?: () => Promise<unknown>): Promise<void> {
  await closeToasts(page);
  await current(page, 'BreaksMainPage').getByTestId('breaks-add').click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await expect(sheet).toBeVisible();
  await beforeChoice?.();
  await sheet.getByTestId(`breaks-sheet-${choice}`).click();
}

async function findByName(page: Page, text: string, name: string): Promise<void> {
  await openSheetChoice(page, 'manual');
  const search = current(page, 'BreaksManualEmployeeSearch');
  await search.getByTestId('breaks-search-input').fill(text);
  await search.getByText(name, { exact: true }).click();
  await search.getByTestId('breaks-search-confirm').click();
  await expect(current(page, 'BreaksDetailPerson').getByTestId('breaks-detail-name')).toHaveText(name);
}

async function readCard(page: Page, card: number[], name: string): Promise<void> {
  await openSheetChoice(page, 'qr');
  await expect(current(page, 'BreaksQrEmployeeSearch')).toBeVisible();
  // The reader takes the same card again only after its refractory period of three seconds.
  await page.clock.fastForward(3100);
  await page.evaluate((bytes) => (window as unknown as { tapCard(b: number[]): void }).tapCard(bytes), card);
  await expect(current(page, 'BreaksDetailPerson').getByTestId('breaks-detail-name')).toHaveText(name);
}

/** Fills the detail page; `start` is "HH:mm" of the test's day. */
async function fillBreak(page: Page, start: string, minutes: string): Promise<void> {
  const detail = current(page, 'BreaksDetailPerson');
  await detail.getByTestId('breaks-start').fill(`2026-03-02T${start}`);
  await detail.getByTestId('breaks-minutes').fill(minutes);
  await detail.getByTestId('breaks-confirm').click();
}

async function giveBreak(page: Page, start: string, minutes: string): Promise<void> {
  await fillBreak(page, start, minutes);
  await expect(current(page, 'BreaksMainPage')).toBeVisible();
}

async function refusedBreak(page: Page, start: string, minutes: string, message: string): Promise<void> {
  await fillBreak(page, start, minutes);
  await expectDialog(page, message);
  await expect(current(page, 'BreaksDetailPerson')).toBeVisible();
}

const group = (page: Page, name: string) => current(page, 'BreaksMainPage').locator(`[data-group="${name}"]`);

test('breaks by name, card and PDA under the limit and the overlap rules, in three groups, and a deletion', async ({ page, appUrl, backend }) => {
  test.setTimeout(120_000);
  await installNfcBridge(page);
  await logInAndSynchronise(page, appUrl);
  await openSideMenuEntry(page, 'Manage breaks');
  const main = current(page, 'BreaksMainPage');
  await expect(main.getByTestId('breaks-empty')).toContainText('to add a new break.');
  await expect(main.getByTestId('breaks-empty')).toContainText('No breaks yet');
  await shot(page, 'main-empty');

  // By name: three letters ask for a fourth; the search starts a second after the last keystroke.
  await openSheetChoice(page, 'manual', () => shot(page, 'sheet'));
  const search = current(page, 'BreaksManualEmployeeSearch');
  await search.getByTestId('breaks-search-input').fill('Chá');
  await expect(search.getByTestId('breaks-search-message')).toHaveText('Enter at least 4 characters to search.');
  await search.getByTestId('breaks-search-input').fill('Nadie Existe');
  await expect(search.getByTestId('breaks-search-message')).toHaveText('No results were found related to: "Nadie Existe".');
  await search.getByTestId('breaks-search-input').fill('chávez');
  await expect(search.getByTestId('breaks-search-confirm')).toBeDisabled();
  await search.getByText(MARIA.name, { exact: true }).click();
  await shot(page, 'search-manual');
  await search.getByTestId('breaks-search-confirm').click();

  // The cap: more than the limit empties the field; zero and negative minutes make no break.
  const detail = current(page, 'BreaksDetailPerson');
  await expect(detail.getByTestId('breaks-detail-name')).toHaveText(MARIA.name);
  await expect(detail.getByTestId('breaks-start')).toHaveValue('2026-03-02T12:00');
  const minutes = detail.getByTestId('breaks-minutes');
  const confirm = detail.getByTestId('breaks-confirm');
  await minutes.pressSequentially('61');
  await expect(minutes).toHaveValue('');
  await expect(confirm).toBeDisabled();
  for (const value of ['0', '-5']) {
    await minutes.fill(value);
    await expect(confirm).toBeDisabled();
  }
  await minutes.fill('60');
  await expect(confirm).toBeEnabled();
  await shot(page, 'detail');
  await giveBreak(page, '11:50', '20');
  await expect(group(page, 'resting')).toContainText(MARIA.name);

  // By NFC card: a planned break, then the overlaps: inside and enclosing are refused, touching is not.
  await readCard(page, JUAN.nfc, JUAN.name);
  await giveBreak(page, '14:00', '30');
  await readCard(page, JUAN.nfc, JUAN.name);
  await refusedBreak(page, '14:10', '10', 'The selected time is already within a recording range');
  await refusedBreak(page, '13:50', '60', 'The selected time is already within a recording range');
  await giveBreak(page, '14:30', '15');

  // By the PDA: a person resting now gets no other break; another gets one that is over already.
  await openSheetChoice(page, 'qr');
  const reader = current(page, 'BreaksQrEmployeeSearch');
  await reader.locator('.navbar [aria-label="Reading Method"]').click();
  await expect(reader.getByTestId('pda-input')).toBeFocused();
  await shot(page, 'search-reading');
  await page.keyboard.type('NOBODY-1\n');
  await expect(page.locator('.toast.modal-in')).toContainText('The person does not exist');
  await page.keyboard.type(`${MARIA.photocheck}\n`);
  await refusedBreak(page, '15:00', '10', 'This employee is already resting');
  await detail.locator('.navbar [aria-label="Back"]').click();
  await openSheetChoice(page, 'qr');
  await expect(current(page, 'BreaksQrEmployeeSearch').getByTestId('pda-input')).toBeFocused();
  await page.keyboard.type(`${CARLOS.photocheck}\n`);
  await expect(detail.getByTestId('breaks-detail-name')).toHaveText(CARLOS.name);
  // Two taps on Confirm in a row give one break.
  await detail.getByTestId('breaks-start').fill('2026-03-02T10:00');
  await detail.getByTestId('breaks-minutes').fill('30');
  await detail.getByTestId('breaks-confirm').evaluate((button: HTMLButtonElement) => { button.click(); button.click(); });
  await expect(main).toBeVisible();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  await expect(main.getByTestId('breaks-total')).toContainText('4');
  await expect(main.getByTestId('breaks-group')).toHaveCount(3);
  await expect(main.locator('[data-group] .wy-info-row-title')).toHaveText(['Resting', 'Planned rest', 'Break finished']);
  await expect(group(page, 'plannedRest').getByTestId('break-start')).toHaveText(['14:00:00', '14:30:00']);
  await expect(group(page, 'plannedRest').getByTestId('break-end')).toHaveText(['14:30:00', '14:45:00']);
  await expect(group(page, 'breakFinished')).toContainText(CARLOS.name);
  await closeToasts(page);
  await shot(page, 'main');

  // Every break reached the stand-in in the background, each once, with its client code.
  await expect.poll(() => backend.state.rows('breaks').length).toBe(4);
  const local = await localRows<LocalBreak>(page, 'break');
  expect(local.every((b) => b.break_sent === true && b.id !== undefined)).toBe(true);
  expect(backend.state.rows('breaks').map((b) => b.clientCode).sort()).toEqual(local.map((b) => b.clientCode).sort());

  // Deleting a break asks first, then removes it here and on the server.
  await group(page, 'breakFinished').getByText(CARLOS.name).click();
  await expectDialog(page, `Do you want to delete the break of ${CARLOS.name}?`);
  await expect(group(page, 'breakFinished')).toHaveCount(0);
  await expect(main.getByTestId('breaks-total')).toContainText('3');
  await expect.poll(() => backend.state.rows('breaks').map((b) => b.employee).sort()).toEqual([JUAN.identification, JUAN.identification, MARIA.identification]);
  expect(await localRows(page, 'breakToDelete')).toEqual([]);
});

test('breaks given and deleted offline reach the stand-in with the next synchronisation', async ({ page, appUrl, backend }) => {
  test.setTimeout(120_000);
  await installNfcBridge(page);
  await logInAndSynchronise(page, appUrl);
  await openSideMenuEntry(page, 'Manage breaks');
  await readCard(page, JUAN.nfc, JUAN.name);
  await giveBreak(page, '14:00', '30');
  await expect.poll(() => backend.state.rows('breaks').length).toBe(1);
  // The search page's code is loaded before the network goes (a phone has it on board).
  await openSheetChoice(page, 'manual');
  await current(page, 'BreaksManualEmployeeSearch').locator('.navbar [aria-label="Back"]').click();
  await expect(current(page, 'BreaksMainPage')).toBeVisible();

  await page.context().setOffline(true);
  await findByName(page, 'Chávez', MARIA.name);
  await giveBreak(page, '11:50', '20');
  await expect(group(page, 'resting')).toContainText(MARIA.name);
  // The break the server holds is deleted offline: its deletion waits in the queue.
  await expect.poll(async () => (await localRows<LocalBreak>(page, 'break')).find((b) => b.employee === JUAN.identification)?.break_sent).toBe(true);
  await group(page, 'plannedRest').getByText(JUAN.name).click();
  await expectDialog(page, `Do you want to delete the break of ${JUAN.name}?`);
  await expect(group(page, 'plannedRest')).toHaveCount(0);
  const waiting = await localRows<LocalBreak>(page, 'break');
  expect(waiting).toEqual([expect.objectContaining({ employee: MARIA.identification, break_sent: false })]);
  expect(await localRows(page, 'breakToDelete')).toHaveLength(1);
  expect(backend.state.rows('breaks').map((b) => b.employee)).toEqual([JUAN.identification]);

  await page.context().setOffline(false);
  await closeToasts(page);
  await current(page, 'BreaksMainPage').locator('.navbar-refresh-button').click();
  await expect.poll(() => backend.state.rows('breaks').map((b) => b.employee)).toEqual([MARIA.identification]);
  await expect.poll(async () => (await localRows<LocalBreak>(page, 'break'))[0]?.break_sent).toBe(true);
  const [sent] = await localRows<LocalBreak>(page, 'break');
  expect(sent).toMatchObject({ id: backend.state.rows('breaks')[0].id, clientCode: backend.state.rows('breaks')[0].clientCode });
  await expect.poll(() => localRows(page, 'breakToDelete')).toEqual([]);
});
