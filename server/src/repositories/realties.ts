import type { Db } from '../db/database';

/** The app drops the last four characters of a photo's `url`; this suffix is what it drops. */
export const IMAGE_URL_SUFFIX = '?v=1';

export interface NewRealty {
  userId: number;
  title: string;
  description: string | null;
  sell_price: string | null;
  rent_price: string | null;
  season_price: string | null;
  condominium_price: string | null;
  iptu_price: string | null;
  accept_exchange: boolean;
  rooms_amount: number | null;
  bathroom_amount: number | null;
  realty_size: number | null;
  terrain_size: number | null;
  construction_year: string | null;
  last_reform_date: string | null;
  is_furnished: boolean;
  parking_lot_amount: number | null;
  realty_type_id: number;
  address_text: string;
  address_number: string | null;
  address_complement: string | null;
  address_postal_code: string;
  address_neighborhood_id: number;
  state_id: number;
  city_id: number;
  city_name: string;
  latitude: number;
  longitude: number;
  thumbnail: string | null;
  videos_json: string | null;
  imageIds: number[];
  extraIds: number[];
}

/** A stored listing: the creation fields as SQLite keeps them (booleans as 0/1), plus the video's state. */
type RealtyRow = Omit<
  NewRealty,
  'userId' | 'accept_exchange' | 'is_furnished' | 'imageIds' | 'extraIds'
> & {
  id: number;
  user_id: number;
  accept_exchange: number;
  is_furnished: number;
  video_status: VideoStatus;
  video_theme_id: number | null;
  video_intro_audio: number;
  video_thumbnail_request: string | null;
  video_error: string | null;
  created_at: string;
};

export type VideoStatus = 'none' | 'queued' | 'processing' | 'ready' | 'failed';

export interface VideoRecord {
  id: number;
  url: string;
  thumbnail: string;
  duration: number;
}

export interface ListingRecord {
  [field: string]: unknown;
  id: number;
  user_id: number;
  title: string;
  Video: VideoRecord | null;
  Images: { id: number; url: string; path: string }[];
  RealtyExtraInfos: { id: number; name: string; type: string }[];
}

export interface VideoPart {
  room: string;
  title: string | null;
  ord: number;
  segment: number;
  path: string;
}

export interface VideoJobInfo {
  realtyId: number;
  title: string;
  themeId: number;
  introAudio: boolean;
  thumbnailRequest: string | null;
  status: VideoStatus;
  error: string | null;
}

export function createRealtyRepository(db: Db) {
  const insertRealty = db.prepare(`INSERT INTO realties (
      user_id, title, description, sell_price, rent_price, season_price, condominium_price, iptu_price,
      accept_exchange, rooms_amount, bathroom_amount, realty_size, terrain_size, construction_year, last_reform_date,
      is_furnished, parking_lot_amount, realty_type_id, address_text, address_number, address_complement,
      address_postal_code, address_neighborhood_id, state_id, city_id, city_name, latitude, longitude, thumbnail, videos_json)
    VALUES (
      @userId, @title, @description, @sell_price, @rent_price, @season_price, @condominium_price, @iptu_price,
      @accept_exchange, @rooms_amount, @bathroom_amount, @realty_size, @terrain_size, @construction_year, @last_reform_date,
      @is_furnished, @parking_lot_amount, @realty_type_id, @address_text, @address_number, @address_complement,
      @address_postal_code, @address_neighborhood_id, @state_id, @city_id, @city_name, @latitude, @longitude, @thumbnail, @videos_json)`);
  const claimImage = db.prepare(
    'UPDATE images SET realty_id = ?, position = ? WHERE id = ? AND realty_id IS NULL',
  );
  const insertExtra = db.prepare(
    'INSERT OR IGNORE INTO realty_extras (realty_id, extra_id, position) VALUES (?, ?, ?)',
  );
  const byId = db.prepare('SELECT * FROM realties WHERE id = ?');
  const byUser = db.prepare('SELECT * FROM realties WHERE user_id = ? ORDER BY id DESC');
  const imagesOf = db.prepare(
    'SELECT id, path FROM images WHERE realty_id = ? ORDER BY position, id',
  );
  const extrasOf = db.prepare(
    'SELECT e.id, e.name, e.grp FROM realty_extras re JOIN extras e ON e.id = re.extra_id WHERE re.realty_id = ? ORDER BY re.position',
  );
  const videoOf = db.prepare('SELECT id, url, thumbnail, duration FROM videos WHERE realty_id = ?');
  const insertImage = db.prepare('INSERT INTO images (path, mime) VALUES (?, ?)');
  const staleImages = db.prepare(
    'SELECT id, path FROM images WHERE realty_id IS NULL AND created_at < ?',
  );
  const deleteImage = db.prepare('DELETE FROM images WHERE id = ? AND realty_id IS NULL');
  const freeImages = (ids: number[]) =>
    db.prepare(
      `SELECT id FROM images WHERE realty_id IS NULL AND id IN (${ids.map(() => '?').join(',')})`,
    );
  const upsertPart = db.prepare(
    `INSERT INTO video_parts (realty_id, room, title, ord, segment, path) VALUES (@realtyId, @room, @title, @ord, @segment, @path)
     ON CONFLICT (realty_id, room) DO UPDATE SET title = excluded.title, ord = excluded.ord, segment = excluded.segment,
       path = excluded.path, uploaded_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );
  const partByRoom = db.prepare('SELECT path FROM video_parts WHERE realty_id = ? AND room = ?');
  const partCount = db.prepare('SELECT COUNT(*) AS n FROM video_parts WHERE realty_id = ?');
  const partsOf = db.prepare(
    'SELECT room, title, ord, segment, path FROM video_parts WHERE realty_id = ? ORDER BY ord, segment, id',
  );
  const queueVideo = db.prepare(
    `UPDATE realties SET video_status = 'queued', video_theme_id = ?, video_intro_audio = ?, video_thumbnail_request = ?, video_error = NULL
     WHERE id = ? AND video_status IN ('none', 'failed')`,
  );
  const setStatus = db.prepare(
    'UPDATE realties SET video_status = ?, video_error = ? WHERE id = ?',
  );
  const failed = db.prepare("SELECT id FROM realties WHERE video_status = 'failed' ORDER BY id");
  const pending = db.prepare(
    "SELECT id FROM realties WHERE video_status IN ('queued', 'processing') ORDER BY id",
  );
  const upsertVideo = db.prepare(
    `INSERT INTO videos (realty_id, url, thumbnail, duration, theme_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (realty_id) DO UPDATE SET url = excluded.url, thumbnail = excluded.thumbnail, duration = excluded.duration,
       theme_id = excluded.theme_id, created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );
  const byTitleAndUser = db.prepare('SELECT id FROM realties WHERE user_id = ? AND title = ?');

  function toListing(row: RealtyRow): ListingRecord {
    const video = videoOf.get(row.id) as VideoRecord | undefined;
    const images = imagesOf.all(row.id) as { id: number; path: string }[];
    const extras = extrasOf.all(row.id) as { id: number; name: string; grp: string }[];
    const {
      latitude,
      longitude,
      video_thumbnail_request: _request,
      videos_json: _videos,
      video_error: _error,
      ...rest
    } = row;
    return {
      ...rest,
      accept_exchange: row.accept_exchange === 1,
      is_furnished: row.is_furnished === 1,
      video_intro_audio: row.video_intro_audio === 1,
      coordinates: { type: 'Point', coordinates: [longitude, latitude] },
      Video: row.video_status === 'ready' && video ? video : null,
      Images: images.map((i) => ({ id: i.id, url: i.path + IMAGE_URL_SUFFIX, path: i.path })),
      RealtyExtraInfos: extras.map((e) => ({ id: e.id, name: e.name, type: e.grp })),
    };
  }

  return {
    /** Inserts the listing and claims its photos; fails when a photo is unknown or already used. */
    create(realty: NewRealty): ListingRecord {
      return db.transaction(() => {
        const { imageIds, extraIds, ...fields } = realty;
        const info = insertRealty.run({
          ...fields,
          accept_exchange: fields.accept_exchange ? 1 : 0,
          is_furnished: fields.is_furnished ? 1 : 0,
        });
        const id = Number(info.lastInsertRowid);
        imageIds.forEach((imageId, position) => {
          if (claimImage.run(id, position, imageId).changes !== 1)
            throw new Error(`image ${imageId} is not available`);
        });
        extraIds.forEach((extraId, position) => insertExtra.run(id, extraId, position));
        return toListing(byId.get(id) as RealtyRow);
      })();
    },
    byId(id: number): ListingRecord | undefined {
      const row = byId.get(id) as RealtyRow | undefined;
      return row && toListing(row);
    },
    ownerOf(id: number): number | undefined {
      return (byId.get(id) as RealtyRow | undefined)?.user_id;
    },
    idByUserAndTitle(userId: number, title: string): number | undefined {
      return (byTitleAndUser.get(userId, title) as { id: number } | undefined)?.id;
    },
    byUser(userId: number): ListingRecord[] {
      return (byUser.all(userId) as RealtyRow[]).map(toListing);
    },
    addImage(path: string, mime: string): number {
      return Number(insertImage.run(path, mime).lastInsertRowid);
    },
    /** The ids among `ids` that are not free uploaded photos. */
    unavailableImages(ids: number[]): number[] {
      if (ids.length === 0) return [];
      const free = new Set((freeImages(ids).all(...ids) as { id: number }[]).map((r) => r.id));
      return ids.filter((id) => !free.has(id));
    },
    /** Removes photos uploaded before `before` (ISO time) that no listing claimed; answers their paths. */
    dropUnclaimedImages(before: string): string[] {
      return db.transaction(() => {
        const rows = staleImages.all(before) as { id: number; path: string }[];
        for (const row of rows) deleteImage.run(row.id);
        return rows.map((r) => r.path);
      })();
    },
    imagePaths(realtyId: number): string[] {
      return (imagesOf.all(realtyId) as { path: string }[]).map((r) => r.path);
    },
    /** Stores a part; answers the media path of the part it replaced, if any. */
    savePart(realtyId: number, part: VideoPart): string | undefined {
      return db.transaction(() => {
        const previous = partByRoom.get(realtyId, part.room) as { path: string } | undefined;
        upsertPart.run({ realtyId, ...part });
        return previous?.path;
      })();
    },
    hasPart(realtyId: number, room: string): boolean {
      return partByRoom.get(realtyId, room) !== undefined;
    },
    partCount(realtyId: number): number {
      return (partCount.get(realtyId) as { n: number }).n;
    },
    parts(realtyId: number): VideoPart[] {
      return partsOf.all(realtyId) as VideoPart[];
    },
    /** Queues the video unless it is already queued, being made or made. Answers whether it queued. */
    queueVideo(
      realtyId: number,
      themeId: number,
      introAudio: boolean,
      thumbnail: string | null,
    ): boolean {
      return queueVideo.run(themeId, introAudio ? 1 : 0, thumbnail, realtyId).changes === 1;
    },
    /** Forces a new run of the job, whatever state it was in. */
    requeueVideo(realtyId: number): void {
      setStatus.run('queued', null, realtyId);
    },
    setVideoStatus(realtyId: number, status: VideoStatus, error: string | null = null): void {
      setStatus.run(status, error, realtyId);
    },
    videoJob(realtyId: number): VideoJobInfo | undefined {
      const row = byId.get(realtyId) as RealtyRow | undefined;
      if (!row) return undefined;
      return {
        realtyId,
        title: row.title,
        themeId: row.video_theme_id ?? 3,
        introAudio: row.video_intro_audio === 1,
        thumbnailRequest: row.video_thumbnail_request,
        status: row.video_status,
        error: row.video_error,
      };
    },
    failedVideos(): number[] {
      return (failed.all() as { id: number }[]).map((r) => r.id);
    },
    pendingVideos(): number[] {
      return (pending.all() as { id: number }[]).map((r) => r.id);
    },
    finishVideo(realtyId: number, video: Omit<VideoRecord, 'id'>, themeId: number): void {
      db.transaction(() => {
        upsertVideo.run(realtyId, video.url, video.thumbnail, video.duration, themeId);
        setStatus.run('ready', null, realtyId);
      })();
    },
  };
}

export type RealtyRepository = ReturnType<typeof createRealtyRepository>;
