import { isLanguage, type Language } from '@/i18n';

/**
 * The language at start: a stored choice we serve wins; else the device language's first subtag when we
 * serve it (compared exactly: "ES" is not "es"); else English.
 */
export function chooseLanguage(stored: unknown, deviceTag: string | null | undefined): Language {
  if (isLanguage(stored)) return stored;
  const primary = (deviceTag ?? '').split('-')[0];
  return isLanguage(primary) ? primary : 'en';
}
