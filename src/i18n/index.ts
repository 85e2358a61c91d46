import i18next from 'i18next';

// The translation table: keys are mostly the English wording itself, so '.' and ':' are no separators.
// Each area keeps its own file per language (src/i18n/<lang>/<area>.json); they are merged here.
export const languages = ['en', 'es', 'pt', 'fr'] as const;
export type Language = (typeof languages)[number];

type Table = Record<string, string>;
// English is built in (it is every key's fallback); the other languages are loaded when first chosen.
const english = import.meta.glob<Table>('./en/*.json', { eager: true, import: 'default' });
const others = import.meta.glob<Table>(['./es/*.json', './pt/*.json', './fr/*.json'], { import: 'default' });

function merged(tables: Table[]): Table {
  return Object.assign({}, ...tables) as Table;
}

const loaded = new Set<Language>(['en']);

async function loadLanguage(lang: Language): Promise<void> {
  if (loaded.has(lang)) return;
  const files = Object.entries(others).filter(([path]) => path.split('/')[1] === lang);
  const tables = await Promise.all(files.map(([, load]) => load()));
  i18n.addResourceBundle(lang, 'translation', merged(tables), true, true);
  loaded.add(lang);
}

export const i18n = i18next.createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnEmptyString: false,
  initAsync: false,
  resources: { en: { translation: merged(Object.values(english)) } },
});

// A missing key shows as written.
export function t(key: string, options?: Record<string, unknown>): string {
  return i18n.t(key, options ?? {});
}

export async function setLanguage(lang: Language): Promise<unknown> {
  await loadLanguage(lang);
  return i18n.changeLanguage(lang);
}
