// Cold start of the production build on a throttled "slow phone": 4x CPU slowdown and a slow
// mobile network. Prints the medians of several runs for the app and for an empty Ionic tabs
// app built with the same toolchain, and their ratios.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './browser';
import { median, serveStatic } from './static-server';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Sample {
  titleMs: number;
  jsBytes: number;
  heapBytes: number;
}

function build(args: string[]): void {
  const result = spawnSync(args[0], args.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

async function measure(url: string, title: string): Promise<Sample[]> {
  const browser = await launchChromium();
  const samples: Sample[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');
      const scripts = new Set<string>();
      let jsBytes = 0;
      cdp.on('Network.responseReceived', (event) => {
        if (event.type === 'Script') scripts.add(event.requestId);
      });
      cdp.on('Network.loadingFinished', (event) => {
        if (scripts.has(event.requestId)) jsBytes += event.encodedDataLength;
      });
      await page.goto(url, { waitUntil: 'commit' });
      await page
        .getByText(title, { exact: true })
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      const titleMs = await page.evaluate(() => performance.now());
      await page.waitForLoadState('networkidle').catch(() => undefined);
      const metrics = await cdp.send('Performance.getMetrics');
      const heapBytes = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      samples.push({ titleMs, jsBytes, heapBytes });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return samples;
}

function summarise(samples: Sample[]): Sample {
  return {
    titleMs: median(samples.map((s) => s.titleMs)),
    jsBytes: median(samples.map((s) => s.jsBytes)),
    heapBytes: median(samples.map((s) => s.heapBytes)),
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'casavue-bench-'));
  try {
    build(['node', 'scripts/build.mjs', '--out', join(work, 'app')]);
    build(['node_modules/.bin/ng', 'build', 'baseline', '--output-path', join(work, 'baseline')]);
    const app = await serveStatic(join(work, 'app', 'browser'));
    const baseline = await serveStatic(join(work, 'baseline', 'browser'));
    const ours = summarise(await measure(app.url, 'Meus Imóveis'));
    const empty = summarise(await measure(baseline.url, 'Tab 1'));
    app.server.close();
    baseline.server.close();

    const row = (name: string, s: Sample) =>
      `${name.padEnd(16)} ${s.titleMs.toFixed(0).padStart(7)} ms ${(s.jsBytes / 1024).toFixed(1).padStart(9)} KiB ${(s.heapBytes / 1024 / 1024).toFixed(2).padStart(8)} MiB`;
    console.log(`start-up, median of ${RUNS} cold runs (4x CPU throttling, 1.6 Mbps / 150 ms RTT)`);
    console.log(
      `${''.padEnd(16)} ${'title'.padStart(10)} ${'JS transfer'.padStart(13)} ${'JS heap'.padStart(12)}`,
    );
    console.log(row('casavue', ours));
    console.log(row('empty ionic tabs', empty));
    console.log(
      `ratio            ${(ours.titleMs / empty.titleMs).toFixed(2).padStart(7)} x  ${(ours.jsBytes / empty.jsBytes).toFixed(2).padStart(8)} x   ${(ours.heapBytes / empty.heapBytes).toFixed(2).padStart(7)} x`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
