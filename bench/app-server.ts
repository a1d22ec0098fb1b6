import fs from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import Fastify from 'fastify';
import { writeRecords } from '../e2e/harness';
import { isAppFallback, REVALIDATE, webAppRoutes } from '../server/src/routes/web-app';

export interface ServedApp {
  url: string;
  /** Script requests that reached the server (not answered by a service worker or a cache). */
  scriptRequests(): number;
  /** Listing-list calls the stand-in API answered. */
  listRequests(): number;
  close(): Promise<void>;
}

/** The stand-in account's token, and its listings as the reference server sends them. */
export const BENCH_TOKEN = 'bench-token-0123456789abcdef';
export const BENCH_LISTINGS = 50;

function listing(i: number) {
  return {
    id: i + 1,
    title: `${['Apartamento', 'Casa', 'Cobertura', 'Loja', 'Terreno'][i % 5]} ${i + 1} com varanda`,
    sell_price: i % 3 === 2 ? null : `${(200 + i).toString()}.000,00`,
    rent_price: i % 3 === 0 ? null : `${(1 + (i % 9)).toString()}.500,00`,
    season_price: null,
    rooms_amount: i % 5,
    realty_size: 40 + i,
    Video: { thumbnail: `thumbs/${i + 1}.png`, url: `v/${i + 1}.mp4` },
  };
}

/** A free loopback port, so that a build can be pointed at the server before it listens. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Serves a built app folder the way the reference server does (compressed copies, cache headers),
 * with a stand-in of its API under "/api" on the same origin: the token's user (401 without it)
 * and that user's listings, as the reference server answers. Stills come from "/stand-ins/media".
 */
export async function serveBuiltApp(root: string, port = 0): Promise<ServedApp> {
  const app = Fastify();
  let scripts = 0;
  let lists = 0;
  app.addHook('onRequest', async (request) => {
    if (/\.m?js(?:\?|$)/.test(request.url)) scripts++;
  });
  const signedIn = (authorization: string | undefined) =>
    authorization?.toLowerCase() === `bearer ${BENCH_TOKEN}`;
  const listings = JSON.stringify(Array.from({ length: BENCH_LISTINGS }, (_, i) => listing(i)));
  const picture = fs.readFileSync('src/assets/imgs/realty-placeholder.png');
  app.get('/api/user', async (request, reply) =>
    signedIn(request.headers.authorization)
      ? { id: 1, name: 'Corretora', email: 'bench@casavue.local' }
      : reply.status(401).send({ error: 'unauthorised' }),
  );
  // A user's listings are public: the app asks without the token.
  app.get('/api/users/1/realties', async (_request, reply) => {
    lists++;
    return reply.type('application/json').header('cache-control', 'no-store').send(listings);
  });
  app.get('/stand-ins/media/thumbs/:name', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'max-age=600').send(picture),
  );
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
  const url = await app.listen({ host: '127.0.0.1', port });
  return {
    url,
    scriptRequests: () => scripts,
    listRequests: () => lists,
    close: () => app.close(),
  };
}

/** A signed-in broker: the token where an older installation kept it (the next start moves it in). */
export async function signIn(page: Page, app: ServedApp): Promise<void> {
  await page.goto(`${app.url}/assets/imgs/ic_hotel_black_24px.svg`);
  await writeRecords(page, { token: BENCH_TOKEN });
}

/**
 * A context with nothing cached and no service worker, and the page to measure a cold start on.
 * Signed in, the app starts once unmeasured first (until `ready` shows), so that the measured
 * start reads the token as every later start does.
 */
export async function coldPage(
  browser: Browser,
  app: ServedApp,
  signedIn: boolean,
  ready: (page: Page) => Locator,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  let page = await context.newPage();
  if (signedIn) {
    await signIn(page, app);
    await page.goto(app.url);
    await ready(page).waitFor({ timeout: 60_000 });
    await page.close();
    page = await context.newPage();
  }
  return { context, page };
}
