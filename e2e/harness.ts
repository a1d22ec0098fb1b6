import type { Page, Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// What the browser tests and the benchmarks share: the app's storage on the device, calls to the
// reference server, and reading what the app sent. Nothing here depends on the test runner.

/** Writes records into the app's IndexedDB key-value store, as the app stores them (JSON text). */
export async function writeRecords(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('casavue', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(records)) {
        tx.objectStore('kv').put(JSON.stringify(value), key);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

/** The value under `key` in the app's key-value store, or null. */
export function readRecord<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('casavue', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const raw = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('kv').objectStore('kv').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return typeof raw === 'string' ? JSON.parse(raw) : null;
  }, key) as Promise<T | null>;
}

/** Writes the same bytes (base64) under every path of the private file system. */
export async function writeFiles(page: Page, paths: string[], base64: string): Promise<void> {
  await page.evaluate(
    async ({ paths, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      for (const path of paths) {
        const names = path.split('/').filter(Boolean);
        let directory = await navigator.storage.getDirectory();
        for (const name of names.slice(0, -1)) {
          directory = await directory.getDirectoryHandle(name, { create: true });
        }
        const file = await directory.getFileHandle(names[names.length - 1], { create: true });
        const writable = await file.createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { paths, base64 },
  );
}

/** Logs in without the login screen: an old installation's token is moved in at start-up. */
export async function startLoggedIn(page: Page, appUrl: string, token: string): Promise<void> {
  // Any page of the app's origin opens its store; a small asset keeps the app from starting.
  await page.goto(`${appUrl}/assets/imgs/ic_hotel_black_24px.svg`);
  await writeRecords(page, { token });
  await page.goto(appUrl);
}

/** A JSON call to the reference server's API; rejects on any status but 2xx. */
export async function api<T>(
  apiUrl: string,
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers['Authorization'] = `bearer ${init.token}`;
  const response = await fetch(`${apiUrl}${path}`, { ...init, headers });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * A fresh account, logged in through the API, with a listing of the seeded demo account as the
 * model to place its own listings like.
 */
export async function newSeller(
  apiUrl: string,
  {
    demoPassword,
    name,
    email,
    password,
  }: {
    demoPassword: string;
    name: string;
    email: string;
    password: string;
  },
): Promise<{ token: string; model: Record<string, unknown> }> {
  const login = (email: string, password: string) =>
    api<{ token: string }>(apiUrl, '/login', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    }).then((r) => r.token);
  const demoToken = await login('demo@casavue.local', demoPassword);
  const demo = await api<{ id: number }>(apiUrl, '/user', { token: demoToken });
  const [model] = await api<Record<string, unknown>[]>(apiUrl, `/users/${demo.id}/realties`);
  await api(apiUrl, '/users', { method: 'POST', body: JSON.stringify({ name, email, password }) });
  return { token: await login(email, password), model };
}

/** A listing of the owner of `token`, placed like the seeded `model` so that the server accepts it. */
export async function createListingLike(
  apiUrl: string,
  {
    token,
    model,
    title,
    street,
  }: {
    token: string;
    model: Record<string, unknown>;
    title: string;
    street: string;
  },
): Promise<number> {
  const created = await api<{ id: number }>(apiUrl, '/realties', {
    method: 'POST',
    token,
    body: JSON.stringify({
      title,
      address_postal_code: model['address_postal_code'],
      address_text: street,
      city_id: model['city_id'],
      address_neighborhood_id: model['address_neighborhood_id'],
      realty_type_id: model['realty_type_id'],
      coordinates: { lat: -15.79, lng: -47.88 },
      sell_price: '350.000,00',
    }),
  });
  return created.id;
}

/** The text fields and the file field's name of a multipart body. */
export function multipartFields(request: Request): {
  fields: Record<string, string>;
  fileField?: string;
} {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  const body = request.postDataBuffer();
  if (!boundary || !body) throw new Error(`not a multipart body: ${type}`);
  const fields: Record<string, string> = {};
  let fileField: string | undefined;
  for (const chunk of body.toString('latin1').split(`--${boundary[1] ?? boundary[2]}`)) {
    const head = /Content-Disposition: form-data; name="([^"]+)"(; filename="[^"]*")?/i.exec(chunk);
    if (!head) continue;
    if (head[2]) fileField = head[1];
    else
      fields[head[1]] = Buffer.from(
        chunk.split('\r\n\r\n')[1].replace(/\r\n$/, ''),
        'latin1',
      ).toString('utf8');
  }
  return { fields, fileField };
}

/**
 * Renders ffmpeg's test sources (one lavfi filter per input) into `path` with the `output`
 * options, by default with the ffmpeg that the project installs.
 */
export function renderTestMedia(
  path: string,
  sources: string[],
  output: string[],
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path,
): string {
  const inputs = sources.flatMap((source) => ['-f', 'lavfi', '-i', source]);
  execFileSync(ffmpeg, ['-y', '-loglevel', 'error', ...inputs, ...output, path]);
  return path;
}
