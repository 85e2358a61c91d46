import type { Page } from '@playwright/test';
import { renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeBarcodeVideo, writeQrVideo } from '../scripts/makeQrVideo';

// The fixture template filled by hand in headless Chromium, under the app's Content-Security-Policy (the
// formula library, the barcode decoder and the signature pad run without eval): every input kind, a QR code
// read by the QR reader and a Code 128 barcode by the barcode reader from the fake camera, a signature drawn, a
// file and an image picked, list rows added; then the form values it hands its host.

const CODE = 'LOTE-QR-0077';
const BARCODE = 'CAJA-128-0412';
const video = writeQrVideo(join(tmpdir(), `ferolin-forms-${process.pid}.y4m`), { text: CODE });
// Chromium's fake camera opens its file again at every start, so the test puts the video of the code it is
// about to read in its place; renamed over it, so that a camera still playing keeps its own file.
function showOnCamera(write: typeof writeQrVideo, text: string): void {
  renameSync(write(`${video}.next`, { text }), video);
}

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function values(page: Page): Promise<Record<string, unknown>> {
  const text = await page.getByTestId('final-data').textContent();
  return JSON.parse(text || '{}') as Record<string, unknown>;
}

function field(page: Page, ref: string) {
  return page.locator(`.qo-input-visualizer[data-ref="${ref}"]`).first();
}

async function typeAndLeave(page: Page, ref: string, text: string, row = 0): Promise<void> {
  const box = page.locator(`.qo-input-visualizer[data-ref="${ref}"]`).nth(row).locator('input, textarea').first();
  await box.fill(text);
  await box.blur();
}

async function readCode(page: Page, button: string, lastValue: string, code: string): Promise<void> {
  await page.getByTestId(button).click();
  await expect(page.getByTestId(lastValue)).toHaveText(code, { timeout: 20_000 });
  await page.locator('.popup.modal-in').getByTestId('reader-save').click();
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
}

test('every input kind filled by hand gives the form values', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => {
    // The engine's own reports of a failing formula or service (the decoders' chatter is not ours).
    if (/error evaluador|template service/.test(m.text())) errors.push(m.text());
  });
  showOnCamera(writeQrVideo, CODE);
  await page.goto(process.env.E2E_FORMS_PAGE_URL ?? '');
  await expect(page.getByText('Evaluación de campo')).toBeVisible();
  await expect(page.getByText('Muestreo de calidad del lote')).toBeVisible();

  await typeAndLeave(page, 'nombre', 'Ana <b>Pérez</b>');
  await typeAndLeave(page, 'cantidad', '3.5');
  await expect(field(page, 'cantidad')).toContainText('The field does not allow decimals.');
  await typeAndLeave(page, 'cantidad', '4');
  await expect(field(page, 'cantidad')).not.toContainText('The field does not allow decimals.');
  await expect.poll(async () => (await values(page)).total).toBe(10);

  // Buttons with at most two chosen: Roja, Verde, Blanca leaves Verde and Blanca.
  for (const name of ['Roja', 'Verde', 'Blanca']) await field(page, 'variedad').getByRole('button', { name }).click();
  await expect.poll(async () => (await values(page)).variedad).toEqual([2, 3]);

  // Five items: the list chooser opens in its own popup with a search bar.
  await field(page, 'lote').locator('.smart-select').click();
  await expect(page.locator('.smart-select-popup.modal-in')).toBeVisible();
  await page.locator('.smart-select-popup .item-title', { hasText: 'L3' }).click();
  await expect.poll(async () => (await values(page)).lote).toBe('3');

  await field(page, 'cajas').getByRole('button', { name: 'More' }).click();
  await expect.poll(async () => (await values(page)).cajas).toBe(5);

  await field(page, 'revisado').locator('label.item-checkbox').click();
  await field(page, 'activo').locator('.toggle').click();
  await expect.poll(async () => [(await values(page)).revisado, (await values(page)).activo]).toEqual([true, false]);

  await field(page, 'fecha').locator('input').click();
  await page.locator('.calendar.modal-in .calendar-month-current .calendar-day[data-day="15"]').first().click();
  await expect.poll(async () => (await values(page)).fecha).toEqual([expect.stringMatching(/^\d{4}-\d{2}-15$/)]);
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
  // The calendar's backdrop fades out before the next tap can land.
  await expect(page.locator('.custom-modal-backdrop')).toBeHidden();
  await field(page, 'hora').locator('input').click();
  await page.locator('.calendar.modal-in .calendar-month-current .calendar-day[data-day="16"]').first().click();
  await expect.poll(async () => (await values(page)).hora).toEqual([expect.stringMatching(/^\d{4}-\d{2}-16T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/)]);
  if (await page.locator('.calendar.modal-in').count()) await page.locator('.calendar.modal-in .calendar-close, .calendar.modal-in .toolbar .link').first().click();
  await expect(page.locator('.custom-modal-backdrop')).toBeHidden();

  await field(page, 'documentos').getByTestId('file-picker').setInputFiles({ name: 'informe.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 x') });
  await expect(field(page, 'documentos')).toContainText('1 file selected.');
  await field(page, 'fotos').getByTestId('image-picker').setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
  await expect(field(page, 'fotos').locator('img')).toHaveCount(1);
  // A thumbnail tapped offers to remove it; removed, it leaves the values too.
  await field(page, 'fotos').getByRole('button', { name: 'foto.png' }).click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Choose an action');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Delete' }).click();
  await expect(field(page, 'fotos').locator('img')).toHaveCount(0);
  await expect.poll(async () => (await values(page)).fotos).toEqual([]);
  await expect(page.locator('.dialog-backdrop')).toBeHidden();
  await field(page, 'fotos').getByTestId('image-picker').setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
  await expect(field(page, 'fotos').locator('img')).toHaveCount(1);

  // A signature drawn with the mouse, then saved.
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toHaveAttribute('data-ready', 'true');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 40, box.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 25, box.y + 100 + (i % 2 ? -30 : 30), { steps: 3 });
  await page.mouse.up();
  await field(page, 'firma').getByRole('button', { name: 'Sign' }).click();
  await expect(page.getByTestId('signature-image')).toBeVisible();

  // Two rows of the list; the row formulas and the total over the rows follow.
  await page.getByTestId('add-row').click();
  await page.getByTestId('add-row').click();
  await typeAndLeave(page, 'peso', '2', 0);
  await typeAndLeave(page, 'peso', '3.25', 1);
  await expect.poll(async () => (await values(page)).pesoTotal).toBe(5.25);

  await readCode(page, 'open-qr-reader', 'qr-last-value', CODE);
  // The QR reader has let the camera go; the barcode reader's start opens the barcode video.
  await expect(page.getByTestId('qr-reader-video')).toHaveCount(0);
  showOnCamera(writeBarcodeVideo, BARCODE);
  await readCode(page, 'open-barcode-reader', 'barcode-last-value', BARCODE);

  const data = await values(page);
  expect(data).toMatchObject({
    nombre: 'Ana <b>Pérez</b>',
    codigoQr: CODE,
    codigoBarra: BARCODE,
    cantidad: 4,
    precio: 2.5,
    total: 10,
    variedad: [2, 3],
    lote: '3',
    cajas: 5,
    revisado: true,
    activo: false,
    documentos: [{ name: 'informe.pdf', size: 10, type: 'application/pdf', data: expect.stringMatching(/^data:application\/pdf;base64,/) }],
    fotos: [{ name: 'foto.png', url: expect.stringMatching(/^data:image\/png;base64,/) }],
    firma: expect.stringMatching(/^data:image\/png;base64,/),
    muestras: [{ id: 1, peso: 2, pesoDoble: 4 }, { id: 2, peso: 3.25, pesoDoble: 6.5 }],
    pesoTotal: 5.25,
  });
  // Markup typed into a text shows as text.
  await expect(page.locator('.qo-forms-visualizer b', { hasText: 'Pérez' })).toHaveCount(0);
  expect(errors).toEqual([]);

  await page.getByTestId('forms-test-page').locator('> .page-content').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: join(tmpdir(), 'ferolin-forms-top.png'), animations: 'disabled' });
  for (let screen = 1; screen < 6; screen++) {
    await page.getByTestId('forms-test-page').locator('> .page-content').evaluate((el, top) => el.scrollTo(0, top), screen * 560);
    await page.screenshot({ path: join(tmpdir(), `ferolin-forms-${screen}.png`), animations: 'disabled' });
  }
});
