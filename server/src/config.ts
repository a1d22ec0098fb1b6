import path from 'node:path';
import standIns from '../../local-stand-ins.json';

/** The key the app's local builds send to the Google stand-in. */
export const DEFAULT_GOOGLE_MAPS_KEY = standIns.googleMapsKey;

export interface ServerOptions {
  host?: string;
  /** App, API and stand-ins; 0 picks a free port. */
  port?: number;
  /** Media site; 0 picks a free port. */
  mediaPort?: number;
  dataDir?: string;
  /** Built web app served at "/"; may be missing. */
  appDir?: string;
  googleMapsKey?: string;
  logger?: boolean;
  /** Run the video job right after the finish call (default true). */
  startVideoJobs?: boolean;
}

export interface ResolvedOptions {
  host: string;
  port: number;
  mediaPort: number;
  dataDir: string;
  appDir: string;
  googleMapsKey: string;
  logger: boolean;
  startVideoJobs: boolean;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const SERVER_DATA = path.join(REPO_ROOT, 'server', 'data');
export const ASSETS_DIR = path.join(REPO_ROOT, 'src', 'assets');

export function resolveOptions(options: ServerOptions = {}): ResolvedOptions {
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 8100,
    mediaPort: options.mediaPort ?? 8101,
    dataDir: path.resolve(options.dataDir ?? path.join(REPO_ROOT, '.data')),
    appDir: path.resolve(options.appDir ?? path.join(REPO_ROOT, 'dist', 'casavue', 'browser')),
    googleMapsKey: options.googleMapsKey ?? DEFAULT_GOOGLE_MAPS_KEY,
    logger: options.logger ?? false,
    startVideoJobs: options.startVideoJobs ?? true,
  };
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const port = (name: string): number | undefined => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n > 65535)
      throw new Error(`${name} must be a port number, got "${value}"`);
    return n;
  };
  return {
    host: env['HOST'] || undefined,
    port: port('PORT'),
    mediaPort: port('MEDIA_PORT'),
    dataDir: env['DATA_DIR'] || undefined,
    appDir: env['APP_DIR'] || undefined,
    googleMapsKey: env['GOOGLE_MAPS_KEY'] || undefined,
    logger: true,
  };
}
