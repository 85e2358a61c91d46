import { deviceSetup } from '@/platform/deviceSetup';
import type { NfcHandle, NfcTagEvent } from '@/platform/device/bridge';
import { eventBus } from '@/platform/eventBus';
import { t } from '@/i18n';
import { runInBackground } from '@/platform/background';

// Listens for NFC tags and hands each accepted reading to its caller, dropping quick repeats of a card.

export const options = { refractoryPeriod: 3000 };
const RECENT_CODES = 5;

export type TagHandler = (event: NfcTagEvent) => unknown;

/**
 * The NFC card id of a tag id written in hexadecimal: the bytes in reverse order read as one number, then
 * that number as the nearest double, written as the shortest decimal that reads back to it. Long ids lose
 * their last digits on purpose: photochecks everywhere were stored in this form.
 */
export function tagHexToDec(hex: string): string {
  const text = hex.replace(/:/g, '').trim();
  if (!/^[0-9a-f]+$/i.test(text)) throw new Error(`Not a tag id: "${hex}"`);
  const pieces = text.match(/.{1,2}/g) ?? [];
  const reversed = pieces.reverse().join('');
  // BigInt to Number rounds to nearest, ties to even; Number's text is the shortest that reads back.
  return String(Number(BigInt(`0x${reversed}`)));
}

function reportFailure(err: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(err);
  else console.error(err);
}

export interface NfcReaderDeps {
  handle: () => NfcHandle | null;
  now: () => number;
}

export function createNfcReader(deps: NfcReaderDeps) {
  let inProgress = false;
  let recent: { code: string; time: number }[] = [];
  let current: { handle: NfcHandle; listener: (event: NfcTagEvent) => void } | null = null;

  const reader = {
    options,
    lastReadingTime: null as number | null,

    /** Whether a tag with this id would be accepted now; accepting it records it. */
    accept(code: string): boolean {
      if (inProgress) return false;
      const now = deps.now();
      const seen = recent.find((entry) => entry.code === code);
      if (seen && now - seen.time <= options.refractoryPeriod) return false;
      recent = recent.filter((entry) => entry.code !== code);
      recent.push({ code, time: now });
      if (recent.length > RECENT_CODES) recent.shift();
      reader.lastReadingTime = now;
      return true;
    },

    async handleTag(event: NfcTagEvent, onTag: TagHandler): Promise<void> {
      const handle = current?.handle ?? deps.handle();
      const bytes = event?.tag?.id ?? [];
      if (!bytes.length || !handle) return;
      if (!reader.accept(handle.bytesToHexString(bytes))) return;
      inProgress = true;
      try {
        await onTag(event);
      } catch (err) {
        // One tag that fails in its handling must not stop NFC for the rest of the run.
        reportFailure(err);
      } finally {
        inProgress = false;
      }
    },

    initScanner(onTag: TagHandler, success?: () => void, failure?: (reason: unknown) => void): void {
      const handle = deps.handle();
      if (!handle) {
        failure?.(t('The device does not support NFC'));
        return;
      }
      reader.stop();
      const listener = (event: NfcTagEvent) => runInBackground(reader.handleTag(event, onTag));
      current = { handle, listener };
      try {
        handle.addTagDiscoveredListener(listener, success, failure);
      } catch (err) {
        current = null;
        failure?.(err);
      }
    },

    stop(): void {
      if (!current) return;
      const { handle, listener } = current;
      current = null;
      try {
        handle.removeTagDiscoveredListener(listener);
      } catch (err) {
        reportFailure(err);
      }
    },
  };
  return reader;
}

export const nfcReader = createNfcReader({ handle: () => deviceSetup.nfcHandle(), now: () => Date.now() });
/** The same service under the name the rest of the app knows it by. */
export const Nfc = nfcReader;

let listening: Promise<boolean> | null = null;

/**
 * The app's NFC listener: every accepted tag becomes `nfc-scan` with its NFC card id. Started once; later
 * calls answer the first outcome. Resolves false when the device cannot listen (the caller then marks NFC
 * as unsupported; the reason is not shown).
 */
export function startNfcListener(): Promise<boolean> {
  listening ??= new Promise<boolean>((resolve) => {
    nfcReader.initScanner(
      (event) => {
        const handle = deviceSetup.nfcHandle();
        if (!handle) return;
        // The device has refused a tag id longer than any card's before it came here.
        eventBus.emit('nfc-scan', tagHexToDec(handle.bytesToHexString(event.tag.id)));
      },
      () => resolve(true),
      () => resolve(false),
    );
  });
  return listening;
}
