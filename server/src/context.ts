import path from 'node:path';
import type { ResolvedOptions } from './config';
import { openDatabase, type Db } from './db/database';
import { createCatalogueRepository } from './repositories/catalogues';

/** Everything the routes share: one per running server. */
export function createContext(options: ResolvedOptions) {
  const db: Db = openDatabase(path.join(options.dataDir, 'casavue.sqlite'));
  return {
    options,
    db,
    catalogues: createCatalogueRepository(db),
  };
}

export type AppContext = ReturnType<typeof createContext>;
