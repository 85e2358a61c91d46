import type { Locator, Page } from '@playwright/test';
import { renameSync } from 'node:fs';
import { createDeflate } from 'node:zlib';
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
  // Drawn slowly, the pen runs wide (its width follows the writing speed up to 50): far more than 4 pixels.
  await page.mouse.move(box.x + 40, box.y + 160);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + 40 + i * 20, box.y + 160);
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
  const thickness = await pad.evaluate((canvas: HTMLCanvasElement, x) => {
    const pixels = canvas.getContext('2d')?.getImageData(x, 100, 1, 100).data ?? new Uint8ClampedArray();
    let dark = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128) dark++;
    return dark;
  }, 160);
  expect(thickness).toBeGreaterThan(8);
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
    // Scaled as every picked picture is.
    fotos: [{ name: 'foto.png', url: expect.stringMatching(/^data:image\/jpeg;base64,/) }],
    firma: expect.stringMatching(/^data:image\/png;base64,/),
    muestras: [{ id: 1, peso: 2, pesoDoble: 4, frutos: 0 }, { id: 2, peso: 3.25, pesoDoble: 6.5, frutos: 0 }],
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

/** The contrast of an element's text with the first opaque background behind it. */
async function contrastOf(text: Locator): Promise<number> {
  const { fg, bg } = await text.evaluate((el) => {
    let n: Element | null = el;
    let back = 'rgb(255, 255, 255)';
    for (; n; n = n.parentElement) {
      const colour = getComputedStyle(n).backgroundColor;
      if (colour && colour !== 'transparent' && !/rgba\(.*, 0\)$/.test(colour)) {
        back = colour;
        break;
      }
    }
    return { fg: getComputedStyle(el).color, bg: back };
  });
  const lum = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [x, y] = [lum(fg), lum(bg)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** A grey PNG of `side` × `side` pixels, written row by row (a picture too large to decode). */
async function hugePng(side: number): Promise<Buffer> {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length, 0);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body), 0);
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const deflate = createDeflate({ level: 1 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const row = Buffer.alloc(side + 1, 0x80);
  row[0] = 0;
  for (let y = 0; y < side; y++) if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  deflate.end();
  await done;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', Buffer.concat(parts)), chunk('IEND', Buffer.alloc(0))]);
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

test('under a finger at 360 px: calculated fields, number limits, rows, choices, pictures and colours behave', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(process.env.E2E_FORMS_PAGE_URL ?? '');
  await expect(page.getByText('Evaluación de campo')).toBeVisible();

  // A calculated number tapped and left without typing still follows its formula.
  await typeAndLeave(page, 'cantidad', '4');
  await expect.poll(async () => (await values(page)).total).toBe(10);
  const totalBox = field(page, 'total').locator('input');
  await totalBox.click();
  await totalBox.blur();
  await typeAndLeave(page, 'precio', '5');
  await expect.poll(async () => (await values(page)).total).toBe(20);
  await expect(field(page, 'total').getByTestId('reset-manual-edit')).toHaveCount(0);
  // Typed over, it offers its reset, which a finger can tap; then it follows the formula again.
  await typeAndLeave(page, 'total', '99');
  await typeAndLeave(page, 'precio', '3');
  await expect.poll(async () => (await values(page)).total).toBe(99);
  await field(page, 'total').getByTestId('reset-manual-edit').click();
  await typeAndLeave(page, 'precio', '2');
  await expect.poll(async () => (await values(page)).total).toBe(8);

  // Out of its range a number is refused with the range message and not kept.
  await typeAndLeave(page, 'cantidad', '150');
  await expect(field(page, 'cantidad')).toContainText('The value must be between 1 and 100.');
  await expect.poll(async () => (await values(page)).cantidad).toBeNull();
  // Without a range any finite number is taken; what is no finite number is refused and not kept.
  await typeAndLeave(page, 'precio', '1e308');
  await expect.poll(async () => (await values(page)).precio).toBe(1e308);
  await typeAndLeave(page, 'precio', '1e999');
  await expect(field(page, 'precio')).toContainText('The value must be a number.');
  await expect.poll(async () => (await values(page)).precio).toBeNull();

  // A list chooser shows each item's value as its hint.
  await field(page, 'lote').locator('.smart-select').click();
  await expect(page.locator('.smart-select-popup.modal-in')).toBeVisible();
  await expect(page.locator('.smart-select-popup.modal-in li', { hasText: 'L3' }).locator('.item-footer')).toHaveText('L3 (3)');
  await page.locator('.smart-select-popup.modal-in .popup-close, .smart-select-popup.modal-in .link.popup-close').first().click();
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);

  // A row formula dividing by the row's default 0 leaves its field empty, on the screen and in the values.
  await page.getByTestId('add-row').click();
  await page.getByTestId('add-row').click();
  await typeAndLeave(page, 'peso', '2', 0);
  await typeAndLeave(page, 'peso', '3', 1);
  const rows = async () => (await values(page)).muestras as Record<string, unknown>[];
  await expect.poll(async () => (await rows())[0]?.pesoDoble).toBe(4);
  await expect(field(page, 'pesoFruto').locator('input')).toHaveValue('');
  expect((await rows())[0].pesoFruto).toBeNull();
  await typeAndLeave(page, 'frutos', '4', 1);
  await expect(page.locator('.qo-input-visualizer[data-ref="pesoFruto"]').nth(1).locator('input')).toHaveValue('0.75');

  // The row left after a deletion shows open.
  await page.getByRole('link', { name: 'Delete row 1' }).click();
  await expect(page.locator('.qo-template-list .accordion-item')).toHaveCount(1);
  await expect(page.locator('.qo-template-list .accordion-item')).toHaveClass(/accordion-item-opened/);
  await expect(field(page, 'peso').locator('input')).toBeVisible();
  await expect(field(page, 'peso').locator('input')).toHaveValue('3');

  // A group's title and the titles of the inputs inside it read on the page in the actuation page's colours.
  const group = page.locator('.qo-forms-group .item-title', { hasText: 'Adjuntos' }).first();
  expect(await contrastOf(group)).toBeGreaterThanOrEqual(4.5);
  expect(await contrastOf(field(page, 'conforme').locator('.item-title'))).toBeGreaterThanOrEqual(4.5);

  // Pictures are taken by content: a text named as a picture and a picture too large to decode are refused.
  const picker = field(page, 'fotos').getByTestId('image-picker');
  await picker.setInputFiles({ name: 'falsa.png', mimeType: 'image/png', buffer: Buffer.alloc(2048, 'x') });
  await expect(page.locator('.dialog.modal-in')).toContainText('could not be read as a picture');
  await page.locator('.dialog.modal-in .dialog-button').click();
  await expect(page.locator('.dialog-backdrop')).toBeHidden();
  const started = Date.now();
  await picker.setInputFiles({ name: 'enorme.png', mimeType: 'image/png', buffer: await hugePng(16000) });
  await expect(page.locator('.dialog.modal-in')).toContainText('could not be read as a picture');
  expect(Date.now() - started).toBeLessThan(10_000);
  await page.locator('.dialog.modal-in .dialog-button').click();
  expect((await values(page)).fotos ?? '').toEqual('');
});
