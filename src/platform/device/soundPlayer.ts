import { appSounds, type SoundName } from '@/platform/device/appSounds';
import { runInBackground } from '@/platform/background';

// Sound playback: a source (a file's URL or a data URL) plays through the web view's audio element.
// A sound never stops a scan: whatever goes wrong (no audio, a refused autoplay, a missing or unreadable
// file) is logged and the caller goes on.

/** Played sources, newest last (read by tests; a phone has no use for it beyond the last few). */
export const playedSounds: string[] = [];

/** Failures already logged, by source and kind: a refused autoplay repeats at every scan, and each log costs. */
const logged = new Set<string>();

function logFailure(source: string, err: unknown): void {
  const shown = source.startsWith('data:') ? `${source.slice(0, 30)}…` : source;
  const kind = `${err instanceof Error || err instanceof DOMException ? err.name : typeof err} ${shown}`;
  if (logged.has(kind)) return;
  logged.add(kind);
  console.warn(`A sound could not play (${shown})`, err);
}

/** Starts a new playback each time, without waiting for it; two plays in quick succession overlap. */
export function playSound(source: string): void {
  playedSounds.push(source);
  if (playedSounds.length > 50) playedSounds.shift();
  if (typeof Audio === 'undefined') return;
  try {
    const started = new Audio(source).play() as Promise<void> | undefined;
    if (started && typeof started.catch === 'function') runInBackground(started.catch((err: unknown) => logFailure(source, err)));
  } catch (err) {
    logFailure(source, err);
  }
}

/** Plays one of the app's own sounds by name. */
export function playAppSound(name: SoundName): void {
  playSound(appSounds[name]);
}
