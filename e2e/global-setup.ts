// Builds the app once before the browser tests run, in the mode that lets
// them read the page's working state (window.__vantor).
import { build } from 'vite';
import { resolve } from 'node:path';

export const E2E_DEMO_PASSWORD = 'demo-e2e';
export const E2E_MODE = 'e2e';

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  process.env.VITE_DEMO_PASSWORD ??= E2E_DEMO_PASSWORD;
  const outDir = process.env.E2E_OUT_DIR ? resolve(process.env.E2E_OUT_DIR) : undefined;
  await build({ root: resolve(import.meta.dirname, '..'), mode: E2E_MODE, logLevel: 'warn', build: outDir ? { outDir, emptyOutDir: true } : {} });
}
