import { bridgeNfcPlugin, type NfcHandle, type NfcTagListener } from './bridge';
import { isTagIdTooLong, tellReadingTooLong } from './readingBounds';

// The NFC reader of this device: the bridge's plugin on a phone, else the browser's Web NFC where it exists,
// else none. Both speak NfcHandle, so the NFC reader service does not care which one it got.

export function bytesToHexString(bytes: number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('');
}

/** "04:a1:b2:c3" (Web NFC's serial number) as bytes; anything that is no byte list gives no bytes. */
export function serialNumberToBytes(serial: string): number[] {
  const pieces = serial.split(':').map((p) => p.trim());
  if (pieces.some((p) => !/^[0-9a-f]{2}$/i.test(p))) return [];
  return pieces.map((p) => parseInt(p, 16));
}

interface NdefReadingEvent extends Event {
  serialNumber: string;
}

interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

type NdefReaderConstructor = new () => NdefReader;

function webNfcReaderClass(): NdefReaderConstructor | null {
  const ctor = (globalThis as unknown as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
  return typeof ctor === 'function' ? ctor : null;
}

export function webNfcHandle(Reader: NdefReaderConstructor): NfcHandle {
  const running = new Map<NfcTagListener, AbortController>();
  return {
    addTagDiscoveredListener(listener, success, failure) {
      const reader = new Reader();
      const abort = new AbortController();
      reader.addEventListener('reading', (event) => {
        listener({ tag: { id: serialNumberToBytes((event as NdefReadingEvent).serialNumber ?? '') } });
      });
      reader.scan({ signal: abort.signal }).then(
        () => {
          running.set(listener, abort);
          success?.();
        },
        (reason: unknown) => failure?.(reason),
      );
    },
    removeTagDiscoveredListener(listener, success) {
      running.get(listener)?.abort();
      running.delete(listener);
      success?.();
    },
    bytesToHexString,
  };
}

/**
 * The handle with its tag ids measured where they arrive: a tag whose id is longer than any card's reaches no
 * listener (the user is told), so nothing turns it into a number or remembers it.
 */
function boundedTagIds(handle: NfcHandle): NfcHandle {
  const bounded = new Map<NfcTagListener, NfcTagListener>();
  return {
    addTagDiscoveredListener(listener, success, failure) {
      const measured: NfcTagListener = (event) => {
        const id = event?.tag?.id;
        if (Array.isArray(id) && isTagIdTooLong(handle.bytesToHexString(id))) {
          tellReadingTooLong();
          return;
        }
        listener(event);
      };
      bounded.set(listener, measured);
      handle.addTagDiscoveredListener(measured, success, failure);
    },
    removeTagDiscoveredListener(listener, success, failure) {
      const measured = bounded.get(listener) ?? listener;
      bounded.delete(listener);
      handle.removeTagDiscoveredListener(measured, success, failure);
    },
    bytesToHexString: (bytes) => handle.bytesToHexString(bytes),
  };
}

function unboundedDevice(): NfcHandle | null {
  const plugin = bridgeNfcPlugin();
  if (plugin) {
    if (typeof plugin.bytesToHexString === 'function') return plugin;
    return {
      addTagDiscoveredListener: (listener, success, failure) => plugin.addTagDiscoveredListener(listener, success, failure),
      removeTagDiscoveredListener: (listener, success, failure) => plugin.removeTagDiscoveredListener(listener, success, failure),
      bytesToHexString,
    };
  }
  const Reader = webNfcReaderClass();
  return Reader ? webNfcHandle(Reader) : null;
}

export function nfcDevice(): NfcHandle | null {
  const handle = unboundedDevice();
  return handle ? boundedTagIds(handle) : null;
}
