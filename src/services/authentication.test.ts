/*
 * Runs the real Authentication service against in-memory fakes of the stores, the event bus and
 * the Facebook SDK, with HTTP requests answered by hand. Cases that need stored data seed it
 * before calling setUp, because building the service already starts the move of a legacy token.
 * The login cases start a call, let pending work settle, answer the one expected request and only
 * then await the result. What they check is spread over three places: the returned value, the
 * logins heard on the bus and the token left in the secure store.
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
import { Authentication, LoginChange } from './authentication';
import { Shared } from './shared';

describe('Authentication', () => {
  let secure: FakeSecureStore;
  let kv: FakeKeyValueStore;
  let bus: InMemoryEventBus;
  let logins: LoginChange[];

  // Must come after the seeding: the service starts reading the key-value store while it is being
  // constructed, so a token put there later could be missed.
  function setUp(): Authentication {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestHttp(),
        { provide: SecureStore, useValue: secure },
        { provide: KeyValueStore, useValue: kv },
        { provide: EventBus, useValue: bus },
        { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
      ],
    });
    return TestBed.inject(Authentication);
  }

  beforeEach(() => {
    secure = new FakeSecureStore();
    kv = new FakeKeyValueStore();
    bus = new InMemoryEventBus();
    logins = [];
    // Subscribed before the service exists, so a login announced at any point of a case is
    // recorded.
    bus.subscribe<LoginChange>({ name: 'user-login', handler: (p) => logins.push(p) });
  });

  // TestBed refuses new configuration once something has been injected, so the module is reset for
  // the next setUp, which then builds a fresh service.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['nothing stored', undefined],
    ['an empty string', ''],
  ])('counts %s as logged out', async (_name, stored) => {
    // The undefined row leaves the key absent instead of storing undefined. Both rows end in the
    // same truthiness test in authHeaderFor.
    if (stored !== undefined) secure.data.set('token', stored);
    const auth = setUp();
    expect(await auth.getToken()).toBeUndefined();
    expect(auth.token).toBeUndefined();
  });

  it('builds the header from the stored token and treats a failing store as logged out', async () => {
    secure.data.set('token', 'abc');
    const auth = setUp();
    expect(await auth.getToken()).toEqual({ Authorization: 'bearer abc' });
    // The first getToken has already waited for the migration, so the armed failure hits the read
    // inside the second one. That read is caught and counted as no token, although "abc" is still
    // stored.
    secure.failNextRead();
    expect(await auth.getToken()).toBeUndefined();
  });

  it('moves a token left in the key-value store into the secure store, once', async () => {
    // The key-value store holds JSON text, so the token is seeded with its quotes; the secure
    // store holds the bare string, as the check below shows.
    kv.data.set('token', JSON.stringify('legacy-token'));
    const auth = setUp();
    // getToken waits for the migration, so both stores can be inspected right after it without
    // settling.
    expect(await auth.getToken()).toEqual({ Authorization: 'bearer legacy-token' });
    expect(secure.data.get('token')).toBe('legacy-token');
    expect(kv.data.has('token')).toBe(false);
  });

  it('keeps a token already in the secure store over a legacy one', async () => {
    kv.data.set('token', JSON.stringify('old'));
    secure.data.set('token', 'current');
    const auth = setUp();
    expect(await auth.getToken()).toEqual({ Authorization: 'bearer current' });
    // The legacy copy goes even when it loses. If it stayed, a start after a logout would find the
    // secure store empty and bring "old" back as the login.
    expect(kv.data.has('token')).toBe(false);
  });

  it('stores the token and announces the login after a successful login, sending no header', async () => {
    const auth = setUp();
    const result = auth.login({ email: 'a@b.c', password: 'x' });
    await settle();
    // expectOne fails unless exactly one matching request has been issued, hence the settle before
    // it; it also proves that the login posts once.
    const request = httpController().expectOne(`${TestBed.inject(Shared).API}/login`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ email: 'a@b.c', password: 'x' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ token: 'new-token', id: 7 });

    expect(await result).toEqual({ token: 'new-token', id: 7 });
    expect(logins).toEqual([{ signed: true }]);
    // login does not wait for the token write. The read still sees it because both wait on the
    // same migration promise and the write was queued there first.
    expect(await auth.getToken()).toEqual({ Authorization: 'bearer new-token' });
  });

  it('stores and publishes nothing when the login fails, and fails with the status', async () => {
    secure.data.set('token', 'previous');
    const auth = setUp();
    const result = auth.login({ email: 'a@b.c', password: 'wrong' });
    await settle();
    httpController()
      .expectOne(`${TestBed.inject(Shared).API}/login`)
      .flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });

    // The 401 rejects before acceptLogin is reached, which is why neither the bus nor the stored
    // "previous" changes.
    await expect(result).rejects.toMatchObject({ status: 401 });
    expect(logins).toEqual([]);
    expect(secure.data.get('token')).toBe('previous');
  });

  it('fails a Facebook exchange the server does not know with status 404', async () => {
    const auth = setUp();
    const profile = await auth.facebookLogin();
    expect(profile).toMatchObject({
      id: '1001',
      name: 'Maria Souza',
      accessToken: 'fb-access-token',
    });
    // The id comes from the "/me" profile and the token from the SDK session; facebookLogin merges
    // the two into one object.
    const result = auth.getTokenFacebook({
      facebook_id: profile.id,
      facebook_token: profile.accessToken,
    });
    await settle();
    httpController()
      .expectOne(`${TestBed.inject(Shared).API}/login/facebook`)
      .flush({}, { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toMatchObject({ status: 404 });
    expect(logins).toEqual([]);
  });

  it('removes the token on "user-logout"', async () => {
    secure.data.set('token', 'abc');
    const auth = setUp();
    // Fills auth.token with a header first, so that the final check proves the logout cleared it.
    await auth.getToken();
    bus.publish({ name: 'user-logout', payload: { signed: false } });
    // The bus handler starts logout without handing back a promise, so settling is the only way to
    // wait for the removal.
    await settle();
    expect(secure.data.has('token')).toBe(false);
    expect(auth.token).toBeUndefined();
  });
});
