/*
 * Runs the app's file transfer and background upload manager inside a real page and checks them
 * from both ends. Each test starts an upload through `window.casavueLab`, then compares what the
 * page reported, a settled promise or the `uploadEvents` list, with what the Node-side server
 * recorded. `server` is a module variable replaced before each test, so a `respond` override or a
 * recorded request lasts for one test only. Seeding the file has to come before the upload that
 * reads it, and `server.respond` is set before the upload whose answer it decides.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { Lab, openLab } from './lab';
import { UploadServer, closedPortUrl, startUploadServer } from './upload-server';

declare const window: Window & { casavueLab: Lab };

/** Writes a file of `size` pseudo-random bytes into the private file system; returns its bytes. */
async function seedFile(page: Page, path: string, size: number): Promise<number[]> {
  // The callback is serialised and run in the page, so it cannot close over `path` and `size`;
  // they travel as its argument.
  return page.evaluate(
    async ({ path, size }) => {
      const bytes = new Uint8Array(size);
      // The pattern starts 13, 151, 38 and repeats every 251 bytes, so the same size gives the
      // same file on each run and a shifted copy shows up in the first bytes.
      for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + 13) % 251;
      await window.casavueLab.fileSystem.write({ path, data: bytes });
      return Array.from(bytes.subarray(0, 64));
    },
    { path, size },
  );
}

/** Waits until the lab has seen an event of `type` for `id`, and returns the events of that id. */
async function eventsUntil(page: Page, id: string, type: 'success' | 'error') {
  // The list is searched as it stands, so an event that came before this call also ends the wait.
  await page.waitForFunction(
    ({ id, type }) => window.casavueLab.uploadEvents.some((e) => e.id === id && e.type === type),
    { id, type },
  );
  return page.evaluate((id) => window.casavueLab.uploadEvents.filter((e) => e.id === id), id);
}

let server: UploadServer;

test.beforeEach(async ({ page, app }) => {
  server = await startUploadServer();
  await openLab(page, app.appUrl);
});

test.afterEach(async () => {
  await server.close();
});

test.describe('file transfer', () => {
  test('sends the file under its key and name, with the headers and form fields', async ({
    page,
  }) => {
    const head = await seedFile(page, '/data/photo.jpg', 20_000);
    server.respond = async () => ({ status: 200, body: '{"path":"uploads/profile/7.jpg"}' });

    const result = await page.evaluate(
      (url) =>
        window.casavueLab.fileTransfer.upload({
          path: 'file:///data/photo.jpg',
          url: `${url}/upload/profile`,
          fileKey: 'profile_image',
          fileName: 'profileImage.jpg',
          headers: { Authorization: 'bearer t0k3n' },
          parameters: { userId: 7 },
        }),
      server.url,
    );

    expect(result).toEqual({ status: 200, response: '{"path":"uploads/profile/7.jpg"}' });
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.path).toBe('/upload/profile');
    expect(request.headers['authorization']).toBe('bearer t0k3n');
    expect(request.fields).toEqual({ userId: '7' });
    // No type is passed in the call and the seeded bytes are not a picture, so image/jpeg has to
    // come from the .jpg name.
    expect(request.files.map(({ field, name, type }) => ({ field, name, type }))).toEqual([
      { field: 'profile_image', name: 'profileImage.jpg', type: 'image/jpeg' },
    ]);
    expect(request.files[0].bytes.length).toBe(20_000);
    expect(Array.from(request.files[0].bytes.subarray(0, 64))).toEqual(head);
  });

  const failures = [
    { name: 'a refused upload rejects with its status and body', status: 500, unreachable: false },
    { name: 'an unreachable server rejects with status 0', status: 0, unreachable: true },
  ];
  for (const failure of failures) {
    test(failure.name, async ({ page }) => {
      await seedFile(page, '/data/photo.jpg', 100);
      server.respond = async () => ({ status: 500, body: '{"error":"disk full"}' });
      // `closedPortUrl` gives a port that was opened and closed again, so the connection is
      // refused and the 500 set above is never sent.
      const url = failure.unreachable ? await closedPortUrl() : server.url;
      // The rejection is turned into a plain object inside the page, because an error thrown out
      // of `evaluate` would lose `status` and `response`. An unexpected success gives null and
      // fails the comparison.
      const error = await page.evaluate(
        (url) =>
          window.casavueLab.fileTransfer
            .upload({ path: '/data/photo.jpg', url: `${url}/x`, fileKey: 'f' })
            .then(
              () => null,
              (e: { status: number; response: string }) => ({
                status: e.status,
                response: e.response,
              }),
            ),
        url,
      );
      expect(error).toEqual({
        status: failure.status,
        response: failure.unreachable ? '' : '{"error":"disk full"}',
      });
    });
  }

  test('a missing file rejects without a request', async ({ page }) => {
    const status = await page.evaluate(
      (url) =>
        window.casavueLab.fileTransfer.upload({ path: '/data/none.jpg', url, fileKey: 'f' }).then(
          () => 'sent',
          (e: { status: number }) => e.status,
        ),
      server.url,
    );
    expect(status).toBe(0);
    // Status 0 also stands for an unreachable server, so only the empty list shows that nothing
    // was sent.
    expect(server.received).toHaveLength(0);
  });
});

test.describe('background upload manager', () => {
  // Both the zero in `order` and the accents in `title` must survive the trip: the first test
  // below expects '0' and 'Introdução' on the server.
  const partUpload = (url: string, id: string, filePath = '/data/clip.mp4') => ({
    id,
    filePath,
    fileKey: 'video_part',
    url: `${url}/api/upload/video_part/realties/57`,
    headers: { Authorization: 'bearer abc' },
    parameters: { realtyId: 57, room: 'intro', title: 'Introdução', order: 0 },
  });

  test('uploads the part with its fields, reporting progress and then success', async ({
    page,
  }) => {
    await seedFile(page, '/data/clip.mp4', 3_000_000);
    await page.evaluate(
      (upload) => window.casavueLab.uploadManager.start(upload),
      partUpload(server.url, '57_intro'),
    );
    const events = await eventsUntil(page, '57_intro', 'success');

    const types = events.map((e) => e.type);
    expect(types).toContain('progress');
    expect(types.indexOf('progress')).toBeLessThan(types.indexOf('success'));
    expect(types.filter((t) => t === 'success')).toHaveLength(1);
    const percentages = events.flatMap((e) => (e.type === 'progress' ? [e.progress] : []));
    // Compared with a sorted copy, so percentages may repeat but not fall: 10, 10, 55 passes and
    // 10, 55, 40 fails.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(percentages.every((p) => p >= 0 && p <= 100)).toBe(true);

    const [request] = server.received;
    expect(request.path).toBe('/api/upload/video_part/realties/57');
    expect(request.headers['authorization']).toBe('bearer abc');
    expect(request.fields).toEqual({
      realtyId: '57',
      room: 'intro',
      title: 'Introdução',
      order: '0',
    });
    expect(request.files.map(({ field, name, type }) => ({ field, name, type }))).toEqual([
      { field: 'video_part', name: 'clip.mp4', type: 'video/mp4' },
    ]);
    expect(request.files[0].bytes.length).toBe(3_000_000);
  });

  test('delivers every event to each subscriber', async ({ page }) => {
    await seedFile(page, '/data/clip.mp4', 1000);
    const seen = await page.evaluate(
      async (upload) => {
        const lab = window.casavueLab;
        const a: string[] = [];
        const b: string[] = [];
        const subA = lab.uploadManager.events.subscribe((e) => a.push(e.type));
        const subB = lab.uploadManager.events.subscribe((e) => b.push(e.type));
        // This third subscription is made before `start`, so a quick success cannot slip past
        // `done`.
        const done = new Promise<void>((resolve) => {
          const sub = lab.uploadManager.events.subscribe((e) => {
            if (e.type === 'success') {
              sub.unsubscribe();
              resolve();
            }
          });
        });
        await lab.uploadManager.start(upload);
        await done;
        subA.unsubscribe();
        subB.unsubscribe();
        return { a, b };
      },
      partUpload(server.url, '57_intro'),
    );
    expect(seen.a).toContain('success');
    expect(seen.b).toEqual(seen.a);
  });

  // With no file seeded the server would still answer 201, so a request sent by mistake ends in
  // success and the wait for the error times out.
  const errorCases = [
    {
      name: 'a missing file',
      error: 'file does not exists',
      seed: false,
      status: 201,
      closed: false,
    },
    {
      name: 'a server answering 500',
      error: 'upload failed',
      seed: true,
      status: 500,
      closed: false,
    },
    {
      name: 'an unreachable server',
      error: 'execute failed',
      seed: true,
      status: 201,
      closed: true,
    },
  ];
  for (const c of errorCases) {
    test(`reports "${c.error}" for ${c.name}`, async ({ page }) => {
      if (c.seed) await seedFile(page, '/data/clip.mp4', 5000);
      server.respond = async () => ({ status: c.status, body: '{}' });
      const url = c.closed ? await closedPortUrl() : server.url;
      // A failed upload must not make `start` reject, or this line would throw; the failure is
      // expected as an event instead.
      await page.evaluate(
        (upload) => window.casavueLab.uploadManager.start(upload),
        partUpload(url, 'p1'),
      );
      const events = await eventsUntil(page, 'p1', 'error');
      expect(events.filter((e) => e.type !== 'progress')).toEqual([
        { type: 'error', id: 'p1', error: c.error },
      ]);
    });
  }

  test('removing a running upload stops its request, and it reports nothing more', async ({
    page,
  }) => {
    await seedFile(page, '/data/clip.mp4', 5000);
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.respond = async (request) => {
      if (request.fields['room'] === 'held') await held;
      return { status: 201, body: '{}' };
    };
    const held1 = { ...partUpload(server.url, 'held'), parameters: { room: 'held' } };
    await page.evaluate((upload) => window.casavueLab.uploadManager.start(upload), held1);
    // The server records a request only after reading its whole body and before calling `respond`,
    // so a count of 1 means the upload is now waiting for its answer.
    await expect.poll(() => server.received.length).toBe(1);

    await page.evaluate(() => window.casavueLab.uploadManager.remove('held'));
    await expect.poll(() => server.aborted).toEqual(['/api/upload/video_part/realties/57']);
    // Lets the held handler finish; it finds the response destroyed and sends nothing.
    release();

    // A later upload runs to its end; by then nothing may have come for the removed one.
    await page.evaluate(
      (upload) => window.casavueLab.uploadManager.start(upload),
      partUpload(server.url, 'next'),
    );
    await eventsUntil(page, 'next', 'success');
    const removed = await page.evaluate(() =>
      window.casavueLab.uploadEvents.filter((e) => e.id === 'held' && e.type !== 'progress'),
    );
    expect(removed).toEqual([]);
  });

  test('runs a bounded number at once and each id only once while it runs', async ({ page }) => {
    await seedFile(page, '/data/clip.mp4', 5000);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.respond = async () => {
      await held;
      return { status: 201, body: '{}' };
    };
    const ids = ['a', 'b', 'c', 'd'];
    await page.evaluate(
      async (uploads) => {
        // The answers are held, so no upload can finish while these calls are made; `start`
        // returns even for those that must wait for a place.
        for (const upload of uploads) await window.casavueLab.uploadManager.start(upload);
        // A second start of a running id and of a waiting id changes nothing.
        await window.casavueLab.uploadManager.start(uploads[0]);
        await window.casavueLab.uploadManager.start(uploads[3]);
      },
      ids.map((id) => ({ ...partUpload(server.url, id), parameters: { room: id } })),
    );
    await expect.poll(() => server.inFlight).toBe(2);
    release();
    for (const id of ids) await eventsUntil(page, id, 'success');

    // Polling for 2 could pass on the way to 3; the peak over the whole run shows that the limit
    // held after the release too.
    expect(server.maxInFlight).toBe(2);
    // Sorted because the order of arrival is not fixed. An id sent twice would show here, as in a,
    // a, b, c, d.
    expect(server.received.map((r) => r.fields['room']).sort()).toEqual(ids);
  });
});
