import { Page, Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { formatThread } from '../src/services/upload-thread';
import { DEMO_EMAIL, apiLogin, expect, servers, test, uniqueEmail } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;

/** A real one-second H.264 + AAC clip with a test picture and a tone. */
function makeClip(path: string, hue: number): Buffer {
  execFileSync(ffmpeg, [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=320x240:rate=25,hue=h=${hue}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${300 + hue}`,
    '-t',
    '1',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    path,
  ]);
  return readFileSync(path);
}

async function api<T>(path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers['Authorization'] = `bearer ${init.token}`;
  const response = await fetch(`${servers().apiUrl}${path}`, { ...init, headers });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A fresh broker with one listing, placed like a seeded one so that the server accepts it. */
async function newListing(): Promise<{ token: string; id: number }> {
  const demoToken = await apiLogin(DEMO_EMAIL, servers().demoPassword);
  const demo = await api<{ id: number }>('/user', { token: demoToken });
  const [model] = await api<Record<string, unknown>[]>(`/users/${demo.id}/realties`);
  const email = uniqueEmail('fila');
  await api('/users', {
    method: 'POST',
    body: JSON.stringify({ name: 'Fila de Vídeo', email, password: 'senha-fila-123' }),
  });
  const token = await apiLogin(email, 'senha-fila-123');
  const created = await api<{ id: number }>('/realties', {
    method: 'POST',
    token,
    body: JSON.stringify({
      title: 'Casa com vídeo na fila',
      address_postal_code: model['address_postal_code'],
      address_text: 'Rua da Fila',
      city_id: model['city_id'],
      address_neighborhood_id: model['address_neighborhood_id'],
      realty_type_id: model['realty_type_id'],
      coordinates: { lat: -15.79, lng: -47.88 },
      sell_price: '350.000,00',
    }),
  });
  return { token, id: created.id };
}

/** Writes into the app's IndexedDB key-value store and its private file system. */
async function seedDevice(
  page: Page,
  records: Record<string, unknown>,
  clips: Record<string, string>,
): Promise<void> {
  await page.evaluate(
    async ({ records, clips }) => {
      let directory = await navigator.storage.getDirectory();
      for (const [path, base64] of Object.entries(clips)) {
        const names = path.split('/').filter(Boolean);
        directory = await navigator.storage.getDirectory();
        for (const name of names.slice(0, -1)) {
          directory = await directory.getDirectoryHandle(name, { create: true });
        }
        const file = await directory.getFileHandle(names[names.length - 1], { create: true });
        const writable = await file.createWritable();
        await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await writable.close();
      }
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
    },
    { records, clips },
  );
}

/** The value under `key` in the app's key-value store, or null. */
function readRecord(page: Page, key: string): Promise<unknown> {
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
  }, key);
}

/** The text fields and the file field's name of a multipart body. */
function multipartFields(request: Request): { fields: Record<string, string>; fileField?: string } {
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

test('a queued listing uploads every clip across a reload, then is finished once and gets its video', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(120_000);
  const { token, id } = await newListing();
  const rooms = {
    intro: { order: 0, name: 'Introdução', title: 'intro', introAudio: true, parts: [0, 1] },
    livingroom: { order: 3, name: 'Sala', title: 'livingroom', introAudio: false, parts: [2] },
  };
  const clips: Record<string, string> = {};
  const video = {
    theme: { id: 4, name: 'Tema', audio: 'pacote_4.mp3', font: 'pacote_4.ttf', fontName: 'F' },
    parts: Object.fromEntries(
      Object.entries(rooms).map(([ref, room]) => [
        ref,
        {
          ...room,
          parts: room.parts.map((n) => {
            const path = `/data/clips/${id}-${n}.mp4`;
            clips[path] = makeClip(testInfo.outputPath(`clip-${n}.mp4`), n * 90).toString('base64');
            return { fileUri: path, thumbnail: `file://${path}.jpg` };
          }),
        },
      ]),
    ),
  };
  const { parts, info } = formatThread(id, video);

  const partUrl = `${app.mediaUrl}/api/upload/video_part/realties/${id}`;
  const finishUrl = `${app.mediaUrl}/api/realties/${id}/finish_video`;
  const sent: { fields: Record<string, string>; fileField?: string; auth?: string }[] = [];
  const arrived: string[] = [];
  const finishCalls: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (request.url() === partUrl) {
      sent.push({ ...multipartFields(request), auth: request.headers()['authorization'] });
    }
    if (request.url() === finishUrl) finishCalls.push(request.postDataJSON());
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.url() === partUrl && request.method() === 'POST' && response.ok()) {
      arrived.push(multipartFields(request).fields['room']);
    }
  });
  // Slow clips, so that the reload lands while some are still on their way.
  await page.route(partUrl, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue().catch(() => undefined);
  });

  await page.goto(app.appUrl);
  // Wait for the queue's start-up write, so that ours is not overwritten by it.
  await expect.poll(() => readRecord(page, 'videoThread')).toEqual([]);
  await seedDevice(page, { token, videoThread: parts, infoThread: [info] }, clips);
  await page.reload();

  await expect.poll(() => arrived.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
  const arrivedBeforeReload = arrived.length;
  await page.reload();
  expect(arrivedBeforeReload).toBeLessThan(3);

  await expect
    .poll(() => [...new Set(arrived)].sort(), { timeout: 60_000 })
    .toEqual(['intro', 'intro_1', 'livingroom']);
  for (const request of sent) {
    const part = parts.find((p) => p.room === request.fields['room'])!;
    expect(request).toEqual({
      fields: {
        realtyId: String(id),
        room: part.room,
        title: part.title,
        order: String(part.order),
      },
      fileField: 'video_part',
      auth: `bearer ${token}`,
    });
  }
  expect(sent.map((r) => r.fields['order']).sort()).toEqual(
    expect.arrayContaining(['0', '0', '1']),
  );

  await expect.poll(() => finishCalls.length, { timeout: 30_000 }).toBe(1);
  expect(finishCalls[0]).toEqual({
    realtyId: id,
    themeId: 4,
    introAudio: true,
    totalParts: 3,
  });
  await expect.poll(() => readRecord(page, 'infoThread'), { timeout: 15_000 }).toEqual([]);
  expect(await readRecord(page, 'videoThread')).toEqual([]);

  const listing = () => api<{ Video: { url: string; duration: number } | null }>(`/realties/${id}`);
  await expect
    .poll(async () => (await listing()).Video !== null, { timeout: 60_000, intervals: [1000] })
    .toBe(true);
  const { Video } = await listing();
  expect(Video!.url).toMatch(new RegExp(`^uploads/videos/${id}/.+\\.mp4$`));
  expect(finishCalls).toHaveLength(1);
});
