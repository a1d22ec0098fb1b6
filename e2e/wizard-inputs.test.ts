/*
 * Walks a new account through the publishing steps and feeds them input that must be stopped or
 * reshaped before anything is saved. One test stays on the address step and provokes one refusal
 * after another: no city, a city outside the state, an unknown CEP. The other goes on to prices
 * and counts, and ends by comparing the posted body with what the fields showed. Both start from
 * openWizard, which returns the hub screen that the steps are opened from.
 */
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { apiLogin, expect, screen, startLoggedIn, test, uniqueEmail } from './fixtures';
import { fillAddress, pick, typeCep } from './wizard-road';

// What the reference server would refuse is caught on the step that takes it, with a message
// that says what to change.

/** Where screenshots for a review go, when asked for; the test's own output otherwise. */
const shot = (testInfo: { outputPath(name: string): string }, name: string) =>
  process.env['SHOTS_DIR'] ? join(process.env['SHOTS_DIR'], name) : testInfo.outputPath(name);

/**
 * Creates the account through the API and logs in with its token, so the test begins at the wizard
 * and not at a sign-up form. The unique email lets it run repeatedly against the same server.
 */
async function openWizard(page: Page, apiUrl: string, appUrl: string): Promise<Locator> {
  const email = uniqueEmail('campos');
  const response = await fetch(`${apiUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Lia Souza', email, password: 'segredo-1', isBroker: '0' }),
  });
  // fetch resolves on HTTP error statuses too; without this check a refused account would surface
  // later as a confusing login failure.
  if (!response.ok) throw new Error(`account not created: ${response.status}`);
  await startLoggedIn(page, appUrl, await apiLogin(email, 'segredo-1'));
  await page.getByRole('tab', { name: 'Publicar' }).click();
  const hub = screen(page, 'app-create-realty-home');
  await expect(hub.getByText('Endereço/Localização')).toBeVisible();
  return hub;
}

/**
 * Reaches the native input inside ion-input, which is the element that can be filled and whose
 * value can be read.
 */
const field = (step: Locator, name: string) =>
  step.locator(`ion-input[formcontrolname="${name}"] input`);

test('the address step names what is missing and refuses a CEP that no lookup found', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(90_000);
  const hub = await openWizard(page, app.apiUrl, app.appUrl);
  await hub.locator('ion-item').filter({ hasText: 'Endereço/Localização' }).click();
  const address = screen(page, 'app-create-realty-address');
  await typeCep(address, '01001-000');
  // The street comes from the CEP lookup, not from the test. Waiting for it also makes sure the
  // lookup is over before other fields are filled.
  await expect(field(address, 'address_text')).toHaveValue('Praça da Sé', { timeout: 15_000 });
  await field(address, 'address_number').fill('100');
  await pick(page, address.locator('ion-select[formcontrolname="state"]'), 'SP');

  // No city chosen.
  const alert = page.locator('ion-alert');
  await address.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(alert.getByText('Endereço inválido')).toBeVisible();
  await expect(alert.getByText('Escolha a cidade.')).toBeVisible();
  await page.screenshot({
    path: shot(testInfo, 'address-missing-city-alert.png'),
    animations: 'disabled',
  });
  await alert.getByRole('button', { name: 'OK' }).click();
  // The same locator serves all the alerts here, so the old one has to be gone before the next is
  // expected.
  await expect(alert).toHaveCount(0);
  const city = address.locator('ion-item', { hasText: 'Cidade*' });
  await expect(city).toHaveAttribute('aria-invalid', 'true');
  await expect(address.getByText('Escolha a cidade do estado escolhido')).toBeVisible();
  await page.screenshot({ path: shot(testInfo, 'address-missing-city.png') });

  // A city of SP, then the state changed to RJ: caught here, not at SALVAR.
  await city.click();
  const cities = page.locator('app-city-select');
  await cities.getByRole('searchbox').fill('são paulo');
  await cities.getByRole('radio', { name: 'São Paulo', exact: true }).click();
  await cities.getByRole('button', { name: 'Selecionara' }).click();
  // Choosing a city clears the mark straight away, without another press of the next-step button.
  await expect(city).not.toHaveAttribute('aria-invalid', 'true');
  // The chosen city stays São Paulo while the state becomes RJ, which produces the mismatch named
  // in the alert.
  await pick(page, address.locator('ion-select[formcontrolname="state"]'), 'RJ');
  await address.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(alert.getByText('A cidade São Paulo não fica em RJ')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // Back to a matching pair, so that the CEP is the one thing left to refuse.
  await pick(page, address.locator('ion-select[formcontrolname="state"]'), 'SP');

  // An unknown CEP after a found one: the street stays, but the step cannot be completed.
  const cep = field(address, 'address_postal_code');
  await cep.fill('');
  await typeCep(address, '99999-999');
  await expect(alert.getByText('CEP Inexistente')).toBeVisible({ timeout: 15_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(field(address, 'address_text')).toHaveValue('Praça da Sé');
  // The lookup's alert was already dismissed, so this shows that the step remembers the failed
  // result and does not merely announce it once.
  await address.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(
    alert.getByText('O CEP 99999-999 não foi encontrado; confira os números.'),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(address.getByText('CEP não encontrado')).toBeVisible();
  // Still on the address step: the refusal did not let the wizard move on.
  await expect(address).toHaveCount(1);
});

test('prices read a typed "." as the decimal comma, 0,00 is no price, and counts take digits only', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  const hub = await openWizard(page, app.apiUrl, app.appUrl);
  await fillAddress(page, hub);
  const title = screen(page, 'app-create-realty-title');
  await title.getByLabel('Digite aqui o título do seu imóvel').fill('Loja no centro');
  await title.getByRole('button', { name: 'Próxima etapa' }).click();
  const details = screen(page, 'app-create-realty-details');
  await expect(details.getByText('Valor do imóvel')).toBeVisible();
  await pick(page, details.locator('ion-select'), 'Apartamento');

  await details.getByText('Venda', { exact: true }).click();
  const sale = details.getByLabel('Valor de venda');
  // The whole sequence is repeated until the value sticks. Clearing the field first keeps a retry
  // from adding a second 0 to the one already typed.
  await expect(async () => {
    await sale.fill('');
    await sale.pressSequentially('0', { delay: 20 });
    await sale.blur();
    await expect(sale).toHaveValue('0,00', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The field is not empty, since it shows 0,00, yet that must count as having no price.
  await details.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(page.getByText('Você precisa digitar um preço para o imóvel')).toBeVisible();

  await sale.fill('');
  // Typed key by key so that the field's formatting runs as it would for a user: the "." becomes
  // the decimal comma and a thousands dot is added, giving 1.500,75.
  await sale.pressSequentially('1500.75', { delay: 30 });
  await sale.blur();
  await expect(sale).toHaveValue('1.500,75');
  await sale.fill('');
  await sale.pressSequentially('99999999999999', { delay: 10 });
  // Checked before leaving the field, so the upper limit of twelve digits before the comma already
  // holds while typing.
  await expect(sale).toHaveValue('999.999.999.999,99');
  // Puts back the price that the posted body is compared with at the end.
  await sale.fill('');
  await sale.pressSequentially('1500.75', { delay: 30 });
  await sale.blur();

  const rooms = details.getByLabel('Quartos');
  await rooms.pressSequentially('3 quartos', { delay: 20 });
  await expect(rooms).toHaveValue('3');
  const area = details.getByLabel('Área útil');
  // The comma is dropped and the digits close up, so 80,5 becomes 805, with no rounding.
  await area.pressSequentially('80,5', { delay: 20 });
  await expect(area).toHaveValue('805');

  // Set up before the clicks that lead to the save, as a wait started afterwards could miss the
  // request.
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url() === `${app.apiUrl}/realties`,
  );
  await details.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(page.locator('editor-main')).toHaveCount(1);
  await screen(page, 'editor-main').getByRole('button', { name: 'Voltar' }).click();
  await hub.getByRole('button', { name: 'SALVAR' }).click();
  // Price and count travel as text, the price with its Brazilian separators. Other fields of the
  // body are not compared.
  expect((await posted).postDataJSON()).toMatchObject({
    sell_price: '1.500,75',
    rooms_amount: '3',
  });
  await expect(page.locator('ion-alert').getByText('Imóvel criado com sucesso')).toBeVisible({
    timeout: 30_000,
  });
});
