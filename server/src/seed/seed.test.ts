/*
 * Seeds a temporary data directory once, serves it with a real server, and checks the outcome over
 * HTTP, on disk and in the database. The result of that first run is shared by the tests, which
 * compare later state and later runs against its ids and generated password. Order matters: the
 * test that sets DEMO_PASSWORD changes the stored password, so the logins with the first password
 * have to come before it. The last test works in a directory of its own, because it deletes an
 * account.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_LISTINGS, EMPTY_EMAIL } from './demo-listings';
import { seed, type SeedResult } from './seed';
import { startServer, type RunningServer } from '../server';
import { call } from '../../testing';
import { ffmpegPath } from '../video/ffmpeg';
import { probeMedia } from '../video/probe';

interface Listing {
  id: number;
  title: string;
  rooms_amount: number;
  realty_size: number;
  Video: { url: string; thumbnail: string; duration: number } | null;
  Images: { url: string }[];
  RealtyExtraInfos: { type: string }[];
}

let dataDir: string;
let first: SeedResult;
let server: RunningServer;

// The seed closes its database before it returns, so the server starts on finished data. Port 0
// lets the system pick free ports, which the tests read back through the server's URLs.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-seed-'));
  first = await seed({ dataDir });
  server = await startServer({
    port: 0,
    mediaPort: 0,
    dataDir,
    appDir: path.join(dataDir, 'none'),
  });
});
// The server is closed first, because it holds the database in this directory open.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const login = async (email: string, password: string) =>
  (await call(`${server.apiUrl}/login`, { json: { email, password } })).status;

const demoListings = async () =>
  (await call<Listing[]>(`${server.apiUrl}/users/${first.demoUserId}/realties`)).body;

describe('demo data', () => {
  it('generates a password for new accounts, and both log in with it', async () => {
    expect(first.generated).toBe(true);
    // The seed encodes 9 random bytes as base64url, which gives exactly 12 characters, so this
    // bound is met with none to spare.
    expect(first.password!.length).toBeGreaterThanOrEqual(12);
    expect(first.accounts.map((a) => a.outcome)).toEqual(['created', 'created']);
    for (const email of [DEMO_EMAIL, EMPTY_EMAIL])
      expect(await login(email, first.password!)).toBe(200);
    const demo = await call<{ token: string }>(`${server.apiUrl}/login`, {
      json: { email: DEMO_EMAIL, password: first.password },
    });
    expect((await call(`${server.apiUrl}/user`, { token: demo.body.token })).body).toMatchObject({
      name: 'Conta Demo',
      is_broker: true,
    });
  });

  it('holds the listings the screens need to be tried', async () => {
    const listings = await demoListings();
    expect(listings.length).toBe(DEMO_LISTINGS.length);
    // The first listing with both a video and four photos. If there is none, the next line throws
    // on undefined and the test fails there.
    const ready = listings.find((l) => l.Video && l.Images.length === 4)!;
    expect(new Set(ready.RealtyExtraInfos.map((e) => e.type))).toEqual(
      new Set(['realty', 'condominium']),
    );
    expect(listings.some((l) => l.Images.length === 1 && l.RealtyExtraInfos.length === 0)).toBe(
      true,
    );
    expect(listings.some((l) => l.Images.length === 0)).toBe(true);
    expect(
      listings.some((l) => l.title.length > 30 && l.rooms_amount === 0 && l.realty_size === 0),
    ).toBe(true);
    expect(
      (await call<Listing[]>(`${server.apiUrl}/users/${first.emptyUserId}/realties`)).body,
    ).toEqual([]);
  });

  it('gives every listing but one an assembled video with a still; the other stays processing', async () => {
    const listings = await demoListings();
    const processing = listings.filter((l) => !l.Video);
    expect(processing).toHaveLength(1);
    expect(processing[0].Images).toHaveLength(2);
    for (const listing of listings.filter((l) => l.Video)) {
      // Titles link a served listing to its definition, just as the seed finds existing listings
      // by title, so two demo listings must not share one.
      const demo = DEMO_LISTINGS.find((d) => d.title === listing.title)!;
      // The zero only satisfies the type: a listing defined as processing has no video and was
      // filtered out above.
      const clips = demo.video === 'processing' ? 0 : demo.video.clips.length;
      const file = path.join(dataDir, listing.Video!.url);
      // Decodes from end to end without a word from the decoder (with its default threads).
      const decoded = spawnSync(ffmpegPath(), ['-v', 'error', '-i', file, '-f', 'null', '-'], {
        encoding: 'utf8',
      });
      // With `-v error` ffmpeg prints nothing but errors. The text is checked as well as the exit
      // status, since ffmpeg can conceal a damaged frame and still exit with 0.
      expect(decoded.stderr.trim()).toBe('');
      expect(decoded.status).toBe(0);
      const info = await probeMedia(file);
      expect(info.video).toMatchObject({ codec: 'h264', width: 1280, height: 720 });
      expect(info.audio?.codec).toBe('aac');
      // The title card (a plain second, then 3 s of title), then one clip per room.
      expect(info.duration).toBeCloseTo(4 + clips * 2.5, 0);
      // One decimal digit allows a difference below 0.05 s, while the zero digits above allow one
      // below 0.5 s: three clips should give about 11.5 s.
      expect(listing.Video!.duration).toBeCloseTo(info.duration, 1);
      const still = await fetch(`${server.mediaUrl}/${listing.Video!.thumbnail}`);
      expect(still.status).toBe(200);
      // FF D8 are the two bytes that open a JPEG.
      expect(Buffer.from(await still.arrayBuffer()).subarray(0, 2)).toEqual(
        Buffer.from([0xff, 0xd8]),
      );
    }
  });

  it('draws the photos as rooms, each a picture of its own', async () => {
    const photos = (await demoListings()).flatMap((l) => l.Images.map((i) => i.url));
    // Counts photos and not distinct scenes, as the seed stores a copy per photo.
    expect(photos.length).toBe(DEMO_LISTINGS.reduce((n, d) => n + d.photos.length, 0));
    const bytes = await Promise.all(
      photos.map(async (url) =>
        Buffer.from(await (await fetch(`${server.mediaUrl}/${url}`)).arrayBuffer()),
      ),
    );
    for (const [i, photo] of bytes.entries()) {
      expect(photo.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      // Whatever follows a `?` in the URL is cut off, since it is not part of the file's path.
      const info = await probeMedia(path.join(dataDir, photos[i].split('?')[0]));
      expect(info.video).toMatchObject({ width: 1600, height: 900 });
    }
    // Base64 strings are compared by value in a Set, where Buffers would be compared by identity
    // and always look different. Two photos of the same scene would be copies of one picture and
    // fail here.
    expect(new Set(bytes.map((b) => b.toString('base64'))).size).toBe(bytes.length);
  });
});

describe('seeding again', () => {
  it('adds nothing and leaves the accounts and their password as they were', async () => {
    // Runs against the same directory while the server still has its database open.
    const again = await seed({ dataDir });
    expect(again.listings.map((l) => l.id)).toEqual(first.listings.map((l) => l.id));
    expect(again.listings.every((l) => !l.created && l.video !== 'made')).toBe(true);
    expect(again.accounts.map((a) => a.outcome)).toEqual(['kept', 'kept']);
    // Null, because no password was passed in and neither account was missing.
    expect(again.password).toBeNull();
    expect(await demoListings()).toHaveLength(first.listings.length);
    for (const email of [DEMO_EMAIL, EMPTY_EMAIL])
      expect(await login(email, first.password!)).toBe(200);
  });

  it('sets DEMO_PASSWORD on the existing accounts when it is given', async () => {
    const again = await seed({ dataDir, password: 'outra-senha-123' });
    expect(again.accounts.map((a) => a.outcome)).toEqual(['password-set', 'password-set']);
    expect(again).toMatchObject({ password: 'outra-senha-123', generated: false });
    // The running server accepts the new password without a restart. From here on `first.password`
    // no longer opens the demo account.
    expect(await login(DEMO_EMAIL, 'outra-senha-123')).toBe(200);
    expect(await login(DEMO_EMAIL, first.password!)).toBe(401);
  });

  it('creates a missing account with a new password and leaves the other alone', async () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-seed-'));
    try {
      const { openDatabase } = await import('../db/database');
      await seed({ dataDir: other, password: 'primeira-senha-1' });
      const db = openDatabase(path.join(other, 'casavue.sqlite'));
      // Only the account without listings goes. The listings belong to the demo account, so the
      // second seed finds them finished and has no video to make.
      db.prepare('DELETE FROM users WHERE email = ?').run(EMPTY_EMAIL);
      db.close();
      // With no password passed in, the missing account alone causes one to be generated, and the
      // existing one must not receive it.
      const again = await seed({ dataDir: other });
      expect(again.accounts.map((a) => a.outcome)).toEqual(['kept', 'created']);
      expect(again.generated).toBe(true);
      const db2 = openDatabase(path.join(other, 'casavue.sqlite'));
      const { verifyPassword } = await import('../plugins/auth');
      // Reads the stored hash directly, since no server runs on this directory to log in to.
      const hashOf = (email: string) =>
        (
          db2.prepare('SELECT password_hash AS h FROM users WHERE email = ?').get(email) as {
            h: string;
          }
        ).h;
      expect(await verifyPassword('primeira-senha-1', hashOf(DEMO_EMAIL))).toBe(true);
      expect(await verifyPassword(again.password!, hashOf(EMPTY_EMAIL))).toBe(true);
      db2.close();
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
