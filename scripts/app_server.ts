// Serves the built app (dist/) with gzip, and its config.json from the settings given.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The type found here also decides on compression further down. Extensions not listed are sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The url ends with a slash, and port is the one really bound, even when 0 was asked for.
 */
export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening. Files are read from disk on each request, so a rebuilt
 * folder shows without a restart.
 */
export async function startAppServer(options: {
  root?: string;
  port?: number;
  host?: string;
  /** The text served as config.json; dist/config.json when absent. */
  configJson?: string;
}): Promise<AppServer> {
  const root = resolve(options.root ?? 'dist');
  const gz = new Map<string, Buffer>();
  const server: Server = createServer(async (req, res) => {
    try {
      // The request carries only a path, so the base exists just to make it parse; the query is
      // dropped with it.
      const url = new URL(req.url ?? '/', 'http://x');
      // A malformed escape such as %E0 throws here and ends as a 404.
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(root, path));
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      let body: Buffer;
      // The test is for undefined, so an empty text still counts as given and is served instead of
      // the file.
      if (path === '/config.json' && options.configJson !== undefined) body = Buffer.from(options.configJson);
      else body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      // Files under /assets/ may be kept for 31536000 seconds, which is 365 days, without asking
      // again; everything else must be revalidated before reuse.
      const headers: Record<string, string> = {
        'Content-Type': type,
        'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      // Matches image/svg+xml and application/manifest+json too, while png, webp, jpeg and fonts
      // go out as they are.
      const compressible = /text|json|javascript|svg|manifest/.test(type);
      if (compressible && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        // Keyed by content: a test may put another build in place while the server runs.
        const key = `${path}:${createHash('sha1').update(body).digest('base64')}`;
        let z = gz.get(key);
        if (!z) {
          z = gzipSync(body);
          gz.set(key, z);
        }
        headers['Content-Encoding'] = 'gzip';
        headers.Vary = 'Accept-Encoding';
        res.writeHead(200, headers).end(z);
        return;
      }
      res.writeHead(200, headers).end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((r) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', r));
  // With port 0 the system picks a free one, which is known only after listening has begun.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    port,
    close: () =>
      new Promise<void>((r) => {
        // Kept-alive browser connections could hold up close and its callback, so they are cut.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
