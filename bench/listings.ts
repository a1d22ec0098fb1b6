// My listings with a broker's real volume: 500 listing cards rendered and scrolled top to bottom
// in Chromium with 4x CPU throttling. Prints, as medians over the runs, the time from the
// listings reply to all cards in the page, the frame times while scrolling and the frames that
// missed a 60 Hz display (over 16.7 ms).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './browser';
import { median, serveStatic } from './static-server';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/**
 * Sets both the length of the API reply and the number of cards that measure waits for, so the two
 * stay equal.
 */
const COUNT = Number(process.env['BENCH_LISTINGS'] ?? 500);
/** Pixels per frame: about 2400 px/s at 60 Hz, a brisk fling. */
const STEP = 40;
const FRAME_BUDGET_MS = 1000 / 60;

/**
 * The index varies the rows in a fixed way, so every run gets the same data. For i = 1 both prices
 * are set, "201.000,00" and "2.500,00"; for i = 2 the sale price is null and the rent is
 * "3.500,00"; for i = 0 there is no rent, no video and a size of 0.
 */
function listings(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `${['Apartamento', 'Casa', 'Cobertura', 'Loja', 'Terreno'][i % 5]} ${i + 1} com vista para o parque e varanda`,
    sell_price: i % 3 === 2 ? null : `${(200 + i).toString()}.000,00`,
    rent_price: i % 3 === 0 ? null : `${(1 + (i % 9)).toString()}.500,00`,
    season_price: null,
    rooms_amount: i % 5,
    realty_size: i % 4 === 0 ? 0 : 40 + i,
    // Most listings have a video still, as a broker's listings do once their videos are ready.
    Video:
      i % 7 === 0 ? null : { thumbnail: `media/thumbs/${i + 1}.png`, url: `media/v/${i + 1}.mp4` },
  }));
}

/** A stand-in API and media site: every listing still is the same picture, as a real photo. */
async function fakeBackend(picture: Buffer): Promise<{ server: Server; origin: string }> {
  // Serialised once, before any request, so that building the rows takes no time while the page is
  // measured.
  const body = JSON.stringify(listings(COUNT));
  const server = createServer((req, res) => {
    // The app is served from another port, hence another origin, so the replies need these
    // headers, the preflight answer below included.
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    };
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end();
    if (path === '/api/user') {
      return void res
        .writeHead(200, { ...headers, 'Content-Type': 'application/json' })
        .end('{"id":1,"name":"Bench"}');
    }
    // The 1 in this path is the id from the /api/user reply, and measure finds the reply's timing
    // by the same path. Change the three together.
    if (path === '/api/users/1/realties') {
      return void res.writeHead(200, { ...headers, 'Content-Type': 'application/json' }).end(body);
    }
    // Each listing has its own still URL, so the browser fetches them one by one although the
    // bytes are the same.
    if (path.startsWith('/media/thumbs/')) {
      return void res
        .writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Cache-Control': 'max-age=600' })
        .end(picture);
    }
    res
      .writeHead(404, { ...headers, 'Content-Type': 'application/json' })
      .end('{"error":"not found"}');
  });
  // Port 0 takes any free port, which is known only once the server listens; the origin is built
  // after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * The figures of one run. The frames are gaps between two animation callbacks, one fewer than the
 * callbacks themselves.
 */
interface Sample {
  renderMs: number;
  frames: number;
  slowFrames: number;
  medianFrameMs: number;
  worstFrameMs: number;
}

async function measure(url: string): Promise<Sample[]> {
  const browser = await launchChromium();
  const samples: Sample[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context per run starts with an empty cache, so stills kept by one run do not speed
      // up the next.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      // tsx keeps function names with a helper that the page does not have.
      await page.addInitScript('window.__name = (f) => f');
      const cdp = await context.newCDPSession(page);
      // Set before the navigation, so that loading and rendering are slowed as well as scrolling.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      // A plain list is ready when all the cards are in the page. A virtual list keeps only the
      // rows near the screen there, so its first card is enough. Polling on animation frames ends
      // the wait close to the frame that shows the cards.
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('app-posts-page realty-card').length >= count ||
          document.querySelector('app-posts-page cdk-virtual-scroll-viewport realty-card') !== null,
        COUNT,
        { polling: 'raf', timeout: 120_000 },
      );
      // Both times count from the start of the navigation: a reply that ended at 900 ms with the
      // cards seen at 1400 ms gives 500 ms. With no matching entry the result is the whole time
      // since the navigation began.
      const renderMs = await page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .find((entry) => /\/users\/1\/realties$/.test(entry.name)) as
          PerformanceResourceTiming | undefined;
        return performance.now() - (reply?.responseEnd ?? 0);
      });
      // Let the stills of the first screen arrive before scrolling.
      await page.waitForTimeout(1000);
      const frameTimes = await page.evaluate(async (step) => {
        const content = document.querySelector('app-posts-page ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const viewport = document.querySelector(
          'app-posts-page cdk-virtual-scroll-viewport',
        ) as HTMLElement | null;
        // A virtual list scrolls in its own viewport; otherwise the scrolling element is inside
        // ion-content and has to be asked for.
        const scroller = viewport ?? (await content.getScrollElement());
        const times: number[] = [];
        await new Promise<void>((done) => {
          let last = 0;
          const frame = (now: number) => {
            // The first callback has no earlier one to compare with, so it records no time.
            if (last) times.push(now - last);
            last = now;
            const before = scroller.scrollTop;
            scroller.scrollTop = before + step;
            // The browser clamps scrollTop at the end, so a step that changes nothing means the
            // bottom is reached. At least three recorded gaps are required first, so a list that
            // has not begun to move does not end the run at once.
            if (scroller.scrollTop === before && times.length > 2) return done();
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        return times;
      }, STEP);
      // The extra 0.5 ms absorbs timer jitter: the limit is about 17.2 ms, so a gap of 17.0 ms
      // passes and one of 33.3 ms counts as slow.
      samples.push({
        renderMs,
        frames: frameTimes.length,
        slowFrames: frameTimes.filter((t) => t > FRAME_BUDGET_MS + 0.5).length,
        medianFrameMs: median(frameTimes),
        worstFrameMs: Math.max(...frameTimes),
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
    // The backend must be listening already, because its address, with the port just chosen, goes
    // into the build's environment.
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
    const samples = await measure(app.url);
    app.server.close();

    // Takes the median of each figure separately, so the printed numbers may come from different
    // runs.
    const m = (pick: (s: Sample) => number) => median(samples.map(pick));
    const frames = m((s) => s.frames);
    const slow = m((s) => s.slowFrames);
    console.log(
      `my listings, ${COUNT} cards, median of ${RUNS} runs (4x CPU throttling, 390x844 @2x)`,
    );
    console.log(
      `render after the reply  ${m((s) => s.renderMs)
        .toFixed(0)
        .padStart(7)} ms`,
    );
    console.log(`scroll to the end       ${frames.toFixed(0).padStart(7)} frames of ${STEP} px`);
    console.log(
      `frame time              ${m((s) => s.medianFrameMs)
        .toFixed(1)
        .padStart(7)} ms median, ${m((s) => s.worstFrameMs).toFixed(0)} ms worst`,
    );
    // The share divides the two medians: 12 slow frames of 600 print as 2.0 %.
    console.log(
      `frames over 16.7 ms     ${slow.toFixed(0).padStart(7)} (${((slow / frames) * 100).toFixed(1)} %)`,
    );
  } finally {
    backend.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
