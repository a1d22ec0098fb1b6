/*
 * Drives the login, sign-up and Facebook screens of the running app in a browser, and checks both
 * what the page shows and, in several tests, which API calls it sends. The tests start logged out,
 * reach a form through the shared helpers, and compare the recorded calls once the screens have
 * settled. Order matters throughout: the recorder is attached before the app is opened, and waits
 * for a popup or a response are registered before the click that causes them.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test, uniqueEmail } from './fixtures';

/** Creates an account through the API (arranging state, not testing the sign-up). */
async function createAccount(apiUrl: string, email: string, password: string): Promise<void> {
  const response = await fetch(`${apiUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Conta de Teste',
      email,
      password,
      isBroker: '0',
      doc_number: '1',
    }),
  });
  // fetch resolves on error statuses too; without this check a refused account would only surface
  // later, as a puzzling login failure.
  if (!response.ok) throw new Error(`account not created: ${response.status}`);
}

/** Starts the app logged out: the first tab opens the login modal at once. */
async function openLoginModal(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const start = page.locator('app-login-start');
  // Waiting here gives callers a screen that is ready to click, with a locator scoped to it.
  await expect(start.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  return start;
}

/** Every API call the app makes, in order, with its Authorization header. */
function recordApiCalls(page: Page, apiUrl: string) {
  // The array is returned live: the listener goes on appending to it, so a test can start the app,
  // act, and read the same array afterwards.
  const calls: { call: string; authorization?: string; body: string | null }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().startsWith(apiUrl)) return;
    // Drops the API's own base path and the query string: with a base path of /api, a request to
    // /api/users?x=1 is recorded as "/users". The expected strings, such as "POST /users", rely on
    // that leading slash.
    const path = new URL(request.url()).pathname.slice(new URL(apiUrl).pathname.length);
    calls.push({
      call: `${request.method()} ${path}`,
      authorization: request.headers()['authorization'],
      body: request.postData(),
    });
  });
  return calls;
}

/**
 * Leaving out name or phone leaves that input untouched, while the other optional fields fall back
 * to a default in fillSignUp.
 */
interface SignUpFields {
  name?: string;
  email: string;
  password: string;
  confirmation?: string;
  phone?: string;
  kind?: 'Pessoa física' | 'Corretor/Empresa';
  doc?: string;
}

async function fillSignUp(form: Locator, fields: SignUpFields): Promise<void> {
  // Skipping the field instead of clearing it preserves a name the app has already filled in,
  // which the Facebook test depends on.
  if (fields.name !== undefined) await form.getByLabel('Nome completo').fill(fields.name);
  await form.getByLabel('Email').fill(fields.email);
  // Label matching is by substring and ignores case, so without exact this would also match
  // "Confirme sua senha".
  await form.getByLabel('Senha', { exact: true }).fill(fields.password);
  // The confirmation repeats the password unless a test passes a different one, so the default
  // form has matching passwords.
  await form.getByLabel('Confirme sua senha').fill(fields.confirmation ?? fields.password);
  if (fields.phone !== undefined) await form.getByLabel('Telefone').fill(fields.phone);
  await form.getByRole('radio', { name: fields.kind ?? 'Pessoa física' }).click();
  await form.getByLabel('Creci ou CNPJ').fill(fields.doc ?? '123.456.789-00');
}

/**
 * Both submit buttons are returned together so that a test can require them to be enabled or
 * disabled alike. Locators look the element up again at each assertion, so they follow the form's
 * current state.
 */
const submitButtons = (form: Locator) => [
  form.getByRole('button', { name: 'Concluir cadastro' }),
  form.getByRole('button', { name: 'Cadastrar', exact: true }),
];

async function openSignUp(page: Page, appUrl: string): Promise<Locator> {
  const start = await openLoginModal(page, appUrl);
  await start.getByRole('button', { name: 'Cadastrar' }).click();
  const form = page.locator('app-sign-up-page');
  // The exact match keeps the title apart from longer texts that contain the same word, such as
  // "Concluir cadastro"; several matches would fail the assertion.
  await expect(form.getByText('Cadastro', { exact: true })).toBeVisible();
  return form;
}

/**
 * This is a toggle, not a setter: a second call unticks the box, which the gating test uses.
 */
async function tickTerms(form: Locator): Promise<void> {
  await form.getByRole('checkbox', { name: /Li e concordo com os/ }).click();
}

test.describe('login screen', () => {
  test('shows the logo and the three ways in, in order', async ({ page, app }) => {
    const start = await openLoginModal(page, app.appUrl);
    await expect(start.getByRole('img', { name: 'Casavue' })).toHaveAttribute(
      'src',
      'assets/imgs/casavue-full.svg',
    );
    // The src attribute alone does not prove that the picture loaded. A broken image can also
    // report complete, but its natural width is then 0, hence both conditions.
    const logoLoaded = await start
      .getByRole('img', { name: 'Casavue' })
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(logoLoaded).toBe(true);
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(start.locator('ion-button')).toHaveText([
      'LOGIN',
      'Continuar com o Facebook',
      'Cadastrar',
    ]);
  });

  test('a wrong password shows "Email ou senha inválidos." and keeps the typed values', async ({
    page,
    app,
  }) => {
    const email = uniqueEmail('senha');
    // The account has to exist, so that the password is the only wrong part of the login below.
    await createAccount(app.apiUrl, email, 'certa-123');
    const start = await openLoginModal(page, app.appUrl);
    await start.getByRole('button', { name: 'LOGIN' }).click();
    const form = page.locator('app-login-form-page');
    await form.getByLabel('Email').fill(email);
    await form.getByLabel('Senha').fill('errada-456');
    await form.getByRole('button', { name: 'Entrar' }).click();

    await expect(page.getByText('Email ou senha inválidos.')).toBeVisible();
    await expect(form.getByLabel('Email')).toHaveValue(email);
    await expect(form.getByLabel('Senha')).toHaveValue('errada-456');
    await expect(form.getByRole('button', { name: 'Entrar' })).toBeVisible();

    // "Esqueci minha senha" changes nothing.
    await form.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await expect(form.getByLabel('Email')).toHaveValue(email);

    // The right password then logs in and closes the whole modal.
    await form.getByLabel('Senha').fill('certa-123');
    await form.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Login com sucesso.')).toBeVisible();
    // A count of zero means the modal has left the DOM, not merely that it is hidden.
    await expect(page.locator('app-login-page')).toHaveCount(0);
    await expect(page.getByText('Nenhum imóvel publicado.')).toBeVisible();
  });
});

test.describe('sign-up', () => {
  test('the terms box gates both submit buttons, with "Telefone" left empty', async ({
    page,
    app,
  }) => {
    const form = await openSignUp(page, app.appUrl);
    // No phone is passed, so the buttons becoming enabled below also shows that the field is
    // optional.
    await fillSignUp(form, { name: 'Ana Lima', email: uniqueEmail(), password: 'segredo-1' });
    for (const button of submitButtons(form)) await expect(button).toBeDisabled();

    await tickTerms(form);
    for (const button of submitButtons(form)) await expect(button).toBeEnabled();

    // The second click unticks the box, and the buttons have to follow it back to disabled.
    await tickTerms(form);
    for (const button of submitButtons(form)) await expect(button).toBeDisabled();
  });

  test('a password changed after its confirmation makes the form invalid until they agree', async ({
    page,
    app,
  }) => {
    const form = await openSignUp(page, app.appUrl);
    await fillSignUp(form, { name: 'Ana Lima', email: uniqueEmail(), password: 'segredo-1' });
    await tickTerms(form);
    for (const button of submitButtons(form)) await expect(button).toBeEnabled();

    // Only the first field changes here; the confirmation still holds "segredo-1", so a check that
    // ran only when the confirmation was edited would miss the mismatch.
    await form.getByLabel('Senha', { exact: true }).fill('segredo-2');
    for (const button of submitButtons(form)) await expect(button).toBeDisabled();
    await expect(form.getByText('As senhas não conferem.')).toBeVisible();

    await form.getByLabel('Confirme sua senha').fill('segredo-2');
    for (const button of submitButtons(form)) await expect(button).toBeEnabled();
  });

  test('without a picture: POST "/users" and POST "/login", no upload and no PUT "/user"', async ({
    page,
    app,
  }) => {
    const calls = recordApiCalls(page, app.apiUrl);
    const form = await openSignUp(page, app.appUrl);
    const email = uniqueEmail('sem-foto');
    await fillSignUp(form, { name: 'Bruno Dias', email, password: 'segredo-1' });
    await tickTerms(form);
    // Drops the calls made while the app started. The array is emptied in place because the
    // listener holds a reference to this same array.
    calls.length = 0;
    await form.getByRole('button', { name: 'Cadastrar', exact: true }).click();

    await expect(page.getByText('Seu usuário foi criado!')).toBeVisible();
    // Once the modal and the loading indicator are gone the sign-up flow has ended, so the list of
    // calls can be compared.
    await expect(page.locator('app-login-page')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Reads are left out because the test fixes only the order of the calls that change or submit
    // something.
    const signUpCalls = calls.map((c) => c.call).filter((c) => !c.startsWith('GET'));
    // Comparing the whole list also proves the absences: an upload or a PUT would add an entry and
    // fail the test.
    expect(signUpCalls).toEqual(['POST /users', 'POST /login']);
    const sent = JSON.parse(calls.find((c) => c.call === 'POST /users')!.body!) as object;
    // Object.keys keeps the order of the parsed JSON, so this pins the order of the fields in the
    // request as well as their names.
    expect(Object.keys(sent)).toEqual([
      'name',
      'email',
      'password',
      'passwordConfirmation',
      'phone',
      'isBroker',
      'doc_number',
    ]);
    // The untouched phone is sent as an empty string rather than omitted, and the default "Pessoa
    // física" is sent as isBroker "0".
    expect(sent).toMatchObject({ name: 'Bruno Dias', email, phone: '', isBroker: '0' });
    await expect(page.getByRole('tab', { name: 'Perfil' })).toBeVisible();
  });

  test('with a picture from the camera: create, login, upload, PUT "/user" with the new token; the profile shows it', async ({
    page,
    app,
  }) => {
    const calls = recordApiCalls(page, app.apiUrl);
    const form = await openSignUp(page, app.appUrl);
    await form.getByRole('button', { name: 'Adicionar Imagem' }).click();
    await page.getByRole('button', { name: 'Take a Picture' }).click();
    const shutter = page.getByRole('button', { name: 'Tirar foto' });
    // The shutter ignores taps until the fake camera's first frame has arrived.
    await expect(async () => {
      // Each attempt allows one second for the tap and one for the shutter to disappear; toPass
      // repeats the pair until both succeed.
      await shutter.click({ timeout: 1000 });
      await expect(shutter).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    const cropper = page.locator('casavue-cropper-modal');
    await expect(cropper.getByRole('button', { name: 'Concluir' })).toBeEnabled();
    await cropper.getByRole('button', { name: 'Concluir' }).click();
    await expect(form.getByAltText('Imagem escolhida')).toBeVisible();
    // Choosing a picture must not upload it yet: the upload carries the token of an account that
    // does not exist at this point.
    expect(calls.filter((c) => c.call.includes('/upload'))).toEqual([]);

    const email = uniqueEmail('com-foto');
    await fillSignUp(form, {
      name: 'Carla Nunes',
      email,
      password: 'segredo-1',
      kind: 'Corretor/Empresa',
      doc: 'CRECI 12345',
    });
    await tickTerms(form);
    calls.length = 0;
    // Both waits start before the click, since waitForResponse sees only responses that arrive
    // after it is called. The PUT wait also checks the method, so another kind of request to the
    // same address cannot satisfy it.
    const loginAnswer = page.waitForResponse((r) => r.url() === `${app.apiUrl}/login`);
    const putAnswer = page.waitForResponse(
      (r) => r.url() === `${app.apiUrl}/user` && r.request().method() === 'PUT',
    );
    await form.getByRole('button', { name: 'Concluir cadastro' }).click();
    const token = ((await (await loginAnswer).json()) as { token: string }).token;
    const put = await putAnswer;
    expect(put.status()).toBe(200);
    await expect(page.getByText('Seu usuário foi criado!')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const sequence = calls.filter((c) => !c.call.startsWith('GET'));
    // The order reflects what each step needs: login supplies the token for the upload, and the
    // PUT comes last because it sends the stored picture's path.
    expect(sequence.map((c) => c.call)).toEqual([
      'POST /users',
      'POST /login',
      'POST /upload/profile',
      'PUT /user',
    ]);
    // Indexes 2 and 3 are the upload and the PUT, as the comparison above has just established.
    expect(sequence[2].authorization).toBe(`bearer ${token}`);
    expect(sequence[3].authorization).toBe(`bearer ${token}`);
    // The path in the server's answer must equal the one the app sent, and it also builds the
    // picture address expected on the profile.
    const path = ((await put.json()) as { profile_image: string }).profile_image;
    expect(JSON.parse(sequence[3].body!)).toEqual({ profile_image: path });

    await page.getByRole('tab', { name: 'Perfil' }).click();
    const profile = page.locator('app-profile-page');
    await expect(profile.getByText('Carla Nunes')).toBeVisible();
    await expect(profile.getByText('CRECI ou CNPJ: CRECI 12345')).toBeVisible();
    const picture = profile.getByAltText('Foto do perfil');
    await expect(picture).toHaveAttribute('src', `${app.mediaUrl}/${path}`);
    // Polling gives the image time to load. The callback yields false until it is complete and
    // then its width, which stays 0 for a failed image.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });
});

test.describe('Facebook', () => {
  test('a stand-in user the server does not know gets the sign-up pre-filled; finishing it sends "facebook_id"', async ({
    page,
    app,
  }) => {
    const calls = recordApiCalls(page, app.apiUrl);
    const start = await openLoginModal(page, app.appUrl);
    // The popup can open as soon as the button is clicked, so the wait is created first and
    // awaited afterwards.
    const popupOpened = page.waitForEvent('popup');
    await start.getByRole('button', { name: 'Continuar com o Facebook' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: 'Maria Souza' }).click();

    const form = page.locator('app-sign-up-page');
    // Waiting for the pre-filled name ensures that the app has finished with the form before the
    // test types into it.
    await expect(form.getByLabel('Nome completo')).toHaveValue('Maria Souza');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const refused = calls.find((c) => c.call === 'POST /login/facebook');
    // toMatchObject allows further fields in the body; only the identifier matters here, and the
    // same "1001" must turn up in the account creation below.
    expect(JSON.parse(refused!.body!)).toMatchObject({ facebook_id: '1001' });

    // The name is left out on purpose, so the account is created with the one that came from
    // Facebook.
    await fillSignUp(form, { email: uniqueEmail('maria'), password: 'segredo-1' });
    await tickTerms(form);
    await form.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await expect(page.getByText('Seu usuário foi criado!')).toBeVisible();
    await expect(page.locator('app-login-page')).toHaveCount(0);

    const created = JSON.parse(calls.find((c) => c.call === 'POST /users')!.body!) as Record<
      string,
      unknown
    >;
    expect(created['facebook_id']).toBe('1001');
    expect(typeof created['facebook_token']).toBe('string');
    expect(Object.keys(created).slice(0, 3)).toEqual(['facebook_id', 'facebook_token', 'name']);
    // The comparison is on the whole string, so this finds the login after the sign-up and not the
    // earlier "POST /login/facebook".
    const login = JSON.parse(calls.find((c) => c.call === 'POST /login')!.body!) as object;
    expect(login).not.toHaveProperty('facebook_id');
  });

  test('a refusal other than 404 hides the indicator and leaves the login screen open', async ({
    page,
    app,
  }) => {
    const start = await openLoginModal(page, app.appUrl);
    const answer = page.waitForResponse((r) => r.url() === `${app.apiUrl}/login/facebook`);
    const popupOpened = page.waitForEvent('popup');
    await start.getByRole('button', { name: 'Continuar com o Facebook' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: 'Conta Bloqueada' }).click();
    // Pins the case under test: the server answered 401, so the checks below cover a refusal
    // rather than an unknown user, who would be taken to the sign-up.
    expect((await answer).status()).toBe(401);

    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByText('Não foi possível entrar com o Facebook.')).toBeVisible();
    await expect(start.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.locator('app-sign-up-page')).toHaveCount(0);
    // The button must be usable again, so that the user can make another attempt from the same
    // screen.
    await expect(start.getByRole('button', { name: 'Continuar com o Facebook' })).toBeEnabled();
  });

  test('a cancelled Facebook window shows "Erro ao se conectar com o Facebook."', async ({
    page,
    app,
  }) => {
    const start = await openLoginModal(page, app.appUrl);
    const popupOpened = page.waitForEvent('popup');
    await start.getByRole('button', { name: 'Continuar com o Facebook' }).click();
    const popup = await popupOpened;
    // Cancelling in the popup gives a different message from a server refusal, and the login
    // screen has to remain in place.
    await popup.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('Erro ao se conectar com o Facebook.')).toBeVisible();
    await expect(start.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });
});
