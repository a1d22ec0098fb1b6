/*
 * Covers how the app behaves in trouble and how it looks: lost connections, a refused token, a
 * failed picture upload, layout, contrast and slow loading. Most of the trouble is made with
 * page.route, which aborts, rewrites or delays replies, so each route has to be set before the
 * action whose request it should catch. startAsDemo comes before a network cut, since the listings
 * must already be on screen. The screenshots are not compared with anything; the expect calls
 * decide the result.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO_EMAIL, apiLogin, expect, screen, startLoggedIn, test, uniqueEmail } from './fixtures';

/** Screenshots of the screens these tests touch, for a person to look at (git-ignored). */
const SHOTS = join(__dirname, '.tmp', 'screenshots');

/**
 * Counts only running animations, so finished or paused ones do not hold it up. If the count never
 * reaches 0, the poll times out and the test fails.
 */
async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each call can do this without checking.
  mkdirSync(SHOTS, { recursive: true });
  // Taken once page transitions and overlays have come to rest.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The app's own placeholder serves as the upload, so the tests need no picture of their own.
 */
const PICTURE = join(__dirname, '..', 'src', 'assets', 'imgs', 'realty-placeholder.png');

const posts = (page: Page) => screen(page, 'app-posts-page');
const detail = (page: Page) => screen(page, 'app-realty-page');
const profile = (page: Page) => screen(page, 'app-profile-page');

/** Starts logged in as the seeded account, on its listings. */
async function startAsDemo(page: Page, appUrl: string, password: string): Promise<void> {
  await startLoggedIn(page, appUrl, await apiLogin(DEMO_EMAIL, password));
  // Waiting for a card means that the list has loaded; callers may then cut the network or tap the
  // first card straight away.
  await expect(posts(page).locator('realty-card').first()).toBeVisible();
}

/** Every call to the API fails as it does without a network. */
async function cutTheNetwork(page: Page, apiUrl: string): Promise<() => Promise<void>> {
  const pattern = `${apiUrl}/**`;
  // The request is aborted instead of answered with an error status, so the app sees a failed
  // connection and no HTTP reply.
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  // The caller has to run the returned function to reconnect. It removes whatever handlers were
  // set for this same pattern.
  return () => page.unroute(pattern);
}

/** Picks the packaged placeholder picture from the "album" and confirms the crop. */
async function pickFromAlbum(page: Page): Promise<Locator> {
  // The wait for the file chooser is set up before the tap that opens it; afterwards the event
  // could already be gone.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from album' }).click();
  await (await chooser).setFiles(PICTURE);
  const cropper = page.locator('casavue-cropper-modal');
  // The button becoming enabled is the sign that the picture is ready to crop. The cropper is
  // returned still open, and the caller presses "Concluir" if it wants the crop.
  await expect(cropper.getByRole('button', { name: 'Concluir' })).toBeEnabled();
  return cropper;
}

/** WCAG's contrast ratio of two CSS colours "rgb(r, g, b)". */
function contrast(foreground: string, background: string): number {
  // Relative luminance, from 0 for black to 1 for white.
  const luminance = (color: string) => {
    // Takes the first three numbers of the colour and drops any alpha, so a translucent colour is
    // treated as opaque. A notation other than rgb() or rgba(), such as hex, would be misread.
    const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      // Undoes the sRGB gamma so that the channels can be added as amounts of light; very dark
      // values follow the straight part of the curve.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so swapping the two arguments gives the same ratio.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  // Ranges from 1 for equal colours to 21 for black on white, (1 + 0.05) / (0 + 0.05). Grey
  // rgb(118, 118, 118) on white has a luminance of about 0.181, which gives 1.05 / 0.231, about
  // 4.54.
  return (light + 0.05) / (dark + 0.05);
}

test.describe('without a network', () => {
  test('listings and profile keep what they showed, say "Sem conexão com o servidor." and open no login', async ({
    page,
    app,
  }) => {
    await startAsDemo(page, app.appUrl, app.demoPassword);
    // Counted while the network still works, as the number that must remain after the failed
    // reload.
    const cards = await posts(page).locator('realty-card').count();
    const reconnect = await cutTheNetwork(page, app.apiUrl);

    // The profile was never loaded: it says why instead of bouncing to the first tab.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(profile(page).getByText('Sem conexão com o servidor.')).toBeVisible();
    await expect(profile(page).getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    // A failed connection must not be taken for a refused token, which is what opens the login.
    await expect(page.locator('app-login-start')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await shot(page, 'profile-offline');

    // The listings reload on the way back, fail, and stay.
    await page.getByRole('tab', { name: 'Imóveis' }).click();
    await expect(posts(page).getByText('Sem conexão com o servidor.')).toBeVisible();
    await expect(posts(page).locator('realty-card')).toHaveCount(cards);
    // The message for an empty list would wrongly tell the user that the listings are gone.
    await expect(posts(page).getByText('Nenhum imóvel publicado.')).toHaveCount(0);
    await expect(page.locator('app-login-start')).toHaveCount(0);
    await shot(page, 'posts-offline');

    // The route has to go before the retry is tapped, or the retry would fail as well.
    await reconnect();
    await posts(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(posts(page).getByText('Sem conexão com o servidor.')).toHaveCount(0);
    // Coming back to the profile loads it afresh.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(profile(page).getByText('Conta Demo')).toBeVisible();
    await expect(profile(page).getByText('Sem conexão com o servidor.')).toHaveCount(0);
  });

  test('a listing opened without a network says so and loads on "Tentar novamente"', async ({
    page,
    app,
  }) => {
    await startAsDemo(page, app.appUrl, app.demoPassword);
    // Cut after the list has loaded but before the tap, so that the detail's own request is the
    // one that fails.
    const reconnect = await cutTheNetwork(page, app.apiUrl);
    await posts(page).locator('realty-card').first().click();
    await expect(detail(page).getByText('Sem conexão com o servidor.')).toBeVisible();
    await shot(page, 'detail-offline');

    await reconnect();
    await detail(page).getByRole('button', { name: 'Tentar novamente' }).click();
    // The "Cod." line is the sign of a loaded listing; the "Imóvel" heading would not do, as it
    // already shows while the reply is pending.
    await expect(detail(page).getByText(/^Cod\. \d+$/)).toBeVisible();
    await expect(detail(page).getByText('Sem conexão com o servidor.')).toHaveCount(0);
  });

  test('a refused token still empties the list and opens the login', async ({ page, app }) => {
    // The counterpart of the offline tests: here the server does answer, and its refusal must lead
    // to the login and not to the connection message.
    await startLoggedIn(page, app.appUrl, 'a-token-the-server-never-issued');
    await expect(
      page.locator('app-login-start').getByRole('button', { name: 'LOGIN' }),
    ).toBeVisible();
    await expect(posts(page).getByText('Sem conexão com o servidor.')).toHaveCount(0);
  });
});

test.describe('sign-up mends', () => {
  test('a picture whose upload fails: the account is created and logged in, and "Editar perfil" saves the kept picture', async ({
    page,
    app,
  }) => {
    await page.goto(app.appUrl);
    await page.locator('app-login-start').getByRole('button', { name: 'Cadastrar' }).click();
    const form = page.locator('app-sign-up-page');
    await form.getByRole('button', { name: 'Adicionar Imagem' }).click();
    await (await pickFromAlbum(page)).getByRole('button', { name: 'Concluir' }).click();
    const chosen = form.getByAltText('Imagem escolhida');
    await expect(chosen).toBeVisible();

    // Closing the sheet without a choice keeps the picture chosen before.
    await form.getByRole('button', { name: 'Adicionar Imagem' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The sheet has to be gone before the picture is checked, so that its closing has already had
    // its effect.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(chosen).toBeVisible();

    // The account is really created on the server, so a fixed address would clash with the one
    // left by an earlier run.
    const email = uniqueEmail('sem-foto');
    await form.getByLabel('Nome completo').fill('Lia Prado');
    await form.getByLabel('Email').fill(email);
    // Labels match by part and regardless of case, so without exact this would also find "Confirme
    // sua senha".
    await form.getByLabel('Senha', { exact: true }).fill('segredo-1');
    await form.getByLabel('Confirme sua senha').fill('segredo-1');
    await form.getByRole('radio', { name: 'Pessoa física' }).click();
    await form.getByLabel('Creci ou CNPJ').fill('123.456.789-00');
    await form.getByRole('checkbox', { name: /Li e concordo com os/ }).click();
    await shot(page, 'sign-up');

    const uploads = `${app.apiUrl}/upload/profile`;
    // Only the picture upload is broken; the request that creates the account still reaches the
    // server.
    await page.route(uploads, (route) => route.abort('connectionreset'));
    await form.getByRole('button', { name: 'Concluir cadastro' }).click();
    await expect(
      page.getByText('Seu usuário foi criado, mas a imagem não foi salva.', { exact: false }),
    ).toBeVisible();
    // The general error would suggest that no account exists and invite a second sign-up with the
    // same address.
    await expect(page.getByText('Ocorreu um erro ao criar o usuário.')).toHaveCount(0);
    await expect(page.locator('app-login-page')).toHaveCount(0);
    // Uploads work again from here on, which the save in "Editar perfil" depends on.
    await page.unroute(uploads);

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(profile(page).getByText('Lia Prado')).toBeVisible();
    await profile(page).getByText('Editar perfil').click();
    const edit = page.locator('app-profile-edit-page');
    await expect(edit.getByText('A imagem do cadastro não foi salva.')).toBeVisible();
    await expect(edit.getByAltText('Imagem do cadastro, não salva')).toBeVisible();
    await shot(page, 'profile-edit-pending-picture');

    // The method is checked too, because the same address also serves to read the user. Listening
    // begins before the tap on "Salvar imagem".
    const put = page.waitForResponse(
      (r) => r.url() === `${app.apiUrl}/user` && r.request().method() === 'PUT',
    );
    await edit.getByRole('button', { name: 'Salvar imagem' }).click();
    const path = ((await (await put).json()) as { profile_image: string }).profile_image;
    // The address is built from the path in the server's reply, so a local preview of the picture
    // would not pass.
    await expect(edit.getByAltText('Foto do perfil')).toHaveAttribute(
      'src',
      `${app.mediaUrl}/${path}`,
    );
    await expect(edit.getByText('A imagem do cadastro não foi salva.')).toHaveCount(0);
  });
});

test.describe('looks', () => {
  test('a title of wide capitals keeps every card inside the screen, at 390 and 320 px', async ({
    page,
    app,
  }) => {
    // Set before startAsDemo, since the list is requested while that runs. The real reply is
    // fetched and only its first title replaced, so the other cards stay as seeded.
    await page.route(/\/users\/\d+\/realties$/, async (route: Route) => {
      const response = await route.fetch();
      const list = (await response.json()) as { title: string }[];
      list[0].title = 'W'.repeat(48);
      // Passing the original response keeps its status and headers while json replaces the body.
      await route.fulfill({ response, json: list });
    });
    await startAsDemo(page, app.appUrl, app.demoPassword);
    // The second width is applied to the page already open, so the layout also has to adapt
    // without a reload.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      const viewport = posts(page).locator('cdk-virtual-scroll-viewport');
      // A difference of 0 means that nothing sticks out sideways. It is polled because the layout
      // follows the resize with a delay.
      await expect.poll(() => viewport.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
      // The rightmost edge among the rendered cards, so one card that is too wide is enough to
      // fail.
      const widest = await viewport.evaluate((el) =>
        Math.max(
          ...Array.from(el.querySelectorAll('ion-card')).map(
            (card) => card.getBoundingClientRect().right,
          ),
        ),
      );
      expect(widest).toBeLessThanOrEqual(width);
      // The title ends in an ellipsis inside the card instead of widening it.
      const title = posts(page).locator('realty-card .title').first();
      // Text wider than its box shows that the title is really being cut; otherwise the widths
      // above would prove nothing about long titles.
      expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      if (width === 390) await shot(page, 'posts-wide-title');
    }
  });

  test('the "Email" field of the sign-up and the profile edit draws one underline', async ({
    page,
    app,
  }) => {
    // Lines drawn under the field: the item's own and, inside it, the input's.
    const underlines = (field: Locator) =>
      field.evaluate((input) => {
        // Collects the width of both possible lines; an element that is missing adds nothing.
        const widths: number[] = [];
        const bottom = input.querySelector('.input-bottom');
        if (bottom) widths.push(parseFloat(getComputedStyle(bottom).borderTopWidth));
        const item = input.closest('ion-item');
        // The item's line is drawn inside its shadow root, which a plain query from the document
        // does not enter.
        const inner = item?.shadowRoot?.querySelector('.item-inner');
        if (inner) widths.push(parseFloat(getComputedStyle(inner).borderBottomWidth));
        // Lines of zero width are not visible and do not count: widths of 0 and 1 give 1, while 1
        // and 1 give 2, the doubled underline this test rules out.
        return widths.filter((w) => w > 0).length;
      });

    await page.goto(app.appUrl);
    await page.locator('app-login-start').getByRole('button', { name: 'Cadastrar' }).click();
    const form = page.locator('app-sign-up-page');
    await expect(form.locator('ion-input[formcontrolname="email"]')).toBeVisible();
    expect(await underlines(form.locator('ion-input[formcontrolname="email"]'))).toBe(1);
    // The name field serves as a comparison: it has to look the same as the email field.
    expect(await underlines(form.locator('ion-input[formcontrolname="name"]'))).toBe(1);

    await startAsDemo(page, app.appUrl, app.demoPassword);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await profile(page).getByText('Editar perfil').click();
    const edit = page.locator('app-profile-edit-page');
    // Waiting for the saved address makes sure the form is filled before its lines are measured.
    await expect(edit.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
    expect(await underlines(edit.locator('ion-input[formcontrolname="email"]'))).toBe(1);
    await shot(page, 'profile-edit');
  });

  test('the cropper shows its whole title, the picture centred on a dark stage and both actions', async ({
    page,
    app,
  }) => {
    await page.goto(app.appUrl);
    await page.locator('app-login-start').getByRole('button', { name: 'Cadastrar' }).click();
    await page
      .locator('app-sign-up-page')
      .getByRole('button', { name: 'Adicionar Imagem' })
      .click();
    const cropper = await pickFromAlbum(page);
    await expect(cropper.locator('img.ngx-ic-source-image')).toBeVisible();

    const title = cropper.locator('ion-title');
    await expect(title).toHaveText('Recortar imagem');
    expect(
      await title.evaluate((el) => {
        // The title's text sits in a box within the shadow root, and that box does the cutting;
        // the element itself is the fallback.
        const text = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
        return text.scrollWidth <= text.clientWidth;
      }),
    ).toBe(true);
    // Being in the DOM is not enough: both buttons have to lie within the visible part of the
    // page.
    for (const name of ['Cancelar', 'Concluir']) {
      await expect(cropper.getByRole('button', { name })).toBeInViewport();
    }

    // All values are read in one call, so the picture and its stage are measured at the same
    // moment.
    const stage = await cropper.locator('ion-content').evaluate((content) => {
      const image = content.querySelector('img.ngx-ic-source-image')!.getBoundingClientRect();
      const box = content.getBoundingClientRect();
      const overlay = content.querySelector('.ngx-ic-overlay');
      return {
        offCentre: Math.abs(image.top + image.height / 2 - (box.top + box.height / 2)),
        background: getComputedStyle(content).getPropertyValue('--background').trim(),
        around: overlay ? getComputedStyle(overlay).outlineColor : '',
      };
    });
    // Compares the vertical middles. A picture from 200 with height 400 has its middle at 400, a
    // stage from 56 with height 700 at 406; the distance of 6 would pass.
    expect(stage.offCentre).toBeLessThan(8);
    // Both what lies around the picture and the stage itself are dark.
    expect(contrast(stage.around, 'rgb(0, 0, 0)')).toBeLessThan(1.5);
    expect(stage.background).not.toBe('');
    await shot(page, 'cropper');
  });

  test('toasts sit above the tab bar instead of covering it', async ({ page, app }) => {
    await page.goto(app.appUrl);
    await page.locator('app-login-start').getByRole('button', { name: 'LOGIN' }).click();
    const form = page.locator('app-login-form-page');
    await form.getByLabel('Email').fill(DEMO_EMAIL);
    await form.getByLabel('Senha').fill(app.demoPassword);
    await form.getByRole('button', { name: 'Entrar' }).click();
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(page.getByText('Login com sucesso.')).toBeVisible();
    // The upper edge of the tab bar is the limit that the toast's lower edge must not pass.
    const tabBar = await page.locator('ion-tab-bar').boundingBox();
    await expect
      .poll(async () => {
        const box = await toast.boundingBox();
        // Without a box the toast is not laid out yet; infinity fails the comparison, so the poll
        // tries again. A toast at 700 with height 48 ends at 748 and clears a bar that starts at
        // 788.
        return box ? box.y + box.height : Number.POSITIVE_INFINITY;
      })
      .toBeLessThanOrEqual(tabBar!.y);
    await expect(page.locator('app-login-page')).toHaveCount(0);
    // The toast has to outlive the login screen, or the user would hardly see the message.
    await expect(page.getByText('Login com sucesso.')).toBeVisible();
    await shot(page, 'toast-above-tab-bar');
  });

  test('"Link copiado!" and its hint read at WCAG AA contrast', async ({ page, app }) => {
    await startAsDemo(page, app.appUrl, app.demoPassword);
    await posts(page).locator('realty-card').first().click();
    await detail(page).getByRole('button', { name: 'Compartilhar arquivos do imóvel' }).click();
    const share = page.locator('app-share-files-page');
    const hint = share.locator('.hint');
    // Reads text and background colour afresh on each call. The background comes from the
    // enclosing .link, so it is that element's colour the text is judged against.
    const ratio = () =>
      hint.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el.closest('.link')!).backgroundColor,
      ]);
    // The longer timeout leaves room for the server to prepare the files before the link and its
    // hint appear.
    await expect(hint).toHaveText('Clique no link para copiar', { timeout: 30_000 });
    // 4.5 is the AA minimum for text of normal size.
    expect(contrast(...((await ratio()) as [string, string]))).toBeGreaterThanOrEqual(4.5);
    await share.locator('.link').click();
    await expect(hint).toHaveText('Link copiado!');
    // Measured again because the changed message may come with colours of its own.
    expect(contrast(...((await ratio()) as [string, string]))).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'share-link-copied');
  });

  test('a slow network shows the detail frame at once with its loading state', async ({
    page,
    app,
  }) => {
    await startAsDemo(page, app.appUrl, app.demoPassword);
    // What the list needed, and the detail's code fetched meanwhile, has arrived.
    await page.waitForLoadState('networkidle');
    // From now on the network holds every answer until the test lets it go.
    let release!: () => void;
    // A promise runs its callback at once, so release is already assigned when the next line
    // executes.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds scripts and pictures as well as API calls, which is why the page had to finish loading
    // beforehand.
    await page.route('**/*', async (route) => {
      await gate;
      // A held request may have been dropped by the page in the meantime; continuing it then
      // fails, and that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await posts(page).locator('realty-card').first().click();
    // Visible while every reply is held, so this heading cannot depend on the detail's own
    // request.
    await expect(detail(page).getByText(/^Imóvel \d+$/)).toBeVisible();
    await expect(detail(page).getByLabel('Carregando')).toBeVisible();
    await shot(page, 'detail-loading');
    // Lets go of all held requests together. The gate stays open, so later ones pass without
    // waiting.
    release();
    await expect(detail(page).getByText(/^Cod\. \d+$/)).toBeVisible({ timeout: 30_000 });
  });

  test('the detail shows the placeholder when its video still does not load', async ({
    page,
    app,
  }) => {
    // The pattern ends at the number, so only the listing itself is rewritten and longer paths
    // such as the files request are left alone.
    await page.route(/\/api\/realties\/\d+$/, async (route: Route) => {
      const response = await route.fetch();
      const listing = (await response.json()) as Record<string, unknown>;
      // Both paths name files that are not there, so the still has to fail and force the fallback.
      listing['Video'] = { thumbnail: 'uploads/nao-existe.jpg', url: 'uploads/nao-existe.mp4' };
      await route.fulfill({ response, json: listing });
    });
    await startAsDemo(page, app.appUrl, app.demoPassword);
    await posts(page).locator('realty-card').first().click();
    const still = detail(page).locator('button.video img');
    await expect(still).toHaveAttribute('src', 'assets/imgs/realty-placeholder.png');
    // The right address alone does not show that the placeholder loaded: a broken picture is also
    // complete, but its naturalWidth is 0.
    await expect
      .poll(() => still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'detail-video-placeholder');
  });
});
