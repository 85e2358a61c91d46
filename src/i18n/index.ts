import i18next from 'i18next';

// The translation table: keys are mostly the English wording itself, so '.' and ':' are no separators.
// Each area keeps its own file per language (src/i18n/<lang>/<area>.json); they are merged here.
export const languages = ['en', 'es', 'pt', 'fr'] as const;
export type Language = (typeof languages)[number];

type Table = Record<string, string>;
const files = import.meta.glob<Table>('./*/*.json', { eager: true, import: 'default' });

export function tablesByLanguage(): Record<Language, Table> {
  const out = { en: {}, es: {}, pt: {}, fr: {} } as Record<Language, Table>;
  for (const [path, table] of Object.entries(files)) {
    const lang = path.split('/')[1] as Language;
    if (out[lang]) Object.assign(out[lang], table);
  }
  return out;
}

const tables = tablesByLanguage();

export const i18n = i18next.createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnEmptyString: false,
  initAsync: false,
  resources: Object.fromEntries(languages.map((l) => [l, { translation: tables[l] }])),
});

// A missing key shows as written.
export function t(key: string, options?: Record<string, unknown>): string {
  return i18n.t(key, options ?? {}) as string;
}

export function setLanguage(lang: Language): Promise<unknown> {
  return i18n.changeLanguage(lang);
}
