/*
 * Drives a browser through a login and a CEP lookup while a Playwright route makes the request
 * behind them fail, then checks which message the user reads. newAccount runs in the test process,
 * so its own request is not touched by the page's routes. Each handler reads a local variable
 * whenever a request arrives, so a test changes the state of the network by assigning that
 * variable before the next click. Both tests end by letting the same request through, which shows
 * that the failure left the screen usable.
 */
import type { Page } from '@playwright/test';
import { apiLogin, expect, screen, startLoggedIn, test, uniqueEmail } from './fixtures';
import { typeCep } from './wizard-road';

// With the server or the address services out of reach, the screens say so, instead of
// blaming the password or the postal code.

async function newAccount(apiUrl: string, password: string): Promise<{ email: string }> {
  const email = uniqueEmail('semrede');
  const response = await fetch(`${apiUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Caio Reis', email, password, isBroker: '0' }),
  });
  // fetch resolves on 4xx and 5xx answers too, so without this check a refused account would
  // surface later as a puzzling login failure.
  if (!response.ok) throw new Error(`account not created: ${response.status}`);
  return { email };
}

async function typeLogin(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('app-login-form-page');
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Senha').fill(password);
  await form.getByRole('button', { name: 'Entrar' }).click();
}

test('a correct password with the server out of reach is not called wrong; a held-back login says how long to wait', async ({
  page,
  app,
}) => {
  const password = 'certa-123';
  const { email } = await newAccount(app.apiUrl, password);
  await page.goto(app.appUrl);
  const start = page.locator('app-login-start');
  await start.getByRole('button', { name: 'LOGIN' }).click();

  let answer: 'cut' | 'held' | 'through' = 'cut';
  // The pattern is the exact login URL, so other API calls still reach the server. It must be
  // registered before the first click on "Entrar".
  await page.route(`${app.apiUrl}/login`, async (route) => {
    if (answer === 'cut') return route.abort('internetdisconnected');
    if (answer === 'held') {
      // Retry-After is in seconds: 300 / 60 gives the 5 minutes expected on the screen. The body's
      // sentence is worded differently from the expected one, so simply echoing the server's error
      // would not pass.
      return route.fulfill({
        status: 429,
        headers: { 'Retry-After': '300' },
        json: { error: 'Tentativas demais; tente de novo em 5 minuto(s).', statusCode: 429 },
      });
    }
    return route.continue();
  });

  await typeLogin(page, email, password);
  await expect(page.getByText('Sem conexão com o servidor.')).toBeVisible();
  // A count of zero passes at once on a page that has not reacted yet, so this comes after the
  // wait for the connection message.
  await expect(page.getByText('Email ou senha inválidos.')).toHaveCount(0);
  const form = page.locator('app-login-form-page');
  // The next two attempts only click "Entrar", so they depend on the typed password still being in
  // the field.
  await expect(form.getByLabel('Senha')).toHaveValue(password);

  answer = 'held';
  // The first notice has to leave before the next attempt, so that what appears afterwards belongs
  // to that attempt.
  await expect(page.getByText('Sem conexão com o servidor.')).toHaveCount(0, { timeout: 5000 });
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(
    page.getByText('Tentativas demais. Aguarde 5 minuto(s) e tente de novo.'),
  ).toBeVisible();

  answer = 'through';
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Login com sucesso.')).toBeVisible();
  await expect(page.locator('app-login-page')).toHaveCount(0);
});

test('a CEP looked up without a network says it could not be looked up, and "Tentar de novo" finds it once back', async ({
  page,
  app,
}) => {
  const { email } = await newAccount(app.apiUrl, 'segredo-1');
  await startLoggedIn(page, app.appUrl, await apiLogin(email, 'segredo-1'));
  await page.getByRole('tab', { name: 'Publicar' }).click();
  const hub = screen(page, 'app-create-realty-home');
  await hub.locator('ion-item').filter({ hasText: 'Endereço/Localização' }).click();
  const address = screen(page, 'app-create-realty-address');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

  let offline = true;
  // Registered once the address step is open, so the step itself loads normally and only lookups
  // from here on are cut.
  await page.route('**/stand-ins/viacep/**', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await typeCep(address, '01001-000');
  const alert = page.locator('ion-alert');
  await expect(
    alert.getByText('Não foi possível consultar o CEP. Verifique a conexão e tente de novo.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(alert.getByText('CEP Inexistente')).toHaveCount(0);

  offline = false;
  await alert.getByRole('button', { name: 'Tentar de novo' }).click();
  // Nothing is typed again after the failure, so the street can only come from a retry that reused
  // the CEP already in the field.
  await expect(address.locator('ion-input[formcontrolname="address_text"] input')).toHaveValue(
    'Praça da Sé',
    { timeout: 15_000 },
  );
  await expect(address.locator('ion-input[formcontrolname="neighborhood"] input')).toHaveValue(
    'Sé',
  );
});
