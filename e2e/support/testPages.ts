import { fileURLToPath, URL } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quietTranslationImports, securityPolicy } from '../../vite.config';

// Pages that exist for the page tests only, built apart from the app so that none of them ships with it.

const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));

/** Builds the reading inputs' test page (e2e/scannerTest) into `outDir`, as index.html. */
export async function buildScannerTestPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: root('e2e/scannerTest'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': root('src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1500, rolldownOptions: { onLog: quietTranslationImports } },
  });
}

/** Builds the form engine's test page (e2e/formsTest) into `outDir`, under the app's Content-Security-Policy. */
export async function buildFormsTestPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: root('e2e/formsTest'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), securityPolicy],
    resolve: { alias: { '@': root('src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1500, rolldownOptions: { onLog: quietTranslationImports } },
  });
}
