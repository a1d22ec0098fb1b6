// Demo data for trying the app: `npm run seed` (DATA_DIR, DEMO_PASSWORD; a password is generated
// and printed when DEMO_PASSWORD is absent). Running it again adds nothing twice.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth';
import { optionsFromEnv, resolveOptions } from './config';
import { openDatabase } from './db/database';
import { findCityByName } from './regions';
import { createNeighborhoodRepository } from './repositories/neighborhoods';
import { createRealtyRepository, type NewRealty } from './repositories/realties';
import { createUserRepository } from './repositories/users';
import { searchPlaces } from './standins/google';
import { knownCeps } from './standins/viacep';
import { createStorage } from './storage';
import { assembleVideo } from './video/assemble';
import { ffmpegPath, run } from './video/ffmpeg';
import { themeAssets } from './video/themes';

/**
 * The seed looks its accounts up by these two addresses, so changing one makes the next run create
 * another account, and a new demo account would get its own set of listings.
 */
export const DEMO_EMAIL = 'demo@casavue.local';
export const EMPTY_EMAIL = 'vazio@casavue.local';

/**
 * Data for one listing. The seed turns it into a NewRealty, deriving the neighbourhood, city,
 * state and coordinates from the cep, so none of those are written here.
 */
interface DemoListing {
  title: string;
  cep: string;
  /**
   * Null for an address without a number: the place search then leaves the number and its comma
   * out, and the realty stores null.
   */
  number: string | null;
  /**
   * Two values change what the seed writes: 9 leaves the construction year and last reform null,
   * and 1 marks the realty as furnished.
   */
  typeId: number;
  /**
   * Amounts are text in Brazilian notation, with a dot for thousands and a comma for cents:
   * '850.000,00' is eight hundred and fifty thousand. A price left out is stored as null.
   */
  prices: Partial<
    Record<
      'sell_price' | 'rent_price' | 'season_price' | 'condominium_price' | 'iptu_price',
      string
    >
  >;
  rooms: number;
  bathrooms: number;
  size: number;
  terrain: number | null;
  /**
   * How many pictures to generate; 0 gives the realty an empty imageIds.
   */
  photos: number;
  extras: number[];
  /**
   * Only 'ready' makes the seed film clips and assemble a video; with the other two values it
   * stops after creating the realty.
   */
  video: 'ready' | 'processing' | 'none';
  description: string;
}

/**
 * The title is the key for repeated runs: a listing whose title the demo user already has is
 * skipped whole, so editing its other fields here does not change a database that was seeded
 * before. A cep must be one that knownCeps returns, written with its hyphen, and its city must be
 * one findCityByName finds.
 */
export const DEMO_LISTINGS: readonly DemoListing[] = [
  {
    title: 'Apartamento com 3 quartos na Paulista',
    cep: '01310-100',
    number: '1000',
    typeId: 1,
    prices: {
      sell_price: '850.000,00',
      rent_price: '4.500,00',
      condominium_price: '1.200,00',
      iptu_price: '350,00',
    },
    rooms: 3,
    bathrooms: 2,
    size: 98,
    terrain: null,
    photos: 4,
    extras: [1, 3, 5, 30, 31, 34],
    video: 'ready',
    description: 'Apartamento iluminado, perto do metrô, com varanda e vista para a avenida.',
  },
  {
    title: 'Casa com quintal em Botafogo',
    cep: '22250-040',
    number: '210',
    typeId: 2,
    prices: { sell_price: '1.250.000,00' },
    rooms: 4,
    bathrooms: 3,
    size: 180,
    terrain: 300,
    photos: 2,
    extras: [8, 5, 33],
    video: 'processing',
    description: 'Casa de vila com quintal e churrasqueira.',
  },
  {
    title: 'Loja no Centro de Curitiba',
    cep: '80020-310',
    number: '45',
    typeId: 21,
    prices: { rent_price: '6.800,00', iptu_price: '420,00' },
    rooms: 1,
    bathrooms: 1,
    size: 75,
    terrain: null,
    photos: 1,
    extras: [],
    video: 'none',
    description: 'Loja de rua no calçadão, com grande movimento.',
  },
  {
    title: 'Cobertura em Copacabana',
    cep: '22021-001',
    number: null,
    typeId: 4,
    prices: { season_price: '900,00' },
    rooms: 2,
    bathrooms: 2,
    size: 120,
    terrain: null,
    photos: 0,
    extras: [9, 30],
    video: 'none',
    description: 'Cobertura para temporada a uma quadra da praia.',
  },
  {
    title: 'Terreno amplo para construção perto da Esplanada em Brasília',
    cep: '70150-900',
    number: '1',
    typeId: 9,
    prices: { sell_price: '2.300.000,00' },
    rooms: 0,
    bathrooms: 0,
    size: 0,
    terrain: 1200,
    photos: 1,
    extras: [],
    video: 'none',
    description: 'Terreno plano, sem construção.',
  },
];

/**
 * What a run did, for the caller to report. The password is in plain text because the database is
 * given its hash, and listings follows the order of DEMO_LISTINGS, with created false for those
 * that were found.
 */
export interface SeedResult {
  password: string;
  generated: boolean;
  demoUserId: number;
  emptyUserId: number;
  listings: { id: number; title: string; created: boolean }[];
}

/**
 * Runs ffmpeg showing errors only. The -y overwrites an existing output instead of waiting for an
 * answer; callers put the output path last in args.
 */
async function ffmpeg(args: string[]): Promise<void> {
  await run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * Inputs for ffmpeg's lavfi device, which generates pictures without a source file. They are taken
 * in turn: on an empty database the first listing uses entries 0 to 3, the second 4 and 0, the
 * third 1 and the last 2.
 */
const PHOTO_SOURCES = [
  'testsrc2=s=960x640',
  'smptehdbars=s=960x640',
  'mandelbrot=s=960x640',
  'rgbtestsrc=s=960x640',
  'testsrc=s=960x640',
];

/**
 * Creates or refreshes the two accounts, then adds the missing listings one after another with
 * their images and, where asked, a finished video. Listings need the demo user's id, so the
 * accounts come first. An error stops the run and reaches the caller after the work folder is
 * removed and the database closed.
 */
export async function seed(options: {
  dataDir: string;
  password?: string;
  log?: (line: string) => void;
}): Promise<SeedResult> {
  const log = options.log ?? (() => undefined);
  // An empty password counts as absent here and in the || below, so the flag and the password
  // agree. Nine random bytes become 12 base64url characters with no padding.
  const generated = !options.password;
  const password = options.password || crypto.randomBytes(9).toString('base64url');
  const db = openDatabase(path.join(options.dataDir, 'casavue.sqlite'));
  const storage = createStorage(options.dataDir);
  const users = createUserRepository(db);
  const realties = createRealtyRepository(db);
  const neighborhoods = createNeighborhoodRepository(db);
  try {
    const hash = await hashPassword(password);
    // Returns the id of the account with this email. An existing one keeps its name and other
    // details and gets just the new hash; otherwise the account is created, with a document number
    // that depends on whether it is a broker.
    const account = (email: string, name: string, broker: boolean) => {
      const existing = users.byEmail(email);
      if (existing) {
        // The printed password must work, also on a second run with another password.
        users.setPasswordHash(existing.id, hash);
        return existing.id;
      }
      return users.create({
        name,
        email,
        passwordHash: hash,
        phone: '(11) 99999-0000',
        docNumber: broker ? 'CRECI 123456-F' : '123.456.789-09',
        isBroker: broker,
        facebookId: null,
      }).id;
    };
    const demoUserId = account(DEMO_EMAIL, 'Conta Demo', true);
    const emptyUserId = account(EMPTY_EMAIL, 'Conta Vazia', false);

    // A scratch folder named after the current time in base 36, so that runs started at different
    // moments do not share files. The finally below deletes it.
    const work = path.join(options.dataDir, 'work', `seed-${Date.now().toString(36)}`);
    fs.mkdirSync(work, { recursive: true });
    const listings: SeedResult['listings'] = [];
    try {
      // Counts across listings instead of restarting for each, which keeps the temporary names
      // distinct and moves on through PHOTO_SOURCES. Skipped listings do not advance it.
      let photoCount = 0;
      for (const demo of DEMO_LISTINGS) {
        const existing = realties.idByUserAndTitle(demoUserId, demo.title);
        if (existing) {
          listings.push({ id: existing, title: demo.title, created: false });
          continue;
        }
        // The entry supplies street, neighbourhood, city and state. The ! holds only while the
        // demo cep is in the list; a missing one would throw on the next line.
        const cep = knownCeps().find((c) => c.cep === demo.cep)!;
        // The state is passed along with the name because Brazilian cities in different states can
        // share a name.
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
          createdBy: demoUserId,
        }).record;
        const addressText = cep.logradouro;
        // Looks up the full address for the map point, taking the first hit. The number follows
        // the street after a comma, as in 'street,1000,neighbourhood,city,state'; with a null
        // number the street is followed directly by the neighbourhood.
        const point = searchPlaces(
          `${addressText}${demo.number ? `,${demo.number}` : ''},${cep.bairro},${cep.localidade},${cep.uf}`,
        )[0].geometry.location;

        const imageIds: number[] = [];
        for (let i = 0; i < demo.photos; i++) {
          const tmp = path.join(work, `photo-${photoCount}.jpg`);
          await ffmpeg([
            '-f',
            'lavfi',
            '-i',
            PHOTO_SOURCES[photoCount % PHOTO_SOURCES.length],
            '-frames:v',
            '1',
            '-q:v',
            '4',
            tmp,
          ]);
          photoCount++;
          // The file goes into storage first, because addImage records the path that place
          // returns. The ids are collected in the order the pictures are made.
          imageIds.push(
            realties.addImage(storage.place(tmp, 'images', storage.newName('.jpg')), 'image/jpeg'),
          );
        }

        // The postal code loses its hyphen, so '01310-100' is stored as '01310100'. More than one
        // room gives two parking places, otherwise none: the three-room flat gets 2, the one-room
        // shop 0. Thumbnail and videos start as null, and finishVideo supplies them later for a
        // 'ready' listing.
        const realty: NewRealty = {
          userId: demoUserId,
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
        // The realty has to exist before its video, since the new id is part of the clip and video
        // paths and ties the parts to it.
        const created = realties.create(realty);
        listings.push({ id: created.id, title: demo.title, created: true });
        log(`listing ${created.id}: ${demo.title}`);

        if (demo.video === 'ready') {
          const clips: string[] = [];
          // One landscape and one portrait source of 1.5 seconds, so the assembly has to fit both
          // shapes into its 640x360 frame. The index also picks the room, its title and its order.
          for (const [i, src] of [
            'testsrc=s=640x360:r=30:d=1.5',
            'testsrc2=s=360x640:r=30:d=1.5',
          ].entries()) {
            const clip = path.join(work, `clip-${i}.mp4`);
            // Joins a generated picture with a 330 Hz tone, which gives the clip a sound track for
            // keepAudio to keep. The yuv420p format matters because many players cannot show H.264
            // with fuller colour sampling.
            await ffmpeg([
              '-f',
              'lavfi',
              '-i',
              src,
              '-f',
              'lavfi',
              '-i',
              'sine=f=330:d=1.5',
              '-c:v',
              'libx264',
              '-preset',
              'ultrafast',
              '-pix_fmt',
              'yuv420p',
              '-c:a',
              'aac',
              '-shortest',
              clip,
            ]);
            const mediaPath = storage.place(
              clip,
              `video_parts/${created.id}`,
              `${i === 0 ? 'intro' : 'livingroom'}-${storage.newName('.mp4')}`,
            );
            realties.savePart(created.id, {
              room: i === 0 ? 'intro' : 'livingroom',
              title: i === 0 ? 'Fachada' : 'Sala',
              ord: i,
              segment: 0,
              path: mediaPath,
            });
            // The part stored above keeps the storage path, while assembleVideo reads files, so
            // the resolved path is collected here in filming order.
            clips.push(storage.resolve(mediaPath)!);
          }
          const theme = themeAssets(1);
          const videoPath = `uploads/videos/${created.id}/video-${Date.now().toString(36)}.mp4`;
          // The still sits beside the video under a matching name: uploads/videos/7/video-abc.mp4
          // gives uploads/videos/7/thumbnail-abc.jpg. The folder name 'videos' is not touched, as
          // the pattern needs the hyphen.
          const stillPath = videoPath.replace('/video-', '/thumbnail-').replace(/\.mp4$/, '.jpg');
          // Only the first clip keeps its own sound. Output and still are resolved to files here,
          // while finishVideo below receives the storage paths.
          const result = await assembleVideo({
            parts: clips.map((file, i) => ({ file, keepAudio: i === 0 })),
            title: demo.title,
            fontFile: theme.font,
            soundtrack: theme.soundtrack,
            workDir: path.join(work, 'video'),
            output: storage.resolve(videoPath)!,
            still: storage.resolve(stillPath)!,
            width: 640,
            height: 360,
            titleSeconds: 2,
          });
          // The listing is queued and then finished, as two steps on the same realty. Both come
          // after the assembly, so if that throws, no video is recorded.
          realties.queueVideo(created.id, 1, true, null);
          realties.finishVideo(
            created.id,
            { url: videoPath, thumbnail: stillPath, duration: Number(result.duration.toFixed(3)) },
            1,
          );
        }
      }
    } finally {
      // Runs on success and on failure; force keeps a folder that is already gone from raising an
      // error of its own.
      fs.rmSync(work, { recursive: true, force: true });
    }
    return { password, generated, demoUserId, emptyUserId, listings };
  } finally {
    db.close();
  }
}

// True when the script is started directly, so importing seed from another module does not write
// anything.
if (require.main === module) {
  const options = resolveOptions(optionsFromEnv(process.env));
  seed({
    dataDir: options.dataDir,
    password: process.env['DEMO_PASSWORD'],
    log: (line) => console.log(line),
  }).then(
    (result) => {
      console.log(`Data folder: ${options.dataDir}`);
      for (const l of result.listings)
        console.log(`  listing ${l.id}${l.created ? '' : ' (already there)'}: ${l.title}`);
      // The number is the length of DEMO_LISTINGS, not how many this run added; the lines above
      // mark those that were already there.
      console.log(
        `Accounts: ${DEMO_EMAIL} (${DEMO_LISTINGS.length} listings) and ${EMPTY_EMAIL} (none)`,
      );
      console.log(
        `Password: ${result.password}${result.generated ? '  (generated; set DEMO_PASSWORD to choose one)' : ''}`,
      );
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      // A nonzero exit code lets npm and shell scripts notice that seeding failed.
      process.exit(1);
    },
  );
}
