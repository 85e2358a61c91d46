import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { closeToasts } from '../shellHelpers';

// Steps of the tasks main page's tests.

export const tasksPage = (page: Page): Locator => page.locator('.page-current[data-name="TasksMainPage"]');

/**
 * Emits an event on the app's bus, as the Scan page does with its readings. The bus is the one mitt
 * emitter among the modules the app has loaded; importing an already loaded module gives the same instance.
 */
export async function emitOnBus(page: Page, name: string, payload?: unknown): Promise<void> {
  await page.evaluate(async ({ name, payload }) => {
    type Bus = { all: Map<string, unknown>; emit(n: string, p?: unknown): void; on: unknown; off: unknown };
    const isBus = (v: unknown): v is Bus => !!v && typeof v === 'object' && (v as Bus).all instanceof Map
      && typeof (v as Bus).emit === 'function' && typeof (v as Bus).on === 'function';
    // The loaded chunks: the page's resource timings, and (where a test set the page's clock, whose stand-in
    // performance lists none) the entry script and the chunks the app preloaded for its dynamic imports.
    const tagged = [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]')]
      .map((el) => (el instanceof HTMLScriptElement ? el.src : el.href));
    const scripts = [...new Set([...performance.getEntriesByType('resource').map((e) => e.name), ...tagged])]
      .filter((u) => /\/assets\/.*\.js$/.test(u));
    for (const url of scripts) {
      const module = (await import(/* @vite-ignore */ url)) as Record<string, unknown>;
      const bus = Object.values(module).find(isBus);
      if (bus && bus.all.size > 0) {
        bus.emit(name, payload);
        return;
      }
    }
    throw new Error('The app bus was not found');
  }, { name, payload });
}

// Toasts that stay until closed cover the bottom sheets; the shell's step that closes them serves here too.
export { closeToasts };

export async function expectDialog(page: Page, text: string | RegExp, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText(text);
  await dialog.locator('.dialog-button').getByText(button, { exact: true }).click();
  await expect(dialog).toBeHidden();
}

export function tab(page: Page, code: string): Locator {
  return tasksPage(page).locator(`.wy-section-bar-item[data-code="${code}"]`);
}

export function availableRow(page: Page, identification: string): Locator {
  return tasksPage(page).locator(`[data-testid="available-list"] [data-identification="${identification}"]`);
}

export function activityBlock(page: Page, activityId: number): Locator {
  return tasksPage(page).locator(`.wy-activity-block[data-activity="${activityId}"]`);
}

/** Ticks a person's box (clicking the box itself, not the row's text). */
export async function tick(row: Locator): Promise<void> {
  await row.locator('input[type="checkbox"]').check();
}

export async function openSheetButton(page: Page, caption: string): Promise<void> {
  const sheet = page.locator('.sheet-modal.modal-in');
  await expect(sheet).toBeVisible();
  // A synchronisation's toast that came late would lie over the sheet's buttons.
  await closeToasts(page);
  await sheet.getByRole('button', { name: caption, exact: true }).click();
}

/**
 * Waits until a drawn code can be photographed: the picture has loaded, is in view, and stands still (its box
 * the same across a 100 ms window in which nothing more may move: the slide to it has ended).
 */
export async function pictureAtRest(image: Locator): Promise<void> {
  await expect(image).toBeInViewport();
  await expect.poll(async () => {
    const loaded = await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    const before = JSON.stringify(await image.boundingBox());
    await image.page().waitForTimeout(100);
    return loaded && before === JSON.stringify(await image.boundingBox());
  }).toBe(true);
}

/** The texts of the QR codes drawn on screen, read back from a screenshot of each image. */
export async function readShownQrCodes(page: Page): Promise<string[]> {
  const images = page.locator('.page-current .wy-qr-image');
  const count = await images.count();
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const image = images.nth(i);
    if (i > 0) await page.locator('.page-current .wy-qr-next').click();
    await pictureAtRest(image);
    const png = PNG.sync.read(await image.screenshot({ animations: 'disabled' }));
    const decoded = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
    if (!decoded) throw new Error(`QR code ${i + 1} could not be read from the screen`);
    texts.push(decoded.data);
  }
  return texts;
}

/** Rows of a table of the phone's database. */
export function localRows<T>(page: Page, table: string): Promise<T[]> {
  return page.evaluate((table) => new Promise<T[]>((resolve, reject) => {
    const open = indexedDB.open('ferolin');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction(table, 'readonly').objectStore(table).getAll();
      request.onsuccess = () => { resolve(request.result as T[]); db.close(); };
      request.onerror = () => reject(request.error);
    };
  }), table);
}

export function putLocalRow(page: Page, table: string, row: Record<string, unknown>): Promise<void> {
  return page.evaluate(({ table, row }) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('ferolin');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(table, 'readwrite');
      tx.objectStore(table).put(row);
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }), { table, row });
}

/** Cards read at the Scan page, one after another; each person is then among the available, once. */
export async function readCards(page: Page, identifications: readonly string[]): Promise<void> {
  for (const id of identifications) {
    await emitOnBus(page, 'nfc-page-scan', id);
    await expect(availableRow(page, id)).toHaveCount(1);
  }
}

/** The selection bar's Apply, then one button of the people sheet it opens. */
export async function applySelection(page: Page, caption: 'Change' | 'Finalize' | 'Delete'): Promise<void> {
  await tasksPage(page).getByTestId('selection-bar').getByRole('button', { name: 'Apply' }).click();
  await openSheetButton(page, caption);
}

/** Ticks people in whichever activity block holds them. */
export async function tickAtWork(page: Page, identifications: readonly string[]): Promise<void> {
  for (const id of identifications) await tick(tasksPage(page).locator(`.wy-activity-block [data-identification="${id}"]`));
}
