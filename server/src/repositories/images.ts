import type { Db } from '../db/database';
import { ConflictError } from './errors';

export interface ImageRow {
  id: number;
  path: string;
}

/** Listing photos: uploaded first, unattached, then claimed by one listing. */
export function createImageRepository(db: Db) {
  const insert = db.prepare('INSERT INTO images (path, mime) VALUES (?, ?)');
  const claim = db.prepare(
    'UPDATE images SET realty_id = ?, position = ? WHERE id = ? AND realty_id IS NULL',
  );
  const ofListing = db.prepare(
    'SELECT id, path FROM images WHERE realty_id = ? ORDER BY position, id',
  );
  const stale = db.prepare(
    'SELECT id, path FROM images WHERE realty_id IS NULL AND created_at < ?',
  );
  const remove = db.prepare('DELETE FROM images WHERE id = ? AND realty_id IS NULL');
  const free = (ids: number[]) =>
    db.prepare(
      `SELECT id FROM images WHERE realty_id IS NULL AND id IN (${ids.map(() => '?').join(',')})`,
    );

  return {
    add(path: string, mime: string): number {
      return Number(insert.run(path, mime).lastInsertRowid);
    },
    /** Attaches the photos to the listing in the given order; a photo already taken is a conflict. */
    claim(realtyId: number, ids: number[]): void {
      ids.forEach((imageId, position) => {
        if (claim.run(realtyId, position, imageId).changes !== 1)
          throw new ConflictError(`image ${imageId} is not available`);
      });
    },
    /** The ids among `ids` that are not free uploaded photos. */
    unavailable(ids: number[]): number[] {
      if (ids.length === 0) return [];
      const found = new Set((free(ids).all(...ids) as { id: number }[]).map((r) => r.id));
      return ids.filter((id) => !found.has(id));
    },
    /** Removes photos uploaded before `before` (ISO time) that no listing claimed; answers their paths. */
    dropUnclaimed(before: string): string[] {
      return db.transaction(() => {
        const rows = stale.all(before) as ImageRow[];
        for (const row of rows) remove.run(row.id);
        return rows.map((r) => r.path);
      })();
    },
    ofListing(realtyId: number): ImageRow[] {
      return ofListing.all(realtyId) as ImageRow[];
    },
  };
}

export type ImageRepository = ReturnType<typeof createImageRepository>;
