import { toastMessage } from '@/platform/dialogs';
import { isReadingTooLong } from '@/platform/device/readingBounds';

// The shared readers' one refusal: a reading longer than any code is dropped before any page parses it, and the
// user is told why nothing happened.

export const TOO_LONG_MESSAGE = 'The reading is too long to be a code';

export function tellReadingTooLong(): void {
  toastMessage(TOO_LONG_MESSAGE, undefined, 4000);
}

/** True (and the user told) when the reading must go no further. */
export function refuseOverlongReading(text: string): boolean {
  if (!isReadingTooLong(text)) return false;
  tellReadingTooLong();
  return true;
}
