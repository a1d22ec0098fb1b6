import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The service worker's own files keep fixed names: browsers must always ask for the latest. */
const WORKER_FILES = new Set([
  'app-worker.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);
/** The build's content-hashed names: "main-5LAWSLUD.js", "chunk-DX-PgUX-.js", "media/x-AB12CD34.woff2". */
const HASHED = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * A hashed file never changes under its name, so it is cached for good; everything else
 * (index.html, the service worker, unhashed assets) is revalidated on every use.
 */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  if (WORKER_FILES.has(file)) return REVALIDATE;
  return HASHED.test(file) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built web app, with the brotli or gzip copy that the build writes beside each text
 * file when the browser accepts it. Unknown GET paths outside the API get index.html (see
 * `isAppFallback`) so deep links load.
 */
export const webAppRoutes: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  const index = path.join(appDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          `Casavue: the web app is not built yet (${appDir} is missing). Run "npm run build", or "npm start".\n`,
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) =>
      void reply.header('cache-control', cacheControlFor(path.relative(appDir, filePath))),
  });
};

export function isAppFallback(url: string): boolean {
  return !url.startsWith('/api') && !url.startsWith('/stand-ins');
}
