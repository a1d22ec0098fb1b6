/*
 * Drives the "my listings" tab of the built app against the seeded reference server, covering a
 * visitor who logs in, an account without listings, the content of cards, and the way to a detail
 * and back. The first test types into the login modal; the others get a token through the API and
 * plant it with startLoggedIn before the app starts. The seeded accounts are shared by these
 * tests, which only read them, so the titles, prices and figures written here have to match the
 * seed. Locators start from the last matching page host, which keeps them off a page that is still
 * leaving.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, EMPTY_EMAIL, apiLogin, expect, screen, startLoggedIn, test } from './fixtures';

/**
 * Takes one snapshot with runs of whitespace collapsed, so a label broken over template lines
 * still reads "Venda / Aluguel". It does not retry by itself, which is why callers wrap it in
 * expect.poll.
 */
const shownText = async (locator: Locator) =>
  ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();

const posts = (page: Page) => screen(page, 'app-posts-page');
/**
 * The filter matches a substring, so the start of a title is enough. It must still fit a single
 * card, because Playwright's strict mode rejects an assertion or click that resolves to several.
 */
const card = (page: Page, title: string) =>
  posts(page).locator('realty-card').filter({ hasText: title });

test.describe('my listings', () => {
  test('a visitor gets the login over an empty list, then their cards in the same tab', async ({
    page,
    app,
  }) => {
    await page.goto(app.appUrl);
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // Only attachment is asserted, since the list lies beneath the modal at this point.
    await expect(posts(page).getByText('Nenhum imóvel publicado.')).toBeAttached();

    // A tap on the backdrop keeps the login open.
    await page.mouse.click(5, 5);
    await expect(modal.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // Pull to refresh cannot be reached under the login: its code waits for the list.
    const refresherDefined = () => page.evaluate(() => !!customElements.get('ion-refresher'));
    // Absence is only meaningful once loading has settled; checked earlier, the element could be
    // undefined merely because its code was still on the way.
    await page.waitForLoadState('networkidle');
    expect(await refresherDefined()).toBe(false);

    await modal.getByRole('button', { name: 'LOGIN' }).click();
    await modal.getByLabel('Email').fill(DEMO_EMAIL);
    await modal.getByLabel('Senha').fill(app.demoPassword);
    await modal.getByRole('button', { name: 'Entrar' }).click();

    await expect(card(page, 'Apartamento com 3 quartos na')).toBeVisible();
    // Polled because the refresher's code arrives separately and may come later than the first
    // card.
    await expect.poll(refresherDefined).toBe(true);
    await expect(posts(page).getByText('Nenhum imóvel publicado.')).toHaveCount(0);
    await expect(page.locator('ion-modal ion-button', { hasText: 'LOGIN' })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/tabs/posts');
    await expect(page.locator('ion-tab-button[tab="posts"]')).toHaveClass(/tab-selected/);
  });

  test('a user without listings sees "Nenhum imóvel publicado." and no login', async ({
    page,
    app,
  }) => {
    const token = await apiLogin(EMPTY_EMAIL, app.demoPassword);
    // The wait is registered before the app starts, or a quick answer could pass unseen. Its 200
    // shows that the empty text stands for an answered request, as a visitor gets the same text
    // without an account.
    const listed = page.waitForResponse((r) => /\/users\/\d+\/realties$/.test(r.url()));
    await startLoggedIn(page, app.appUrl, token);
    expect((await listed).status()).toBe(200);
    await expect(posts(page).getByText('Nenhum imóvel publicado.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);
    await expect(posts(page).locator('realty-card')).toHaveCount(0);
  });

  test('cards show the offer, the price as received, the figures and the shortened title', async ({
    page,
    app,
  }) => {
    await startLoggedIn(page, app.appUrl, await apiLogin(DEMO_EMAIL, app.demoPassword));
    // The last case is the sparse one: its room count still shows "0", while the bed icon and the
    // area element must be absent altogether, hence bed 0 and area null.
    const cases = [
      {
        title: 'Apartamento com 3 quartos na',
        offer: 'Venda / Aluguel',
        price: '850.000,00',
        rooms: '3',
        bed: 1,
        area: '98m2',
      },
      {
        title: 'Loja no Centro de Curitiba',
        offer: 'Aluguel',
        price: '6.800,00',
        rooms: '1',
        bed: 1,
        area: '75m2',
      },
      {
        title: 'Cobertura em Copacabana',
        offer: 'Temporada',
        price: '900,00',
        rooms: '2',
        bed: 1,
        area: '120m2',
      },
      {
        title: 'Terreno amplo para construção ...',
        offer: 'Venda',
        price: '2.300.000,00',
        rooms: '0',
        bed: 0,
        area: null,
      },
    ];
    for (const expected of cases) {
      const found = card(page, expected.title);
      await expect(found, expected.title).toBeVisible();
      await expect.poll(() => shownText(found.locator('.label'))).toBe(expected.offer);
      await expect(found.locator('.price')).toHaveText(expected.price);
      await expect(found.locator('.rooms')).toHaveText(expected.rooms);
      await expect(found.locator('img.bed')).toHaveCount(expected.bed);
      if (expected.area) await expect(found.locator('.area')).toHaveText(expected.area);
      else await expect(found.locator('.area')).toHaveCount(0);
    }
    // A string given to toHaveText must equal the whole text, while the card filter accepts a
    // substring. This is what proves that the title ends at the dots.
    await expect(card(page, 'Terreno amplo para construção ...').locator('.title')).toHaveText(
      'Terreno amplo para construção ...',
    );

    // Listings with a ready video show its still; the one still processing the placeholder.
    for (const title of ['Apartamento com 3 quartos na', 'Loja no Centro de Curitiba']) {
      const still = card(page, title).locator('.image > img');
      await expect(still).toHaveAttribute('src', new RegExp(`^${app.mediaUrl}/`));
      // A correct src says nothing about the file behind it. naturalWidth stays 0 until the image
      // has loaded, so a positive value shows that the media server delivered a picture.
      await expect
        .poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(
      card(page, 'Casa com quintal em Botafogo').locator('.image > img'),
    ).toHaveAttribute('src', 'assets/imgs/realty-placeholder.png');
  });

  test('a card opens the detail, and going back reloads the list', async ({ page, app }) => {
    await startLoggedIn(page, app.appUrl, await apiLogin(DEMO_EMAIL, app.demoPassword));
    await card(page, 'Loja no Centro de Curitiba').click();
    const detail = screen(page, 'app-realty-page');
    await expect(detail.getByRole('heading', { name: 'Loja no Centro de Curitiba' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/posts\/realty\/\d+$/);

    // Registered after the first load and before the click, so only a new list request can satisfy
    // it; a list merely kept on screen would time out here.
    const reloaded = page.waitForResponse((r) => /\/users\/\d+\/realties$/.test(r.url()));
    await detail.getByRole('button', { name: 'Voltar' }).click();
    await reloaded;
    await expect(card(page, 'Loja no Centro de Curitiba')).toBeVisible();
  });
});
