// The preview player's drawing against the clips: three clips (5, 5 and 4 s, 30 fps) are put
// into the intro of a guided video through the app's own screens, then the preview is played
// several times. Every new picture the hidden clip element shows should reach the canvas: a
// 30 fps clip redrawn on a 60 Hz display looks perfect when draws are counted, so the bench
// counts the clip frames (by their media time, from the element's own frame callbacks) and the
// ones that were drawn at least once. It prints the frames shown, the frames drawn and the share
// missed (median of the runs), without throttling, at 4x CPU, and at 4x CPU on a 3x screen (the
// canvas holds the screen's pixels). Goal: under 1% at 4x CPU.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import globalSetup, { E2eServers } from '../e2e/global-setup';
import { renderTestMedia, startLoggedIn } from '../e2e/harness';
import { launchChromium } from './browser';
import { median } from './static-server';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const CLIP_SECONDS = [5, 5, 4];
const GOAL = 0.01;

interface Run {
  /** New pictures the clip element showed while the clips played. */
  shownFrames: number;
  /** Of those, the ones drawn on the canvas at least once. */
  drawnFrames: number;
}

/** A 640x480, 30 fps H.264 clip with a moving test picture. */
function makeClip(path: string, seconds: number, hue: number): string {
  const output = ['-t', String(seconds), '-c:v', 'libx264', '-pix_fmt', 'yuv420p'];
  return renderTestMedia(path, [`testsrc=size=640x480:rate=30,hue=h=${hue}`], output);
}

/**
 * In the page: every video element's new pictures, told by the element's frame callbacks (each
 * reports how many frames it presented since the last one and the media time of the newest), and
 * the pictures a canvas drew. A picture is keyed by its source and media time; frames presented
 * between two callbacks were never the current picture, so they count as shown and not drawn.
 * Plain text, so that the bundler's helpers never reach the page.
 */
const INSTRUMENT = `
(() => {
  window.benchShown = 0;
  window.benchDrawn = new Set();
  const current = new WeakMap();
  const watch = (video) => {
    if (current.has(video)) return;
    current.set(video, null);
    let presented = -1;
    let source = '';
    const onFrame = (now, meta) => {
      if (video.currentSrc !== source) {
        source = video.currentSrc;
        presented = meta.presentedFrames - 1;
      }
      window.benchShown += Math.max(1, meta.presentedFrames - presented);
      presented = meta.presentedFrames;
      current.set(video, source + '@' + meta.mediaTime.toFixed(4));
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (this instanceof HTMLVideoElement) watch(this);
    return play.apply(this, args);
  };
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const source = args[0];
    if (source instanceof HTMLVideoElement) {
      const key = current.get(source);
      if (key) window.benchDrawn.add(key);
    }
    return drawImage.apply(this, args);
  };
})();
`;

async function newBroker(app: E2eServers): Promise<string> {
  const email = `bench.${Date.now().toString(36)}@casavue.local`;
  const password = 'senha-bench-123';
  const post = (path: string, body: unknown) =>
    fetch(`${app.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const created = await post('/users', { name: 'Bench', email, password });
  if (!created.ok) throw new Error(`sign-up failed: ${created.status}`);
  const login = await post('/login', { email, password });
  return ((await login.json()) as { token: string }).token;
}

/** Through the wizard into the intro, with the three clips picked from "the gallery". */
async function prepareVideo(page: Page, clips: string[]): Promise<void> {
  await page.getByRole('tab', { name: 'Publicar' }).click();
  await page.locator('app-create-realty-home').getByText('Vídeo', { exact: true }).click();
  await page.locator('editor-main').getByText('Montar Vídeo').click();
  await page.locator('editor-steps ion-item').filter({ hasText: 'Introdução' }).click();
  const room = page.locator('editor-sequence');
  for (const [index, clip] of clips.entries()) {
    if (index > 0) await room.getByRole('button', { name: 'Adicionar 5s' }).first().click();
    const slot = room.getByRole('region', { name: `Trecho ${index + 1}` });
    const chooser = page.waitForEvent('filechooser');
    await slot.getByRole('button', { name: 'Upload' }).click();
    await (await chooser).setFiles(clip);
    await slot
      .getByRole('img', { name: `Miniatura do trecho ${index + 1}` })
      .waitFor({ timeout: 30_000 });
  }
  await room.getByRole('button', { name: 'Salvar cômodo' }).click();
  await page.locator('editor-steps').getByRole('button', { name: 'Preview' }).waitFor();
}

/** Plays the preview once, to its end, and counts the frames of the clip part. */
async function playPreview(page: Page): Promise<Run> {
  const steps = page.locator('editor-steps');
  await steps.getByRole('button', { name: 'Preview' }).click();
  const seek = page.locator('editor-player ion-range');
  await seek.waitFor();
  await page.waitForFunction(
    () => {
      const range = document.querySelector('editor-player ion-range') as
        (HTMLElement & { disabled: boolean; max: number; value: number }) | null;
      return !!range && !range.disabled && range.max > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(() => {
    const w = window as unknown as { benchShown: number; benchDrawn: Set<string> };
    w.benchShown = 0;
    w.benchDrawn.clear();
  });
  // The end of the last clip disables the seek bar.
  await page.waitForFunction(
    () =>
      (document.querySelector('editor-player ion-range') as { disabled?: boolean } | null)
        ?.disabled === true,
    undefined,
    { timeout: 120_000, polling: 500 },
  );
  const run = await page.evaluate(() => {
    const w = window as unknown as { benchShown: number; benchDrawn: Set<string> };
    return { shownFrames: w.benchShown, drawnFrames: w.benchDrawn.size };
  });
  await page.locator('editor-player').getByRole('button', { name: 'Voltar' }).click();
  await page.locator('editor-player').waitFor({ state: 'detached' });
  return run;
}

async function measure(
  app: E2eServers,
  clips: string[],
  throttle: number,
  density = 1,
): Promise<Run[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      // The canvas holds the screen's pixels: a phone's density makes each draw larger.
      deviceScaleFactor: density,
      hasTouch: true,
      locale: 'pt-BR',
    });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await startLoggedIn(page, app.appUrl, await newBroker(app));
    await prepareVideo(page, clips);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await playPreview(page));
    await context.close();
    return runs;
  } finally {
    await browser.close();
  }
}

function report(label: string, runs: Run[]): number {
  const missed = runs.map((r) => (r.shownFrames - r.drawnFrames) / Math.max(1, r.shownFrames));
  const share = median(missed);
  console.log(
    `${label.padEnd(16)} ${String(median(runs.map((r) => r.shownFrames))).padStart(7)} ${String(median(runs.map((r) => r.drawnFrames))).padStart(7)} ${(share * 100).toFixed(2).padStart(8)} %   runs: ${missed.map((m) => (m * 100).toFixed(2) + '%').join(', ')}`,
  );
  return share;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'casavue-bench-preview-'));
  const stop = await globalSetup();
  try {
    const app = JSON.parse(process.env['E2E_SERVERS'] ?? '{}') as E2eServers;
    const clips = CLIP_SECONDS.map((seconds, i) =>
      makeClip(join(work, `clip-${i + 1}.mp4`), seconds, i * 120),
    );
    const plain = await measure(app, clips, 1);
    const slow = await measure(app, clips, 4);
    const dense = await measure(app, clips, 4, 3);
    console.log(
      `preview of ${CLIP_SECONDS.length} clips (${CLIP_SECONDS.join(' + ')} s), median of ${RUNS} runs`,
    );
    console.log(
      `${''.padEnd(16)} ${'shown'.padStart(7)} ${'drawn'.padStart(7)} ${'missed'.padStart(10)}   (new clip frames)`,
    );
    report('no throttling', plain);
    const slowShare = report('4x CPU', slow);
    const denseShare = report('4x CPU, 3x px', dense);
    console.log(
      `missed new frames at 4x CPU: ${(slowShare * 100).toFixed(2)} % of the clip frames shown (${(denseShare * 100).toFixed(2)} % at a 3x screen); goal under ${GOAL * 100}%: ${Math.max(slowShare, denseShare) < GOAL ? 'met' : 'NOT met'}`,
    );
  } finally {
    await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
