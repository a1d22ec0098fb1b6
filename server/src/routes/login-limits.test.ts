/*
 * Checks how failed logins are throttled, by account and by address, and how long a token stays
 * valid. One server serves the whole file, so its failure counts carry over from test to test;
 * each test therefore uses addresses from a range of its own and different accounts. Token age is
 * tested by moving creation dates back in the database rather than by waiting. The environment
 * parsing is tested directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../config';
import { injectServer, injectUser, type InjectedServer } from '../../testing';

let server: InjectedServer;

beforeAll(async () => {
  server = await injectServer();
});
afterAll(() => server.close());

/**
 * Injected requests can claim any client address, which lets the tests push the account limit and
 * the address limit separately.
 */
const login = (email: string, password: string, remoteAddress = '10.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password },
    remoteAddress,
  });

describe('login throttling', () => {
  it('refuses even the right password with 429 after repeated failures for the account, from any address', async () => {
    const user = await injectUser(server.app);
    const statuses: number[] = [];
    // Every try comes from a new address, so only the account's own count can grow. Tries 1 to 5
    // are judged and get 401; tries 6 to 8 get 429.
    for (let i = 0; i < 8; i++)
      statuses.push((await login(user.email, 'errada', `10.1.0.${i}`)).statusCode);
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5)).toEqual([429, 429, 429]);

    // The address is new and the password right, so the refusal can only come from the account's
    // failures.
    const right = await login(user.email, user.password, '10.1.1.1');
    expect(right.statusCode).toBe(429);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    expect(right.json<{ error: string }>().error).toEqual(expect.any(String));
    // Another account is not held back.
    const other = await injectUser(server.app);
    // The same address that was just refused gets in with another account, so the block did not
    // spread to the address.
    expect((await login(other.email, other.password, '10.1.1.1')).statusCode).toBe(200);
  });

  it('counts an e-mail with no account like one with an account, in any case', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login('ninguem@example.com', 'x', `10.2.0.${i}`)).statusCode).toBe(401);
    // The leading space and the capitals must not start a new count: this is the sixth try for the
    // same e-mail, hence 429.
    expect((await login(' NINGUEM@example.com', 'x', '10.2.1.1')).statusCode).toBe(429);
  });

  it('refuses every account from an address that failed too often', async () => {
    const user = await injectUser(server.app);
    // Twenty different e-mails fail once each, far from the five of an account, so the 21st try is
    // refused on the address's count alone.
    for (let i = 0; i < 20; i++)
      expect((await login(`outra${i}@example.com`, 'x', '10.3.0.1')).statusCode).toBe(401);
    expect((await login(user.email, user.password, '10.3.0.1')).statusCode).toBe(429);
    expect((await login(user.email, user.password, '10.3.0.2')).statusCode).toBe(200);
  });

  it("forgets an account's failures once it logs in", async () => {
    const user = await injectUser(server.app);
    // Three rounds of four failures make twelve. If the login in between did not reset the count,
    // the second failure of round two would be the account's sixth and get 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++)
        expect((await login(user.email, 'errada', `10.4.${round}.${i}`)).statusCode).toBe(401);
      expect((await login(user.email, user.password, `10.4.${round}.9`)).statusCode).toBe(200);
    }
  });
});

describe('token lifetime', () => {
  const me = (token: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: `bearer ${token}` },
    });
  // Moves back all of the user's tokens. The modifier, such as `-89 days`, is a bound value, and
  // the date is written as ISO text in UTC with milliseconds.
  const age = (userId: number, days: number) =>
    server.ctx.db
      .prepare(
        "UPDATE tokens SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ?) WHERE user_id = ?",
      )
      .run(`-${days} days`, userId);

  it('refuses a token older than its lifetime with 401, and keeps a younger one', async () => {
    // The lifetime is read from the running server, so the two ages below follow the default if it
    // changes.
    const lifetime = server.ctx.options.tokenLifetimeDays;
    expect(lifetime).toBeGreaterThanOrEqual(90);
    const young = await injectUser(server.app);
    // A full day on either side of the limit keeps the result independent of how long the test
    // takes.
    age(young.id, lifetime - 1);
    expect((await me(young.token)).statusCode).toBe(200);

    const old = await injectUser(server.app);
    age(old.id, lifetime + 1);
    expect((await me(old.token)).statusCode).toBe(401);
    // A new login gives a token that works again.
    const again = await login(old.email, old.password, '10.5.0.1');
    expect((await me(again.json<{ token: string }>().token)).statusCode).toBe(200);
  });

  // An unset variable gives `undefined` and not a number, and a fraction of a day is accepted.
  it.each([
    [{}, undefined],
    [{ TOKEN_LIFETIME_DAYS: '30' }, 30],
    [{ TOKEN_LIFETIME_DAYS: '0.5' }, 0.5],
  ])('reads the lifetime from %j', (env, days) => {
    expect(optionsFromEnv(env).tokenLifetimeDays).toBe(days);
  });

  // Zero, a negative number and a word all throw, and the message must name the variable to
  // correct.
  it.each(['0', '-1', 'soon'])('refuses TOKEN_LIFETIME_DAYS=%j', (value) => {
    expect(() => optionsFromEnv({ TOKEN_LIFETIME_DAYS: value })).toThrow(/TOKEN_LIFETIME_DAYS/);
  });
});
