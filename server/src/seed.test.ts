/*
 * Seeds a temporary data directory, starts a real server on it and checks the demo data over HTTP.
 * The tests share that directory and run in order: the last one seeds again with another password,
 * so whatever logs in with the first password has to come before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, EMPTY_EMAIL, seed, type SeedResult } from './seed';
import { startServer, type RunningServer } from './server';
import { call } from './testing';

interface Listing {
  id: number;
  title: string;
  rooms_amount: number;
  realty_size: number;
  Video: { url: string; thumbnail: string } | null;
  Images: { url: string }[];
  RealtyExtraInfos: { type: string }[];
}

let dataDir: string;
let first: SeedResult;
let server: RunningServer;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-seed-'));
  first = await seed({ dataDir });
  // Port 0 lets the system choose free ports, which is why the tests take their addresses from the
  // server object. The app directory does not exist, so no web build is needed.
  server = await startServer({
    port: 0,
    mediaPort: 0,
    dataDir,
    appDir: path.join(dataDir, 'none'),
  });
});
afterAll(async () => {
  // The server closes first, so the directory is not deleted while it is still running on it.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('demo data', () => {
  it('generates a password when none is given, and both accounts log in with it', async () => {
    expect(first.generated).toBe(true);
    expect(first.password.length).toBeGreaterThanOrEqual(12);
    for (const email of [DEMO_EMAIL, EMPTY_EMAIL]) {
      expect(
        (await call(`${server.apiUrl}/login`, { json: { email, password: first.password } }))
          .status,
      ).toBe(200);
    }
    const demo = await call<{ token: string }>(`${server.apiUrl}/login`, {
      json: { email: DEMO_EMAIL, password: first.password },
    });
    expect((await call(`${server.apiUrl}/user`, { token: demo.body.token })).body).toMatchObject({
      name: 'Conta Demo',
      is_broker: true,
    });
  });

  it('holds the listings the screens need to be tried', async () => {
    const listings = (await call<Listing[]>(`${server.apiUrl}/users/${first.demoUserId}/realties`))
      .body;
    expect(listings.length).toBeGreaterThanOrEqual(5);
    // Later lines depend on this listing having both a video and four photos; if there is none,
    // reading its extras throws and the test fails.
    const ready = listings.find((l) => l.Video && l.Images.length === 4)!;
    // Comparing sets ignores repeats: any number of extras will do, as long as both types occur
    // and no third one does.
    expect(new Set(ready.RealtyExtraInfos.map((e) => e.type))).toEqual(
      new Set(['realty', 'condominium']),
    );
    for (const mediaPath of [ready.Video!.url, ready.Video!.thumbnail])
      expect((await fetch(`${server.mediaUrl}/${mediaPath}`)).status).toBe(200);
    expect(listings.some((l) => !l.Video && l.Images.length === 2)).toBe(true);
    expect(listings.some((l) => l.Images.length === 1 && l.RealtyExtraInfos.length === 0)).toBe(
      true,
    );
    expect(listings.some((l) => l.Images.length === 0)).toBe(true);
    // One listing must combine a title of more than 30 characters with zero rooms and zero size,
    // so the screens meet these extremes together.
    expect(
      listings.some((l) => l.title.length > 30 && l.rooms_amount === 0 && l.realty_size === 0),
    ).toBe(true);
    // The second account exists but owns nothing, and its answer is an empty list, not an error.
    expect(
      (await call<Listing[]>(`${server.apiUrl}/users/${first.emptyUserId}/realties`)).body,
    ).toEqual([]);
  });

  it('adds nothing when run again, and the new password replaces the old', async () => {
    // This runs while the server is up, so the logins below also show that it picks up the new
    // password without a restart.
    const again = await seed({ dataDir, password: 'outra-senha-123' });
    expect(again.listings.map((l) => l.id)).toEqual(first.listings.map((l) => l.id));
    expect(again.listings.every((l) => !l.created)).toBe(true);
    // Counting through the API would catch duplicates that the seed's own result did not report.
    expect(
      (await call<Listing[]>(`${server.apiUrl}/users/${first.demoUserId}/realties`)).body,
    ).toHaveLength(first.listings.length);
    expect(
      (
        await call(`${server.apiUrl}/login`, {
          json: { email: DEMO_EMAIL, password: 'outra-senha-123' },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await call(`${server.apiUrl}/login`, {
          json: { email: DEMO_EMAIL, password: first.password },
        })
      ).status,
    ).toBe(401);
  });
});
