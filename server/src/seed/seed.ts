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
import { createStorage } from '../storage';
import { assembleVideo } from '../video/assemble';
import { themeAssets } from '../video/themes';
import { drawRoom, filmRoom, type RoomKind } from './demo-rooms';

export const DEMO_EMAIL = 'demo@casavue.local';
export const EMPTY_EMAIL = 'vazio@casavue.local';

interface DemoListing {
  title: string;
  cep: string;
  number: string | null;
  typeId: number;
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
  photos: Scene[];
  extras: number[];
  /** The rooms filmed, in order, and the theme; 'processing' leaves the video unmade. */
  video: { themeId: number; clips: { room: DemoRoom; scene: Scene }[] } | 'processing';
  description: string;
}

type DemoRoom = 'intro' | 'livingroom' | 'bedroom' | 'kitchen' | 'closing';

const ROOM_TITLES: Record<DemoRoom, string> = {
  intro: 'Introdução',
  livingroom: 'Sala',
  bedroom: 'Quarto',
  kitchen: 'Cozinha',
  closing: 'Fechamento',
};

/** A drawn room; the variant changes its colours and furniture. */
interface Scene {
  kind: RoomKind;
  variant: number;
}

const scene = (kind: RoomKind, variant = 1): Scene => ({ kind, variant });
const CLIP_SECONDS = 2.5;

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
    photos: [scene('living'), scene('kitchen'), scene('bedroom'), scene('bathroom')],
    extras: [1, 3, 5, 30, 31, 34],
    video: {
      themeId: 5,
      clips: [
        { room: 'intro', scene: scene('balcony-city') },
        { room: 'livingroom', scene: scene('living') },
        { room: 'kitchen', scene: scene('kitchen') },
        { room: 'bedroom', scene: scene('bedroom') },
      ],
    },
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
    photos: [scene('facade', 2), scene('living', 2)],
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
    photos: [scene('shop')],
    extras: [],
    video: {
      themeId: 7,
      clips: [
        { room: 'intro', scene: scene('shop') },
        { room: 'closing', scene: scene('shop', 2) },
      ],
    },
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
    photos: [],
    extras: [9, 30],
    video: {
      themeId: 2,
      clips: [
        { room: 'intro', scene: scene('balcony-sea') },
        { room: 'livingroom', scene: scene('living', 3) },
        { room: 'bedroom', scene: scene('bedroom', 2) },
      ],
    },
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
    photos: [scene('land')],
    extras: [],
    video: {
      themeId: 9,
      clips: [
        { room: 'intro', scene: scene('land') },
        { room: 'closing', scene: scene('land', 2) },
      ],
    },
    description: 'Terreno plano, sem construção.',
  },
];

export type AccountOutcome = 'created' | 'kept' | 'password-set';

export interface SeedResult {
  /** The password the accounts were given now; null when every account kept its own. */
  password: string | null;
  generated: boolean;
  accounts: { email: string; id: number; outcome: AccountOutcome }[];
  demoUserId: number;
  emptyUserId: number;
  listings: {
    id: number;
    title: string;
    created: boolean;
    video: 'made' | 'ready' | 'processing';
  }[];
  seconds: number;
}

export async function seed(options: {
  dataDir: string;
  /** DEMO_PASSWORD: given to new accounts, and set on existing ones. */
  password?: string;
  log?: (line: string) => void;
}): Promise<SeedResult> {
  const started = Date.now();
  const log = options.log ?? (() => undefined);
  const db = openDatabase(path.join(options.dataDir, 'casavue.sqlite'));
  const storage = createStorage(options.dataDir);
  const users = createUserRepository(db);
  const realties = createRealtyRepository(db);
  const neighborhoods = createNeighborhoodRepository(db);
  try {
    const wanted = [
      { email: DEMO_EMAIL, name: 'Conta Demo', broker: true },
      { email: EMPTY_EMAIL, name: 'Conta Vazia', broker: false },
    ];
    const existing = wanted.map((w) => users.byEmail(w.email));
    // A password is made up only for an account that does not exist yet.
    const needed = Boolean(options.password) || existing.some((e) => !e);
    const generated = !options.password && needed;
    const password =
      options.password || (needed ? crypto.randomBytes(9).toString('base64url') : null);
    const hash = password ? await hashPassword(password) : null;
    const accounts = wanted.map((w, i): SeedResult['accounts'][number] => {
      const found = existing[i];
      if (found) {
        if (!options.password) return { email: w.email, id: found.id, outcome: 'kept' };
        users.setPasswordHash(found.id, hash!);
        return { email: w.email, id: found.id, outcome: 'password-set' };
      }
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
    const demoUserId = accounts[0].id;
    const emptyUserId = accounts[1].id;

    const work = path.join(options.dataDir, 'work', `seed-${Date.now().toString(36)}`);
    fs.mkdirSync(work, { recursive: true });
    const listings: SeedResult['listings'] = [];
    try {
      const plans = DEMO_LISTINGS.map((demo) => {
        const id = realties.idByUserAndTitle(demoUserId, demo.title);
        const status = id ? realties.videoJob(id)?.status : undefined;
        const makeVideo = demo.video !== 'processing' && status !== 'ready';
        return { demo, id, makeVideo };
      });

      // Every picture is drawn once, side by side; clips pan across the same pictures.
      const pictures = new Map<string, string>();
      const key = (s: Scene) => `${s.kind}-${s.variant}`;
      for (const { demo, id, makeVideo } of plans) {
        for (const s of id ? [] : demo.photos) pictures.set(key(s), '');
        if (makeVideo && demo.video !== 'processing')
          for (const c of demo.video.clips) pictures.set(key(c.scene), '');
      }
      await mapLimit([...pictures.keys()], 4, async (k) => {
        const [kind, variant] = [k.slice(0, k.lastIndexOf('-')), Number(k.split('-').pop())];
        pictures.set(k, await drawRoom(kind as RoomKind, variant, path.join(work, `${k}.jpg`)));
      });
      const clips = new Map<string, string>();
      const films: { file: string; scene: Scene; reverse: boolean }[] = [];
      plans.forEach(({ demo, makeVideo }, l) => {
        if (!makeVideo || demo.video === 'processing') return;
        demo.video.clips.forEach((c, i) => {
          const file = path.join(work, `clip-${l}-${i}.mp4`);
          clips.set(`${l}-${i}`, file);
          films.push({ file, scene: c.scene, reverse: i % 2 === 1 });
        });
      });
      await mapLimit(films, 4, async (f) => {
        await filmRoom(pictures.get(key(f.scene))!, f.file, {
          seconds: CLIP_SECONDS,
          reverse: f.reverse,
        });
      });

      for (const [l, { demo, id: found, makeVideo }] of plans.entries()) {
        const id = found ?? createListing(demo, demoUserId, pictures, key);
        listings.push({
          id,
          title: demo.title,
          created: !found,
          video: makeVideo ? 'made' : demo.video === 'processing' ? 'processing' : 'ready',
        });
        if (makeVideo) log(`listing ${id}: assembling its video`);
        if (!makeVideo || demo.video === 'processing') continue;
        const files: string[] = [];
        demo.video.clips.forEach((c, i) => {
          const mediaPath = storage.place(
            clips.get(`${l}-${i}`)!,
            `video_parts/${id}`,
            `${c.room}-${storage.newName('.mp4')}`,
          );
          const replaced = realties.savePart(id, {
            room: c.room,
            title: ROOM_TITLES[c.room],
            ord: i,
            segment: 0,
            path: mediaPath,
          });
          if (replaced && replaced !== mediaPath) storage.remove(replaced);
          files.push(storage.resolve(mediaPath)!);
        });
        const theme = themeAssets(demo.video.themeId);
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
        realties.queueVideo(id, demo.video.themeId, false, null);
        realties.finishVideo(
          id,
          { url: videoPath, thumbnail: stillPath, duration: Number(result.duration.toFixed(3)) },
          demo.video.themeId,
        );
      }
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
    db.close();
  }

  function createListing(
    demo: DemoListing,
    userId: number,
    pictures: Map<string, string>,
    key: (s: Scene) => string,
  ): number {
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
    const point = searchPlaces(
      `${addressText}${demo.number ? `,${demo.number}` : ''},${cep.bairro},${cep.localidade},${cep.uf}`,
    )[0].geometry.location;
    const imageIds = demo.photos.map((s, i) => {
      // A copy per photo: the same room may be a photo of two listings.
      const copy = path.join(
        path.dirname(pictures.get(key(s))!),
        `photo-${crypto.randomUUID()}-${i}.jpg`,
      );
      fs.copyFileSync(pictures.get(key(s))!, copy);
      return realties.addImage(
        storage.place(copy, 'images', storage.newName('.jpg')),
        'image/jpeg',
      );
    });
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
}
