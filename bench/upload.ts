// The video upload queue against the reference server on loopback: 30 clips of about 400 KB
// queued at once, timed from the app's start to its finish call, in Chromium with the built app.
// The floor is the same files uploaded directly from the same page with the same concurrency
// (two at a time, as the web upload manager does); the queue waits for its 5-second tick first,
// so its goal is 1.2x the floor plus one tick.
// Usage: npm run bench:upload   (BENCH_RUNS, BENCH_PARTS to change the run)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import {
  createListingLike,
  newSeller,
  readRecord,
  renderTestMedia,
  writeFiles,
  writeRecords,
} from '../e2e/harness';
import globalSetup, { E2eServers } from '../e2e/global-setup';
import { formatThread } from '../src/services/upload-thread';
import { launchChromium } from './browser';
import { median } from './static-server';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const PARTS = Number(process.env['BENCH_PARTS'] ?? 30);
const TICK_MS = 5000;
const CONCURRENCY = 2;

/**
 * A phone-like clip of about 400 KB: 640x480 H.264 + AAC, 3 s, so that the 30 of them stay
 * within the 1 min 30 s the server takes for a listing's video.
 */
function makeClip(dir: string): Buffer {
  const sources = ['testsrc2=size=640x480:rate=30:duration=3', 'sine=frequency=440:duration=3'];
  const output = ['-c:v', 'libx264', '-b:v', '960k', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];
  return readFileSync(renderTestMedia(join(dir, 'clip.mp4'), sources, [...output, '-shortest']));
}

/** A fresh user (the app keeps the first token it is given, so one user serves every run). */
function newUser(servers: E2eServers): Promise<{ token: string; model: Record<string, unknown> }> {
  return newSeller(servers.apiUrl, {
    demoPassword: servers.demoPassword,
    name: 'Bench Upload',
    email: `bench.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@casavue.local`,
    password: 'senha-bench-123',
  });
}

async function until(condition: () => boolean | Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Answers POSTs to `url` with `json` from the browser itself; other requests are not touched. */
async function stubFinishCall(page: Page, url: string, json: unknown): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on(
    'Fetch.requestPaused',
    (event: {
      requestId: string;
      request: { method: string; headers: Record<string, string> };
    }) => {
      const { requestId, request } = event;
      if (request.method !== 'POST') {
        void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
        return;
      }
      const origin = Object.entries(request.headers).find(([name]) => /^origin$/i.test(name))?.[1];
      void cdp
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: 'application/json' },
            ...(origin ? [{ name: 'Access-Control-Allow-Origin', value: origin }] : []),
          ],
          body: Buffer.from(JSON.stringify(json)).toString('base64'),
        })
        .catch(() => undefined);
    },
  );
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: url, requestStage: 'Request' }] });
  return cdp;
}

interface Sample {
  /** From the queue's start (its tick's creation, the parts already stored) to the finish call. */
  queueMs: number;
  /** From the reload to the finish call: the app's start-up as well. */
  appMs: number;
  firstPartMs: number;
  lastPartMs: number;
  floorMs: number;
}

async function runOnce(
  servers: E2eServers,
  page: Page,
  user: { token: string; model: Record<string, unknown> },
  clip: string,
): Promise<Sample> {
  const { token } = user;
  const listing = { ...user, title: 'Casa de medida', street: 'Rua da Medida' };
  const queued = await createListingLike(servers.apiUrl, listing);
  const direct = await createListingLike(servers.apiUrl, listing);
  const rooms = Array.from({ length: PARTS }, (_, i) => `room${i + 1}`);
  const paths = rooms.map((room) => `/data/bench/${queued}-${room}.mp4`);
  const video = {
    parts: Object.fromEntries(
      rooms.map((room, i) => [
        room,
        {
          order: i,
          name: `Cômodo ${i + 1}`,
          title: room,
          introAudio: false,
          parts: [{ fileUri: paths[i], thumbnail: '' }],
        },
      ]),
    ),
  };
  const { parts, info } = formatThread(queued, video);

  const partUrl = `${servers.mediaUrl}/api/upload/video_part/realties/${queued}`;
  const finishUrl = `${servers.mediaUrl}/api/realties/${queued}/finish_video`;
  let started = 0;
  let firstPart = 0;
  let lastPart = 0;
  let queueStarted = 0;
  const sentAt: number[] = [];
  const answeredAt: number[] = [];
  let finished = 0;
  let arrived = 0;
  const onRequest = (request: { url(): string; method(): string }) => {
    if (request.method() !== 'POST') return;
    if (request.url() === partUrl) {
      if (!firstPart) firstPart = Date.now();
      sentAt.push(Date.now() - started);
    }
    if (request.url() === finishUrl && !finished) finished = Date.now();
  };
  // Bodies are not read here: fetching 400 KB per request over the debugging protocol would slow
  // the very uploads being timed.
  const onResponse = (response: {
    url(): string;
    ok(): boolean;
    request(): { method(): string };
  }) => {
    if (response.url() !== partUrl || response.request().method() !== 'POST') return;
    if (!response.ok()) return;
    arrived++;
    lastPart = Date.now();
    answeredAt.push(Date.now() - started);
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  // The finish call is what is timed; the assembly it starts would only load the machine. It is
  // answered through the browser's own interception, limited to that address: page.route would
  // pause every request of the page, each 400 KB part too, for a round trip to this process.
  const finishStub = await stubFinishCall(page, finishUrl, { realtyId: queued, status: 'queued' });
  try {
    await writeFiles(page, paths, clip);
    await writeRecords(page, { token, videoThread: parts, infoThread: [info] });
    started = Date.now();
    await page.reload();
    await until(() => finished > 0, 120_000);
    queueStarted = await page.evaluate(
      () => (window as { queueStartedAt?: number }).queueStartedAt!,
    );
    if (arrived < PARTS) throw new Error(`only ${arrived} of ${PARTS} parts arrived`);
    await until(async () => JSON.stringify(await readRecord(page, 'infoThread')) === '[]', 10_000);
    if (JSON.stringify(await readRecord(page, 'videoThread')) !== '[]') {
      throw new Error('parts left in the queue after the finish call');
    }
  } finally {
    page.off('request', onRequest);
    page.off('response', onResponse);
    await finishStub.detach();
  }

  // The floor: the same files, straight from the private file system, two at a time.
  const floorMs = await page.evaluate(
    async ({ paths, url, token, concurrency }) => {
      async function read(path: string): Promise<File> {
        const names = path.split('/').filter(Boolean);
        let directory = await navigator.storage.getDirectory();
        for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
        return (await directory.getFileHandle(names[names.length - 1])).getFile();
      }
      const begin = performance.now();
      let next = 0;
      async function worker(): Promise<void> {
        while (next < paths.length) {
          const i = next++;
          const form = new FormData();
          form.append('realtyId', url.split('/').pop()!);
          form.append('room', `room${i + 1}`);
          form.append('title', `Cômodo ${i + 1}`);
          form.append('order', String(i));
          form.append('video_part', await read(paths[i]), `part-${i}.mp4`);
          const response = await fetch(url, {
            method: 'POST',
            body: form,
            headers: { Authorization: `bearer ${token}` },
          });
          if (!response.ok) throw new Error(`floor upload ${i}: ${response.status}`);
        }
      }
      await Promise.all(Array.from({ length: concurrency }, worker));
      return performance.now() - begin;
    },
    {
      paths,
      url: `${servers.mediaUrl}/api/upload/video_part/realties/${direct}`,
      token,
      concurrency: CONCURRENCY,
    },
  );
  if (process.env['BENCH_TRACE']) console.log({ sentAt, answeredAt });
  return {
    queueMs: finished - queueStarted,
    appMs: finished - started,
    firstPartMs: firstPart - started,
    lastPartMs: lastPart - started,
    floorMs,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'casavue-bench-upload-'));
  const clip = makeClip(work);
  console.log(`building the app and starting the reference server...`);
  const teardown = await globalSetup();
  const servers = JSON.parse(process.env['E2E_SERVERS']!) as E2eServers;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    // The queue starts its 5-second tick once it has loaded the stored parts: the clock starts there.
    await page.addInitScript(() => {
      const every = window.setInterval.bind(window);
      window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const w = window as { queueStartedAt?: number };
        if (ms === 5000 && w.queueStartedAt === undefined) w.queueStartedAt = Date.now();
        return every(handler, ms, ...rest);
      }) as typeof window.setInterval;
    });
    await page.goto(servers.appUrl);
    // The queue's start-up write must be over before ours.
    await until(async () => JSON.stringify(await readRecord(page, 'videoThread')) === '[]', 30_000);
    const user = await newUser(servers);
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const sample = await runOnce(servers, page, user, clip.toString('base64'));
      samples.push(sample);
      console.log(
        `run ${run + 1}: finish call ${sample.queueMs} ms after the queue started ` +
          `(${sample.appMs} ms after the reload; first part sent at ${sample.firstPartMs} ms, ` +
          `last part in at ${sample.lastPartMs} ms); floor ${sample.floorMs.toFixed(0)} ms`,
      );
    }
    const queue = median(samples.map((s) => s.queueMs));
    const app = median(samples.map((s) => s.appMs));
    const floor = median(samples.map((s) => s.floorMs));
    const upload = median(samples.map((s) => s.appMs - s.firstPartMs));
    const goal = 1.2 * floor + TICK_MS;
    console.log(
      `\n${PARTS} parts of ${(clip.length / 1024).toFixed(0)} KB, ${CONCURRENCY} at a time, ` +
        `median of ${RUNS} runs`,
    );
    console.log(`  queue, parts queued to finish call (one tick included): ${queue.toFixed(0)} ms`);
    console.log(`  queue, reload to finish call (start-up included): ${app.toFixed(0)} ms`);
    console.log(`  queue, first part sent to finish call: ${upload.toFixed(0)} ms`);
    console.log(`  floor, direct uploads: ${floor.toFixed(0)} ms`);
    console.log(
      `  ratio to the floor: ${(queue / floor).toFixed(2)}x; to the floor plus one tick: ` +
        `${(queue / (floor + TICK_MS)).toFixed(2)}x; uploads alone to the floor: ` +
        `${(upload / floor).toFixed(2)}x; goal 1.2x floor + tick = ${goal.toFixed(0)} ms: ` +
        `${queue <= goal ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await teardown();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
