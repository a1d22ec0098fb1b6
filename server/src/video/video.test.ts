/*
 * Runs the upload and finish endpoints against a test server and checks the assembled MP4 with
 * ffmpeg, so most cases cover the path from HTTP request to finished file. A test makes a listing,
 * sends clips as parts, calls finish, waits until the video jobs are idle and then reads the
 * listing back. The shared server and owner are set up once, and tests stay apart by making their
 * own listings. The restart case starts servers of its own on a separate data folder, and the last
 * group calls the title breaking directly without a server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server';
import {
  call,
  clipFile,
  form,
  newListing,
  newUser,
  startTestServer,
  type TestServer,
} from '../../testing';
import { ffmpegPath, run } from './ffmpeg';
import { probeMedia } from './probe';
import { titleLines } from './assemble';

let server: TestServer;
let api: string;
/**
 * Uploads and finish calls go under /api on the media address, while the finished files are
 * fetched from the same address without /api.
 */
let media: string;
let owner: { id: number; token: string };

beforeAll(async () => {
  server = await startTestServer();
  api = server.apiUrl;
  media = `${server.mediaUrl}/api`;
  owner = await newUser(api);
});
// Returning the promise of stop makes vitest wait for the shutdown before it ends the file.
afterAll(() => server.stop());

/**
 * The clip is declared as video/mp4 whatever the file holds, which lets a test send a photo or a
 * WebM under that type. An undefined token stands for a caller who is not signed in.
 */
async function uploadPart(
  realtyId: number,
  token: string | undefined,
  part: { room: string; order: number; file: string; title?: string },
) {
  // Form fields are text, so an order of NaN travels as the string "NaN".
  const data = await form(
    {
      realtyId: String(realtyId),
      room: part.room,
      title: part.title ?? part.room,
      order: String(part.order),
    },
    [{ field: 'video_part', file: part.file, type: 'video/mp4' }],
  );
  return call(`${media}/upload/video_part/realties/${realtyId}`, { token, body: data });
}

/**
 * The body is spread last, so a test can override any default, including setting themeId to null.
 */
const finish = (realtyId: number, token: string | undefined, body: Record<string, unknown> = {}) =>
  call<{ status: string }>(`${media}/realties/${realtyId}/finish_video`, {
    token,
    json: { realtyId, themeId: 2, thumbnail: '', introAudio: false, ...body },
  });

/** Brightness (0-255) of the pixel at x, y of the frame at `seconds`. */
async function pixel(file: string, seconds: number, x: number, y: number): Promise<number> {
  // The name depends only on the folder and the time, so parallel calls on one video must ask for
  // different seconds or they would overwrite each other's output.
  const out = path.join(path.dirname(file), `pixel-${seconds}.gray`);
  await run(ffmpegPath(), [
    '-v',
    'error',
    '-y',
    '-ss',
    String(seconds),
    '-i',
    file,
    '-frames:v',
    '1',
    '-vf',
    `format=gray,crop=2:2:${x}:${y}`,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'gray',
    out,
  ]);
  // The crop gives 2x2 gray pixels at one byte each; the first byte is the pixel at x, y itself.
  const value = fs.readFileSync(out)[0];
  fs.rmSync(out);
  return value;
}

/**
 * Idle means no job is left running, not that one succeeded: a failed job also ends the wait, with
 * Video null, so callers check the result themselves.
 */
async function waitForVideo(realtyId: number): Promise<{
  Video: { url: string; thumbnail: string; duration: number } | null;
  video_status: string;
}> {
  await server.videoJobsIdle();
  return (
    await call<{
      Video: { url: string; thumbnail: string; duration: number } | null;
      video_status: string;
    }>(`${api}/realties/${realtyId}`)
  ).body;
}

describe('video assembly', () => {
  it('joins parts uploaded out of order, in room order, with the title card and the soundtrack', async () => {
    const listing = await newListing(api, owner.token);
    const intro = await clipFile({ seconds: 1, format: 'mp4', tone: 300 });
    const kitchen = await clipFile({ seconds: 1.5, format: 'webm', portrait: true });
    const living = await clipFile({ seconds: 1, format: 'mp4' });
    const stale = await clipFile({ seconds: 2, format: 'mp4' });
    // Out of order, and the living room's second segment sent twice: the second replaces the first.
    expect(
      (await uploadPart(listing.id, owner.token, { room: 'kitchen', order: 2, file: kitchen }))
        .status,
    ).toBe(200);
    expect(
      (await uploadPart(listing.id, owner.token, { room: 'livingroom_1', order: 1, file: stale }))
        .status,
    ).toBe(200);
    // This part has the same order as the livingroom_1 part but another room name, so both are
    // kept as separate segments.
    expect(
      (await uploadPart(listing.id, owner.token, { room: 'livingroom', order: 1, file: living }))
        .status,
    ).toBe(200);
    expect(
      (await uploadPart(listing.id, owner.token, { room: 'intro', order: 0, file: intro })).status,
    ).toBe(200);
    expect(
      (await uploadPart(listing.id, owner.token, { room: 'livingroom_1', order: 1, file: living }))
        .status,
    ).toBe(200);
    // Five uploads leave four files, because the last one has the room and order of the stale clip
    // and takes its place.
    expect(
      fs.readdirSync(path.join(server.dataDir, 'uploads', 'video_parts', String(listing.id))),
    ).toHaveLength(4);

    // The second call arrives while the listing has no video yet, and must be accepted like the
    // first. The read after them expects Video to be null still, since finish answers before the
    // video is made.
    const first = await finish(listing.id, owner.token, { introAudio: true });
    const second = await finish(listing.id, owner.token, { introAudio: true });
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect((await call(`${api}/realties/${listing.id}`)).body).toMatchObject({ Video: null });

    const realty = await waitForVideo(listing.id);
    expect(realty.Video).not.toBeNull();
    const video = realty.Video!;
    const response = await fetch(`${server.mediaUrl}/${video.url}`);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    const file = path.join(server.dataDir, video.url);
    const info = await probeMedia(file);
    expect(info).toMatchObject({
      video: { codec: 'h264', width: 1280, height: 720 },
      audio: { codec: 'aac' },
    });
    // Title card (1 s plain, 3 s with the title) + 1 + 1 + 1 + 1.5.
    expect(info.duration).toBeGreaterThan(8.5 - 0.4);
    // The upper bound also catches the stale clip: with its 2 s in place of the 1 s clip the video
    // would last 9.5 s, beyond the 8.9 s allowed.
    expect(info.duration).toBeLessThan(8.5 + 0.4);
    expect(video.duration).toBeCloseTo(info.duration, 1);
    // The portrait kitchen clip comes last (order 2), padded with black at the sides; the
    // landscape clips before it fill the frame.
    const left = await Promise.all([4.5, 5.5, 6.5, 7.8].map((t) => pixel(file, t, 40, 400)));
    // The card ends at 4 s, so the samples fall in the intro (4-5), the two living room segments
    // (5-6 and 6-7) and the kitchen (7-8.5). A wrong order would move the dark left edge to
    // another sample.
    expect(left[3]).toBeLessThan(20);
    expect(Math.min(left[0], left[1], left[2])).toBeGreaterThan(20);
    const still = await fetch(`${server.mediaUrl}/${video.thumbnail}`);
    expect(still.status).toBe(200);
    // FF D8 are the two bytes that open every JPEG file.
    expect(Buffer.from(await still.arrayBuffer()).subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );

    // A finish call for a listing whose video exists changes nothing.
    expect((await finish(listing.id, owner.token)).body).toMatchObject({ status: 'ready' });
    // Waiting here gives a wrongly queued second job time to finish, so that the URL comparison
    // below would notice its result.
    await server.videoJobsIdle();
    expect(
      (await call<{ Video: { url: string } }>(`${api}/realties/${listing.id}`)).body.Video.url,
    ).toBe(video.url);

    const zip = await call<{ file: string }>(`${api}/realties/${listing.id}/files`);
    const bytes = Buffer.from(
      await (await fetch(`${server.mediaUrl}/uploads/zip/${zip.body.file}`)).arrayBuffer(),
    ).toString('latin1');
    // A zip keeps entry names as plain bytes in its headers even when the contents are compressed,
    // and latin1 maps each byte to one character, so a text search finds them.
    expect(bytes).toContain('video.mp4');
    expect(bytes).toContain('capa.jpg');
  });

  it('uses the uploaded thumbnail as the still when the finish call names one', async () => {
    const listing = await newListing(api, owner.token);
    const photo = await (await import('../../testing')).jpegFile();
    const thumb = await call<{ path: string }>(`${api}/upload/thumbnail`, {
      token: owner.token,
      body: await form({}, [{ field: 'video_thumbnail', file: photo, type: 'image/jpeg' }]),
    });
    await uploadPart(listing.id, owner.token, {
      room: 'intro',
      order: 0,
      file: await clipFile({ seconds: 1, format: 'mp4' }),
    });
    await finish(listing.id, owner.token, { thumbnail: thumb.body.path, themeId: 9 });
    const realty = await waitForVideo(listing.id);
    expect(realty.Video?.thumbnail).toBe(thumb.body.path);
  });

  it('makes a video of the title card alone for a listing finished without parts', async () => {
    const listing = await newListing(api, owner.token, { title: 'Sem cômodos gravados' });
    await finish(listing.id, owner.token, { themeId: null });
    const realty = await waitForVideo(listing.id);
    const info = await probeMedia(path.join(server.dataDir, realty.Video!.url));
    // With zero digits toBeCloseTo allows a difference under 0.5 s around the card's 4 s.
    expect(info.duration).toBeCloseTo(4, 0);
    expect(info.audio).toBeDefined();
  });

  it('marks a job whose part vanished as failed, and builds it when retried', async () => {
    const listing = await newListing(api, owner.token);
    const part = await uploadPart(listing.id, owner.token, {
      room: 'intro',
      order: 0,
      file: await clipFile({ seconds: 1, format: 'mp4' }),
    });
    const stored = path.join(server.dataDir, (part.body as { path: string }).path);
    const kept = fs.readFileSync(stored);
    // The file must be gone before finish is called, or the job could read it first and succeed.
    fs.rmSync(stored);
    await finish(listing.id, owner.token);
    const failed = await waitForVideo(listing.id);
    expect(failed).toMatchObject({ Video: null, video_status: 'failed' });
    // The listing reports that the job failed, but must not carry the error itself.
    expect(failed).not.toHaveProperty('video_error');

    fs.writeFileSync(stored, kept);
    const { execFileSync } = await import('node:child_process');
    const tsx = path.resolve(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
    // The command runs in its own process and reaches the same data through DATA_DIR. The call
    // blocks until it exits and throws on a non-zero exit code, so the listing can be read
    // straight afterwards without waiting for jobs.
    execFileSync(
      tsx,
      [path.resolve(__dirname, '..', 'cli', 'retry-video.ts'), String(listing.id)],
      {
        env: { ...process.env, DATA_DIR: server.dataDir },
        stdio: 'pipe',
      },
    );
    const retried = (
      await call<{ Video: unknown; video_status: string }>(`${api}/realties/${listing.id}`)
    ).body;
    expect(retried).toMatchObject({
      video_status: 'ready',
      Video: expect.objectContaining({ url: expect.stringMatching(/\.mp4$/) }),
    });
  });
});

describe('a server restart', () => {
  it('builds the videos that were finished but not yet made', async () => {
    const dataDir = fs.mkdtempSync(path.join(path.dirname(server.dataDir), 'casavue-restart-'));
    // With video jobs off, the finished listing stays queued, which is the state a server leaves
    // when it stops before making the video. Port 0 lets the system pick free ports beside the
    // shared server.
    const first = await startServer({
      port: 0,
      mediaPort: 0,
      dataDir,
      appDir: dataDir,
      startVideoJobs: false,
    });
    const user = await newUser(first.apiUrl);
    const listing = await newListing(first.apiUrl, user.token);
    const data = await form(
      { realtyId: String(listing.id), room: 'intro', title: 'Fachada', order: '0' },
      [{ field: 'video_part', file: await clipFile({ seconds: 1, format: 'mp4' }) }],
    );
    expect(
      (
        await call(`${first.mediaUrl}/api/upload/video_part/realties/${listing.id}`, {
          token: user.token,
          body: data,
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await call(`${first.mediaUrl}/api/realties/${listing.id}/finish_video`, {
          token: user.token,
          json: { realtyId: listing.id, themeId: 7 },
        })
      ).body,
    ).toMatchObject({ status: 'queued' });
    await first.close();

    // Starts on the same data folder, after the first server has closed, with jobs left on. No
    // finish call is made here, so the video can only come from the work found at startup.
    const second = await startServer({ port: 0, mediaPort: 0, dataDir, appDir: dataDir });
    await second.videoJobsIdle();
    const realty = await call<{ Video: { url: string } | null }>(
      `${second.apiUrl}/realties/${listing.id}`,
    );
    // The server closes before its folder is deleted, and the check comes last so that a failed
    // expectation leaves no folder behind.
    await second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(realty.body.Video?.url).toMatch(/\.mp4$/);
  });
});

describe('part uploads and finish calls are for the owner only', () => {
  it.each([
    ['no token', 'none', 401],
    ['a token of another user', 'other', 403],
  ])('refuses %s', async (_case, who, status) => {
    const listing = await newListing(api, owner.token);
    const token = who === 'other' ? (await newUser(api)).token : undefined;
    const clip = await clipFile({ seconds: 1, format: 'mp4' });
    expect(
      (await uploadPart(listing.id, token, { room: 'intro', order: 0, file: clip })).status,
    ).toBe(status);
    expect((await finish(listing.id, token)).status).toBe(status);
    // A refused finish call must not queue anything, so the status stays as it was.
    expect((await call(`${api}/realties/${listing.id}`)).body).toMatchObject({
      video_status: 'none',
    });
  });

  it('answers 404 for an unknown listing', async () => {
    const clip = await clipFile({ seconds: 1, format: 'mp4' });
    // The clip and the token are valid, so only the listing id can cause the 404.
    expect(
      (await uploadPart(999999, owner.token, { room: 'intro', order: 0, file: clip })).status,
    ).toBe(404);
    expect((await finish(999999, owner.token)).status).toBe(404);
  });

  it.each([
    ['a room with a path in it', { room: '../../etc', order: 0 }],
    ['a room with SQL in it', { room: "intro'; DROP TABLE video_parts;--", order: 0 }],
    ['an order that is not a number', { room: 'intro', order: Number.NaN }],
  ])('answers 400 for %s', async (_case, part) => {
    const listing = await newListing(api, owner.token);
    // The clip itself is a good one, so the 400 has to come from the room or the order.
    const res = await uploadPart(listing.id, owner.token, {
      ...part,
      file: await clipFile({ seconds: 1, format: 'mp4' }),
    });
    expect(res.status).toBe(400);
  });

  it('answers 415 for a part that is not a video and 400 for an unknown theme', async () => {
    const listing = await newListing(api, owner.token);
    const photo = await (await import('../../testing')).jpegFile();
    expect(
      (await uploadPart(listing.id, owner.token, { room: 'intro', order: 0, file: photo })).status,
    ).toBe(415);
    // Themes run from 1 to 10, so 11 is the first value past the end. The request is refused,
    // although themeAssets would fall back to the default theme for such a number.
    expect((await finish(listing.id, owner.token, { themeId: 11 })).status).toBe(400);
  });
});

// These calls use the default width of 26. "Apartamento com 3 quartos" has 25 letters and adding "
// à" would make 27, so the line breaks there; a word of 30 letters is cut into 26 and 4.
describe('title card text', () => {
  it.each([
    ['Casa', ['Casa']],
    [
      'Apartamento com 3 quartos à venda na Paulista',
      ['Apartamento com 3 quartos', 'à venda na Paulista'],
    ],
    ['A'.repeat(30), ['A'.repeat(26), 'AAAA']],
  ])('breaks %j into lines that fit', (title, lines) => {
    expect(titleLines(title)).toEqual(lines);
  });

  it('keeps at most four lines and marks the cut', () => {
    // Three words of 7 letters take 23 with their spaces and a fourth would need 31, so 30 words
    // give ten lines. Four are kept, and the last is 23 letters plus the dots, exactly 26.
    const lines = titleLines('palavra '.repeat(30));
    expect(lines).toHaveLength(4);
    expect(lines[3].endsWith('...')).toBe(true);
  });
});
