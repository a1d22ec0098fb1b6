/*
 * Checks which Authorization header the user-account calls put on their requests: none when logged
 * out, the one current at the start of a call when a logout comes in between, the new one straight
 * after a login, and none on sign-up. Real Users and Authentication services run over in-memory
 * platform fakes and a test HTTP backend. A test starts a call, settles pending promises, inspects
 * the captured request, then flushes an answer and awaits the result.
 */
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
import { Authentication } from './authentication';
import { Shared } from './shared';
import { Users } from './users';

describe('Users', () => {
  let secure: FakeSecureStore;
  let bus: InMemoryEventBus;
  let api: string;

  beforeEach(() => {
    secure = new FakeSecureStore();
    bus = new InMemoryEventBus();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestHttp(),
        { provide: SecureStore, useValue: secure },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
        { provide: EventBus, useValue: bus },
        { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
      ],
    });
    api = TestBed.inject(Shared).API;
  });

  // Discards the root singletons, so no header or bus subscription carries over into the next
  // test.
  afterEach(() => TestBed.resetTestingModule());

  // Called inside the tests rather than in beforeEach, because building Users already asks for the
  // token: a test that needs one stored puts it in `secure` first.
  function users(): Users {
    TestBed.inject(Authentication);
    return TestBed.inject(Users);
  }

  it('sends GET "/user" with no Authorization header at all when logged out', async () => {
    const result = users().getAuthenticated();
    // The request goes out only after the awaited header lookup, so expectOne would find nothing
    // without this.
    await settle();
    const request = httpController().expectOne(`${api}/user`);
    expect(request.request.headers.keys()).not.toContain('Authorization');
    request.flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(result).rejects.toMatchObject({ status: 401 });
  });

  it('keeps the header a call started with when a logout happens meanwhile', async () => {
    secure.data.set('token', 'tok-1');
    const service = users();
    const result = service.getAuthenticated();
    await settle();
    const request = httpController().expectOne(`${api}/user`);
    // Published while the first request is still unanswered; the logout makes Users refresh its
    // `token` field, but the pending request must keep "bearer tok-1".
    bus.publish({ name: 'user-logout', payload: { signed: false } });
    await settle();
    expect(request.request.headers.get('Authorization')).toBe('bearer tok-1');
    request.flush({ id: 3, name: 'Ana' });
    expect(await result).toEqual({ id: 3, name: 'Ana' });

    // The same service instance must now look the header up again and find none.
    const after = service.getAuthenticated();
    await settle();
    const second = httpController().expectOne(`${api}/user`);
    expect(second.request.headers.has('Authorization')).toBe(false);
    second.flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(after).rejects.toMatchObject({ status: 401 });
  });

  it('sends the new token right after a login, without waiting for the store write', async () => {
    const service = users();
    const auth = TestBed.inject(Authentication);
    const login = auth.login({ email: 'a@b.c', password: 'x' });
    await settle();
    httpController().expectOne(`${api}/login`).flush({ token: 'fresh' });
    await login;

    const update = service.updateAuthenticated({ profile_image: 'uploads/p.jpg' });
    await settle();
    const request = httpController().expectOne(`${api}/user`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ profile_image: 'uploads/p.jpg' });
    expect(request.request.headers.get('Authorization')).toBe('bearer fresh');
    request.flush({ id: 1, profile_image: 'uploads/p.jpg' });
    await update;
  });

  it('posts the sign-up record without a header', async () => {
    // A token is stored on purpose: the missing header then shows that sign-up leaves it out, not
    // that there was none to send.
    secure.data.set('token', 'tok-1');
    const result = users().create({ name: 'Ana', email: 'a@b.c' });
    await settle();
    const request = httpController().expectOne(`${api}/users`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ id: 9 });
    expect(await result).toEqual({ id: 9 });
  });
});
