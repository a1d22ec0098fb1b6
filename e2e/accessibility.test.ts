/*
 * Drives the app in a real browser to check that axe-core finds no critical or serious violation
 * on the screens visited, and that the tab bar and the recorder can be worked from the keyboard.
 * The screen tests wait for something visible on a screen, hand it to `audit`, then move on, so
 * their order follows the app's own navigation. A soft failure in one audit does not stop the
 * walk, but a step that cannot be reached does. The keyboard tests read the focus from the page
 * after real key presses.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { DEMO_EMAIL, apiLogin, expect, screen, startLoggedIn, test, uniqueEmail } from './fixtures';
import { api } from './harness';
import { fillAddress, fillTitleAndDetails, pick } from './wizard-road';

// axe-core's own build, injected into the page: the WCAG 2.1 A and AA rules, run on the whole
// document as a user meets it (Ionic hides the screens below a modal from assistive technology).
const AXE_PATH: string = require.resolve('axe-core/axe.min.js');
/**
 * An axe tag covers only its own rules: `wcag2aa` leaves out level A, and rules new in WCAG 2.1
 * carry the `wcag21` tags, so dropping one of the four drops its rules without any error.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * One violated rule on one screen, cut down to strings because it is built inside the page and
 * must cross back through `page.evaluate` as plain data.
 */
interface Finding {
  rule: string;
  /**
   * One of axe's four impact words. A violation that comes without one is stored as "minor", so it
   * is counted but never fails a test.
   */
  impact: string;
  /**
   * One string per violating element: its selector as JSON, then axe's failure summary.
   * `countLine` uses only the length, the failure message uses the text.
   */
  nodes: string[];
}

/**
 * Violating nodes per impact (critical, serious, moderate, minor) and per rule, one line per
 * screen for the report.
 */
function countLine(name: string, findings: Finding[]): string {
  // Counts elements, not rules: two serious rules with 3 and 2 nodes give 5.
  const count = (impact: string) =>
    findings.filter((f) => f.impact === impact).reduce((sum, f) => sum + f.nodes.length, 0);
  const rules = findings.map((f) => `${f.rule} ${f.nodes.length}`).join(', ');
  // With one serious rule `color-contrast` on 3 nodes, "Login" gives `axe | Login | 0 | 3 | 0 | 0
  // | color-contrast 3`. A screen with no findings still gets its line, with four zeros and an
  // empty last column.
  return `axe | ${name} | ${count('critical')} | ${count('serious')} | ${count('moderate')} | ${count('minor')} | ${rules}`;
}

/**
 * Runs axe on what the screen shows once transitions and loading indicators have gone, and fails
 * (softly, so every screen is reported) on any critical or serious violation.
 */
async function audit(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A hard assertion, unlike the soft one at the end: a loading overlay still present after 15
  // seconds ends the test, because the screen under it could not be judged.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  // Page and modal transitions animate opacity and position, which would skew the contrast rule.
  await page.waitForTimeout(700);
  // The injected script lives as long as the document. Moving between screens inside the app keeps
  // it, while a `page.goto` that loads a new document drops it, so its presence is checked before
  // every run.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  // This function runs in the browser and cannot see the constants of this module, so the tags
  // travel as an argument.
  const findings = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // `runOnly` decides which rules run; `resultTypes` only spares axe from collecting full
    // details for outcomes that are not read here.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`),
    }));
  }, WCAG_TAGS);
  // Printed and attached before the assertion, so moderate and minor findings reach the report
  // even though they let the test pass.
  console.log(countLine(name, findings));
  await testInfo.attach(`axe ${name}`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  // Kept as readable strings rather than a count: compared with an empty list, a failure then
  // shows the rule and the elements at fault.
  const blocking = findings
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map((f) => `${f.impact} ${f.rule}: ${f.nodes.join(' | ')}`);
  expect.soft(blocking, `critical or serious violations on "${name}"`).toEqual([]);
}

/** A fresh account, so that the listing the walk starts is nobody else's. */
async function newAccount(apiUrl: string): Promise<string> {
  const email = uniqueEmail('acesso');
  await api(apiUrl, '/users', {
    method: 'POST',
    body: JSON.stringify({ name: 'Conta Acessível', email, password: 'senha-acesso-1' }),
  });
  // The sign-up response is not used; the result of this login is what callers pass to
  // `startLoggedIn`.
  return apiLogin(email, 'senha-acesso-1');
}

/** Records one clip of the room's first slot with the fake camera; the overlay is audited too. */
async function recordFirstClip(
  page: Page,
  room: Locator,
  audited?: { testInfo: TestInfo },
): Promise<void> {
  // Names given as plain strings match by substring, so "Gravar" alone could match several
  // buttons. The region limits the search to the first slot.
  await room
    .getByRole('region', { name: 'Trecho 1' })
    .getByRole('button', { name: 'Gravar' })
    .click();
  const recorder = page.getByRole('dialog', { name: 'Gravador de vídeo' });
  // Waiting for the enabled state also matters to the audit, since axe leaves disabled controls
  // out of its contrast check.
  await expect(recorder.getByRole('button', { name: 'Gravar vídeo' })).toBeEnabled();
  if (audited) await audit(page, audited.testInfo, 'Gravador (sobreposição)');
  await recorder.getByRole('button', { name: 'Gravar vídeo' }).click();
  // Nothing here presses stop: the recorder has to end the clip and close by itself, hence the
  // long wait.
  await expect(recorder).toBeHidden({ timeout: 20_000 });
  // The overlay closes before the slot is sure to show its clip, so callers may only move on to
  // the next room once the thumbnail is there.
  await expect(room.getByRole('img', { name: 'Miniatura do trecho 1' })).toBeVisible({
    timeout: 20_000,
  });
}

test.describe('accessibility (axe-core, WCAG 2.1 A and AA)', () => {
  test('account screens: login, login form, sign-up with its picture sheet and camera, profile and profile edit', async ({
    page,
    app,
  }, testInfo) => {
    // Opened without a session, the profile tab shows the login start screen.
    await page.goto(`${app.appUrl}/tabs/profile`);
    const start = page.locator('app-login-start');
    await expect(start.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await audit(page, testInfo, 'Login');

    await start.getByRole('button', { name: 'LOGIN' }).click();
    const form = screen(page, 'app-login-form-page');
    await expect(form.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await audit(page, testInfo, 'Login por e-mail');
    // Back to the start screen, where the sign-up button of the next step is.
    await form.getByRole('button', { name: 'Voltar' }).click();

    await start.getByRole('button', { name: 'Cadastrar' }).click();
    const signUp = screen(page, 'app-sign-up-page');
    await expect(signUp.getByLabel('Nome completo')).toBeVisible();
    await audit(page, testInfo, 'Cadastro');

    await signUp.getByRole('button', { name: 'Adicionar Imagem' }).click();
    await expect(page.getByRole('button', { name: 'Take a Picture' })).toBeVisible();
    await audit(page, testInfo, 'Origem da foto');
    await page.getByRole('button', { name: 'Take a Picture' }).click();
    const camera = page.getByRole('dialog', { name: 'Câmera' });
    await expect(camera.getByRole('button', { name: 'Tirar foto' })).toBeVisible();
    await audit(page, testInfo, 'Câmera (sobreposição)');
    await camera.getByRole('button', { name: 'Cancelar' }).click();
    await expect(camera).toHaveCount(0);

    // From here on a session is needed: the same address that showed the login now shows the
    // profile.
    await startLoggedIn(page, app.appUrl, await apiLogin(DEMO_EMAIL, app.demoPassword));
    await page.goto(`${app.appUrl}/tabs/profile`);
    const profile = screen(page, 'app-profile-page');
    await expect(profile.getByText('Editar perfil')).toBeVisible();
    await audit(page, testInfo, 'Perfil');

    await profile.getByText('Editar perfil').click();
    const edit = screen(page, 'app-profile-edit-page');
    await expect(edit.getByLabel('Nome completo')).toBeVisible();
    await audit(page, testInfo, 'Editar perfil');
  });

  test('listing screens: my listings, detail, extras, files, photo viewer and uploads', async ({
    page,
    app,
  }, testInfo) => {
    await startLoggedIn(page, app.appUrl, await apiLogin(DEMO_EMAIL, app.demoPassword));
    const posts = screen(page, 'app-posts-page');
    await expect(posts.locator('realty-card').first()).toBeVisible();
    await audit(page, testInfo, 'Imóveis');

    const title = 'Apartamento com 3 quartos na Paulista';
    // The first 28 characters are "Apartamento com 3 quartos na", so a card that shortens the end
    // of the title still matches.
    await posts
      .locator('realty-card')
      .filter({ hasText: title.slice(0, 28) })
      .click();
    const detail = screen(page, 'app-realty-page');
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();
    await expect(detail.locator('.thumbnail img').first()).toBeVisible();
    await audit(page, testInfo, 'Detalhe do imóvel');

    await detail.getByRole('button', { name: 'Extras Imóvel', exact: true }).click();
    const extras = screen(page, 'app-realty-extra-page');
    await expect(extras.getByText('Detalhes extras')).toBeVisible();
    await audit(page, testInfo, 'Extras do imóvel');
    await extras.getByRole('button', { name: 'Voltar' }).click();
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();

    await detail.getByRole('button', { name: 'Compartilhar arquivos do imóvel' }).click();
    // The last modal in the document is the one opened most recently. It must be gone before the
    // next click, or it would cover the thumbnail.
    const share = page.locator('ion-modal').last();
    await expect(share.getByText('Clique no link para copiar')).toBeVisible({ timeout: 15_000 });
    await audit(page, testInfo, 'Compartilhar arquivos');
    await share.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await detail.locator('.thumbnail').first().click();
    const viewer = page.getByRole('dialog', { name: /foto/i });
    await expect(viewer).toBeVisible();
    await audit(page, testInfo, 'Visualizador de fotos (sobreposição)');
    await viewer.getByRole('button', { name: 'Fechar foto' }).click();
    await expect(viewer).toHaveCount(0);

    await page.goto(`${app.appUrl}/tabs/uploads`);
    await expect(screen(page, 'app-uploads-page').locator('ion-title')).toBeVisible();
    await audit(page, testInfo, 'Uploads');
  });

  test('the main road: the wizard and the video editor, screen by screen', async ({
    page,
    app,
  }, testInfo) => {
    // Thirteen audits, each with a fixed pause of 0.7 s, two recordings in real time and all the
    // steps of the wizard have to fit in this limit.
    test.setTimeout(240_000);
    await startLoggedIn(page, app.appUrl, await newAccount(app.apiUrl));
    await page.getByRole('tab', { name: 'Publicar' }).click();
    const hub = screen(page, 'app-create-realty-home');
    await expect(hub.getByText('Adicionar Imóvel')).toBeVisible();
    await audit(page, testInfo, 'Publicar (etapas)');

    // `fillAddress` does the filling and ends on the title step; `check` is the one chance to
    // audit the address screen on the way. It must close the city list it opens, so that
    // `fillAddress` finds its own screen again.
    await fillAddress(page, hub, {
      check: async (address) => {
        await audit(page, testInfo, 'Endereço');
        await address.getByText('Cidade*').click();
        const cities = page.locator('app-city-select');
        await expect(cities.getByRole('radio').first()).toBeVisible();
        await audit(page, testInfo, 'Escolha da cidade');
        await cities.getByRole('button', { name: 'Fechar' }).click();
        await expect(cities).toHaveCount(0);
      },
    });
    await audit(page, testInfo, 'Título');
    const titleStep = screen(page, 'app-create-realty-title');
    await titleStep.getByLabel('Digite aqui o título do seu imóvel').fill('Casa acessível');
    await titleStep.getByRole('button', { name: 'Próxima etapa' }).click();
    const details = screen(page, 'app-create-realty-details');
    await expect(details.getByText('Valor do imóvel')).toBeVisible();
    await pick(page, details.locator('ion-select'), 'Apartamento');
    await details.getByRole('checkbox', { name: 'Venda' }).click();
    await audit(page, testInfo, 'Detalhes do imóvel');
    const price = details.getByLabel('Valor de venda');
    // The field formats what is typed, so 350000 must end as "350.000,00". A pass that ends
    // otherwise is repeated as a whole, clearing first so that digits do not pile up. The inner 1
    // s limit leaves room for several passes within 15 s.
    await expect(async () => {
      await price.fill('');
      await price.pressSequentially('350000', { delay: 20 });
      await price.blur();
      await expect(price).toHaveValue('350.000,00', { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await details.getByRole('button', { name: 'Próxima etapa' }).click();

    const main = screen(page, 'editor-main');
    await expect(main.getByText('Montar Vídeo')).toBeVisible();
    await audit(page, testInfo, 'Vídeo (entrada do editor)');
    await main.getByText('Montar Vídeo').click();

    const steps = screen(page, 'editor-steps');
    await expect(steps.getByText('Máx. 1min 30s')).toBeVisible();
    await audit(page, testInfo, 'Cômodos');

    const rows = steps.locator('ion-item');
    await rows.filter({ hasText: 'Introdução' }).click();
    const intro = screen(page, 'editor-sequence');
    await expect(intro.getByText('Introdução')).toBeVisible();
    await audit(page, testInfo, 'Gravação do cômodo');
    // Passing `testInfo` turns on the audit of the overlay; the second recording leaves it out, as
    // the same overlay has been covered.
    await recordFirstClip(page, intro, { testInfo });
    await intro.getByRole('button', { name: 'Próximo cômodo' }).click();
    // The next room has the same element name as the intro, so the title is awaited before
    // recording; otherwise the clip could go to the screen being left.
    const living = screen(page, 'editor-sequence');
    await expect(living.getByText('Sala', { exact: true })).toBeVisible();
    await recordFirstClip(page, living);
    await living.getByRole('button', { name: 'Salvar cômodo' }).click();
    await expect(steps.getByRole('button', { name: 'SALVAR' })).toBeEnabled();

    await rows.filter({ hasText: 'Fonte/Audio' }).click();
    const theme = screen(page, 'editor-theme');
    await expect(theme.getByRole('option', { name: 'Jovem' })).toBeVisible();
    await audit(page, testInfo, 'Tema');
    await theme.getByRole('button', { name: 'Salvar' }).click();

    await steps.getByRole('button', { name: 'Preview' }).click();
    const player = screen(page, 'editor-player');
    await expect(player.getByText('Video Preview')).toBeVisible();
    await audit(page, testInfo, 'Prévia');
    await player.getByRole('button', { name: 'Voltar' }).click();
    // Waits until the player has left the document, not merely the view, before the list below it
    // is used.
    await expect(page.locator('editor-player')).toHaveCount(0);

    await steps.getByRole('button', { name: 'SALVAR' }).click();
    await expect(main.getByRole('img', { name: 'Imagem de capa do vídeo' })).toBeVisible({
      timeout: 15_000,
    });
    await main.getByRole('button', { name: 'Próxima etapa' }).click();

    const photos = screen(page, 'app-create-realty-photos');
    await expect(photos.getByRole('button', { name: 'Adicionar imagem' })).toBeVisible();
    await audit(page, testInfo, 'Fotos');
    // No photo is added: the step can be passed empty.
    await photos.getByRole('button', { name: 'Próxima etapa' }).click();

    const extra = screen(page, 'app-create-realty-extra');
    await expect(extra.getByRole('button', { name: 'Próxima etapa' })).toBeVisible();
    await audit(page, testInfo, 'Extras');
    await extra.getByRole('button', { name: 'Próxima etapa' }).click();
    // The walk ends at the hub without pressing its save button, so the listing stays a draft.
    await expect(hub.getByText('Adicionar Imóvel')).toBeVisible();
  });
});

/** What holds the focus: the tab button's label, a heading's text, or the element's name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // The body is what browsers report when no element holds the focus.
    if (!active || active === document.body) return 'body';
    // `document.activeElement` does not look into shadow roots: a focus inside a component is
    // reported as its host. `closest` covers that host as well as children in the light DOM,
    // giving for instance "tab Uploads".
    const tab = active.closest('ion-tab-button');
    if (tab) return `tab ${tab.textContent?.trim()}`;
    // Without a `role` attribute the tag name is used, so a plain heading reads "h1 Imóveis", not
    // "heading Imóveis".
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    return `${role} ${name}`;
  });
}

/** Presses Tab until `wanted` holds the focus; the names passed on the way, for the message. */
async function tabTo(page: Page, wanted: string, limit = 80): Promise<string[]> {
  const passed: string[] = [];
  // The key is pressed before the first check, so an element that already holds the focus counts
  // only once Tab comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now);
    if (now === wanted) return passed;
  }
  throw new Error(`"${wanted}" never took the focus; Tab passed ${passed.join(' → ')}`);
}

test.describe('keyboard', () => {
  test('the tab bar: every tab is reached with Tab and opened with Enter; the screen reached takes the focus', async ({
    page,
    app,
  }) => {
    await startLoggedIn(page, app.appUrl, await apiLogin(DEMO_EMAIL, app.demoPassword));
    const posts = screen(page, 'app-posts-page');
    await expect(posts.locator('realty-card').first()).toBeVisible();
    // The first screen's title is its heading, and the focus starts there.
    await expect(posts.getByRole('heading', { level: 1, name: 'Imóveis' })).toBeFocused();

    await tabTo(page, 'tab Imóveis');
    const order = [];
    // Exactly three presses for three tabs: an extra stop inside a tab button, or between two of
    // them, would change this list.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual(['tab Publicar', 'tab Uploads', 'tab Perfil']);

    // The focus is on "Perfil" after the loop, so one step back lands on "Uploads".
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/uploads$/);
    await expect(page.locator('ion-tab-button[tab="uploads"]')).toHaveClass(/tab-selected/);
    const uploads = screen(page, 'app-uploads-page');
    await expect(uploads.getByRole('heading', { level: 1 })).toBeFocused();

    // Space works as well as Enter on a tab.
    await tabTo(page, 'tab Perfil');
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(screen(page, 'app-profile-page').getByRole('heading', { level: 1 })).toBeFocused();

    // "Publicar" opens the wizard over the tab and leaves the address as it is.
    await tabTo(page, 'tab Publicar');
    await page.keyboard.press('Enter');
    const hub = screen(page, 'app-create-realty-home');
    await expect(hub.getByText('Adicionar Imóvel')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('the recorder overlay takes the focus, keeps it, leaves the screen below out of reach and gives it back', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    await startLoggedIn(page, app.appUrl, await newAccount(app.apiUrl));
    await page.getByRole('tab', { name: 'Publicar' }).click();
    const hub = screen(page, 'app-create-realty-home');
    await expect(hub.getByText('Adicionar Imóvel')).toBeVisible();
    await fillAddress(page, hub);
    await fillTitleAndDetails(page, 'Casa pelo teclado');
    await screen(page, 'editor-main').getByText('Montar Vídeo').click();
    const steps = screen(page, 'editor-steps');
    await expect(steps.getByText('Máx. 1min 30s')).toBeVisible();

    // The room list: the row's name is a button of its own, Enter opens the room.
    await steps.getByRole('button', { name: 'Introdução', exact: true }).focus();
    await page.keyboard.press('Enter');
    const room = screen(page, 'editor-sequence');
    await expect(room.getByText('Introdução')).toBeVisible();

    const record = room.getByRole('region', { name: 'Trecho 1' }).getByRole('button', {
      name: 'Gravar',
    });
    await record.focus();
    await page.keyboard.press('Enter');
    const recorder = page.getByRole('dialog', { name: 'Gravador de vídeo' });
    await expect(recorder).toBeVisible();
    await expect(recorder).toBeFocused();
    // A disabled button is no Tab stop, so starting the walk earlier would find only "Cancelar".
    await expect(recorder.getByRole('button', { name: 'Gravar vídeo' })).toBeEnabled();

    // Tab goes round the overlay's own buttons and nowhere else.
    const walk: string[] = [];
    // Six presses over two buttons go round three times, enough to show that the focus wraps
    // instead of leaving the overlay.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      walk.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          const inside = !!active?.closest('[role="dialog"][aria-label="Gravador de vídeo"]');
          return `${inside ? 'in' : 'OUT'} ${active?.getAttribute('aria-label') ?? active?.tagName}`;
        }),
      );
    }
    // Compared as sets, so the order and the starting button do not matter, but a single "OUT"
    // entry fails.
    expect(new Set(walk)).toEqual(new Set(['in Cancelar', 'in Gravar vídeo']));
    // The screen below is inert while the overlay is open: out of reach of keyboard and pointer.
    const inert = () => room.evaluate((element) => !!element.closest('[inert]'));
    expect(await inert()).toBe(true);

    await recorder.getByRole('button', { name: 'Cancelar' }).focus();
    await page.keyboard.press('Enter');
    await expect(recorder).toHaveCount(0);
    // An inert element cannot take the focus, so this passes only after `inert` is lifted, and the
    // next line can read it once without polling.
    await expect(record).toBeFocused();
    expect(await inert()).toBe(false);
  });

  test('pinch zoom is allowed: the viewport sets no zoom limit', async ({ page, app }) => {
    await page.goto(app.appUrl);
    await page.addScriptTag({ path: AXE_PATH });
    // Runs two rules by name, because `meta-viewport-large` is a best practice in axe and the WCAG
    // tags do not select it. Any violation fails here, whatever its impact.
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'rule', values: ['meta-viewport', 'meta-viewport-large'] },
      });
      return result.violations.map((v) => v.id);
    });
    expect(violations).toEqual([]);
  });
});
