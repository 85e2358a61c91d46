import { toastMessage } from '@/platform/dialogs';

// How long a reading can be. Codes come from outside (another phone's screen, a label, a card), so a reading is
// measured where it arrives, in the device's readers, before anything parses it: a longer one is no code of ours,
// the user is told once, and no page ever sees it.

/** The most characters a QR code holds (version 40, digits only); no barcode a reader meets holds more. */
export const MAX_READING_LENGTH = 7089;

/** An NFC tag id in hexadecimal: the longest tag ids are 10 bytes, 20 digits (with ":" between bytes, 29). */
export const MAX_TAG_ID_LENGTH = 32;

export const TOO_LONG_MESSAGE = 'The reading is too long to be a code';

export function isReadingTooLong(text: string): boolean {
  return text.length > MAX_READING_LENGTH;
}

export function isTagIdTooLong(hex: string): boolean {
  return hex.length > MAX_TAG_ID_LENGTH;
}

export function tellReadingTooLong(): void {
  toastMessage(TOO_LONG_MESSAGE, undefined, 4000);
}

/** True (and the user told) when the reading must go no further. */
export function refuseOverlongReading(text: string): boolean {
  if (!isReadingTooLong(text)) return false;
  tellReadingTooLong();
  return true;
}
