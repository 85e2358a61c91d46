/*
 * Holds every language's table against the English one: same keys, none blank, same placeholders.
 */
import { describe, it, expect } from 'vitest';
import { languages } from './index';
import { tablesByLanguage } from '@/testing/translationTables';

const placeholders = (text: string) => (text.match(/\{\{\s*[\w.]+\s*\}\}/g) ?? []).map((p) => p.replace(/\s/g, '')).sort();

describe('translation table', () => {
  const tables = tablesByLanguage();
  const keys = Object.keys(tables.en);

  it.each(languages.filter((l) => l !== 'en'))('%s has every English key with the same placeholders', (lang) => {
    const table = tables[lang];
    const missing = keys.filter((k) => !(k in table) || !String(table[k]).trim());
    expect(missing).toEqual([]);
    // Placeholders are compared without inner spaces and sorted, so "{{ n }}" equals "{{n}}" and
    // word order may differ. The missing-key check must pass first, since an absent text would
    // throw here.
    const broken = keys.filter((k) => JSON.stringify(placeholders(tables.en[k])) !== JSON.stringify(placeholders(table[k])));
    expect(broken).toEqual([]);
    const extra = Object.keys(table).filter((k) => !(k in tables.en));
    expect(extra).toEqual([]);
  });
});
