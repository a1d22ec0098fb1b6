/*
 * Reads the listing types and extras from the database, grouped by their `grp` column, and checks
 * ids against them. The fixed queries are prepared once when the repository is created, while the
 * check of several extras builds its own query on each call.
 */
import type { Db } from '../db/database';

export interface CatalogueEntry {
  id: number;
  name: string;
}

export interface TypesCatalogue {
  comercial: CatalogueEntry[];
  residencial: CatalogueEntry[];
  rural: CatalogueEntry[];
}

export interface ExtrasCatalogue {
  realty: CatalogueEntry[];
  condominium: CatalogueEntry[];
}

export function createCatalogueRepository(db: Db) {
  const types = db.prepare('SELECT id, grp, name FROM realty_types ORDER BY grp, id');
  const extras = db.prepare('SELECT id, grp, name FROM extras ORDER BY grp, id');
  const typeById = db.prepare('SELECT id FROM realty_types WHERE id = ?');
  // Prepared per call because the number of placeholders follows the ids: three ids give `IN
  // (?,?,?)`.
  const extrasByIds = (ids: number[]) =>
    db.prepare(`SELECT id FROM extras WHERE id IN (${ids.map(() => '?').join(',')})`);
  return {
    types(): TypesCatalogue {
      const out: TypesCatalogue = { comercial: [], residencial: [], rural: [] };
      for (const row of types.all() as { id: number; grp: keyof TypesCatalogue; name: string }[]) {
        // `grp` must be one of the keys set up above; another value would find no array and throw.
        out[row.grp].push({ id: row.id, name: row.name });
      }
      return out;
    },
    extras(): ExtrasCatalogue {
      const out: ExtrasCatalogue = { realty: [], condominium: [] };
      for (const row of extras.all() as {
        id: number;
        grp: keyof ExtrasCatalogue;
        name: string;
      }[]) {
        out[row.grp].push({ id: row.id, name: row.name });
      }
      return out;
    },
    typeExists(id: number): boolean {
      return typeById.get(id) !== undefined;
    },
    /** The ids among `ids` that name no extra. */
    unknownExtras(ids: number[]): number[] {
      if (ids.length === 0) return [];
      const known = new Set((extrasByIds(ids).all(...ids) as { id: number }[]).map((r) => r.id));
      // Filtering the input keeps its order and its duplicates.
      return ids.filter((id) => !known.has(id));
    },
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;
