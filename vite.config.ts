/*
 * Configures the app's build and its local servers, with the dev and preview servers sending the
 * same security headers and both listening on the loopback address only.
 */
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { precacheWorker } from './scripts/precache_worker.mjs';
import { SECURITY_HEADERS } from './scripts/security-headers.mjs';

export default defineConfig({
  server: { host: '127.0.0.1', strictPort: false, headers: { ...SECURITY_HEADERS } },
  preview: { host: '127.0.0.1', headers: { ...SECURITY_HEADERS } },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  plugins: [precacheWorker({ publicDir: resolve(import.meta.dirname, 'public') })],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
