import { defineConfig, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';

// The app's Content-Security-Policy, as the first element of every index page, so that markup that ever slipped
// into the page could not run. Scripts, workers and the service worker come only from the app's own files: no
// inline script, no inline event handler, no eval.
// - style-src keeps 'unsafe-inline': the toolkit writes its colour theme into a <style> element it creates and
//   draws calendars and ripples as HTML with style attributes; styles cannot run script.
// - connect-src and img-src are open to any http(s) origin: the API's address and the logo's come from
//   app-config.json at start, so a deployment moves them without a rebuild. Images also come as data: (QR
//   codes, the stored logo, the toolkit's icons) and blob: URLs.
// - worker-src allows blob:: the QR decoder starts its worker from a blob of its bundled code.
// - The dev server adds its own socket (ws:) for hot reloading.
export function contentSecurityPolicy(devServer: boolean): string {
  const policy: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'http:', 'https:', ...(devServer ? ['ws:'] : [])],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(policy).map(([directive, sources]) => `${directive} ${sources.join(' ')}`).join('; ');
}

export const securityPolicy: Plugin = {
  name: 'ferolin-content-security-policy',
  transformIndexHtml: (_html, ctx) => [
    { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(Boolean(ctx.server)) }, injectTo: 'head-prepend' },
  ],
};

type LogHandler = NonNullable<NonNullable<NonNullable<UserConfig['build']>['rolldownOptions']>['onLog']>;

/**
 * An area's translation table is imported by its language and name, which also names the English tables built
 * into the first chunk; those are never loaded that way, so that they stay where they are is no fault.
 */
export const quietTranslationImports: LogHandler = (level, log, handler) => {
  if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/i18n/en/')) return;
  handler(level, log);
};

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    securityPolicy,
    // The offline precache of the built app: every built file but the app configuration, which a deployment
    // changes without a rebuild (the app keeps the last one it read).
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        name: 'Ferolin',
        short_name: 'Ferolin',
        description: 'Field work of the farm: people, tasks, harvest, gates and transport',
        theme_color: '#2e7d32',
        background_color: '#2e7d32',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,mp3,wav,ogg,json}'],
        globIgnores: ['app-config.json', '**/node_modules/**'],
        navigateFallback: 'index.html',
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      onLog: quietTranslationImports,
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
