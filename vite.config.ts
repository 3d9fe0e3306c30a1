import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { offlineApp } from './tools/pwa/offline_app_plugin';

// The test build (`--mode test`) also carries the pages that browser tests and benchmarks drive directly.
const testPages = {
  main: 'index.html',
  contract: 'e2e/pages/contract.html',
  bench: 'e2e/pages/bench.html',
  speech: 'e2e/pages/speech.html',
};

export default defineConfig(({ mode }) => ({
  plugins: [react(), offlineApp(mode)],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    ...(mode === 'test' ? { rolldownOptions: { input: testPages } } : {}),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
