// Demo data for trying the app: `npm run seed` (DATA_DIR, DEMO_PASSWORD). The accounts get
// DEMO_PASSWORD, or a generated password that is printed; a second run adds nothing twice and
// leaves an existing account's password as it is unless DEMO_PASSWORD is set. Every listing but
// one gets a video assembled from clips of its rooms, drawn here with ffmpeg; the other stays
// "processing", so that that state can be seen too.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../plugins/auth';
import { openDatabase } from '../db/database';
import { mapLimit } from '../map-limit';
import { findCityByName } from '../regions';
import { createNeighborhoodRepository } from '../repositories/neighborhoods';
import { createRealtyRepository, type NewRealty } from '../repositories/realties';
import { createUserRepository } from '../repositories/users';
import { searchPlaces } from '../standins/google';
import { knownCeps } from '../standins/viacep';
import { createStorage, type Storage } from '../storage';
import { assembleVideo } from '../video/assemble';
import { themeAssets } from '../video/themes';
import {
  DEMO_EMAIL,
  DEMO_LISTINGS,
  EMPTY_EMAIL,
  ROOM_TITLES,
  type DemoListing,
  type Scene,
} from './demo-listings';
import { drawRoom, filmRoom, type RoomKind } from './demo-rooms';

/**
 * The length of one filmed clip. The seed test expects 2.5 s per clip on top of the title card, so
 * the two have to change together.
 */
const CLIP_SECONDS = 2.5;

/**
 * `kept` means the stored hash was not touched; `password-set` occurs only when the caller passed
 * a password for an account that already existed.
 */
export type AccountOutcome = 'created' | 'kept' | 'password-set';

export interface SeedResult {
  /** The password the accounts were given now; null when every account kept its own. */
  password: string | null;
  /**
   * True only when the password was made up in this run; false for one passed in, and false when
   * `password` is null.
   */
  generated: boolean;
  /**
   * In the order of DEMO_ACCOUNTS, which `seed` relies on when it takes the two user ids by
   * position.
   */
  accounts: { email: string; id: number; outcome: AccountOutcome }[];
  demoUserId: number;
  emptyUserId: number;
  /**
   * In the order of DEMO_LISTINGS. `made` is a video assembled in this run, `ready` one that an
   * earlier run finished, and `processing` a listing defined to have none.
   */
  listings: {
    id: number;
    title: string;
    created: boolean;
    video: 'made' | 'ready' | 'processing';
  }[];
  seconds: number;
}

/**
 * The three repositories share the one database connection that `seed` opens and closes, so none
 * of them may be used after it returns.
 */
interface Stores {
  users: ReturnType<typeof createUserRepository>;
  realties: ReturnType<typeof createRealtyRepository>;
  neighborhoods: ReturnType<typeof createNeighborhoodRepository>;
  storage: Storage;
}

/** One demo listing: its id when it is already there, and whether its video is made now. */
interface ListingPlan {
  demo: DemoListing;
  id: number | undefined;
  /**
   * Can be true although `id` is set: a run that stopped between creating a listing and finishing
   * its video leaves that state, and the next run makes only the video.
   */
  makeVideo: boolean;
}

/** Drawn pictures by scene, and the clips filmed for each plan (by plan index, then clip). */
interface Footage {
  /**
   * Both maps hold paths inside the work directory, which is deleted when the seed ends; whatever
   * is to last must be put into storage before that.
   */
  pictures: Map<string, string>;
  clips: Map<string, string>;
}

/**
 * `shootFootage` takes this key apart again at its last hyphen, so a kind may contain hyphens but
 * a variant must be a plain non-negative number.
 */
const sceneKey = (s: Scene) => `${s.kind}-${s.variant}`;
/**
 * Uses the plan's index and not the listing's id, because clips are filmed before new listings
 * have an id.
 */
const clipKey = (plan: number, clip: number) => `${plan}-${clip}`;

/**
 * The order is relied on: `seed` treats the first as the owner of the listings and the second as
 * the account without any.
 */
const DEMO_ACCOUNTS = [
  { email: DEMO_EMAIL, name: 'Conta Demo', broker: true },
  { email: EMPTY_EMAIL, name: 'Conta Vazia', broker: false },
];

/** The two accounts, created or kept; a password is made up only for one that is new. */
async function ensureAccounts(
  users: Stores['users'],
  chosen: string | undefined,
): Promise<Pick<SeedResult, 'password' | 'generated' | 'accounts'>> {
  // Both accounts are looked up before anything is written, since one missing account is enough to
  // require a password.
  const existing = DEMO_ACCOUNTS.map((w) => users.byEmail(w.email));
  // Without a chosen password and with both accounts present, nothing is needed: password and hash
  // stay null and both accounts are kept.
  const needed = Boolean(chosen) || existing.some((e) => !e);
  const generated = !chosen && needed;
  // Nine random bytes become 12 URL-safe characters without padding. If both accounts are new,
  // they share this password.
  const password = chosen || (needed ? crypto.randomBytes(9).toString('base64url') : null);
  const hash = password ? await hashPassword(password) : null;
  const accounts = DEMO_ACCOUNTS.map((w, i): SeedResult['accounts'][number] => {
    const found = existing[i];
    if (found) {
      // A generated password never reaches an existing account: only a chosen one gets past this
      // line, which is also why the hash cannot be null below.
      if (!chosen) return { email: w.email, id: found.id, outcome: 'kept' };
      users.setPasswordHash(found.id, hash!);
      return { email: w.email, id: found.id, outcome: 'password-set' };
    }
    // A missing account made `needed` true, so a hash exists here as well.
    const id = users.create({
      name: w.name,
      email: w.email,
      passwordHash: hash!,
      phone: '(11) 99999-0000',
      docNumber: w.broker ? 'CRECI 123456-F' : '123.456.789-09',
      isBroker: w.broker,
      facebookId: null,
    }).id;
    return { email: w.email, id, outcome: 'created' };
  });
  return { password, generated, accounts };
}

/**
 * A listing is recognised by its owner and title. Changing a title in the demo data therefore
 * makes the next run add a new listing beside the old one.
 */
function planListings(realties: Stores['realties'], userId: number): ListingPlan[] {
  return DEMO_LISTINGS.map((demo) => {
    const id = realties.idByUserAndTitle(userId, demo.title);
    const status = id ? realties.videoJob(id)?.status : undefined;
    // Any status but `ready` counts as not made, including no job at all, so a video that was
    // interrupted or failed is made again.
    const makeVideo = demo.video !== 'processing' && status !== 'ready';
    return { demo, id, makeVideo };
  });
}

/** Every picture is drawn once, side by side; clips pan across the same pictures. */
async function shootFootage(plans: ListingPlan[], work: string): Promise<Footage> {
  // Collects the scenes first, with an empty path as placeholder. As the map is keyed by scene,
  // one that is used by several photos or clips is drawn only once.
  const pictures = new Map<string, string>();
  for (const { demo, id, makeVideo } of plans) {
    // A listing that exists already has its photos in storage, so its scenes are drawn only if a
    // clip needs them.
    for (const s of id ? [] : demo.photos) pictures.set(sceneKey(s), '');
    if (makeVideo && demo.video !== 'processing')
      for (const c of demo.video.clips) pictures.set(sceneKey(c.scene), '');
  }
  // Awaited as a whole before any filming starts, because a film reads the finished picture file
  // of its scene.
  await mapLimit([...pictures.keys()], 4, async (k) => {
    // Undoes `sceneKey`: `a-b-3` gives the kind `a-b` and the variant 3.
    const [kind, variant] = [k.slice(0, k.lastIndexOf('-')), Number(k.split('-').pop())];
    pictures.set(k, await drawRoom(kind as RoomKind, variant, path.join(work, `${k}.jpg`)));
  });
  const clips = new Map<string, string>();
  const films: { file: string; scene: Scene; reverse: boolean }[] = [];
  // `l` must be the plan's position in the full list, skipped plans included, as `seedListings`
  // looks the clips up by that same index.
  plans.forEach(({ demo, makeVideo }, l) => {
    if (!makeVideo || demo.video === 'processing') return;
    demo.video.clips.forEach((c, i) => {
      const file = path.join(work, `clip-${l}-${i}.mp4`);
      clips.set(clipKey(l, i), file);
      // Every second clip is filmed in reverse: clip 0 forward, clip 1 reversed, clip 2 forward.
      films.push({ file, scene: c.scene, reverse: i % 2 === 1 });
    });
  });
  await mapLimit(films, 4, async (f) => {
    await filmRoom(pictures.get(sceneKey(f.scene))!, f.file, {
      seconds: CLIP_SECONDS,
      reverse: f.reverse,
    });
  });
  return { pictures, clips };
}

function createListing(
  stores: Stores,
  demo: DemoListing,
  userId: number,
  pictures: Map<string, string>,
): number {
  const { realties, neighborhoods, storage } = stores;
  const cep = knownCeps().find((c) => c.cep === demo.cep)!;
  const place = findCityByName(cep.localidade, cep.uf)!;
  const neighborhoodPlace = searchPlaces(`${cep.bairro} + ${cep.localidade} + ${cep.uf}`)[0];
  const neighborhood = neighborhoods.create({
    name: cep.bairro,
    place_id: neighborhoodPlace.place_id,
    city_id: place.city.id,
    state_id: place.state.id,
    stateInitials: place.state.initials,
    cityName: place.city.name,
    number: demo.number,
    createdBy: userId,
  }).record;
  const addressText = cep.logradouro;
  // The house number is left out together with its comma when the listing has none. The first
  // place found supplies the coordinates.
  const point = searchPlaces(
    `${addressText}${demo.number ? `,${demo.number}` : ''},${cep.bairro},${cep.localidade},${cep.uf}`,
  )[0].geometry.location;
  const imageIds = demo.photos.map((s, i) => {
    // A copy per photo: the same room may be a photo of two listings.
    const picture = pictures.get(sceneKey(s))!;
    // The random part keeps copies apart when two listings use the same scene at the same
    // position.
    const copy = path.join(path.dirname(picture), `photo-${crypto.randomUUID()}-${i}.jpg`);
    fs.copyFileSync(picture, copy);
    return realties.addImage(storage.place(copy, 'images', storage.newName('.jpg')), 'image/jpeg');
  });
  // Prices the demo leaves out are stored as null, and the postal code loses its hyphen, so
  // 12345-678 becomes 12345678. Listings with two or more rooms get two parking spaces, others
  // none. The video fields start as null, since a video is made only once the listing has an id.
  const realty: NewRealty = {
    userId,
    title: demo.title,
    description: demo.description,
    sell_price: demo.prices.sell_price ?? null,
    rent_price: demo.prices.rent_price ?? null,
    season_price: demo.prices.season_price ?? null,
    condominium_price: demo.prices.condominium_price ?? null,
    iptu_price: demo.prices.iptu_price ?? null,
    accept_exchange: false,
    rooms_amount: demo.rooms,
    bathroom_amount: demo.bathrooms,
    realty_size: demo.size,
    terrain_size: demo.terrain,
    construction_year: demo.typeId === 9 ? null : '2008',
    last_reform_date: demo.typeId === 9 ? null : '2019',
    is_furnished: demo.typeId === 1,
    parking_lot_amount: demo.rooms > 1 ? 2 : 0,
    realty_type_id: demo.typeId,
    address_text: addressText,
    address_number: demo.number,
    address_complement: null,
    address_postal_code: demo.cep.replace('-', ''),
    address_neighborhood_id: neighborhood.id,
    state_id: place.state.id,
    city_id: place.city.id,
    city_name: place.city.name,
    latitude: point.lat,
    longitude: point.lng,
    thumbnail: null,
    videos_json: null,
    imageIds,
    extraIds: demo.extras,
  };
  return realties.create(realty).id;
}

/** Stores the listing's clips as its parts, assembles them and marks the video made. */
async function makeVideo(
  stores: Stores,
  plan: { demo: DemoListing; index: number; id: number },
  clips: Map<string, string>,
  work: string,
): Promise<void> {
  const { realties, storage } = stores;
  const { demo, index, id } = plan;
  // Narrows the type; `planListings` never asks for a video on such a listing.
  if (demo.video === 'processing') return;
  const files: string[] = [];
  demo.video.clips.forEach((c, i) => {
    const mediaPath = storage.place(
      clips.get(clipKey(index, i))!,
      `video_parts/${id}`,
      `${c.room}-${storage.newName('.mp4')}`,
    );
    // Returns the path of a part that was stored before for this place, as after an earlier run
    // that stopped before the video was finished.
    const replaced = realties.savePart(id, {
      room: c.room,
      title: ROOM_TITLES[c.room],
      ord: i,
      segment: 0,
      path: mediaPath,
    });
    // The old file is removed only after the new path is saved, and only if the paths differ;
    // otherwise this would delete the clip just placed.
    if (replaced && replaced !== mediaPath) storage.remove(replaced);
    // Pushed in clip order, which is the order in which the parts are handed to the assembly.
    files.push(storage.resolve(mediaPath)!);
  });
  const theme = themeAssets(demo.video.themeId);
  // Milliseconds in base 36, shared by the video and its still, so that a later attempt writes to
  // new names.
  const stamp = Date.now().toString(36);
  const videoPath = `uploads/videos/${id}/video-${stamp}.mp4`;
  const stillPath = `uploads/videos/${id}/thumbnail-${stamp}.jpg`;
  const result = await assembleVideo({
    parts: files.map((file) => ({ file, keepAudio: false })),
    title: demo.title,
    fontFile: theme.font,
    soundtrack: theme.soundtrack,
    workDir: path.join(work, `video-${id}`),
    output: storage.resolve(videoPath)!,
    still: storage.resolve(stillPath)!,
  });
  // Reached only when the assembly has succeeded. If it throws, the listing is not marked ready
  // and the next seed tries again. The job is queued and finished without an await in between, so
  // no other work in this process runs between the two.
  realties.queueVideo(id, demo.video.themeId, false, null);
  realties.finishVideo(
    id,
    { url: videoPath, thumbnail: stillPath, duration: Number(result.duration.toFixed(3)) },
    demo.video.themeId,
  );
}

/** Writes the demo listings that are missing, and the videos that are not made yet. */
async function seedListings(
  stores: Stores,
  userId: number,
  work: string,
  log: (line: string) => void,
): Promise<SeedResult['listings']> {
  // The footage for all plans is finished before the first listing is written, so a failure while
  // drawing or filming leaves no new listing behind.
  const plans = planListings(stores.realties, userId);
  const { pictures, clips } = await shootFootage(plans, work);
  const listings: SeedResult['listings'] = [];
  for (const [index, { demo, id: found, makeVideo: make }] of plans.entries()) {
    // Must come before the video, whose parts and output paths contain the listing's id.
    const id = found ?? createListing(stores, demo, userId, pictures);
    listings.push({
      id,
      title: demo.title,
      created: !found,
      video: make ? 'made' : demo.video === 'processing' ? 'processing' : 'ready',
    });
    if (!make) continue;
    log(`listing ${id}: assembling its video`);
    await makeVideo(stores, { demo, index, id }, clips, work);
  }
  return listings;
}

export async function seed(options: {
  dataDir: string;
  /** DEMO_PASSWORD: given to new accounts, and set on existing ones. */
  password?: string;
  log?: (line: string) => void;
}): Promise<SeedResult> {
  const started = Date.now();
  const log = options.log ?? (() => undefined);
  // The file name has to match the one the tests open, and the server has to be given the same
  // data directory to show this data.
  const db = openDatabase(path.join(options.dataDir, 'casavue.sqlite'));
  const stores: Stores = {
    users: createUserRepository(db),
    realties: createRealtyRepository(db),
    neighborhoods: createNeighborhoodRepository(db),
    storage: createStorage(options.dataDir),
  };
  try {
    // The accounts come first, because the listings need the demo user's id as their owner.
    const { password, generated, accounts } = await ensureAccounts(stores.users, options.password);
    const demoUserId = accounts[0].id;
    const emptyUserId = accounts[1].id;
    const work = path.join(options.dataDir, 'work', `seed-${Date.now().toString(36)}`);
    fs.mkdirSync(work, { recursive: true });
    let listings: SeedResult['listings'];
    // Pictures and clips are removed even when the seed fails halfway; listings finished by then
    // stay, and the next run continues from them.
    try {
      listings = await seedListings(stores, demoUserId, work, log);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
    return {
      password,
      generated,
      accounts,
      demoUserId,
      emptyUserId,
      listings,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    // Runs on success and on failure, after the work directory has been removed.
    db.close();
  }
}
