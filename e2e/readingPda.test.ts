/*
 * Each test types on the page's keyboard, not into a chosen element, so the widget's own focus
 * decides where the characters land. The page's scan-event elements form a growing log that the
 * tests compare as a whole.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

// The PDA's scanner is a keyboard: it types the code into the widget's text area and ends it with Enter.

async function openPda(page: Page): Promise<void> {
  await page.goto(`${process.env.E2E_SCANNER_PAGE_URL}/`);
  await page.getByTestId('scan-type-toggle').click();
  await expect(page.getByTestId('reading-method')).toHaveText('pda');
  await expect(page.getByTestId('pda-input')).toBeFocused();
}

test('typed codes ending in Enter arrive as PDA codes, trimmed, and the text area is ready for the next', async ({ page }) => {
  await openPda(page);
  const input = page.getByTestId('pda-input');
  await page.keyboard.type('ABC123');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('scan-event')).toHaveText(['scan:pda "ABC123"', 'scan:all "ABC123"']);
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();

  await page.keyboard.type('  X1 \t');
  await page.keyboard.press('Enter');
  // A line break alone is a reading too, with an empty code.
  await page.keyboard.press('Enter');
  // Given an array, toHaveText checks the order and the length of the log, so a doubled event
  // fails too: three readings, two events each, six entries.
  await expect(page.getByTestId('scan-event')).toHaveText([
    'scan:pda "ABC123"',
    'scan:all "ABC123"',
    'scan:pda "X1"',
    'scan:all "X1"',
    'scan:pda ""',
    'scan:all ""',
  ]);
  await expect(page.locator('video#qr-scanner')).toHaveCount(0);
});

test('with activeScan off the text area takes no input', async ({ page }) => {
  await page.goto(`${process.env.E2E_SCANNER_PAGE_URL}/?activeScan=0`);
  await page.getByTestId('scan-type-toggle').click();
  await expect(page.getByTestId('pda-input')).toBeDisabled();
  // The keyboard is used because fill would wait for the disabled field to become enabled.
  await page.keyboard.type('ABC123');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('scan-event')).toHaveCount(0);
});
