// Shared set-up for the server's tests: a real server on free ports with a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, buildMediaApp } from '../src/app';
import { resolveOptions, type ServerOptions } from '../src/config';
import type { Limits } from '../src/limits';
import { createContext, type AppContext } from '../src/context';
import { startServer, type RunningServer } from '../src/server';
import { ffmpegPath, run } from '../src/video/ffmpeg';

/**
 * What startTestServer hands back. Calling stop closes the server and deletes its folder, while
 * the server's own close leaves the folder on disk.
 */
export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Test files create listings far faster than a person does: their servers allow that, and
 * leave every other limit at its default unless a test sets it.
 */
const TEST_LIMITS: Partial<Limits> = { listingsPerMinute: 10_000 };

/**
 * The type leaves out the ports and the data folder, because those must be fresh for each server;
 * anything else a test passes replaces the defaults below.
 */
export async function startTestServer(
  options: Omit<ServerOptions, 'port' | 'mediaPort' | 'dataDir'> = {},
): Promise<TestServer> {
  // mkdtempSync adds random characters to the prefix, so servers running side by side never share
  // a folder.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-server-test-'));
  // Port 0 makes the operating system pick a free port. The limits are merged after the spread,
  // since the spread alone would put the test's limits in place of the whole object: a test that
  // sets one other limit still gets 10,000 listings per minute.
  const server = await startServer({
    port: 0,
    mediaPort: 0,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  });
  return {
    ...server,
    dataDir,
    async stop() {
      // The server closes first, so that nothing is still using the folder when it is deleted. If
      // closing fails, the folder stays.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Shared by injectUser and newUser, so two sign-ups within the same millisecond still get
 * different addresses. The time in the address tells apart test files that each start counting
 * from zero.
 */
let userCount = 0;

export interface InjectedServer {
  /** Port listener: API under "/api", stand-ins under "/stand-ins". */
  app: FastifyInstance;
  /** Media listener. */
  media: FastifyInstance;
  /**
   * The context both apps were built on, for tests that need to reach the database or the video
   * jobs directly.
   */
  ctx: AppContext;
  dataDir: string;
  close(): Promise<void>;
}

/** Both listeners over a fresh data folder, driven with `inject` (no port is opened). */
export async function injectServer(options: ServerOptions = {}): Promise<InjectedServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-server-inject-'));
  // Video jobs stay off unless a test asks for them: the flag stands before the spread, so an
  // option can turn it on. The limits are merged last for the same reason as in startTestServer.
  const ctx = createContext(
    resolveOptions({
      dataDir,
      appDir: path.join(dataDir, 'no-app'),
      startVideoJobs: false,
      ...options,
      limits: { ...TEST_LIMITS, ...options.limits },
    }),
  );
  // Both apps get the same context, so what one writes to the database the other can read.
  const app = await buildApp(ctx);
  const media = await buildMediaApp(ctx);
  return {
    app,
    media,
    ctx,
    dataDir,
    async close() {
      // Requests end before the things they use go away: first the apps, then the video jobs, then
      // the database, and the folder last. With allSettled, an app that fails to close does not
      // keep the rest from being released.
      await Promise.allSettled([app.close(), media.close()]);
      await ctx.videoJobs.stop();
      ctx.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs up and logs in through `inject`; answers the user's id and token. */
export async function injectUser(
  app: FastifyInstance,
  email = `user${++userCount}-${Date.now()}@example.com`,
  password = 'senha-secreta',
): Promise<{ id: number; token: string; email: string; password: string }> {
  // The default address is worked out only when the caller gives none, so the counter does not
  // move for an explicit email. The id comes from this answer, the token from the login that
  // follows.
  const created = await app.inject({
    method: 'POST',
    url: '/api/users',
    payload: { name: 'Usuária', email, password, isBroker: '1' },
  });
  // Failing here, with the server's answer in the message, keeps a broken set-up from showing up
  // later as a puzzling assertion.
  if (created.statusCode !== 201) throw new Error(`sign-up failed: ${created.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password },
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  return {
    id: created.json<{ id: number }>().id,
    token: login.json<{ token: string }>().token,
    email,
    password,
  };
}

/**
 * The body is the parsed JSON, or the plain text when it does not parse. T is only a cast: nothing
 * checks the shape at run time.
 */
export interface JsonResponse<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * Sends one request over the network to a started server. An error status does not throw, so tests
 * can assert on refusals; callers that need success check the status themselves.
 */
export async function call<T = Record<string, unknown>>(
  url: string,
  init: {
    method?: string;
    json?: unknown;
    token?: string;
    body?: BodyInit;
    headers?: Record<string, string>;
  } = {},
): Promise<JsonResponse<T>> {
  // A copy, so that adding the token and content type leaves the caller's object as it was.
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers['Authorization'] = `bearer ${init.token}`;
  let body = init.body;
  // Compared with undefined, so null is sent as the JSON text "null". When both are given, json
  // replaces body. A form passed as body gets no content type here, because fetch must write it
  // itself with the multipart boundary.
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  // Without an explicit method, a request with a body goes out as POST and one without as GET.
  const response = await fetch(url, {
    method: init.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
  });
  // A response body can be read only once, so it is taken as text first and parsed afterwards. An
  // empty body does not parse and stays an empty string.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

/** Signs up a fresh user and logs in; answers its id and token. */
export async function newUser(
  api: string,
  extra: Record<string, unknown> = {},
): Promise<{ id: number; token: string; email: string; password: string }> {
  // Counted before use, because the same number goes into both the address and the name. The extra
  // fields may replace any sign-up field, but must leave email and password alone: the login below
  // uses the values generated here.
  userCount++;
  const email = `user${userCount}-${Date.now()}@example.com`;
  const password = 'senha-secreta';
  const created = await call<{ id: number }>(`${api}/users`, {
    json: {
      name: `Usuária ${userCount}`,
      email,
      password,
      passwordConfirmation: password,
      phone: '',
      isBroker: '1',
      doc_number: '123',
      ...extra,
    },
  });
  if (created.status !== 201)
    throw new Error(`sign-up failed: ${created.status} ${JSON.stringify(created.body)}`);
  const login = await call<{ token: string }>(`${api}/login`, { json: { email, password } });
  return { id: created.body.id, token: login.body.token, email, password };
}

/**
 * Lies outside the servers' data folders, so the generated media outlives each server and later
 * runs can reuse it.
 */
const FIXTURES = path.join(os.tmpdir(), 'casavue-server-fixtures');

/**
 * Makes a media file with ffmpeg on first use and answers its path. The name is the whole cache
 * key: after a change to the arguments, the old file is still served until the name changes or the
 * folder is emptied.
 */
async function fixture(name: string, args: string[]): Promise<string> {
  fs.mkdirSync(FIXTURES, { recursive: true });
  const file = path.join(FIXTURES, name);
  if (!fs.existsSync(file)) {
    // Test processes may make the same file at once, so each writes under its own process id and
    // then renames. Others see either no file or a complete one. The extension is repeated at the
    // end, as in "photo.jpg.4711.tmp.jpg", because ffmpeg picks the output format from it.
    const tmp = `${file}.${process.pid}.tmp${path.extname(name)}`;
    await run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args, tmp]);
    fs.renameSync(tmp, file);
  }
  return file;
}

/** A small JPEG made with ffmpeg's test pattern. */
export function jpegFile(): Promise<string> {
  // The test source has no end of its own; the limit of one frame stops it.
  return fixture('photo.jpg', ['-f', 'lavfi', '-i', 'testsrc=s=160x120', '-frames:v', '1']);
}

/** A short clip: H.264/AAC in MP4, or VP8 without sound in WebM, portrait or landscape. */
export function clipFile(kind: {
  seconds: number;
  format: 'mp4' | 'webm';
  portrait?: boolean;
  tone?: number;
}): Promise<string> {
  const size = kind.portrait ? '180x320' : '320x180';
  // Holds each parameter that changes the output, as the cache goes by name. Two seconds of
  // landscape MP4 without a tone become "clip-mp4-2-320x180-0.mp4".
  const name = `clip-${kind.format}-${kind.seconds}-${size}-${kind.tone ?? 0}.${kind.format}`;
  const video = ['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=25:d=${kind.seconds}`];
  if (kind.format === 'webm') return fixture(name, [...video, '-c:v', 'libvpx', '-b:v', '300k']);
  // The sound is a second generated input, a 440 Hz sine unless a tone is given, so clips with
  // different tones can be told apart by ear or by analysis.
  return fixture(name, [
    ...video,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${kind.tone ?? 440}:d=${kind.seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
  ]);
}

export async function form(
  fields: Record<string, string>,
  files: { field: string; file: string; type?: string; name?: string }[],
): Promise<FormData> {
  const data = new FormData();
  // Fields go in before files, so a server that reads the parts in order knows them when the first
  // file arrives.
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  for (const f of files) {
    data.append(
      f.field,
      new Blob([fs.readFileSync(f.file)], { type: f.type ?? 'application/octet-stream' }),
      f.name ?? path.basename(f.file),
    );
  }
  return data;
}

/** The creation body exactly as the app builds it from its `newRealty` record. */
export function appRealtyBody(
  neighborhood: { id: number; name: string },
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const city = { id: 3550308, name: 'São Paulo', state_id: 35 };
  const location = { lat: -23.5505, lng: -46.6333 };
  // Mirrors form state, not a tidy record: numbers are text, prices use Brazilian notation
  // ("2.000,00" is two thousand), and city_id holds the whole city object. Overrides are shallow
  // and come last, so replacing city alone leaves city_id on the default city.
  return {
    title: 'Apartamento com 3 quartos à venda',
    extras: [1, 30],
    videos: { parts: {}, thumbnail: '/data/local/thumb.jpg' },
    thumbnail: '/data/local/thumb.jpg',
    address_postal_code: '01001000',
    address_text: 'Praça da Sé',
    address_number: '10',
    address_complement: 'apto 12',
    neighborhood,
    state: '35',
    city,
    location,
    address_neighborhood_id: neighborhood.id,
    accept_exchange: false,
    RealtyType: '1',
    sell_price: '2.000,00',
    rent_price: '1.500,00',
    rooms_amount: '3',
    bathroom_amount: '2',
    is_furnished: true,
    realty_size: '80',
    terrain_size: '',
    construction_year: '1990',
    last_reform_date: '2015',
    parking_lot_amount: '1',
    description: 'Perto do metrô',
    realty_type_id: '1',
    coordinates: location,
    city_id: city,
    images: [],
    ...overrides,
  };
}

/**
 * Each call sends a new random place id by default; pass one to send the same place again.
 */
export async function newNeighborhood(
  api: string,
  token: string,
  placeId = `place-${Math.random().toString(36).slice(2)}`,
): Promise<{ id: number; name: string }> {
  const res = await call<{ id: number; name: string }>(`${api}/neighborhoods`, {
    token,
    json: {
      name: 'Sé',
      place_id: placeId,
      city_id: 3550308,
      state_id: 35,
      stateInitials: 'SP',
      cityName: 'São Paulo',
      number: '10',
    },
  });
  if (res.status !== 201 && res.status !== 200)
    throw new Error(`neighbourhood failed: ${res.status}`);
  return res.body;
}

/**
 * Each listing gets a neighbourhood of its own, created first because the listing's body carries
 * its id and name.
 */
export async function newListing(
  api: string,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<{ id: number } & Record<string, unknown>> {
  const neighborhood = await newNeighborhood(api, token);
  const res = await call<{ id: number }>(`${api}/realties`, {
    token,
    json: appRealtyBody(neighborhood, overrides),
  });
  if (res.status !== 201)
    throw new Error(`listing failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/** Uploads `count` copies of the test photo through `inject`; answers their records. */
export async function injectPhotos(
  app: FastifyInstance,
  count: number,
): Promise<{ id: number; url: string; path: string }[]> {
  // Read once and shared by all the copies, which differ only in file name: "foto-0.jpg",
  // "foto-1.jpg" and so on, under the one field "image".
  const bytes = new Uint8Array(fs.readFileSync(await jpegFile()));
  const data = new FormData();
  for (let i = 0; i < count; i++)
    data.append('image', new Blob([bytes], { type: 'image/jpeg' }), `foto-${i}.jpg`);
  const res = await app.inject({ method: 'POST', url: '/api/upload/images', payload: data });
  if (res.statusCode !== 200) throw new Error(`photo upload failed: ${res.body}`);
  return res.json();
}

/** Creates a neighbourhood and a listing with the app's body through `inject`. */
export async function injectListing(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<{ id: number } & Record<string, unknown>> {
  const headers = { authorization: `bearer ${token}` };
  const hood = await app.inject({
    method: 'POST',
    url: '/api/neighborhoods',
    headers,
    payload: {
      name: 'Sé',
      place_id: `place-${Math.random().toString(36).slice(2)}`,
      city_id: 3550308,
      state_id: 35,
    },
  });
  // Goes second, since the body is built from the neighbourhood the first request answered.
  const res = await app.inject({
    method: 'POST',
    url: '/api/realties',
    headers,
    payload: appRealtyBody(hood.json(), overrides),
  });
  if (res.statusCode !== 201) throw new Error(`listing failed: ${res.body}`);
  return res.json();
}
