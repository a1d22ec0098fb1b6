import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Serves the built web app; unknown GET paths outside the API get index.html so deep links load. */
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
  await app.register(fastifyStatic, { root: appDir, wildcard: true, index: ['index.html'] });
};

export function isAppFallback(url: string): boolean {
  return !url.startsWith('/api') && !url.startsWith('/stand-ins');
}
