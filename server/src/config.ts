import path from 'node:path';
import standIns from '../../local-stand-ins.json';
import { DEFAULT_LIMITS, limitsFromEnv, type Limits } from './limits';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './login-throttle';

/** The key the app's local builds send to the Google stand-in. */
export const DEFAULT_GOOGLE_MAPS_KEY = standIns.googleMapsKey;
/** Long, so that the app, which has no token refresh, rarely meets an expired login. */
export const DEFAULT_TOKEN_LIFETIME_DAYS = 365;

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
  /** Days a login token is accepted after the login. */
  tokenLifetimeDays?: number;
  loginLimits?: Partial<LoginLimits>;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs?: number;
  limits?: Partial<Limits>;
  /** Serve the Facebook stand-in (only ever on a loopback host). */
  facebookStandIn?: boolean;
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
  tokenLifetimeDays: number;
  loginLimits: LoginLimits;
  idleTimeoutMs: number;
  limits: Limits;
  facebookStandIn: boolean;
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
    tokenLifetimeDays: options.tokenLifetimeDays ?? DEFAULT_TOKEN_LIFETIME_DAYS,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    idleTimeoutMs: options.idleTimeoutMs ?? 60_000,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    facebookStandIn: options.facebookStandIn ?? false,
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
  const lifetime = env['TOKEN_LIFETIME_DAYS'];
  const days = lifetime === undefined || lifetime === '' ? undefined : Number(lifetime);
  if (days !== undefined && !(Number.isFinite(days) && days > 0))
    throw new Error(`TOKEN_LIFETIME_DAYS must be a positive number of days, got "${lifetime}"`);
  return {
    host: env['HOST'] || undefined,
    port: port('PORT'),
    mediaPort: port('MEDIA_PORT'),
    dataDir: env['DATA_DIR'] || undefined,
    appDir: env['APP_DIR'] || undefined,
    googleMapsKey: env['GOOGLE_MAPS_KEY'] || undefined,
    tokenLifetimeDays: days,
    limits: limitsFromEnv(env),
    loginLimits: limitsFromEnv(env, DEFAULT_LOGIN_LIMITS, 'login'),
    idleTimeoutMs: limitsFromEnv(env, { idleTimeoutMs: 0 }).idleTimeoutMs,
    facebookStandIn: flag(env, 'FACEBOOK_STAND_IN'),
    // Quiet unless asked: a line per request would scroll the address of `npm start` away.
    logger: flag(env, 'REQUEST_LOGS'),
  };
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${env[name]}"`);
}

/** Whether a listener on `host` can be reached only from this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}
