// Start-up of the production build on a "slow phone" (4x CPU slowdown), on a slow mobile network
// and with no network throttling (the shells' case: the files are on the device). Cold starts
// of the app and of an empty Ionic tabs app built with the same toolchain and served the same way,
// and warm starts of the app (second visit, served by its service worker; with local files also a
// third, when the engine reads the code cache it wrote during the second). On the slow network
// also a signed-in broker's start up to the first listing card with its title and price, cold and
// warm, its listings answered by the server each time. Prints medians of several runs and the
// ratios to the empty app's cold start; the heap by network idle is read after a forced GC.
// "title" is the first frame in which the title is shown and uncovered, whoever painted it (the
// first frame index.html paints, or the app), timed in the first animation frame that shows it;
// "app" is the same for the app's own screen; "first paint" is the browser's first contentful paint.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { waitForOfflineShell } from '../e2e/offline-shell';
import { coldPage, serveBuiltApp, signIn, type ServedApp } from './app-server';
import { launchChromium } from './browser';
import { buildAppAndBaseline } from './builds';
import { median } from './static-server';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Conditions {
  name: string;
  network?: typeof SLOW_NETWORK;
  /** Also measure a signed-in start up to the first listing card. */
  firstCard?: boolean;
}

const CONDITIONS: Conditions[] = [
  { name: '4x CPU, 1.6 Mbps / 150 ms RTT', network: SLOW_NETWORK, firstCard: true },
  { name: '4x CPU, no network throttling (files local, as in the shells)' },
];
const TITLE = 'Meus Imóveis';
/** The first listing card, once its title and price are both painted. */
const FIRST_CARD =
  'app-posts-page realty-card .main:has(.price:not(:empty)):has(.title:not(:empty))';

interface Sample {
  titleMs: number;
  /**
   * When the app's own screen shows the same (its page, not the first frame that index.html
   * paints before any script): the app has taken over.
   */
  appMs: number;
  /** The browser's first contentful paint (the frame index.html paints, for this app). */
  paintMs: number;
  /** Script bytes over the network (encoded) and script files, up to the title. */
  jsBytesToTitle: number;
  jsFilesToTitle: number;
  /** The same by network idle. */
  jsBytes: number;
  jsFiles: number;
  /** JS heap in use when the title shows, and by network idle (a visitor's login is up by then). */
  heapAtTitle: number;
  heapBytes: number;
  /** Script requests that reached the server (none when a service worker answers them all). */
  serverScripts: number;
  /** Listing-list calls that reached the server. */
  serverLists: number;
}

/** What a start waits for: a text (the title), or an element (the first card). */
type Target = { text: string; app: string } | { selector: string };

async function throttle(context: BrowserContext, page: Page, conditions: Conditions) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Only the service worker may answer from storage: no HTTP cache between runs.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (conditions.network) await cdp.send('Network.emulateNetworkConditions', conditions.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return cdp;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * Records, in the page, the first frame in which the target is laid out, visible (no opacity or
 * visibility hiding it or an ancestor) and not covered (the splash is over it until the app hides
 * it). Polling from outside would see it late: Playwright's polls back off to 500 ms, and each
 * waits for the page's thread, which a long task after the paint (code cache) keeps busy.
 */
// A string, not a function: the bench's compiler would wrap inner functions in a helper that
// the page does not have.
const WATCH_FOR = `(target) => {
  const byText = (text) => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === text) return node.parentElement;
    }
    return null;
  };
  const inApp = (text) => {
    for (const element of document.querySelectorAll(target.app)) {
      if (element.textContent?.trim() === text) return element;
    }
    return null;
  };
  const shownNow = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === element || element.contains(hit) || hit.contains(element));
  };
  const frame = () => {
    const now = performance.now();
    if (target.text) {
      if (window.__shownAt === undefined && shownNow(byText(target.text))) window.__shownAt = now;
      if (window.__appAt === undefined && shownNow(inApp(target.text))) window.__appAt = now;
    } else if (shownNow(document.querySelector(target.selector))) {
      window.__shownAt = window.__appAt = now;
    }
    if (window.__shownAt === undefined || window.__appAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/**
 * Polls a number the page sets, through the protocol: Playwright's own waiting would put its
 * script into the page, whose heap (about half a MiB) the figures would then count.
 */
async function pageValue(cdp: CDPSession, expression: string): Promise<number> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${expression} not set within 60 s`);
}

/** Loads the page and measures it; script bytes count only what came over the network. */
async function startOnce(
  page: Page,
  cdp: CDPSession,
  app: ServedApp,
  target: Target,
): Promise<Sample> {
  const scripts = new Map<string, boolean>();
  let jsBytes = 0;
  let jsFiles = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.set(event.requestId, !!event.response.fromServiceWorker);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (scripts.get(event.requestId) === false) {
      jsBytes += event.encodedDataLength;
      jsFiles++;
    }
  });
  const serverBefore = app.scriptRequests();
  const listsBefore = app.listRequests();
  await page.addInitScript({ content: `(${WATCH_FOR})(${JSON.stringify(target)});` });
  await page.goto(app.url, { waitUntil: 'commit' });
  const titleMs = await pageValue(cdp, 'window.__shownAt');
  const appMs = await pageValue(cdp, 'window.__appAt');
  const paintMs = await pageValue(
    cdp,
    "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
  );
  const jsBytesToTitle = jsBytes;
  const jsFilesToTitle = jsFiles;
  const heapAtTitle = await usedHeap(cdp);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await cdp.send('HeapProfiler.collectGarbage');
  return {
    titleMs,
    appMs,
    paintMs,
    jsBytesToTitle,
    jsFilesToTitle,
    jsBytes,
    jsFiles,
    heapAtTitle,
    heapBytes: await usedHeap(cdp),
    serverScripts: app.scriptRequests() - serverBefore,
    serverLists: app.listRequests() - listsBefore,
  };
}

function shown(page: Page, target: Target) {
  return 'text' in target
    ? page.getByText(target.text, { exact: true }).first()
    : page.locator(target.selector).first();
}

/** One cold start (`coldPage`), measured up to `target`. */
async function cold(
  browser: Browser,
  app: ServedApp,
  target: Target,
  conditions: Conditions,
  signedIn = false,
): Promise<Sample> {
  const { context, page } = await coldPage(browser, app, signedIn, (p) => shown(p, target));
  const sample = await startOnce(page, await throttle(context, page, conditions), app, target);
  await context.close();
  return sample;
}

/** One warm start: a first visit installs the service worker; the measured start is the next. */
async function warm(
  browser: Browser,
  app: ServedApp,
  target: Target,
  conditions: Conditions,
  signedIn = false,
  earlierStarts = 1,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await context.newPage();
  if (signedIn) await signIn(first, app);
  await first.goto(app.url);
  await shown(first, target).waitFor({ timeout: 60_000 });
  await waitForOfflineShell(first);
  await first.close();
  for (let start = 1; start < earlierStarts; start++) {
    const again = await context.newPage();
    await again.goto(app.url);
    await shown(again, target).waitFor({ timeout: 60_000 });
    await again.waitForLoadState('networkidle');
    await again.close();
  }
  const page = await context.newPage();
  const sample = await startOnce(page, await throttle(context, page, conditions), app, target);
  await context.close();
  return sample;
}

function summarise(samples: Sample[]): Sample {
  const of = (key: keyof Sample) => median(samples.map((s) => s[key]));
  return {
    titleMs: of('titleMs'),
    appMs: of('appMs'),
    paintMs: of('paintMs'),
    jsBytesToTitle: of('jsBytesToTitle'),
    jsFilesToTitle: of('jsFilesToTitle'),
    jsBytes: of('jsBytes'),
    jsFiles: of('jsFiles'),
    heapAtTitle: of('heapAtTitle'),
    heapBytes: of('heapBytes'),
    serverScripts: Math.max(...samples.map((s) => s.serverScripts)),
    serverLists: Math.min(...samples.map((s) => s.serverLists)),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const times = (ours: number, theirs: number) => `${(ours / theirs).toFixed(2)} x`;

interface Rows {
  ours: Sample;
  empty: Sample;
  oursWarm?: Sample;
  /** A later warm start: the engine's code cache, written during the second start, is read. */
  oursWarmLater?: Sample;
  cardCold?: Sample;
  cardWarm?: Sample;
}

function printTable(conditions: Conditions, rows: Rows): void {
  const { ours, empty, oursWarm, oursWarmLater, cardCold, cardWarm } = rows;
  const cols = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(26) : cell.padStart(13))).join(' ');
  console.log(`\n${conditions.name}`);
  console.log(
    cols([
      '',
      'title',
      'app',
      'first paint',
      'JS to title',
      'files',
      'heap at title',
      'JS by idle',
      'files',
      'heap by idle',
      'to server',
    ]),
  );
  const row = (name: string, s: Sample) =>
    console.log(
      cols([
        name,
        `${s.titleMs.toFixed(0)} ms`,
        `${s.appMs.toFixed(0)} ms`,
        `${s.paintMs.toFixed(0)} ms`,
        kib(s.jsBytesToTitle),
        String(s.jsFilesToTitle),
        mib(s.heapAtTitle),
        kib(s.jsBytes),
        String(s.jsFiles),
        mib(s.heapBytes),
        `${s.serverScripts} js`,
      ]),
    );
  row('casavue cold', ours);
  row('empty ionic tabs cold', empty);
  console.log(
    cols([
      'ratio cold',
      times(ours.titleMs, empty.titleMs),
      times(ours.appMs, empty.appMs),
      times(ours.paintMs, empty.paintMs),
      times(ours.jsBytesToTitle, empty.jsBytesToTitle),
      times(ours.jsFilesToTitle, empty.jsFilesToTitle),
      times(ours.heapAtTitle, empty.heapAtTitle),
      times(ours.jsBytes, empty.jsBytes),
      times(ours.jsFiles, empty.jsFiles),
      times(ours.heapBytes, empty.heapBytes),
    ]),
  );
  const againstEmpty = (name: string, s: Sample) =>
    console.log(
      cols([
        name,
        times(s.titleMs, empty.titleMs),
        times(s.appMs, empty.appMs),
        times(s.paintMs, empty.paintMs),
        '',
        '',
        times(s.heapAtTitle, empty.heapAtTitle),
        '',
        '',
        times(s.heapBytes, empty.heapBytes),
      ]),
    );
  if (!oursWarm) {
    console.log('casavue warm: the build has no service worker');
  } else {
    row('casavue warm', oursWarm);
    againstEmpty('ratio warm / empty cold', oursWarm);
    console.log(
      `${''.padEnd(27)}warm / casavue cold: title ${times(oursWarm.titleMs, ours.titleMs)},` +
        ` app ${times(oursWarm.appMs, ours.appMs)}, first paint ${times(oursWarm.paintMs, ours.paintMs)}`,
    );
  }
  if (oursWarmLater) {
    row('casavue warm, third start', oursWarmLater);
    console.log(
      `${''.padEnd(27)}third / casavue cold: title ${times(oursWarmLater.titleMs, ours.titleMs)},` +
        ` app ${times(oursWarmLater.appMs, ours.appMs)},` +
        ` first paint ${times(oursWarmLater.paintMs, ours.paintMs)}`,
    );
  }
  if (!cardCold) return;
  console.log(
    `signed in, up to the first listing card with its title and price ("title" column);` +
      ` listing calls answered by the server: cold ${cardCold.serverLists}, warm ${cardWarm?.serverLists ?? '-'} per start`,
  );
  row('first card cold', cardCold);
  againstEmpty('ratio / empty cold title', cardCold);
  if (cardWarm) {
    row('first card warm', cardWarm);
    againstEmpty('ratio / empty cold title', cardWarm);
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'casavue-bench-'));
  const servers: ServedApp[] = [];
  try {
    // The app's API is a stand-in on the app's own origin, as the reference server serves it.
    const builds = await buildAppAndBaseline(work);
    const appDir = join(builds.app, 'browser');
    const hasWorker = existsSync(join(appDir, 'ngsw-worker.js'));
    const app = await serveBuiltApp(appDir, builds.port);
    const baseline = await serveBuiltApp(builds.baseline);
    servers.push(app, baseline);

    const browser = await launchChromium();
    const results = [];
    try {
      for (const conditions of CONDITIONS) {
        const title = { text: TITLE, app: 'app-posts-page ion-title' };
        const card = { selector: FIRST_CARD };
        const series: [keyof Rows, () => Promise<Sample>][] = [
          ['ours', () => cold(browser, app, title, conditions)],
          ['empty', () => cold(browser, baseline, { text: 'Tab 1', app: 'ion-title' }, conditions)],
        ];
        if (hasWorker) series.push(['oursWarm', () => warm(browser, app, title, conditions)]);
        if (hasWorker && !conditions.network) {
          series.push(['oursWarmLater', () => warm(browser, app, title, conditions, false, 2)]);
        }
        if (conditions.firstCard) {
          series.push(['cardCold', () => cold(browser, app, card, conditions, true)]);
          if (hasWorker) {
            series.push(['cardWarm', () => warm(browser, app, card, conditions, true)]);
          }
        }
        // Run by run, one start of each in turn: a shared machine's load then weighs on all alike.
        const samples = new Map<keyof Rows, Sample[]>(series.map(([name]) => [name, []]));
        for (let run = 0; run < RUNS; run++) {
          for (const [name, start] of series) samples.get(name)!.push(await start());
        }
        const rows = Object.fromEntries(
          [...samples].map(([name, list]) => [name, summarise(list)]),
        ) as unknown as Rows;
        results.push({ conditions, ...rows });
      }
    } finally {
      await browser.close();
    }

    console.log(
      `start-up, medians of ${RUNS} runs; JS counts encoded bytes over the network; "to server" is` +
        ' the most script requests any run sent to the server',
    );
    for (const { conditions, ...rows } of results) printTable(conditions, rows);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
