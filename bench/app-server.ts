import fs from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { isAppFallback, REVALIDATE, webAppRoutes } from '../server/src/routes/web-app';

export interface ServedApp {
  url: string;
  /** Script requests that reached the server (not answered by a service worker or a cache). */
  scriptRequests(): number;
  close(): Promise<void>;
}

/** Serves a built app folder the way the reference server does: compressed copies, cache headers. */
export async function serveBuiltApp(root: string): Promise<ServedApp> {
  const app = Fastify();
  let scripts = 0;
  app.addHook('onRequest', async (request) => {
    if (/\.m?js(?:\?|$)/.test(request.url)) scripts++;
  });
  await app.register(webAppRoutes, { appDir: root });
  const index = join(root, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isAppFallback(request.url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .send(fs.createReadStream(index));
    }
    return reply.status(404).send({ error: 'not found' });
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, scriptRequests: () => scripts, close: () => app.close() };
}
