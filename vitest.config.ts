import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Dates are read and shown in local time; every test runs in one fixed zone.
process.env.TZ = 'Europe/Kyiv';

export default defineConfig({
  plugins: [react()],
  test: {
    // Screen tests render the whole toolkit in jsdom; on a busy or small machine the first one of a file
    // can need more than the default 5 s. Nothing here is a timing test.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/domSetup.ts'],
        },
      },
    ],
  },
});
