/*
 * Drives the server through injected requests to prove that its limits on uploads, listings, video
 * parts, sign-ups, logins, Facebook tokens and zips hold, and that going past one gives the right
 * status. A test starts its own server through serve(), usually with a limit lowered so that a few
 * requests reach it. Requests carry a chosen remoteAddress where the limit counts by address, so a
 * second address can show that others stay free. Time is not waited for, except for the short
 * token lifetime: rows and files are backdated and housekeeping is called directly. The running
 * server sits in a shared variable so that the hook after each test can close it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from '../limits';
import { housekeeping } from '../server';
import {
  clipFile,
  injectListing,
  injectPhotos,
  injectServer,
  injectUser,
  type InjectedServer,
} from '../../testing';

/**
 * Holds the last server that serve() started. A test that starts two must close the first itself,
 * since the hook below sees just the latest.
 */
let server: InjectedServer | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server was up.
  await server?.close();
  server = undefined;
});

async function serve(
  limits: Partial<Limits> = {},
  options: { facebookStandIn?: boolean; host?: string } = {},
) {
  server = await injectServer({ limits, ...options });
  return server;
}

/** A body that passes for a JPEG by its first bytes. */
const jpegOf = (bytes: number) => {
  // The rest is filler, so the size of the file is exactly the number asked for and the byte
  // limits can be tested with round figures.
  const buf = Buffer.alloc(bytes, 0x20);
  buf.set([0xff, 0xd8, 0xff, 0xe0]);
  return buf;
};

function photoForm(sizes: number[]): FormData {
  const data = new FormData();
  // The parts share the field name "image" and differ in file name, so one request carries as many
  // photos as there are sizes.
  sizes.forEach((size, i) =>
    data.append('image', new Blob([jpegOf(size)], { type: 'image/jpeg' }), `f${i}.jpg`),
  );
  return data;
}

/**
 * The address is a parameter because the anonymous volume is counted by sender; the default keeps
 * calls that don't name one on the same count.
 */
const uploadPhotos = (s: InjectedServer, sizes: number[], remoteAddress = '10.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: '/api/upload/images',
    payload: photoForm(sizes),
    remoteAddress,
  });

/**
 * A missing images folder counts as 0, so a test can ask before the first photo has been stored.
 */
const storedPhotos = (s: InjectedServer) => {
  const dir = path.join(s.ctx.storage.uploadsRoot, 'images');
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};
/**
 * No check for a missing folder here: if tmp did not exist, this would throw rather than pass as
 * empty.
 */
const tmpFiles = (s: InjectedServer) =>
  fs.readdirSync(path.join(s.ctx.storage.uploadsRoot, 'tmp')).length;

const KB = 1024;
const MB = 1024 * KB;

describe('photos uploaded without a login', () => {
  it('take pictures the app sends (600 by 600, an uncompressed PNG at most) and refuse larger files with 413', async () => {
    const s = await serve();
    expect((await uploadPhotos(s, [1.5 * MB])).statusCode).toBe(200);
    // The first photo of this request is small enough by itself, yet the 3 MB one beside it fails
    // the whole request. The count below stays at 1, from the earlier upload, and tmp is empty, so
    // nothing of the refused request is left on disk.
    const big = await uploadPhotos(s, [100 * KB, 3 * MB]);
    expect(big.statusCode).toBe(413);
    expect(storedPhotos(s)).toBe(1);
    expect(tmpFiles(s)).toBe(0);
  });

  it('stop at the volume one address may send, in the middle of a request, leaving other addresses free', async () => {
    // The volume is 1024 KB. The first request spends 800 KB; in the next, 100 KB brings the
    // address to 900 and the following 400 KB to 1300, which is past the volume partway through
    // the request.
    const s = await serve({ anonymousUploadBytes: 1 * MB });
    expect((await uploadPhotos(s, [400 * KB, 400 * KB])).statusCode).toBe(200);
    // The third photo takes the address past its volume: the whole request is refused.
    const past = await uploadPhotos(s, [100 * KB, 400 * KB, 400 * KB]);
    expect(past.statusCode).toBe(429);
    expect(Number(past.headers['retry-after'])).toBeGreaterThan(0);
    // Still the two photos of the first request: the 100 KB photo that fitted within the volume
    // was not kept either.
    expect(storedPhotos(s)).toBe(2);
    expect(tmpFiles(s)).toBe(0);
    // Now past it, the address is refused before it sends anything more.
    expect((await uploadPhotos(s, [10 * KB])).statusCode).toBe(429);
    expect((await uploadPhotos(s, [400 * KB], '10.0.0.2')).statusCode).toBe(200);
  });

  it('are removed within the hour when no listing claims them', async () => {
    const s = await serve();
    const [old, recent] = await injectPhotos(s.app, 2);
    // Moves the creation time of one photo 61 minutes back, just past the hour, in place of
    // waiting. The other photo keeps its fresh time and acts as the control.
    s.ctx.db
      .prepare(
        "UPDATE images SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-61 minutes') WHERE id = ?",
      )
      .run(old.id);
    housekeeping(s.ctx);
    expect(s.ctx.storage.exists(old.path)).toBe(false);
    expect(s.ctx.storage.exists(recent.path)).toBe(true);
    const { token } = await injectUser(s.app);
    // The row must be gone as well as the file: a listing that names the removed id is refused
    // with an error about images, while the recent photo can still be claimed.
    await expect(injectListing(s.app, token, { images: [old.id] })).rejects.toThrow(/images/);
    await injectListing(s.app, token, { images: [recent.id] });
  });
});

describe('a logged-in user', () => {
  it('creates at most the set number of listings a minute; another user is not held back', async () => {
    // The limit is passed explicitly so that the server and the loop below work from the same
    // number.
    const s = await serve({ listingsPerMinute: DEFAULT_LIMITS.listingsPerMinute });
    const { token } = await injectUser(s.app);
    for (let i = 0; i < DEFAULT_LIMITS.listingsPerMinute; i++) await injectListing(s.app, token);
    // The helper throws when the listing is not created, so the refusal shows as a rejected
    // promise whose message holds the status.
    await expect(injectListing(s.app, token)).rejects.toThrow(/429/);
    const other = await injectUser(s.app);
    await injectListing(s.app, other.token);
  });

  describe("adds a listing's video parts within its count and bytes", () => {
    // Sets up a server, a user and one listing, then returns an upload function bound to them. The
    // same clip is sent for each part, so parts differ by room alone and their total size is a
    // multiple of one clip.
    async function partUploader(limits: Partial<Limits>) {
      const s = await serve(limits);
      const { token } = await injectUser(s.app);
      const { id } = await injectListing(s.app, token);
      const clip = fs.readFileSync(await clipFile({ seconds: 1, format: 'mp4' }));
      const upload = async (room: string) => {
        const data = new FormData();
        data.append('realtyId', String(id));
        data.append('room', room);
        data.append('order', '1');
        data.append('video_part', new Blob([clip], { type: 'video/mp4' }), `${room}.mp4`);
        // Video parts go to the media app, not to the one that serves the rest of the API.
        const res = await s.media.inject({
          method: 'POST',
          url: `/api/upload/video_part/realties/${id}`,
          headers: { authorization: `bearer ${token}` },
          payload: data,
        });
        return res.statusCode;
      };
      return { upload, clipBytes: clip.length };
    }

    it('refuses a part past the count with 400, and still takes a new take of a room it has', async () => {
      const { upload } = await partUploader({ partsPerListing: 2 });
      // Array elements are awaited from left to right, so "sala" is stored before "quarto" is
      // sent.
      expect([await upload('sala'), await upload('quarto')]).toEqual([200, 200]);
      expect(await upload('cozinha')).toBe(400);
      // The listing is already at its two parts, but sending "sala" again replaces one, so the
      // count stays at 2.
      expect(await upload('sala')).toBe(200);
    });

    it('refuses a part past the bytes with 413, counting a replaced part once', async () => {
      const clip = fs.statSync(await clipFile({ seconds: 1, format: 'mp4' })).size;
      // Room for one and a half clips: one fits, a second room would need 2.0 and is refused.
      // Sending "sala" again replaces 1.0 with 1.0; if the old take were counted too, it would
      // also reach 2.0 and fail.
      const { upload } = await partUploader({ partBytesPerListing: Math.floor(clip * 1.5) });
      expect(await upload('sala')).toBe(200);
      expect(await upload('quarto')).toBe(413);
      expect(await upload('sala')).toBe(200);
    });
  });
});

describe('sign-ups', () => {
  // The e-mail is built from both the index and the address, so two calls clash just when both are
  // the same.
  const signUp = (s: InjectedServer, i: number, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: {
        name: 'Nova',
        email: `nova${i}-${remoteAddress}@example.com`,
        password: 'segredo',
      },
      remoteAddress,
    });

  it('are held back per address after the set number an hour, whatever the answer', async () => {
    const s = await serve({ signUpsPerHour: 3 });
    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await signUp(s, i, '10.1.0.1')).statusCode);
    // A refused one counts too.
    statuses.push(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/users',
          payload: { name: 'Nova', email: 'nova0-10.1.0.1@example.com', password: 'segredo' },
          remoteAddress: '10.1.0.1',
        })
      ).statusCode,
    );
    // Index 9 gives an e-mail not used before, so the answer can't be a 409 for a taken address.
    // With a limit of 3, the two accounts and the 409 have used up the hour, and this fourth
    // request gets 429.
    const refused = await signUp(s, 9, '10.1.0.1');
    expect([...statuses, refused.statusCode]).toEqual([201, 201, 409, 429]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signUp(s, 9, '10.1.0.2')).statusCode).toBe(201);
  });

  it('hash no more passwords at once than the set number, however many arrive', async () => {
    // Sign-ups are made plentiful so that the hashing limit is the one under test.
    const s = await serve({ signUpsPerHour: 1000, hashConcurrency: 2 });
    // The default export of a built-in module is one mutable object, so replacing scrypt on it is
    // noticed by code that reads crypto.scrypt from that object when it calls it.
    const crypto = await import('node:crypto');
    const original = crypto.default.scrypt;
    let running = 0;
    let most = 0;
    let calls = 0;
    const spy = ((...args: Parameters<typeof original>) => {
      calls++;
      running++;
      most = Math.max(most, running);
      // The callback is the last argument of scrypt. It is taken off and wrapped, which lets the
      // spy see when a hash ends.
      const done = args[args.length - 1] as (...r: unknown[]) => void;
      (original as (...a: unknown[]) => void)(...args.slice(0, -1), (...r: unknown[]) => {
        // Lowered before the callback runs: the callback may start the next waiting hash at once,
        // and that one must not be counted as overlapping with this one.
        running--;
        done(...r);
      });
    }) as typeof original;
    crypto.default.scrypt = spy;
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signUp(s, i, `10.2.0.${i}`)),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 201));
    } finally {
      // Restored even when an assertion fails, since the module object is shared with the later
      // tests.
      crypto.default.scrypt = original;
    }
    expect(calls).toBe(12);
    // Exactly 2, not just at most 2: the hashes did run side by side, and a third never joined
    // them.
    expect(most).toBe(2);
  });
});

describe('password logins', () => {
  const login = (s: InjectedServer, email: string, password: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email, password },
      remoteAddress,
    });

  it('answer only as many parallel guesses as the limit lets through', async () => {
    const s = await serve();
    const user = await injectUser(s.app);
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => login(s, user.email, 'errada', '10.3.0.1')),
    );
    const statuses = answers.map((a) => a.statusCode);
    // The guesses arrive together, before a password check has finished. The split comes out exact
    // because the login route counts an attempt before it awaits the check; counting afterwards
    // would let more of the 60 through.
    expect(statuses.filter((c) => c === 401)).toHaveLength(s.ctx.options.loginLimits.perAccount);
    expect(statuses.filter((c) => c === 429)).toHaveLength(
      60 - s.ctx.options.loginLimits.perAccount,
    );
  });

  it('from one address cannot lock other addresses out of many accounts', async () => {
    const s = await serve();
    const users = [];
    for (let i = 0; i < 10; i++) users.push(await injectUser(s.app));
    // Fifty wrong guesses from one address, five on each of ten accounts. Each owner must then
    // still get in from another address.
    await Promise.all(
      users.flatMap((u) =>
        Array.from({ length: 5 }, () => login(s, u.email, 'errada', '10.4.0.1')),
      ),
    );
    for (const u of users)
      expect((await login(s, u.email, u.password, '10.4.0.2')).statusCode).toBe(200);
  });
});

describe('the Facebook stand-in', () => {
  const token = (s: InjectedServer) =>
    s.app.inject({ method: 'POST', url: '/stand-ins/facebook/token', payload: { userId: '1001' } });

  it.each([
    ['is not served without its setting', {}, 404],
    ['is served on a loopback host when its setting is on', { facebookStandIn: true }, 200],
    [
      'is never served on a host reachable from elsewhere',
      { facebookStandIn: true, host: '0.0.0.0' },
      404,
    ],
  ])('%s', async (_name, options, status) => {
    const s = await serve({}, options);
    expect((await token(s)).statusCode).toBe(status);
  });

  it('hands out tokens that the server refuses once they expire', async () => {
    // Tokens live for one second here, and the wait below is 1100 ms. The change from 404 to 401
    // for the same request shows that the token is judged before the account is looked up.
    const s = await serve({ facebookTokenMs: 1000 }, { facebookStandIn: true });
    const { accessToken } = (await token(s)).json<{ accessToken: string }>();
    const facebookLogin = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/login/facebook',
        payload: { facebook_id: '1001', facebook_token: accessToken },
      });
    // No account yet: the token itself was accepted.
    expect((await facebookLogin()).statusCode).toBe(404);
    await new Promise((r) => setTimeout(r, 1100));
    expect((await facebookLogin()).statusCode).toBe(401);
  });
});

describe("listings' zips", () => {
  const zipDir = (s: InjectedServer) => path.join(s.ctx.storage.uploadsRoot, 'zip');
  const askZip = (s: InjectedServer, id: number) =>
    s.app.inject({ method: 'GET', url: `/api/realties/${id}/files` });
  // Sets both the access and the modification time back, to make a zip look as if it was last
  // asked for ms milliseconds ago.
  const age = (file: string, ms: number) => {
    const then = new Date(Date.now() - ms);
    fs.utimesSync(file, then, then);
  };

  async function listingWithPhotos(s: InjectedServer, token: string) {
    const photos = await injectPhotos(s.app, 2);
    return (await injectListing(s.app, token, { images: photos.map((p) => p.id) })).id;
  }

  it('are removed once nobody asked for them within their lifetime, and made again when asked', async () => {
    const s = await serve();
    const { token } = await injectUser(s.app);
    const id = await listingWithPhotos(s, token);
    const { file } = (await askZip(s, id)).json<{ file: string }>();
    const zip = path.join(zipDir(s), file);
    // One minute short of its lifetime, so the zip is old but still there when it is asked for
    // again.
    age(zip, DEFAULT_LIMITS.zipMs - 60_000);
    // Asking again starts its lifetime anew.
    expect((await askZip(s, id)).json()).toEqual({ file });
    housekeeping(s.ctx);
    expect(fs.existsSync(zip)).toBe(true);
    age(zip, DEFAULT_LIMITS.zipMs + 1000);
    housekeeping(s.ctx);
    expect(fs.existsSync(zip)).toBe(false);
    // The remade zip has the same name as the removed one, so the answer for an unchanged listing
    // stays the same.
    expect((await askZip(s, id)).json()).toEqual({ file });
    expect(fs.existsSync(zip)).toBe(true);
  });

  it('stay within their space: the least recently asked for go, and a recent one is never removed', async () => {
    const s = await serve({ listingsPerMinute: 100 });
    const { token } = await injectUser(s.app);
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await listingWithPhotos(s, token));
    const first = (await askZip(s, ids[0])).json<{ file: string }>().file;
    // Measured on a first server so that the space of the second can be set in units of one zip.
    const zipBytes = fs.statSync(path.join(zipDir(s), first)).size;
    // The next serve() overwrites the shared variable, so the hook would not close this server.
    await s.close();

    // Room for two and a half zips: two fit, a third forces one out.
    const t = await serve({ zipBytes: Math.floor(zipBytes * 2.5) });
    const { token: other } = await injectUser(t.app);
    const made = [];
    for (let i = 0; i < 3; i++) made.push(await listingWithPhotos(t, other));
    const files = [];
    for (const id of made.slice(0, 2)) {
      const res = await askZip(t, id);
      files.push(res.json<{ file: string }>().file);
      // The first zip is set back 15 minutes (20 - 5) and the second 10 (20 - 10), which makes the
      // first the least recently asked for. The third request therefore removes files[0] and
      // leaves two.
      age(path.join(zipDir(t), files.at(-1)!), (20 - 5 * files.length) * 60_000);
    }
    expect((await askZip(t, made[2])).statusCode).toBe(200);
    expect(fs.readdirSync(zipDir(t)).filter((n) => n.endsWith('.zip'))).toHaveLength(2);
    expect(fs.existsSync(path.join(zipDir(t), files[0]))).toBe(false);
    // Both left were asked for within the minute: no room for a fourth until they age.
    fs.utimesSync(path.join(zipDir(t), files[1]), new Date(), new Date());
    const fourth = await listingWithPhotos(t, other);
    const refused = await askZip(t, fourth);
    // A refusal rather than a removal: the two recent zips are both still there afterwards.
    expect(refused.statusCode).toBe(503);
    expect(fs.readdirSync(zipDir(t)).filter((n) => n.endsWith('.zip'))).toHaveLength(2);
  });
});
