/*
 * Lints short source texts under chosen paths of the app and checks which problems come back. One
 * shared ESLint instance, with its overrides, serves both suites, and `problems` turns each run
 * into plain strings. The path counts as much as the text, since it decides which restrictions
 * apply: the same statement can be refused under one folder and accepted under another. Refused
 * cases look for a fragment of a message, while accepted cases demand an empty list, so an
 * unrelated report or a syntax error fails those too.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// The layering gates of eslint.config.js, run through ESLint itself on texts placed at real paths of the app.

const eslint = new ESLint({
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  // The type-aware pass is not what is checked here, and without it a text needs no file on disk.
  overrideConfig: {
    files: ['src/**'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'off', '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/**
 * One text gives one result, hence the single element taken from the array. A syntax error carries
 * no rule id and is labelled 'parser', so a probe that does not parse shows up in the list instead
 * of looking like one without problems.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => `${m.ruleId ?? 'parser'}: ${m.message}`);
}

/**
 * Paths ending in .vue need a whole component, so the script is wrapped with a minimal template;
 * probes at .ts paths are passed bare.
 */
const page = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`;

describe('import gates', () => {
  // Each row holds a name, the path, the text and a fragment of the expected message. The `void`
  // statements use the imported name, so the import is not left unused.
  it.each([
    ['a page importing a repository', 'src/pages/tareo/ProbePage.vue', page("import { tareosRepo } from '@/models/tareo/tareosRepo';\nvoid tareosRepo;"), 'Pages use models, not repositories'],
    ['a widget importing a ...Repository by a relative path', 'src/components/ProbeWidget.vue', page("import { machineryRepository } from '../models/records/machineryRepository';\nvoid machineryRepository;"), 'Pages use models, not repositories'],
    ['a shell file importing the API client', 'src/shell/probe.ts', "import { apiClient } from '@/platform/apiClient';\nvoid apiClient;\n", 'not the API client'],
    ['a page importing an API family', 'src/pages/tareo/probe.ts', "import { tareoOperations } from '@/platform/api/tareo';\nvoid tareoOperations;\n", 'not the API client'],
    ['a page importing the HTTP client', 'src/pages/tareo/probe.ts', "import { httpClient } from '@/platform/httpClient';\nvoid httpClient;\n", 'not HTTP'],
    ['a page loading a repository with import()', 'src/pages/tareo/probe.ts', "void import('@/models/masterdata/employeesRepo');\n", 'not storage, HTTP or the API client'],
    ['a value import of the API types', 'src/shell/probe.ts', "import * as types from '@/platform/api/types';\nvoid types;\n", 'import type'],
    ['a widget importing the camera scanner of the shell', 'src/components/ProbeWidget.vue', page("import { qrCameraScanner } from '@/shell/reading/qrCameraScanner';\nvoid qrCameraScanner;"), 'Widgets do not reach the shell\'s readers'],
    ['a widget importing a reading widget by a relative path', 'src/components/probe.ts', "import WyFullScanner from '../shell/reading/WyFullScanner.vue';\nexport const probe = WyFullScanner;\n", 'Widgets do not reach the shell\'s readers'],
    ['a model importing a name of a store module', 'src/models/tareo/probeModel.ts', "import { READING_METHODS } from '@/store/scan';\nvoid READING_METHODS;\n", 'Models do not reach the store'],
    ['a model importing a store type', 'src/models/tareo/probeModel.ts', "import type { TareoState } from '@/store/Tareo';\nexport type Probe = TareoState;\n", 'Models do not reach the store'],
    ['a model loading the store with import()', 'src/models/access/probeModel.ts', "void import('@/store');\n", 'Models do not load the store'],
    ['a model importing the error log of the synchronisation', 'src/models/access/probeModel.ts', "import { createErrorLog } from '@/sync/syncService';\nvoid createErrorLog;\n", 'Models do not reach the synchronisation'],
  ])('refuse %s', async (_name, filePath, code, message) => {
    // Joining lets the fragment sit in any of the reports, and others beside it do no harm.
    // Without a report the string is empty and the check fails.
    expect((await problems(filePath, code)).join('\n')).toContain(message);
  });
  it('let a page import models, the API types and the call purpose, and a model import its repository', async () => {
    // The API types pass here because of `import type`; the table above has them refused as a
    // value import.
    expect(await problems('src/pages/tareo/ProbePage.vue', page("import { tareoModel } from '@/models/tareo/tareoModel';\nimport type { LoginForm } from '@/platform/api/types';\nconst form: LoginForm | null = null;\nvoid form;\nvoid tareoModel;"))).toEqual([]);
    expect(await problems('src/models/tareo/probeModel.ts', "import { tareosRepo } from '@/models/tareo/tareosRepo';\nvoid tareosRepo;\n")).toEqual([]);
    expect(await problems('src/pages/tareo/probe.ts', "import { foreground } from '@/platform/api/callPurpose';\nvoid foreground;\n")).toEqual([]);
    // The same scanner import is refused under src/components, so the restriction binds widgets
    // and not pages.
    expect(await problems('src/pages/tareo/probe.ts', "import { qrCameraScanner } from '@/shell/reading/qrCameraScanner';\nvoid qrCameraScanner;\n")).toEqual([]);
  });

  // The path is that of the real dialogs module, so the rule can follow the API client's own
  // imports back to it. The exact list also proves that nothing else is reported. If the client
  // stopped importing dialogs, there would be no cycle and this test would fail.
  it('refuse an import that closes a cycle, also through a type-only import', async () => {
    // The API client imports the dialogs module, so the dialogs module may not import it back.
    expect(await problems('src/platform/dialogs.ts', "import type { ApiClient } from '@/platform/apiClient';\nexport type Probe = ApiClient;\n"))
      .toEqual(['import-x/no-cycle: Dependency cycle detected']);
  });
});

describe('one owner for network time and background work', () => {
  // The last two rows differ by the `void` in front: discarding the promise explicitly does not
  // get a `.catch` chain accepted. `declare` supplies `post` without an import that could bring
  // reports of its own.
  it.each([
    ['a model racing a timer', 'src/models/tareo/probe.ts', 'export const first = (a: Promise<void>, b: Promise<void>) => Promise.race([a, b]);\n', 'Network time is kept in src/platform'],
    ['a model computing a wait from a deadline', 'src/models/tareo/probe.ts', "import { timeLeft } from '@/platform/api/callPurpose';\nexport const left = timeLeft;\n", 'Network time is kept in src/platform'],
    ['a page aborting a request', 'src/pages/tareo/probe.ts', 'export const stop = new AbortController();\n', 'aborted by the API layer'],
    ['a store module starting work with .catch', 'src/store/probe.ts', 'declare const post: () => Promise<void>;\npost().catch(() => undefined);\n', 'runInBackground'],
    ['a page starting work with void and .catch', 'src/pages/tareo/probe.ts', 'declare const post: () => Promise<void>;\nvoid post().catch(() => undefined);\n', 'runInBackground'],
  ])('refuse %s', async (_name, filePath, code, message) => {
    expect((await problems(filePath, code)).join('\n')).toContain(message);
  });

  it('let the platform keep time, and the download’s worker bound its start', async () => {
    expect(await problems('src/platform/probe.ts', 'export const stop = new AbortController();\nexport const first = Promise.race([]);\n')).toEqual([]);
    // Only the race is tried at this path, whereas the platform probe above also creates an
    // AbortController.
    expect(await problems('src/sync/download/offThreadWrites.ts', 'export const first = Promise.race([]);\n')).toEqual([]);
  });
});
