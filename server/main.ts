// `npm run server`: starts the demo server and prints its address. Test mode only with
// DEMO_TEST_MODE=1 or --test-mode.
import { startDemoServer } from './app.ts';
import { SettingsError } from './config.ts';

const testMode = process.env.DEMO_TEST_MODE === '1' || process.argv.includes('--test-mode');

try {
  const server = await startDemoServer({ testMode });
  console.log(`澜栖画苑 demo server: ${server.url}${testMode ? ' (test mode)' : ''}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  if (e instanceof SettingsError) console.error(`demo server: ${e.message}`);
  else if (err.code === 'EADDRINUSE')
    console.error('demo server: the port is already in use (set DEMO_PORT to another port)');
  else console.error(`demo server: ${err.message}`);
  process.exit(1);
}
