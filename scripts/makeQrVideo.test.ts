import { describe, it, expect } from 'vitest';
import jsQR from 'jsqr';
import { BarcodeFormat, BinaryBitmap, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import { barcodeVideo, qrVideo } from './makeQrVideo';

const frameSize = (width: number, height: number) => 'FRAME\n'.length + width * height * 1.5;

// The luma plane of the last frame, after checking the header and the frame count.
function lastLuma(file: Buffer, width: number, height: number, frames: number): Buffer {
  const headerEnd = file.indexOf(0x0a) + 1;
  expect(file.subarray(0, headerEnd).toString()).toBe(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  expect(file.length).toBe(headerEnd + frames * frameSize(width, height));
  const lastFrame = file.subarray(headerEnd + (frames - 1) * frameSize(width, height));
  expect(lastFrame.subarray(0, 6).toString()).toBe('FRAME\n');
  return lastFrame.subarray(6, 6 + width * height);
}

// The fake camera's video must hold a code a decoder reads back, in frames of the size the header says.
describe('qrVideo', () => {
  it('writes Y4M frames whose picture decodes to the text', () => {
    const width = 320;
    const height = 240;
    const luma = lastLuma(qrVideo({ text: 'PLATE-ABC-123', width, height, frames: 3 }), width, height, 3);
    const rgba = new Uint8ClampedArray(width * height * 4);
    luma.forEach((y, i) => rgba.set([y, y, y, 255], i * 4));
    expect(jsQR(rgba, width, height)?.data).toBe('PLATE-ABC-123');
  });
});

describe('barcodeVideo', () => {
  // Decoded the way the app's camera reader does: ZXing with every format allowed.
  it.each([
    ['LOTE-7731-B', 640, 480],
    ['a ~Z{}', 320, 240],
  ])('writes Y4M frames whose picture decodes as Code 128 to %j', (text, width, height) => {
    const luma = lastLuma(barcodeVideo({ text, width, height, frames: 2 }), width, height, 2);
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(new Uint8ClampedArray(luma), width, height)));
    const result = new MultiFormatReader().decode(bitmap);
    expect([result.getText(), result.getBarcodeFormat()]).toEqual([text, BarcodeFormat.CODE_128]);
  });

  it('refuses what code set B cannot carry or a frame cannot hold', () => {
    expect(() => barcodeVideo({ text: 'ñandú' })).toThrow(/cannot encode/);
    expect(() => barcodeVideo({ text: '' })).toThrow(/Nothing to encode/);
    expect(() => barcodeVideo({ text: 'X'.repeat(40), width: 320, height: 240 })).toThrow(/too long/);
  });

});
