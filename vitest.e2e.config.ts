/*
 * Runs the tests under tests/e2e in Node, one file at a time, in a fixed time zone.
 */
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Kyiv';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
