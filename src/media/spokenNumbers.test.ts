import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { languages } from '@/i18n';
import { playedSounds } from '@/platform/device/soundPlayer';
import { playSpokenNumber, spokenNumberClips, spokenNumberFiles, spokenNumberKey, spokenNumberParts, type ReadFile } from './spokenNumbers';

// The packs as the app would fetch them, read from the repository.
const fromRepository: ReadFile = async (url) => {
  const bytes = await readFile(url.replace(/^.*static\//, 'public/static/'));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};

describe('spoken counts', () => {
  it.each([
    [0, '0_0'], [0.5, '0_5'], [12, '12_0'], [12.5, '12_5'], [204.5, '204_5'],
    [205, null], [12.3, null], [-1, null], [Number.NaN, null],
  ])('a total of %s is said by clip %s', (total, key) => {
    expect(spokenNumberKey(total)).toBe(key);
  });

  it.each(languages)('packs all 410 clips of %s, each a whole MP3 stream of its own', async (language) => {
    expect(spokenNumberFiles).toHaveLength(410);
    const index = JSON.parse(await readFile(`public/static/sounds/numbers/${language}.json`, 'utf8')) as Record<string, [number, number]>;
    const pack = await readFile(`public/static/sounds/numbers/${language}.mp3`);
    expect(Object.keys(index)).toEqual([...spokenNumberFiles]);
    let end = 0;
    for (const key of spokenNumberFiles) {
      const [offset, length] = index[key];
      expect(offset, key).toBe(end);
      expect(length, key).toBeGreaterThan(400);
      // An MPEG audio frame starts each clip: eleven set sync bits.
      expect(pack[offset], key).toBe(0xff);
      expect(pack[offset + 1] & 0xe0, key).toBe(0xe0);
      end = offset + length;
    }
    expect(end).toBe(pack.length);
  });

  it('plays the clip of the chosen language, and nothing for a key without one', async () => {
    const clips = await spokenNumberClips('es', fromRepository);
    const before = playedSounds.length;
    playSpokenNumber(spokenNumberParts(12.5), 'es');
    playSpokenNumber(spokenNumberParts(205), 'es');
    playSpokenNumber(['12', '3'], 'es');
    expect(playedSounds.slice(before)).toEqual([clips?.['12_5']]);
    const clip = await (await fetch(clips?.['12_5'] as string)).arrayBuffer();
    expect(clip.byteLength).toBeGreaterThan(400);
  });

  it('plays nothing and throws nothing when a pack cannot be read', async () => {
    const failing: ReadFile = () => Promise.reject(new Error('offline'));
    expect(await spokenNumberClips('fr', failing)).toBeNull();
    const before = playedSounds.length;
    expect(() => playSpokenNumber(['3', '0'], 'pt', failing)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(playedSounds.length).toBe(before);
  });
});
