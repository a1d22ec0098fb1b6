// What the JS heap holds once the start has settled (network idle, after a forced GC), for a
// visitor's start (the login modal over "Meus Imóveis"), a signed-in broker's start (their cards)
// and the empty Ionic tabs app: the heap, the scripts loaded by then and who asked for each, and
// from a heap snapshot the bytes by kind and those held by each script's and each source
// package's functions (the builds carry source maps for it; the code is the same). One cold
// start each, 4x CPU, no network throttling. Nothing of Playwright's runs in the page before the
// reading (its injected script would add about half a MiB to every start alike).
//   npm run bench:heap            BENCH_HEAP_TOP=20 for more rows per table
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { coldPage, serveBuiltApp, type ServedApp } from './app-server';
import { launchChromium } from './browser';
import { buildAppAndBaseline } from './builds';
import { breakDown, type HeapBreakdown, type SourceOf } from './heap-snapshot';
import { sourcesIn } from './source-maps';

const TOP = Number(process.env['BENCH_HEAP_TOP'] ?? 12);

interface Metafile {
  outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }> }>;
}

interface Start {
  name: string;
  heap: number;
  /** Script files by network idle: name and the script (or document) that asked for it. */
  scripts: { file: string; from: string }[];
  snapshot: HeapBreakdown;
}

const fileOf = (url: string) => url.split('?')[0].split('/').pop() || '(the page)';

async function start(
  browser: Browser,
  name: string,
  app: ServedApp,
  sourceOf: SourceOf,
  signedIn = false,
): Promise<Start> {
  const { context, page } = await coldPage(browser, app, signedIn, (p) =>
    p.locator('realty-card').first(),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const scripts: Start['scripts'] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Script') return;
    const { initiator } = event;
    const frame = initiator.stack?.callFrames[0] ?? initiator.stack?.parent?.callFrames[0];
    scripts.push({
      file: fileOf(event.request.url),
      from: fileOf(frame?.url ?? initiator.url ?? initiator.type),
    });
  });
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.waitForLoadState('networkidle');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await context.close();
  return { name, heap, scripts, snapshot: breakDown(chunks.join(''), sourceOf) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const pad = (cells: string[], width = 12) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(24) : cell.padStart(width))).join(' ');

/** The largest inputs of a built script, for telling chunks apart by what they hold. */
function contents(stats: Metafile | undefined, file: string): string {
  const output = Object.entries(stats?.outputs ?? {}).find(([name]) => fileOf(name) === file);
  if (!output) return '';
  const inputs = Object.entries(output[1].inputs)
    .filter(([, input]) => input.bytesInOutput > 0)
    .sort(([, a], [, b]) => b.bytesInOutput - a.bytesInOutput);
  const named = inputs.slice(0, 3).map(([input]) => input.replace(/^node_modules\//, ''));
  return `${output[1].bytes} B: ${named.join(', ')}${inputs.length > 3 ? ` +${inputs.length - 3}` : ''}`;
}

function print(starts: Start[], stats: Metafile | undefined): void {
  const empty = starts[starts.length - 1];
  console.log('JS heap by network idle, after a forced GC; 4x CPU, no network throttling');
  console.log(pad(['', 'heap', '/ empty', 'scripts', 'in snapshot', 'by scripts', 'shared']));
  for (const s of starts) {
    const held = [...s.snapshot.byScript.values()].reduce((a, b) => a + b, 0);
    console.log(
      pad([
        s.name,
        mib(s.heap),
        `${(s.heap / empty.heap).toFixed(2)} x`,
        String(s.scripts.length),
        mib(s.snapshot.total),
        mib(held),
        mib(s.snapshot.shared),
      ]),
    );
  }
  const kinds = [...new Set(starts.flatMap((s) => [...s.snapshot.byKind.keys()]))].sort(
    (a, b) => (starts[0].snapshot.byKind.get(b) ?? 0) - (starts[0].snapshot.byKind.get(a) ?? 0),
  );
  console.log(`\n${pad(['by kind', ...starts.map((s) => s.name)], 16)}`);
  for (const kind of kinds) {
    console.log(pad([kind, ...starts.map((s) => kib(s.snapshot.byKind.get(kind) ?? 0))], 16));
  }
  printBySource(starts);
  for (const s of starts.slice(0, -1)) {
    console.log(`\n${s.name}: heap held by each script's functions (top ${TOP})`);
    const rows = [...s.snapshot.byScript].sort(([, a], [, b]) => b - a).slice(0, TOP);
    for (const [file, bytes] of rows) {
      console.log(`${kib(bytes).padStart(11)}  ${file.padEnd(22)} ${contents(stats, file)}`);
    }
    console.log(`\n${s.name}: scripts loaded by network idle, and who asked for each`);
    for (const { file, from } of s.scripts) {
      console.log(`  ${file.padEnd(22)} <- ${from.padEnd(22)} ${contents(stats, file)}`);
    }
  }
}

/** The heap held through each package's functions, the visitor's largest excess first. */
function printBySource(starts: Start[]): void {
  const [visitor] = starts;
  const empty = starts[starts.length - 1];
  const held = (s: Start, source: string) => s.snapshot.bySource.get(source) ?? 0;
  const sources = [...new Set(starts.flatMap((s) => [...s.snapshot.bySource.keys()]))].sort(
    (a, b) => held(visitor, b) - held(empty, b) - (held(visitor, a) - held(empty, a)),
  );
  console.log(
    `\n${pad(['by source (top ' + TOP + ')', ...starts.map((s) => s.name), 'visitor - empty'], 16)}`,
  );
  for (const source of sources.slice(0, TOP)) {
    const cells = starts.map((s) => kib(held(s, source)));
    console.log(
      `${pad(['', ...cells, kib(held(visitor, source) - held(empty, source))], 16)}  ${source}`,
    );
  }
  const rest = sources.slice(TOP);
  const sum = (s: Start) => rest.reduce((total, source) => total + held(s, source), 0);
  console.log(
    `${pad(['', ...starts.map((s) => kib(sum(s))), kib(sum(visitor) - sum(empty))], 16)}  the other ${rest.length}`,
  );
  console.log(
    '  (shared): objects reached from the page, the DOM or more than one function: object shapes, machine code, strings',
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'casavue-heap-'));
  const servers: ServedApp[] = [];
  try {
    const builds = await buildAppAndBaseline(work, { sourceMaps: true });
    const stats = JSON.parse(readFileSync(join(builds.app, 'stats.json'), 'utf8')) as Metafile;
    const app = await serveBuiltApp(join(builds.app, 'browser'), builds.port);
    const baseline = await serveBuiltApp(builds.baseline);
    servers.push(app, baseline);
    const browser = await launchChromium();
    try {
      print(
        [
          await start(browser, 'visitor', app, sourcesIn(join(builds.app, 'browser'))),
          await start(browser, 'signed in', app, sourcesIn(join(builds.app, 'browser')), true),
          await start(browser, 'empty ionic tabs', baseline, sourcesIn(builds.baseline)),
        ],
        stats,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
