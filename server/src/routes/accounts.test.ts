import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, form, jpegFile, newUser, startTestServer, type TestServer } from '../../testing';

/**
 * Set in beforeAll, so it can be read inside tests but not in the it.each tables, which are built
 * before the server starts. That is why the tables hold user ids and not tokens.
 */
let server: TestServer;
let api: string;

beforeAll(async () => {
  // The Facebook stand-in is off unless a setting turns it on.
  server = await startTestServer({ facebookStandIn: true });
  api = server.apiUrl;
});
afterAll(() => server.stop());

/**
 * Asked of the app's root address, not of the API address the other calls use.
 */
async function facebookToken(userId: string): Promise<string> {
  const res = await call<{ accessToken: string }>(`${server.appUrl}/stand-ins/facebook/token`, {
    json: { userId },
  });
  return res.body.accessToken;
}

describe('sign-up and e-mail login', () => {
  it('creates an account from the sign-up form and logs in with the whole form as the app sends it', async () => {
    // The same object is sent to sign-up and then to login, so login has to put up with fields it
    // doesn't need, such as phone and the confirmation.
    const signUp = {
      name: 'Ana Lima',
      email: 'ana@example.com',
      password: 'abc123',
      passwordConfirmation: 'abc123',
      phone: '',
      isBroker: '0',
      doc_number: '123.456.789-09',
    };
    const created = await call(`${api}/users`, { json: signUp });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      name: 'Ana Lima',
      email: 'ana@example.com',
      is_broker: false,
      doc_number: '123.456.789-09',
    });
    // The stored hash must not leave the server with the record.
    expect(created.body).not.toHaveProperty('password_hash');

    const login = await call<{ token: string }>(`${api}/login`, { json: signUp });
    expect(login.status).toBe(200);
    // At least 40 URL-safe characters, which can go into a header as they are.
    expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    // The token is used straight away, to show that login stored it and that it leads back to the
    // account just created.
    const me = await call(`${api}/user`, { token: login.body.token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      id: created.body['id'],
      name: 'Ana Lima',
      email: 'ana@example.com',
      phone: '',
      is_broker: false,
      profile_image: null,
    });
  });

  it('refuses a second account with the same e-mail, whatever its case', async () => {
    await newUser(api, { email: 'dup@example.com' });
    const again = await call(`${api}/users`, {
      json: {
        name: 'X',
        email: 'DUP@example.com',
        password: 'segredo1',
        isBroker: '1',
        doc_number: '1',
      },
    });
    expect(again.status).toBe(409);
  });

  // Each row spoils one thing in a valid body and names the field that the error must mention. A
  // value of undefined disappears when the body is turned into JSON, which is how the name comes
  // to be missing.
  it.each([
    ['a missing name', { name: undefined }, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a malformed e-mail', { email: 'not-an-email' }, 'email'],
    ['a confirmation that differs', { passwordConfirmation: 'other' }, 'passwordConfirmation'],
    [
      'a password shorter than 6 characters',
      { password: '12345', passwordConfirmation: '12345' },
      'password',
    ],
    ['an unknown broker flag', { isBroker: '7' }, 'isBroker'],
  ])('answers 400 naming the field for %s', async (_case, change, field) => {
    // The change is spread last so that it overrides the valid value. The random e-mail keeps a
    // row from meeting an account left by another test.
    const body = {
      name: 'Bia',
      email: `bia${Math.random()}@example.com`,
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
      isBroker: '1',
      doc_number: '1',
      ...change,
    };
    const res = await call<{ error: string }>(`${api}/users`, { json: body });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });

  // The same status for both, so the answer doesn't tell whether an e-mail has an account.
  it('answers 401 to a wrong password and to an unknown e-mail alike', async () => {
    const user = await newUser(api);
    const wrong = await call(`${api}/login`, { json: { email: user.email, password: 'nope' } });
    const unknown = await call(`${api}/login`, {
      json: { email: 'nobody@example.com', password: 'nope' },
    });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    expect(wrong.body).not.toHaveProperty('token');
  });

  it('treats SQL metacharacters in the e-mail as plain text', async () => {
    const res = await call(`${api}/login`, {
      json: { email: "' OR '1'='1' --", password: "' OR '1'='1" },
    });
    expect(res.status).toBe(401);
    // The other fields are valid, so the 400 is due to the e-mail: it is refused before an account
    // is made.
    const evil = `x'); DROP TABLE users; --@example.com`;
    const created = await call(`${api}/users`, {
      json: { name: "O'Brien", email: evil, password: 'segredo1', isBroker: '0', doc_number: '1' },
    });
    expect(created.status).toBe(400);
    // Here the SQL sits in the name, which may hold such characters. The user is created and can
    // then log in, so the users table is still intact. The password has to match the one newUser
    // gives by default.
    const login = await call(`${api}/login`, {
      json: {
        email: (await newUser(api, { name: "Robert'); DROP TABLE users;--" })).email,
        password: 'senha-secreta',
      },
    });
    expect(login.status).toBe(200);
  });

  it('answers 400, not 500, to malformed JSON', async () => {
    // Sent as a raw body, since an object passed as json could not be cut off in the middle.
    const res = await call(`${api}/login`, {
      body: '{"email": "a@b.c", ',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
  });
});

describe('the logged-in user', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'bearer not-a-real-token' }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 with %s', async (_case, headers) => {
    expect((await call(`${api}/user`, { headers })).status).toBe(401);
    // Reading and changing the profile are checked with the same headers, because each route does
    // its own authentication.
    expect(
      (await call(`${api}/user`, { method: 'PUT', headers, json: { name: 'X' } })).status,
    ).toBe(401);
  });

  it('accepts the scheme in any case', async () => {
    const user = await newUser(api);
    const res = await call(`${api}/user`, { headers: { Authorization: `Bearer ${user.token}` } });
    expect(res.status).toBe(200);
  });

  it('changes only the fields given', async () => {
    // The phone is set at the start and left out of the update, so finding it unchanged shows that
    // a missing field is not cleared.
    const user = await newUser(api, { phone: '(11) 1111-1111' });
    const res = await call(`${api}/user`, {
      method: 'PUT',
      token: user.token,
      json: { name: 'Novo Nome', doc_number: '999' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      name: 'Novo Nome',
      doc_number: '999',
      phone: '(11) 1111-1111',
      email: user.email,
      is_broker: true,
    });
  });

  it('refuses an empty name and an e-mail that belongs to someone else', async () => {
    const a = await newUser(api);
    const b = await newUser(api);
    expect(
      (await call(`${api}/user`, { method: 'PUT', token: a.token, json: { name: '' } })).status,
    ).toBe(400);
    // The e-mail is well formed but belongs to b, hence 409 and not the 400 of the empty name.
    expect(
      (await call(`${api}/user`, { method: 'PUT', token: a.token, json: { email: b.email } }))
        .status,
    ).toBe(409);
  });

  it('stores an uploaded profile picture and accepts its path, but no other path', async () => {
    const user = await newUser(api);
    const data = await form({}, [
      {
        field: 'profile_image',
        file: await jpegFile(),
        type: 'image/jpeg',
        name: 'profileImage.jpg',
      },
    ]);
    const upload = await call<{ path: string }>(`${api}/upload/profile`, {
      token: user.token,
      body: data,
    });
    expect(upload.status).toBe(200);
    expect(upload.body.path).toMatch(/^uploads\/profiles\/\d+\/[\w.-]+\.jpg$/);
    // Fetched from the media address without a token, as an image in a page would be.
    const picture = await fetch(`${server.mediaUrl}/${upload.body.path}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    // Uploading just stores the file and answers its path; this second request is what puts the
    // picture on the profile.
    const put = await call(`${api}/user`, {
      method: 'PUT',
      token: user.token,
      json: { profile_image: upload.body.path },
    });
    expect(put.body).toMatchObject({ profile_image: upload.body.path });
    // The first three don't start with the user's own upload folder. The last looks like an upload
    // path but names a file that was never stored.
    for (const bad of [
      '../casavue.sqlite',
      '/etc/passwd',
      'uploads/profiles/../../casavue.sqlite',
      'uploads/profiles/1/missing.jpg',
    ]) {
      expect(
        (
          await call(`${api}/user`, {
            method: 'PUT',
            token: user.token,
            json: { profile_image: bad },
          })
        ).status,
      ).toBe(400);
    }
  });

  it('needs a login to upload a profile picture', async () => {
    const data = await form({}, [
      { field: 'profile_image', file: await jpegFile(), type: 'image/jpeg' },
    ]);
    expect((await call(`${api}/upload/profile`, { body: data })).status).toBe(401);
  });
});

describe('Facebook login', () => {
  it('answers 404 for a verified Facebook user without an account, then logs in after the sign-up', async () => {
    // One token serves the three steps: the login without an account, the sign-up that links the
    // id, and the login that then succeeds.
    const token = await facebookToken('1001');
    const first = await call(`${api}/login/facebook`, {
      json: { facebook_id: '1001', facebook_token: token },
    });
    expect(first.status).toBe(404);

    const created = await call(`${api}/users`, {
      json: {
        facebook_id: '1001',
        facebook_token: token,
        name: 'Maria Souza',
        email: 'maria@example.com',
        password: 'segredo1',
        passwordConfirmation: 'segredo1',
        phone: '',
        isBroker: '0',
        doc_number: '1',
      },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ facebook_id: '1001' });

    const again = await call<{ token: string }>(`${api}/login/facebook`, {
      json: { facebook_id: '1001', facebook_token: token },
    });
    expect(again.status).toBe(200);
    expect((await call(`${api}/user`, { token: again.body.token })).body).toMatchObject({
      email: 'maria@example.com',
    });
  });

  // The columns are the user the token is issued to, or null for an invented one, and the id
  // claimed at login. In the last row the two agree, yet the login is refused because that account
  // is blocked.
  it.each([
    ['a token of another Facebook user', '1002', '1001'],
    ['a made-up token', null, '1002'],
    ['the blocked account', '1003', '1003'],
  ])('answers 401 for %s', async (_case, tokenOf, claimedId) => {
    const token = tokenOf ? await facebookToken(tokenOf) : 'EAABmadeup';
    const res = await call(`${api}/login/facebook`, {
      json: { facebook_id: claimedId, facebook_token: token },
    });
    expect(res.status).toBe(401);
  });

  it('refuses a sign-up whose Facebook token does not belong to the id', async () => {
    // The id 1001 may already have an account from the test above. The answer is still 401 and not
    // 409, because the token is verified before the link is looked up.
    const token = await facebookToken('1002');
    const res = await call(`${api}/users`, {
      json: {
        facebook_id: '1001',
        facebook_token: token,
        name: 'X',
        email: 'x1@example.com',
        password: 'segredo1',
        isBroker: '0',
        doc_number: '1',
      },
    });
    expect(res.status).toBe(401);
  });
});
