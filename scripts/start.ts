// Starts the demo server and serves the built app against it; prints both addresses.
import { startDemoServer } from '../server/app.ts';
import { startAppServer } from './app_server.ts';

const demoPort = Number.parseInt(process.env.DEMO_PORT ?? '8787', 10);
const appPort = Number.parseInt(process.env.APP_PORT ?? '5173', 10);
const host = process.env.DEMO_HOST ?? '127.0.0.1';
// As `npm run server`: the test-mode controls only when asked for.
const testMode = process.env.DEMO_TEST_MODE === '1' || process.argv.includes('--test-mode');

const demo = await startDemoServer({ port: demoPort, host, testMode });
const origin = demo.url.replace(/\/$/, '');
const app = await startAppServer({
  port: appPort,
  host,
  configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
});
console.log(`demo server: ${origin}/${testMode ? ' (test mode)' : ''}`);
console.log(`app:         ${app.url}  (open it at a phone-sized window)`);

const stop = async () => {
  await app.close();
  await demo.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
