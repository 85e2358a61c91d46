import { renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { closeToasts, firstLogin, openMenu, USERS } from './shellHelpers';
import { writeQrVideo } from '../scripts/makeQrVideo';

// What the gate's page tests share: the guard logged in at the main gate's Access page, the sounds the app
// starts, the sheet as the guard sees it.

export const MAIN_GATE = 30;
export const MAIN_GATE_NAME = 'Garita Principal';

/** Shows `text` on the fake camera from its next start on (a running camera keeps its own file). */
export function showOnCamera(video: string, text: string): void {
  renameSync(writeQrVideo(`${video}.next`, { text }), video);
}

/**
 * Takes people out of the stand-in's morning entries, so that their next reading at the gate is an entry: the
 * stand-in decides the way by each person's latest event, as a back end does.
 */
export function notInsideYet(backend: { state: { table(name: string): { all(): Record<string, unknown>[]; delete(id: string | number, at: number): boolean } } },
  identifications: string[]): void {
  const events = backend.state.table('accessEvents');
  for (const row of events.all().filter((e) => identifications.includes(String(e.identification)))) events.delete(row.id as number, Date.now());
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

const consoles = new WeakMap<Page, string[]>();

export const accessPage = (page: Page) => page.locator('.page-current[data-name="access"]');

/** Logs the guard in on a fresh phone, opens the Access page from the side menu and chooses the main gate. */
export async function openAccessPage(page: Page, user: { username: string; password: string } = USERS.guard, remember = false): Promise<void> {
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await recordSounds(page);
  await firstLogin(page, process.env.E2E_APP_URL ?? '', user, remember);
  // A tap on a toast would be a tap outside the result sheet, which closes it: the first synchronisation's
  // toast is closed before the Scan page opens.
  await expect(page.locator('.toast.modal-in')).toBeVisible({ timeout: 15_000 }).catch(() => undefined);
  await closeToasts(page);
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries').getByText('Access list', { exact: true }).click();
  await expect(accessPage(page)).toBeVisible();
  const picker = page.locator('.location-picker-sheet.modal-in');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: MAIN_GATE_NAME }).click();
  await expect(picker).toHaveCount(0);
  await expect(accessPage(page).getByTestId('access-location-name')).toHaveText(MAIN_GATE_NAME);
}

/** The newest bus event's manifest, opened from the Access page's list. */
export async function openNewestManifest(page: Page): Promise<void> {
  await accessPage(page).locator('.access-event-item').filter({ has: page.locator('.access-event-bus') }).first().click();
}

/** The Scan page, opened with the Access page's scan button. */
export async function openScanFromAccess(page: Page): Promise<void> {
  await accessPage(page).locator('.navbar').getByRole('link', { name: 'Scan' }).click();
  await expect(page.locator('.page-current[data-name="scan"]')).toBeVisible();
}

/** Logs the guard in on a fresh phone and opens the Scan page at the main gate, from the Access page. */
export async function openGateScan(page: Page): Promise<void> {
  await openAccessPage(page);
  await openScanFromAccess(page);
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

/**
 * Plays the phone's bridge with an NFC plugin: `fakeNfcTap(bytes)` in the page delivers a tag; every touch's moment is
 * kept in `lastTouchAt`, so a step can be timed from the finger.
 */
export async function installNfcBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Listener = (event: { tag: { id: number[] } }) => void;
    const listeners: Listener[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.fakeNfcTap = (bytes: number[]) => listeners.forEach((l) => l({ tag: { id: bytes } }));
    w.cordova = { platformId: 'android' };
    w.nfc = {
      addTagDiscoveredListener(listener: Listener, success?: () => void) { listeners.push(listener); setTimeout(() => success?.(), 0); },
      removeTagDiscoveredListener(listener: Listener, success?: () => void) { listeners.splice(listeners.indexOf(listener), 1); success?.(); },
      bytesToHexString: (bytes: number[]) => bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join(''),
    };
    (navigator as unknown as Record<string, unknown>).splashscreen = { hide() {} };
    document.addEventListener('pointerdown', () => { w.lastTouchAt = Date.now(); }, true);
    const add = document.addEventListener.bind(document);
    document.addEventListener = ((type: string, listener: EventListener, opts?: boolean | AddEventListenerOptions) => {
      if (type === 'deviceready') setTimeout(() => listener(new Event('deviceready')), 10);
      else add(type, listener, opts);
    }) as typeof document.addEventListener;
  });
}

export const nfcTap = (page: Page, bytes: number[]) => page.evaluate((b) => (window as unknown as { fakeNfcTap(b: number[]): void }).fakeNfcTap(b), bytes);
