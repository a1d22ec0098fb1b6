/*
 * Builds a small app folder in a temporary directory, compresses it with the build's own script
 * and checks how the server delivers it. The HTTP tests look at encoding, cache headers and the
 * fallback to index.html; the last group calls `cacheControlFor` directly with file names. Hashed
 * names may be cached for good, since new content gets a new name, while the others must be
 * revalidated.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without type declarations
import { compressBuild } from '../../../scripts/compress-build.mjs';
import { startServer, type RunningServer } from '../server';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './web-app';

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A plain request: fetch would decode the body and hide what went over the wire. */
function get(url: string, acceptEncoding?: string): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // Without an argument the header is left out entirely, which is the case of a client that
    // accepts no compression.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Settles after the last chunk, so `body` holds the full bytes as sent, still compressed.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding that the response declares; a header that does not match the bytes makes the
 * decompression throw or the comparison fail.
 */
function decoded(response: RawResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(response.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(response.body).toString('utf8');
  return response.body.toString('utf8');
}

/**
 * 400 repeats of 13 characters give about 5200, enough repetition for the compressed copies to
 * fall well below a quarter of the size.
 */
const script = `export const shell = ${JSON.stringify('Meus Imóveis '.repeat(400))};\n`;
const indexHtml = `<!doctype html><html><head><title>Casavue</title></head><body>${'<p>x</p>'.repeat(300)}<script src="main-AB12CD34.js" type="module"></script></body></html>`;

let dataDir: string;
let server: RunningServer;

// The files must exist before `compressBuild`, which makes copies of what it finds. The server's
// own data goes beside the app folder, so one removal clears both, and port 0 lets the system pick
// free ports for parallel runs.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-web-app-test-'));
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets', 'data'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), indexHtml);
  fs.writeFileSync(path.join(appDir, 'main-AB12CD34.js'), script);
  fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), script);
  fs.writeFileSync(path.join(appDir, 'ngsw.json'), JSON.stringify({ hashTable: {} }));
  fs.writeFileSync(
    path.join(appDir, 'assets', 'data', 'default-menu-realty.json'),
    JSON.stringify({ rooms: Array.from({ length: 100 }, (_, i) => `Sala ${i}`) }),
  );
  // The same step the build runs: brotli and gzip copies beside each text file.
  await compressBuild(appDir);
  server = await startServer({
    port: 0,
    mediaPort: 0,
    dataDir: path.join(dataDir, 'data'),
    appDir,
    startVideoJobs: false,
  });
});

// The server is closed first, so that it no longer uses the folder when it is deleted.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('answers a hashed asset compressed, with immutable caching, in the encoding asked for', async () => {
    // Brotli must win when both are offered, and no offer must give the plain file without a
    // `content-encoding` header.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: undefined, encoding: undefined },
    ];
    for (const { accept, encoding } of cases) {
      const response = await get(`${server.appUrl}/main-AB12CD34.js`, accept);
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers['cache-control']).toBe(IMMUTABLE);
      // Required for the uncompressed answer too: a cache that stored it without `vary` could hand
      // it to clients asking for another encoding.
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      expect(decoded(response)).toBe(script);
      if (encoding) expect(response.body.length).toBeLessThan(script.length / 4);
    }
  });

  it('answers index.html, the service worker and unhashed files with no-cache', async () => {
    // Rows without a `body` check the status and cache header only. The URL is passed to `expect`
    // as a message, so a failure names its row.
    const cases = [
      { url: '/', body: indexHtml },
      { url: '/index.html', body: indexHtml },
      { url: '/ngsw-worker.js', body: script },
      { url: '/ngsw.json' },
      { url: '/assets/data/default-menu-realty.json' },
    ];
    for (const { url, body } of cases) {
      const response = await get(`${server.appUrl}${url}`, 'br');
      expect(response.status, url).toBe(200);
      expect(response.headers['cache-control'], url).toBe(REVALIDATE);
      if (body) {
        expect(response.headers['content-encoding'], url).toBe('br');
        expect(decoded(response), url).toBe(body);
      }
    }
  });

  it('answers a deep link with index.html, not cached', async () => {
    // No such file exists; the path is a route inside the app, so the server answers with the page
    // that can resolve it.
    const response = await get(`${server.appUrl}/tabs/posts/realty/7`);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(REVALIDATE);
    expect(decoded(response)).toBe(indexHtml);
  });
});

describe('cacheControlFor', () => {
  // The immutable names have eight characters after a hyphen, just before the extension, and those
  // may themselves include "-" or "_", as in "DX-PgUX-". A trailing .br or .gz does not change the
  // verdict. "worker" has six letters, so the worker scripts do not look hashed. `path.join` gives
  // the separators of the platform that runs the test.
  const cases: [string, string][] = [
    ['main-5LAWSLUD.js', IMMUTABLE],
    ['chunk-DX-PgUX-.js', IMMUTABLE],
    ['chunk-Dzi_OQmX.js.br', IMMUTABLE],
    ['styles-DP26MHU6.css.gz', IMMUTABLE],
    [path.join('media', 'PacoteUm-4KX2LQ7Z.woff2'), IMMUTABLE],
    ['index.html', REVALIDATE],
    ['app-worker.js', REVALIDATE],
    ['ngsw-worker.js', REVALIDATE],
    ['ngsw.json', REVALIDATE],
    ['safety-worker.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    [path.join('assets', 'audio', 'pacote_10.mp3'), REVALIDATE],
    // A name that only looks hashed deeper in the tree is an asset that may change in place.
    [path.join('assets', 'imgs', 'realty-abcdefgh.png'), REVALIDATE],
  ];
  // One test for each row, so that a wrong verdict is reported with its file name and does not
  // hide the others.
  for (const [file, expected] of cases) {
    it(`caches ${file} with "${expected}"`, () => expect(cacheControlFor(file)).toBe(expected));
  }
});
