import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { USERS, dialogText, firstLogin, openMenu, tapDialogButton } from './shellHelpers';
import { installNfcBridge, nfcTap } from './gateScanSteps';

// A guard gives a worker a new NFC card; a script plays the phone bridge's NFC plugin.

const shot = (name: string) => join(tmpdir(), `ferolin-nfc-${name}-${process.pid}.png`);

const nfcPage = (page: Page) => page.locator('.page-current[data-name="AddNfc"]');
// Card ids as the reader reports them: the tag's bytes read as a little-endian number.
const HELD_CARD = [0x00, 0x5e, 0xd0, 0xb2]; // 3000000000, the first worker's card in the stand-in
const NEW_CARD = [0x04, 0xa1, 0xb2, 0xc3]; // 3283263748

test('a new card is associated with the chosen worker, a card already held is refused', async ({ page, appUrl, controls }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await installNfcBridge(page);
  await firstLogin(page, appUrl, USERS.guard);
  await openMenu(page);
  await page.locator('.panel-left a', { hasText: 'Associate NFC' }).first().click();
  await expect(nfcPage(page).locator('.add-nfc-header')).toHaveText('Associate NFC with employee');

  // A card held by an active worker is refused before anything is sent.
  await nfcTap(page, HELD_CARD);
  expect(await dialogText(page)).toBe('The NFC is already registered');
  await tapDialogButton(page, 'OK');
  await expect(nfcPage(page).getByTestId('nfc-associate')).toHaveCount(0);

  // A card read before the worker is chosen stays; the button shows once both are there.
  await nfcTap(page, NEW_CARD);
  await expect(nfcPage(page).getByTestId('nfc-card')).toHaveText('NFC 3283263748');
  await expect(nfcPage(page).getByTestId('nfc-associate')).toHaveCount(0);
  await nfcPage(page).locator('[data-testid="nfc-employee"] a.smart-select').click();
  const list = page.locator('.page-current.smart-select-page');
  await list.locator('input[type="search"]').fill('Chávez Ramos, María');
  const option = list.locator('li:not(.searchbar-ignore) .item-title').first();
  await expect(option).toBeVisible();
  await option.click();
  await expect(list).toHaveCount(0);
  await expect(nfcPage(page).getByTestId('nfc-associate')).toBeVisible();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.screenshot({ path: shot('ready'), animations: 'disabled' });

  // A double tap sends once.
  await nfcPage(page).getByTestId('nfc-associate').dblclick();
  expect(await dialogText(page)).toBe('The NFC has been successfully associated');
  await tapDialogButton(page, 'OK');
  const sent = await controls.received('/api/v2/employees/70000137/addNewPhotocheck/');
  expect(sent.map((e) => (e.data as { code?: string }).code)).toEqual(['3283263748']);
  await expect(nfcPage(page).getByTestId('nfc-associate')).toHaveCount(0);

  // The card is the worker's photocheck on the phone now (the reader drops a repeat of the same card for a moment).
  await expect.poll(async () => {
    await nfcTap(page, NEW_CARD);
    return page.locator('.dialog.modal-in').count();
  }, { intervals: [1000], timeout: 10_000 }).toBe(1);
  expect(await dialogText(page)).toBe('The NFC is already registered');
  await tapDialogButton(page, 'OK');
});

const ASSOCIATION = '/api/v2/employees/70000137/addNewPhotocheck/';

async function chooseCardAndWorker(page: Page): Promise<void> {
  await nfcTap(page, NEW_CARD);
  await nfcPage(page).locator('[data-testid="nfc-employee"] a.smart-select').click();
  const list = page.locator('.page-current.smart-select-page');
  await list.locator('input[type="search"]').fill('Chávez Ramos, María');
  await list.locator('li:not(.searchbar-ignore) .item-title').first().click();
}

const storedCards = (page: Page) => page.evaluate(async () => {
  const open = indexedDB.open('ferolin');
  return new Promise<number>((resolve) => {
    open.onsuccess = () => {
      const req = open.result.transaction('photochecks').objectStore('photochecks').index('code').count('3283263748');
      req.onsuccess = () => resolve(req.result);
    };
  });
});

// A refusal was decided by the server; an answer given up at the tap's deadline may still have been kept.
const unanswered = [
  { name: 'a refusal by the back end shows its message', fault: { mode: 'fail' as const }, message: 'Injected failure', kept: 0 },
  { name: 'an answer given up at the deadline says it may have arrived', fault: { mode: 'delay' as const, delayMs: 4500 },
    message: 'No answer came in time; it may have arrived.', kept: 1 },
];

for (const { name, fault, message, kept } of unanswered) {
  test(`${name}; nothing is stored and the same association is tried again`, async ({ page, appUrl, controls }) => {
    await installNfcBridge(page);
    await firstLogin(page, appUrl, USERS.guard);
    await openMenu(page);
    await page.locator('.panel-left a', { hasText: 'Associate NFC' }).first().click();
    await expect(nfcPage(page).locator('.add-nfc-header')).toBeVisible();
    await controls.fault({ path: ASSOCIATION, count: 1, ...fault });
    await chooseCardAndWorker(page);
    await nfcPage(page).getByTestId('nfc-associate').click();
    await expect(page.locator('.dialog.modal-in')).toBeVisible({ timeout: 10_000 });
    expect(await dialogText(page)).toBe(message);
    await tapDialogButton(page, 'OK');
    // Card and worker stay chosen for another try; the card is not stored, so it reads as free.
    await expect(nfcPage(page).getByTestId('nfc-associate')).toBeVisible();
    expect(await storedCards(page)).toBe(0);

    // The retry comes after the slow server kept the first one.
    await expect.poll(async () => (await controls.received(ASSOCIATION)).length, { timeout: 10_000 }).toBe(kept);
    await nfcPage(page).getByTestId('nfc-associate').click();
    expect(await dialogText(page)).toBe('The NFC has been successfully associated');
    await tapDialogButton(page, 'OK');
    const calls = await controls.calls(ASSOCIATION);
    expect(calls.map((c) => (c.data as { code?: string }).code)).toEqual(['3283263748', '3283263748']);
    expect(await storedCards(page)).toBe(1);
  });
}
