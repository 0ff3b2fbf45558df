// The servers of one browser test file: a demo server in test mode and the built app, whose
// config.json points at it. Each file has its own, so files can run side by side.
import { type AppServer, startAppServer } from '../scripts/app_server.ts';
import type { DemoServer } from '../server/app.ts';

let servers: { demo: DemoServer; app: AppServer } | null = null;

/** This file's demo server ("http://127.0.0.1:port", no slash at the end). */
export function demoUrl(): string {
  if (!servers) throw new Error('browserSuite: the servers start in beforeAll');
  return servers.demo.url.replace(/\/$/, '');
}

/** This file's app server, serving the built app with a config.json that points at `demoUrl()`. */
export function appUrl(): string {
  if (!servers) throw new Error('browserSuite: the servers start in beforeAll');
  return servers.app.url;
}

/** `settingsInPage: false` for a file whose tests change the settings by answering config.json. */
export async function startServers(o: { settingsInPage?: boolean } = {}): Promise<void> {
  const { startDemoServer } = await import('../server/app.ts');
  // Two picture threads are plenty for one file's pages, with many files at once.
  const demo = await startDemoServer({ port: 0, testMode: true, settings: { imageWorkers: 2 } });
  const origin = demo.url.replace(/\/$/, '');
  const app = await startAppServer({
    configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
    settingsInPage: o.settingsInPage,
  });
  servers = { demo, app };
}

export async function stopServers(): Promise<void> {
  const s = servers;
  servers = null;
  await s?.app.close();
  await s?.demo.close();
}
