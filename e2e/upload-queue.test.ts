/*
 * Runs an upload queue end to end: three generated clips go straight into the app's storage, are
 * sent to the media server, interrupted by a reload and resumed until the listing has a video.
 * formatThread turns the room description into the queue records, so the app gets them in its own
 * format. Request and response listeners collect what happens in lists held by the test process,
 * which outlive the reload. Order matters: files are written before the records that point at
 * them, and both before the reload after which the uploads start.
 */
import { readFileSync } from 'node:fs';
import { formatThread } from '../src/services/upload-thread';
import { expect, servers, test, uniqueEmail } from './fixtures';
import {
  api,
  createListingLike,
  multipartFields,
  newSeller,
  readRecord,
  renderTestMedia,
  writeFiles,
  writeRecords,
} from './harness';

/** A real one-second H.264 + AAC clip with a test picture and a tone. */
function makeClip(path: string, hue: number): Buffer {
  // Picture and tone both depend on the hue, so the clips differ: clip 2 gets hue 180 and a 480 Hz
  // sine.
  const sources = [`testsrc=size=320x240:rate=25,hue=h=${hue}`, `sine=frequency=${300 + hue}`];
  // The generated sources have no end of their own, so -t 1 sets the length.
  const output = ['-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'];
  return readFileSync(renderTestMedia(path, sources, output));
}

/** A fresh broker with one listing, placed like a seeded one so that the server accepts it. */
async function newListing(): Promise<{ token: string; id: number }> {
  const { apiUrl, demoPassword } = servers();
  const seller = await newSeller(apiUrl, {
    demoPassword,
    name: 'Fila de Vídeo',
    email: uniqueEmail('fila'),
    password: 'senha-fila-123',
  });
  const id = await createListingLike(apiUrl, {
    ...seller,
    title: 'Casa com vídeo na fila',
    street: 'Rua da Fila',
  });
  return { token: seller.token, id };
}

test('a queued listing uploads every clip across a reload, then is finished once and gets its video', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(120_000);
  const { token, id } = await newListing();
  // The numbers in parts are clip numbers, not positions within the room; they end up in the file
  // paths.
  const rooms = {
    intro: { order: 0, name: 'Introdução', title: 'intro', introAudio: true, parts: [0, 1] },
    livingroom: { order: 3, name: 'Sala', title: 'livingroom', introAudio: false, parts: [2] },
  };
  const clips: Record<string, string> = {};
  const video = {
    theme: { id: 4, name: 'Tema', audio: 'pacote_4.mp3', font: 'pacote_4.ttf', fontName: 'F' },
    parts: Object.fromEntries(
      Object.entries(rooms).map(([ref, room]) => [
        ref,
        {
          ...room,
          parts: room.parts.map((n) => {
            const path = `/data/clips/${id}-${n}.mp4`;
            // Fills clips as a side effect of the map, keyed by the same path the queue record
            // names; the loop that writes the files depends on it.
            clips[path] = makeClip(testInfo.outputPath(`clip-${n}.mp4`), n * 90).toString('base64');
            return { fileUri: path, thumbnail: `file://${path}.jpg` };
          }),
        },
      ]),
    ),
  };
  const { parts, info } = formatThread(id, video);

  const partUrl = `${app.mediaUrl}/api/upload/video_part/realties/${id}`;
  const finishUrl = `${app.mediaUrl}/api/realties/${id}/finish_video`;
  const sent: { fields: Record<string, string>; fileField?: string; auth?: string }[] = [];
  const arrived: string[] = [];
  const finishCalls: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (request.url() === partUrl) {
      // Recorded when the request leaves, so a clip cut off by the reload and sent again appears
      // twice here, while arrived takes successful answers alone.
      sent.push({ ...multipartFields(request), auth: request.headers()['authorization'] });
    }
    if (request.url() === finishUrl) finishCalls.push(request.postDataJSON());
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.url() === partUrl && request.method() === 'POST' && response.ok()) {
      arrived.push(multipartFields(request).fields['room']);
    }
  });
  // Slow clips, so that the reload lands while some are still on their way.
  await page.route(partUrl, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The reload can drop the request during the wait, and continuing it would then reject.
    await route.continue().catch(() => undefined);
  });

  await page.goto(app.appUrl);
  // A start with nothing queued leaves the queue unloaded: once it has settled, nothing of it
  // can write over the records below.
  await page.waitForLoadState('networkidle');
  expect(await readRecord(page, 'videoThread')).toBeNull();
  for (const [path, clip] of Object.entries(clips)) await writeFiles(page, [path], clip);
  await writeRecords(page, { token, videoThread: parts, infoThread: [info] });
  await page.reload();

  await expect.poll(() => arrived.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
  // Copied before the reload because the listener keeps adding to arrived; a count below 3 shows
  // that the reload came mid-queue.
  const arrivedBeforeReload = arrived.length;
  await page.reload();
  expect(arrivedBeforeReload).toBeLessThan(3);

  // The set absorbs a clip that arrived twice. The second clip of a room carries a suffix, hence
  // intro_1.
  await expect
    .poll(() => [...new Set(arrived)].sort(), { timeout: 60_000 })
    .toEqual(['intro', 'intro_1', 'livingroom']);
  for (const request of sent) {
    const part = parts.find((p) => p.room === request.fields['room'])!;
    expect(request).toEqual({
      fields: {
        realtyId: String(id),
        room: part.room,
        title: part.title,
        order: String(part.order),
      },
      fileField: 'video_part',
      auth: `bearer ${token}`,
    });
  }
  expect(sent.map((r) => r.fields['order']).sort()).toEqual(
    expect.arrayContaining(['0', '0', '1']),
  );

  await expect.poll(() => finishCalls.length, { timeout: 30_000 }).toBe(1);
  // The total counts clips, not rooms: two from intro and one from livingroom make 3.
  expect(finishCalls[0]).toEqual({
    realtyId: id,
    themeId: 4,
    introAudio: true,
    totalParts: 3,
  });
  // The records are emptied some time after the finish call is seen, so this polls instead of
  // reading once.
  await expect.poll(() => readRecord(page, 'infoThread'), { timeout: 15_000 }).toEqual([]);
  expect(await readRecord(page, 'videoThread')).toEqual([]);

  const listing = () =>
    api<{ Video: { url: string; duration: number } | null }>(app.apiUrl, `/realties/${id}`);
  // The finish call does not mean the video exists yet, so the listing is asked once a second
  // until it has one.
  await expect
    .poll(async () => (await listing()).Video !== null, { timeout: 60_000, intervals: [1000] })
    .toBe(true);
  const { Video } = await listing();
  expect(Video!.url).toMatch(new RegExp(`^uploads/videos/${id}/.+\\.mp4$`));
  // Counted again because a second finish call could have gone out while the video was being made.
  expect(finishCalls).toHaveLength(1);
});
