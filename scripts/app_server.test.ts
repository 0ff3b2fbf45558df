/*
 * Checks how the built app is served: withSettings is called directly on a small page, then two
 * real servers run over one temporary build folder, one with the settings in the page and one
 * without. Requests go through fetchRaw, which leaves the body packed, and decoded unpacks it by
 * its header, so a test can check both the encoding and the text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer, withSettings } from './app_server.ts';

const PAGE = '<!doctype html><html><head><script>x()</script></head><body></body></html>';

/** The raw answer: its encoding and its bytes as they came. */
function fetchRaw(url: string, acceptEncoding: string): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's get does not unpack bodies. An error status resolves like any other answer, so a
    // wrong one shows up when the body is compared; a failed connection rejects.
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'] as string | undefined,
          body: Buffer.concat(parts),
        }),
      );
    }).on('error', reject);
  });
}

const decoded = (r: { encoding?: string; body: Buffer }) =>
  (r.encoding === 'br'
    ? brotliDecompressSync(r.body)
    : r.encoding === 'gzip'
      ? gunzipSync(r.body)
      : r.body
  ).toString('utf8');

describe('the page with its settings', () => {
  // An array and null are valid JSON and typeof calls both "object", so each needs its own case
  // beside the broken text.
  it.each([
    ['an object', '{"apiOrigin":"http://a.example"}', true],
    ['not JSON', '{oops', false],
    ['an array', '[1,2]', false],
    ['null', 'null', false],
  ])('carries settings that are %s: %s', (_name, settings, carried) => {
    const html = withSettings(PAGE, settings);
    expect(html.includes('id="lanqi-settings"')).toBe(carried);
    if (!carried) expect(html).toBe(PAGE);
  });

  it('writes them as data that no text of theirs can end', () => {
    const html = withSettings(PAGE, JSON.stringify({ name: '</script><script>alert(1)</script>' }));
    const data = /<script type="application\/json" id="lanqi-settings">(.*?)<\/script>/.exec(html)?.[1];
    expect(data).toBeDefined();
    expect(JSON.parse(data as string)).toEqual({ name: '</script><script>alert(1)</script>' });
    // The page's own script still follows, unbroken.
    expect(html.indexOf('<script>x()</script>')).toBeGreaterThan(html.indexOf('lanqi-settings'));
  });
});

describe('the app server', () => {
  let root: string;
  let inPage: AppServer;
  let fetched: AppServer;
  const script = `export const a = ${JSON.stringify('x'.repeat(4000))};`;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lanqi-app-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), PAGE);
    writeFileSync(join(root, 'assets', 'a.js'), script);
    writeFileSync(join(root, 'assets', 'a.js.br'), brotliCompressSync(script));
    // A brotli copy left from another build: its text is not the file's.
    writeFileSync(join(root, 'assets', 'b.js'), script);
    // For br, brotliOf unpacks this copy, finds that it differs from b.js and compresses b.js
    // itself.
    writeFileSync(join(root, 'assets', 'b.js.br'), brotliCompressSync('export const b = 1;'));
    // Given as text, so the folder needs no config.json.
    const configJson = '{"apiOrigin":"http://127.0.0.1:9"}';
    inPage = await startAppServer({ root, configJson });
    fetched = await startAppServer({ root, configJson, settingsInPage: false });
  });
  afterAll(async () => {
    await inPage.close();
    await fetched.close();
    // Removed last, because the servers read their files from it at each request.
    rmSync(root, { recursive: true, force: true });
  });

  it('writes the settings into the page unless told not to', async () => {
    expect(decoded(await fetchRaw(inPage.url, 'gzip'))).toContain(
      '<script type="application/json" id="lanqi-settings">{"apiOrigin":"http://127.0.0.1:9"}</script>',
    );
    expect(decoded(await fetchRaw(fetched.url, 'gzip'))).toBe(PAGE);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('answers "%s" with %s, always the file itself', async (accept, encoding) => {
    // Under br, b.js yields the script only if its stale copy is refused.
    for (const file of ['a.js', 'b.js']) {
      const r = await fetchRaw(`${inPage.url}assets/${file}`, accept);
      expect(r.encoding).toBe(encoding);
      expect(decoded(r)).toBe(script);
    }
  });

  it("sends the build's own brotli copy when it is the file's", async () => {
    const r = await fetchRaw(`${inPage.url}assets/a.js`, 'br');
    // Decoding could not tell the copy from one made on the spot, so the packed bytes are
    // compared; the server's own compression uses quality 5, the copy Node's default.
    expect(r.body.equals(brotliCompressSync(script))).toBe(true);
  });
});
