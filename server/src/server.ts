import type { AddressInfo } from 'node:net';
import { resolveOptions, type ServerOptions } from './config';
import { createContext } from './context';
import { buildApp, buildMediaApp } from './app';

export interface RunningServer {
  appUrl: string;
  apiUrl: string;
  mediaUrl: string;
  close(): Promise<void>;
  /** Resolves when no video job is queued or running (for tests and the seed). */
  videoJobsIdle(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const resolved = resolveOptions(options);
  const ctx = createContext(resolved);
  const app = await buildApp(ctx);
  const media = await buildMediaApp(ctx);
  try {
    await app.listen({ host: resolved.host, port: resolved.port });
    await media.listen({ host: resolved.host, port: resolved.mediaPort });
  } catch (error) {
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
  const appUrl = urlOf(app.server.address());
  const mediaUrl = urlOf(media.server.address());
  return {
    appUrl,
    apiUrl: `${appUrl}/api`,
    mediaUrl,
    videoJobsIdle: () => ctx.videoJobs.idle(),
    async close() {
      await Promise.allSettled([app.close(), media.close()]);
      await ctx.videoJobs.idle();
      ctx.db.close();
    },
  };
}
