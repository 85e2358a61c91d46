// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { t } from '@/i18n';
import { MAX_READING_LENGTH } from '@/platform/device/readingBounds';
import { TOO_LONG_MESSAGE } from '@/shell/reading/readingRefusal';
import { shownMessages } from '@/testing/recordedDialogs';
import ReadQR from './ReadQR.vue';
import ReadBarcode from './ReadBarcode.vue';

vi.mock('@/platform/dialogs', async (original) => (await import('@/testing/recordedDialogs')).recordingDialogs(original));

// The cameras are stood in for: each hands its decoded text to whatever the reader registered.
const decoded: { qr: ((text: string) => unknown) | null; barcode: ((text: string) => void) | null } = { qr: null, barcode: null };

vi.mock('@/platform/device/cameraQrReader', () => ({
  CameraQrReader: class {
    addListener(_event: string, listener: (text: string) => unknown) {
      decoded.qr = listener;
    }
    async start() {}
    async stop() {}
  },
}));

vi.mock('@/platform/device/cameraBarcodeReader', () => ({
  startBarcodeReader: async (_video: unknown, onCode: (text: string) => void) => {
    decoded.barcode = onCode;
    return { stop() {} };
  },
}));

beforeEach(() => {
  shownMessages.length = 0;
  decoded.qr = null;
  decoded.barcode = null;
});

describe.each([
  ['QR', ReadQR, 'qr', 'qr-result'],
  ['barcode', ReadBarcode, 'barcode', 'barcode-result'],
] as const)('the form\'s %s reader', (_name, component, camera, event) => {
  it('refuses a reading longer than any code before anything reads it, and passes a code on', async () => {
    const wrapper = mount(component, { props: { openCamera: true } });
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
});
