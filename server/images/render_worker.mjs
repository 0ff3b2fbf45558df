// Entry of a rendering thread. Plain JavaScript, so that it starts alike under tsx, under Vitest
// and under plain node; the TypeScript worker is loaded through tsx's scoped loader.
import { tsImport } from 'tsx/esm/api';

await tsImport('./render_worker.ts', import.meta.url);
