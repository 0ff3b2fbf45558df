/*
 * Starts the demo server, then the app server whose config points at it, provides both addresses
 * to the tests and returns the teardown that closes them.
 */
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../scripts/app_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    demoUrl: string;
  }
}

/** The built app and the demo server in test mode, shared by every browser test file. */
export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const { startDemoServer } = await import('../server/app.ts');
  const demo = await startDemoServer({ port: 0, testMode: true });
  // Without the trailing slash, a path such as /api/getIndex can be appended without doubling it.
  const origin = demo.url.replace(/\/$/, '');
  const app = await startAppServer({
    configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
  });
  project.provide('appUrl', app.url);
  project.provide('demoUrl', origin);
  return async () => {
    await app.close();
    await demo.close();
  };
}
