/*
 * Stores neighbourhoods keyed by an external place id and hands them out as records. Lookups and
 * creation share `toRecord`, which renames the snake_case columns. Creating the same place twice
 * gives the same record, so callers need not look it up first.
 */
import type { Db } from '../db/database';

export interface NeighborhoodRecord {
  id: number;
  name: string;
  place_id: string;
  city_id: number | null;
  state_id: number | null;
  stateInitials: string | null;
  cityName: string | null;
  number: string | null;
}

interface Row {
  id: number;
  name: string;
  place_id: string;
  city_id: number | null;
  state_id: number | null;
  state_initials: string | null;
  city_name: string | null;
  number: string | null;
}

/**
 * The keys double as the named parameters of the insert, so renaming one means changing the SQL as
 * well.
 */
export type NewNeighborhood = Omit<NeighborhoodRecord, 'id'> & { createdBy: number };

/**
 * Copies field by field, so other columns of the row, such as `created_by`, stay out of the
 * record.
 */
const toRecord = (row: Row): NeighborhoodRecord => ({
  id: row.id,
  name: row.name,
  place_id: row.place_id,
  city_id: row.city_id,
  state_id: row.state_id,
  stateInitials: row.state_initials,
  cityName: row.city_name,
  number: row.number,
});

export function createNeighborhoodRepository(db: Db) {
  const byPlace = db.prepare('SELECT * FROM neighborhoods WHERE place_id = ?');
  const byId = db.prepare('SELECT * FROM neighborhoods WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO neighborhoods (name, place_id, city_id, state_id, state_initials, city_name, number, created_by)
     VALUES (@name, @place_id, @city_id, @state_id, @stateInitials, @cityName, @number, @createdBy)
     ON CONFLICT (place_id) DO NOTHING`,
  );
  return {
    byPlaceId(placeId: string): NeighborhoodRecord | undefined {
      const row = byPlace.get(placeId) as Row | undefined;
      return row && toRecord(row);
    },
    byId(id: number): NeighborhoodRecord | undefined {
      const row = byId.get(id) as Row | undefined;
      return row && toRecord(row);
    },
    /** Creates the neighbourhood, or answers the one that already has this place id. */
    create(n: NewNeighborhood): { record: NeighborhoodRecord; created: boolean } {
      const info = insert.run(n);
      // The read goes by place id because a skipped insert has no new row id. A second call with
      // place id 'p' changes 0 rows and answers the first record with `created` false; the other
      // values it passed are dropped.
      return { record: toRecord(byPlace.get(n.place_id) as Row), created: info.changes === 1 };
    },
  };
}

export type NeighborhoodRepository = ReturnType<typeof createNeighborhoodRepository>;
