import { languages, type Language } from './index';

// Every table of every language at once, for the completeness check. The app itself loads a language's
// tables only when it switches to it (see index.ts).

type Table = Record<string, string>;
const files = import.meta.glob<Table>('./*/*.json', { eager: true, import: 'default' });

export function tablesByLanguage(): Record<Language, Table> {
  const out = Object.fromEntries(languages.map((l) => [l, {}])) as Record<Language, Table>;
  for (const [path, table] of Object.entries(files)) {
    const lang = path.split('/')[1] as Language;
    if (out[lang]) Object.assign(out[lang], table);
  }
  return out;
}
