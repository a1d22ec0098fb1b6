/*
 * Checks the splash that index.html paints by itself, before the app's scripts run. Each test
 * first loads the page with script files blocked, so what it sees can't come from the app. One
 * test then lifts the block and loads again, comparing text positions measured in both states,
 * while another fakes the native bridge to record calls made without those files.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The page as index.html paints it: no script of the app's arrives. */
async function withoutScripts(page: Page, url: string): Promise<void> {
  // Matches .js or .mjs at the end of the URL or before a query: main.js?v=1 is aborted, data.json
  // is not. Inline scripts make no request, so they still run.
  await page.route(/\.m?js(?:\?|$)/, (route) => route.abort());
  await page.goto(url);
}

const splash = (page: Page) => page.locator('#splash');

/** Where the text of the title and of each tab's label is drawn (text boxes, not elements). */
function textBoxes(page: Page, title: string, labels: string): Promise<number[][]> {
  return page.evaluate(
    ([titleSelector, labelSelector]) => {
      const box = (element: Element) => {
        const text = Array.from(element.childNodes).filter(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        const range = document.createRange();
        // Measures the last non-blank text node directly inside the element, so padding and icons
        // don't count; with no such node, the range covers all the element's contents.
        range.selectNodeContents(text[text.length - 1] ?? element);
        const { x, y, width, height } = range.getBoundingClientRect();
        return [x, y, width, height];
      };
      const title = document.querySelector(titleSelector);
      if (!title) throw new Error(`no ${titleSelector}`);
      return [box(title), ...Array.from(document.querySelectorAll(labelSelector)).map(box)];
    },
    [title, labels],
  );
}

test.describe('the first frame, painted before any script', () => {
  test('shows "Meus Imóveis" where the app opens on it, the logo anywhere else', async ({
    page,
    app,
  }) => {
    // '/tabs/posts/' and '/tabs/posts/realty/1' share a prefix but expect opposite results, so
    // matching on the prefix alone would fail here.
    for (const [path, listings] of [
      ['/', true],
      ['/tabs', true],
      ['/tabs/posts/', true],
      ['/tabs/profile', false],
      ['/tabs/posts/realty/1', false],
    ] as const) {
      await withoutScripts(page, `${app.appUrl}${path}`);
      const frame = splash(page).locator('.first-screen');
      const logo = splash(page).locator('.logo');
      if (listings) {
        await expect(frame.getByText('Meus Imóveis', { exact: true }), path).toBeVisible();
        await expect(frame.locator('nav span'), path).toHaveText([
          'Imóveis',
          'Publicar',
          'Uploads',
          'Perfil',
        ]);
        await expect(logo, path).toBeHidden();
      } else {
        await expect(frame, path).toBeHidden();
        await expect(logo, path).toBeVisible();
      }
    }
  });

  test('draws the title and the tabs where the app draws them, and goes once it is up', async ({
    page,
    app,
  }) => {
    await withoutScripts(page, app.appUrl);
    const frame = await textBoxes(page, '#splash header div', '#splash nav span');
    // The pattern must stay the same as in withoutScripts, or the scripts remain blocked and the
    // app never starts.
    await page.unroute(/\.m?js(?:\?|$)/);
    await page.goto(app.appUrl);
    await expect(page.locator('app-posts-page ion-title')).toBeAttached();
    await expect(splash(page)).toHaveCount(0);
    const drawn = await textBoxes(page, 'app-posts-page ion-title', 'ion-tab-button ion-label');
    // One title plus four tab labels. Without this check, an empty result would skip the loops
    // below and pass.
    expect(drawn).toHaveLength(5);
    // Half a pixel: the hand-over from the frame to the app must not move a thing.
    drawn.forEach((box, i) =>
      box.forEach((value, j) =>
        expect(Math.abs(value - frame[i][j]), `${i}:${j}`).toBeLessThan(0.5),
      ),
    );
  });

  test('in the shells, lets the launch screen go once it has painted', async ({ page, app }) => {
    // The shells' bridge, as it stands before the app's scripts: calls are recorded.
    await page.addInitScript(() => {
      // The same array is exposed on window and filled by nativePromise, so the test can read the
      // calls later.
      const calls: string[][] = [];
      Object.assign(window, {
        shellCalls: calls,
        Capacitor: {
          isNativePlatform: () => true,
          nativePromise: (plugin: string, method: string) => {
            calls.push([plugin, method]);
            return Promise.resolve();
          },
        },
      });
    });
    await withoutScripts(page, `${app.appUrl}/tabs/profile`);
    // Polls because the call may come after navigation has finished; the exact list also rejects
    // another plugin call recorded before it matches.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shellCalls: string[][] }).shellCalls))
      .toEqual([['SplashScreen', 'hide']]);
  });
});
