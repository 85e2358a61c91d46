import { i18n, isLanguage, type Language } from '@/i18n';
import { playSound } from '@/platform/device/soundPlayer';
import { runInBackground } from '@/platform/background';

// Spoken counts: the running total said aloud, one recorded clip per half step from 0 to 204.5 and per app
// language. The 410 clips of a language come packed in one file, public/static/sounds/numbers/<language>.mp3,
// with <language>.json giving each key's [offset, length] (both made by scripts/makeSpokenNumbers.sh): four files
// for the offline precache instead of 1,640, and none of it in any page's bundle. A language's pack is read once,
// and each clip becomes a playable address of its own.

const LAST_WHOLE = 204;

/** Every clip key, "0_0", "0_5" … "204_5": the whole part, "_", the tenth digit (0 or 5). */
export const spokenNumberFiles: readonly string[] = Array.from({ length: (LAST_WHOLE + 1) * 2 }, (_, i) => `${Math.floor(i / 2)}_${(i % 2) * 5}`);

const KEYS = new Set(spokenNumberFiles);

/** Where a language's pack and its index are. */
export function spokenNumberPack(language: Language): { audio: string; index: string } {
  const base = `${import.meta.env.BASE_URL}static/sounds/numbers/${language}`;
  return { audio: `${base}.mp3`, index: `${base}.json` };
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

export type ReadFile = (url: string) => Promise<ArrayBuffer>;

const readOverHttp: ReadFile = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.arrayBuffer();
};

type ClipTable = Readonly<Record<string, string>>;
const loading = new Map<Language, Promise<ClipTable | null>>();
const ready = new Map<Language, ClipTable>();

/** The clip table of a language, key → playable address; null when the pack cannot be read (tried again later). */
export function spokenNumberClips(language: Language, read: ReadFile = readOverHttp): Promise<ClipTable | null> {
  let pending = loading.get(language);
  if (!pending) {
    const { audio, index } = spokenNumberPack(language);
    pending = (async () => {
      const [ranges, pack] = await Promise.all([
        read(index).then((bytes) => JSON.parse(new TextDecoder().decode(bytes)) as Record<string, [number, number]>),
        read(audio),
      ]);
      const clips: Record<string, string> = {};
      for (const key of spokenNumberFiles) {
        const range = ranges[key];
        if (!Array.isArray(range)) continue;
        const [offset, length] = range;
        clips[key] = URL.createObjectURL(new Blob([pack.slice(offset, offset + length)], { type: 'audio/mpeg' }));
      }
      ready.set(language, clips);
      return clips;
    })().catch((err: unknown) => {
      console.warn(`The spoken counts of ${language} could not be read`, err);
      loading.delete(language);
      return null;
    });
    loading.set(language, pending);
  }
  return pending;
}

function chosenLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

/** Reads the chosen language's clips ahead, so the first count plays at once; a scanning page calls it on entry. */
export function prepareSpokenNumbers(language: Language = chosenLanguage()): Promise<unknown> {
  return spokenNumberClips(language);
}

/**
 * Says [whole, tenth] in the user's language without waiting for the end; two calls overlap. A key without a
 * clip plays nothing, and nothing here throws.
 */
export function playSpokenNumber(parts: readonly string[], language: Language = chosenLanguage(), read?: ReadFile): void {
  const key = `${parts[0]}_${parts[1]}`;
  if (!KEYS.has(key)) return;
  const clips = ready.get(language);
  if (clips) {
    if (clips[key]) playSound(clips[key]);
    return;
  }
  runInBackground(spokenNumberClips(language, read).then((loaded) => {
    if (loaded?.[key]) playSound(loaded[key]);
  }));
}
