// Serves the built app (dist/) compressed, and its config.json from the settings given. The page
// carries the settings too, so that a phone need not wait a round trip for them before asking the
// API; config.json stays for the service worker's offline copy and for static hosts.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gzipSync } from 'node:zlib';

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
  '.ico': 'image/x-icon',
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
 * The page with the settings in it, as data the page's first script reads, when they are a JSON
 * object; otherwise as it is, and the app fetches config.json and says what is wrong with it.
 */
export function withSettings(html: string, settings: string | null): string {
  if (settings === null) return html;
  let parsed: unknown;
  try {
    parsed = JSON.parse(settings);
  } catch {
    return html;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return html;
  // As data, never as code; "<" escaped so that no text of the settings can end the element.
  const json = JSON.stringify(parsed).replace(/</g, '\\u003c');
  return html.replace(
    '<head>',
    `<head>\n    <script type="application/json" id="lanqi-settings">${json}</script>`,
  );
}

/**
 * The build's brotli form of a file, written beside it at the highest quality, when it is the form
 * of this body; else one made now, at a quality quick enough for a page that changes per request.
 */
async function brotliOf(file: string, body: Buffer): Promise<Buffer> {
  const built = await readFile(`${file}.br`).catch(() => null);
  if (built && brotliDecompressSync(built).equals(body)) return built;
  return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
}

export async function startAppServer(options: {
  root?: string;
  port?: number;
  host?: string;
  /** The text served as config.json; dist/config.json when absent. */
  configJson?: string;
  /** Whether the page carries the settings (the default); without them it fetches config.json. */
  settingsInPage?: boolean;
}): Promise<AppServer> {
  const root = resolve(options.root ?? 'dist');
  const compressed = new Map<string, Buffer>();
  const settingsText = async () => options.configJson ?? (await readFile(join(root, 'config.json'), 'utf8'));
  const server: Server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(root, path));
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      let body: Buffer;
      if (path === '/config.json' && options.configJson !== undefined) body = Buffer.from(options.configJson);
      else body = await readFile(file);
      if (path === '/index.html' && options.settingsInPage !== false) {
        body = Buffer.from(withSettings(body.toString('utf8'), await settingsText().catch(() => null)));
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const headers: Record<string, string> = {
        'Content-Type': type,
        'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      const compressible = /text|json|javascript|svg|manifest/.test(type);
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const encoding = !compressible
        ? null
        : /\bbr\b/.test(accepted)
          ? 'br'
          : /\bgzip\b/.test(accepted)
            ? 'gzip'
            : null;
      if (encoding) {
        // Keyed by content: a test may put another build in place while the server runs.
        const key = `${encoding}:${path}:${createHash('sha1').update(body).digest('base64')}`;
        let z = compressed.get(key);
        if (!z) {
          z = encoding === 'br' ? await brotliOf(file, body) : gzipSync(body);
          compressed.set(key, z);
        }
        headers['Content-Encoding'] = encoding;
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
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    port,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
