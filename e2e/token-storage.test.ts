/*
 * Logs in through the real form against a stubbed API that issues a known token, then searches for
 * that token wherever the browser could have kept or printed it. The order matters: the console
 * listener and the stub are in place before the app loads, and storage is read only after a
 * request has carried the token.
 */
import { expect, test } from './fixtures';

const TOKEN = 'tok-e2e-7f3a9c1d5b2e8f4a';

/** Every value of every IndexedDB store, bytes decoded as text so a clear token would show. */
async function dumpIndexedDb(page: import('@playwright/test').Page): Promise<string> {
  // The callback runs inside the page, so its helpers have to be defined within it and only the
  // final string comes back.
  return page.evaluate(async () => {
    const flatten = (value: unknown): unknown => {
      // Binary values need decoding first: JSON would turn an ArrayBuffer into {}, and a token
      // stored as bytes would go unseen.
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
      // Has to precede the general object case, where a CryptoKey has no entries of its own and
      // would vanish into {}.
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (Array.isArray(value)) return value.map(flatten);
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, flatten(v)]));
      }
      return value;
    };
    const out: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version keeps the existing one, so the dump does not trigger an
        // upgrade.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made before anything is awaited, because a transaction ends by itself
        // once it has no request pending.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        out.push({ db: info.name, store: storeName, keys, values: values.map(flatten) });
      }
      db.close();
    }
    return JSON.stringify(out);
  });
}

test('a login leaves no token in clear in web storage, IndexedDB or the console', async ({
  page,
  app,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const authorised: string[] = [];

  // A stub API: the login answers a known token, "/user" accepts only that token.
  await page.route(`${app.apiUrl}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^\/api/, '');
    const header = (await request.allHeaders())['authorization'];
    if (header) authorised.push(header);
    // A CORS preflight carries no token and needs only a successful answer before the browser
    // sends the real request.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204 });
    if (path === '/login') return route.fulfill({ json: { token: TOKEN } });
    if (path === '/user') {
      return header === `bearer ${TOKEN}`
        ? route.fulfill({ json: { id: 1, name: 'Ana', email: 'a@b.c' } })
        : route.fulfill({ status: 401, json: { message: 'no token' } });
    }
    // A user's listings are public, as on the real service.
    return route.fulfill({ json: [] });
  });

  await page.goto(app.appUrl);
  const start = page.locator('app-login-start');
  await expect(start.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await start.getByRole('button', { name: 'LOGIN' }).click();
  const form = page.locator('app-login-form-page');
  await form.getByLabel('Email').fill('a@b.c');
  await form.getByLabel('Senha').fill('segredo');
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Login com sucesso.')).toBeVisible();

  // The login screen closes itself and the listings load again with the token.
  await expect(page.locator('app-login-start')).toHaveCount(0);
  // Shows that the app holds and uses the token; without this, finding none in storage would prove
  // little.
  await expect.poll(() => authorised.includes(`bearer ${TOKEN}`)).toBe(true);

  const webStorage = await page.evaluate(() =>
    JSON.stringify({
      local: { ...localStorage },
      session: { ...sessionStorage },
      cookie: document.cookie,
    }),
  );
  const indexedDb = await dumpIndexedDb(page);

  expect(webStorage).not.toContain(TOKEN);
  expect(indexedDb).not.toContain(TOKEN);
  // Guards against an empty dump passing the check above: a key must have been found, and one
  // whose raw bytes scripts cannot export.
  expect(indexedDb).toContain('[CryptoKey extractable=false]');
  expect(consoleLines.join('\n')).not.toContain(TOKEN);
});
