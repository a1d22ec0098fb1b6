/*
 * Drives the video job runner against an injected server with real storage and a real job store,
 * replacing the assembly step where a test needs it to hang, fail or spoil its outputs. A test
 * stores a listing with one short part, builds its own runner, enqueues the listing and then
 * follows the status in the store until it settles. Covered are fairness between users, time-outs,
 * retries, the check of the outputs and the runner's independence from the stored parts. The tests
 * share the server but create their own users and listings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clipFile,
  injectListing,
  injectServer,
  injectUser,
  type InjectedServer,
} from '../../testing';
import { assembleVideo, type AssemblyInput } from './assemble';
import { FfmpegError } from './ffmpeg';
import { createVideoJobs, type VideoJobOptions } from './jobs';
import { PartRefusedError } from './probe';
import { themeAssets } from './themes';

let server: InjectedServer;
beforeAll(async () => {
  server = await injectServer();
});
afterAll(() => server.close());

/** A listing of `token`'s user with one stored 1 s part, its video finished (queued). */
async function finishedListing(token: string): Promise<number> {
  const { ctx } = server;
  const { id } = await injectListing(server.app, token);
  const tmp = `${ctx.storage.uploadsRoot}/tmp/part-${id}.mp4`;
  fs.copyFileSync(await clipFile({ seconds: 1, format: 'mp4' }), tmp);
  const mediaPath = ctx.storage.place(tmp, `video_parts/${id}`, 'intro.mp4');
  ctx.videoParts.savePart(id, {
    room: 'intro',
    title: 'Fachada',
    ord: 0,
    segment: 0,
    path: mediaPath,
  });
  ctx.videoJobStore.queueVideo(id, 2, false, null);
  return id;
}

/**
 * With no retry delays the first failure is final, which keeps failing tests short. `options` is
 * spread last, so a test can set its own delays or assembly.
 */
function jobs(options: Partial<VideoJobOptions>) {
  const logs: string[] = [];
  const made = createVideoJobs({
    realties: server.ctx.realties,
    storage: server.ctx.storage,
    log: (m) => logs.push(m),
    retryDelaysMs: [],
    ...options,
  });
  return { jobs: made, logs };
}

/**
 * Reads the stored state afresh at each call, so polling sees what the runner has written since.
 */
const state = (id: number) => server.ctx.videoJobStore.videoJob(id)!;
const videoOf = (id: number) => server.ctx.videoJobStore.videoOf(id);

/**
 * Polls every 20 ms and throws once `ms` has passed, so a job that never settles fails the test
 * with a clear message.
 */
async function until(what: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A video and its still, assembled once, for jobs that must not take long. */
async function madeBeforehand() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-jobs-made-'));
  const theme = themeAssets(2);
  const input = {
    parts: [{ file: await clipFile({ seconds: 1, format: 'mp4' }), keepAudio: false }],
    title: 'Casa',
    fontFile: theme.font,
    soundtrack: theme.soundtrack,
    workDir: path.join(dir, 'work'),
    output: path.join(dir, 'video.mp4'),
    still: path.join(dir, 'still.jpg'),
  };
  return { output: input.output, still: input.still, result: await assembleVideo(input) };
}

/** An assembly that never ends by itself, as one reading from an address that never answers. */
const hanging = (input: AssemblyInput) =>
  new Promise<never>((_, reject) =>
    input.signal!.addEventListener('abort', () => reject(new FfmpegError('stopped'))),
  );

describe('video jobs are shared fairly between users', () => {
  it("runs another user's job while one user's job hangs, never two of one user at once, and stops the hung one", async () => {
    const slow = await injectUser(server.app);
    const other = await injectUser(server.app);
    // Two listings of one user and one of another: with the default of two jobs at once, a free
    // place remains that the first user's second job must not take.
    const [stuck, waiting] = [await finishedListing(slow.token), await finishedListing(slow.token)];
    const quick = await finishedListing(other.token);
    // The quick job hands over outputs made beforehand, so that it is quick however busy the
    // machine is: only the stuck ones meet the time-out.
    const made = await madeBeforehand();
    const { jobs: runner } = jobs({
      jobTimeoutMs: 2_000,
      assemble: async (input) => {
        // The output path contains the listing's id as a folder, which tells the quick job from
        // the stuck ones.
        if (!input.output.includes(`/${quick}/`)) return hanging(input);
        // The runner creates the work folder but not the one for the outputs, so a stand-alone
        // assembly has to make it.
        fs.mkdirSync(path.dirname(input.output), { recursive: true });
        fs.copyFileSync(made.output, input.output);
        fs.copyFileSync(made.still, input.still!);
        return made.result;
      },
    });
    // `stuck` starts at once, `waiting` is passed over because its owner is busy, and `quick`
    // takes the second place.
    for (const id of [stuck, waiting, quick]) runner.enqueue(id);

    await until(() => state(quick).status === 'ready');
    expect(state(stuck).status).toBe('processing');
    expect(state(waiting).status).toBe('queued');

    // `waiting` starts once `stuck` has been stopped, then meets the same limit, so this takes
    // about two time-outs, some 4 s.
    await runner.idle();
    for (const id of [stuck, waiting])
      expect(state(id)).toMatchObject({ status: 'failed', error: 'took longer than 2 s' });
    expect(videoOf(quick)).toBeDefined();
  });
});

describe('a failed assembly', () => {
  it('is tried again by the server and made', async () => {
    const user = await injectUser(server.app);
    const id = await finishedListing(user.token);
    let calls = 0;
    const { jobs: runner } = jobs({
      retryDelaysMs: [50],
      assemble: (input) => {
        calls++;
        // Thrown before any promise exists, yet still handled as a failed job, because the runner
        // calls the assembly inside an async function's `try`.
        if (calls === 1) throw new FfmpegError('ffmpeg failed (1): out of luck');
        return assembleVideo(input);
      },
    });
    runner.enqueue(id);
    // The status is also queued before the first try, so the call count is needed to tell that the
    // job was put back.
    await until(() => calls === 1 && state(id).status === 'queued');
    expect(state(id).error).toMatch(/out of luck/);
    await until(() => state(id).status === 'ready');
    expect(calls).toBe(2);
  });

  // The last column is the number of tries expected. With two delays a lasting failure gets 1 + 2
  // = 3, while a refused part is not tried again, as its file would be refused each time.
  it.each([
    ['a part it refuses', new PartRefusedError('part intro claims 7056.0 s'), 1],
    ['a failure that lasts', new FfmpegError('ffmpeg failed (1): broken'), 3],
  ])(
    'after %s ends failed, with the reason, never left processing',
    async (_case, error, tries) => {
      const user = await injectUser(server.app);
      const id = await finishedListing(user.token);
      let calls = 0;
      const { jobs: runner } = jobs({
        retryDelaysMs: [20, 20],
        assemble: () => {
          calls++;
          throw error;
        },
      });
      runner.enqueue(id);
      await until(() => state(id).status === 'failed');
      expect(calls).toBe(tries);
      // The stored reason is the error's own message, without the retry hint that goes to the log.
      expect(state(id).error).toBe(error.message);
      await runner.stop();
    },
  );
});

describe('a job is ready only when every output is there', () => {
  it.each([
    ['the still is missing', (i: AssemblyInput) => fs.rmSync(i.still!)],
    ['the still is not a JPEG', (i: AssemblyInput) => fs.writeFileSync(i.still!, 'not a picture')],
    ['the video is missing', (i: AssemblyInput) => fs.rmSync(i.output)],
    ['the video is cut short', (i: AssemblyInput) => fs.truncateSync(i.output, 2000)],
  ])('fails when %s, and serves nothing of it', async (_case, spoil) => {
    const user = await injectUser(server.app);
    const id = await finishedListing(user.token);
    const { jobs: runner } = jobs({
      assemble: async (input) => {
        const result = await assembleVideo(input);
        // Spoils the outputs after a real assembly but before the runner checks them, so the
        // result still reports success and the check alone can notice.
        spoil(input);
        return result;
      },
    });
    runner.enqueue(id);
    await runner.idle();
    expect(state(id).status).toBe('failed');
    expect(videoOf(id)).toBeUndefined();
    // The folder itself stays; the runner removes the video and the still, including whichever of
    // them was intact.
    expect(fs.readdirSync(`${server.ctx.storage.uploadsRoot}/videos/${id}`)).toEqual([]);
  });
});

describe('a job reads files of its own', () => {
  it('is made even when the stored parts are removed while it runs', async () => {
    const user = await injectUser(server.app);
    const id = await finishedListing(user.token);
    const { jobs: runner } = jobs({
      assemble: (input) => {
        // By the time the assembly is called the runner has linked or copied the parts into its
        // work folder. Removing the stored name leaves a hard link's data in place, so the job can
        // still read it.
        for (const part of server.ctx.videoParts.parts(id))
          fs.rmSync(server.ctx.storage.resolve(part.path)!);
        return assembleVideo(input);
      },
    });
    runner.enqueue(id);
    await runner.idle();
    // A null error also shows that the job did not pass through a failure on its way to ready.
    expect(state(id)).toMatchObject({ status: 'ready', error: null });
  });
});
