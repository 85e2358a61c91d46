import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { localRows } from './support/tasksSteps';
import { expectAlert, pickOption } from './support/tareoSteps';
import { currentPage, openRouteReader, startDriverRoute, typeCode } from './support/routeReaderSteps';

// Boxes read one by one by barcode at a collection point into pickups of the driver's internal route: each
// box once, the stock posted when the driver leaves, and the server's confirmation marked on the boxes.

test.use({ viewport: { width: 360, height: 640 }, launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } });

const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `ferolin-scancaja-${name}-${process.pid}.png`), animations: 'disabled' });
type Mov = { id: number; serie: string; product: number; productName: string; quantity: number; location: string; locationName: string; typeQR: string; sent: number; sync?: number };

test('boxes read by barcode become one pickup each; a repeat, a wrong code and a read without location store nothing', async ({ page, appUrl, controls }) => {
  test.setTimeout(150_000);
  await startDriverRoute(page, appUrl);
  await openRouteReader(page, 'read-boxes', join(tmpdir(), `ferolin-scancaja-sheet-${process.pid}.png`));
  const reader = currentPage(page, 'ScanCaja');
  await expect(reader).toBeVisible();
  const sheet = page.getByTestId('box-sheet');
  const read = async (code: string, shown: RegExp, name?: string) => {
    await typeCode(reader, code);
    await expect(sheet).toContainText(shown);
    if (name) await shot(page, name);
    await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 5_000 });
  };

  // No location chosen yet: the box is not read.
  await typeCode(reader, 'JAB000123');
  await expectAlert(page, 'Select a location');
  expect(await localRows(page, 'internalTransportMov')).toEqual([]);

  await pickOption(page, 'qrSelect', 'Acopio Central');
  await shot(page, 'page');
  await read('JAB000123', /Arándano/, 'read');
  await read('CAJ000001', /Palta/);
  await read('JAB000123', /JAB000123 - Arándano[\s\S]*The box was previously registered/, 'repeated');
  // A box whose write fails is told so and not remembered: read again, it goes in.
  await page.evaluate(() => {
    const add = IDBObjectStore.prototype.add;
    IDBObjectStore.prototype.add = function fail(this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
      IDBObjectStore.prototype.add = add;
      if (this.name === 'internalTransportMov') throw new DOMException('The disk is full', 'QuotaExceededError');
      return add.apply(this, args);
    };
  });
  await read('JAB000555', /The movement could not be stored/);
  await read('JAB000555', /Arándano/);
  await read('JAB00012', /Incorrect format/);
  await read('ZZZ000001', /Incorrect format/);
  const stored = await localRows<Mov>(page, 'internalTransportMov');
  expect(stored.map((m) => [m.serie, m.product, m.productName, m.quantity, m.locationName, m.typeQR, m.sent])).toEqual([
    ['JAB000123', 1, 'Arándano', 1, 'Acopio Central', 'caja', 0],
    ['CAJ000001', 3, 'Palta', 1, 'Acopio Central', 'caja', 0],
    ['JAB000555', 1, 'Arándano', 1, 'Acopio Central', 'caja', 0],
  ]);
  // Only the route's start has posted so far, with nothing in it.
  expect((await controls.received('/api/v2/saveStock/')).flatMap((e) => e.data as Mov[])).toEqual([]);

  // Leaving posts the stock; the server confirms the boxes.
  await reader.locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(currentPage(page, 'DetailInternalTransport')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await localRows<Mov>(page, 'internalTransportMov')).map((m) => [m.serie, m.sent, m.sync]), { timeout: 15_000 })
    .toEqual([['JAB000123', 1, 1], ['CAJ000001', 1, 1], ['JAB000555', 1, 1]]);
  const posted = (await controls.received('/api/v2/saveStock/')).flatMap((e) => e.data as Mov[]);
  expect(posted.map((m) => m.serie)).toEqual(['JAB000123', 'CAJ000001', 'JAB000555']);
  expect(new Set(posted.map((m) => (m as unknown as { clientCode: string }).clientCode)).size).toBe(3);
});
