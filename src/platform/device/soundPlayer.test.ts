/*
 * Checks the app's sound files on disk and the way a sound is played. The first group reads the
 * files that SOUND_FILES names and compares that table with the file names found in the source
 * text under src. The second group replaces the global Audio with fakes that reject, throw or
 * record, and then looks at console.warn and playedSounds. The player module's memory of logged
 * failures lasts through all these tests, so a case that expects a warning needs a pair of source
 * and error name that no earlier case has used.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSounds, SOUND_FILES } from '@/platform/device/appSounds';
import { playAppSound, playSound, playedSounds } from '@/platform/device/soundPlayer';

const root = join(__dirname, '../../..');
const soundsDir = join(root, 'public/static/sounds');

/**
 * Leaves test files out, so a sound named only in a test does not count as one the code names.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the app’s sound files', () => {
  it.each(Object.entries(SOUND_FILES))('%s is a real MP3 file under 30 kB', (_name, file) => {
    const path = join(soundsDir, file);
    expect(existsSync(path)).toBe(true);
    const bytes = readFileSync(path);
    expect(statSync(path).size).toBeLessThan(30 * 1024);
    // An MP3 frame sync or an ID3 header.
    expect(bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)).toBe(true);
  });

  it('are all different, so each can be told apart', () => {
    const contents = Object.values(SOUND_FILES).map((file) => readFileSync(join(soundsDir, file)).toString('base64'));
    expect(new Set(contents).size).toBe(contents.length);
  });

  it('cover every sound file the code names', () => {
    const named = new Set<string>();
    for (const path of sourceFiles(join(root, 'src'))) {
      // The name has to follow a quote or a slash and end at a quote, so 'error.mp3' and
      // '/static/sounds/error.mp3' both give error.mp3.
      for (const match of readFileSync(path, 'utf8').matchAll(/['"`/]([\w-]+\.(?:mp3|wav|ogg))['"`]/g)) named.add(match[1]);
    }
    const missing = [...named].filter((file) => !existsSync(join(soundsDir, file)));
    expect(missing, `named in ${relative(root, 'src')}`).toEqual([]);
    expect([...named].sort()).toEqual(Object.values(SOUND_FILES).sort());
  });
});

describe('playSound', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['a refused autoplay', () => ({ play: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) })],
    ['a file that cannot be read', () => ({ play: () => Promise.reject(new DOMException('no source', 'NotSupportedError')) })],
    ['an audio element that cannot be made', () => { throw new Error('no audio'); }],
  ])('logs %s and never throws', async (_case, make) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A function called with new that returns an object yields that object, so make() supplies the
    // audio element; an arrow function could not be called with new.
    vi.stubGlobal('Audio', function FakeAudio() { return make(); });
    expect(() => playSound(appSounds.errorSound)).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('error.mp3'), expect.anything());
  });

  it('logs a failure of a kind once for each sound', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('Audio', function FakeAudio() { return { play: () => Promise.reject(new DOMException('gone', 'AbortError')) }; });
    for (const name of ['exitSound', 'exitSound', 'leavingSound', 'exitSound'] as const) playAppSound(name);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Four plays give two warnings: the second and third exitSound failures repeat a source and
    // error name already logged.
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual([
      expect.stringContaining('salida.mp3'), expect.stringContaining('leaving.mp3'),
    ]);
  });

  it('starts a new playback for each call, by name or by source', () => {
    const plays: string[] = [];
    vi.stubGlobal('Audio', function FakeAudio(source: string) { return { play: () => { plays.push(source); return Promise.resolve(); } }; });
    playAppSound('successSound');
    playAppSound('successSound');
    expect(plays).toEqual([appSounds.successSound, appSounds.successSound]);
    // The list still holds the sources of earlier tests, so only its last two entries are
    // compared.
    expect(playedSounds.slice(-2)).toEqual(plays);
  });
});
