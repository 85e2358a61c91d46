// Sound playback: a source (a file's URL or a data URL) plays through the web view's audio element.

/** Played sources, newest last (read by tests; a phone has no use for it beyond the last few). */
export const playedSounds: string[] = [];

/** Starts a new playback each time, without waiting for it; where audio is missing nothing plays. */
export function playSound(source: string): void {
  playedSounds.push(source);
  if (playedSounds.length > 50) playedSounds.shift();
  if (typeof Audio === 'undefined') return;
  try {
    void new Audio(source).play().catch(() => undefined);
  } catch {
    // a sound that cannot start never stops a scan
  }
}
