import { defineConfig } from 'vitest/config';
import { availableParallelism } from 'node:os';

// Each test file drives its own chromium with the app's Worker beside it: half
// the cores, between two and eight, keeps every page responsive.
const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
