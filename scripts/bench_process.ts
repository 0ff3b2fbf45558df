// A server of the benchmarks in a child process of its own, so that the load generator does not
// share its event loop: the demo server by default, listening on a free loopback port.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Starts `script` and resolves with its address once it prints one; `BENCH_NODE_FLAGS` go to Node. */
export function startServerProcess(
  script = 'server/main.ts',
  args: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_FLAGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', script, ...args],
    {
      cwd: root,
      env: { ...process.env, DEMO_PORT: '0', DEMO_HOST: '127.0.0.1', DEMO_TEST_MODE: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 20 s')), 20_000);
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[0] });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}
