import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ResolvedOptions } from './config';
import { openDatabase, type Db } from './db/database';
import { bearerToken, hashPassword, sameHash, tokenHash, verifyPassword } from './plugins/auth';
import { KeyedSlots, Semaphore, SlidingWindow } from './limits';
import { createCatalogueRepository } from './repositories/catalogues';
import { createNeighborhoodRepository } from './repositories/neighborhoods';
import { createRealtyRepositories, flatRealtyRepository } from './repositories/realties';
import { createUserRepository, type UserRow } from './repositories/users';
import { LoginThrottle } from './login-throttle';
import { FacebookTokens } from './standins/facebook';
import { HttpError } from './http-error';
import { createStorage } from './storage';
import { createVideoJobs } from './video/jobs';

/** Everything the routes share: one per running server. */
export function createContext(options: ResolvedOptions) {
  const db: Db = openDatabase(path.join(options.dataDir, 'casavue.sqlite'));
  const storage = createStorage(options.dataDir);
  const users = createUserRepository(db);
  const { listings, images, videoParts, videoJobs: videoJobStore } = createRealtyRepositories(db);
  // The video jobs read and change several of a listing's tables.
  const realties = flatRealtyRepository({ listings, images, videoParts, videoJobs: videoJobStore });
  const { limits } = options;
  const facebookTokens = new FacebookTokens({
    lifetimeMs: limits.facebookTokenMs,
    max: limits.facebookTokens,
  });
  // scrypt runs on libuv's thread pool, which file reads share: a bounded number at once.
  const hashing = new Semaphore(limits.hashConcurrency);
  const passwords = {
    hash: (password: string) => hashing.run(() => hashPassword(password)),
    verify: (password: string, stored: string | undefined) =>
      hashing.run(() => verifyPassword(password, stored)),
  };
  const videoJobs = createVideoJobs({ realties, storage, log: (msg) => console.error(msg) });

  /** Tokens issued before this time (ms) have outlived their lifetime. */
  const tokensIssuedAfter = () => Date.now() - options.tokenLifetimeDays * 24 * 60 * 60 * 1000;

  /** The user behind the request's bearer token, within its lifetime; 401 otherwise. */
  function authenticate(request: FastifyRequest): UserRow {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Autenticação necessária.');
    const hash = tokenHash(token);
    const row = users.byTokenHash(hash);
    if (!row || !sameHash(row.token_hash, hash)) throw new HttpError(401, 'Token inválido.');
    if (Date.parse(row.token_created_at) < tokensIssuedAfter()) {
      users.removeToken(hash);
      throw new HttpError(401, 'Sessão expirada; entre de novo.');
    }
    const { token_hash: _hash, token_created_at: _issued, ...user } = row;
    return user;
  }

  return {
    options,
    db,
    storage,
    users,
    listings,
    images,
    videoParts,
    videoJobStore,
    realties,
    catalogues: createCatalogueRepository(db),
    neighborhoods: createNeighborhoodRepository(db),
    facebookTokens,
    videoJobs,
    loginThrottle: new LoginThrottle(options.loginLimits),
    passwords,
    /** Sign-ups per address, listings per user, anonymous photo bytes per address. */
    signUps: new SlidingWindow(60 * 60_000),
    listingsMade: new SlidingWindow(60_000),
    photoBytes: new SlidingWindow(limits.anonymousUploadWindowMs),
    /** Uploads in progress per address, on both listeners. */
    uploads: new KeyedSlots(limits.uploadsPerAddress),
    tokensIssuedAfter,
    authenticate,
  };
}

/**
 * Derived from the returned object, so a member added there reaches the routes' type without a
 * second declaration.
 */
export type AppContext = ReturnType<typeof createContext>;
