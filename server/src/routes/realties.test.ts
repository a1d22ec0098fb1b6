/*
 * Exercises photo uploads, listing creation, listing reads and the media site over HTTP against
 * one running server. Video jobs are off, as nothing here needs a finished video. Photos are
 * uploaded first and get ids, a listing then claims them by id, and the files are fetched back
 * from the media site, which has its own base URL. The shared owner gathers listings as the tests
 * run, so the tests compare counts before and after or create a new user where they need an exact
 * list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appRealtyBody,
  call,
  form,
  jpegFile,
  newListing,
  newNeighborhood,
  newUser,
  startTestServer,
  type TestServer,
} from '../../testing';

let server: TestServer;
let api: string;
let owner: { id: number; token: string };

beforeAll(async () => {
  server = await startTestServer({ startVideoJobs: false });
  api = server.apiUrl;
  owner = await newUser(api);
});
afterAll(() => server.stop());

/**
 * Just the fields used here. `path` leads to the file on the media site as it stands, while `url`
 * is the value the app shortens before using it.
 */
type Image = { id: number; url: string; path: string };

/**
 * Sends the same picture `count` times without a token. The status is asserted here so that a
 * failed upload is reported at once and not as a puzzling error in the calling test.
 */
async function uploadPhotos(count: number): Promise<Image[]> {
  const photo = await jpegFile();
  const data = await form(
    {},
    Array.from({ length: count }, () => ({ field: 'image', file: photo, type: 'image/jpeg' })),
  );
  const res = await call<Image[]>(`${api}/upload/images`, { body: data });
  expect(res.status).toBe(200);
  return res.body;
}

describe('photo uploads', () => {
  it('answers one record per photo, in order, without a login', async () => {
    // Three different pictures: each record must name the file sent in its place.
    const photo = fs.readFileSync(await jpegFile());
    // One extra byte after the end of the JPEG leaves it recognisable as a picture but makes the
    // three files differ.
    const sent = [1, 2, 3].map((n) => Buffer.concat([photo, Buffer.from([n])]));
    const data = new FormData();
    // All three carry the same file name, so only their position in the form can link a record to
    // its picture.
    for (const bytes of sent)
      data.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'foto.jpg');
    const res = await call<Image[]>(`${api}/upload/images`, { body: data });
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(3);
    expect(new Set(res.body.map((i) => i.id)).size).toBe(3);
    // Each file is fetched back and compared byte for byte, which proves both the order of the
    // records and that storing changed nothing.
    for (const [i, image] of res.body.entries()) {
      const stored = await fetch(`${server.mediaUrl}/${image.path}`);
      expect(stored.status).toBe(200);
      expect(Buffer.from(await stored.arrayBuffer()).equals(sent[i])).toBe(true);
    }
  });

  it('rejects a file that is not a picture with 415 and an oversize one with 413', async () => {
    // The process id keeps runs that share the system's temporary folder from overwriting each
    // other's file.
    const fake = path.join(os.tmpdir(), `casavue-not-image-${process.pid}.jpg`);
    // The name and the declared type both say JPEG, so only the content can give the file away.
    fs.writeFileSync(fake, '#!/bin/sh\necho not a picture\n');
    const res = await call(`${api}/upload/images`, {
      body: await form({}, [{ field: 'image', file: fake, type: 'image/jpeg' }]),
    });
    expect(res.status).toBe(415);

    const big = path.join(os.tmpdir(), `casavue-big-${process.pid}.jpg`);
    const head = fs.readFileSync(await jpegFile());
    // It starts as a real JPEG and is padded with 11 MiB of zeros, so the refusal must be for size
    // (413) and not for type (415).
    fs.writeFileSync(big, Buffer.concat([head, Buffer.alloc(11 * 1024 * 1024)]));
    const tooBig = await call(`${api}/upload/images`, {
      body: await form({}, [{ field: 'image', file: big, type: 'image/jpeg' }]),
    });
    expect(tooBig.status).toBe(413);
    // Nothing half-received stays behind.
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads', 'tmp'))).toEqual([]);
    fs.rmSync(fake);
    fs.rmSync(big);
  });

  it('rejects JSON or a broken form where a form is expected, and a file under another field name', async () => {
    // Two different refusals: a content type that is not a form gets 415, while a form that cannot
    // be read gets 400.
    expect((await call(`${api}/upload/images`, { json: { image: 'x' } })).status).toBe(415);
    // The body ends inside the part's headers, before the blank line that would start its content.
    const broken = await call(`${api}/upload/images`, {
      body: '--x\r\nContent-Disposition: form-data; name="image"',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
    });
    expect(broken.status).toBe(400);
    const wrongField = await call(`${api}/upload/images`, {
      body: await form({}, [{ field: 'photo', file: await jpegFile(), type: 'image/jpeg' }]),
    });
    expect(wrongField.status).toBe(400);
  });

  it('stores a listing thumbnail only for a logged-in user', async () => {
    const photo = await jpegFile();
    const data = () =>
      form({}, [
        { field: 'video_thumbnail', file: photo, type: 'image/jpeg', name: 'thumbnailImage.jpg' },
      ]);
    // Unlike photos, a thumbnail needs a login, and the same form is accepted once the token is
    // sent.
    expect((await call(`${api}/upload/thumbnail`, { body: await data() })).status).toBe(401);
    const ok = await call<{ path: string }>(`${api}/upload/thumbnail`, {
      token: owner.token,
      body: await data(),
    });
    expect(ok.body.path).toMatch(/^uploads\/thumbnails\//);
  });
});

describe('listing creation', () => {
  it('creates the listing from the body the app builds and returns it whole', async () => {
    const images = await uploadPhotos(2);
    const thumb = await call<{ path: string }>(`${api}/upload/thumbnail`, {
      token: owner.token,
      body: await form({}, [
        { field: 'video_thumbnail', file: await jpegFile(), type: 'image/jpeg' },
      ]),
    });
    // Photos and extras are given out of id order, so the checks below fail if the server sorts
    // them instead of keeping the order of the body.
    const created = await newListing(api, owner.token, {
      images: [images[1].id, images[0].id],
      thumbnail: thumb.body.path,
      extras: [30, 1],
    });
    const res = await call<Record<string, unknown> & { Images: Image[] }>(
      `${api}/realties/${created.id}`,
    );
    expect(res.status).toBe(200);
    // `toMatchObject` ignores fields that are not named here. Prices come back as formatted text,
    // amounts as numbers and absent values as null; the coordinates are a point with longitude
    // first.
    expect(res.body).toMatchObject({
      id: created.id,
      user_id: owner.id,
      title: 'Apartamento com 3 quartos à venda',
      sell_price: '2.000,00',
      rent_price: '1.500,00',
      season_price: null,
      rooms_amount: 3,
      bathroom_amount: 2,
      realty_size: 80,
      terrain_size: null,
      construction_year: '1990',
      is_furnished: true,
      parking_lot_amount: 1,
      realty_type_id: 1,
      address_text: 'Praça da Sé',
      address_number: '10',
      address_postal_code: '01001000',
      city_id: 3550308,
      state_id: 35,
      coordinates: { type: 'Point', coordinates: [-46.6333, -23.5505] },
      thumbnail: thumb.body.path,
      Video: null,
      RealtyExtraInfos: [
        { id: 30, name: 'Piscina', type: 'condominium' },
        { id: 1, name: 'Ar-condicionado', type: 'realty' },
      ],
    });
    expect(res.body.Images.map((i) => i.id)).toEqual([images[1].id, images[0].id]);
  });

  it('gives photo urls that still name the file once the app drops their last four characters', async () => {
    const images = await uploadPhotos(1);
    const created = await newListing(api, owner.token, { images: [images[0].id] });
    const res = await call<{ Images: Image[] }>(`${api}/realties/${created.id}`);
    // Does what the app does to the address. The content type is checked too, because the
    // shortened name must still be served as a JPEG and not just be found.
    const shown = res.body.Images[0].url.slice(0, -4);
    const picture = await fetch(`${server.mediaUrl}/${shown}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('answers 401 without a login and creates nothing', async () => {
    const neighborhood = await newNeighborhood(api, owner.token);
    // Earlier tests have already created listings for this owner, so the check is that the count
    // does not change.
    const before = (await call<unknown[]>(`${api}/users/${owner.id}/realties`)).body.length;
    expect((await call(`${api}/realties`, { json: appRealtyBody(neighborhood) })).status).toBe(401);
    expect((await call<unknown[]>(`${api}/users/${owner.id}/realties`)).body.length).toBe(before);
  });

  // Each row spoils one point of a body that is otherwise valid. Some are wrong only in
  // combination: state 33 does not fit the city, and emptying all three prices is reported under
  // `sell_price`. An `undefined` value drops out of the JSON, so that field is simply missing.
  it.each([
    ['title', { title: '' }],
    ['address_postal_code', { address_postal_code: '0100100' }],
    ['address_text', { address_text: undefined }],
    ['city_id', { city_id: { id: 1, name: 'Nowhere' } }],
    ['state', { state: '33' }],
    ['address_neighborhood_id', { address_neighborhood_id: 999999, neighborhood: { id: 999999 } }],
    ['realty_type_id', { realty_type_id: '777', RealtyType: '777' }],
    ['sell_price', { sell_price: '2,000.00' }],
    ['sell_price', { sell_price: '', rent_price: '', season_price: undefined }],
    ['rooms_amount', { rooms_amount: 'três' }],
    ['realty_size', { realty_size: '-5' }],
    ['coordinates', { coordinates: { lat: 'x', lng: 2 } }],
    ['images', { images: [987654] }],
    ['extras', { extras: [4242] }],
    ['is_furnished', { is_furnished: 'talvez' }],
  ])('answers 400 naming "%s" for a bad value', async (field, change) => {
    const neighborhood = await newNeighborhood(api, owner.token);
    const res = await call<{ error: string }>(`${api}/realties`, {
      token: owner.token,
      json: appRealtyBody(neighborhood, change),
    });
    expect(res.status).toBe(400);
    // The quotes are part of the match, so an error about `"state_id"` would not pass for
    // `"state"`.
    expect(res.body.error).toContain(`"${field}"`);
  });

  // Text in Brazilian format, bare digits and a JSON number all end in one format, while a price
  // of zero is stored as null.
  it.each([
    ['2.000,00', '2.000,00'],
    ['1500', '1.500,00'],
    [1234567.5, '1.234.567,50'],
    ['0,00', null],
  ])('stores the price %j as %j', async (given, stored) => {
    // The rent price keeps the last row valid: its sell price becomes null, and a listing without
    // any price is refused.
    const created = await newListing(api, owner.token, { sell_price: given, rent_price: '100,00' });
    expect(created['sell_price']).toBe(stored);
  });

  it('keeps a photo to the first listing that claims it', async () => {
    const [image] = await uploadPhotos(1);
    // This first listing claims the photo; the second request fails although its body is valid in
    // every other way.
    await newListing(api, owner.token, { images: [image.id] });
    const neighborhood = await newNeighborhood(api, owner.token);
    const res = await call<{ error: string }>(`${api}/realties`, {
      token: owner.token,
      json: appRealtyBody(neighborhood, { images: [image.id] }),
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('"images"');
  });

  it('creates one listing for a save repeated with its creation key, per user', async () => {
    const other = await newUser(api);
    const neighborhood = await newNeighborhood(api, owner.token);
    const [first, second] = await uploadPhotos(2);
    // The time in base 36 makes a new key for each run. Both users send this same key below.
    const key = `chave-${Date.now().toString(36)}`;
    const post = (token: string, images: number[]) =>
      call<Record<string, unknown> & { id: number; Images: Image[] }>(`${api}/realties`, {
        token,
        json: appRealtyBody(neighborhood, { creation_key: key, images }),
      });
    const count = async (id: number) =>
      (await call<unknown[]>(`${api}/users/${id}/realties`)).body.length;
    // Taken before the first save, so that the two saves together must add exactly one.
    const before = await count(owner.id);

    const created = await post(owner.token, [first.id]);
    // The repeat carries photos uploaded again: they stay unclaimed, the first listing keeps its own.
    const repeated = await post(owner.token, [second.id]);
    expect(created.status).toBe(201);
    // The repeat gets 201 as well, so an app that lost the first answer can treat both alike; only
    // the equal id shows that nothing new was made.
    expect(repeated.status).toBe(201);
    expect(repeated.body.id).toBe(created.body.id);
    expect(repeated.body.Images.map((i) => i.id)).toEqual([first.id]);
    // The key is kept for matching repeats and is not part of the listing that is returned.
    expect(repeated.body).not.toHaveProperty('creation_key');
    expect(await count(owner.id)).toBe(before + 1);

    // Another user's key of the same text is theirs alone.
    const theirs = await post(other.token, []);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(created.body.id);
  });

  it('answers 400 to a malformed creation key', async () => {
    const neighborhood = await newNeighborhood(api, owner.token);
    const res = await call<{ error: string }>(`${api}/realties`, {
      token: owner.token,
      json: appRealtyBody(neighborhood, { creation_key: 'x y' }),
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('creation_key');
  });

  it('answers 413 to a body over the limit', async () => {
    const neighborhood = await newNeighborhood(api, owner.token);
    const res = await call(`${api}/realties`, {
      token: owner.token,
      json: appRealtyBody(neighborhood, { description: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
  });

  it('answers 400 to malformed JSON and to a body that is not an object', async () => {
    // The text is sent raw because a JSON helper could not produce an unfinished object, and so
    // the content type has to be set by hand.
    const bad = await call(`${api}/realties`, {
      token: owner.token,
      body: '{"title": ',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(bad.status).toBe(400);
    // A list is valid JSON, so this gets past the parser and has to be refused for its shape.
    expect((await call(`${api}/realties`, { token: owner.token, json: ['x'] })).status).toBe(400);
  });
});

describe('reading listings', () => {
  it('answers 404 for an unknown listing or user and 400 for a malformed id', async () => {
    expect((await call(`${api}/realties/999999`)).status).toBe(404);
    expect((await call(`${api}/users/999999/realties`)).status).toBe(404);
    // Decoded, the id reads `1 OR 1=1`. It must be refused as a whole and not read as listing 1.
    expect((await call(`${api}/realties/1%20OR%201=1`)).status).toBe(400);
    expect((await call(`${api}/realties/999999/files`)).status).toBe(404);
  });

  it("lists a user's listings, newest first, and nobody else's", async () => {
    // A new user makes the exact list predictable, whatever the shared owner has created.
    const other = await newUser(api);
    const first = await newListing(api, other.token, { title: 'Primeiro' });
    const second = await newListing(api, other.token, { title: 'Segundo' });
    const res = await call<{ id: number }[]>(`${api}/users/${other.id}/realties`);
    expect(res.body.map((r) => r.id)).toEqual([second.id, first.id]);
    const empty = await newUser(api);
    // A user without listings gets an empty list, which sets them apart from an unknown user, who
    // gets 404.
    expect((await call(`${api}/users/${empty.id}/realties`)).body).toEqual([]);
  });

  it("packs a listing's photos into a zip on the media site", async () => {
    const images = await uploadPhotos(2);
    const created = await newListing(api, owner.token, { images: images.map((i) => i.id) });
    const res = await call<{ file: string }>(`${api}/realties/${created.id}/files`);
    // The answer holds a bare file name, so the caller adds the `/uploads/zip/` path itself.
    expect(res.body.file).toMatch(/^imovel-\d+-[a-z0-9]+\.zip$/);
    const zip = Buffer.from(
      await (await fetch(`${server.mediaUrl}/uploads/zip/${res.body.file}`)).arrayBuffer(),
    );
    // Zip files begin with the letters `PK`.
    expect(zip.subarray(0, 2).toString()).toBe('PK');
    // File names stand uncompressed in a zip, so they can be found by reading it as `latin1`, one
    // character per byte. Each name appears by its entry and again in the directory at the end,
    // hence the sets.
    const names = zip.toString('latin1').match(/fotos\/foto-\d\d\.jpg/g) ?? [];
    expect(new Set(names)).toEqual(new Set(['fotos/foto-01.jpg', 'fotos/foto-02.jpg']));
  });
});

describe('the media site', () => {
  it.each([
    '/uploads/../casavue.sqlite',
    '/uploads/%2e%2e/casavue.sqlite',
    '/uploads/..%2fcasavue.sqlite',
    '/casavue.sqlite',
    '/uploads/zip/..%2F..%2Fcasavue.sqlite',
    '/uploads/tmp/anything',
    '/%2Fetc%2Fpasswd',
  ])('does not serve %s', async (target) => {
    // `fetch` resolves `..` and `%2e%2e` before sending, so the first two rows arrive as
    // `/casavue.sqlite`. Only the rows with an encoded slash reach the server with their dots in
    // place.
    const res = await fetch(`${server.mediaUrl}${target}`);
    // Which of the three refusals comes back depends on where the path is stopped, so any of them
    // passes.
    expect([400, 403, 404]).toContain(res.status);
    const body = Buffer.from(await res.arrayBuffer());
    // An SQLite database starts with these 15 characters, so this checks the content as well as
    // the status.
    expect(body.subarray(0, 15).toString()).not.toBe('SQLite format 3');
  });

  it.each(['media', 'api'])(
    'lets the app origin call the %s listener with the Authorization header',
    async (which) => {
      // Each listener answers for itself, so one route is tried on each of them.
      const target =
        which === 'media' ? `${server.mediaUrl}/api/realties/1/finish_video` : `${api}/user`;
      // This is the question a browser asks before the real request. It carries no token, so it
      // has to be answered without a login or the app could never send one.
      const res = await fetch(target, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:4200',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      // Header names ignore case, so the list is lowered before it is searched.
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
    },
  );
});
