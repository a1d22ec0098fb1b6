import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Locator, Page } from '@playwright/test';
import { apiLogin, expect, screen, servers, startLoggedIn, test, uniqueEmail } from './fixtures';
import { assembleVideo } from '../server/src/video/assemble';
import { themeAssets } from '../server/src/video/themes';
import { readRecord, renderTestMedia, writeRecords } from './harness';
import { fillAddress, fillTitleAndDetails } from './wizard-road';

/** A fresh account, so that the listing this test creates is nobody else's. */
async function newBroker(): Promise<string> {
  const email = uniqueEmail('editor');
  const response = await fetch(`${servers().apiUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Corretora do Vídeo', email, password: 'senha-video-123' }),
  });
  // fetch resolves on error statuses too, so without this check a refused sign-up would only show
  // up later, as a failed login.
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  return apiLogin(email, 'senha-video-123');
}

/** Lengths in seconds of clips in the private file system, read as the browser plays them. */
function clipLengths(page: Page, paths: string[]): Promise<number[]> {
  // The callback runs inside the browser, where variables of the test process do not exist, so the
  // paths are handed over as an argument.
  return page.evaluate(async (paths) => {
    // Clips are measured one after another, so the lengths come back in the order of the paths.
    const lengths: number[] = [];
    for (const path of paths) {
      let directory = await navigator.storage.getDirectory();
      // Empty names are dropped, so a leading slash does no harm: "/a/b/c.mp4" gives a, b and
      // c.mp4, which means two directories to walk and one file to open. Nothing is created on the
      // way, so a missing name rejects and fails the test.
      const names = path.split('/').filter(Boolean);
      for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
      const file = await (await directory.getFileHandle(names[names.length - 1])).getFile();
      const url = URL.createObjectURL(file);
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'metadata';
      const length = await new Promise<number>((resolve, reject) => {
        video.onerror = () => reject(new Error(`clip ${path} unreadable`));
        video.onloadedmetadata = () => {
          if (Number.isFinite(video.duration)) resolve(video.duration);
          // Recordings carry no length until the element has looked at their end.
          else video.currentTime = Number.MAX_SAFE_INTEGER;
        };
        // Seeking far past the end makes the browser work out the real length, which is announced
        // here; a duration that is still infinite is passed over. For a file whose length is
        // known, this event and the metadata event may both resolve, which is harmless because a
        // promise settles only once.
        video.ondurationchange = () => {
          if (Number.isFinite(video.duration)) resolve(video.duration);
        };
        // The source is set once all the handlers are in place, since setting it starts the load
        // that fires them.
        video.src = url;
      });
      URL.revokeObjectURL(url);
      lengths.push(length);
    }
    return lengths;
  }, paths);
}

/**
 * The part of the stored video record that these tests look at. The outer parts are keyed by room,
 * such as "intro", and the inner ones hold one entry per recorded clip. The theme is optional
 * because the record is first read before one has been saved.
 */
interface StoredVideo {
  theme?: { id: number; name: string };
  thumbnail?: string;
  parts: Record<string, { title: string; parts: { fileUri: string; thumbnail: string }[] }>;
}

/** Records one clip into the given slot with the fake camera; the recorder stops itself at 5 s. */
async function recordInto(page: Page, room: Locator, slot: number): Promise<void> {
  // Slots count from 1. Scoping to the slot's region keeps the record button of another slot from
  // matching.
  const section = room.getByRole('region', { name: `Trecho ${slot}` });
  await section.getByRole('button', { name: 'Gravar' }).click();
  const recorder = page.getByRole('dialog', { name: 'Gravador de vídeo' });
  await recorder.getByRole('button', { name: 'Gravar vídeo' }).click();
  // Nobody stops it: the 5-second cap ends the clip.
  await expect(recorder).toBeHidden({ timeout: 20_000 });
  // The slot counts as filled once its thumbnail has a blob address, so a caller can go straight
  // on to the next slot or leave the room when this returns.
  await expect(section.getByRole('img', { name: `Miniatura do trecho ${slot}` })).toHaveAttribute(
    'src',
    /^blob:/,
    { timeout: 20_000 },
  );
}

/** Share of the canvas's pixels that are not black, and of those that are white-ish. */
function canvasPixels(page: Page): Promise<{ lit: number; white: number; sum: number }> {
  return screen(page, 'editor-player')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      // getImageData throws on a width or height of zero, so a canvas without a size yet is
      // reported as all dark and the polling callers try again.
      if (!context || !canvas.width || !canvas.height) return { lit: 0, white: 0, sum: 0 };
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let lit = 0;
      let white = 0;
      let sum = 0;
      // The data holds four bytes per pixel, in the order red, green, blue, alpha.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // The threshold keeps near-black pixels out of the count: (20, 20, 20) adds up to exactly
        // 60 and is not lit, while (21, 20, 20) is.
        if (a > 0 && r + g + b > 60) lit++;
        if (a > 0 && r > 200 && g > 200 && b > 200) white++;
        // A checksum that depends on position, so the same colours in other places normally give
        // another number. From 0, a pixel (1, 2, 3) gives 1 + 14 + 39 = 54, and a black pixel
        // after it 54 * 31 = 1674. The modulus keeps the value small enough for exact integer
        // arithmetic.
        sum = (sum * 31 + r + 7 * g + 13 * b) % 1_000_000_007;
      }
      // Shares instead of counts let the callers' thresholds work for any canvas size.
      const total = data.length / 4;
      return { lit: lit / total, white: white / total, sum };
    });
}

/**
 * Typed into the wizard and expected again in the theme's sample title, so both places must use
 * the same text.
 */
const TITLE = 'Casa com quintal';

test.describe('video editor', () => {
  test('a guided video recorded room after room, themed and previewed; saving the listing queues one part per clip', async ({
    page,
    app,
  }) => {
    test.setTimeout(240_000);
    await startLoggedIn(page, app.appUrl, await newBroker());
    await page.getByRole('tab', { name: 'Publicar' }).click();
    const hub = screen(page, 'app-create-realty-home');
    await expect(hub.getByText('Adicionar Imóvel')).toBeVisible();
    // Address, title and details, as a broker fills them; the details lead into the editor.
    await fillAddress(page, hub);
    await fillTitleAndDetails(page, TITLE);

    const main = screen(page, 'editor-main');
    await expect(main.getByText('Montar Vídeo')).toBeVisible();
    await expect(main.getByText('Edição Livre')).toBeVisible();
    await main.getByText('Montar Vídeo').click();

    const steps = screen(page, 'editor-steps');
    await expect(steps.getByText('Máx. 1min 30s')).toBeVisible();
    const rows = steps.locator('ion-item');
    await expect(rows).toHaveText([
      /Fonte\/Audio/,
      /Introdução/,
      /Sala/,
      /Quarto/,
      /Cozinha/,
      /Fechamento/,
    ]);
    await expect(steps.getByRole('button', { name: 'SALVAR' })).toBeDisabled();
    // The intro and the theme have no pencil; the rooms have one each.
    await expect(steps.getByRole('button', { name: /^Editar / })).toHaveCount(4);

    // The intro: two clips, the second slot opened with "Adicionar 5s".
    await rows.filter({ hasText: 'Introdução' }).click();
    let room = screen(page, 'editor-sequence');
    await expect(room.getByText('Introdução')).toBeVisible();
    await expect(room.getByRole('button', { name: 'Ligar microfone' })).toBeVisible();
    await expect(room.getByText('Tempo máx. 5 segundos')).toHaveCount(1);
    await expect(room.getByRole('button', { name: 'Salvar cômodo' })).toBeDisabled();
    await recordInto(page, room, 1);
    await room.getByRole('button', { name: 'Adicionar 5s' }).first().click();
    await recordInto(page, room, 2);
    await room.getByRole('button', { name: 'Próximo cômodo' }).click();

    // The living room follows on its own screen; one clip, then back to the list.
    await expect(screen(page, 'editor-sequence').getByText('Sala', { exact: true })).toBeVisible();
    room = screen(page, 'editor-sequence');
    await expect(room.getByRole('button', { name: 'Ligar microfone' })).toHaveCount(0);
    await recordInto(page, room, 1);
    await room.getByRole('button', { name: 'Salvar cômodo' }).click();

    await expect(steps.getByRole('button', { name: 'SALVAR' })).toBeEnabled();
    await expect(
      rows.filter({ hasText: 'Introdução' }).getByRole('img', { name: 'Concluído' }),
    ).toBeVisible();
    await expect(
      rows.filter({ hasText: 'Sala' }).getByRole('img', { name: 'Concluído' }),
    ).toBeVisible();
    await expect(
      rows.filter({ hasText: 'Quarto' }).getByRole('img', { name: 'Pendente' }),
    ).toBeVisible();

    const recorded = (await readRecord<StoredVideo>(page, 'newVideo'))!;
    expect(Object.keys(recorded.parts)).toEqual(['intro', 'livingroom']);
    const segments = Object.values(recorded.parts).flatMap((r) => r.parts);
    expect(segments).toHaveLength(3);
    for (const segment of segments) {
      expect(segment.thumbnail).toMatch(/^file:\/\/\/data\/thumbnails\/thumbnail_VID_.+\.jpg$/);
    }
    // Each recording is kept once: the recorder's own file goes once the clip is copied in.
    const leftInRecordings = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('cache', { create: true });
      const folder = await cache.getDirectoryHandle('recordings', { create: true });
      const names: string[] = [];
      for await (const handle of (
        folder as unknown as { values(): AsyncIterable<{ name: string }> }
      ).values()) {
        names.push(handle.name);
      }
      return names;
    });
    expect(leftInRecordings).toEqual([]);
    for (const length of await clipLengths(
      page,
      segments.map((s) => s.fileUri),
    )) {
      expect(length).toBeGreaterThan(1);
      expect(length).toBeLessThanOrEqual(5.5);
    }

    // The theme: "Cinema" chosen and saved.
    await rows.filter({ hasText: 'Fonte/Audio' }).click();
    const theme = screen(page, 'editor-theme');
    await expect(theme.getByRole('option', { name: 'Jovem' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(theme.getByTestId('theme-title')).toHaveText(TITLE);
    await expect(theme.getByTestId('theme-title')).toHaveCSS('font-family', /pacoteUm/);
    await theme.getByRole('option', { name: 'Cinema' }).click();
    await expect(theme.getByRole('option', { name: 'Cinema' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(theme.getByTestId('theme-title')).toHaveCSS('font-family', /pacoteTres/);
    await theme.getByRole('button', { name: 'Salvar' }).click();
    await expect(
      rows.filter({ hasText: 'Fonte/Audio' }).getByRole('img', { name: 'Concluído' }),
    ).toBeVisible();
    expect((await readRecord<StoredVideo>(page, 'newVideo'))!.theme).toMatchObject({
      id: 3,
      name: 'Cinema',
    });

    // The preview: the title card first, then the clips drawn on the canvas.
    await steps.getByRole('button', { name: 'Preview' }).click();
    const player = screen(page, 'editor-player');
    await expect(player.getByText('Video Preview')).toBeVisible();
    const seek = player.getByRole('slider', { name: 'Posição da prévia' });
    await expect(seek).toHaveAttribute('aria-valuemax', /^1[0-5]/, { timeout: 20_000 });
    // Title card: black, with the title written in white.
    await expect
      .poll(
        async () => {
          const { lit, white } = await canvasPixels(page);
          return white > 0 && lit < 0.2;
        },
        { timeout: 20_000, intervals: [200] },
      )
      .toBe(true);
    // Clips: the fake camera's picture fills much of the canvas, and moves.
    await expect
      .poll(async () => (await canvasPixels(page)).lit, { timeout: 30_000, intervals: [250] })
      .toBeGreaterThan(0.15);
    const frame = (await canvasPixels(page)).sum;
    await expect
      .poll(async () => (await canvasPixels(page)).sum, { timeout: 10_000, intervals: [250] })
      .not.toBe(frame);
    await expect(seek).toHaveAttribute('aria-valuenow', /^([5-9]|1\d)$/, { timeout: 20_000 });
    await player.getByRole('button', { name: 'Voltar' }).click();
    await expect(steps.getByText('Máx. 1min 30s')).toBeVisible();
    await expect(page.locator('editor-player')).toHaveCount(0);

    // SALVAR puts the video into the listing and marks the video step.
    await steps.getByRole('button', { name: 'SALVAR' }).click();
    await expect(main.getByRole('img', { name: 'Imagem de capa do vídeo' })).toBeVisible();
    await expect(main.getByText('Alterar imagem de capa')).toBeVisible();
    await expect(main.getByText('Próxima etapa')).toBeVisible();
    const listing = await readRecord<{ videos?: StoredVideo }>(page, 'newRealty');
    expect(Object.keys(listing?.videos?.parts ?? {})).toEqual(['intro', 'livingroom']);
    // On to the photos; back from there is the hub, with the video step done.
    await main.getByRole('button', { name: 'Próxima etapa' }).click();
    await screen(page, 'app-create-realty-photos').getByRole('button', { name: 'Voltar' }).click();
    await expect(
      hub.locator('ion-item').filter({ hasText: 'Vídeo' }).getByRole('img', { name: 'concluído' }),
    ).toBeVisible();

    // Saving the listing queues one part per clip; the queue sends them to the media site.
    const rooms: string[] = [];
    const finished: unknown[] = [];
    page.on('response', async (response) => {
      const request = response.request();
      if (request.method() !== 'POST' || !response.ok()) return;
      if (/\/api\/upload\/video_part\/realties\/\d+$/.test(request.url())) {
        rooms.push(((await response.json()) as { room: string }).room);
      }
      if (/\/api\/realties\/\d+\/finish_video$/.test(request.url())) {
        finished.push(request.postDataJSON());
      }
    });
    await hub.getByRole('button', { name: 'SALVAR' }).click();
    await expect(page.getByText('Imóvel criado com sucesso')).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect
      .poll(() => [...new Set(rooms)].sort(), { timeout: 60_000 })
      .toEqual(['intro', 'intro_1', 'livingroom']);
    expect(rooms).toHaveLength(3);
    await expect.poll(() => finished, { timeout: 30_000 }).toHaveLength(1);
    expect(finished[0]).toMatchObject({ themeId: 3 });
  });

  test('a refused camera says how to allow it, and leaving a room asks first', async ({
    page,
    app,
  }) => {
    // The fake media flags accept every prompt: the refusal is the browser's own answer.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await startLoggedIn(page, app.appUrl, await newBroker());
    await page.getByRole('tab', { name: 'Publicar' }).click();
    const hub = screen(page, 'app-create-realty-home');
    await hub.getByText('Vídeo', { exact: true }).click();
    await screen(page, 'editor-main').getByText('Edição Livre').click();
    const steps = screen(page, 'editor-steps');
    await expect(steps.locator('ion-item')).toHaveText([/Fonte\/Audio/, /Editor\/Gravador/]);
    await steps.locator('ion-item').filter({ hasText: 'Editor/Gravador' }).click();

    const room = screen(page, 'editor-sequence');
    await room
      .getByRole('region', { name: 'Trecho 1' })
      .getByRole('button', { name: 'Gravar' })
      .click();
    const refused = page.getByRole('alertdialog').filter({ hasText: 'Câmera bloqueada' });
    await expect(refused).toContainText('permita a câmera e o microfone');
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(room.getByRole('img', { name: 'Miniatura do trecho 1' })).toHaveCount(0);

    await room.getByRole('button', { name: 'Voltar' }).click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'Confirmação' });
    await expect(question).toContainText('Tem certeza que deseja cancelar essa gravação?');
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toHaveCount(0);
    await expect(room.getByRole('button', { name: 'Próximo cômodo' })).toBeVisible();
    await room.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sim' }).click();
    await expect(steps.getByText('Máx. 1min 30s')).toBeVisible();
    await expect(page.locator('editor-sequence')).toHaveCount(0);
  });

  test('dragged rooms keep the theme and the intro first and the closing last, and stay so', async ({
    page,
    app,
  }) => {
    await startLoggedIn(page, app.appUrl, await newBroker());
    await page.getByRole('tab', { name: 'Publicar' }).click();
    await screen(page, 'app-create-realty-home').getByText('Vídeo', { exact: true }).click();
    const main = screen(page, 'editor-main');
    await main.getByText('Montar Vídeo').click();
    let steps = screen(page, 'editor-steps');
    let rows = steps.locator('ion-item');
    await expect(rows).toHaveCount(6);

    /** Drags the handle of the room `from` onto the row `to`, once the screen has slid in. */
    const drag = async (from: string, to: string) => {
      const handle = steps.getByLabel(`Mover ${from}`);
      await expect
        .poll(async () => {
          const box = await handle.boundingBox();
          return !!box && box.x + box.width <= page.viewportSize()!.width;
        })
        .toBe(true);
      const start = (await handle.boundingBox())!;
      const end = (await rows.filter({ hasText: to }).boundingBox())!;
      const x = start.x + start.width / 2;
      const y0 = start.y + start.height / 2;
      const y1 = end.y + end.height / 2;
      await page.mouse.move(x, y0);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) await page.mouse.move(x, y0 + ((y1 - y0) * i) / 20);
      await page.mouse.up();
    };
    const order = [/Fonte\/Audio/, /Introdução/, /Cozinha/, /Sala/, /Quarto/, /Fechamento/];

    await drag('Cozinha', 'Sala');
    await expect(rows).toHaveText(order);
    // Nothing goes before the intro, and the closing goes back to the end.
    await drag('Quarto', 'Introdução');
    await expect(rows).toHaveText(order);
    await drag('Fechamento', 'Cozinha');
    await expect(rows).toHaveText(order);

    await steps.getByRole('button', { name: 'Voltar' }).click();
    await main.getByText('Montar Vídeo').click();
    steps = screen(page, 'editor-steps');
    rows = steps.locator('ion-item');
    await expect(rows).toHaveText(order);
  });
});

/** A 640x480, 30 fps H.264 clip with a moving test picture and a tone, for "Upload". */
function testClip(seconds: number): string {
  const file = join(mkdtempSync(join(tmpdir(), 'casavue-editor-')), `clip-${seconds}s.mp4`);
  return renderTestMedia(
    file,
    ['testsrc=size=640x480:rate=30', 'sine=frequency=440:sample_rate=44100'],
    // Without B-frames, as phones record: the assembly joins such clips as they are.
    ['-t', String(seconds), '-c:v', 'libx264', '-bf', '0', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
  );
}

/** Picks `clip` from "the gallery" into slot 1 of the room on screen. */
async function pickInto(page: Page, room: Locator, clip: string): Promise<void> {
  const slot = room.getByRole('region', { name: 'Trecho 1' });
  const chooser = page.waitForEvent('filechooser');
  await slot.getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles(clip);
  await expect(slot.getByRole('img', { name: 'Miniatura do trecho 1' })).toBeVisible({
    timeout: 30_000,
  });
}

/** Two taps on the same spot, as fast as a finger does them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

async function openFreeVideo(page: Page, app: { appUrl: string }): Promise<Locator> {
  await startLoggedIn(page, app.appUrl, await newBroker());
  await page.getByRole('tab', { name: 'Publicar' }).click();
  await screen(page, 'app-create-realty-home').getByText('Vídeo', { exact: true }).click();
  await screen(page, 'editor-main').getByText('Edição Livre').click();
  const steps = screen(page, 'editor-steps');
  await expect(steps.locator('ion-item')).toHaveText([/Fonte\/Audio/, /Editor\/Gravador/]);
  // Past the slide-in, so that a tap lands where the row is drawn.
  await expect(steps).not.toHaveClass(/ion-page-invisible/);
  await page.waitForTimeout(800);
  return steps;
}

test.describe('video editor taps', () => {
  test('a double tap on a room or on the theme opens one screen', async ({ page, app }) => {
    const steps = await openFreeVideo(page, app);
    await doubleTap(page, steps.locator('ion-item').filter({ hasText: 'Editor/Gravador' }));
    await expect(screen(page, 'editor-sequence').getByText('Editor/Gravador')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.locator('editor-sequence')).toHaveCount(1);
    await screen(page, 'editor-sequence').getByRole('button', { name: 'Voltar' }).click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'Confirmação' });
    // "Sim" comes first, as the question names it.
    await expect(question.getByRole('button')).toHaveText(['Sim', 'Não']);
    await question.getByRole('button', { name: 'Sim' }).click();
    await expect(page.locator('editor-sequence')).toHaveCount(0);
    await page.waitForTimeout(800);

    await doubleTap(page, steps.locator('ion-item').filter({ hasText: 'Fonte/Audio' }));
    await expect(
      screen(page, 'editor-theme').getByRole('button', { name: 'Salvar' }),
    ).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.locator('editor-theme')).toHaveCount(1);
    await doubleTap(page, screen(page, 'editor-theme').getByRole('button', { name: 'Voltar' }));
    // One "Voltar" is one screen back: the room list stays.
    await expect(page.locator('editor-theme')).toHaveCount(0);
    await page.waitForTimeout(1000);
    await expect(steps.getByText('Máx. 1min 30s')).toBeVisible();
  });

  test('a back tap while SALVAR returns to the video step never disables its back arrow', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const steps = await openFreeVideo(page, app);
    await steps.locator('ion-item').filter({ hasText: 'Editor/Gravador' }).click();
    const room = screen(page, 'editor-sequence');
    await pickInto(page, room, testClip(2));
    await room.getByRole('button', { name: 'Salvar cômodo' }).click();
    await expect(steps.getByRole('button', { name: 'SALVAR' })).toBeEnabled();
    await page.waitForTimeout(800);

    const main = screen(page, 'editor-main');
    // The video step's arrow comes back where the room list's own arrow is.
    const back = (await steps.getByRole('button', { name: 'Voltar' }).boundingBox())!;
    // A loaded phone: the way back to the video step takes long enough to tap into it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await steps.getByRole('button', { name: 'SALVAR' }).click();
    // Into the slide back to the video step.
    await page.waitForTimeout(150);
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
    await page.waitForTimeout(3000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const hub = screen(page, 'app-create-realty-home');
    // Either the tap went back, or the arrow still does.
    if (!(await hub.getByText('Adicionar Imóvel').isVisible())) {
      await expect(main.getByText('Próxima etapa')).toBeVisible();
      await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
    }
    await expect(hub.getByText('Adicionar Imóvel')).toBeVisible();
    await expect(page.locator('editor-main')).toHaveCount(0);
  });

  test('dragging the seek bar from the left edge seeks and never closes the preview', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const shots = process.env['EDITOR_SHOTS'];
    const steps = await openFreeVideo(page, app);
    await writeRecords(page, { newRealty: { title: TITLE } });
    await steps.locator('ion-item').filter({ hasText: 'Editor/Gravador' }).click();
    const room = screen(page, 'editor-sequence');
    await pickInto(page, room, testClip(5));
    await room.getByRole('button', { name: 'Adicionar 5s' }).first().click();
    const second = room.getByRole('region', { name: 'Trecho 2' });
    const chooser = page.waitForEvent('filechooser');
    await second.getByRole('button', { name: 'Upload' }).click();
    await (await chooser).setFiles(testClip(5));
    await expect(second.getByRole('img', { name: 'Miniatura do trecho 2' })).toBeVisible({
      timeout: 30_000,
    });
    await room.getByRole('button', { name: 'Salvar cômodo' }).click();
    await steps.getByRole('button', { name: 'Preview' }).click();

    const player = screen(page, 'editor-player');
    const seek = player.getByRole('slider', { name: 'Posição da prévia' });
    await expect(seek).toHaveAttribute('aria-valuemax', '10', { timeout: 20_000 });
    await expect(seek).toHaveAttribute('aria-valuenow', '1', { timeout: 5_000 });
    if (shots) await page.screenshot({ path: join(shots, 'portrait-title.png') });
    const bar = (await player.locator('ion-range').boundingBox())!;
    const knob = (await seek.boundingBox())!;
    const y = knob.y + knob.height / 2;
    // The knob sits within the swipe-back edge at the start.
    expect(knob.x).toBeLessThan(50);
    // A finger, not a mouse: the swipe back listens to touches.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const drag = async (from: number, to: number, hold?: () => Promise<void>) => {
      await touch('touchStart', from);
      for (let i = 1; i <= 5; i++) await touch('touchMove', from + ((to - from) * i) / 10);
      await hold?.();
      for (let i = 6; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
      await touch('touchEnd');
    };
    // From the bar's margin at the screen's edge, as a thumb lands on a phone.
    await drag(bar.x + 4, bar.x + bar.width / 2);
    await page.waitForTimeout(1000);
    await expect(page.locator('editor-player')).toHaveCount(1);
    // The knob held half-way for a few ticks stays under the finger, then seeks where let go.
    const x0 = (await seek.boundingBox())!.x + knob.width / 2;
    await drag(x0, bar.x + bar.width * 0.75, async () => {
      await page.waitForTimeout(300);
      const held = await seek.getAttribute('aria-valuenow');
      await page.waitForTimeout(2500);
      expect(await seek.getAttribute('aria-valuenow')).toBe(held);
    });
    await page.waitForTimeout(1000);
    await expect(page.locator('editor-player')).toHaveCount(1);
    await expect(player.getByText('Video Preview')).toBeVisible();
    expect(Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(5);
    if (shots) await page.screenshot({ path: join(shots, 'portrait-clip.png') });
  });
});

/** In the page: every media element the app plays, with its volume and muting at each play. */
const MEDIA_WATCH = `
(() => {
  window.previewMedia = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!window.previewMedia.includes(this)) window.previewMedia.push(this);
    const range = document.querySelector('editor-player ion-range');
    (this.plays ??= []).push({
      second: range ? Number(range.value) : -1,
      position: this.currentTime,
      src: this.src,
    });
    return play.apply(this, args);
  };
})();
`;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of the white-ish pixels of an RGB(A) picture, and whether its corners are black. */
function inkBox(data: Uint8Array, width: number, height: number, step: number) {
  let box: Box | null = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * step;
      if (data[i] > 160 && data[i + 1] > 160 && data[i + 2] > 160) {
        box ??= { left: x, top: y, right: x, bottom: y };
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y);
      }
    }
  }
  const corner = Math.max(data[0], data[1], data[2]);
  return { box, corner };
}

/** One decoded RGB frame of `file` at `seconds`. */
function frameAt(file: string, seconds: number, width: number, height: number): Buffer {
  const out = execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-ss',
      String(seconds),
      '-i',
      file,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { maxBuffer: width * height * 3 + 1024 },
  );
  if (out.length !== width * height * 3) throw new Error(`frame of ${out.length} bytes`);
  return out;
}

/** RMS level in dB of the sound of `file` between two times. */
function levelDb(file: string, from: number, to: number): number {
  const result = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-i', file, '-af', `atrim=${from}:${to},volumedetect`, '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  const match = /mean_volume: (-?[\d.]+) dB/.exec(result.stderr);
  if (!match) throw new Error(result.stderr);
  return Number(match[1]);
}

const dbOf = (gain: number) => 20 * Math.log10(gain);
/** Two uncorrelated sounds heard together, in dB. */
const sumDb = (a: number, b: number) => 10 * Math.log10(10 ** (a / 10) + 10 ** (b / 10));

test.describe('the published video and its preview', () => {
  test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });

  test('the assembled video shows and plays what the preview draws and plays', async ({
    page,
    app,
  }) => {
    test.setTimeout(180_000);
    const shots = process.env['EDITOR_SHOTS'];
    await page.addInitScript({ content: MEDIA_WATCH });
    await startLoggedIn(page, app.appUrl, await newBroker());
    await page.getByRole('tab', { name: 'Publicar' }).click();
    const hub = screen(page, 'app-create-realty-home');
    await hub.getByText('Vídeo', { exact: true }).click();
    await writeRecords(page, { newRealty: { title: TITLE } });
    await screen(page, 'editor-main').getByText('Montar Vídeo').click();
    const steps = screen(page, 'editor-steps');
    const rows = steps.locator('ion-item');

    // The intro with the microphone on (its tone is heard), then the living room (muted).
    const intro = testClip(3);
    const living = testClip(3.5);
    await rows.filter({ hasText: 'Introdução' }).click();
    let room = screen(page, 'editor-sequence');
    await room.getByRole('button', { name: 'Ligar microfone' }).click();
    await pickInto(page, room, intro);
    await room.getByRole('button', { name: 'Próximo cômodo' }).click();
    room = screen(page, 'editor-sequence');
    await expect(room.getByText('Sala', { exact: true })).toBeVisible();
    await pickInto(page, room, living);
    await room.getByRole('button', { name: 'Salvar cômodo' }).click();
    await rows.filter({ hasText: 'Fonte/Audio' }).click();
    const theme = screen(page, 'editor-theme');
    await theme.getByRole('option', { name: 'Pop' }).click();
    await theme.getByRole('button', { name: 'Salvar' }).click();
    await expect(
      rows.filter({ hasText: 'Fonte/Audio' }).getByRole('img', { name: 'Concluído' }),
    ).toBeVisible();

    // What the preview draws: the card, then the clips.
    await steps.getByRole('button', { name: 'Preview' }).click();
    const player = screen(page, 'editor-player');
    const canvas = player.locator('canvas');
    // The box of the title's white pixels, the corner, and the pixels along the middle row.
    const readCanvas = () =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const { width, height } = element;
        const { data } = element.getContext('2d')!.getImageData(0, 0, width, height);
        let box: { left: number; top: number; right: number; bottom: number } | null = null;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            if (data[i] > 160 && data[i + 1] > 160 && data[i + 2] > 160) {
              box ??= { left: x, top: y, right: x, bottom: y };
              box.left = Math.min(box.left, x);
              box.right = Math.max(box.right, x);
              box.top = Math.min(box.top, y);
              box.bottom = Math.max(box.bottom, y);
            }
          }
        }
        const row = Math.floor(height / 2) * width * 4;
        const middle = Array.from(
          { length: width },
          (_, x) => data[row + x * 4] + data[row + x * 4 + 1] + data[row + x * 4 + 2],
        );
        return {
          width,
          height,
          cssWidth: element.clientWidth,
          cssHeight: element.clientHeight,
          ink: { box, corner: Math.max(data[0], data[1], data[2]) },
          middle,
        };
      });
    let card = await readCanvas();
    await expect
      .poll(async () => (card = await readCanvas()).ink.box, {
        timeout: 30_000,
        intervals: [100],
      })
      .not.toBeNull();
    if (shots) await page.screenshot({ path: join(shots, 'landscape-title.png') });
    // Drawn at the screen's density, so the title is sharp.
    expect(card.width).toBe(card.cssWidth * 2);
    expect(card.height).toBe(card.cssHeight * 2);
    const previewInk = card.ink;
    const seek = player.getByRole('slider', { name: 'Posição da prévia' });
    await expect(seek).toHaveAttribute('aria-valuenow', /^[5-6]$/, { timeout: 20_000 });
    const introHeard = await page.evaluate(() => {
      const media = (window as unknown as { previewMedia: HTMLMediaElement[] }).previewMedia;
      const clip = media.find((m) => m instanceof HTMLVideoElement)!;
      // The preview's own soundtrack: first played while the preview was shown.
      const music = media.find(
        (m) =>
          m instanceof HTMLAudioElement &&
          (m as unknown as { plays: { second: number }[] }).plays[0].second >= 0,
      )!;
      return {
        clipMuted: clip.muted,
        clipVolume: clip.volume,
        musicVolume: music.volume,
        musicStarted: (
          music as unknown as { plays: { second: number; position: number; src: string }[] }
        ).plays[0],
      };
    });
    // Well into the second clip (the seek bar counts clip time and stops at its end).
    await page.waitForFunction(
      () => {
        const media = (window as unknown as { previewMedia: HTMLMediaElement[] }).previewMedia;
        const clip = media.find((m) => m instanceof HTMLVideoElement) as
          (HTMLVideoElement & { plays: { src: string }[] }) | undefined;
        return !!clip && clip.src !== clip.plays[0].src && clip.currentTime > 1.2;
      },
      undefined,
      { timeout: 20_000, polling: 50 },
    );
    if (shots) await page.screenshot({ path: join(shots, 'landscape-clip.png') });
    const livingHeard = await page.evaluate(() => {
      const media = (window as unknown as { previewMedia: HTMLMediaElement[] }).previewMedia;
      const clip = media.find((m) => m instanceof HTMLVideoElement)!;
      // The preview's own soundtrack: first played while the preview was shown.
      const music = media.find(
        (m) =>
          m instanceof HTMLAudioElement &&
          (m as unknown as { plays: { second: number }[] }).plays[0].second >= 0,
      )!;
      return { clipMuted: clip.muted, musicVolume: music.volume };
    });
    const picture = await readCanvas();

    // The same clips, title and theme through the reference server's assembly.
    const work = mkdtempSync(join(tmpdir(), 'casavue-assembly-'));
    const output = join(work, 'video.mp4');
    const assets = themeAssets(4);
    const result = await assembleVideo({
      parts: [
        { file: intro, keepAudio: true },
        { file: living, keepAudio: false },
      ],
      title: TITLE,
      fontFile: assets.font,
      soundtrack: assets.soundtrack,
      workDir: join(work, 'work'),
      output,
    });
    const { width, height } = result;
    expect([width, height]).toEqual([640, 480]);

    // Where the preview puts the picture on its canvas, the title's box in the picture's pixels.
    const scale = Math.min(card.width / width, card.height / height);
    const left = card.width / 2 - (width * scale) / 2;
    const top = card.height / 2 - (height * scale) / 2;
    const drawn = previewInk.box!;
    const expected = {
      left: (drawn.left - left) / scale,
      right: (drawn.right - left) / scale,
      top: (drawn.top - top) / scale,
      bottom: (drawn.bottom - top) / scale,
    };
    // 0.5 s: black, no title yet (the preview's first second); 2.5 s: the card.
    expect(inkBox(frameAt(output, 0.5, width, height), width, height, 3).box).toBeNull();
    const videoInk = inkBox(frameAt(output, 2.5, width, height), width, height, 3);
    expect(previewInk.corner).toBeLessThan(10);
    expect(videoInk.corner).toBeLessThan(10);
    const box = videoInk.box!;
    const textHeight = expected.bottom - expected.top;
    expect(Math.abs(box.bottom - box.top - textHeight)).toBeLessThan(textHeight * 0.15);
    expect(Math.abs(box.right - box.left - (expected.right - expected.left))).toBeLessThan(
      (expected.right - expected.left) * 0.15,
    );
    expect(
      Math.abs((box.left + box.right) / 2 - (expected.left + expected.right) / 2),
    ).toBeLessThan(width * 0.02);
    expect(Math.abs(box.bottom - expected.bottom)).toBeLessThan(height * 0.02);
    expect(Math.abs(box.top - expected.top)).toBeLessThan(height * 0.02);

    // The clips start when the preview's do (its fourth second), whole, as recorded.
    expect(result.titleSeconds).toBeCloseTo(4, 1);
    const source = frameAt(living, 1.5, width, height);
    const shown = frameAt(
      output,
      result.titleSeconds + result.partDurations[0] + 1.5,
      width,
      height,
    );
    const difference =
      source.reduce((sum, v, i) => sum + Math.abs(v - shown[i]), 0) / source.length;
    expect(difference).toBeLessThan(4);
    // The preview fills the height of its canvas with the picture, black beside it.
    expect(picture.middle[Math.round(picture.width / 2)]).toBeGreaterThan(60);
    expect(picture.middle[Math.round(left / 2)]).toBe(0);

    // The sound: silent under the card; from the first clip on, the soundtrack from its start at
    // the preview's volumes, with the intro's own tone over it.
    expect(introHeard.musicStarted).toMatchObject({ second: 4, position: 0 });
    expect(introHeard.musicStarted.src).toMatch(new RegExp(`/${basename(assets.soundtrack)}$`));
    expect(introHeard.clipMuted).toBe(false);
    expect(livingHeard.clipMuted).toBe(true);
    expect(levelDb(output, 0.1, 3.9)).toBeLessThan(-60);
    const start = result.titleSeconds;
    const music = (from: number, to: number) =>
      levelDb(assets.soundtrack, from - start, to - start);
    const tone = levelDb(intro, 0.5, 2.5);
    const introExpected = sumDb(
      music(start + 0.5, start + 2.5) + dbOf(introHeard.musicVolume),
      tone + dbOf(introHeard.clipVolume),
    );
    expect(Math.abs(levelDb(output, start + 0.5, start + 2.5) - introExpected)).toBeLessThan(1);
    const livingFrom = start + result.partDurations[0] + 0.3;
    const livingTo = start + result.partDurations[0] + 2.8;
    const livingExpected = music(livingFrom, livingTo) + dbOf(livingHeard.musicVolume);
    expect(Math.abs(levelDb(output, livingFrom, livingTo) - livingExpected)).toBeLessThan(1);
  });
});
