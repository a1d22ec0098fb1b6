import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { isLoopbackHost } from './config';
import type { AppContext } from './context';
import { tooMany } from './limits';
import multipart from '@fastify/multipart';
import { answerErrors, redactQuery } from './plugins/error-replies';
import { limitJsonDepth } from './plugins/json-depth';
import { catalogueRoutes } from './routes/catalogues';
import { accountRoutes } from './routes/accounts';
import { mediaApiRoutes, mediaFileRoutes } from './routes/media';
import { realtyRoutes } from './routes/realties';
import { regionRoutes } from './routes/regions';
import { addSharedSchemas } from './routes/schemas';
import { facebookStandIn } from './standins/facebook';
import { googleStandIn } from './standins/google';
import { viaCepStandIn } from './standins/viacep';
import { isAppFallback, REVALIDATE, webAppRoutes } from './routes/web-app';

function baseOptions(ctx: AppContext, requestTimeoutMs: number): FastifyHttpOptions<Server> {
  return {
    logger: ctx.options.logger
      ? {
          level: 'info',
          // The bearer token must never reach the log.
          redact: ['req.headers.authorization'],
          serializers: {
            req: (req) => ({ method: req.method, url: redactQuery(req.url) }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // A client that stops sending in the middle of a body is dropped, and its upload removed.
    connectionTimeout: ctx.options.idleTimeoutMs,
    // A request must arrive whole in this time, however steadily it trickles in; Node checks
    // its connections for this every second rather than every 30.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(ctx.options.limits.headersTimeoutMs, requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    // Closing the server ends every connection, also a response still streaming a video.
    forceCloseConnections: true,
    ajv: { customOptions: { allowUnionTypes: true } },
    trustProxy: false,
  };
}

/**
 * Each address may have only so many uploads in progress, on both listeners together; one over
 * that is refused before its body is read, and its connection closed.
 */
function limitUploads(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!/^multipart\//i.test(request.headers['content-type'] ?? '')) return;
    const release = ctx.uploads.take(request.ip);
    if (!release)
      throw tooMany('Envios demais ao mesmo tempo; tente de novo em instantes.', 5_000, {
        connection: 'close',
      });
    reply.raw.once('close', release);
  });
}

/** A body that is not an upload must arrive in a short time, or its connection is closed. */
function limitBodyTime(app: FastifyInstance, ctx: AppContext): void {
  const timers = new WeakMap<object, NodeJS.Timeout>();
  const clear = (request: object) => clearTimeout(timers.get(request));
  app.addHook('onRequest', async (request, reply) => {
    const { headers } = request;
    const hasBody = Number(headers['content-length'] ?? 0) > 0 || 'transfer-encoding' in headers;
    if (!hasBody || /^multipart\//i.test(headers['content-type'] ?? '')) return;
    const timer = setTimeout(() => request.raw.destroy(), ctx.options.limits.bodyTimeoutMs);
    timers.set(request, timer);
    reply.raw.once('close', () => clear(request));
  });
  app.addHook('preValidation', async (request) => clear(request));
}

async function commonPlugins(
  app: FastifyInstance,
  ctx: AppContext,
  logged: boolean,
): Promise<void> {
  addSharedSchemas(app);
  // Reflect the caller's origin: the app may be served from any local address (the built app,
  // a dev server, a phone's web view).
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  answerErrors(app, logged);
  limitJsonDepth(app);
  limitUploads(app, ctx);
  limitBodyTime(app, ctx);
}

/** The listener at PORT: web app at "/", API at "/api", stand-ins at "/stand-ins/...". */
export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(ctx, ctx.options.limits.requestTimeoutMs));
  await commonPlugins(app, ctx, ctx.options.logger);
  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: { fileSize: 10 * 1024 * 1024, files: 30, fields: 20 },
      });
      await api.register(catalogueRoutes, { ctx });
      await api.register(accountRoutes, { ctx });
      await api.register(regionRoutes, { ctx });
      await api.register(realtyRoutes, { ctx });
    },
    { prefix: '/api' },
  );
  await app.register(viaCepStandIn, { prefix: '/stand-ins/viacep' });
  await app.register(googleStandIn, {
    prefix: '/stand-ins/google',
    apiKey: ctx.options.googleMapsKey,
  });
  // It hands a login to whoever asks: only for a local try-out, never reachable from elsewhere.
  if (ctx.options.facebookStandIn && isLoopbackHost(ctx.options.host))
    await app.register(facebookStandIn, {
      prefix: '/stand-ins/facebook',
      tokens: ctx.facebookTokens,
    });
  await app.register(webAppRoutes, { appDir: ctx.options.appDir });
  const index = path.join(ctx.options.appDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isAppFallback(request.url) && fs.existsSync(index)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .send(fs.createReadStream(index));
    }
    return reply.status(404).send({ error: 'Não encontrado.', statusCode: 404 });
  });
  return app;
}

/** The listener at MEDIA_PORT: media files, zips, and its own "/api" for video parts. */
export async function buildMediaApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(ctx, ctx.options.limits.partRequestTimeoutMs));
  await commonPlugins(app, ctx, ctx.options.logger);
  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: { fileSize: 200 * 1024 * 1024, files: 1, fields: 20 },
      });
      await api.register(mediaApiRoutes, { ctx });
    },
    { prefix: '/api' },
  );
  await app.register(mediaFileRoutes, { ctx });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ error: 'Não encontrado.', statusCode: 404 }),
  );
  return app;
}
