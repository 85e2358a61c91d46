import { i18n, isLanguage, type Language } from '@/i18n';
import { playSound } from '@/platform/device/soundPlayer';

// Spoken counts: the running total said aloud, one recorded clip per half step from 0 to 204.5 and per app
// language (public/static/sounds/numbers/<language>/<key>.mp3, made by scripts/makeSpokenNumbers.sh). The clips
// are separate files, fetched only when played and precached with the other sounds, so no page's bundle
// carries them.

const LAST_WHOLE = 204;

/** Every clip key, "0_0", "0_5" … "204_5": the whole part, "_", the tenth digit (0 or 5). */
export const spokenNumberFiles: readonly string[] = Array.from({ length: (LAST_WHOLE + 1) * 2 }, (_, i) => `${Math.floor(i / 2)}_${(i % 2) * 5}`);

const KEYS = new Set(spokenNumberFiles);

/** The address of each clip of one language, by key. */
export function spokenNumberClips(language: Language): Readonly<Record<string, string>> {
  const base = `${import.meta.env.BASE_URL}static/sounds/numbers/${language}/`;
  return Object.fromEntries(spokenNumberFiles.map((key) => [key, `${base}${key}.mp3`]));
}

/** A total written with one decimal and split at the point, as `playSpokenNumber` takes it. */
export function spokenNumberParts(total: number): [string, string] {
  const [whole, tenth = '0'] = total.toFixed(1).split('.');
  return [whole, tenth];
}

/** The clip key of a total, or null when no clip says it (205 and above, tenths other than 0 and 5). */
export function spokenNumberKey(total: number): string | null {
  if (!Number.isFinite(total)) return null;
  const key = spokenNumberParts(total).join('_');
  return KEYS.has(key) ? key : null;
}

function chosenLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

/** Says [whole, tenth] at once in the user's language, without waiting; a key without a clip plays nothing. */
export function playSpokenNumber(parts: readonly [string, string] | readonly string[], language: Language = chosenLanguage()): void {
  const key = `${parts[0]}_${parts[1]}`;
  if (!KEYS.has(key)) return;
  playSound(spokenNumberClips(language)[key]);
}
