// What a manifest read at the gate may be before the decision reads it, so that a scanned text that is no manifest
// of ours (a manifest of nothing, a planning number that is no number) is refused and never stored. A text longer
// than any code is refused by its length before these are asked.

/** More passengers than any vehicle carries. */
export const MAX_MANIFEST_PASSENGERS = 200;
/** A plate, as registered transports carry it. */
const MAX_PLATE_LENGTH = 32;
/** A passenger entry: a document number, with a leading "-" and a ":" detail for one who got off. */
const MAX_ENTRY_LENGTH = 128;

/** The planning number of an online manifest: a positive whole number the phone can hold exactly; else null. */
export function planningNumberOf(code: string): number | null {
  const text = code.split('-')[1] ?? '';
  if (!/^\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** Whether an offline manifest has the form "company|plate|entry,entry,...": a plate, and passengers each named. */
export function isWellFormedOfflineManifest(code: string): boolean {
  const [, plate, list] = code.split('|');
  if (plate === undefined || list === undefined) return false;
  if (!plate.trim() || plate.length > MAX_PLATE_LENGTH || plate.includes(',')) return false;
  // Every entry is followed by ",": the last piece is what follows the last one, normally nothing.
  const entries = list.split(',').slice(0, -1);
  if (entries.length > MAX_MANIFEST_PASSENGERS) return false;
  return entries.every((entry) => {
    const identification = entry.startsWith('-') ? entry.slice(1).split(':')[0] : entry;
    return entry.length <= MAX_ENTRY_LENGTH && identification.trim() !== '';
  });
}
