import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file has its own demo server and browser; a browser page keeps a few processes busy, so
// half the cores is about as many files as run well at once.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    maxWorkers: workers,
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
