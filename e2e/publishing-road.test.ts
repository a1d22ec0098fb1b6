/*
 * Runs one long browser session against the app and its server, with helpers for the steps that
 * are long or repeated. The wizard sets the order: each finished step leads to the next screen and
 * the last one back to the hub, where the listing is saved. Handlers installed before any upload
 * delay the clips and record accepted parts and finish calls, and the later assertions read those
 * records. The id in the server's answer to the save links the uploads tile, the finish call and
 * the API address. At the end the assembled file is downloaded and measured with ffmpeg.
 */
import type { Locator, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { ffmpegPath } from '../server/src/video/ffmpeg';
import { probeMedia } from '../server/src/video/probe';
import { expect, screen, servers, test, uniqueEmail } from './fixtures';
import { renderTestMedia } from './harness';

// The whole road of a new user: sign up, publish a listing with a guided video recorded from the
// fake camera, a theme and two photos, watch the uploads tab, reload while parts remain, and see
// the assembled video play on the listing's detail.
// With the app shell's service worker in charge, the clips' requests escape the page's routing
// that slows them down.
test.use({ serviceWorkers: 'block', screenshot: 'only-on-failure', actionTimeout: 20_000 });

/** A small JPEG photo of a test picture. */
function makePhoto(path: string, hue: number): string {
  // One frame of ffmpeg's test pattern. Turning the hue by 0 or 120 degrees gives the two photos
  // different content.
  return renderTestMedia(
    path,
    [`testsrc=size=640x480,hue=h=${hue}`],
    ['-frames:v', '1'],
    ffmpegPath(),
  );
}

/** The loudest moment of the first `seconds` of a media file, in dB (-91 is silence). */
function loudest(file: string, seconds: number): number {
  // `-t` stands before `-i`, so it limits how much of the input is read. The null output discards
  // the audio, and `volumedetect` prints its figures to stderr.
  const run = spawnSync(
    ffmpegPath(),
    ['-hide_banner', '-t', String(seconds), '-i', file, '-af', 'volumedetect', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  // Reads `max_volume: -23.4 dB` as -23.4. A failed run prints no such line; throwing keeps that
  // from passing as a measured level and shows ffmpeg's own message.
  const max = /max_volume: (-?[\d.]+) dB/.exec(run.stderr);
  if (!max) throw new Error(`no volume measured: ${run.stderr}`);
  return Number(max[1]);
}

async function signUp(page: Page, email: string): Promise<void> {
  await page.goto(servers().appUrl);
  // Lookups are scoped to one component because both screens have a button named `Cadastrar`.
  const start = page.locator('app-login-start');
  await start.getByRole('button', { name: 'Cadastrar' }).click();
  const form = page.locator('app-sign-up-page');
  await form.getByLabel('Nome completo').fill('Helena Prado');
  await form.getByLabel('Email').fill(email);
  // Labels match by substring and ignore case, so without `exact` this would also find `Confirme
  // sua senha`.
  await form.getByLabel('Senha', { exact: true }).fill('segredo-road-1');
  await form.getByLabel('Confirme sua senha').fill('segredo-road-1');
  await form.getByRole('radio', { name: 'Corretor/Empresa' }).click();
  await form.getByLabel('Creci ou CNPJ').fill('12.345.678/0001-90');
  await form.getByRole('checkbox', { name: /Li e concordo com os/ }).click();
  await form.getByRole('button', { name: 'Cadastrar', exact: true }).click();
  await expect(page.getByText('Seu usuário foi criado!')).toBeVisible({ timeout: 15_000 });
  // The login page must have left the DOM before the caller goes for the tabs.
  await expect(page.locator('app-login-page')).toHaveCount(0);
}

/** The hub's entry of a step, by its title. */
const stepEntry = (hub: Locator, title: string) =>
  hub.getByRole('list', { name: 'Etapas' }).locator('ion-item', { hasText: title });

async function fillAddress(page: Page): Promise<void> {
  const step = screen(page, 'app-create-realty-address');
  // "Carregando dados" covers the screen until the step listens to the postal code.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  // Typed key by key because the field formats its value: 01001000 becomes 01001-000.
  const cep = step.getByLabel('CEP*');
  await cep.click();
  await cep.pressSequentially('01001000', { delay: 60 });
  await expect(cep).toHaveValue('01001-000');
  // The test never types into these two fields. They are filled from the postal code, so a value
  // in them means that the lookup has answered.
  await expect(step.getByLabel('Endereço*')).not.toHaveValue('', { timeout: 15_000 });
  await expect(step.getByLabel('Bairro*')).not.toHaveValue('');
  await step.getByLabel('Número*').fill('100');
  await step.locator('ion-select').click();
  await page.getByRole('radio', { name: 'SP', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await step.locator('ion-item', { hasText: 'Cidade*' }).click();
  const cities = screen(page, 'app-city-select');
  await cities.getByRole('searchbox').fill('São Paulo');
  // The anchored pattern wants the item's whole text; a plain string would also match longer names
  // that contain it.
  await cities.locator('ion-item', { hasText: /^São Paulo$/ }).click();
  await cities.getByRole('button', { name: 'Selecionara' }).click();
  await expect(step.getByRole('img', { name: 'Mapa do endereço' })).toBeVisible({
    timeout: 15_000,
  });
  await step.getByRole('button', { name: 'Próxima etapa' }).click();
}

/** Records one 5-second clip into the room's first slot and saves the room. */
async function recordRoom(page: Page, room: string): Promise<void> {
  const steps = screen(page, 'editor-steps');
  // `hasText` matches part of an item's text, so `first()` settles on one. The title check below
  // compares the whole text and confirms that the right room opened.
  await steps.locator('ion-item', { hasText: room }).first().click();
  const sequence = screen(page, 'editor-sequence');
  await expect(sequence.locator('ion-title')).toHaveText(room);
  await sequence.getByRole('button', { name: 'Gravar', exact: true }).click();
  await page.getByRole('button', { name: 'Gravar vídeo' }).click();
  // Nobody stops it: the recorder ends the clip at 5 seconds.
  await expect(sequence.getByRole('img', { name: 'Miniatura do trecho 1' })).toBeVisible({
    timeout: 30_000,
  });
  await sequence.getByRole('button', { name: 'Salvar cômodo' }).click();
  // The tick marks the save as done. Returning sooner would let the caller open the next room in
  // the middle of it.
  await expect(
    steps.locator('ion-item', { hasText: room }).first().getByRole('img', { name: 'Concluído' }),
  ).toBeVisible({ timeout: 10_000 });
}

test('a new user publishes a listing with a guided video and two photos; the video arrives across a reload and plays', async ({
  page,
  app,
}, testInfo) => {
  // Covers two recordings in real time, the delayed uploads on both sides of the reload and up to
  // two minutes of assembly.
  test.setTimeout(300_000);
  const email = uniqueEmail('estrada');
  await signUp(page, email);

  // One clip goes through quickly, the others slowly, so that the count falls one by one and
  // the reload lands while a clip is still to go.
  let partsArrived = 0;
  let quickTaken = false;
  // The first clip is held for 1.5 s and any later one for 11.5 s, which leaves time to see one
  // clip remaining and to reload. The flag lives in Node, so the reload does not reset it and a
  // clip sent again is slow too.
  await page.route(/\/api\/upload\/video_part\/realties\/\d+$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Read and set with no `await` in between, so two requests held at the same time cannot both
    // count as the quick one.
    const quick = !quickTaken;
    quickTaken = true;
    if (!quick) await new Promise((resolve) => setTimeout(resolve, 10_000));
    // The reload can abort a request that is still held here. `continue` then rejects, which is
    // expected and must not fail the test.
    await route.continue().catch(() => undefined);
  });
  const finishCalls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/finish_video$/.test(request.url())) {
      finishCalls.push(request.url());
    }
  });
  page.on('response', (response) => {
    const request = response.request();
    // Counts only successful answers, so a request broken off by the reload adds nothing.
    if (request.method() === 'POST' && /\/video_part\//.test(request.url()) && response.ok()) {
      partsArrived++;
    }
  });

  await page.getByRole('tab', { name: 'Publicar' }).click();
  const hub = screen(page, 'app-create-realty-home');
  await expect(hub.getByText('Adicionar Imóvel')).toBeVisible();

  await stepEntry(hub, 'Endereço/Localização').click();
  await fillAddress(page);

  const title = screen(page, 'app-create-realty-title');
  await title.getByLabel('Digite aqui o título do seu imóvel').fill('Casa da estrada inteira');
  await title.getByRole('button', { name: 'Próxima etapa' }).click();

  const details = screen(page, 'app-create-realty-details');
  await details.locator('ion-select').first().click();
  await page.locator('ion-alert button.alert-radio-button').first().click();
  await page.getByRole('button', { name: 'OK' }).click();
  await details.getByRole('checkbox', { name: 'Venda' }).click();
  const price = details.getByLabel('Valor de venda');
  await price.click();
  await price.pressSequentially('350000', { delay: 40 });
  await expect(price).not.toHaveValue('');
  await details.getByRole('button', { name: 'Próxima etapa' }).click();

  const editor = screen(page, 'editor-main');
  await editor.getByRole('button', { name: 'Montar Vídeo' }).click();
  await expect(screen(page, 'editor-steps').getByText('Introdução')).toBeVisible();
  await recordRoom(page, 'Introdução');
  await recordRoom(page, 'Sala');

  await screen(page, 'editor-steps').locator('ion-item', { hasText: 'Fonte/Audio' }).click();
  const theme = screen(page, 'editor-theme');
  await theme.getByRole('option', { name: 'Pop' }).click();
  await expect(theme.getByRole('option', { name: 'Pop' })).toHaveAttribute('aria-selected', 'true');
  await theme.getByRole('button', { name: 'Salvar' }).click();
  const steps = screen(page, 'editor-steps');
  await expect(steps.getByRole('button', { name: 'SALVAR' })).toBeEnabled({ timeout: 10_000 });
  await steps.getByRole('button', { name: 'SALVAR' }).click();
  await expect(editor.getByRole('img', { name: 'Imagem de capa do vídeo' })).toBeVisible({
    timeout: 15_000,
  });
  await editor.getByRole('button', { name: 'Próxima etapa' }).click();

  const photos = screen(page, 'app-create-realty-photos');
  await photos.getByRole('button', { name: 'Adicionar imagem' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Selecionar do Álbum' }).click();
  const prompt = page.getByRole('button', { name: 'Escolher fotos' });
  // The album choice may open the file chooser directly or show a prompt button first, and the
  // race takes whichever comes. Null means the prompt won; clicking it then opens the chooser that
  // `chooser` is still waiting for.
  const chosen = await Promise.race([chooser, prompt.waitFor().then(() => null)]);
  const fileChooser = chosen ?? (await Promise.all([chooser, prompt.click()]))[0];
  await fileChooser.setFiles([
    makePhoto(testInfo.outputPath('sala.jpg'), 0),
    makePhoto(testInfo.outputPath('cozinha.jpg'), 120),
  ]);
  await expect(photos.getByRole('list', { name: 'Imagens do imóvel' }).locator('li')).toHaveCount(
    2,
    { timeout: 15_000 },
  );
  await photos.getByRole('button', { name: 'Próxima etapa' }).click();

  const extras = screen(page, 'app-create-realty-extra');
  await extras.getByRole('button', { name: 'Próxima etapa' }).click();

  for (const entry of ['Endereço/Localização', 'Título', 'Detalhes do imóvel', 'Vídeo']) {
    await expect(stepEntry(hub, entry).getByRole('img', { name: 'concluído' })).toBeVisible();
  }
  await expect(
    stepEntry(hub, 'Fotos do imóvel').getByRole('img', { name: 'concluído' }),
  ).toBeVisible();
  // Set up before the click, or a fast answer could be missed. The pattern ends at `realties`, so
  // uploads to addresses below it do not match.
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/api\/realties$/.test(response.url()),
  );
  await hub.getByRole('button', { name: 'SALVAR' }).click();
  const listingId = ((await (await created).json()) as { id: number }).id;
  await expect(page.getByText('Imóvel criado com sucesso')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.locator('app-create-realty-home')).toHaveCount(0);

  // The uploads tab: the listing's tile, its progress, its count falling.
  await page.getByRole('tab', { name: 'Uploads' }).click();
  const uploads = screen(page, 'app-uploads-page');
  const tile = uploads.getByRole('listitem', { name: `Vídeo do imóvel ${listingId}` });
  await expect(tile).toBeVisible();
  // Two rooms were recorded with one clip each. The 1.5 s delay on the quick clip helps this count
  // to be seen before it falls.
  await expect(tile).toContainText('Restam 2 videos.');
  await expect(tile.locator('img')).toHaveAttribute(
    'src',
    new RegExp(`^${app.mediaUrl}/uploads/thumbnails/`),
  );
  await expect(tile).toContainText('Restam 1 videos.', { timeout: 60_000 });
  // One of two clips done is 0.5. `value` is a property of the Ionic element, so it is read inside
  // the page.
  await expect
    .poll(() =>
      tile
        .locator('ion-progress-bar')
        .evaluate((bar) => (bar as unknown as { value: number }).value),
    )
    .toBeGreaterThanOrEqual(0.5);
  // With a clip still to go, the app must not have declared the video finished.
  expect(finishCalls).toEqual([]);

  // Reloaded while a part remains: the queue picks it up again from the store.
  await page.reload();
  // Locators look their element up afresh on each use, so `tile` and `uploads` still work on the
  // reloaded page.
  await expect(tile).toBeVisible({ timeout: 15_000 });
  await expect(tile).toHaveCount(0, { timeout: 90_000 });
  await expect(uploads.getByText('Você não tem videos pendentes')).toBeVisible();
  // The lower bound lets a clip be sent more than once around the reload; the finish call must
  // still have gone out exactly once.
  expect(partsArrived).toBeGreaterThanOrEqual(2);
  expect(finishCalls).toEqual([`${app.mediaUrl}/api/realties/${listingId}/finish_video`]);

  // The server assembles the video; the detail then plays it.
  const api = `${app.apiUrl}/realties/${listingId}`;
  // Asked from Node without any session, so the listing has to be readable without signing in.
  // `Video` is null until the assembled file is there.
  await expect
    .poll(async () => ((await (await fetch(api)).json()) as { Video: unknown }).Video !== null, {
      timeout: 120_000,
      intervals: [2000],
    })
    .toBe(true);
  const { Video } = (await (await fetch(api)).json()) as { Video: { url: string } };
  expect(Video.url).toMatch(/\.mp4$/);

  await page.getByRole('tab', { name: 'Imóveis' }).click();
  const posts = screen(page, 'app-posts-page');
  // The button may not be there. The click then gives up after the 20 s action timeout, and the
  // card lookup below decides.
  await posts
    .getByRole('button', { name: 'Recarregar' })
    .click()
    .catch(() => undefined);
  await posts.locator('realty-card', { hasText: 'Casa da estrada inteira' }).click();
  const detail = screen(page, 'app-realty-page');
  await detail.getByRole('button', { name: 'Reproduzir vídeo' }).click();
  // Other video elements may still be in the DOM; the last one is taken as the player just opened.
  const player = page.locator('video').last();
  await expect
    .poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0.5);
  expect(await player.evaluate((video: HTMLVideoElement) => video.currentSrc)).toBe(
    `${app.mediaUrl}/${Video.url}`,
  );

  // An MP4 with the title card (4 s, silent, as the preview shows it) before the clips (each at
  // most 5 s), and the soundtrack under the clips.
  const file = testInfo.outputPath('assembled.mp4');
  writeFileSync(
    file,
    Buffer.from(await (await fetch(`${app.mediaUrl}/${Video.url}`)).arrayBuffer()),
  );
  const assembled = await probeMedia(file);
  expect(assembled).toMatchObject({ video: { codec: 'h264' } });
  expect(assembled.audio).toBeDefined();
  // Two clips of at most 5 s make 10 s, so anything above 10.5 s must include the title card. With
  // the full 4 s card the length comes to about 14 s.
  expect(assembled.duration).toBeGreaterThan(2 * 5 + 0.5);
  // The first 4 s are the silent card, so 6.5 s reaches 2.5 s into the first clip, where the
  // soundtrack must be heard.
  expect(loudest(file, 6.5)).toBeGreaterThan(-50);
});
