import { defineConfig } from 'vitest/config';

// Date and time suites, run once per time zone by scripts/test-all.mjs.
export default defineConfig({
  test: {
    include: ['test/tz/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
