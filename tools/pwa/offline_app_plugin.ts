// The installable, offline web app: web manifest, a service worker precaching the whole build, and a build id.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Off in the test build: its browser tests serve other builds and pages on one origin, which a service worker
 * would answer from its cache. The offline tests build the production bundle themselves.
 */
export function offlineApp(mode: string): PluginOption[] {
  const buildId = process.env.TARVO_BUILD_ID ?? new Date().toISOString();
  return [
    {
      name: 'tarvo-build-id',
      config: (_, { command }) => ({
        define: {
          __TARVO_BUILD__: JSON.stringify(buildId),
          __TARVO_SW__: JSON.stringify(command === 'build' && mode !== 'test'),
        },
      }),
    },
    VitePWA({
      disable: mode === 'test',
      // The app registers the worker itself (src/platform/browser) and takes a new build only when it opens.
      injectRegister: false,
      registerType: 'prompt',
      // The glob below already takes every file of public/, the manifest's icons among them.
      includeManifestIcons: false,
      manifest: {
        name: 'TARVO Mobile',
        short_name: 'TARVO',
        description: 'Punto de venta de la tienda: vende con o sin conexión.',
        lang: 'es',
        dir: 'ltr',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        theme_color: '#28C7B7',
        background_color: '#101A24',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,ico,woff2,webmanifest}'],
        // The SQLite wasm is about 0.9 MB; a precache that skipped it could not open the database offline.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}
