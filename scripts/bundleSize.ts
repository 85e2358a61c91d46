// Prints what the login page needs before it shows, gzipped: the entry script, the scripts it preloads
// and the style sheets of dist/index.html. Run after a build: npx tsx scripts/bundleSize.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT_KB = 250;
const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
const scripts = new Set<string>();
const styles = new Set<string>();
for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
  if (tag.startsWith('<script') && /type="module"/.test(tag)) scripts.add(attr(tag, 'src') ?? '');
  if (tag.startsWith('<link') && /rel="modulepreload"/.test(tag)) scripts.add(attr(tag, 'href') ?? '');
  if (tag.startsWith('<link') && /rel="stylesheet"/.test(tag)) styles.add(attr(tag, 'href') ?? '');
}

const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file.replace(/^\.?\//, '')))).length;
const sum = (files: Set<string>) => [...files].filter(Boolean).reduce((total, f) => total + gzipped(f), 0);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const js = sum(scripts);
const css = sum(styles);
const total = js + css;
console.log(`Login page, gzipped: JavaScript ${kb(js)} kB (${scripts.size} files) + CSS ${kb(css)} kB (${styles.size} files) = ${kb(total)} kB (at most ${LIMIT_KB} kB)`);
if (total > LIMIT_KB * 1024) process.exitCode = 1;
