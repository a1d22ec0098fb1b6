import type { Db } from '../db/database';

export interface VideoPart {
  room: string;
  title: string | null;
  ord: number;
  segment: number;
  path: string;
  /** Its length as measured when received; unknown for parts received before it was measured. */
  seconds?: number | null;
}

/** The uploaded clips of a listing's video, one per room. */
export function createVideoPartRepository(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO video_parts (realty_id, room, title, ord, segment, path, seconds) VALUES (@realtyId, @room, @title, @ord, @segment, @path, @seconds)
     ON CONFLICT (realty_id, room) DO UPDATE SET title = excluded.title, ord = excluded.ord, segment = excluded.segment,
       path = excluded.path, seconds = excluded.seconds, uploaded_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );
  const byRoom = db.prepare('SELECT path FROM video_parts WHERE realty_id = ? AND room = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM video_parts WHERE realty_id = ?');
  const secondsBesides = db.prepare(
    'SELECT COALESCE(SUM(seconds), 0) AS s FROM video_parts WHERE realty_id = ? AND room <> ?',
  );
  const ofListing = db.prepare(
    'SELECT room, title, ord, segment, path FROM video_parts WHERE realty_id = ? ORDER BY ord, segment, id',
  );

  return {
    /** Stores a part; answers the media path of the part it replaced, if any. */
    savePart(realtyId: number, part: VideoPart): string | undefined {
      return db.transaction(() => {
        const previous = byRoom.get(realtyId, part.room) as { path: string } | undefined;
        upsert.run({ realtyId, ...part, seconds: part.seconds ?? null });
        return previous?.path;
      })();
    },
    hasPart(realtyId: number, room: string): boolean {
      return byRoom.get(realtyId, room) !== undefined;
    },
    partCount(realtyId: number): number {
      return (count.get(realtyId) as { n: number }).n;
    },
    /** The measured length of the listing's parts other than `room`'s (which a new copy replaces). */
    secondsBesides(realtyId: number, room: string): number {
      return (secondsBesides.get(realtyId, room) as { s: number }).s;
    },
    parts(realtyId: number): VideoPart[] {
      return ofListing.all(realtyId) as VideoPart[];
    },
  };
}

export type VideoPartRepository = ReturnType<typeof createVideoPartRepository>;
