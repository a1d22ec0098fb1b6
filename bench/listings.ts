// My listings with a broker's real volume, in Chromium with 4x CPU throttling: 50 listings (the
// yardstick), 500 and a large agency's 5,000 (BENCH_LISTINGS="50,500,5000" by default). Per count,
// as medians over the runs: the time from the listings reply to the first cards in the page, the
// frames of a fixed-distance fling and those over a 60 Hz frame (16.7 ms), the JS heap and the
// DOM nodes before and after the fling (each after a forced garbage collection), and the time
// from a tap on a card to its detail, beside the same at 50 listings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { launchChromium } from './browser';
import { median, serveStatic } from './static-server';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const COUNTS = (process.env['BENCH_LISTINGS'] ?? '50,500,5000')
  .split(',')
  .map((count) => Number(count.trim()))
  .filter((count) => count > 0);
/** Pixels per frame: about 2400 px/s at 60 Hz, a brisk fling. */
const STEP = 40;
/** The same distance at every count (about 40 cards), so that 5,000 listings take as long as 500. */
const DISTANCE = 12_000;
const FRAME_BUDGET_MS = 1000 / 60;

function listing(i: number) {
  return {
    id: i + 1,
    title: `${['Apartamento', 'Casa', 'Cobertura', 'Loja', 'Terreno'][i % 5]} ${i + 1} com vista para o parque e varanda`,
    sell_price: i % 3 === 2 ? null : `${(200 + i).toString()}.000,00`,
    rent_price: i % 3 === 0 ? null : `${(1 + (i % 9)).toString()}.500,00`,
    season_price: null,
    rooms_amount: i % 5,
    realty_size: i % 4 === 0 ? 0 : 40 + i,
    realty_type_id: 1,
    // Most listings have a video still, as a broker's listings do once their videos are ready.
    Video:
      i % 7 === 0 ? null : { thumbnail: `media/thumbs/${i + 1}.png`, url: `media/v/${i + 1}.mp4` },
  };
}

/** A stand-in API and media site: every listing still is the same picture, as a real photo. */
async function fakeBackend(picture: Buffer) {
  let count = 0;
  let body = '[]';
  const server = createServer((req, res) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    };
    const json = (payload: string) =>
      void res.writeHead(200, { ...headers, 'Content-Type': 'application/json' }).end(payload);
    const path = (req.url ?? '/').split('?')[0];
    const detail = /^\/api\/realties\/(\d+)$/.exec(path);
    if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end();
    if (path === '/api/user') return json('{"id":1,"name":"Bench"}');
    if (path === '/api/users/1/realties') return json(body);
    if (detail) return json(JSON.stringify(listing(Number(detail[1]) - 1)));
    if (path === '/api/types') return json('[{"id":1,"name":"Apartamento"}]');
    if (path.startsWith('/media/thumbs/')) {
      return void res
        .writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Cache-Control': 'max-age=600' })
        .end(picture);
    }
    res
      .writeHead(404, { ...headers, 'Content-Type': 'application/json' })
      .end('{"error":"not found"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** The number of listings the next list call answers with. */
    serve(listings: number) {
      count = listings;
      body = JSON.stringify(Array.from({ length: count }, (_, i) => listing(i)));
    },
  };
}

interface Sample {
  renderMs: number;
  frames: number;
  slowFrames: number;
  medianFrameMs: number;
  worstFrameMs: number;
  heapBefore: number;
  heapAfter: number;
  nodesBefore: number;
  nodesAfter: number;
  detailMs: number;
}

/** JS heap in use and DOM nodes, after a forced garbage collection. */
async function settledMemory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

/** Scrolls the list by STEP px per frame over DISTANCE (or to its end); returns frame times. */
function fling(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ step, distance }) => {
      const content = document.querySelector('app-posts-page ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const viewport = document.querySelector(
        'app-posts-page cdk-virtual-scroll-viewport',
      ) as HTMLElement | null;
      const scroller = viewport ?? (await content.getScrollElement());
      const start = scroller.scrollTop;
      const times: number[] = [];
      await new Promise<void>((done) => {
        let last = 0;
        const frame = (now: number) => {
          if (last) times.push(now - last);
          last = now;
          const before = scroller.scrollTop;
          if (before - start >= distance) return done();
          scroller.scrollTop = before + step;
          if (scroller.scrollTop === before && times.length > 2) return done();
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return times;
    },
    { step: STEP, distance: DISTANCE },
  );
}

/** Taps the first card on screen and waits for its detail to show the listing's title. */
function openDetail(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const scroller = document.querySelector(
      'app-posts-page cdk-virtual-scroll-viewport',
    ) as HTMLElement | null;
    const top = scroller?.getBoundingClientRect().top ?? 0;
    const cards = [...document.querySelectorAll<HTMLElement>('app-posts-page realty-card')];
    const card = cards.find((c) => c.getBoundingClientRect().top >= top) ?? cards[0];
    const title = card.querySelector('.title')?.textContent?.trim() ?? '';
    const start = performance.now();
    card.querySelector<HTMLElement>('ion-card')!.click();
    await new Promise<void>((shown) => {
      const check = () => {
        const heading = document.querySelector('app-realty-page h1.title');
        const page = heading?.closest('app-realty-page');
        if (
          heading?.textContent?.trim().startsWith(title.replace(/\u2026$/, '').slice(0, 20)) &&
          heading.getBoundingClientRect().height > 0 &&
          !page?.classList.contains('ion-page-invisible')
        ) {
          return shown();
        }
        requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  });
}

async function measure(url: string, count: number): Promise<Sample[]> {
  const browser = await launchChromium();
  const samples: Sample[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      // tsx keeps function names with a helper that the page does not have.
      await page.addInitScript('window.__name = (f) => f');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('app-posts-page realty-card').length >= count ||
          document.querySelector('app-posts-page cdk-virtual-scroll-viewport realty-card') !== null,
        count,
        { polling: 'raf', timeout: 120_000 },
      );
      const renderMs = await page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .find((entry) => /\/users\/1\/realties$/.test(entry.name)) as
          PerformanceResourceTiming | undefined;
        return performance.now() - (reply?.responseEnd ?? 0);
      });
      // Let the stills of the first screen arrive before scrolling.
      await page.waitForTimeout(1000);
      const before = await settledMemory(cdp);
      const frameTimes = await fling(page);
      await page.waitForTimeout(1000);
      const after = await settledMemory(cdp);
      const detailMs = await openDetail(page);
      samples.push({
        renderMs,
        frames: frameTimes.length,
        slowFrames: frameTimes.filter((t) => t > FRAME_BUDGET_MS + 0.5).length,
        medianFrameMs: median(frameTimes),
        worstFrameMs: Math.max(...frameTimes),
        heapBefore: before.heap,
        heapAfter: after.heap,
        nodesBefore: before.nodes,
        nodesAfter: after.nodes,
        detailMs,
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return samples;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'casavue-bench-listings-'));
  const backend = await fakeBackend(readFileSync('src/assets/imgs/realty-placeholder.png'));
  try {
    const build = spawnSync('node', ['scripts/build.mjs', '--out', join(work, 'app')], {
      stdio: ['ignore', 'ignore', 'ignore'],
      env: {
        ...process.env,
        CASAVUE_API_URL: `${backend.origin}/api`,
        CASAVUE_MEDIA_URL: backend.origin,
      },
    });
    if (build.status !== 0) throw new Error('app build failed');
    const app = await serveStatic(join(work, 'app', 'browser'));
    const results: { count: number; samples: Sample[] }[] = [];
    for (const count of COUNTS) {
      backend.serve(count);
      results.push({ count, samples: await measure(app.url, count) });
    }
    app.server.close();

    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    const cols = (cells: string[]) =>
      cells.map((cell, i) => (i === 0 ? cell.padEnd(24) : cell.padStart(12))).join(' ');
    console.log(
      `my listings, medians of ${RUNS} runs (4x CPU throttling, 390x844 @2x); a fling of` +
        ` ${DISTANCE} px at ${STEP} px per frame; heap and nodes after a forced GC`,
    );
    console.log(
      cols([
        'listings',
        'render',
        'frames',
        'over 16.7',
        'median',
        'worst',
        'heap before',
        'heap after',
        'nodes before',
        'nodes after',
        'detail',
      ]),
    );
    const yardstick = results.find((r) => r.count === 50);
    const detailOf = (samples: Sample[]) => median(samples.map((s) => s.detailMs));
    for (const { count, samples } of results) {
      const m = (pick: (s: Sample) => number) => median(samples.map(pick));
      console.log(
        cols([
          String(count),
          `${m((s) => s.renderMs).toFixed(0)} ms`,
          m((s) => s.frames).toFixed(0),
          `${m((s) => s.slowFrames).toFixed(0)} (${((m((s) => s.slowFrames) / m((s) => s.frames)) * 100).toFixed(1)} %)`,
          `${m((s) => s.medianFrameMs).toFixed(1)} ms`,
          `${m((s) => s.worstFrameMs).toFixed(0)} ms`,
          mib(m((s) => s.heapBefore)),
          mib(m((s) => s.heapAfter)),
          m((s) => s.nodesBefore).toFixed(0),
          m((s) => s.nodesAfter).toFixed(0),
          `${detailOf(samples).toFixed(0)} ms`,
        ]),
      );
    }
    if (yardstick) {
      for (const { count, samples } of results) {
        if (count === 50) continue;
        console.log(
          `detail at ${count} / at 50: ${(detailOf(samples) / detailOf(yardstick.samples)).toFixed(2)} x;` +
            ` heap after / before the fling: ${(median(samples.map((s) => s.heapAfter)) / median(samples.map((s) => s.heapBefore))).toFixed(2)} x`,
        );
      }
    }
  } finally {
    backend.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
