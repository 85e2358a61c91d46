import { describe, it, expect } from 'vitest';
import jsQR from 'jsqr';
import { qrVideo } from './makeQrVideo';

// The fake camera's video must hold a code a decoder reads back, in frames of the size the header says.
describe('qrVideo', () => {
  it('writes Y4M frames whose picture decodes to the text', () => {
    const width = 320;
    const height = 240;
    const file = qrVideo({ text: 'PLATE-ABC-123', width, height, frames: 3 });
    const headerEnd = file.indexOf(0x0a) + 1;
    expect(file.subarray(0, headerEnd).toString()).toBe(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
    const frameSize = 'FRAME\n'.length + width * height * 1.5;
    expect(file.length).toBe(headerEnd + 3 * frameSize);

    const lastFrame = file.subarray(headerEnd + 2 * frameSize);
    expect(lastFrame.subarray(0, 6).toString()).toBe('FRAME\n');
    const luma = lastFrame.subarray(6, 6 + width * height);
    const rgba = new Uint8ClampedArray(width * height * 4);
    luma.forEach((y, i) => rgba.set([y, y, y, 255], i * 4));
    expect(jsQR(rgba, width, height)?.data).toBe('PLATE-ABC-123');
  });
});
