import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  DEMO_EMAIL,
  apiLogin,
  expect,
  screen,
  servers,
  startLoggedIn,
  test,
  uniqueEmail,
} from './fixtures';
import { waitForOfflineShell } from './offline-shell';
import { fillAddress, fillTitleAndDetails } from './wizard-road';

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

/** A fresh account, so that the wizard's steps touch nobody else's listings. */
async function newBroker(): Promise<string> {
  const email = uniqueEmail('offline');
  const response = await fetch(`${servers().apiUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Corretora Sem Rede', email, password: 'senha-offline-123' }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  return apiLogin(email, 'senha-offline-123');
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

  test('online, the page and the API calls are routed past the worker; the scripts come from it', async ({
    page,
    app,
  }) => {
    await page.goto(app.appUrl);
    await expect(firstTabTitle(page)).toBeVisible();
    await waitForOfflineShell(page);
    await page.reload();
    await expect(firstTabTitle(page)).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.includes('/api/')),
        ),
      )
      .toBe(true);
    const timings = await page.evaluate(() => {
      type Timing = PerformanceResourceTiming & {
        workerRouterEvaluationStart?: number;
        deliveryType?: string;
      };
      const navigation = performance.getEntriesByType('navigation')[0] as Timing;
      const resources = performance.getEntriesByType('resource') as Timing[];
      // Where a request came from, and whether the browser matched it against the worker's
      // routes (it then goes to the network or races it without asking the worker first).
      const of = (part: string) =>
        resources
          .filter((e) => e.name.includes(part))
          .map((e) => [(e.workerRouterEvaluationStart ?? 0) > 0, e.deliveryType ?? '']);
      return {
        page: (navigation.workerRouterEvaluationStart ?? 0) > 0,
        api: of('/api/'),
        scripts: of('/main-'),
      };
    });
    expect(timings.page).toBe(true);
    expect(timings.api.length).toBeGreaterThan(0);
    expect(new Set(timings.api.map(([routed, from]) => `${routed} ${from}`))).toEqual(
      new Set(['true ']),
    );
    expect(timings.scripts.map(([, from]) => from)).toEqual(['cache-storage']);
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

  test('a theme heard once (its soundtrack comes in parts) keeps the offline start working and plays offline', async ({
    page,
    context,
    app,
  }) => {
    test.setTimeout(150_000);
    await startLoggedIn(page, app.appUrl, await newBroker());
    await expect(firstTabTitle(page)).toBeVisible();
    await waitForOfflineShell(page);
    // From here on the page is under the worker.
    await page.reload();
    await expect(firstTabTitle(page)).toBeVisible();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    const partial = new Set<string>();
    page.on('response', (response) => {
      if (/\/assets\/audio\/.+\.mp3$/.test(response.url()) && response.status() === 206) {
        partial.add(response.url());
      }
    });
    await page.getByRole('tab', { name: 'Publicar' }).click();
    const hub = screen(page, 'app-create-realty-home');
    await fillAddress(page, hub);
    await fillTitleAndDetails(page, 'Casa do tema');
    await screen(page, 'editor-main').getByText('Montar Vídeo').click();
    await screen(page, 'editor-steps')
      .locator('ion-item')
      .filter({ hasText: 'Fonte/Audio' })
      .click();
    const theme = screen(page, 'editor-theme');
    // The ten soundtracks load as the screen opens, each as the <audio> asks: in byte ranges.
    await expect.poll(() => partial.size, { timeout: 30_000 }).toBe(10);
    await theme.getByRole('option', { name: 'Cinema' }).click();
    await expect(theme.getByTestId('theme-title')).toHaveCSS('font-family', /pacoteTres/);
    await expect
      .poll(() =>
        theme.getByTestId('theme-title').evaluate(() => document.fonts.check('18px pacoteTres')),
      )
      .toBe(true);

    await cutTheServerOff(context, app.appUrl);
    await page.reload();
    await expect(firstTabTitle(page)).toBeVisible();
    await expect(
      page.evaluate(() => fetch('/index.html?ngsw-bypass=true').then((r) => r.status)),
    ).rejects.toThrow();

    // What was heard and seen online is there offline, whole or in the part asked for.
    const mp3 = readFileSync('src/assets/audio/pacote_3.mp3');
    const ttf = readFileSync('src/assets/fonts/PacoteTres/pacote_3.ttf');
    const cases = [
      { path: 'assets/audio/pacote_3.mp3', range: 'bytes=0-', status: 206, from: 0, bytes: mp3 },
      {
        path: 'assets/audio/pacote_3.mp3',
        range: 'bytes=1000-1999',
        status: 206,
        from: 1000,
        to: 2000,
        bytes: mp3,
      },
      {
        path: 'assets/audio/pacote_3.mp3',
        range: 'bytes=-500',
        status: 206,
        from: mp3.length - 500,
        bytes: mp3,
      },
      { path: 'assets/audio/pacote_3.mp3', range: undefined, status: 200, from: 0, bytes: mp3 },
      {
        path: 'assets/fonts/PacoteTres/pacote_3.ttf',
        range: undefined,
        status: 200,
        from: 0,
        bytes: ttf,
      },
    ];
    for (const { path, range, status, from, to, bytes } of cases) {
      const answer = await page.evaluate(
        async ({ path, range }) => {
          const response = await fetch(path, { headers: range ? { Range: range } : {} });
          const body = new Uint8Array(await response.arrayBuffer());
          return {
            status: response.status,
            contentRange: response.headers.get('content-range'),
            body: Array.from(body.subarray(0, 64)),
            length: body.length,
          };
        },
        { path, range },
      );
      const expected = bytes.subarray(from, to ?? bytes.length);
      expect(answer, `${path} ${range ?? 'whole'}`).toEqual({
        status,
        contentRange:
          status === 206 ? `bytes ${from}-${from + expected.length - 1}/${bytes.length}` : null,
        body: Array.from(expected.subarray(0, 64)),
        length: expected.length,
      });
    }
    await expect(
      page.evaluate(() =>
        fetch('assets/audio/pacote_3.mp3', { headers: { Range: `bytes=99999999-` } }).then(
          (r) => r.status,
        ),
      ),
    ).resolves.toBe(416);
  });
});
