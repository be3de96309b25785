/*
 * Runs the Node suites, leaving out the time-zone tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/tz/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
  },
});
