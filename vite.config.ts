import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { flexGapFallback } from './tools/css/flex_gap_fallback';
import { contentSecurityPolicy } from './tools/pwa/content_security_policy';
import { fontPreload } from './tools/pwa/font_preload';
import { offlineApp } from './tools/pwa/offline_app_plugin';

// The test build (`--mode test`) also carries the pages that browser tests and benchmarks drive directly.
const testPages = {
  main: 'index.html',
  contract: 'e2e/pages/contract.html',
  bench: 'bench/pages/bench.html',
  borrador: 'bench/pages/borrador.html',
  speech: 'e2e/pages/speech.html',
};

// Each Ionic component module only declares its element class; the element is registered by its React wrapper when
// first drawn. Declared free of side effects, the components the app never draws drop out of the bundle.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

// Libraries that only some screens use, each in a chunk of its own, loaded with the first screen that needs it.
// The charts are left to the home's lazily loaded chart module: split out on their own, recharts' CommonJS
// dependencies broke at run time ("… is not a function").
const libraryChunks = [
  { name: 'date-picker', test: /[\\/]node_modules[\\/](react-day-picker|date-fns|@date-fns)[\\/]/ },
  {
    name: 'workbooks',
    test: /[\\/]node_modules[\\/](read-excel-file|write-excel-file|fflate|unzipper|@xmldom)[\\/]/,
  },
];

export default defineConfig(({ mode }) => ({
  plugins: [react(), offlineApp(mode), contentSecurityPolicy(), fontPreload()],
  build: {
    // Phones that cannot update their WebView: Chrome 80 syntax; public/webview-compat.js adds the missing library
    // calls, or tells the user the WebView is too old.
    target: 'chrome80',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      ...(mode === 'test' ? { input: testPages } : {}),
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
      output: {
        codeSplitting: { includeDependenciesRecursively: false, groups: libraryChunks },
      },
    },
  },
  // WebViews before Chromium 84 space flex items with margins instead of gap (see public/webview-compat.js).
  css: { postcss: { plugins: [flexGapFallback()] } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
