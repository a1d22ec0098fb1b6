// The preview player's drawing against the display: three clips (5, 5 and 4 s) are put into the
// intro of a guided video through the app's own screens, then the preview is played several
// times. Every display frame while the clips play should get one drawn clip picture; the bench
// prints the frames drawn, the display frames and the share missed (median of the runs), without
// throttling and at 4x CPU. Goal: under 1% missed without throttling.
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

interface Run {
  displayFrames: number;
  drawnFrames: number;
}

/** A 640x480, 30 fps H.264 clip with a moving test picture. */
function makeClip(path: string, seconds: number, hue: number): string {
  const output = ['-t', String(seconds), '-c:v', 'libx264', '-pix_fmt', 'yuv420p'];
  return renderTestMedia(path, [`testsrc=size=640x480:rate=30,hue=h=${hue}`], output);
}

/**
 * Counts, in the page, every display frame (a frame loop of its own) and the frames in which the
 * app drew a decoded clip picture on a canvas. Frame callbacks of one frame share its timestamp,
 * so a draw is put to the frame whose callbacks are running. Plain text, so that the bundler's
 * helpers never reach the page.
 */
const INSTRUMENT = `
(() => {
  window.benchFrames = [];
  window.benchDraws = [];
  const request = window.requestAnimationFrame.bind(window);
  let frameTime = -1;
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      frameTime = time;
      callback(time);
    });
  const loop = (time) => {
    window.benchFrames.push(time);
    request(loop);
  };
  request(loop);
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const source = args[0];
    if (source instanceof HTMLVideoElement && source.readyState >= 2) {
      const draws = window.benchDraws;
      if (draws[draws.length - 1] !== frameTime) draws.push(frameTime);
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
    const w = window as unknown as { benchFrames: number[]; benchDraws: number[] };
    w.benchFrames.length = 0;
    w.benchDraws.length = 0;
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
    const w = window as unknown as { benchFrames: number[]; benchDraws: number[] };
    const draws = new Set(w.benchDraws);
    const first = w.benchDraws[0];
    const last = w.benchDraws[w.benchDraws.length - 1];
    const frames = w.benchFrames.filter((time) => time >= first && time <= last);
    return {
      displayFrames: frames.length,
      drawnFrames: frames.filter((time) => draws.has(time)).length,
    };
  });
  await page.locator('editor-player').getByRole('button', { name: 'Voltar' }).click();
  await page.locator('editor-player').waitFor({ state: 'detached' });
  return run;
}

async function measure(app: E2eServers, clips: string[], throttle: number): Promise<Run[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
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
  const missed = runs.map((r) => (r.displayFrames - r.drawnFrames) / Math.max(1, r.displayFrames));
  const displayFrames = median(runs.map((r) => r.displayFrames));
  const drawnFrames = median(runs.map((r) => r.drawnFrames));
  const share = median(missed);
  console.log(
    `${label.padEnd(16)} ${String(drawnFrames).padStart(7)} ${String(displayFrames).padStart(9)} ${(share * 100).toFixed(2).padStart(8)} %   runs: ${missed.map((m) => (m * 100).toFixed(2) + '%').join(', ')}`,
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
    console.log(
      `preview of ${CLIP_SECONDS.length} clips (${CLIP_SECONDS.join(' + ')} s), median of ${RUNS} runs`,
    );
    console.log(
      `${''.padEnd(16)} ${'drawn'.padStart(7)} ${'display'.padStart(9)} ${'missed'.padStart(10)}`,
    );
    const share = report('no throttling', plain);
    const slowShare = report('4x CPU', slow);
    console.log(
      `ratio 4x / none  ${(slowShare / Math.max(share, 1e-9)).toFixed(2)} x; goal under 1% without throttling: ${share < 0.01 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
