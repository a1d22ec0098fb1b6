/*
 * Keeps at most one clip row per listing and room, and lets callers replace, count and list them.
 * The statements are prepared once, when the repository is created, and shared by its methods.
 * Only the table is touched here: the file of a replaced clip is left to whoever receives its path
 * from the save.
 */
import type { Db } from '../db/database';

export interface VideoPart {
  room: string;
  title: string | null;
  ord: number;
  segment: number;
  path: string;
}

/** The uploaded clips of a listing's video, one per room. */
export function createVideoPartRepository(db: Db) {
  // Needs a unique index on (realty_id, room) for the conflict clause. Replacing updates the row
  // in place, so its id stays while uploaded_at moves to now.
  const upsert = db.prepare(
    `INSERT INTO video_parts (realty_id, room, title, ord, segment, path) VALUES (@realtyId, @room, @title, @ord, @segment, @path)
     ON CONFLICT (realty_id, room) DO UPDATE SET title = excluded.title, ord = excluded.ord, segment = excluded.segment,
       path = excluded.path, uploaded_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );
  const byRoom = db.prepare('SELECT path FROM video_parts WHERE realty_id = ? AND room = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM video_parts WHERE realty_id = ?');
  const ofListing = db.prepare(
    'SELECT room, title, ord, segment, path FROM video_parts WHERE realty_id = ? ORDER BY ord, segment, id',
  );

  return {
    /** Stores a part; answers the media path of the part it replaced, if any. */
    savePart(realtyId: number, part: VideoPart): string | undefined {
      // The old path has to be read before the upsert overwrites it; the transaction keeps both
      // steps together.
      return db.transaction(() => {
        const previous = byRoom.get(realtyId, part.room) as { path: string } | undefined;
        upsert.run({ realtyId, ...part });
        return previous?.path;
      })();
    },
    hasPart(realtyId: number, room: string): boolean {
      return byRoom.get(realtyId, room) !== undefined;
    },
    partCount(realtyId: number): number {
      return (count.get(realtyId) as { n: number }).n;
    },
    parts(realtyId: number): VideoPart[] {
      return ofListing.all(realtyId) as VideoPart[];
    },
  };
}

export type VideoPartRepository = ReturnType<typeof createVideoPartRepository>;
