import { renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { closeToasts, firstLogin, USERS } from './shellHelpers';
import { writeQrVideo } from '../scripts/makeQrVideo';

// What the gate's Scan page tests share: the guard logged in on the gate test page (the app with the
// gatehouse's reading subscriptions), the sounds the app starts, the sheet as the guard sees it.

export const MAIN_GATE = 30;

/** Shows `text` on the fake camera from its next start on (a running camera keeps its own file). */
export function showOnCamera(video: string, text: string): void {
  renameSync(writeQrVideo(`${video}.next`, { text }), video);
}

export const videoFile = (name: string) => join(tmpdir(), `ferolin-gate-${name}-${process.pid}.y4m`);

/** Every sound the app starts, by file name, in order. */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    const Original = window.Audio;
    window.Audio = function Audio(src?: string) {
      played.push(String(src ?? '').split('/').pop() ?? '');
      return new Original(src);
    } as unknown as typeof window.Audio;
  });
}

export const playedSounds = (page: Page) => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds.slice());

/** Logs the guard in on a fresh phone and opens the Scan page at the main gate. */
const consoles = new WeakMap<Page, string[]>();

export async function openGateScan(page: Page): Promise<void> {
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await recordSounds(page);
  await firstLogin(page, process.env.E2E_GATE_PAGE_URL ?? '', USERS.guard);
  // A tap on a toast would be a tap outside the result sheet, which closes it: the first synchronisation's
  // toast is closed before the Scan page opens.
  await expect(page.locator('.toast.modal-in')).toBeVisible({ timeout: 15_000 }).catch(() => undefined);
  await closeToasts(page);
  await page.evaluate((id) => (window as unknown as { gateTest: { open(id: number): Promise<void> } }).gateTest.open(id), MAIN_GATE);
  await expect(page.locator('.page-current[data-name="scan"]')).toBeVisible();
}

export const sheet = (page: Page) => page.locator('.wy-info-sheet.modal-in').first();

/** The sheet once the decision is in, with its state band, title and issue line. */
export async function expectSheet(page: Page, { state, band, title, issue }: { state: string; band?: string | RegExp | null; title?: RegExp; issue?: RegExp | null }): Promise<void> {
  const shown = sheet(page);
  try {
    await expect(shown.locator('.wy-info-sheet-content')).toHaveAttribute('data-state', state, { timeout: 30_000 });
  } catch (err) {
    await page.screenshot({ path: join(tmpdir(), `ferolin-gate-failed-${state}-${Date.now()}.png`) });
    console.log((consoles.get(page) ?? []).join('\n'));
    console.log('DEBUG', await page.evaluate(() => JSON.stringify({ v: (document.querySelector('.page-current textarea') as HTMLTextAreaElement | null)?.value, active: document.activeElement?.outerHTML.slice(0, 120), s: JSON.parse(localStorage.getItem('appState') ?? '{}').AccessControl })));
    throw err;
  }
  if (band) await expect(shown.getByTestId('info-sheet-band')).toHaveText(band);
  if (band === null) await expect(shown.getByTestId('info-sheet-band')).toHaveCount(0);
  if (title) await expect(shown.locator('.wy-info-sheet-title')).toHaveText(title);
  if (issue) await expect(shown.locator('.wy-info-sheet-issue')).toHaveText(issue);
  if (issue === null) await expect(shown.locator('.wy-info-sheet-issue')).toHaveCount(0);
}

export async function closeSheet(page: Page): Promise<void> {
  await expect(async () => {
    await page.locator('.sheet-backdrop.backdrop-in').first().click({ position: { x: 20, y: 80 }, timeout: 1000 });
    await expect(page.locator('.wy-info-sheet.modal-in')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

export async function toPda(page: Page): Promise<void> {
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Reading Method' }).click();
  await expect(page.locator('.page-current').getByTestId('pda-input')).toBeFocused();
}

export async function typeOnPda(page: Page, code: string): Promise<void> {
  await page.locator('.page-current').getByTestId('pda-input').focus();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(tmpdir(), `ferolin-gate-${name}.png`), animations: 'disabled' });
}
