/*
 * Checks the stored record of the new listing, the login header, and the calls that read listings
 * and catalogues. Authentication is not replaced, so the header is built from the token in the
 * fake secure store. The request tests start a call, let pending work settle, answer the request
 * through the test controller and then await the result. Record tests compare what the service
 * yields with what the fake store holds, since setNewRealty writes first and reads back.
 */
import { NewRealty } from './new-realty';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../platform/event-bus';
import { InMemoryEventBus } from '../platform/event-bus/event-bus.memory';
import { FacebookLogin } from '../platform/facebook-login/facebook-login';
import { FakeFacebookLogin } from '../platform/facebook-login/facebook-login.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store/secure-store.fake';
import { httpController, provideTestHttp } from '../testing/http';
import { settle } from '../testing/settle';
import { Realties } from './realties';
import { Shared } from './shared';

/**
 * Id 7 is in two groups on purpose, to show which one wins, and id 4 is in none.
 */
const TYPES = {
  comercial: [
    { id: 1, name: 'Loja' },
    { id: 7, name: 'Galpão' },
  ],
  residencial: [
    { id: 2, name: 'Casa' },
    { id: 3, name: 'Apartamento' },
  ],
  rural: [
    { id: 7, name: 'Sítio' },
    { id: 9, name: 'Fazenda' },
  ],
};

describe('Realties', () => {
  let store: FakeKeyValueStore;
  let secure: FakeSecureStore;
  let api: string;

  beforeEach(() => {
    store = new FakeKeyValueStore();
    secure = new FakeSecureStore();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestHttp(),
        { provide: KeyValueStore, useValue: store },
        { provide: SecureStore, useValue: secure },
        { provide: EventBus, useValue: new InMemoryEventBus() },
        { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
      ],
    });
    // Taken from the same service Realties gets its endpoint from, so the expected addresses
    // follow the settings.
    api = TestBed.inject(Shared).API;
  });

  afterEach(() => {
    httpController().verify();
    TestBed.resetTestingModule();
  });

  const realties = () => TestBed.inject(Realties);

  describe('the record of the listing being created', () => {
    it('stores only the known fields, merges later writes and yields what the store holds', async () => {
      const service = realties();
      // The cast gets an unknown field past the compiler; `bogus` here and `id` below must be
      // dropped when merging, not stored.
      const first = await service.setNewRealty({ title: 'Casa na praia', bogus: 1 } as NewRealty);
      expect(first).toEqual({ title: 'Casa na praia' });

      const second = await service.setNewRealty({
        images: ['/a.jpg', '/b.jpg'],
        details: { sell_price: '200.000,00' },
        id: 99,
      } as NewRealty);
      expect(second).toEqual({
        title: 'Casa na praia',
        images: ['/a.jpg', '/b.jpg'],
        details: { sell_price: '200.000,00' },
      });
      // Looks into the store itself, since the yielded value alone would not prove that the whole
      // merged record was written.
      expect(store.peek('newRealty')).toEqual(second);
      expect(await service.getNewRealty()).toEqual(second);
    });

    it('still stores and reads back when only unknown fields are given', async () => {
      const service = realties();
      await service.setNewRealty({ title: 'T' });
      // Changes the store behind the service's back, while its in-memory record still says "T". A
      // read before the write, or a skipped write, would yield "changed elsewhere".
      store.data.set('newRealty', JSON.stringify({ title: 'changed elsewhere' }));
      // The write of the in-memory record comes first, then the read.
      expect(await service.setNewRealty({ nothing: true } as NewRealty)).toEqual({ title: 'T' });
    });

    it('drops fields set to no value, as the JSON store does', async () => {
      const service = realties();
      await service.setNewRealty({ title: 'T', thumbnail: 'x.jpg' });
      const stored = await service.setNewRealty({ thumbnail: undefined });
      expect(stored).toEqual({ title: 'T' });
      // `toEqual` treats a field set to undefined as absent, so only the key list shows that
      // `thumbnail` is really gone.
      expect(Object.keys(stored)).toEqual(['title']);
    });

    it('leaves no field present after a reset', async () => {
      const service = realties();
      await service.setNewRealty({ title: 'T', extras: [1], address: { neighborhood: { id: 3 } } });
      await service.resetNewRealty();
      const stored = await service.getNewRealty();
      expect(stored).toEqual({});
      // The same holds for the in-memory object: a field left as undefined would pass the
      // comparison above but not this one.
      expect(Object.keys(service.newRealty)).toEqual([]);
      // Shows that the next write does not bring back the old extras or address.
      expect(await service.setNewRealty({ title: 'again' })).toEqual({ title: 'again' });
    });

    it('yields nothing when no record was ever stored', async () => {
      // The store answers null for an unknown key, and getNewRealty turns that into undefined.
      expect(await realties().getNewRealty()).toBeUndefined();
    });

    // setNewRealty awaits the write before it reads, so a failed write rejects and the older
    // stored record is never returned.
    it('fails the write when the store fails, without yielding a stale record', async () => {
      store.failNext('set');
      await expect(realties().setNewRealty({ title: 'T' })).rejects.toThrow('store failed');
    });
  });

  describe('the authorisation header', () => {
    it.each([
      ['a stored token', 'tok-9', { Authorization: 'bearer tok-9' }],
      ['no token', null, undefined],
    ])('yields the header for %s', async (_case, token, expected) => {
      // Without a token nothing is seeded, and the result is expected to be undefined rather than
      // a header with an empty value.
      if (token) secure.data.set('token', token);
      expect(await realties().getToken()).toEqual(expected);
    });
  });

  describe('read calls', () => {
    it.each([
      ['getTypes', (s: Realties) => s.getTypes(), '/types', TYPES],
      ['getExtra', (s: Realties) => s.getExtra(), '/extra', { realty: [], condominium: [] }],
      ['getById', (s: Realties) => s.getById(57), '/realties/57', { id: 57 }],
      ['getUserRealties', (s: Realties) => s.getUserRealties(4), '/users/4/realties', [{ id: 1 }]],
      [
        'generateZipFile',
        (s: Realties) => s.generateZipFile(57),
        '/realties/57/files',
        { file: 'r57.zip' },
      ],
    ])(
      '%s sends a GET without the authorisation header and yields the reply',
      async (_name, call, path, reply) => {
        // A token is stored so that the header could be sent; without one, its absence from the
        // request would prove nothing.
        secure.data.set('token', 'tok-1');
        const result = call(realties());
        await settle();
        const request = httpController().expectOne(`${api}${path}`);
        expect(request.request.method).toBe('GET');
        expect(request.request.headers.has('Authorization')).toBe(false);
        request.flush(reply);
        expect(await result).toEqual(reply);
      },
    );

    // Each slash becomes %2F, so "1/../../user" stays one segment. Left as it is, the dots would
    // climb out of "/realties" and address "/user".
    it('keeps an id from a URL inside its path segment', async () => {
      const result = realties().getById('1/../../user');
      await settle();
      httpController().expectOne(`${api}/realties/1%2F..%2F..%2Fuser`).flush({ id: 1 });
      await result;
    });

    // The read calls catch nothing, so callers get the HTTP error itself and can look at its
    // status.
    it('fails with the HTTP response on a server error', async () => {
      const result = realties().getUserRealties(4);
      await settle();
      httpController()
        .expectOne(`${api}/users/4/realties`)
        .flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
      await expect(result).rejects.toMatchObject({ status: 500 });
    });
  });

  describe('getType', () => {
    // For id 7 the commercial "Galpão" wins over the rural "Sítio". The text "3" finds nothing
    // although the number 3 exists, so callers must pass ids in the catalogue's own type.
    it.each([
      ['an id of the residential group', 3, { id: 3, name: 'Apartamento' }],
      [
        'an id in both the commercial and rural groups, from the commercial one',
        7,
        { id: 7, name: 'Galpão' },
      ],
      ['an id in the rural group only', 9, { id: 9, name: 'Fazenda' }],
      ['an id no group holds', 4, undefined],
      ['the id as text while the catalogue holds numbers', '3', undefined],
      ['no id', undefined, undefined],
    ])('finds %s', async (_case, id, expected) => {
      const result = realties().getType(id);
      await settle();
      // The catalogue is requested even when no id is given, so every case has a request to
      // answer.
      httpController().expectOne(`${api}/types`).flush(TYPES);
      expect(await result).toEqual(expected);
    });

    it('tolerates a catalogue with a missing group', async () => {
      const result = realties().getType(9);
      await settle();
      httpController()
        .expectOne(`${api}/types`)
        .flush({ comercial: [], rural: [{ id: 9, name: 'Fazenda' }] });
      expect(await result).toEqual({ id: 9, name: 'Fazenda' });
    });
  });
});
