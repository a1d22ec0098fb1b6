/*
 * Fills the first steps of the listing wizard, reloads the page in place of a killed app, and
 * follows the draft through resumption, further editing and a deliberate close. A reload drops the
 * page's memory but keeps the browser's storage, so whatever comes back must have been stored. The
 * single test is one long sequence: each part relies on the state left by the part before it, down
 * to the last reload, which must find no draft to offer.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { apiLogin, expect, screen, startLoggedIn, test, uniqueEmail } from './fixtures';
import { readRecord } from './harness';
import { fillAddress } from './wizard-road';

// A wizard the app did not close (Android kills the app behind the camera or the recorder)
// offers to continue at the next opening; one closed through ✕ starts from nothing.

const shot = (testInfo: { outputPath(name: string): string }, name: string) =>
  process.env['SHOTS_DIR'] ? join(process.env['SHOTS_DIR'], name) : testInfo.outputPath(name);

/**
 * Registers a new account through the API, logs in there as well, and hands the result to
 * startLoggedIn, so the login screens play no part in this test. A refused registration throws
 * here instead of failing later inside the wizard.
 */
async function signIn(page: Page, apiUrl: string, appUrl: string): Promise<void> {
  const email = uniqueEmail('retomar');
  const response = await fetch(`${apiUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Davi Melo', email, password: 'segredo-1', isBroker: '0' }),
  });
  if (!response.ok) throw new Error(`account not created: ${response.status}`);
  await startLoggedIn(page, appUrl, await apiLogin(email, 'segredo-1'));
}

/**
 * Finds a hub step by its visible title. hasText matches substrings, so pass the full title:
 * "Detalhes" alone would match both "Detalhes do imóvel" and "Detalhes extras". The locator is
 * resolved at each use, so it still works after a reload.
 */
const row = (page: Page, title: string) =>
  screen(page, 'app-create-realty-home').locator('ion-item').filter({ hasText: title });

test('the hub marks its required steps; a wizard left open by a killed app is offered to be continued', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(90_000);
  await signIn(page, app.apiUrl, app.appUrl);
  await page.getByRole('tab', { name: 'Publicar' }).click();
  const hub = screen(page, 'app-create-realty-home');
  await expect(
    hub.getByText('As etapas marcadas com * são obrigatórias para salvar.'),
  ).toBeVisible();
  for (const title of ['Endereço/Localização', 'Título', 'Detalhes do imóvel']) {
    await expect(row(page, title).getByText('Obrigatório')).toBeVisible();
  }
  // The optional steps are checked after the required ones, when the hub is known to be drawn; on
  // an empty page a count of zero would pass without proving anything.
  for (const title of ['Vídeo', 'Fotos do imóvel', 'Detalhes extras']) {
    await expect(row(page, title).getByText('Obrigatório')).toHaveCount(0);
  }
  await page.screenshot({ path: shot(testInfo, 'hub-required-marks.png'), animations: 'disabled' });

  await fillAddress(page, hub);
  const title = screen(page, 'app-create-realty-title');
  await title.getByLabel('Digite aqui o título do seu imóvel').fill('Casa retomada');
  await title.getByRole('button', { name: 'Próxima etapa' }).click();
  // Waiting for the details step shows that the title was accepted before the reload interrupts
  // the wizard. Details stays unfilled, so it must still be marked as required after resuming.
  await expect(page.locator('app-create-realty-details')).toHaveCount(1);

  // The app is killed with the wizard open, and started again.
  await page.reload();
  await page.getByRole('tab', { name: 'Publicar' }).click();
  const question = page.locator('ion-alert');
  await expect(question.getByText('Continuar anúncio?')).toBeVisible();
  await expect(
    question.getByText(
      'O aplicativo foi fechado enquanto você criava um anúncio. Quer continuar de onde parou?',
    ),
  ).toBeVisible();
  await page.screenshot({ path: shot(testInfo, 'continue-question.png'), animations: 'disabled' });
  await question.getByRole('button', { name: 'Continuar' }).click();
  await expect(row(page, 'Endereço/Localização').getByLabel('concluído')).toBeVisible();
  await expect(row(page, 'Título').getByLabel('concluído')).toBeVisible();
  await expect(row(page, 'Detalhes do imóvel').getByText('Obrigatório')).toBeVisible();

  // A step done after the resumption keeps what came before it.
  await row(page, 'Título').click();
  const again = screen(page, 'app-create-realty-title');
  await expect(again.getByLabel('Digite aqui o título do seu imóvel')).toHaveValue('Casa retomada');
  await again.getByLabel('Digite aqui o título do seu imóvel').fill('Casa retomada, reformada');
  await again.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(page.locator('app-create-realty-details')).toHaveCount(1);
  // Reads the stored draft directly, since the screen alone would not show that the earlier
  // address survived saving a new title. The draft keeps the CEP with its hyphen, "01001-000".
  // toMatchObject ignores the draft's other fields.
  const stored = await readRecord<{ title: string; address: { address_postal_code: string } }>(
    page,
    'newRealty',
  );
  expect(stored).toMatchObject({
    title: 'Casa retomada, reformada',
    address: { address_postal_code: '01001-000' },
  });

  // Closed through ✕ (nothing recorded, so no question): the next opening starts from nothing.
  await screen(page, 'app-create-realty-details').getByRole('button', { name: 'Voltar' }).click();
  await screen(page, 'app-create-realty-home').getByRole('button', { name: 'Fechar' }).click();
  // The hub must be gone before the reload; reloading while it is still closing would look like
  // another killed app.
  await expect(page.locator('app-create-realty-home')).toHaveCount(0);
  await page.reload();
  await page.getByRole('tab', { name: 'Publicar' }).click();
  // The hub row is awaited first, because the check for no alert would pass at once on a page that
  // is still loading.
  await expect(row(page, 'Endereço/Localização').getByText('Obrigatório')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
