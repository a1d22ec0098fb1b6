import crypto from 'node:crypto';
import type { Db } from '../db/database';
import { ConflictError, sqliteCode } from './errors';

export interface ImageRow {
  id: number;
  path: string;
}

/** A random id in 1 .. 2^53 - 1, which JSON numbers carry exactly. */
function randomId(): number {
  const high = crypto.randomBytes(4).readUInt32BE() & 0x1fffff;
  return high * 2 ** 32 + crypto.randomBytes(4).readUInt32BE() || 1;
}

/** Listing photos: uploaded first, unattached, then claimed by one listing. */
export function createImageRepository(db: Db) {
  const insert = db.prepare('INSERT INTO images (id, path, mime) VALUES (?, ?, ?)');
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
    /**
     * Photos are uploaded without a login and claimed by id, so the id is the only proof of
     * upload: a random one, not the next number.
     */
    add(path: string, mime: string): number {
      for (;;) {
        const id = randomId();
        try {
          insert.run(id, path, mime);
          return id;
        } catch (error) {
          if (sqliteCode(error) !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
        }
      }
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
