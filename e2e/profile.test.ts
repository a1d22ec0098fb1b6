/*
 * Takes the profile tab from the logged-out state through login, logout and editing, against the
 * running app and its API. Tests that need a user create one over HTTP and then log in through the
 * screens, so the `Account` that was sent serves both as credentials and as the expected values.
 * The locator from `openProfileLoggedIn` is what `openEdit` starts from. Request listeners and
 * waiters are set up before the tap that triggers the traffic, because they see nothing that went
 * before.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, uniqueEmail } from './fixtures';

interface Account {
  name: string;
  email: string;
  password: string;
  phone: string;
  /**
   * '1' makes the profile label the document "CRECI ou CNPJ", '0' makes it "CPF".
   */
  isBroker: '0' | '1';
  doc_number: string;
}

/** Creates an account through the API (arranging state, not testing the sign-up). */
async function createAccount(apiUrl: string, fields: Partial<Account> = {}): Promise<Account> {
  // `fields` is spread last, so a caller's value replaces the default: passing only `isBroker:
  // '1'` keeps the name, the phone and the rest.
  const account: Account = {
    name: 'Paula Reis',
    email: uniqueEmail('perfil'),
    password: 'segredo-1',
    phone: '(11) 91234-5678',
    isBroker: '0',
    doc_number: '123.456.789-00',
    ...fields,
  };
  const response = await fetch(`${apiUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  // `fetch` resolves for a 4xx or 5xx answer too; without this check the test would fail later, at
  // the login, with the cause hidden.
  if (!response.ok) throw new Error(`account not created: ${response.status}`);
  return account;
}

/** Opens "Perfil" logged out and logs in through the login modal it opens. */
async function openProfileLoggedIn(page: Page, appUrl: string, account: Account): Promise<Locator> {
  await page.goto(`${appUrl}/tabs/profile`);
  await page.locator('app-login-start').getByRole('button', { name: 'LOGIN' }).click();
  const form = page.locator('app-login-form-page');
  await form.getByLabel('Email').fill(account.email);
  await form.getByLabel('Senha').fill(account.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('app-login-page')).toHaveCount(0);
  const profile = page.locator('app-profile-page');
  await expect(profile.getByText(account.name)).toBeVisible();
  return profile;
}

async function openEdit(page: Page, profile: Locator): Promise<Locator> {
  await profile.getByText('Editar perfil').click();
  const edit = page.locator('app-profile-edit-page');
  await expect(edit.getByLabel('Nome completo')).toBeVisible();
  return edit;
}

/** Takes a picture with the fake camera; the shutter ignores taps until the first frame. */
async function takePicture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take a Picture' }).click();
  const shutter = page.getByRole('button', { name: 'Tirar foto' });
  // Tap and check are retried together: a tap that came too early leaves the shutter in place, the
  // inner check fails after a second and the block starts again. Without the short timeouts one
  // lost tap could use up far more of the test's time.
  await expect(async () => {
    await shutter.click({ timeout: 1000 });
    await expect(shutter).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

test.describe('profile', () => {
  test('opening "Perfil" logged out opens the login; closing it switches to "Imóveis"', async ({
    page,
    app,
  }) => {
    // A wide screen, so that the modal has a backdrop to tap.
    await page.setViewportSize({ width: 1024, height: 900 });
    await page.goto(`${app.appUrl}/tabs/profile`);
    const start = page.locator('app-login-start');
    await expect(start.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.locator('app-profile-page').getByText('Editar perfil')).toHaveCount(0);

    await page.mouse.click(8, 8);
    await expect(page).toHaveURL(/\/tabs\/posts$/);
    await expect(page.locator('ion-tab-button[tab="posts"]')).toHaveClass(/tab-selected/);
    // The listings tab then asks for a login of its own, which the backdrop cannot close.
    await expect(
      page.locator('app-login-start').getByRole('button', { name: 'LOGIN' }),
    ).toBeVisible();
    await page.mouse.click(8, 8);
    // A modal that is closing stays visible for a moment, so the check below could pass too early
    // without this pause.
    await page.waitForTimeout(500);
    await expect(
      page.locator('app-login-start').getByRole('button', { name: 'LOGIN' }),
    ).toBeVisible();
  });

  test.describe('document line', () => {
    for (const [isBroker, line] of [
      ['0', 'CPF: 987.654.321-00'],
      ['1', 'CRECI ou CNPJ: 987.654.321-00'],
    ] as const) {
      test(`reads "${line}" for is_broker ${isBroker === '1'}`, async ({ page, app }) => {
        const account = await createAccount(app.apiUrl, {
          isBroker,
          doc_number: '987.654.321-00',
        });
        const profile = await openProfileLoggedIn(page, app.appUrl, account);
        await expect(profile.getByText(line, { exact: true })).toBeVisible();
        await expect(profile.getByText(account.phone)).toBeVisible();
        await expect(profile.getByText(account.email)).toBeVisible();
        // An array asks for exactly these four rows in this order, so an added or missing entry
        // fails. The pattern allows whitespace between the two texts of the FAQ row.
        await expect(profile.locator('ion-item')).toHaveText([
          'Editar perfil',
          'Termos e condições',
          /FAQ\s*Perguntas frequentes/,
          'Logout',
        ]);
      });
    }
  });

  test('logout clears the profile, removes the token and shows "Imóveis", which asks for a login', async ({
    page,
    app,
  }) => {
    const account = await createAccount(app.apiUrl);
    const profile = await openProfileLoggedIn(page, app.appUrl, account);
    // Collects the Authorization header of each call to "/user" from here on; undefined means that
    // the call carried none. The listener is added after the login, so calls already made while
    // logging in are left out.
    const userCalls: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url() === `${app.apiUrl}/user`)
        userCalls.push(request.headers()['authorization']);
    });

    await profile.getByText('Logout').click();
    await expect(page).toHaveURL(/\/tabs\/posts$/);
    await expect(
      page.locator('app-login-start').getByRole('button', { name: 'LOGIN' }),
    ).toBeVisible();
    await expect(page.locator('app-profile-page').getByText(account.name)).toHaveCount(0);
    // `every` is true for an empty list, so at least one call must have been seen for the next
    // check to mean anything.
    expect(userCalls.length).toBeGreaterThan(0);
    expect(userCalls.every((header) => header === undefined)).toBe(true);

    // Nothing of the login survives a restart.
    await page.reload();
    await expect(
      page.locator('app-login-start').getByRole('button', { name: 'LOGIN' }),
    ).toBeVisible();
    // The listener outlives the reload, so the list now also holds any calls made by the restarted
    // app.
    expect(userCalls.every((header) => header === undefined)).toBe(true);
  });
});

test.describe('profile editing', () => {
  test('an empty "Nome completo" still sends PUT "/user"; the server\'s refusal decides the toast', async ({
    page,
    app,
  }) => {
    const account = await createAccount(app.apiUrl);
    const profile = await openProfileLoggedIn(page, app.appUrl, account);
    const edit = await openEdit(page, profile);
    await expect(edit.getByLabel('Email')).toHaveValue(account.email);
    await expect(edit.getByLabel('Telefone')).toHaveValue(account.phone);
    await expect(edit.getByLabel('Creci ou CNPJ')).toHaveValue(account.doc_number);

    await edit.getByLabel('Nome completo').fill('');
    // Created before the tap and awaited after it, so a request sent at once is not missed.
    const put = page.waitForRequest(
      (r) => r.url() === `${app.apiUrl}/user` && r.method() === 'PUT',
    );
    await edit.getByRole('button', { name: 'Concluir' }).click();
    // `toEqual` takes the body as a whole: these four fields and no others, so neither the
    // password nor `isBroker` goes along.
    expect(JSON.parse((await put).postData()!)).toEqual({
      name: '',
      email: account.email,
      phone: account.phone,
      doc_number: account.doc_number,
    });
    await expect(page.getByText('Ocorreu um erro ao atualizar o usuário.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(edit.getByLabel('Nome completo')).toHaveValue('');
    await expect(edit.getByLabel('Email')).toHaveValue(account.email);

    // A valid name goes through, back to the profile, which shows it.
    await edit.getByLabel('Nome completo').fill('Paula Reis Costa');
    await edit.getByRole('button', { name: 'Salvar perfil' }).click();
    await expect(page.getByText('Usuário atualizado.')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(page.locator('app-profile-page').getByText('Paula Reis Costa')).toBeVisible();
  });

  test('cancelling the cropper uploads nothing and shows no message', async ({ page, app }) => {
    const account = await createAccount(app.apiUrl);
    const profile = await openProfileLoggedIn(page, app.appUrl, account);
    const edit = await openEdit(page, profile);
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/upload/') || r.method() === 'PUT') uploads.push(r.url());
    });

    await edit.getByRole('button', { name: 'Atualizar Imagem' }).click();
    await takePicture(page);
    const cropper = page.locator('casavue-cropper-modal');
    await cropper.getByRole('button', { name: 'Cancelar' }).click();
    await expect(cropper).toHaveCount(0);
    // Gives a late request or toast time to appear, since the checks below look for things that
    // must not happen.
    await page.waitForTimeout(500);
    expect(uploads).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(edit.getByAltText('Foto do perfil')).toHaveCount(0);
  });

  test('a picture from the album is uploaded at once and shown from the media site', async ({
    page,
    app,
  }) => {
    const account = await createAccount(app.apiUrl);
    const profile = await openProfileLoggedIn(page, app.appUrl, account);
    const edit = await openEdit(page, profile);
    // Draws a real JPEG in the page, because the check at the end needs a picture that decodes. It
    // comes back as an array of numbers and becomes a Buffer again before it is given to the file
    // chooser.
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#6a1b9a';
      context.fillRect(0, 0, 320, 240);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });

    await edit.getByRole('button', { name: 'Atualizar Imagem' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select from album' }).click();
    // Without a fresh tap the picker first asks for one.
    const prompt = page.getByRole('button', { name: 'Escolher fotos' });
    // Either the file chooser opens directly or the prompt shows first. In the second case the tap
    // opens it and the same waiting promise delivers it, so `picked` is a file chooser both ways.
    const picked = await Promise.race([
      chooser,
      prompt.waitFor().then(async () => {
        await prompt.click();
        return chooser;
      }),
    ]);
    const put = page.waitForResponse(
      (r) => r.url() === `${app.apiUrl}/user` && r.request().method() === 'PUT',
    );
    await picked.setFiles({ name: 'sala.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    const cropper = page.locator('casavue-cropper-modal');
    await expect(cropper.getByRole('button', { name: 'Concluir' })).toBeEnabled();
    await cropper.getByRole('button', { name: 'Concluir' }).click();

    const answer = await put;
    // The picture goes in a PUT of its own: no name, email or other form field is sent with it.
    expect(Object.keys(JSON.parse(answer.request().postData()!) as object)).toEqual([
      'profile_image',
    ]);
    // The answer holds a path relative to the media site; an answer of a/b.jpg gives a `src` of
    // `mediaUrl` followed by "/a/b.jpg".
    const path = ((await answer.json()) as { profile_image: string }).profile_image;
    const picture = edit.getByAltText('Foto do perfil');
    await expect(picture).toHaveAttribute('src', `${app.mediaUrl}/${path}`);
    // A broken image also counts as complete, but its natural width is 0. The poll therefore ends
    // only once the file was fetched and decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The screen is still reachable by its roles once the cropper and the indicator are gone.
    await edit.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('app-profile-page').getByAltText('Foto do perfil')).toHaveAttribute(
      'src',
      `${app.mediaUrl}/${path}`,
    );
  });
});
