import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// What pages, widgets and the shell may not import: they reach storage and the network through models,
// store actions and services, never through repositories, the database, the HTTP client or the API client.
// The shared request and answer types of the API stay importable as types; a page names its calls' purpose
// (callPurpose) at the tap, so the deadline counts from there.
const layeringPatterns = [
  { group: ['dexie', '**/appDatabase'], message: 'Pages use models, not the database.' },
  { group: ['**/*Repo', '**/*Repository'], message: 'Pages use models, not repositories.' },
  { group: ['**/httpClient'], message: 'Pages use models and services, not HTTP.' },
  { group: ['**/apiClient'], message: 'Pages use models and services, not the API client.' },
  {
    group: ['**/platform/api/*', '!**/platform/api/types', '!**/platform/api/callPurpose'],
    message: 'Pages use models and services, not the API client.',
  },
  {
    group: ['**/platform/api/types'],
    allowTypeImports: true,
    message: 'Only the types of the API requests and answers may be imported here (import type).',
  },
];

// Widgets sit below the shell: the shell's readers (the camera scanner, the reading widgets) are reached by pages,
// and a widget that needs one gets what it needs from its page, through a prop, a slot or an event.
const componentPatterns = [
  ...layeringPatterns,
  { group: ['**/shell/reading/*'], message: 'Widgets do not reach the shell\'s readers: the page gives what is needed through a prop, a slot or an event.' },
];

// The same modules reached through import(): the rule above sees only static imports.
const forbiddenDynamicImport =
  'ImportExpression[source.value=/(^dexie$|appDatabase$|Repo$|Repository$|httpClient$|apiClient$|platform\\/api\\/)/]';

// What a store module may not import as a value: every module is registered at start, before the login page
// shows, so an action loads the models, the database and the API client it needs with import() when it runs.
// Types stay importable (import type), so the typed store access keeps its types.
const storeLoadPatterns = [
  { group: ['dexie', '**/appDatabase', '**/httpClient', '**/apiClient', '**/platform/api/*', '!**/platform/api/callPurpose'], allowTypeImports: true, message: 'Store modules load the database and the API client inside their actions (await import()), so the login page does not carry them.' },
  { group: ['**/*Model', '**/*Repo', '**/*Repository', '**/*SyncService', '**/syncService'], allowTypeImports: true, message: 'Store modules load models inside their actions (await import()), so the login page does not carry them.' },
];

// What models may not import: the layers above them. A model is used by the store, the synchronisation and the
// pages, and reaches none of them (their shared names live at or below the models).
const modelPatterns = [
  { group: ['@/store', '@/store/*', '**/store/index', '**/store/*'], message: 'Models do not reach the store: give the shared name a home at or below the models.' },
  { group: ['@/sync/*', '**/src/sync/*'], message: 'Models do not reach the synchronisation: give the shared name a home at or below the models.' },
  { group: ['@/pages/*', '@/shell/*', '@/components/*'], message: 'Models do not reach the pages.' },
];
const forbiddenModelDynamicImport = 'ImportExpression[source.value=/^@\\/(store|sync|pages|shell|components)(\\/|$)/]';

// Time on the network has one owner, the API layer (src/platform): elsewhere no race against a timer, no abort
// of a request and no wait computed from a call's deadline; a call says its purpose and the API layer keeps time.
const networkTimeSelectors = [
  { selector: "MemberExpression[object.name='Promise'][property.name='race']", message: 'Network time is kept in src/platform: give the call its purpose (callPurpose) instead of racing a timer.' },
  { selector: "ImportSpecifier[imported.name=/^(timeLeft|FOREGROUND_DEADLINE_MS|FOREGROUND_SHOW_MS)$/]", message: 'Network time is kept in src/platform: wait with waitWithin or give the call its purpose.' },
];
const networkTimeGlobals = [
  { name: 'AbortController', message: 'Requests are aborted by the API layer (src/platform) only.' },
  { name: 'AbortSignal', message: 'Requests are aborted by the API layer (src/platform) only.' },
];
// Work nobody waits on starts through runInBackground (src/platform/background.ts), which logs its failure; a
// promise left floating (void p, or p.catch(...) as a statement) is refused. The promises themselves are found
// by no-floating-promises; this selector adds the statement that ends in .catch, which that rule lets pass.
const backgroundSelectors = [
  { selector: "ExpressionStatement > CallExpression[callee.type='MemberExpression'][callee.property.name='catch']", message: 'Start work nobody waits on with runInBackground (src/platform/background.ts).' },
  { selector: "UnaryExpression[operator='void'] > CallExpression[callee.type='MemberExpression'][callee.property.name='catch']", message: 'Start work nobody waits on with runInBackground (src/platform/background.ts).' },
];
const appSyntax = (...extra) => ['error', ...extra, ...backgroundSelectors];
const outsidePlatformSyntax = (...extra) => appSyntax(...extra, ...networkTimeSelectors);

export default [
  { ignores: ['dist/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    plugins: { 'import-x': importX },
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module', extraFileExtensions: ['.vue'] },
      globals: { ...globals.browser, ...globals.node },
    },
    settings: {
      // .vue files are modules of the graph too: a cycle through a component is still a cycle.
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.d.ts', '.vue', '.js', '.mjs'] }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // A cycle makes the order of module start-up decide behaviour; type-only cycles tie the files just as hard.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    // Type-aware rules for the app itself.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // The app's own code: background work through runInBackground, network time in src/platform. The blocks
    // below that set no-restricted-syntax for their folders repeat these selectors (a later setting replaces).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/platform/background.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      'no-restricted-syntax': appSyntax(),
    },
  },
  {
    // Outside the platform layer (the download's worker aside, which bounds its own start-up).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/platform/**', 'src/sync/download/offThreadWrites.ts'],
    rules: {
      'no-restricted-syntax': outsidePlatformSyntax(),
      'no-restricted-globals': ['error', ...networkTimeGlobals],
    },
  },
  {
    // The store's modules keep the login page small: heavy code comes with the action that needs it.
    files: ['src/store/**/*.ts'],
    ignores: ['src/store/**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: storeLoadPatterns }],
    },
  },
  {
    // Pages and widgets go through models and store actions, never straight to storage or HTTP.
    files: ['src/pages/**', 'src/components/**', 'src/shell/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: layeringPatterns }],
      'no-restricted-syntax': outsidePlatformSyntax({ selector: forbiddenDynamicImport, message: 'Pages use models and services, not storage, HTTP or the API client.' }),
    },
  },
  {
    // Shared widgets sit below the shell: a reader comes to them through their page.
    files: ['src/components/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: componentPatterns }],
    },
  },
  {
    // Models sit below the store, the synchronisation and the pages, and import none of them.
    files: ['src/models/**/*.ts'],
    ignores: ['src/models/**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: modelPatterns }],
      'no-restricted-syntax': outsidePlatformSyntax({ selector: forbiddenModelDynamicImport, message: 'Models do not load the store, the synchronisation or the pages.' }),
    },
  },
];
