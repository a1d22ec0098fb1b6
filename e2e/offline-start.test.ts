import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_EMAIL, apiLogin, expect, screen, startLoggedIn, test } from './fixtures';
import { waitForOfflineShell } from './offline-shell';

// The other browser tests keep service workers out (see playwright.config.ts); these need it.
test.use({ serviceWorkers: 'allow' });

const posts = (page: Page) => screen(page, 'app-posts-page');
const firstTabTitle = (page: Page) => posts(page).getByText('Meus Imóveis', { exact: true });

/** From here on nothing of the app's server answers: its files, its API, its index page. */
async function cutTheServerOff(context: BrowserContext, appUrl: string): Promise<void> {
  await context.route(
    (url) => url.origin === appUrl,
    (route) => route.abort('connectionrefused'),
  );
}

test.describe('start-up from the service worker', () => {
  test('after one visit the app opens with the server unreachable and shows the first tab', async ({
    page,
    context,
    app,
  }) => {
    await page.goto(app.appUrl);
    await expect(firstTabTitle(page)).toBeVisible();
    await waitForOfflineShell(page);
    await page.close();

    await cutTheServerOff(context, app.appUrl);
    const offline = await context.newPage();
    await offline.goto(app.appUrl);
    await expect(firstTabTitle(offline)).toBeVisible();
    // The app's own screens take over (the login for a visitor), not the browser's error page.
    await expect(offline.locator('ion-modal').getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // A request that skips the worker shows that the server really is out of reach.
    await expect(
      offline.evaluate(() => fetch('/index.html?ngsw-bypass=true').then((r) => r.status)),
    ).rejects.toThrow();
  });

  test('never answers an API call from its cache: listings seen online are not shown offline', async ({
    page,
    context,
    app,
  }) => {
    const token = await apiLogin(DEMO_EMAIL, app.demoPassword);
    await startLoggedIn(page, app.appUrl, token);
    const card = posts(page).locator('realty-card').first();
    await expect(card).toBeVisible({ timeout: 20_000 });
    await waitForOfflineShell(page);
    await page.reload();
    await expect(card).toBeVisible({ timeout: 20_000 });
    await page.close();

    await cutTheServerOff(context, app.appUrl);
    const offline = await context.newPage();
    const answers: number[] = [];
    offline.on('response', (response) => {
      if (response.url().startsWith(`${app.apiUrl}/`)) answers.push(response.status());
    });
    offline.on('requestfailed', (request) => {
      if (request.url().startsWith(`${app.apiUrl}/`)) answers.push(0);
    });
    await offline.goto(app.appUrl);
    await expect(firstTabTitle(offline)).toBeVisible();
    // With a stored token an unreachable server is said so, without a login (and no stale list).
    await expect(posts(offline).getByText('Sem conexão com o servidor.')).toBeVisible();
    await expect(offline.locator('ion-modal')).toHaveCount(0);
    await expect(posts(offline).locator('realty-card')).toHaveCount(0);
    // The login check went out to the network and failed there: nothing answered it from a cache.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((status) => status >= 200 && status < 300)).toEqual([]);
  });
});
