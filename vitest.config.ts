import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setupUnit.ts'],
    testTimeout: 20000,
    // The test command asks for a JSON report to print its closing line; ad-hoc runs leave reports/ alone.
    reporters: process.env.FEROLIN_REPORTS ? ['default', ['json', { outputFile: 'reports/unit.json' }]] : ['default'],
  },
});
