import type { Locator, Page } from '@playwright/test';
import { expect, screen } from './fixtures';

/** Picks an option of an ion-select that opens as an alert. */
export async function pick(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Types a CEP ("01001-000") into the address step, digit by digit as a user would. */
export async function typeCep(address: Locator, cep: string): Promise<void> {
  const input = address.locator('ion-input[formcontrolname="address_postal_code"] input');
  await input.click();
  await input.pressSequentially(cep.replace('-', ''), { delay: 30 });
}

/**
 * Address step from the hub: CEP 01001-000, number, SP, São Paulo; ends on the title step.
 * `check` looks at the filled step before it is left.
 */
export async function fillAddress(
  page: Page,
  hub: Locator,
  {
    complement = 'casa 2',
    check,
  }: { complement?: string; check?: (address: Locator) => Promise<void> } = {},
): Promise<void> {
  await hub.locator('ion-item').filter({ hasText: 'Endereço/Localização' }).click();
  const address = screen(page, 'app-create-realty-address');
  await typeCep(address, '01001-000');
  await expect(address.locator('ion-input[formcontrolname="address_text"] input')).toHaveValue(
    'Praça da Sé',
    { timeout: 15_000 },
  );
  await address.locator('ion-input[formcontrolname="address_number"] input').fill('100');
  await address.locator('ion-input[formcontrolname="address_complement"] input').fill(complement);
  await pick(page, address.locator('ion-select[formcontrolname="state"]'), 'SP');
  await address.getByText('Cidade*').click();
  const cities = page.locator('app-city-select');
  await cities
    .getByRole('search', { name: 'Buscar cidade' })
    .getByRole('searchbox')
    .fill('são paulo');
  await cities.getByRole('radio', { name: 'São Paulo', exact: true }).click();
  await cities.getByRole('button', { name: 'Selecionara' }).click();
  await expect(cities).toHaveCount(0);
  await expect(address.getByRole('img', { name: 'Mapa do endereço' })).toBeVisible({
    timeout: 15_000,
  });
  await check?.(address);
  await address.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(
    screen(page, 'app-create-realty-title').getByText('Exemplo: Apartamento'),
  ).toBeVisible();
}

/**
 * Title, then details with a typed rent; ends on the video step (the editor's entry screen).
 * `byEnter` leaves the title with the keyboard's Enter instead of the button.
 */
export async function fillTitleAndDetails(
  page: Page,
  title: string,
  { byEnter = false, rooms }: { byEnter?: boolean; rooms?: string } = {},
): Promise<void> {
  const titleStep = screen(page, 'app-create-realty-title');
  const titleInput = titleStep.getByLabel('Digite aqui o título do seu imóvel');
  await titleInput.fill(title);
  if (byEnter) await titleInput.press('Enter');
  else await titleStep.getByRole('button', { name: 'Próxima etapa' }).click();
  const details = screen(page, 'app-create-realty-details');
  await expect(details.getByText('Valor do imóvel')).toBeVisible();
  await pick(page, details.locator('ion-select'), 'Apartamento');
  await details.getByText('Aluguel', { exact: true }).click();
  const rent = details.getByLabel('Valor do aluguel');
  // The mask takes hold of the input a moment after it appears.
  await expect(async () => {
    await rent.fill('');
    await rent.pressSequentially('2000', { delay: 20 });
    await rent.blur();
    await expect(rent).toHaveValue('2.000,00', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  if (rooms !== undefined) await details.getByLabel('Quartos').fill(rooms);
  await details.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(page.locator('editor-main')).toHaveCount(1);
}
