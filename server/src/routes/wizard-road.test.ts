import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_GOOGLE_MAPS_KEY, REPO_ROOT } from '../config';
import { knownCeps } from '../standins/viacep';
import { injectServer, injectUser, jpegFile, type InjectedServer } from '../../testing';

let server: InjectedServer;
let token: string;
let userId: number;

beforeAll(async () => {
  server = await injectServer();
  ({ token, id: userId } = await injectUser(server.app));
});
afterAll(() => server.close());

/**
 * A URL as the app's address look-up sends it: the texts go in as they stand and the URL parser
 * percent-encodes spaces and letters outside ASCII; plus signs and commas are left as they are.
 */
const asSent = (url: string): string => {
  // The base address only lets the parser accept a relative path and is dropped again on return.
  // "Bela Vista + SP" in a query leaves as "Bela%20Vista%20+%20SP".
  const parsed = new URL(url, 'http://127.0.0.1:8100');
  return parsed.pathname + parsed.search;
};
const KEY = DEFAULT_GOOGLE_MAPS_KEY;
const viaCepUrl = (cep: string) => asSent(`/stand-ins/viacep/ws/${cep}/json/`);
const placeSearchUrl = (query: string) =>
  asSent(`/stand-ins/google/maps/api/place/textsearch/json?query=${query}&key=${KEY}`);
/**
 * The bar between colour and position is written as %7C because the URL parser would leave a plain
 * bar in a query unencoded.
 */
const staticMapUrl = (center: string, marker?: { lat: number; lng: number }) =>
  asSent(
    `/stand-ins/google/maps/api/staticmap?center=${center}&zoom=17&size=600x400&maptype=roadmap` +
      (marker ? `&markers=color:purple%7C${marker.lat},${marker.lng}` : '') +
      `&key=${KEY}`,
  );

interface CepAnswer {
  /**
   * Set in the answer for an unknown postal code, which then carries none of the address fields
   * below.
   */
  erro?: boolean;
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}
interface PlaceAnswer {
  status: string;
  results: { place_id: string; geometry: { location: { lat: number; lng: number } } }[];
}
interface StateAnswer {
  id: number;
  initials: string;
  Cities: { id: number; name: string }[];
}

const get = async <T>(url: string, headers: Record<string, string> = {}) => {
  const res = await server.app.inject({ method: 'GET', url, headers });
  return {
    status: res.statusCode,
    headers: res.headers,
    body: res.body,
    // Parsing waits until a caller asks for it, because the map answer is SVG and would make the
    // JSON parser throw.
    json: () => res.json<T>(),
  };
};

/** The CEPs the README offers a new user, from its "Trying the wizard" list. */
function readmeCeps(): { known: string[]; unknown: string[] } {
  const readme = fs.readFileSync(path.join(REPO_ROOT, 'server', 'README.md'), 'utf8');
  // Each piece begins with its heading text, as the split removes the "## ". If the heading is
  // renamed, both lists come out empty and the check on the first known code fails.
  const section = readme.split(/^## /m).find((s) => s.startsWith('Trying the wizard')) ?? '';
  const ceps = (line: string) => line.match(/\b\d{5}-\d{3}\b/g) ?? [];
  const lines = section.split('\n');
  // The wording of the README matters here: codes on a line containing "erro" count as unknown,
  // even where those letters are part of a longer word such as "error", and codes on other lines
  // count as known.
  return {
    known: lines.filter((l) => !/erro/.test(l)).flatMap(ceps),
    unknown: lines.filter((l) => /erro/.test(l)).flatMap(ceps),
  };
}

describe('the address step against the stand-ins', () => {
  it('lists in the README exactly the postal codes the ViaCEP stand-in knows, 01001-000 first', () => {
    const { known, unknown } = readmeCeps();
    expect(known[0]).toBe('01001-000');
    // Sorting works on copies, so only the first code has a fixed place and the rest may be listed
    // in any order.
    expect([...known].sort()).toEqual(
      knownCeps()
        .map((r) => r.cep)
        .sort(),
    );
    // Without this, an empty list would let the loop below, and the later test of unknown codes,
    // pass without checking anything.
    expect(unknown.length).toBeGreaterThan(0);
    for (const cep of unknown) expect(known).not.toContain(cep);
  });

  // The list is read while the tests are being collected, before beforeAll runs, so knownCeps has
  // to work without a running server.
  it.each(knownCeps().map((r) => r.cep))(
    'takes %s from the postal code to a choosable city, a place id and a map with its marker',
    async (cep) => {
      const found = await get<CepAnswer>(viaCepUrl(cep));
      expect(found.status).toBe(200);
      const address = found.json();
      expect(address.erro).toBeUndefined();
      expect(address.logradouro).not.toBe('');
      expect(address.bairro).not.toBe('');

      // The user picks state and city from the server's lists: the CEP's city must be there.
      const states = (await get<StateAnswer[]>('/api/regions?')).json();
      const state = states.find((s) => s.initials === address.uf);
      const city = state?.Cities.find((c) => c.name === address.localidade);
      expect(city, `${address.localidade}/${address.uf} in /regions`).toBeDefined();

      const place = (
        await get<PlaceAnswer>(
          placeSearchUrl(`${address.bairro} + ${address.localidade} + ${address.uf}`),
        )
      ).json();
      expect(place.status).toBe('OK');
      const placeId = place.results[0].place_id;
      expect(placeId).toMatch(/^[A-Za-z0-9_-]+$/);
      // Nobody has stored this place yet. The test that creates a neighbourhood must therefore
      // stay further down, or a postal code in the same neighbourhood could find a record here.
      expect((await get(`/api/neighborhoods/${placeId}`)).status).toBe(404);

      // The house number 10 goes between street and neighbourhood. The same text serves as the
      // search query and as the centre of the map.
      const query = `${address.logradouro},10,${address.bairro},${city!.name},${state!.initials}`;
      const located = (await get<PlaceAnswer>(placeSearchUrl(query))).json();
      const { lat, lng } = located.results[0].geometry.location;
      expect(Number.isFinite(lat) && Number.isFinite(lng)).toBe(true);
      const map = await get(staticMapUrl(query, { lat, lng }));
      expect(map.status).toBe(200);
      expect(map.headers['content-type']).toContain('image/svg+xml');
      // The label is how the test recognises a drawn marker in the SVG; the test without a house
      // number looks for its absence.
      expect(map.body).toContain('aria-label="marcador"');
    },
  );

  it('answers the README\'s unknown postal code with {"erro": true}, as ViaCEP does', async () => {
    for (const cep of readmeCeps().unknown) {
      const res = await get(viaCepUrl(cep));
      expect(res.status).toBe(200);
      expect(res.json()).toEqual({ erro: true });
    }
  });

  it('draws the map without a marker when no house number was given', async () => {
    const map = await get(staticMapUrl('Praça da Sé,Sé,São Paulo,SP'));
    expect(map.status).toBe(200);
    expect(map.body).not.toContain('aria-label="marcador"');
  });

  it('finds by place id the neighbourhood created from the record the address step assembles', async () => {
    const place = (await get<PlaceAnswer>(placeSearchUrl('Bela Vista + São Paulo + SP'))).json();
    const placeId = place.results[0].place_id;
    // The city has to belong to the state, as 3550308 does to 35, or the POST answers 400. The
    // blank number must come back as it was sent, not as null.
    const assembled = {
      name: 'Bela Vista',
      place_id: placeId,
      city_id: 3550308,
      state_id: 35,
      stateInitials: 'SP',
      cityName: 'São Paulo',
      number: '',
    };
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/neighborhoods',
      headers: { authorization: `bearer ${token}` },
      payload: assembled,
    });
    expect(created.statusCode).toBe(201);
    const record = created.json<{ id: number }>();
    expect(record).toMatchObject({ ...assembled, id: expect.any(Number) });

    const found = await get<{ id: number; name: string }>(`/api/neighborhoods/${placeId}`);
    expect(found.status).toBe(200);
    // Strict equality works because the creation and the lookup are serialised with the same
    // neighborhoodRecord schema.
    expect(found.json()).toEqual(record);

    // A second user reaching the same place before the lookup answered gets the same record.
    const other = await injectUser(server.app);
    // Only the two required fields are sent, yet the full earlier record is found, because the
    // place id alone identifies it. The status is 200 since nothing new was created.
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/neighborhoods',
      headers: { authorization: `bearer ${other.token}` },
      payload: { name: 'Bela Vista', place_id: placeId },
    });
    expect(again.statusCode).toBe(200);
    expect(again.json<{ id: number }>().id).toBe(record.id);
  });

  it('lets a page on another origin make the calls that carry the token', async () => {
    for (const url of ['/api/neighborhoods', '/api/upload/thumbnail', '/api/realties']) {
      // Browsers send the preflight without the token, so it must succeed with no login. They then
      // hold back the real call unless the authorization header is among those allowed.
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:4200',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:4200');
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    }
    // A plain GET needs no preflight, but the page can read the answer only if this header names
    // its origin.
    const search = await get(placeSearchUrl('Sé + São Paulo + SP'), {
      origin: 'http://localhost:4200',
    });
    expect(search.headers['access-control-allow-origin']).toBe('http://localhost:4200');
  });
});

describe('the thumbnail upload', () => {
  /** The form the app's file transfer builds: the file under "video_thumbnail", named "thumbnailImage.jpg". */
  const thumbnailForm = (bytes: Buffer, type = 'image/jpeg') => {
    const form = new FormData();
    form.append(
      'video_thumbnail',
      new Blob([new Uint8Array(bytes)], { type }),
      'thumbnailImage.jpg',
    );
    return form;
  };
  // Null leaves the header out altogether, which is a different case from sending a token the
  // server refuses.
  const upload = (form: FormData, auth: string | null) =>
    server.app.inject({
      method: 'POST',
      url: '/api/upload/thumbnail',
      headers: auth ? { authorization: `bearer ${auth}` } : {},
      payload: form,
    });

  it('answers the path of the stored picture, which the media site serves', async () => {
    const res = await upload(thumbnailForm(fs.readFileSync(await jpegFile())), token);
    expect(res.statusCode).toBe(200);
    const { path: mediaPath } = res.json<{ path: string }>();
    // The folder carries the id of the user whose token was sent, here the one made in beforeAll.
    expect(mediaPath).toMatch(new RegExp(`^uploads/thumbnails/${userId}/[^/]+\\.jpg$`));
    // The media site is a separate app from the API, and the stored path has no leading slash, so
    // one is added.
    const served = await server.media.inject({ method: 'GET', url: `/${mediaPath}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it('takes a cropped PNG sent under the same name, by its bytes', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const res = await upload(thumbnailForm(png, 'image/png'), token);
    expect(res.statusCode).toBe(200);
    // The form still names the file "thumbnailImage.jpg", so the .png ending cannot have been
    // taken from that name.
    expect(res.json<{ path: string }>().path).toMatch(/\.png$/);
  });

  // The word "user" stands in for the real token, because this table is built before beforeAll has
  // filled the variable. The last row sends text declared as image/jpeg, so the declared type
  // alone must not be enough.
  it.each([
    ['without a login', null, () => Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 401],
    ['with a refused token', 'not-a-token', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 401],
    ['of a file that is not a picture', 'user', () => Buffer.from('%PDF-1.4 not a picture'), 415],
  ])('refuses an upload %s', async (_case, who, bytes, status) => {
    const res = await upload(thumbnailForm(bytes()), who === 'user' ? token : who);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
  });
});
