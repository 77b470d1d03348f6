import { defineConfig } from 'vitest/config';

// The server's tests run against a throwaway PostgreSQL cluster that the global setup starts and removes.
export default defineConfig({
  test: {
    globals: true,
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
