import { defineConfig } from 'vitest/config';

// The app is used in China: the date and time rules run in its zone, as the browser suite's pages do.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'] },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'] } },
    ],
  },
});
