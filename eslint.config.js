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
      'no-restricted-syntax': ['error', { selector: forbiddenDynamicImport, message: 'Pages use models and services, not storage, HTTP or the API client.' }],
    },
  },
  {
    // Models sit below the store, the synchronisation and the pages, and import none of them.
    files: ['src/models/**/*.ts'],
    ignores: ['src/models/**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: modelPatterns }],
      'no-restricted-syntax': ['error', { selector: forbiddenModelDynamicImport, message: 'Models do not load the store, the synchronisation or the pages.' }],
    },
  },
];
