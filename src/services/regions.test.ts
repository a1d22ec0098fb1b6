/*
 * Drives Regions through Angular's HTTP test controller: a request test starts a call, claims the
 * request it should have sent, flushes an answer and only then awaits the promise, which cannot
 * settle before the answer arrives. Authentication is replaced by a stub whose header the tests
 * may change. Expected URLs are written out in encoded form, so the encoding is checked against
 * literal text. After each test, any request left unclaimed is a failure.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_SETTINGS } from '../settings/app-settings';
import { httpController, provideTestHttp } from '../testing/http';
import { settle } from '../testing/settle';
import { AuthHeader, Authentication } from './authentication';
import { CEP_NOT_FOUND, NO_PLACE_ID, Regions, encodeQueryText, locationQuery } from './regions';

/**
 * Placed unencoded in the expected URLs although the service encodes it, so those URLs match only
 * while the key consists of characters that encoding leaves alone.
 */
const KEY = LOCAL_SETTINGS.googleMapsKey;
const GOOGLE = LOCAL_SETTINGS.googleMapsUrl;
const API = LOCAL_SETTINGS.apiUrl;

describe('Regions', () => {
  // Read by the stub when getToken() is called, not when the provider is set up, so a test can
  // still change it after beforeEach has restored it.
  let header: AuthHeader | undefined;

  beforeEach(() => {
    header = { Authorization: 'bearer t-1' };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestHttp(),
        { provide: Authentication, useValue: { getToken: async () => header } },
      ],
    });
  });

  afterEach(() => {
    httpController().verify();
    TestBed.resetTestingModule();
  });

  // A function, because the testing module is configured only in beforeEach; injecting while the
  // suite is being described would come too early.
  const regions = () => TestBed.inject(Regions);

  describe('query texts in Google URLs', () => {
    // encodeURIComponent runs first, then commas and plus signs are restored: in the first row '+'
    // becomes %2B and then '+' again, while é stays as its two UTF-8 bytes, %C3%A9. A literal '%'
    // turns into %25, so it cannot be taken for the start of an escape.
    it.each([
      ['Sé + São Paulo + SP', 'S%C3%A9%20+%20S%C3%A3o%20Paulo%20+%20SP'],
      [
        'Praça da Sé,100,Sé,São Paulo,SP',
        'Pra%C3%A7a%20da%20S%C3%A9,100,S%C3%A9,S%C3%A3o%20Paulo,SP',
      ],
      // Characters that would end the value are encoded: no key can be slipped in.
      ['Rua A&key=x#frag', 'Rua%20A%26key%3Dx%23frag'],
      ['100%', '100%25'],
    ])('%s is sent as %s', (text, encoded) => {
      expect(encodeQueryText(text)).toBe(encoded);
    });
  });

  it('getRegions without a name asks "/regions?" with nothing after the question mark', async () => {
    const states = regions().getRegions({});
    httpController()
      .expectOne(`${API}/regions?`)
      .flush([{ id: 35, initials: 'SP', Cities: [] }]);
    expect(await states).toEqual([{ id: 35, initials: 'SP', Cities: [] }]);

    // URLSearchParams writes the space as '+', unlike encodeQueryText, which yields %20, so the
    // two forms are not interchangeable in these expectations.
    const named = regions().getRegions({ name: 'São Paulo' });
    httpController().expectOne(`${API}/regions?name=S%C3%A3o+Paulo`).flush([]);
    expect(await named).toEqual([]);
  });

  describe('getNeighborhood never fails', () => {
    // All three failures end in the same catch, which resolves to undefined, so callers need no
    // error handling but cannot tell an unknown place from a broken connection.
    it.each([
      [404, 'Not Found'],
      [500, 'Server Error'],
      [0, 'Unknown Error'],
    ])('a status %s yields nothing', async (status, statusText) => {
      const found = regions().getNeighborhood({ place_id: 'ChIJabc' });
      const req = httpController().expectOne(`${API}/neighborhoods/ChIJabc`);
      expect(req.request.headers.has('Authorization')).toBe(false);
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush({ message: 'x' }, { status, statusText });
      expect(await found).toBeUndefined();
    });

    it('yields the record the server has', async () => {
      const found = regions().getNeighborhood({ place_id: 'ChIJabc' });
      httpController().expectOne(`${API}/neighborhoods/ChIJabc`).flush({ id: 4, name: 'Sé' });
      expect(await found).toEqual({ id: 4, name: 'Sé' });
    });
  });

  describe('createNeighborhood', () => {
    it('posts the record without its id, with the header when a token is stored', async () => {
      const created = regions().createNeighborhood({
        id: 9,
        name: 'Sé',
        place_id: 'p',
        city_id: 1,
      });
      // The post is sent only after getToken() has resolved; without this wait expectOne would
      // find no request.
      await settle();
      const req = httpController().expectOne(`${API}/neighborhoods`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ name: 'Sé', place_id: 'p', city_id: 1 });
      expect(req.request.headers.get('Authorization')).toBe('bearer t-1');
      req.flush({ id: 12, name: 'Sé' });
      expect(await created).toEqual({ id: 12, name: 'Sé' });
    });

    it('sends no authorisation header when nobody is logged in', async () => {
      header = undefined;
      const created = regions().createNeighborhood({ name: 'Sé', place_id: 'p' });
      await settle();
      const req = httpController().expectOne(`${API}/neighborhoods`);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
      // Unlike getNeighborhood, this method has no catch, so the HTTP error reaches the caller
      // with its status.
      await expect(created).rejects.toMatchObject({ status: 401 });
    });
  });

  describe('getNeighborhoodByCep', () => {
    it('asks ViaCEP for the code as typed, hyphen included', async () => {
      const result = regions().getNeighborhoodByCep('01001-000');
      httpController()
        .expectOne(`${LOCAL_SETTINGS.viaCepUrl}/ws/01001-000/json/`)
        .flush({ logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' });
      expect(await result).toMatchObject({ bairro: 'Sé' });
    });

    it('fails with "CEP Inexistente" when ViaCEP reports erro', async () => {
      const result = regions().getNeighborhoodByCep('99999-999');
      httpController()
        .expectOne(`${LOCAL_SETTINGS.viaCepUrl}/ws/99999-999/json/`)
        .flush({ erro: true });
      await expect(result).rejects.toThrow(CEP_NOT_FOUND);
    });
  });

  describe('getGooglePlaceId', () => {
    const via = { bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' };
    const url = `${GOOGLE}/maps/api/place/textsearch/json?query=S%C3%A9%20+%20S%C3%A3o%20Paulo%20+%20SP&key=${KEY}`;

    it('searches "bairro + localidade + uf" and takes the first place id', async () => {
      const found = regions().getGooglePlaceId(via);
      httpController()
        .expectOne(url)
        .flush({ results: [{ place_id: 'first' }, { place_id: 'second' }], status: 'OK' });
      expect(await found).toEqual({ placeId: 'first' });
    });

    // An empty list and an absent one both make the optional chain to place_id undefined, which is
    // the condition for the error.
    it.each([[{ results: [] }], [{ status: 'ZERO_RESULTS' }]])(
      'fails with "Nenhum PlaceId Encontrado" for %j',
      async (answer) => {
        const found = regions().getGooglePlaceId(via);
        httpController().expectOne(url).flush(answer);
        await expect(found).rejects.toThrow(NO_PLACE_ID);
      },
    );
  });

  describe('getLocation', () => {
    const neighborhood = { name: 'Sé', cityName: 'São Paulo', stateInitials: 'SP' };
    const point = { lat: -23.55, lng: -46.63 };

    // The query is expected twice per row, in the search and as the map centre, so both must
    // encode it identically. The house number decides two things: '100' adds ',100' after the
    // street and the marker at the found point, while '' adds neither and leaves no empty slot
    // between commas. In the marker, %7C is an encoded '|'.
    it.each([
      [
        'with a number: marker at the found point, map centred on the text',
        { address_text: 'Praça da Sé', address_number: '100' },
        'Pra%C3%A7a%20da%20S%C3%A9,100,S%C3%A9,S%C3%A3o%20Paulo,SP',
        `&markers=color:purple%7C-23.55,-46.63`,
      ],
      [
        'without a number: no markers key',
        { address_text: 'Praça da Sé', address_number: '' },
        'Pra%C3%A7a%20da%20S%C3%A9,S%C3%A9,S%C3%A3o%20Paulo,SP',
        '',
      ],
    ])('%s', async (_name, form, query, markers) => {
      const located = regions().getLocation(form, neighborhood);
      httpController()
        .expectOne(`${GOOGLE}/maps/api/place/textsearch/json?query=${query}&key=${KEY}`)
        .flush({ results: [{ geometry: { location: point } }] });
      expect(await located).toEqual({
        location: point,
        staticMap:
          `${GOOGLE}/maps/api/staticmap?center=${query}&zoom=17&size=600x400&maptype=roadmap` +
          `${markers}&key=${KEY}`,
      });
    });

    it('fails when the search finds nothing', async () => {
      const form = { address_text: 'Rua X', address_number: '' };
      const located = regions().getLocation(form, neighborhood);
      httpController()
        .expectOne((req) => req.url.includes('/textsearch/json'))
        .flush({ results: [] });
      await expect(located).rejects.toThrow();
    });

    it('builds the query with commas and no spaces added', () => {
      expect(locationQuery({ address_text: 'Rua A', address_number: '7' }, neighborhood)).toBe(
        'Rua A,7,Sé,São Paulo,SP',
      );
    });
  });
});
