import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// `npm ci` warns of every package whose `engines` leave out the Node that runs it: every package of the
// lockfile must support the oldest Node the project names, and the Node the README names.

const require = createRequire(import.meta.url);
const semver = require('semver') as { satisfies(version: string, range: string): boolean; minVersion(range: string): { version: string } | null };

const read = (path: string) => JSON.parse(readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')) as Record<string, unknown>;
const manifest = read('package.json') as { engines: { node: string } };
const lock = read('package-lock.json') as { packages: Record<string, { version?: string; engines?: { node?: string } | string[] }> };
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

describe('the Node version', () => {
  const oldest = semver.minVersion(manifest.engines.node)?.version ?? '';
  const named = /Node (\d+\.\d+)/.exec(readme)?.[1];

  it('is named in the README and allowed by package.json', () => {
    expect(named).toBeDefined();
    expect(semver.satisfies(`${named}.0`, manifest.engines.node)).toBe(true);
  });

  it.each([['the oldest allowed', oldest], ['the README\'s', `${named}.0`]])('%s (%s) is supported by every package of the lockfile', (_which, version) => {
    const unsupported = Object.entries(lock.packages)
      .filter(([, info]) => info.engines && !Array.isArray(info.engines) && info.engines.node && !semver.satisfies(version, info.engines.node))
      .map(([path, info]) => `${path}@${info.version}`);
    expect(unsupported).toEqual([]);
  });
});
