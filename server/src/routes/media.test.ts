/*
 * Uploads video parts and finishes videos over HTTP on a running server whose video jobs are on,
 * comparing the answers with the files on disk. All tests share one owner, but each creates its
 * own listing, so parts and job states do not mix. The usual path is to upload parts, call finish,
 * wait for `videoJobsIdle` and only then read the result. A second small server counts requests,
 * to show whether a manifest made the server fetch something.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  clipFile,
  form,
  newListing,
  newUser,
  startTestServer,
  type TestServer,
} from '../../testing';
import { probeMedia } from '../video/probe';
import { countingServer, dashPart, lyingClip } from '../../testing/clips';

let server: TestServer;
let api: string;
let owner: { id: number; token: string };
let target: Awaited<ReturnType<typeof countingServer>>;

beforeAll(async () => {
  server = await startTestServer();
  api = server.apiUrl;
  owner = await newUser(api);
  target = await countingServer();
});
afterAll(async () => {
  await target.close();
  await server.stop();
});

/**
 * The file is always declared as `video/mp4`, manifests included, so a refusal has to come from
 * its content and not from the declared type.
 */
const upload = async (realtyId: number, room: string, file: string, order = 0) =>
  call<{ path?: string; kept?: string; error?: string }>(
    `${server.mediaUrl}/api/upload/video_part/realties/${realtyId}`,
    {
      token: owner.token,
      body: await form({ realtyId: String(realtyId), room, title: room, order: String(order) }, [
        { field: 'video_part', file, type: 'video/mp4' },
      ]),
    },
  );

/**
 * `body` is spread last, so a test can override a default as well as add `totalParts`.
 */
const finish = (realtyId: number, body: Record<string, unknown> = {}) =>
  call<{ status?: string; error?: string }>(
    `${server.mediaUrl}/api/realties/${realtyId}/finish_video`,
    { token: owner.token, json: { realtyId, themeId: 2, introAudio: false, ...body } },
  );

const listing = (id: number) =>
  call<{ video_status: string; Video: { url: string; duration: number } | null }>(
    `${api}/realties/${id}`,
  );

/**
 * A listing with no folder yet counts as having no parts.
 */
const storedParts = (id: number) => {
  const dir = path.join(server.dataDir, 'uploads', 'video_parts', String(id));
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('a part is kept only when it is a clip the app records', () => {
  // The table is built before `beforeAll` runs, when `target` is still unset, so each row holds a
  // function that makes its file later.
  it.each([
    ['a DASH manifest pointing at a web address', () => dashPart(target.url)],
    [
      'a DASH manifest pointing at a local media file',
      async () => dashPart(`file://${await clipFile({ seconds: 1, format: 'mp4' })}`),
    ],
  ])('answers 415 for %s, and fetches nothing', async (_case, make) => {
    const { id } = await newListing(api, owner.token);
    const res = await upload(id, 'intro', await make());
    expect(res.status).toBe(415);
    expect(storedParts(id)).toEqual([]);
    // The counter is shared by both rows and never reset here, so one fetch in either would show.
    expect(target.hits()).toBe(0);
  });

  it('answers 400 for a clip whose frames claim two hours, and keeps nothing', async () => {
    const { id } = await newListing(api, owner.token);
    const res = await upload(id, 'intro', await lyingClip());
    // The answer is 400 and not 415: the clip is recognised as a video, but its length is refused.
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/o limite é 90 s/);
    expect(storedParts(id)).toEqual([]);
  });

  it('refuses the part that would take the video past 1 min 30 s, but not a new copy of a room', async () => {
    const { id } = await newListing(api, owner.token);
    // Seventeen clips of 5.5 s make 93.5 s, which is still accepted; the eighteenth would make 99
    // s. The limit applied thus has some slack above the 90 s named in the message.
    const clip = await clipFile({ seconds: 5.5, format: 'mp4' });
    for (let i = 0; i < 17; i++) expect((await upload(id, `room${i}`, clip, i)).status).toBe(200);
    const over = await upload(id, 'room17', clip, 17);
    expect(over.status).toBe(400);
    expect(over.body.error).toMatch(/o limite é 90 s/);
    // The new copy takes the place of the old one in the sum: 16 other rooms at 88 s plus 5.5 s is
    // 93.5 s again. The old file goes too, so 17 remain.
    expect((await upload(id, 'room0', clip, 0)).status).toBe(200);
    expect(storedParts(id)).toHaveLength(17);
  });
});

describe('the finish call honours totalParts', () => {
  it('refuses a finish that comes before every part it counts, and takes it once they are in', async () => {
    const { id } = await newListing(api, owner.token);
    await upload(id, 'intro', await clipFile({ seconds: 1, format: 'mp4' }));
    const early = await finish(id, { totalParts: 2 });
    expect(early.status).toBe(409);
    // The refused finish must leave the status untouched, or the later one would not find the
    // video open.
    expect((await listing(id)).body.video_status).toBe('none');

    await upload(id, 'kitchen', await clipFile({ seconds: 1, format: 'mp4' }), 1);
    expect((await finish(id, { totalParts: 2 })).status).toBe(200);
    // The finish call only queues the job, so the status is read after the jobs have run.
    await server.videoJobsIdle();
    expect((await listing(id)).body).toMatchObject({ video_status: 'ready' });
  });
});

describe('a part arriving once the video is finished', () => {
  it('keeps the first copy of a room and answers success; refuses a room the video does not have', async () => {
    const { id } = await newListing(api, owner.token);
    const first = await upload(id, 'intro', await clipFile({ seconds: 1, format: 'mp4' }));
    expect((await finish(id, { totalParts: 1 })).status).toBe(200);
    // While the job is queued or running, and again once it is made.
    for (const when of ['during', 'after']) {
      // The first pass follows the finish call without waiting; the second starts when the video
      // is made. Both must give the same answers.
      if (when === 'after') await server.videoJobsIdle();
      // This clip lasts 2 s and the first one 1 s, so a copy used by mistake would lengthen the
      // finished video.
      const again = await upload(id, 'intro', await clipFile({ seconds: 2, format: 'mp4' }));
      expect(again.status, when).toBe(200);
      expect(again.body.kept, when).toBe('first');
      expect(storedParts(id), when).toEqual([path.basename(first.body.path!)]);
      expect(
        (await upload(id, 'kitchen', await clipFile({ seconds: 1, format: 'mp4' }), 1)).status,
        when,
      ).toBe(409);
    }
    const made = (await listing(id)).body;
    expect(made.video_status).toBe('ready');
    const info = await probeMedia(path.join(server.dataDir, made.Video!.url));
    // The title card (1 s of black, then 3 s of title) and the first copy (1 s).
    expect(info.duration).toBeCloseTo(5, 0);
  });
});
