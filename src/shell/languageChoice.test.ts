/*
 * Checks the order of the sources: a stored language we serve, the device tag's part before the
 * hyphen, matched case-sensitively, then English.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './languageChoice';

describe('chooseLanguage', () => {
  it.each([
    [null, 'pt-BR', 'pt'],
    [null, 'de-DE', 'en'],
    ['fr', 'es-ES', 'fr'],
    [null, 'ES-es', 'en'],
    [null, 'es', 'es'],
    ['de', 'es-ES', 'es'],
    [undefined, undefined, 'en'],
  ])('stored %s, device %s gives %s', (stored, device, expected) => {
    expect(chooseLanguage(stored, device)).toBe(expected);
  });
});
