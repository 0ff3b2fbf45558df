import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

// The entry stylesheet is small; inlined, it no longer costs the first paint a round trip.
function inlineEntryCss(): Plugin {
  return {
    name: 'lanqi-inline-entry-css',
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset' || typeof html.source !== 'string') return;
      html.source = html.source.replace(
        /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
        (tag, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset') return tag;
          const text = String(css.source);
          // The file stays, empty: the preloads of lazily loaded chunks still name it.
          css.source = '/* inlined into index.html */\n';
          return `<style>${text.replaceAll('</style', '<\\/style')}</style>`;
        },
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
    inlineEntryCss(),
    buildLabel(),
    // The service worker precaches the shell and every screen's chunk; src/app/sw.ts says what else it keeps.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,ttf,woff2,webmanifest}'],
        // Settings are per deployment: fetched network-first, never frozen into a build.
        globIgnores: ['config.json'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: 'dist', sourcemap: false },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
