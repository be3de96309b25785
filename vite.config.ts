import { defineConfig } from 'vite';
import { SECURITY_HEADERS } from './scripts/security-headers.mjs';

export default defineConfig({
  server: { host: '127.0.0.1', strictPort: false, headers: { ...SECURITY_HEADERS } },
  preview: { host: '127.0.0.1', headers: { ...SECURITY_HEADERS } },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
