/*
 * Checks what the uploads screen tells the user when a clip cannot go through, once for a dead
 * connection and once for a server that refuses the file. Both tests open the screen with an empty
 * queue, write clips and queue records into the app's storage, and reload so that the queue starts
 * from them. From there they steer the outcome from outside, by blocking the route or by supplying
 * bytes that are no video, and compare the tile's text with the requests and records behind it.
 */
import { readFileSync } from 'node:fs';
import { formatThread } from '../src/services/upload-thread';
import { expect, servers, test, uniqueEmail } from './fixtures';
import {
  createListingLike,
  newSeller,
  readRecord,
  renderTestMedia,
  writeFiles,
  writeRecords,
} from './harness';

/** A fresh broker with one listing, placed like a seeded one so that the server accepts it. */
async function newListing(): Promise<{ token: string; id: number }> {
  const { apiUrl, demoPassword } = servers();
  const seller = await newSeller(apiUrl, {
    demoPassword,
    name: 'Tela de Envios',
    email: uniqueEmail('envios'),
    password: 'senha-envios-123',
  });
  const id = await createListingLike(apiUrl, {
    ...seller,
    title: 'Casa da tela de envios',
    street: 'Rua dos Envios',
  });
  return { token: seller.token, id };
}

/** A real 1 s MP4 with sound, as base64 for the app's file store. */
function oneSecondClip(file: string): string {
  // Base64 because writeFiles is handed the content as text.
  return readFileSync(
    renderTestMedia(
      file,
      ['testsrc=size=320x240:rate=25', 'sine=frequency=440'],
      ['-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
    ),
  ).toString('base64');
}

/**
 * Builds the input for formatThread with one clip per room. Order is the position in the array, so
 * intro then kitchen get 0 and 1, and the queue parts can be picked by index in the same order.
 */
function video(id: number, rooms: { ref: string; name: string }[]) {
  return {
    parts: Object.fromEntries(
      rooms.map(({ ref, name }, order) => [
        ref,
        {
          order,
          name,
          title: ref,
          introAudio: false,
          parts: [{ fileUri: `/data/clips/${id}-${ref}.mp4`, thumbnail: '' }],
        },
      ]),
    ),
  };
}

test.describe('the uploads screen tells the truth', () => {
  test('with the media server out of reach, the tile waits for a connection, then the video goes', async ({
    page,
    app,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { token, id } = await newListing();
    const clip = oneSecondClip(testInfo.outputPath('clip.mp4'));
    const { parts, info } = formatThread(id, video(id, [{ ref: 'intro', name: 'Introdução' }]));
    const partUrl = `${app.mediaUrl}/api/upload/video_part/realties/${id}`;
    // Read again on every upload attempt, so setting it to true later lets the next retry through
    // without touching the route.
    let reachable = false;
    // Aborting gives the app a network failure with no HTTP status, unlike the 415 answers in the
    // other test.
    await page.route(partUrl, (route) =>
      reachable ? route.continue() : route.abort('connectionrefused'),
    );

    await page.goto(`${app.appUrl}/tabs/uploads`);
    // Opening this screen stores an empty queue. Waiting for that write keeps it from landing on
    // top of the records written below.
    await expect.poll(() => readRecord(page, 'videoThread')).toEqual([]);
    await writeFiles(page, [parts[0].file], clip);
    await writeRecords(page, { token, videoThread: parts, infoThread: [info] });
    await page.reload();

    const tile = page.getByRole('listitem', { name: `Vídeo do imóvel ${id}` });
    await expect(tile.getByText('Aguardando conexão para continuar o envio.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(tile.getByText('Restam 1 videos.')).toBeVisible();
    // Nothing is being sent while the connection is down, so the tile must not look busy.
    await expect(tile.locator('ion-spinner')).toHaveCount(0);

    reachable = true;
    // No reload or click in between: the queue has to retry by itself within the timeout.
    await expect(page.getByText('Você não tem videos pendentes')).toBeVisible({ timeout: 30_000 });
    expect(await readRecord(page, 'infoThread')).toEqual([]);
  });

  test('a clip the server keeps refusing is named by its room, and the video can be finished without it', async ({
    page,
    app,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { token, id } = await newListing();
    const clip = oneSecondClip(testInfo.outputPath('clip.mp4'));
    const rooms = [
      { ref: 'intro', name: 'Introdução' },
      { ref: 'kitchen', name: 'Cozinha' },
    ];
    const { parts, info } = formatThread(id, video(id, rooms));
    const finishUrl = `${app.mediaUrl}/api/realties/${id}/finish_video`;
    const finishCalls: unknown[] = [];
    const refusals: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url() === finishUrl) {
        finishCalls.push(request.postDataJSON());
      }
    });
    page.on('response', (response) => {
      // Keeps 415 answers alone, so that the count below is of refusals and not of uploads in
      // general.
      if (response.url().endsWith(`/realties/${id}`) && response.status() === 415) {
        refusals.push(response.status());
      }
    });

    await page.goto(`${app.appUrl}/tabs/uploads`);
    await expect.poll(() => readRecord(page, 'videoThread')).toEqual([]);
    // Index 0 is the intro clip and index 1 the kitchen one, following the order of rooms.
    await writeFiles(page, [parts[0].file], clip);
    // Not a video: the server answers 415 every time.
    await writeFiles(page, [parts[1].file], Buffer.from('não é um vídeo').toString('base64'));
    await writeRecords(page, { token, videoThread: parts, infoThread: [info] });
    await page.reload();

    const tile = page.getByRole('listitem', { name: `Vídeo do imóvel ${id}` });
    await expect(
      tile.getByText(/O servidor recusou o vídeo de Cozinha\. Nova tentativa/),
    ).toBeVisible({
      timeout: 30_000,
    });
    // Two clips were queued and one is left: the intro went through although the kitchen was
    // refused.
    await expect(tile.getByText('Restam 1 videos.')).toBeVisible();
    // The refused clip is still queued, so the video must not be finished on its own without it.
    expect(finishCalls).toEqual([]);

    // Offered once the server refused it three times in a row.
    const leaveOut = tile.getByRole('button', { name: 'Finalizar sem Cozinha' });
    await expect(leaveOut).toBeVisible({ timeout: 60_000 });
    expect(refusals.length).toBeGreaterThanOrEqual(3);
    await leaveOut.click();
    const confirm = page.getByRole('alertdialog');
    // The number is left open because retries go on while the test waits, so it may have passed
    // three by now.
    await expect(
      confirm.getByText(/O servidor recusou o vídeo de Cozinha \d+ vezes\./),
    ).toBeVisible();
    // Cancelling must leave everything as it was; the empty list of finish calls below confirms
    // it.
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    // Waits until the first dialog is gone, so that the next alertdialog lookup cannot match it.
    await expect(confirm).toHaveCount(0);
    expect(finishCalls).toEqual([]);

    await leaveOut.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Finalizar sem ele' }).click();
    await expect(page.getByText('Você não tem videos pendentes')).toBeVisible({ timeout: 20_000 });
    // Two clips were queued and the refused one is left out, so totalParts is 1.
    expect(finishCalls).toEqual([expect.objectContaining({ realtyId: id, totalParts: 1 })]);
    expect(await readRecord(page, 'videoThread')).toEqual([]);
  });
});
