/*
 * Simulates a save that succeeds on the server but looks failed to the app, then saves again and
 * counts what was created and sent. Page routes hide the answer to the first POST, break the first
 * look-up and hold back the clip uploads, while counters record what the app tries. The routes
 * must be in place before the first save, and the held uploads are released after the single queue
 * tile has been checked. What really exists is read by listingsOf, directly from the API.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, newApiAccount, screen, startLoggedIn, test } from './fixtures';
import { fillAddress, fillTitleAndDetails } from './wizard-road';

// A save whose answer never comes back, though the server applied it: the next SALVAR must
// carry on with that listing, not publish a second one, and queue its video once.

async function listingsOf(apiUrl: string, userId: number): Promise<{ id: number }[]> {
  // Runs in the test process, not in the page, so the page's routes neither block this request nor
  // count it.
  return (await (await fetch(`${apiUrl}/users/${userId}/realties`)).json()) as { id: number }[];
}

/** One 5-second clip of the first room, a theme, and back to the hub with the video step done. */
async function recordVideo(page: Page, hub: Locator): Promise<void> {
  const editor = screen(page, 'editor-main');
  await editor.getByRole('button', { name: 'Montar Vídeo' }).click();
  const steps = screen(page, 'editor-steps');
  await steps.locator('ion-item', { hasText: 'Introdução' }).first().click();
  const sequence = screen(page, 'editor-sequence');
  await sequence.getByRole('button', { name: 'Gravar', exact: true }).click();
  await page.getByRole('button', { name: 'Gravar vídeo' }).click();
  // The thumbnail appears once the clip has been recorded and processed, hence the long timeout;
  // saving the room has to wait for it.
  await expect(sequence.getByRole('img', { name: 'Miniatura do trecho 1' })).toBeVisible({
    timeout: 30_000,
  });
  await sequence.getByRole('button', { name: 'Salvar cômodo' }).click();
  await steps.locator('ion-item', { hasText: 'Fonte/Audio' }).click();
  const theme = screen(page, 'editor-theme');
  await theme.getByRole('option', { name: 'Pop' }).click();
  await theme.getByRole('button', { name: 'Salvar' }).click();
  // The button becomes usable after the room and the theme are both saved, so this waits for that
  // state to settle.
  await expect(steps.getByRole('button', { name: 'SALVAR' })).toBeEnabled({ timeout: 10_000 });
  await steps.getByRole('button', { name: 'SALVAR' }).click();
  await expect(editor.getByRole('img', { name: 'Imagem de capa do vídeo' })).toBeVisible({
    timeout: 15_000,
  });
  await editor.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('editor-main')).toHaveCount(0);
  // The hub's own mark confirms that the video will be part of the save.
  await expect(
    hub.locator('ion-item').filter({ hasText: 'Vídeo' }).getByLabel('concluído'),
  ).toBeVisible();
}

// Limits a single action to 20 seconds, so a stuck click fails by itself and does not use up the
// test's three minutes.
test.use({ actionTimeout: 20_000 });

test('a save whose answer was lost after the server created the listing: SALVAR again publishes it once and queues its video once', async ({
  page,
  app,
}) => {
  test.setTimeout(180_000);
  const { token, id: userId } = await newApiAccount({
    prefix: 'perdida',
    name: 'Rita Gomes',
    isBroker: '0',
  });
  await startLoggedIn(page, app.appUrl, token);
  await page.getByRole('tab', { name: 'Publicar' }).click();
  const hub = screen(page, 'app-create-realty-home');
  await expect(hub.getByText('Endereço/Localização')).toBeVisible();
  await fillAddress(page, hub);
  await fillTitleAndDetails(page, 'Sobrado sem resposta');
  await recordVideo(page, hub);

  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer closes dialogs itself; without accept()
  // the page would stay blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // The server creates the listing; the phone never hears back.
  let posts = 0;
  // A plain string matches the whole URL, so the look-up under /users/ does not fall into this
  // route.
  await page.route(`${app.apiUrl}/realties`, async (route) => {
    posts++;
    if (posts > 1) return route.continue();
    // Sends the real request and waits for the server's answer; the abort that follows keeps that
    // answer from the page.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // The look-up right after is cut off too, so the hub reports the failure.
  let lookUps = 0;
  await page.route(`${app.apiUrl}/users/${userId}/realties`, async (route) => {
    lookUps++;
    // Fails the first look-up alone. The next one goes through, which lets the second save find
    // the listing that already exists.
    if (lookUps === 1) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // Parts wait, so that the queue can be read before it empties.
  let releaseParts!: () => void;
  // The promise callback runs at once, so releaseParts is assigned before anything can call it.
  const partsHeld = new Promise<void>((resolve) => (releaseParts = resolve));
  const partsFor: string[] = [];
  await page.route(/\/api\/upload\/video_part\/realties\/\d+$/, async (route) => {
    // Keeps what follows the last slash: a URL ending in /realties/42 is recorded as 42.
    partsFor.push(route.request().url().replace(/.*\//, ''));
    await partsHeld;
    await route.continue().catch(() => undefined);
  });
  const finishCalls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/finish_video$/.test(request.url()))
      finishCalls.push(request.url());
  });

  const save = hub.getByRole('button', { name: 'SALVAR' });
  await save.click();
  await expect.poll(() => dialogs.length, { timeout: 30_000 }).toBe(2);
  // This is what the app believes at this point, while the server holds one listing, as the next
  // check shows.
  expect(dialogs[1]).toBe('Sem conexão com o servidor. O imóvel não foi criado.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const created = await listingsOf(app.apiUrl, userId);
  expect(created).toHaveLength(1);

  await save.click();
  await expect(page.locator('ion-alert').getByText('Imóvel criado com sucesso')).toBeVisible({
    timeout: 30_000,
  });
  // Still 1: the second save carried on with the existing listing and did not post again.
  expect(posts).toBe(1);
  expect(await listingsOf(app.apiUrl, userId)).toEqual([
    expect.objectContaining({ id: created[0].id, title: 'Sobrado sem resposta' }),
  ]);
  await page.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();

  await page.getByRole('tab', { name: 'Uploads' }).click();
  const uploads = screen(page, 'app-uploads-page');
  const tiles = uploads.getByRole('listitem', { name: /^Vídeo do imóvel / });
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toHaveAccessibleName(`Vídeo do imóvel ${created[0].id}`);
  // The upload is still being held, so the one recorded clip must show as left to send.
  await expect(tiles.first()).toContainText('Restam 1 videos.');

  releaseParts();
  await expect(uploads.getByText('Você não tem videos pendentes')).toBeVisible({
    timeout: 60_000,
  });
  await expect.poll(() => finishCalls.length, { timeout: 20_000 }).toBe(1);
  // One more tick of the queue: nothing is left to send.
  await page.waitForTimeout(6000);
  // An exact match: one upload request for one clip, under the id of the listing made by the first
  // save.
  expect(partsFor).toEqual([String(created[0].id)]);
  expect(finishCalls).toEqual([`${app.mediaUrl}/api/realties/${created[0].id}/finish_video`]);
});
