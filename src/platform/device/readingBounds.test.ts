// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { t } from '@/i18n';
import { shownMessages } from '@/testing/recordedDialogs';
import { usePdaReader } from '@/shell/reading/pdaReader';
import { CameraQrReader } from './cameraQrReader';
import { startBarcodeReader } from './cameraBarcodeReader';
import { startKeyboardWedge } from './keyboardWedge';
import { nfcDevice } from './nfcDevice';
import { MAX_READING_LENGTH, MAX_TAG_ID_LENGTH, TOO_LONG_MESSAGE } from './readingBounds';

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using one from the top.
vi.mock('@/platform/dialogs', async (original) => (await import('@/testing/recordedDialogs')).recordingDialogs(original));

// The decoders are stood in for: each frame "decodes" the text the test put in front of the camera.
const decoders = vi.hoisted(() => ({
  qr: null as string | null,
  barcode: null as ((result: { getText(): string } | undefined) => void) | null,
}));

vi.mock('qr-scanner', () => ({
  default: {
    createQrEngine: async () => ({}),
    scanImage: async () => {
      const data = decoders.qr;
      // Taken once: a frame asked for later finds no code and throws, so one text gives one
      // reading.
      decoders.qr = null;
      if (data === null) throw new Error('No QR code found');
      return { data };
    },
  },
}));

vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromConstraints(_constraints: unknown, _video: unknown, callback: typeof decoders.barcode) {
      // Kept for barcodeCamera, which calls it as if a frame had been decoded.
      decoders.barcode = callback;
      return { stop() {} };
    }
  },
}));

/** Hands one reading to the reader under test; resolves with what reached its consumer. */
type Feed = (reading: string) => Promise<string[]>;

/** A video that shows a picture at once; each frame runs when the test says. */
function cameraVideo(): { video: HTMLVideoElement; nextFrame: () => void; frames: () => number } {
  const video = document.createElement('video');
  let pending: (() => void) | null = null;
  let frames = 0;
  // Own properties hide the element's read-only ones: readyState 4 is above HAVE_CURRENT_DATA 2,
  // so the video counts as having a picture.
  Object.defineProperties(video, {
    HAVE_CURRENT_DATA: { value: 2 },
    readyState: { value: 4 },
    videoWidth: { value: 640 },
    videoHeight: { value: 480 },
    srcObject: { value: null, writable: true },
  });
  video.play = async () => undefined;
  // The callback is stored, not run, so decoding moves on only when nextFrame() is called. The
  // count doubles as the returned handle.
  video.requestVideoFrameCallback = (callback) => {
    frames += 1;
    pending = () => callback(0, {} as VideoFrameCallbackMetadata);
    return frames;
  };
  return { video, nextFrame: () => pending?.(), frames: () => frames };
}

async function qrCamera(): Promise<Feed> {
  const { video, nextFrame, frames } = cameraVideo();
  const reader = new CameraQrReader({
    continuous: true, mirror: false, captureImage: false, backgroundScan: false, refractoryPeriod: 3000, scanPeriod: 1, video,
  });
  const seen: string[] = [];
  reader.addListener('scan', (content) => seen.push(content));
  await reader.start({ id: '', label: '' });
  return async (reading) => {
    decoders.qr = reading;
    // Read before the frame runs, or the request that follows it could already be counted and the
    // wait below would never end.
    const before = frames();
    nextFrame();
    // The next frame is asked for once this one is decoded and handed on.
    await vi.waitFor(() => expect(frames()).toBeGreaterThan(before));
    // One more timer turn lets promise callbacks still queued reach the listener before the list
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // splice(0) returns what arrived and empties the list, so the next feed reports its own
    // readings only.
    return seen.splice(0);
  };
}

async function barcodeCamera(): Promise<Feed> {
  const seen: string[] = [];
  await startBarcodeReader(document.createElement('video'), (text) => seen.push(text));
  return async (reading) => {
    decoders.barcode?.({ getText: () => reading });
    return seen.splice(0);
  };
}

async function nfcTags(): Promise<Feed> {
  let tagListener: ((event: { tag: { id: number[] } }) => void) | null = null;
  // Has to be in place before nfcDevice() is called, which looks for the plugin at that moment.
  // This plugin has no bytesToHexString, so the device module supplies its own.
  (window as unknown as { cordova: unknown }).cordova = {
    plugins: {
      nfc: {
        addTagDiscoveredListener: (listener: typeof tagListener, success?: () => void) => {
          tagListener = listener;
          success?.();
        },
        removeTagDiscoveredListener: () => undefined,
      },
    },
  };
  const handle = nfcDevice();
  if (!handle) throw new Error('no NFC handle');
  const seen: string[] = [];
  handle.addTagDiscoveredListener((event) => seen.push(handle.bytesToHexString(event.tag.id)));
  return async (hex) => {
    // Two hex digits make one byte: "a1b2" becomes [161, 178], which the listener above turns back
    // into "a1b2".
    tagListener?.({ tag: { id: (hex.match(/../g) ?? []).map((byte) => parseInt(byte, 16)) } });
    return seen.splice(0);
  };
}

/** The PDA reader's text area on a page of its own, shown as laid out. */
function mountPdaReader(pageEl: HTMLElement) {
  const codes: string[] = [];
  const input = ref<HTMLTextAreaElement | null>(null);
  let focus = () => undefined as void;
  const wrapper = mount(defineComponent({
    setup() {
      const pda = usePdaReader(input, (code) => codes.push(code));
      focus = pda.focus;
      return () => h('textarea', { ref: input, onInput: pda.onInput });
    },
  }), { attachTo: pageEl });
  const el = input.value as HTMLTextAreaElement;
  // The wedge's canType() takes a text area without client rects as hidden; one made-up rect makes
  // it count as shown.
  el.getClientRects = () => [{}] as unknown as DOMRectList;
  return { codes, el, focus: () => focus(), unmount: () => wrapper.unmount() };
}

function shownPage(): HTMLElement {
  document.body.innerHTML = '<div class="page page-current"></div>';
  const pageEl = document.querySelector('.page') as HTMLElement;
  // The wedge takes this page as the one shown and drops the keys it still holds, so nothing is
  // left over from an earlier reading.
  pageEl.dispatchEvent(new Event('page:beforein', { bubbles: true }));
  return pageEl;
}

async function pdaTyped(): Promise<Feed> {
  return async (reading) => {
    const pda = mountPdaReader(shownPage());
    pda.el.value = `${reading}\n`;
    pda.el.dispatchEvent(new Event('input'));
    pda.unmount();
    return pda.codes;
  };
}

// The scanner's keys come before the page has its reader: the wedge holds them and types them in when it reads.
async function pdaHeldByWedge(): Promise<Feed> {
  // The key listener must exist before the first key is sent. The wedge is kept per module, so a
  // later call changes nothing.
  startKeyboardWedge(document);
  return async (reading) => {
    const pageEl = shownPage();
    // No reader is mounted yet, so the keys are held. With 7089 digits the Enter still fits as
    // character 7090; with 7090 digits the hold is full and the Enter is dropped, so the reader
    // gets 7090 digits without a line break.
    for (const key of [...reading, 'Enter']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    const pda = mountPdaReader(pageEl);
    pda.focus();
    pda.unmount();
    return pda.codes;
  };
}

beforeEach(() => {
  // Emptied in place, because the recording helper and this test share the same array.
  shownMessages.length = 0;
  // Without configurable, the second test's call would throw, as it defines the property again
  // with a new object.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => ({ getTracks: () => [] }) },
  });
});
afterEach(() => {
  // Keeps the NFC case's plugin from being found by a later test.
  delete (window as unknown as { cordova?: unknown }).cordova;
  document.body.innerHTML = '';
});

const longest = '7'.repeat(MAX_READING_LENGTH);
/**
 * 32 / 2 = 16 bytes "a1" give 32 digits, exactly the bound; the extra "b2" makes 34.
 */
const longestTagId = 'a1'.repeat(MAX_TAG_ID_LENGTH / 2);

describe('readings longer than any code', () => {
  it.each([
    ['the camera QR reader', qrCamera, longest, `${longest}7`],
    ['the camera barcode reader', barcodeCamera, longest, `${longest}7`],
    ['the PDA reader, a code typed into it', pdaTyped, longest, `${longest}7`],
    ['the PDA reader, keys the wedge held for it', pdaHeldByWedge, longest, `${longest}7`],
    ['the NFC device, a tag id one byte past the longest', nfcTags, longestTagId, `${longestTagId}b2`],
  ])('%s refuses one past the bound with one message, and hands on one at the bound', async (_name, open, atBound, pastBound) => {
    const feed = await open();
    // The overlong reading goes first, so the one at the bound also shows that the same reader
    // still works after a refusal.
    expect(await feed(pastBound)).toEqual([]);
    expect(shownMessages).toEqual([t(TOO_LONG_MESSAGE)]);
    expect(await feed(atBound)).toEqual([atBound]);
    // Still the one message from before: a reading exactly at the bound adds none.
    expect(shownMessages).toHaveLength(1);
  });
});
