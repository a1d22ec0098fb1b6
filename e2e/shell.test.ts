/*
 * Checks the tab bar and the "Publicar" wizard that opens over it. The two tests that open the
 * wizard sign in first; the others load the app directly. The selected tab is read from the class
 * on its button, and an ion-modal count of zero means that the wizard has left the DOM.
 */
import { DEMO_EMAIL, apiLogin, expect, startLoggedIn, test } from './fixtures';

test.describe('tab shell', () => {
  test('starts with four tabs, the first selected', async ({ page, app }) => {
    await page.goto(app.appUrl);
    // Given a list, toHaveText checks the number and the order of the tabs as well as their
    // labels.
    await expect(page.locator('ion-tab-button')).toHaveText([
      'Imóveis',
      'Publicar',
      'Uploads',
      'Perfil',
    ]);
    await expect(page.locator('ion-tab-button[tab="posts"]')).toHaveClass(/tab-selected/);
  });

  test('"Publicar" opens the wizard over the showing tab, which stays selected', async ({
    page,
    app,
  }) => {
    // Signed in: otherwise the wizard asks for a login in a modal of its own.
    await startLoggedIn(page, app.appUrl, await apiLogin(DEMO_EMAIL, app.demoPassword));
    await page.goto(`${app.appUrl}/tabs/uploads`);
    await expect(page.locator('ion-tab-button[tab="uploads"]')).toHaveClass(/tab-selected/);

    await page.getByRole('tab', { name: 'Publicar' }).click();
    const wizard = page.locator('ion-modal');
    await expect(wizard.getByText('Adicionar Imóvel')).toBeVisible();

    // A tap on the backdrop does not close it (a wide screen, so that the backdrop shows).
    await page.setViewportSize({ width: 1024, height: 900 });
    await expect(wizard.locator('ion-backdrop')).toBeVisible();
    await page.mouse.click(8, 8);
    // Nothing is supposed to happen, so there is no condition to wait for; the pause gives a
    // wrongly closing modal time to disappear.
    await page.waitForTimeout(500);
    await expect(wizard.getByText('Adicionar Imóvel')).toBeVisible();

    await wizard.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-tab-button[tab="uploads"]')).toHaveClass(/tab-selected/);
    expect(new URL(page.url()).pathname).toBe('/tabs/uploads');

    // A second "Publicar" opens a fresh wizard.
    await page.getByRole('tab', { name: 'Publicar' }).click();
    await expect(page.locator('ion-modal').getByText('Adicionar Imóvel')).toBeVisible();
    // One modal, not two: the wizard closed earlier must not linger beneath the new one.
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('a screen pushed on a tab hides the tab bar, which shows again on the root', async ({
    page,
    app,
  }) => {
    await page.goto(`${app.appUrl}/tabs/posts/realty/1`);
    // toBeHidden also accepts a tab bar that is absent from the DOM.
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await page.goto(`${app.appUrl}/tabs/uploads`);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('the wizard modal is opaque once it has slid in', async ({ page, app }) => {
    await startLoggedIn(page, app.appUrl, await apiLogin(DEMO_EMAIL, app.demoPassword));
    await page.goto(`${app.appUrl}/tabs/uploads`);
    await page.getByRole('tab', { name: 'Publicar' }).click();
    const wrapper = page.locator('ion-modal .modal-wrapper');
    await expect(page.locator('ion-modal').getByText('Adicionar Imóvel')).toBeVisible();
    // Polled because the opening animation may still be running; computed styles are strings,
    // hence '1'.
    await expect.poll(() => wrapper.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});
