/*
 * Starts the app and a separate media server on one shared context, and returns their URLs with a
 * way to stop them. Leftovers are cleared before either server listens; video jobs resume and
 * housekeeping begins only once both do. Closing goes the other way: no more housekeeping, then
 * the servers, then the jobs, and the database last, since the rest may still use it.
 */
import type { AddressInfo } from 'node:net';
import { isLoopbackHost, resolveOptions, type ServerOptions } from './config';
import { createContext, type AppContext } from './context';
import { buildApp, buildMediaApp } from './app';
import { dropOldZips } from './listing-zip';

export interface RunningServer {
  appUrl: string;
  apiUrl: string;
  mediaUrl: string;
  close(): Promise<void>;
  /** Resolves when no video job is queued or running (for tests and the seed). */
  videoJobsIdle(): Promise<void>;
}

/**
 * Photos are uploaded before their listing exists and without a login: drop those never
 * claimed. Zips are made again when asked for.
 */
export function housekeeping(ctx: AppContext): void {
  const { limits } = ctx.options;
  // An error is logged and not thrown, so it cannot stop the server or its timer. The steps after
  // the failing one wait for the next round.
  try {
    const before = new Date(Date.now() - limits.unclaimedPhotoMs).toISOString();
    for (const mediaPath of ctx.images.dropUnclaimed(before)) ctx.storage.remove(mediaPath);
    ctx.storage.sweep(60 * 60 * 1000);
    dropOldZips(ctx);
    ctx.facebookTokens.prune();
    ctx.users.dropTokensBefore(new Date(ctx.tokensIssuedAfter()).toISOString());
  } catch (error) {
    console.error(`housekeeping failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const resolved = resolveOptions(options);
  if (resolved.facebookStandIn && !isLoopbackHost(resolved.host))
    console.error(`Facebook stand-in not served: ${resolved.host} is reachable from elsewhere.`);
  const ctx = createContext(resolved);
  // Before any job or upload of this process starts.
  ctx.storage.clearLeftovers();
  const app = await buildApp(ctx);
  const media = await buildMediaApp(ctx);
  try {
    await app.listen({ host: resolved.host, port: resolved.port });
    await media.listen({ host: resolved.host, port: resolved.mediaPort });
  } catch (error) {
    // The first server may be listening already when the second fails, for example on a port in
    // use, so both are closed before the error is passed on.
    await Promise.allSettled([app.close(), media.close()]);
    ctx.db.close();
    throw error;
  }
  const urlOf = (address: AddressInfo | string | null): string => {
    if (!address || typeof address === 'string') throw new Error('server has no TCP address');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
  if (resolved.startVideoJobs) ctx.videoJobs.resume();
  housekeeping(ctx);
  const timer = setInterval(() => housekeeping(ctx), resolved.limits.housekeepingMs);
  // The timer alone does not keep the process running.
  timer.unref();
  const appUrl = urlOf(app.server.address());
  const mediaUrl = urlOf(media.server.address());
  return {
    appUrl,
    apiUrl: `${appUrl}/api`,
    mediaUrl,
    videoJobsIdle: () => ctx.videoJobs.idle(),
    async close() {
      clearInterval(timer);
      await Promise.allSettled([app.close(), media.close()]);
      await ctx.videoJobs.stop();
      ctx.db.close();
    },
  };
}
