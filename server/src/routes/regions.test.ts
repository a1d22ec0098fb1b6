import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_GOOGLE_MAPS_KEY } from '../config';
import { call, newUser, startTestServer, type TestServer } from '../../testing';

let server: TestServer;
let api: string;
let standIns: string;

beforeAll(async () => {
  // The Facebook stand-in is off unless a setting turns it on.
  server = await startTestServer({ facebookStandIn: true });
  api = server.apiUrl;
  standIns = `${server.appUrl}/stand-ins`;
});
afterAll(() => server.stop());

/**
 * Just the part of a region record these tests read; `Cities` is capitalised as in the JSON.
 */
interface State {
  id: number;
  initials: string;
  Cities: { id: number; name: string }[];
}

describe('catalogues', () => {
  it('lists the property types in three groups and the extras in two', async () => {
    const types = await call<Record<string, { id: number; name: string }[]>>(`${api}/types`);
    expect(Object.keys(types.body).sort()).toEqual(['comercial', 'residencial', 'rural']);
    expect(types.body['residencial'].map((t) => t.name)).toContain('Apartamento');
    expect(types.body['rural'].map((t) => t.name)).toContain('Fazenda');
    // Ids must be unique across the groups, not only within one, because a listing stores the type
    // id without its group.
    const ids = Object.values(types.body)
      .flat()
      .map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => typeof id === 'number')).toBe(true);

    const extras = await call<Record<string, { id: number; name: string }[]>>(`${api}/extra`);
    expect(extras.body['realty'].length).toBeGreaterThan(3);
    expect(extras.body['condominium'].map((e) => e.name)).toContain('Piscina');
  });

  it('lists the 27 states with all their municipalities for "/regions?"', async () => {
    const res = await call<State[]>(`${api}/regions?`);
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(27);
    expect(res.body.map((s) => s.initials).sort()).toContain('DF');
    // A lower bound on the total over all states: a truncated list fails, while an added
    // municipality does not.
    expect(res.body.reduce((n, s) => n + s.Cities.length, 0)).toBeGreaterThanOrEqual(5570);
    const sp = res.body.find((s) => s.initials === 'SP')!;
    expect(sp.id).toBe(35);
    expect(sp.Cities).toHaveLength(645);
    expect(sp.Cities).toContainEqual(expect.objectContaining({ id: 3550308, name: 'São Paulo' }));
  });

  it('filters by name, ignoring accents and case', async () => {
    const res = await call<State[]>(
      `${api}/regions?name=${encodeURIComponent('sao jose dos campos')}`,
    );
    // The filter also narrows the cities inside the state. `toMatchObject` compares array lengths,
    // so São Paulo must come back with this one city and not its 645.
    expect(res.body).toHaveLength(1);
    expect(res.body[0]).toMatchObject({
      initials: 'SP',
      Cities: [{ name: 'São José dos Campos' }],
    });
    // A name that matches nothing gives an empty list, not an error.
    expect((await call<State[]>(`${api}/regions?name=zzzz`)).body).toEqual([]);
  });
});

describe('neighbourhoods', () => {
  it('answers 404 for an unknown place id, then the record once created', async () => {
    const user = await newUser(api);
    expect((await call(`${api}/neighborhoods/ChIJunknown`)).status).toBe(404);
    const body = {
      name: 'Bela Vista',
      place_id: 'ChIJbelavista',
      city_id: 3550308,
      state_id: 35,
      stateInitials: 'SP',
      cityName: 'São Paulo',
      number: '100',
    };
    const created = await call<{ id: number }>(`${api}/neighborhoods`, {
      token: user.token,
      json: body,
    });
    expect(created.status).toBe(201);
    // Every field sent has to come back, plus a numeric id given by the server.
    expect(created.body).toMatchObject({ ...body, id: expect.any(Number) });
    const found = await call(`${api}/neighborhoods/ChIJbelavista`);
    expect(found.body).toEqual(created.body);
    // The same place created twice is one neighbourhood.
    const again = await call<{ id: number }>(`${api}/neighborhoods`, {
      token: user.token,
      json: body,
    });
    // Compares the ids only; the status of the repeated creation is left open.
    expect(again.body.id).toBe(created.body.id);
  });

  // The second column says whether a user is logged in. In the last row both ids exist, but city
  // 3550308 belongs to state 35, so state 33 contradicts it.
  it.each([
    ['without a login', null, { name: 'Centro', place_id: 'p1' }, 401],
    ['without a name', 'user', { place_id: 'p2' }, 400],
    ['with an unknown city', 'user', { name: 'Centro', place_id: 'p3', city_id: 9999999 }, 400],
    [
      'with a city of another state',
      'user',
      { name: 'Centro', place_id: 'p4', city_id: 3550308, state_id: 33 },
      400,
    ],
  ])('refuses a creation %s', async (_case, who, body, status) => {
    const token = who ? (await newUser(api)).token : undefined;
    expect((await call(`${api}/neighborhoods`, { token, json: body })).status).toBe(status);
  });
});

describe('ViaCEP stand-in', () => {
  it('answers a shipped postal code with or without the hyphen, and erro for an unknown one', async () => {
    const known = await call(`${standIns}/viacep/ws/01001-000/json/`);
    expect(known.body).toMatchObject({
      cep: '01001-000',
      logradouro: 'Praça da Sé',
      bairro: 'Sé',
      localidade: 'São Paulo',
      uf: 'SP',
    });
    // The whole answer must be equal, so `cep` comes back hyphenated even when it was asked for
    // without the hyphen.
    expect((await call(`${standIns}/viacep/ws/01001000/json/`)).body).toEqual(known.body);
    // A well-formed but unknown code is answered with a body saying so; only a malformed one, here
    // three digits, gets a 400.
    expect((await call(`${standIns}/viacep/ws/99999-999/json/`)).body).toEqual({ erro: true });
    expect((await call(`${standIns}/viacep/ws/123/json/`)).status).toBe(400);
  });
});

describe('Google stand-in', () => {
  // `encodeURI` escapes the accents and spaces but leaves plus signs and commas: "Sé + SP" goes
  // out as "S%C3%A9%20+%20SP". The key can be replaced to test the refusal.
  const search = (query: string, key = DEFAULT_GOOGLE_MAPS_KEY) =>
    // Plus signs and commas go as they are, as the app sends them.
    call<{
      results: { place_id: string; geometry: { location: { lat: number; lng: number } } }[];
      status: string;
    }>(
      `${standIns}/google/maps/api/place/textsearch/json?query=${encodeURI(query).replace(/%2B/g, '+')}&key=${key}`,
    );

  it('answers a stable place near the city for the neighbourhood query', async () => {
    const a = await search('Sé + São Paulo + SP');
    const b = await search('Sé + São Paulo + SP');
    expect(a.body.status).toBe('OK');
    // Equal results for equal queries matter because the place id is what a neighbourhood is
    // looked up by.
    expect(a.body.results[0]).toEqual(b.body.results[0]);
    const { lat, lng } = a.body.results[0].geometry.location;
    // Within 0.05 degrees, roughly 5 km, of the centre of São Paulo.
    expect(Math.abs(lat - -23.55)).toBeLessThan(0.05);
    expect(Math.abs(lng - -46.63)).toBeLessThan(0.05);
    const other = await search('Copacabana + Rio de Janeiro + RJ');
    expect(other.body.results[0].place_id).not.toBe(a.body.results[0].place_id);
    // With 0 decimals `toBeCloseTo` accepts a difference below 0.5, so this only shows that the
    // place is near Rio and not São Paulo.
    expect(other.body.results[0].geometry.location.lat).toBeCloseTo(-22.9, 0);
  });

  it('locates a full address query and refuses a wrong key', async () => {
    const res = await search('Praça da Sé,10,Sé,São Paulo,SP');
    expect(res.body.results).toHaveLength(1);
    const denied = await search('Sé + São Paulo + SP', 'wrong-key');
    // The refusal is read from the body's `status`, with an empty result list, whereas the static
    // map below answers a wrong key with HTTP 403.
    expect(denied.body).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
  });

  it('draws a static map with the centre text, and the purple marker only when asked', async () => {
    // Shared by the three requests, which add the key and, in one case, the marker. `%7C` in the
    // marker is the pipe between its colour and its point.
    const base = `${standIns}/google/maps/api/staticmap?center=Pra%C3%A7a da S%C3%A9,01001000&zoom=17&size=600x400&maptype=roadmap`;
    const withMarker = await fetch(
      `${base}&markers=color:purple%7C-23.55,-46.63&key=${DEFAULT_GOOGLE_MAPS_KEY}`,
    );
    expect(withMarker.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await withMarker.text();
    expect(svg).toContain('Praça da Sé,01001000');
    expect(svg).toContain('#8e24aa');
    expect(svg).toMatch(/width="600" height="400"/);
    const plain = await (await fetch(`${base}&key=${DEFAULT_GOOGLE_MAPS_KEY}`)).text();
    // The colour appears only for the marker, so its absence shows that no marker was drawn.
    expect(plain).not.toContain('#8e24aa');
    expect((await fetch(`${base}&key=bad`)).status).toBe(403);
  });

  it('escapes the centre text inside the picture', async () => {
    const svg = await (
      await fetch(
        `${standIns}/google/maps/api/staticmap?center=${encodeURIComponent('<script>x</script>')}&size=100x100&key=${DEFAULT_GOOGLE_MAPS_KEY}`,
      )
    ).text();
    // Both halves are needed: the raw tag must be gone, and its escaped form shows that the text
    // was kept and not merely dropped.
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&lt;script&gt;');
  });
});

describe('Facebook stand-in', () => {
  it('shows the stand-in users and a cancel button, posting to the given origin', async () => {
    const page = await fetch(
      `${standIns}/facebook/login?origin=${encodeURIComponent('http://127.0.0.1:8100')}`,
    );
    expect(page.status).toBe(200);
    const html = await page.text();
    for (const name of ['Maria Souza', 'João Pereira', 'Conta Bloqueada', 'Cancelar'])
      expect(html).toContain(name);
    // The origin is written into the page as a quoted string, which is why the next test needs a
    // value with quotes and tags to be refused.
    expect(html).toContain('"http://127.0.0.1:8100"');
    expect(html).toContain("type: 'casavue-facebook-login'");
  });

  it('refuses an origin that is not an origin', async () => {
    const res = await fetch(
      `${standIns}/facebook/login?origin=${encodeURIComponent('"></script><script>alert(1)</script>')}`,
    );
    expect(res.status).toBe(400);
  });

  it('answers /me for a token it issued and 401 otherwise', async () => {
    // Tokens are issued by user id, so this one belongs to 1002 and `/me` must answer with that
    // user.
    const token = (
      await call<{ accessToken: string }>(`${standIns}/facebook/token`, {
        json: { userId: '1002' },
      })
    ).body.accessToken;
    const me = await call(`${standIns}/facebook/me?access_token=${token}&fields=id,name,email`);
    expect(me.body).toEqual({
      id: '1002',
      name: 'João Pereira',
      email: 'joao.pereira@facebook.local',
    });
    // The token now goes through the helper's `token` option and not the query. The email is
    // missing from the answer because `fields` does not ask for it.
    expect((await call(`${standIns}/facebook/me?fields=id,name`, { token })).body).toEqual({
      id: '1002',
      name: 'João Pereira',
    });
    expect((await call(`${standIns}/facebook/me?access_token=bogus&fields=id,name`)).status).toBe(
      401,
    );
    expect((await call(`${standIns}/facebook/token`, { json: { userId: '9999' } })).status).toBe(
      404,
    );
  });
});
