import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // One demo server holds the data: files run one after another.
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
