// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { t } from '@/i18n';
import { MAX_READING_LENGTH } from '@/platform/device/readingBounds';
import { TOO_LONG_MESSAGE } from '@/shell/reading/readingRefusal';
import { shownMessages } from '@/testing/recordedDialogs';
import ReadCode from './ReadCode.vue';

vi.mock('@/platform/dialogs', async (original) => (await import('@/testing/recordedDialogs')).recordingDialogs(original));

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
  shownMessages.length = 0;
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
  it('refuses a reading longer than any code before anything reads it, and passes a code on', async () => {
    const wrapper = mount(ReadCode, { props: { kind: camera, openCamera: true } });
    await vi.waitFor(() => expect(decoded[camera]).not.toBeNull());
    decoded[camera]?.('9'.repeat(MAX_READING_LENGTH + 1));
    await nextTick();
    expect(wrapper.emitted(event)).toBeUndefined();
    expect(wrapper.text()).not.toContain('9999');
    expect(shownMessages).toEqual([t(TOO_LONG_MESSAGE)]);

    decoded[camera]?.('LOT-42');
    await nextTick();
    expect(wrapper.emitted(event)).toEqual([[{ value: 'LOT-42' }]]);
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
