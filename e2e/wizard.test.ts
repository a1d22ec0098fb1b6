/*
 * Walks the whole listing wizard in a browser and compares three views of the result: what the
 * screens show, the body that is posted, and the listings the server then holds. openWizard gives
 * each test the hub locator, and the row helpers read the state of a step from it. The shared road
 * helpers fill the address, title and details in that order, because each one ends on the screen
 * where the next begins. The later tests cover a save that fails at two different points, and the
 * address step's error and discard questions.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, newApiAccount, screen, startLoggedIn, test } from './fixtures';
import { fillAddress, fillTitleAndDetails, typeCep } from './wizard-road';

/**
 * Asks the server itself, from the test process, so the count does not depend on what the app
 * shows or on any route set on the page. An account without listings is expected to give an empty
 * array.
 */
async function listingsOf(apiUrl: string, userId: number): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${apiUrl}/users/${userId}/realties`);
  return (await response.json()) as Record<string, unknown>[];
}

/** Logged in, on the hub of a freshly opened wizard. */
async function openWizard(page: Page, appUrl: string, token: string): Promise<Locator> {
  await startLoggedIn(page, appUrl, token);
  // The tab may match by role, by text or both. first() keeps a double match from failing
  // Playwright's rule that an action needs exactly one element.
  await page.getByRole('tab', { name: 'Publicar' }).or(page.getByText('Publicar')).first().click();
  const hub = screen(page, 'app-create-realty-home');
  await expect(hub.getByText('Endereço/Localização')).toBeVisible();
  return hub;
}

/**
 * Matches by substring, so the full title is needed to tell "Detalhes do imóvel" from "Detalhes
 * extras".
 */
function row(hub: Locator, title: string): Locator {
  return hub.locator('ion-item').filter({ hasText: title });
}

/**
 * Looks for the label of the expected state instead of the absence of the other one, so it waits
 * for the row to be drawn and cannot pass on an empty hub.
 */
async function expectDone(hub: Locator, title: string, done: boolean): Promise<void> {
  await expect(row(hub, title).getByLabel(done ? 'concluído' : 'pendente')).toBeVisible();
}

/** What the wizard's own test checks on the filled address step. */
async function checkAddress(address: Locator): Promise<void> {
  await expect(address.locator('ion-input[formcontrolname="neighborhood"] input')).toHaveValue(
    'Sé',
  );
  await expect(address.getByText('São Paulo', { exact: true })).toBeVisible();
  const map = address.getByRole('img', { name: 'Mapa do endereço' });
  // Only the fixed parts of the map's address are matched; the centre varies with the coordinates.
  // %7C is the encoded "|" between the marker's colour and its position.
  await expect(map).toHaveAttribute('src', /staticmap\?center=.*&markers=color:purple%7C/);
  // An img element can be visible although its file failed to load. naturalWidth stays 0 until a
  // picture is decoded, so polling for more than 0 proves that the map arrived.
  await expect
    .poll(() => map.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

const ADDRESS = { complement: 'sala 3', check: checkAddress };
/**
 * Enter leaves the title step here, so both tests that use these details also cover the keyboard
 * path.
 */
const DETAILS = { byEnter: true, rooms: '3' };

/** Back to the hub from the video step, which is left open here. */
async function leaveVideoStep(page: Page, hub: Locator): Promise<void> {
  await screen(page, 'editor-main').getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('editor-main')).toHaveCount(0);
  await expect(hub.getByRole('button', { name: 'SALVAR' })).toBeVisible();
}

/**
 * Starts on the hub and ends with the extras step closed. It takes one photo with the camera
 * screen and picks one extra from each of the two groups, which the posted body must later
 * reflect.
 */
async function addPhotoAndExtras(page: Page, hub: Locator): Promise<void> {
  await row(hub, 'Fotos do imóvel').click();
  const photos = screen(page, 'app-create-realty-photos');
  await photos.getByRole('button', { name: 'Adicionar imagem' }).click();
  await page.getByRole('button', { name: 'Tire uma Foto' }).click();
  const shutter = page.getByRole('button', { name: 'Tirar foto' });
  // Click and check are repeated as a pair for up to 20 seconds: a click that leaves the shutter
  // on screen did not take the photo, so it is tried again.
  await expect(async () => {
    await shutter.click({ timeout: 1000 });
    await expect(shutter).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(photos.getByRole('img', { name: 'Imagem 1' })).toBeVisible();
  await photos.getByRole('button', { name: 'Próxima etapa' }).click();

  const extras = screen(page, 'app-create-realty-extra');
  // The group is opened before its option is picked. exact matters because getByText otherwise
  // matches substrings regardless of case, and "Imóvel" would also match longer texts that contain
  // the word.
  await extras.getByText('Condomínio', { exact: true }).click();
  await extras.getByText('Piscina', { exact: true }).click();
  await extras.getByText('Imóvel', { exact: true }).click();
  await extras.getByText('Varanda', { exact: true }).click();
  await extras.getByRole('button', { name: 'Próxima etapa' }).click();
  await expect(extras).toHaveCount(0);
}

// A fresh account per test, so that listings counted on the server are this test's alone.
test.describe('listing wizard', () => {
  test('publishes a listing: CEP to map, title, details, photo, extras, SALVAR', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const { token, id } = await newApiAccount({
      prefix: 'anuncio',
      name: 'Bruna Lima',
      isBroker: '1',
    });
    const hub = await openWizard(page, app.appUrl, token);
    // With no step done, saving must be blocked. The same button is checked again after the three
    // required steps, while the video is still pending.
    await expect(hub.getByRole('button', { name: 'SALVAR' })).toBeDisabled();

    await fillAddress(page, hub, ADDRESS);
    await fillTitleAndDetails(page, 'Apartamento com 3 quartos para alugar', DETAILS);
    await leaveVideoStep(page, hub);
    for (const [title, done] of [
      ['Endereço/Localização', true],
      ['Título', true],
      ['Detalhes do imóvel', true],
      ['Vídeo', false],
    ] as const) {
      await expectDone(hub, title, done);
    }
    await expect(hub.getByRole('button', { name: 'SALVAR' })).toBeEnabled();

    await addPhotoAndExtras(page, hub);
    await expectDone(hub, 'Fotos do imóvel', true);
    await expectDone(hub, 'Detalhes extras', true);

    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed. Comparing the full URL and the method leaves out other calls under the same path.
    const posted = page.waitForRequest(
      (r: Request) => r.method() === 'POST' && r.url() === `${app.apiUrl}/realties`,
    );
    await hub.getByRole('button', { name: 'SALVAR' }).click();
    const body = (await posted).postDataJSON() as Record<string, unknown>;
    // Traces the typed values to their posted form: CEP "01001-000" loses its hyphen, the choice
    // "SP" becomes "35", and a rent typed as 2000 keeps its mask as "2.000,00". Extra fields are
    // ignored, but an array must match in length and order, so extras holds exactly the two
    // choices made.
    expect(body).toMatchObject({
      title: 'Apartamento com 3 quartos para alugar',
      address_postal_code: '01001000',
      address_text: 'Praça da Sé',
      address_number: '100',
      address_complement: 'sala 3',
      state: '35',
      RealtyType: '1',
      realty_type_id: '1',
      rent_price: '2.000,00',
      rooms_amount: '3',
      accept_exchange: false,
      extras: [30, 3],
    });
    // Some values are posted under two names. These checks compare the pairs with each other,
    // because the ids and coordinates are not fixed in the test.
    expect(body['city_id']).toEqual(body['city']);
    expect(body['coordinates']).toEqual(body['location']);
    expect((body['neighborhood'] as { id: number }).id).toBe(body['address_neighborhood_id']);
    expect(body['images']).toHaveLength(1);
    // toMatchObject accepts unknown fields, so the wizard's own groupings need a separate check
    // that they were not sent along.
    for (const gone of ['address', 'details', 'type', 'video'])
      expect(body).not.toHaveProperty(gone);

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Imóvel criado com sucesso')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('app-create-realty-home-wrapper')).toHaveCount(0);
    // The alert stays above the tab shell until it is dismissed.
    await expect(alert.getByText('Imóvel criado com sucesso')).toBeVisible();
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
    // Ionic hides the page behind an open overlay from assistive technology with aria-hidden. If
    // that stayed after the alert closed, lookups by role would no longer find the tabs.
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute(
      'aria-hidden',
      'true',
    );
    await expect(
      page.getByRole('tab', { name: 'Perfil' }).or(page.getByText('Perfil')).first(),
    ).toBeVisible();

    // The success message is only the app's word; the server must hold exactly one listing, with
    // its photo attached.
    const listings = await listingsOf(app.apiUrl, id);
    expect(listings).toHaveLength(1);
    expect(listings[0]).toMatchObject({
      title: 'Apartamento com 3 quartos para alugar',
      rent_price: '2.000,00',
    });
    expect(listings[0]['Images']).toHaveLength(1);

    // A new opening starts from nothing.
    await page.getByText('Publicar').first().click();
    const again = screen(page, 'app-create-realty-home');
    await expectDone(again, 'Endereço/Localização', false);
    await expect(again.getByRole('button', { name: 'SALVAR' })).toBeDisabled();
  });

  test('a failed save keeps everything; a save whose video queueing failed posts only once', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const { token, id } = await newApiAccount({
      prefix: 'anuncio',
      name: 'Bruna Lima',
      isBroker: '1',
    });
    const hub = await openWizard(page, app.appUrl, token);
    await fillAddress(page, hub, ADDRESS);
    await fillTitleAndDetails(page, 'Casa térrea', DETAILS);
    await leaveVideoStep(page, hub);

    const dialogs: string[] = [];
    // Native dialogs block the page until they are answered. Each message is recorded before it is
    // accepted, so the checks below can read them in order of appearance.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    let posts = 0;
    // Counts each post that leaves the page. The first is answered with a 500 without reaching the
    // server, and later ones go through.
    await page.route(`${app.apiUrl}/realties`, async (route) => {
      posts++;
      if (posts === 1) await route.fulfill({ status: 500, json: { error: 'falhou' } });
      else await route.continue();
    });

    const save = hub.getByRole('button', { name: 'SALVAR' });
    await save.click();
    // One failed save raises two dialogs, so the test waits for both before reading them by index.
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[0]).toContain('"status":500');
    // The second alert says the server's own reason.
    expect(dialogs[1]).toBe('falhou');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(save).toBeEnabled();
    await expectDone(hub, 'Detalhes do imóvel', true);
    // Opening the title step again shows that the text itself was kept, not only the step's done
    // mark.
    await row(hub, 'Título').click();
    const titleStep = screen(page, 'app-create-realty-title');
    await expect(titleStep.getByLabel('Digite aqui o título do seu imóvel')).toHaveValue(
      'Casa térrea',
    );
    await titleStep.getByRole('button', { name: 'Voltar' }).click();
    expect(await listingsOf(app.apiUrl, id)).toHaveLength(0);

    // The listing is posted, but its video cannot be queued: the queue's store write fails.
    await page.evaluate(() => {
      // The original put is kept so that writes under other keys still work. The flag lives on
      // window because the later evaluate call shares no variables with this one, only the page.
      const put = IDBObjectStore.prototype.put;
      const flags = window as unknown as { failQueue: boolean };
      flags.failQueue = true;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (flags.failQueue && (key === 'videoThread' || key === 'infoThread')) {
          throw new DOMException('disco cheio', 'QuotaExceededError');
        }
        return put.call(this, value, key);
      };
    });
    await save.click();
    // The dialogs add up across saves: two from the first failure and two from this one. Index 3
    // is therefore the second dialog of this save.
    await expect.poll(() => dialogs.length).toBe(4);
    expect(dialogs[3]).toContain('disco cheio');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(save).toBeEnabled();
    // The error concerns the queue only; the listing was already created. This is the state in
    // which a careless retry would create a duplicate.
    expect(await listingsOf(app.apiUrl, id)).toHaveLength(1);

    await page.evaluate(() => ((window as unknown as { failQueue: boolean }).failQueue = false));
    await save.click();
    await expect(page.locator('ion-alert').getByText('Imóvel criado com sucesso')).toBeVisible({
      timeout: 30_000,
    });
    // Three clicks on save lead to two posts: the first got the 500, the second created the
    // listing, and the third only had the queueing left to do.
    expect(posts).toBe(2);
    const listings = await listingsOf(app.apiUrl, id);
    expect(listings).toHaveLength(1);
    expect(listings[0]).toMatchObject({ title: 'Casa térrea' });
  });

  test('an unknown CEP says "CEP Inexistente"; the back button asks before dropping the address', async ({
    page,
    app,
  }) => {
    const { token } = await newApiAccount({ prefix: 'anuncio', name: 'Bruna Lima', isBroker: '1' });
    const hub = await openWizard(page, app.appUrl, token);
    await row(hub, 'Endereço/Localização').click();
    const address = screen(page, 'app-create-realty-address');
    await typeCep(address, '99999-999');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Ops!')).toBeVisible({ timeout: 15_000 });
    await expect(alert.getByText('CEP Inexistente')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The neighborhood must stay empty, since an unknown CEP has nothing to fill it with.
    await expect(address.locator('ion-input[formcontrolname="neighborhood"] input')).toHaveValue(
      '',
    );

    // The step still lacks its required data, so moving on must raise an alert instead of leaving
    // the address.
    await address.getByRole('button', { name: 'Próxima etapa' }).click();
    await expect(alert.getByText('Endereço inválido')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();

    await address.getByRole('button', { name: 'Voltar' }).click();
    await expect(alert.getByText('Confirmação')).toBeVisible();
    await expect(
      alert.getByText('Tem certeza que voltar? O endereço digitado será perdido.'),
    ).toBeVisible();
    // Declining must keep what was typed, even though the CEP is unknown. The field shows
    // "99999-999" although only digits were typed, because the hyphen comes from the input's mask.
    await alert.getByRole('button', { name: 'Não' }).click();
    await expect(alert).toHaveCount(0);
    await expect(
      address.locator('ion-input[formcontrolname="address_postal_code"] input'),
    ).toHaveValue('99999-999');

    await address.getByRole('button', { name: 'Voltar' }).click();
    await alert.getByRole('button', { name: 'Sim' }).click();
    // The step has to be gone before the hub is read and reopened; otherwise the next lookup could
    // find the old form.
    await expect(address).toHaveCount(0);
    await expectDone(hub, 'Endereço/Localização', false);
    // Reopening shows that the discard reached the draft as well as the screen: the CEP field
    // starts empty.
    await row(hub, 'Endereço/Localização').click();
    await expect(
      screen(page, 'app-create-realty-address').locator(
        'ion-input[formcontrolname="address_postal_code"] input',
      ),
    ).toHaveValue('');
  });
});
