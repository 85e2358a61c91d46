// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { mountWithApp } from '@/testing/mountWithApp';
import WyQrGenerator from './WyQrGenerator.vue';

/**
 * QRCode.create picks the smallest version that holds the text, so the number never falls as a
 * text grows; the search in textOfVersion relies on that order.
 */
const versionAtH = (text: string) => QRCode.create(text, { errorCorrectionLevel: 'H' }).version;

/** The shortest tareo-like text that needs QR version `version` at level H. */
function textOfVersion(version: number): string {
  const chunk = '{"a":201,"l":101,"g":1,"s":-1,"e":["70000137","41223344"]},';
  // Each longer text begins with the shorter ones: for 100 characters the 59-character chunk is
  // repeated twice and cut.
  const text = (length: number) => chunk.repeat(Math.ceil(length / chunk.length)).slice(0, length);
  let [low, high] = [1, 1300];
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    // A length that is too short is dropped with everything below it, while one that reaches the
    // version stays in the range, so the loop ends on the first length that reaches it.
    if (versionAtH(text(mid)) < version) low = mid + 1;
    else high = mid;
  }
  // The search only finds a length of at least this version, so a range too short for it would
  // fail here and not in the picture tests.
  expect(versionAtH(text(low))).toBe(version);
  return text(low);
}

/** The widget's picture of `value`, as decoded pixels, with the size it is shown at. */
async function drawn(value: string, size?: number) {
  const { wrapper } = await mountWithApp(WyQrGenerator, { props: size ? { value, size } : { value } });
  // The image turns up some time after mounting, so its attributes can be read only once it
  // exists.
  await expect.poll(async () => {
    await flushPromises();
    return wrapper.find('img').exists();
  }).toBe(true);
  const img = wrapper.find('img');
  const png = PNG.sync.read(Buffer.from(String(img.attributes('src')).replace(/^data:image\/png;base64,/, ''), 'base64'));
  return { png, shown: Number(img.attributes('width')), shownHeight: Number(img.attributes('height')) };
}

describe('QR generator', () => {
  // Versions whose modules a picture stretched to 300 px makes of uneven width included (13, 14, 16, 19).
  it.each([2, 7, 10, 13, 14, 16, 19, 25, 33, 40])('draws a code of version %i that a camera decoder reads, at its own size', async (version) => {
    const text = textOfVersion(version);
    const { png, shown, shownHeight } = await drawn(text);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(text);
    // Shown pixel for pixel, as large as whole modules allow within 300 px.
    const modules = 17 + 4 * version + 4;
    expect([shown, shownHeight]).toEqual([png.width, png.height]);
    expect(png.width % modules).toBe(0);
    expect(png.width <= 300 || png.width === modules).toBe(true);
    // One more pixel per module would pass 300: version 14 has 77 modules, drawn at 3 px as 231,
    // and 4 px would make 308.
    expect(png.width + modules).toBeGreaterThan(300);
  });

  it('fits a smaller size the page asks for', async () => {
    const text = textOfVersion(14);
    const { png, shown } = await drawn(text, 200);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(text);
    // Two pixels per module give 154; three would give 231, over the 200 asked for.
    expect(shown).toBe(2 * 77);
  });

  it('says so when the text is too long for any code', async () => {
    const { wrapper } = await mountWithApp(WyQrGenerator, { props: { value: 'x'.repeat(4000) } });
    await expect.poll(async () => {
      await flushPromises();
      return wrapper.text();
    }).toBe('The code is too long to be drawn');
    expect(wrapper.find('img').exists()).toBe(false);
  });
});
