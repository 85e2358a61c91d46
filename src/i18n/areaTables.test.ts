import { describe, it, expect } from 'vitest';
import { areas } from './index';

// The per-area tables of a language are merged into one map, so a key held by two areas silently takes
// whichever file merges last; each key must live in exactly one area.
type Table = Record<string, string>;
const files = import.meta.glob<Table>('./*/*.json', { eager: true, import: 'default' });

function areasByKey(lang: string): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const [path, table] of Object.entries(files)) {
    const [, fileLang, area] = path.split('/');
    if (fileLang !== lang) continue;
    for (const key of Object.keys(table)) owners.set(key, [...(owners.get(key) ?? []), area]);
  }
  return owners;
}

describe('area tables', () => {
  it.each(['en', 'es', 'pt', 'fr'])('%s holds each key in one area only', (lang) => {
    const shared = [...areasByKey(lang)].filter(([, areas]) => areas.length > 1).map(([key, areas]) => `${key}: ${areas.join(', ')}`);
    expect(shared).toEqual([]);
  });

  // The app loads the areas it names: a file it does not name would never show its texts.
  it.each(['en', 'es', 'pt', 'fr'])('the app loads every %s file', (lang) => {
    const inFolder = Object.keys(files).filter((path) => path.split('/')[1] === lang).map((path) => path.split('/')[2].replace(/\.json$/, ''));
    expect([...areas].sort()).toEqual(inFolder.sort());
  });
});
