/*
 * Draws a code once as a brightness plane and repeats that picture for the length of an
 * uncompressed video. `qrVideo` and `barcodeVideo` each pick a whole number of pixels per module,
 * centre the code and hand the plane to `y4m`, which adds the colour planes and headers. The write
 * functions save the result and return its absolute path. Run directly, the script chooses a
 * writer from its arguments; when imported, it only offers the functions.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import QRCode from 'qrcode';
import { code128Modules } from './code128';

// Writes a short Y4M video (4:2:0, 8 bit) that shows one QR code (or, with --barcode, one Code 128 barcode)
// on white, for Chromium's fake camera (--use-file-for-fake-video-capture). Chromium plays the file in a loop.
//   npx tsx scripts/makeQrVideo.ts --text "ABC-123" --out /tmp/qr.y4m [--barcode] [--width 640 --height 480 --frames 10]

export interface QrVideoOptions {
  text: string;
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
}

export function qrVideo({ text, width = 640, height = 480, frames = 10, fps = 10 }: QrVideoOptions): Buffer {
  if (width % 2 || height % 2) throw new Error('Width and height must be even for 4:2:0 chroma');
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const size = qr.modules.size;
  const quiet = 4;
  // Whole pixels keep all modules equally wide. A code of 21 modules in 640x480 gives 384 / 29,
  // rounded down to 13, so the side with its quiet zone is 377 pixels.
  const scale = Math.floor((Math.min(width, height) * 0.8) / (size + 2 * quiet));
  if (scale < 2) throw new Error(`The code is too large for ${width}x${height}`);
  const side = (size + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      const y0 = top + (row + quiet) * scale;
      const x0 = left + (col + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(16, y * width + x0, y * width + x0 + scale);
    }
  }
  return y4m(luma, width, height, frames, fps);
}

/** A video of the Code 128 barcode of `text` (printable ASCII), as wide as the frame allows. */
export function barcodeVideo({ text, width = 640, height = 480, frames = 10, fps = 10 }: QrVideoOptions): Buffer {
  if (width % 2 || height % 2) throw new Error('Width and height must be even for 4:2:0 chroma');
  const modules = code128Modules(text);
  const quiet = 10;
  // Eleven characters make 156 modules: 13 symbols of 11 and a stop of 13. At width 640 that is
  // 576 / 176, rounded down to 3. Forty characters at width 320 come to 0 and are refused below.
  const scale = Math.floor((width * 0.9) / (modules.length + 2 * quiet));
  if (scale < 2) throw new Error(`The code is too long for ${width}x${height}`);
  const left = Math.floor((width - modules.length * scale) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);

  const luma = Buffer.alloc(width * height, 235);
  modules.forEach((bar, at) => {
    if (!bar) return;
    const x0 = left + at * scale;
    for (let y = top; y < bottom; y++) luma.fill(16, y * width + x0, y * width + x0 + scale);
  });
  return y4m(luma, width, height, frames, fps);
}

// A still picture (its luma plane) repeated as grey 4:2:0 frames.
function y4m(luma: Buffer, width: number, height: number, frames: number, fps: number): Buffer {
  // Two colour planes, each half as wide and half as high, add half the luma size again. Odd
  // dimensions would not divide evenly, which is why both callers reject them first.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

export function writeQrVideo(file: string, options: QrVideoOptions): string {
  const path = resolve(file);
  // The video is built before the file is opened, so a refused text or size leaves an existing
  // file as it was.
  writeFileSync(path, qrVideo(options));
  return path;
}

export function writeBarcodeVideo(file: string, options: QrVideoOptions): string {
  const path = resolve(file);
  writeFileSync(path, barcodeVideo(options));
  return path;
}

function argValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  const args = process.argv.slice(2);
  const text = argValue(args, 'text');
  const out = argValue(args, 'out');
  if (!text || !out) {
    console.error('usage: tsx scripts/makeQrVideo.ts --text TEXT --out FILE.y4m [--barcode] [--width W --height H --frames N]');
    process.exit(2);
  }
  // An option left out stays undefined, which lets the defaults in the drawing functions apply.
  const num = (name: string) => (argValue(args, name) ? Number(argValue(args, name)) : undefined);
  const write = args.includes('--barcode') ? writeBarcodeVideo : writeQrVideo;
  const path = write(out, { text, width: num('width'), height: num('height'), frames: num('frames') });
  console.log(path);
}
