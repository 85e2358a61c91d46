import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languages } from './index';
import { tablesByLanguage } from '@/testing/translationTables';

// Every key the code writes out literally must be in every language's table: a missing one shows as written,
// in English, whatever the user chose. Keys reach the table through `t` / `$t` and through the dialogs
// module's functions (their first argument is a key; the alert's and the confirmation's second is the title's).

const SRC = join(import.meta.dirname, '..');
const KEY_FIRST = ['t', '$t', 'alertMessage', 'confirmMessage', 'toastMessage', 'stickyToastMessage', 'waitingDialog'];
const KEY_SECOND = ['alertMessage', 'confirmMessage'];

const literal = String.raw`'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|` + '`((?:\\\\.|[^`\\\\$])*)`';
const call = (names: string[]) => String.raw`(?<![\w.$])(?:${names.map((n) => n.replace('$', '\\$')).join('|')})\(\s*`;
const ANY_ARG = String.raw`(?:[^,()'"\x60]|'(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*")*?`;
const patterns = [
  // fn('key', ...) and fn('key')
  new RegExp(`${call(KEY_FIRST)}(?:${literal})\\s*[,)]`, 'g'),
  // fn(cond ? 'a' : 'b', ...)
  new RegExp(`${call(KEY_FIRST)}[^,()?'"]+\\?\\s*(?:${literal})\\s*:\\s*(?:${literal})\\s*[,)]`, 'g'),
  // fn(x, 'title', ...)
  new RegExp(`${call(KEY_SECOND)}${ANY_ARG},\\s*(?:${literal})\\s*[,)]`, 'g'),
];

function sourceFiles(): string[] {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.startsWith('testing'))
    .map((f) => join(SRC, f));
}

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

function literalKeys(source: string): string[] {
  const keys: string[] = [];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) {
      for (const group of match.slice(1)) if (group !== undefined) keys.push(unescape(group));
    }
  }
  return keys;
}

describe('literal translation keys in the code', () => {
  it.each([
    ["t('Scan')", ['Scan']],
    ['$t("It\'s done.")', ["It's done."]],
    ["alertMessage('Bad: {{n}}', 'Alert', { n })", ['Bad: {{n}}', 'Alert']],
    ["toastMessage(online ? 'Online' : 'Offline', undefined, 2000)", ['Online', 'Offline']],
    ["confirmMessage(question, 'Title')", ['Title']],
    ["format('x'); dialog.t('y'); t(KEY); t(`a ${b}`)", []],
  ])('finds the keys of %s', (source, keys) => {
    expect(literalKeys(source).sort()).toEqual([...keys].sort());
  });

  const tables = tablesByLanguage();
  const used = new Map<string, string>();
  for (const file of sourceFiles()) {
    for (const key of literalKeys(readFileSync(file, 'utf8'))) if (!used.has(key)) used.set(key, relative(SRC, file));
  }

  it('finds the keys the code uses', () => {
    expect(used.size).toBeGreaterThan(100);
  });

  it.each(languages)('%s has every one of them', (lang) => {
    const missing = [...used].filter(([key]) => !(key in tables[lang])).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
