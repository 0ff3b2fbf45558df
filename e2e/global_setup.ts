import { existsSync } from 'node:fs';

/** Every file starts servers of its own (e2e/file_servers.ts); they all serve the one build. */
export default function setup() {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
}
