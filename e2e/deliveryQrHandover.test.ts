import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { secondPhone } from './support/secondPhone';
import { closeToasts, fillLogin, USERS } from './shellHelpers';
import { localRows, putLocalRow, readShownQrCodes } from './support/tasksSteps';
import { pickOption } from './support/tareoSteps';
import { currentPage, openRouteReader, startDriverRoute, typeCode } from './support/routeReaderSteps';
import { writeQrVideo } from '../scripts/makeQrVideo';

// A counter's delivery, drawn by the delivery QR page on the counter's phone, read on the driver's phone into
// pickups of an internal route: its first code through the camera, its second typed by the PDA. The codes are
// read once; a box of the delivery read again by barcode is refused.

test.use({ viewport: { width: 360, height: 640 }, launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } });

const PART = 'P-0042';
const UNITS = ['JAB000011', 'JAB000012', 'CAJ000013'];
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `ferolin-handover-${name}-${process.pid}.png`), animations: 'disabled' });
type Mov = { codeTask: string; pag: number; dateread: string; product: number; productName: string; quantity: number; serie: string; location: number; locationName: string; typeQR: string; sent: number };

/** The counter's phone: finished units of the open part, handed over as a delivery; resolves with its codes as drawn. */
async function counterDelivery(page: Page, appUrl: string): Promise<string[]> {
  await page.goto(appUrl);
  await fillLogin(page, USERS.counter);
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
  const rows = [
    { container: 1, product: 1, location: 101 }, { container: 1, product: 1, location: 101 }, { container: 2, product: 3, location: 102 },
  ];
  for (const [i, row] of rows.entries()) {
    await putLocalRow(page, 'harvestedUnits', { id: 71 + i, code: UNITS[i], name: 'Jaba', max: 10, accum: 10, finished: 1, delivery: 'null', ...row });
  }
  await page.evaluate((part) => {
    const app = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { commit(type: string, value: unknown): void } } } } };
    app.__vue_app__.config.globalProperties.$store.commit('Tareo/setActivePartCode', part);
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string, options: object): void } } };
    view.f7View.router.navigate('/transport-delivery-qr/', { props: { unitsIds: [71, 72, 73] } });
  }, PART);
  const delivery = currentPage(page, 'TransportGeneratedQr');
  await expect(delivery.getByTestId('delivery-count').first()).toHaveText('2');
  await shot(page, 'counter');
  return readShownQrCodes(page);
}

test('a delivery drawn on the counter\'s phone becomes pickups on the driver\'s, by camera and by PDA, once', async ({ page, appUrl, backend, controls }) => {
  test.setTimeout(240_000);
  // Two units a code: the delivery takes two codes.
  await controls.userSettings(USERS.counter.username, { max_qr_tra: 2 });
  const codes = await counterDelivery(page, appUrl);
  expect(codes.map((c) => c.slice(0, 4))).toEqual(['1-2|', '2-2|']);

  const video = writeQrVideo(join(tmpdir(), `ferolin-handover-${process.pid}.y4m`), { text: codes[0] });
  const driver = await secondPhone(video, backend.url);
  try {
    const phone = driver.page;
    await startDriverRoute(phone, appUrl);
    await openRouteReader(phone, 'read-delivery-qr');
    const reader = currentPage(phone, 'ScanMovs');
    const sheet = phone.getByTestId('delivery-sheet');
    // The camera reads the first code as soon as the reader opens (slower while many browsers decode video).
    await expect(sheet).toContainText('2 Arándano', { timeout: 45_000 });
    await expect(reader.locator('.navbar')).toContainText('Capturing code 1 of 2');
    await shot(phone, 'driver-camera');
    await expect(phone.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 5_000 });

    // The second code typed by the PDA; then the first again, refused.
    await typeCode(reader, codes[1]);
    await expect(sheet).toContainText('1 Palta');
    await expect(reader.locator('.navbar')).toContainText('Capturing code 2 of 2');
    await expect(phone.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 5_000 });
    await typeCode(reader, codes[0]);
    await expect(sheet).toContainText('The code has already been read');
    await shot(phone, 'driver-repeated');

    const date = (JSON.parse(codes[0].split('|')[1]) as { d: string }).d;
    const stored = await localRows<Mov>(phone, 'internalTransportMov');
    expect(stored.map((m) => [m.codeTask, m.pag, m.dateread, m.product, m.productName, m.quantity, m.serie, m.locationName, m.typeQR])).toEqual([
      [PART, 1, date, 1, 'Arándano', 2, 'JAB000011,JAB000012', 'Lote 01 Arándano', 'qr'],
      [PART, 2, date, 3, 'Palta', 1, 'CAJ000013', 'Lote 02 Arándano', 'qr'],
    ]);
    // Each reading posted the stock: both pickups reached the server, once each.
    await expect.poll(async () => (await controls.received('/api/v2/saveStock/')).flatMap((e) => e.data as Mov[]).map((m) => m.serie).sort(), { timeout: 15_000 })
      .toEqual(['CAJ000013', 'JAB000011,JAB000012']);
    await expect.poll(async () => (await localRows<Mov>(phone, 'internalTransportMov')).map((m) => m.sent)).toEqual([1, 1]);

    // A unit of the delivery read again as a single box is refused and adds nothing.
    await reader.locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
    await openRouteReader(phone, 'read-boxes');
    const boxes = currentPage(phone, 'ScanCaja');
    await pickOption(phone, 'qrSelect', 'Acopio Central');
    await typeCode(boxes, 'JAB000012');
    await expect(phone.getByTestId('box-sheet')).toContainText('The box was previously registered');
    expect(await localRows(phone, 'internalTransportMov')).toHaveLength(2);
    expect(driver.violations).toEqual([]);
  } finally {
    await driver.browser.close();
  }
});
