// The app's sounds: short MP3 files under public/static/sounds (made by scripts/makeSounds.sh), shipped with the
// app and precached, so every area plays them offline. Each area names its sound here, never a path of its own.

const base = `${import.meta.env.BASE_URL}static/sounds/`;

export const SOUND_FILES = {
  successSound: 'success.mp3',
  errorSound: 'error.mp3',
  entrySound: 'entrada.mp3',
  exitSound: 'salida.mp3',
  boardingSound: 'boarding.mp3',
  leavingSound: 'leaving.mp3',
  markedSound: 'marked.mp3',
  endContainerSound: 'endContainer.mp3',
  inicio: 'inicio.mp3',
} as const;

export type SoundName = keyof typeof SOUND_FILES;

/** The address each sound plays from. */
export const appSounds = Object.fromEntries(
  Object.entries(SOUND_FILES).map(([name, file]) => [name, `${base}${file}`]),
) as { readonly [Name in SoundName]: string };
