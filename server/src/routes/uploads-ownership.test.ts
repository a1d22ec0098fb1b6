/*
 * Checks that uploaded files can be attached only by those entitled to them. Photos uploaded
 * without a login have no owner to compare, so their ids must be hard to guess, while a profile
 * picture is tied to the user who uploaded it. One injected server is shared by the tests, and
 * those that need users create their own.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  injectListing,
  injectPhotos,
  injectServer,
  injectUser,
  jpegFile,
  type InjectedServer,
} from '../../testing';

let server: InjectedServer;

beforeAll(async () => {
  server = await injectServer();
});
afterAll(() => server.close());

describe('listing photos uploaded without a login', () => {
  it('get ids that tell nothing of the next upload, so nobody claims a photo not theirs', async () => {
    const thief = await injectUser(server.app);
    const owner = await injectUser(server.app);
    const [own] = await injectPhotos(server.app, 1);
    const [theirs] = await injectPhotos(server.app, 1);

    // With ids handed out in sequence, own.id + 1 would be the other photo. The explicit throw
    // reports such a hit by name instead of leaving it to the listing call.
    for (const guess of [own.id + 1, own.id + 2, own.id - 1]) {
      if (guess === theirs.id) throw new Error('the next photo id was guessed');
      await expect(injectListing(server.app, thief.token, { images: [guess] })).rejects.toThrow(
        /images.*inválido/,
      );
    }
    // The rightful claim comes last, which also shows that the refused guesses left the photo free
    // to attach.
    const listing = await injectListing(server.app, owner.token, { images: [theirs.id] });
    expect((listing['Images'] as { id: number }[]).map((i) => i.id)).toEqual([theirs.id]);
  });

  it('are numbered far apart within one upload, as numbers the app can hold exactly', async () => {
    const ids = (await injectPhotos(server.app, 8)).map((p) => p.id);
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    // The comparator is needed because the default sort compares numbers as text. Eight sorted ids
    // give seven gaps, and the smallest must exceed a million.
    const sorted = [...ids].sort((a, b) => a - b);
    const gaps = sorted.slice(1).map((id, i) => id - sorted[i]);
    expect(Math.min(...gaps)).toBeGreaterThan(1_000_000);
  });
});

describe('the profile picture', () => {
  const uploadPicture = async (token: string): Promise<string> => {
    const data = new FormData();
    data.append(
      'profile_image',
      new Blob([new Uint8Array(fs.readFileSync(await jpegFile()))], { type: 'image/jpeg' }),
      'profileImage.jpg',
    );
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/profile',
      headers: { authorization: `bearer ${token}` },
      payload: data,
    });
    // Checked in the helper so that a failed upload shows up here and not as a puzzling refusal
    // later.
    expect(res.statusCode).toBe(200);
    return res.json<{ path: string }>().path;
  };
  // Returns the raw response, because callers expect refusals as well as successes. Null clears
  // the picture.
  const setPicture = (token: string, profileImage: string | null) =>
    server.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: { authorization: `bearer ${token}` },
      payload: { profile_image: profileImage },
    });

  it("is only a picture this user uploaded, never another user's", async () => {
    const me = await injectUser(server.app);
    const other = await injectUser(server.app);
    const mine = await uploadPicture(me.token);
    const theirs = await uploadPicture(other.token);

    const taken = await setPicture(me.token, theirs);
    expect(taken.statusCode).toBe(400);
    // The field name is checked too, so a 400 about something else in the request would not pass.
    expect(taken.json<{ error: string }>().error).toContain('"profile_image"');

    const set = await setPicture(me.token, mine);
    expect(set.statusCode).toBe(200);
    expect(set.json<{ profile_image: string }>().profile_image).toBe(mine);
    expect((await setPicture(me.token, null)).json()).toMatchObject({ profile_image: null });
  });
});
