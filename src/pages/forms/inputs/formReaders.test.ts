// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ReadCode from './ReadCode.vue';

// The cameras are stood in for: each hands its decoded text to whatever the reader registered, opens once
// `opening` settles and counts its stops.
const decoded: { qr: ((text: string) => unknown) | null; barcode: ((text: string) => void) | null } = { qr: null, barcode: null };
const stopped = { qr: 0, barcode: 0 };
let opening: Promise<void> = Promise.resolve();

vi.mock('@/platform/device/cameraQrReader', () => ({
  CameraQrReader: class {
    addListener(_event: string, listener: (text: string) => unknown) {
      decoded.qr = listener;
    }
    async start() {
      await opening;
    }
    async stop() {
      stopped.qr += 1;
    }
  },
}));

vi.mock('@/platform/device/cameraBarcodeReader', () => ({
  startBarcodeReader: async (_video: unknown, onCode: (text: string) => void) => {
    decoded.barcode = onCode;
    await opening;
    return {
      stop() {
        stopped.barcode += 1;
      },
    };
  },
}));

beforeEach(() => {
  decoded.qr = null;
  decoded.barcode = null;
  stopped.qr = 0;
  stopped.barcode = 0;
  opening = Promise.resolve();
});

describe.each([
  ['QR', 'qr', 'qr-result'],
  ['barcode', 'barcode', 'barcode-result'],
] as const)('the form\'s %s reader', (_name, camera, event) => {
  it('passes every decoded code on, the latest shown', async () => {
    const wrapper = mount(ReadCode, { props: { kind: camera, openCamera: true } });
    await vi.waitFor(() => expect(decoded[camera]).not.toBeNull());
    decoded[camera]?.('LOT-41');
    decoded[camera]?.('LOT-42');
    await nextTick();
    expect(wrapper.emitted(event)).toEqual([[{ value: 'LOT-41' }], [{ value: 'LOT-42' }]]);
    expect(wrapper.text()).toContain('LOT-42');
    wrapper.unmount();
  });

  it('lets the camera go when the reader is closed before the camera opened', async () => {
    let open = () => {};
    opening = new Promise((resolve) => {
      open = resolve;
    });
    const wrapper = mount(ReadCode, { props: { kind: camera, openCamera: true } });
    await vi.waitFor(() => expect(decoded[camera]).not.toBeNull());
    wrapper.unmount();
    open();
    await vi.waitFor(() => expect(stopped[camera]).toBe(1));
  });
});
