import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { ChunkingContext, OutputBundle } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

/** A step of the build that rewrites the built index.html, with the rest of the bundle at hand. */
function indexHtmlStep(name: string, edit: (html: string, bundle: OutputBundle) => string): Plugin {
  return {
    name,
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset' || typeof html.source !== 'string') return;
      html.source = edit(html.source, bundle);
    },
  };
}

// The entry stylesheet is small; inlined, it no longer costs the first paint a round trip.
function inlineEntryCss(): Plugin {
  return indexHtmlStep('lanqi-inline-entry-css', (html, bundle) =>
    html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
      const css = bundle[file];
      if (css?.type !== 'asset') return tag;
      delete bundle[file];
      // Chunks that import the entry would otherwise still name the deleted file among the
      // dependencies to preload with them, and every such preload would end in a 404.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file);
      }
      return `<style>${String(css.source).replaceAll('</style', '<\\/style')}</style>`;
    }),
  );
}

/**
 * The app's code is fetched as early as before but runs once the page has painted: the app's name
 * and the skip button are on the screen first, also when the code is already there (from the
 * service worker's cache, or a fast link), and the first paint never waits for its evaluation.
 */
function entryAfterFirstPaint(): Plugin {
  return indexHtmlStep('lanqi-entry-after-first-paint', (html) => {
    const tag = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/;
    const entry = tag.exec(html)?.[1];
    if (!entry) throw new Error('index.html has no entry script');
    return html.replace(tag, `<link rel="modulepreload" crossorigin href="${entry}">`).replace(
      '</body>',
      `  <script>
      ((entry) => {
        let started = false;
        const start = () => {
          if (started) return;
          started = true;
          import(entry);
        };
        // Once the first contentful paint is on the screen; a page opened in the background paints
        // nothing, and starts anyway.
        try {
          new PerformanceObserver((list, observer) => {
            if (list.getEntriesByName('first-contentful-paint').length === 0) return;
            observer.disconnect();
            setTimeout(start, 0);
          }).observe({ type: 'paint', buffered: true });
        } catch {
          requestAnimationFrame(() => setTimeout(start, 0));
        }
        setTimeout(start, 250);
      })('${entry}');
    </script>
  </body>`,
    );
  });
}

/** What a package's index passes on: exported name → the module and the name it has there. */
function reExports(pkg: string, file: string): Map<string, { from: string; name: string }> {
  const code = readFileSync(`node_modules/${pkg}/${file}`, 'utf8');
  const dir = file.slice(0, file.lastIndexOf('/') + 1);
  const at = (rel: string) => `${pkg}/${dir}${rel.replace(/^\.\//, '')}`;
  const found = new Map<string, { from: string; name: string }>();
  const imported = new Map<string, { from: string; name: string }>();
  for (const m of code.matchAll(/import\s+(?:(\w+)|\{([^}]+)\})\s+from\s+'([^']+)';/g)) {
    if (m[1]) imported.set(m[1], { from: at(m[3] as string), name: 'default' });
    for (const part of (m[2] ?? '').split(',').filter((p) => p.trim())) {
      const [name, local = name] = part.trim().split(/\s+as\s+/) as [string, string?];
      imported.set(local, { from: at(m[3] as string), name });
    }
  }
  for (const m of code.matchAll(/export\s*\{([^}]+)\}(?:\s*from\s*'([^']+)')?;/g)) {
    for (const part of (m[1] as string).split(',').filter((p) => p.trim())) {
      const [name, as = name] = part.trim().split(/\s+as\s+/) as [string, string?];
      const target = m[2] ? { from: at(m[2]), name } : imported.get(name);
      if (target) found.set(as, target);
    }
  }
  return found;
}

/**
 * Imports of a package's index become imports of its modules, in our code and in the kit's. The
 * build keeps only what is used either way, but through an index every module of the package is a
 * static import of whatever names it, and the chunks below could not tell the entry's modules from
 * a screen's.
 */
function directImports(): Plugin {
  const barrels = new Map([
    ['antd-mobile', reExports('antd-mobile', 'es/index.js')],
    ['ahooks', reExports('ahooks', 'es/index.js')],
    ['antd-mobile-icons', reExports('antd-mobile-icons', 'es/index.js')],
  ]);
  const importOf = /import\s*\{([^}]*)\}\s*from\s*["'](antd-mobile|ahooks|antd-mobile-icons)["'];?/g;
  return {
    name: 'lanqi-direct-imports',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/](src|node_modules[\\/]antd-mobile)[\\/].*\.[jt]sx?$/.test(id)) return null;
      let changed = false;
      const out = code.replace(importOf, (all, names: string, pkg: string) => {
        const table = barrels.get(pkg);
        // The kit's index also brings its global styles.
        const lines = pkg === 'antd-mobile' ? ["import 'antd-mobile/es/global';"] : [];
        for (const part of names.split(',').filter((p) => p.trim())) {
          const [name, local = name] = part.trim().split(/\s+as\s+/) as [string, string?];
          const target = table?.get(name);
          if (!target) return all;
          lines.push(`import { ${target.name} as ${local} } from '${target.from}';`);
        }
        changed = true;
        return lines.join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

/**
 * The modules a module imports statically, itself included, through the whole graph below it.
 */
function staticGraph(root: string, ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const todo = [root];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** What only the shells run: their plugins, the native platform and the shells' start. */
const SHELL_ONLY =
  /[\\/]node_modules[\\/]@capacitor[\\/]|platform[\\/]native\.ts$|app[\\/]shell_start\.ts$|shared[\\/]shell_controls\.ts$|router[\\/]app_link\.ts$/;

/**
 * Libraries only some screens draw with, each in a chunk of its own with what needs it, lightest
 * first: the HTML sanitizer, the kit's animation and gesture libraries (one chunk: what drags
 * also animates, and a chunk more would wait for one of the six connections). Together they were
 * most of what every screen loaded beside its own chunk.
 */
const APART: readonly (readonly [string, RegExp])[] = [
  ['sanitizer', /[\\/]dompurify[\\/]|widgets[\\/]html_sanitizer\.ts$/],
  ['motion', /[\\/]node_modules[\\/](?:.*[\\/])?@(?:react-spring|use-gesture)[\\/]/],
];

/**
 * Few chunks rather than many small ones: over HTTP/1.1 a phone opens six connections to a host,
 * and each further small chunk waits for one. Home, the first screen after the splash, is one
 * chunk with everything it needs beyond the entry; what two or more screens draw with is a few
 * chunks, one for what needs none of the libraries kept apart and one per library (`APART`).
 */
function chunkGroups() {
  const entry = resolve('src/app/main.tsx');
  const home = resolve('src/features/home/views/home.tsx');
  let inEntry: Set<string> | null = null;
  let inHome: Set<string> | null = null;
  let onScreens: Map<string, number> | null = null;
  const entryGraph = (ctx: ChunkingContext) => {
    inEntry ??= staticGraph(entry, ctx);
    return inEntry;
  };
  const reach = new Map<string, boolean>();
  // Whether a module is, or statically imports through its graph, one that `lib` matches.
  const reaches = (lib: RegExp, id: string, ctx: ChunkingContext): boolean => {
    const key = `${lib.source}\0${id}`;
    let found = reach.get(key);
    if (found === undefined) {
      found = [...staticGraph(id, ctx)].some((m) => lib.test(m));
      reach.set(key, found);
    }
    return found;
  };
  // What two or more screens draw with: in the static graphs of their route views. What one screen
  // shares only with code loaded later (its own dialog, say) stays out of what every screen loads.
  const onTwoScreens = (id: string, ctx: ChunkingContext) => {
    if (!onScreens) {
      const count = new Map<string, number>();
      for (const view of new Set(routeViews().values()))
        for (const m of staticGraph(view, ctx)) count.set(m, (count.get(m) ?? 0) + 1);
      onScreens = count;
    }
    return (onScreens.get(id) ?? 0) >= 2;
  };
  return [
    // React apart from the app's own start: the two compile as they arrive, each in a shorter task.
    {
      debugName: 'react',
      name: (id: string) =>
        /[\\/]node_modules[\\/](react-dom|react|scheduler)[\\/]/.test(id) ? 'react' : null,
      priority: 35,
    },
    // The entry's own graph first: no group below takes a module of it away from the start.
    {
      debugName: 'index',
      name: (id: string, ctx: ChunkingContext) => (entryGraph(ctx).has(id) ? 'index' : null),
      priority: 30,
    },
    // The shells' plugins and their bridge code: loaded only inside a shell, never by a screen.
    {
      debugName: 'native',
      name: (id: string) => (SHELL_ONLY.test(id) ? 'native' : null),
      priority: 25,
    },
    {
      debugName: 'home',
      name: (id: string, ctx: ChunkingContext) => {
        inHome ??= staticGraph(home, ctx);
        return inHome.has(id) ? 'home' : null;
      },
      priority: 20,
    },
    // A group takes the modules its modules import with it, so the lighter groups go first: what
    // screens share that needs none of the libraries kept apart, then each library with what
    // needs it and none of those after it. A screen that draws no server HTML and no animation
    // loads neither.
    {
      debugName: 'shared',
      name: (id: string, ctx: ChunkingContext) =>
        onTwoScreens(id, ctx) && APART.every(([, lib]) => !reaches(lib, id, ctx)) ? 'shared' : null,
      minShareCount: 2,
      priority: 14,
    },
    ...APART.map(([group, _lib], i) => ({
      debugName: group,
      name: (id: string, ctx: ChunkingContext) =>
        onTwoScreens(id, ctx) && APART.slice(i + 1).every(([, later]) => !reaches(later, id, ctx))
          ? group
          : null,
      minShareCount: 2,
      priority: 13 - i,
    })),
  ];
}

// index.html fetches home's chunk and its styles beside the entry when the app starts at the
// splash or at home (the script there decides); this fills in their files.
function homeFiles(): Plugin {
  const home = resolve('src/features/home/views/home.tsx');
  return indexHtmlStep('lanqi-home-files', (html, bundle) => {
    const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.includes(home));
    if (chunk?.type !== 'chunk') throw new Error('no chunk holds the home screen');
    const files = [chunk.fileName, ...chunk.imports, ...(chunk.viteMetadata?.importedCss ?? [])];
    return html.replace(
      "['__LANQI_HOME_FILES__']",
      JSON.stringify(files.map((f) => `./${f}`)).replaceAll('"', "'"),
    );
  });
}

/**
 * Each route's screen module, read from the features' route tables: a key (\'/auction/zc/info\') up to
 * the first view import after it, with no other key in between.
 */
function routeViews(): Map<string, string> {
  const views = new Map<string, string>();
  const dir = resolve('src/features');
  for (const feature of readdirSync(dir)) {
    const file = join(dir, feature, 'routes.ts');
    if (!existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(
      /^ {2}'(\/[^']*)':((?:(?!^ {2}'\/)[\s\S])*?)import\('(\.\/views\/[^']+)'\)/gm,
    )) {
      views.set(m[1] as string, resolve(dir, feature, m[3] as string));
    }
  }
  return views;
}

// Opened at a route by its address, index.html fetches that screen's chunk, the chunks it imports
// and their styles beside the entry, instead of after the entry has run; this fills in the table.
function routeFiles(): Plugin {
  return indexHtmlStep('lanqi-route-files', (html, bundle) => {
    const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const files: string[] = [];
    const table: Record<string, number[]> = {};
    for (const [route, view] of routeViews()) {
      const chunk = chunks.find((c) => c.facadeModuleId === view);
      if (!chunk || route === '/' || route === '/home') continue;
      const wanted = new Set<string>();
      const todo = [chunk.fileName];
      for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
        const c = byFile.get(f);
        if (!c || wanted.has(f)) continue;
        // What the page's own tags load (the entry's files) is already on its way.
        if (!c.isEntry && !html.includes(`"./${f}"`)) wanted.add(f);
        for (const css of c.viteMetadata?.importedCss ?? [])
          if (!html.includes(`"./${css}"`)) wanted.add(css);
        todo.push(...c.imports);
      }
      table[route] = [...wanted].map((f) => {
        if (!files.includes(f)) files.push(f);
        return files.indexOf(f);
      });
    }
    if (!html.includes("'__LANQI_ROUTE_FILES__'")) throw new Error('index.html has no route files table');
    return html.replace(
      "'__LANQI_ROUTE_FILES__'",
      JSON.stringify({ files: files.map((f) => `./${f}`), routes: table }).replaceAll('"', "'"),
    );
  });
}

/**
 * Each script and stylesheet also as brotli at the highest quality, beside it (x.js.br), for a
 * server that sends it to browsers that take it: about a seventh smaller than gzip. The shells
 * load their files from the package, uncompressed, and get none.
 */
function precompress(): Plugin {
  const compress = promisify(brotliCompress);
  return {
    name: 'lanqi-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (process.env.LANQI_NATIVE_BUILD === '1' || !options.dir) return;
      const dir = options.dir;
      await Promise.all(
        Object.values(bundle)
          .filter((f) => /\.(js|css|svg)$/.test(f.fileName))
          .map(async (f) => {
            const source = f.type === 'chunk' ? f.code : f.source;
            const body = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source);
            if (body.length < 1024) return;
            const br = await compress(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            });
            await writeFile(join(dir, `${f.fileName}.br`), br);
          }),
      );
    },
  };
}

// A label of the build in index.html, for a test that serves two builds one after the other.
function buildLabel(): Plugin {
  const label = process.env.LANQI_BUILD_LABEL;
  return {
    name: 'lanqi-build-label',
    apply: 'build',
    transformIndexHtml: (html) =>
      label
        ? html.replace(
            '</head>',
            `<meta name="lanqi-build" content="${label.replace(/[^\w.-]/g, '')}" />\n  </head>`,
          )
        : html,
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    directImports(),
    inlineEntryCss(),
    entryAfterFirstPaint(),
    homeFiles(),
    routeFiles(),
    buildLabel(),
    precompress(),
    // The service worker precaches the shell and every screen's chunk; src/app/sw.ts says what else it keeps.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,ttf,woff2,webmanifest}'],
        // Settings are per deployment: fetched network-first, never frozen into a build. The shells'
        // plugin code never runs in a browser, and a shell registers no worker.
        globIgnores: ['config.json', 'assets/native-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
