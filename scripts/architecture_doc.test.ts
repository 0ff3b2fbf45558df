// The pages of docs/ name files and commands; when the code moves on, the pages must follow.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');

const TOP_FOLDERS = ['src', 'server', 'e2e', 'scripts', 'docs', 'public'];
/**
 * Files named without a folder that are not repository files: what the built app serves or fetches
 * at run time, and what the machine that builds the phone packages adds.
 */
const RUNTIME_NAMES = new Set(['config.json', 'google-services.json']);

/**
 * Repository paths named in a text: anything under a top-level folder, and bare file names in
 * backticks (which must then be at the root). A path with a placeholder or a glob (`<name>`, `*`)
 * stands for a file to be written; the folder before it must exist.
 */
function namedPaths(text: string): string[] {
  const found = new Set<string>();
  // Line breaks inside the diagram's boxes are not placeholders.
  const plain = text.replaceAll('<br/>', ' ');
  const under = new RegExp(`(?<![\\w./-])((?:${TOP_FOLDERS.join('|')})/[\\w./<>*-]*)`, 'g');
  for (const m of plain.matchAll(under)) {
    let path = m[1]!.replace(/[.]+$/, '');
    const wild = path.search(/[<*]/);
    if (wild >= 0) path = path.slice(0, path.lastIndexOf('/', wild) + 1);
    found.add(path);
  }
  for (const m of plain.matchAll(/`([\w.-]+\.(?:ts|tsx|mjs|js|json|md|html|css))`/g)) {
    if (!RUNTIME_NAMES.has(m[1]!)) found.add(m[1]!);
  }
  return [...found].sort();
}

/** The package scripts a text runs: `npm run x`, `npm test`, `npm start`. */
function namedScripts(text: string): string[] {
  const found = new Set<string>();
  for (const m of text.matchAll(/npm run ([\w:-]+)/g)) found.add(m[1]!);
  for (const m of text.matchAll(/npm (test|start)\b/g)) found.add(m[1]!);
  return [...found].sort();
}

describe('reading names out of the guide', () => {
  it.each([
    ['a file under a folder, before a full stop', 'see `src/api/api.ts`.', ['src/api/api.ts']],
    ['a folder', 'data in server/seed/ and', ['server/seed/']],
    ['a placeholder keeps its folder', '`src/controller/<name>_controller.ts`', ['src/controller/']],
    ['a glob keeps its folder', '`server/**/*.test.ts`', ['server/']],
    ['a bare root file', 'the `overrides` of `biome.json`', ['biome.json']],
    ['route names and runtime files are not paths', 'opens "/my/art", fetches `config.json`', []],
    ['a path inside a longer one is not counted twice', '`dist/src/x.ts`', []],
    ['a diagram box', 'main["src/main.tsx<br/>composition root"]', ['src/main.tsx']],
  ])('%s', (_label, text, paths) => {
    expect(namedPaths(text)).toEqual(paths);
  });

  it('finds the scripts of npm commands', () => {
    expect(namedScripts('`npm run bench:lots`, `npm run test:unit` and `npm test`; npm ci')).toEqual([
      'bench:lots',
      'test',
      'test:unit',
    ]);
  });
});

const PAGES = readdirSync(`${root}docs`).filter((f) => f.endsWith('.md'));

describe.each(PAGES)('docs/%s', (page) => {
  const text = read(`docs/${page}`);

  it('names only files and folders that exist', () => {
    const missing = namedPaths(text).filter((p) => {
      if (!existsSync(`${root}${p}`)) return true;
      return p.endsWith('/') && !statSync(`${root}${p}`).isDirectory();
    });
    expect(missing).toEqual([]);
  });

  it('runs only scripts that package.json has', () => {
    const scripts = Object.keys((JSON.parse(read('package.json')) as { scripts: object }).scripts);
    expect(namedScripts(text).filter((s) => !scripts.includes(s))).toEqual([]);
  });

  it('links only pages that exist', () => {
    const links = [...text.matchAll(/\]\(([\w.-]+\.md)\)/g)].map((m) => m[1]!);
    expect(links.filter((l) => !PAGES.includes(l))).toEqual([]);
  });
});

describe('the pages together', () => {
  it('are all listed in their index, which the README links', () => {
    const index = read('docs/README.md');
    expect(PAGES.filter((p) => p !== 'README.md' && !index.includes(`(${p})`))).toEqual([]);
    expect(read('README.md')).toContain('(docs/README.md)');
  });

  it('name the request routine and the unit test command', () => {
    const all = PAGES.map((p) => read(`docs/${p}`)).join('\n');
    expect(namedPaths(all)).toContain('src/core/http/base_api.ts');
    expect(namedScripts(all)).toContain('test:unit');
  });
});
