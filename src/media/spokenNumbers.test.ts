/*
 * Checks the half-step rule that turns a running total into a clip key, then compares the key list
 * and the recorded sounds with fixed expectations.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { languages } from '@/i18n';
import { playedSounds } from '@/platform/device/soundPlayer';
import { playSpokenNumber, spokenNumberClips, spokenNumberFiles, spokenNumberKey, spokenNumberParts } from './spokenNumbers';

describe('spoken counts', () => {
  it.each([
    [0, '0_0'], [0.5, '0_5'], [12, '12_0'], [12.5, '12_5'], [204.5, '204_5'],
    [205, null], [12.3, null], [-1, null], [Number.NaN, null],
  ])('a total of %s is said by clip %s', (total, key) => {
    // 205 and 12.3 become "205_0" and "12_3", which are well formed but absent from the key set,
    // hence null. NaN is turned away before any formatting.
    expect(spokenNumberKey(total)).toBe(key);
  });

  it('plays the clip of the chosen language, and nothing for a key without one', () => {
    const before = playedSounds.length;
    playSpokenNumber(spokenNumberParts(12.5), 'es');
    playSpokenNumber(spokenNumberParts(205), 'es');
    playSpokenNumber(['12', '3'], 'fr');
    expect(playedSounds.slice(before)).toEqual([expect.stringMatching(/static\/sounds\/numbers\/es\/12_5\.mp3$/)]);
  });

  it('ships all 410 clips in every app language', () => {
    // The whole numbers 0 to 204 make 205, each with a 0 and a 5 tenth.
    expect(spokenNumberFiles).toHaveLength(410);
    for (const language of languages) {
      const missing = Object.values(spokenNumberClips(language))
        .map((url) => url.replace(/^.*static\//, 'public/static/'))
        .filter((file) => !existsSync(file));
      expect(missing, language).toEqual([]);
    }
  });
});
