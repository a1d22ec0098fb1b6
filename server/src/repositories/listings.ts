/*
 * Writes listings to the realties table and turns stored rows back into full records. Creation
 * runs in one transaction that inserts the row, has the image repository claim the photos and
 * links the extras. Reads that return a whole listing pass through toListing, which adds the
 * video, photos and extras to the row. The statements are prepared when the repository is created,
 * so the tables must exist by then.
 */
import type { Db } from '../db/database';
import { ConflictError, NotFoundError, sqliteCode } from './errors';
import type { ImageRepository } from './images';
import type { VideoJobRepository, VideoRecord, VideoStatus } from './video-jobs';

/** The app drops the last four characters of a photo's `url`; this suffix is what it drops. */
export const IMAGE_URL_SUFFIX = '?v=1';

/**
 * Apart from the two id lists, the field names are also the named parameters of the insert, so a
 * new column needs a field here, a column name and a parameter there.
 */
export interface NewRealty {
  userId: number;
  title: string;
  description: string | null;
  /**
   * Prices are kept as text just as given, so they cannot be summed or compared as numbers without
   * parsing.
   */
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
  /**
   * The order counts: a photo's index here becomes its position in the listing.
   */
  imageIds: number[];
  extraIds: number[];
  /** The app's key for this save; a second creation with it yields the first listing. */
  creation_key?: string | null;
}

/** A stored listing: the creation fields as SQLite keeps them (booleans as 0/1), plus the video's state. */
type RealtyRow = Omit<
  NewRealty,
  'userId' | 'accept_exchange' | 'is_furnished' | 'imageIds' | 'extraIds' | 'creation_key'
> & {
  creation_key: string | null;
  id: number;
  user_id: number;
  accept_exchange: number;
  is_furnished: number;
  /**
   * Decides whether a reader sees the video: toListing gives null for any status but 'ready'.
   */
  video_status: VideoStatus;
  video_theme_id: number | null;
  video_intro_audio: number;
  video_thumbnail_request: string | null;
  video_error: string | null;
  created_at: string;
};

/**
 * The index signature lets the remaining columns of the row through without naming them. Latitude
 * and longitude are not among them; they come as coordinates.
 */
export interface ListingRecord {
  [field: string]: unknown;
  id: number;
  user_id: number;
  title: string;
  Video: VideoRecord | null;
  Images: { id: number; url: string; path: string }[];
  RealtyExtraInfos: { id: number; name: string; type: string }[];
}

/**
 * Both related repositories must use this same db, or the photo claims in create would fall
 * outside its transaction and survive a rollback.
 */
export function createListingRepository(
  db: Db,
  related: { images: ImageRepository; videoJobs: VideoJobRepository },
) {
  const insert = db.prepare(`INSERT INTO realties (
      user_id, title, description, sell_price, rent_price, season_price, condominium_price, iptu_price,
      accept_exchange, rooms_amount, bathroom_amount, realty_size, terrain_size, construction_year, last_reform_date,
      is_furnished, parking_lot_amount, realty_type_id, address_text, address_number, address_complement,
      address_postal_code, address_neighborhood_id, state_id, city_id, city_name, latitude, longitude, thumbnail, videos_json, creation_key)
    VALUES (
      @userId, @title, @description, @sell_price, @rent_price, @season_price, @condominium_price, @iptu_price,
      @accept_exchange, @rooms_amount, @bathroom_amount, @realty_size, @terrain_size, @construction_year, @last_reform_date,
      @is_furnished, @parking_lot_amount, @realty_type_id, @address_text, @address_number, @address_complement,
      @address_postal_code, @address_neighborhood_id, @state_id, @city_id, @city_name, @latitude, @longitude, @thumbnail, @videos_json, @creation_key)`);
  // OR IGNORE skips a row that breaks a unique key, but not one that breaks a foreign key: an
  // unknown extra still raises an error, which create translates.
  const insertExtra = db.prepare(
    'INSERT OR IGNORE INTO realty_extras (realty_id, extra_id, position) VALUES (?, ?, ?)',
  );
  const byId = db.prepare('SELECT * FROM realties WHERE id = ?');
  const byUser = db.prepare('SELECT * FROM realties WHERE user_id = ? ORDER BY id DESC');
  const ownerOf = db.prepare('SELECT user_id FROM realties WHERE id = ?');
  const extrasOf = db.prepare(
    'SELECT e.id, e.name, e.grp FROM realty_extras re JOIN extras e ON e.id = re.extra_id WHERE re.realty_id = ? ORDER BY re.position',
  );
  // In SQL, NULL equals nothing, so listings saved without a key are never matched here.
  const byCreationKey = db.prepare('SELECT * FROM realties WHERE user_id = ? AND creation_key = ?');
  const byTitleAndUser = db.prepare('SELECT id FROM realties WHERE user_id = ? AND title = ?');

  // Looks up video, photos and extras separately for each row, so byUser with 10 listings makes 10
  // lookups of each kind.
  function toListing(row: RealtyRow): ListingRecord {
    const video = related.videoJobs.videoOf(row.id);
    const images = related.images.ofListing(row.id);
    const extras = extrasOf.all(row.id) as { id: number; name: string; grp: string }[];
    // Columns named here are kept out of the record. A new column reaches callers through rest
    // unless it is added to this list.
    const {
      latitude,
      longitude,
      video_thumbnail_request: _request,
      videos_json: _videos,
      video_error: _error,
      creation_key: _key,
      ...rest
    } = row;
    // The spread has to come first, so that the booleans below replace the stored 0 and 1.
    // Coordinates follow GeoJSON order, longitude before latitude.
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
    /**
     * Inserts the listing and claims its photos, all or nothing: a photo already taken is a
     * `ConflictError`, a type, neighbourhood or extra that is gone a `NotFoundError`.
     */
    create(realty: NewRealty): ListingRecord {
      try {
        // Anything thrown inside rolls the whole transaction back. If the third photo is taken,
        // the new row and the first two claims vanish as well.
        return db.transaction(() => {
          const { imageIds, extraIds, ...fields } = realty;
          // SQLite has no boolean to bind, hence 1 and 0. The key may be absent from the input,
          // but its named parameter still needs a value, so it becomes null.
          const info = insert.run({
            ...fields,
            accept_exchange: fields.accept_exchange ? 1 : 0,
            is_furnished: fields.is_furnished ? 1 : 0,
            creation_key: fields.creation_key ?? null,
          });
          const id = Number(info.lastInsertRowid);
          // Claiming needs the new listing's id, so it can only follow the insert.
          related.images.claim(id, imageIds);
          extraIds.forEach((extraId, position) => insertExtra.run(id, extraId, position));
          // The row is read back rather than built from the input, because columns such as
          // created_at are filled in by the database.
          return toListing(byId.get(id) as RealtyRow);
        })();
      } catch (error) {
        if (error instanceof ConflictError) throw error;
        if (sqliteCode(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY')
          throw new NotFoundError('a record the listing refers to does not exist');
        // Other database errors, a unique key violation among them, reach the caller as they are,
        // with their SQLite code.
        throw error;
      }
    },
    byId(id: number): ListingRecord | undefined {
      const row = byId.get(id) as RealtyRow | undefined;
      return row && toListing(row);
    },
    /** The listing the user created with this key, if any. */
    byCreationKey(userId: number, key: string): ListingRecord | undefined {
      const row = byCreationKey.get(userId, key) as RealtyRow | undefined;
      return row && toListing(row);
    },
    // Undefined means that no such listing exists, which a caller can tell apart from a listing
    // owned by someone else.
    ownerOf(id: number): number | undefined {
      return (ownerOf.get(id) as { user_id: number } | undefined)?.user_id;
    },
    // If the user has several listings with this title, one of their ids is returned, in no
    // promised order.
    idByUserAndTitle(userId: number, title: string): number | undefined {
      return (byTitleAndUser.get(userId, title) as { id: number } | undefined)?.id;
    },
    byUser(userId: number): ListingRecord[] {
      return (byUser.all(userId) as RealtyRow[]).map(toListing);
    },
  };
}

export type ListingRepository = ReturnType<typeof createListingRepository>;
