import { languages, type Language } from '@/i18n';

// Every table of every language at once, for the completeness check. The app itself loads a language's
// tables only when it switches to it (see src/i18n/index.ts).

type Table = Record<string, string>;
const files = import.meta.glob<Table>('../i18n/*/*.json', { eager: true, import: 'default' });

export function tablesByLanguage(): Record<Language, Table> {
  const out = Object.fromEntries(languages.map((l) => [l, {}])) as Record<Language, Table>;
  for (const [path, table] of Object.entries(files)) {
    const lang = path.split('/')[2] as Language;
    if (out[lang]) Object.assign(out[lang], table);
  }
  return out;
}
