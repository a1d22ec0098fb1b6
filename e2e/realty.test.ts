/*
 * Drives the listing detail screen in a real browser against seeded listings: photo strip, prices
 * and map, extras screens, the band of a processing video and the zip download. Each test enters
 * through openListing, which signs in, taps the card in the list and hands back the locator of the
 * detail screen that the later checks run on. No test here intercepts a request, so the expected
 * texts and photo counts have to match the seed: four photos for the flat in Paulista, two for the
 * house in Botafogo.
 */
import { Page } from '@playwright/test';
import { DEMO_EMAIL, apiLogin, expect, screen, startLoggedIn, test } from './fixtures';

/**
 * A locator is looked up again on each use, so the result stays usable after navigating away and
 * back.
 */
const detail = (page: Page) => screen(page, 'app-realty-page');

/** Opens a seeded listing's detail from its card, as a user would. */
async function openListing(page: Page, appUrl: string, password: string, title: string) {
  await startLoggedIn(page, appUrl, await apiLogin(DEMO_EMAIL, password));
  // Cards show at most 30 characters of a title.
  await screen(page, 'app-posts-page')
    .locator('realty-card')
    .filter({ hasText: title.slice(0, 28) })
    .click();
  // The card was matched on 28 characters only, so the full heading confirms that the right
  // listing opened. "Apartamento com 3 quartos na Paulista" has 37 characters and is searched as
  // "Apartamento com 3 quartos na".
  await expect(detail(page).getByRole('heading', { name: title })).toBeVisible();
  return detail(page);
}

/**
 * Gives the height at the moment of the call, without waiting for layout to settle; callers poll
 * it after a tap.
 */
const stripHeight = (page: Page) =>
  detail(page)
    .getByTestId('photo-strip')
    .evaluate((strip) => strip.getBoundingClientRect().height);

test.describe('listing detail', () => {
  test('four photos: the strip shows one row until "mostrar todas as imagens"', async ({
    page,
    app,
  }) => {
    const screenHost = await openListing(
      page,
      app.appUrl,
      app.demoPassword,
      'Apartamento com 3 quartos na Paulista',
    );
    await expect(screenHost.getByText(/^Imóvel \d+$/)).toBeVisible();
    const thumbnails = screenHost.locator('.thumbnail img');
    await expect(thumbnails).toHaveCount(4);
    // Every photo URL, cut by four characters, points at a real picture on the media site.
    for (const src of await thumbnails.evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).src),
    )) {
      // The slash after the host matters: without it a longer host name with the same beginning
      // would pass too.
      expect(src.startsWith(`${app.mediaUrl}/`)).toBe(true);
      // Passing src as the message makes a failure name the picture that did not load.
      expect((await page.request.get(src)).status(), src).toBe(200);
    }

    const collapsed = await stripHeight(page);
    // Both states are measured against the same bound, 116 px: collapsed stays below it and
    // expanded has to reach it, so one height cannot satisfy both checks.
    expect(collapsed).toBeLessThan(58 * 2);
    await screenHost.getByRole('button', { name: 'mostrar todas as imagens' }).click();
    await expect(screenHost.getByRole('button', { name: 'fechar imagens' })).toBeVisible();
    await expect.poll(() => stripHeight(page)).toBeGreaterThanOrEqual(58 * 2);
    await screenHost.getByRole('button', { name: 'fechar imagens' }).click();
    await expect(
      screenHost.getByRole('button', { name: 'mostrar todas as imagens' }),
    ).toBeVisible();
    // Compares with the height measured at the start, so closing has to restore the strip exactly
    // and not merely shrink it.
    await expect.poll(() => stripHeight(page)).toBe(collapsed);

    // Prices and figures exactly as the server sent them.
    await expect(screenHost.locator('.prices')).toContainText('850.000,00');
    // The seeded listings do not accept an exchange, and say so with accept_exchange false.
    await expect(screenHost.getByText('Aceita permuta')).toHaveCount(0);
    await expect(screenHost.locator('.figures')).toContainText('98m2');
    await expect(screenHost.locator('.figures dd').first()).not.toHaveText('');
    const map = screenHost.locator('img.map');
    // In the pattern %7C is the encoded "|" between the marker's colour and its position, and -?
    // admits the minus sign of southern and western coordinates.
    await expect(map).toHaveAttribute(
      'src',
      /\/maps\/api\/staticmap\?center=.*&markers=color:purple%7C-?\d/,
    );
    // naturalWidth is 0 until a picture has loaded and stays 0 if it fails, so a positive width
    // shows that the map really arrived.
    await expect
      .poll(() => map.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('going to the extras and back keeps exactly one thumbnail per photo', async ({
    page,
    app,
  }) => {
    const screenHost = await openListing(
      page,
      app.appUrl,
      app.demoPassword,
      'Apartamento com 3 quartos na Paulista',
    );
    await expect(screenHost.locator('.thumbnail')).toHaveCount(4);

    // The button and the heading it leads to can differ, hence the pairs. Both are matched
    // exactly, because "Imóvel" is also part of "Extras Imóvel".
    for (const [button, heading] of [
      ['Extras Imóvel', 'Imóvel'],
      ['Condomínio', 'Condomínio'],
    ]) {
      await screenHost.getByRole('button', { name: button, exact: true }).click();
      const extras = screen(page, 'app-realty-extra-page');
      await expect(extras.getByText('Detalhes extras')).toBeVisible();
      await expect(extras.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(extras.locator('ion-item').first()).toBeVisible();
      await extras.getByRole('button', { name: 'Voltar' }).click();
      await expect(
        screenHost.getByRole('heading', { name: 'Apartamento com 3 quartos na Paulista' }),
      ).toBeVisible();
      // Had the return added the photos a second time, the count would be 8 after the first round
      // and 12 after the second.
      await expect(screenHost.locator('.thumbnail')).toHaveCount(4);
    }
  });

  test('a listing whose video is processing shows the band and ignores taps', async ({
    page,
    app,
  }) => {
    const screenHost = await openListing(
      page,
      app.appUrl,
      app.demoPassword,
      'Casa com quintal em Botafogo',
    );
    const band = screenHost.getByText('O vídeo está sendo processado.');
    await expect(band).toBeVisible();
    await expect(screenHost.locator('.processing img')).toHaveAttribute(
      'src',
      'assets/imgs/realty-placeholder.png',
    );
    await expect(screenHost.getByRole('button', { name: 'Reproduzir vídeo' })).toHaveCount(0);
    await expect(screenHost.locator('.thumbnail')).toHaveCount(2);
    await expect(screenHost.getByRole('button', { name: 'mostrar todas as imagens' })).toHaveCount(
      0,
    );

    // Taken before the taps: a tap that navigated would change the address, and one that opened a
    // player in place would add a video element.
    const url = page.url();
    await band.click();
    await screenHost.locator('.processing img').click();
    await expect(page.locator('video')).toHaveCount(0);
    expect(page.url()).toBe(url);
  });

  test('the zip link appears in the share modal and "Link copiado!" follows the copy', async ({
    page,
    app,
  }) => {
    const screenHost = await openListing(
      page,
      app.appUrl,
      app.demoPassword,
      'Apartamento com 3 quartos na Paulista',
    );
    // Listening starts before the tap, since a quick reply could otherwise pass unnoticed and
    // leave the test waiting.
    const zipped = page.waitForResponse((r) => /\/realties\/\d+\/files$/.test(r.url()));
    await screenHost.getByRole('button', { name: 'Compartilhar arquivos do imóvel' }).click();
    const reply = (await (await zipped).json()) as { file: string };

    const modal = page.locator('ion-modal').last();
    const link = `${app.mediaUrl}/uploads/zip/${reply.file}`;
    await expect(modal.getByText(link, { exact: true })).toBeVisible();
    await expect(modal.getByText('Efetue o download dos arquivos')).toBeVisible();
    await expect(modal.getByText('Clique no link para copiar')).toBeVisible();
    const download = await page.request.get(link);
    expect(download.status()).toBe(200);
    // Zip archives begin with the letters PK, so an error page served with status 200 would still
    // fail here.
    expect((await download.body()).subarray(0, 2).toString()).toBe('PK');

    await modal.getByText(link, { exact: true }).click();
    await expect(modal.getByText('Link copiado!')).toBeVisible();
    // Reads the clipboard itself, because the message alone would not prove what was copied. The
    // browser has to allow the page to read it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await modal.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByText('Link copiado!')).toHaveCount(0);
    await expect(
      screenHost.getByRole('heading', { name: 'Apartamento com 3 quartos na Paulista' }),
    ).toBeVisible();
  });
});
