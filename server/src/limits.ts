import fs from 'node:fs';
import { HttpError } from './http-error';

const MB = 1024 * 1024;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** What one address, user or listing may use; every field is a setting (see README). */
export interface Limits {
  /** A listing photo: the app sends PNG or JPEG of at most 600 by 600 pixels. */
  photoMaxBytes: number;
  /** Photo bytes one address may upload without a login within `anonymousUploadWindowMs`. */
  anonymousUploadBytes: number;
  anonymousUploadWindowMs: number;
  /** A photo no listing claimed is removed after this long. */
  unclaimedPhotoMs: number;
  /** How often photos, zips and leftovers are swept. */
  housekeepingMs: number;
  /** Listings one user may create per minute. */
  listingsPerMinute: number;
  /** Video parts (rooms) of one listing, and their bytes together. */
  partsPerListing: number;
  partBytesPerListing: number;
  /** Uploads (multipart requests) one address may have in progress at once, on both listeners. */
  uploadsPerAddress: number;
  /** Time to receive a request's headers, and the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Time to receive a body that is not an upload (JSON, at most 1 MB). */
  bodyTimeoutMs: number;
  /** The same for the media listener, whose video parts may be large. */
  partRequestTimeoutMs: number;
  /** Sign-ups from one address per hour. */
  signUpsPerHour: number;
  /** Password hashes computed at once; the rest wait, so file reads keep threads of their own. */
  hashConcurrency: number;
  /** A zip not asked for within this time is removed, and all zips together stay under `zipBytes`. */
  zipMs: number;
  zipBytes: number;
  /** Lifetime of the Facebook stand-in's tokens, and how many may be live at once. */
  facebookTokenMs: number;
  facebookTokens: number;
}

export const DEFAULT_LIMITS: Limits = {
  // An uncompressed 600x600 RGBA PNG is 1.44 MB.
  photoMaxBytes: 2 * MB,
  anonymousUploadBytes: 64 * MB,
  anonymousUploadWindowMs: HOUR,
  unclaimedPhotoMs: HOUR,
  housekeepingMs: 10 * MINUTE,
  listingsPerMinute: 5,
  // Every room of the menu with its three segments fits well under this.
  partsPerListing: 90,
  partBytesPerListing: 512 * MB,
  // A phone's background uploader runs several parts side by side (iOS: 6 per host).
  uploadsPerAddress: 8,
  headersTimeoutMs: 10_000,
  // All of a listing's photos go in one request, from a phone that may be on a slow network.
  requestTimeoutMs: 5 * MINUTE,
  bodyTimeoutMs: 15_000,
  partRequestTimeoutMs: 10 * MINUTE,
  signUpsPerHour: 20,
  hashConcurrency: 2,
  zipMs: HOUR,
  zipBytes: 1024 * MB,
  facebookTokenMs: 2 * HOUR,
  facebookTokens: 10_000,
};

/** `photoMaxBytes` -> `LIMIT_PHOTO_MAX_BYTES`; with `prefix` "login", `perAccount` -> `LIMIT_LOGIN_PER_ACCOUNT`. */
export function limitEnvName(field: string, prefix = ''): string {
  const name = prefix ? prefix + field[0].toUpperCase() + field.slice(1) : field;
  return `LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** The settings of `defaults` given in the environment; each is a positive whole number. */
export function limitsFromEnv<T extends object = Limits>(
  env: NodeJS.ProcessEnv,
  defaults: T = DEFAULT_LIMITS as T,
  prefix = '',
): Partial<T> {
  const limits: Partial<Record<keyof T, number>> = {};
  for (const field of Object.keys(defaults) as (keyof T & string)[]) {
    const name = limitEnvName(field, prefix);
    const value = env[name];
    if (value === undefined || value === '') continue;
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n <= 0)
      throw new Error(`${name} must be a positive whole number, got "${value}"`);
    limits[field] = n;
  }
  return limits as Partial<T>;
}

/**
 * Counts amounts per key in a sliding window: sign-ups per address, photo bytes per address,
 * listings per user. Keys whose entries have all aged out are dropped.
 */
export class SlidingWindow {
  private readonly entries = new Map<string, { at: number; amount: number }[]>();
  private prunedAt = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  used(key: string): number {
    return this.recent(key).reduce((sum, e) => sum + e.amount, 0);
  }

  add(key: string, amount = 1): void {
    // Many keys: drop the aged ones, at most once a second so that a flood of keys stays cheap.
    if (this.entries.size > 10_000 && this.now() - this.prunedAt > 1000) {
      this.prunedAt = this.now();
      for (const k of [...this.entries.keys()]) this.recent(k);
    }
    const list = this.recent(key);
    list.push({ at: this.now(), amount });
    this.entries.set(key, list);
  }

  /** Milliseconds until `used(key)` drops below `limit`; 0 when it already is. */
  retryAfter(key: string, limit: number): number {
    const list = this.recent(key);
    let used = list.reduce((sum, e) => sum + e.amount, 0);
    for (const entry of list) {
      if (used < limit) break;
      used -= entry.amount;
      if (used < limit) return Math.max(1, entry.at + this.windowMs - this.now());
    }
    return used < limit ? 0 : this.windowMs;
  }

  private recent(key: string): { at: number; amount: number }[] {
    const since = this.now() - this.windowMs;
    const list = (this.entries.get(key) ?? []).filter((e) => e.at > since);
    if (list.length) this.entries.set(key, list);
    else this.entries.delete(key);
    return list;
  }
}

/** A 429 that tells the client when to try again. */
export function tooMany(
  message: string,
  waitMs: number,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(429, message, {
    ...headers,
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/** At most `limit` holders per key at once. */
export class KeyedSlots {
  private readonly held = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** A release function, or null when the key already holds its limit. */
  take(key: string): (() => void) | null {
    const n = this.held.get(key) ?? 0;
    if (n >= this.limit) return null;
    this.held.set(key, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    };
  }

  holding(key: string): number {
    return this.held.get(key) ?? 0;
  }
}

/** Runs at most `limit` tasks at once, the rest in arrival order. */
export class Semaphore {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Refuses a video part that would take the listing past its count of parts or its bytes; a
 * part for a room the listing has replaces that room's part, so its old bytes do not count.
 */
export function checkVideoPart(
  limits: Pick<Limits, 'partsPerListing' | 'partBytesPerListing'>,
  stored: { room: string; file: string | null }[],
  part: { room: string; size: number },
): void {
  const others = stored.filter((p) => p.room !== part.room);
  if (others.length >= limits.partsPerListing)
    throw new HttpError(400, `Partes demais para um imóvel (máximo ${limits.partsPerListing}).`);
  let bytes = part.size;
  for (const p of others) {
    try {
      if (p.file) bytes += fs.statSync(p.file).size;
    } catch {
      // A part whose file went takes no room.
    }
  }
  if (bytes > limits.partBytesPerListing)
    throw new HttpError(
      413,
      `Vídeo grande demais para um imóvel (máximo ${Math.round(limits.partBytesPerListing / MB)} MB no total).`,
    );
}
