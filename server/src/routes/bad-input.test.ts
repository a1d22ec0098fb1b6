/*
 * Sends the upload and listing routes bodies that are malformed, cut short or abandoned, and
 * checks the status and what is left on disk or in the database. Most cases go through one
 * injected server, with a token and a neighborhood made once before the tests. The cases that need
 * a connection to break or stall start a server of their own and write raw HTTP to a socket. The
 * upload cases end by listing the temporary folder; the injected ones share it, so a file left by
 * one also fails those after it.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appRealtyBody,
  injectServer,
  injectUser,
  jpegFile,
  startTestServer,
  type InjectedServer,
} from '../../testing';

let server: InjectedServer;
let token: string;
let neighborhood: { id: number; name: string };

// The order matters: the user comes from the running server, and creating the neighborhood needs
// that user's token.
beforeAll(async () => {
  server = await injectServer();
  ({ token } = await injectUser(server.app));
  neighborhood = (
    await server.app.inject({
      method: 'POST',
      url: '/api/neighborhoods',
      headers: { authorization: `bearer ${token}` },
      payload: { name: 'Sé', place_id: 'place-bad-input', city_id: 3550308, state_id: 35 },
    })
  ).json();
});
afterAll(() => server.close());

/**
 * `readdirSync` throws when the folder is missing, so an empty list also shows that the folder
 * exists.
 */
const tmpFiles = (dataDir: string) => fs.readdirSync(path.join(dataDir, 'uploads', 'tmp'));

/** `{"a":{"a":...}}` or `[[...]]`, `depth` levels down. */
function nested(depth: number, kind: 'object' | 'array'): string {
  // Depth 2 gives `{"a":{"a":1}}` or `[[1]]`. The text is built by repetition, so even 100,000
  // levels use no stack here.
  return kind === 'object'
    ? '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
    : '['.repeat(depth) + '1' + ']'.repeat(depth);
}

describe('JSON nested too deep', () => {
  // `JSON.stringify` sees only the short marker; the marker and its quotes are then swapped for
  // the raw text. Serializing the deep value itself would recurse through every level and could
  // overflow the test's own stack.
  const creation = (field: string, value: string) =>
    JSON.stringify(appRealtyBody(neighborhood, { [field]: '@@' })).replace('"@@"', value);

  // The largest value is about 600 kB (six characters a level for 100,000 levels), well under the
  // 2 MiB description that another test expects to be refused with 413. The 400 is therefore about
  // depth and not size.
  it.each([
    ['a video record 100,000 levels deep', 'videos', nested(100_000, 'object')],
    [
      'photo ids that are deep lists',
      'images',
      `[${nested(50_000, 'array')},${nested(50_000, 'array')}]`,
    ],
    ['extras 10,000 levels deep', 'extras', nested(10_000, 'array')],
  ])('answers 400 to %s and stores nothing', async (_case, field, value) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/realties',
      headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
      payload: creation(field, value),
    });
    expect(res.statusCode).toBe(400);
    // Only the token was kept at setup, so the user's id is asked for before listing what that
    // user owns.
    const mine = await server.app.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: `bearer ${token}` },
    });
    const listings = await server.app.inject({
      method: 'GET',
      url: `/api/users/${mine.json().id}/realties`,
    });
    // The list is empty only while this user has created nothing, so the test that creates a
    // listing with success has to stay after these.
    expect(listings.json()).toEqual([]);
  });

  // The counterpart of the refusals: a depth limit set too low would break this record, which
  // nests five levels inside `videos`.
  it('still takes the video record the app sends', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/realties',
      headers: { authorization: `bearer ${token}` },
      payload: appRealtyBody(neighborhood, {
        videos: {
          theme: { id: 2 },
          parts: { sala: { title: 'Sala', parts: [{ file: 'a.mp4' }] } },
        },
      }),
    });
    expect(res.statusCode).toBe(201);
  });
});

describe('multipart forms the parser cannot read', () => {
  // With `close` false the body stops at the photo's last byte, so the parser sees a part begin
  // but never sees it end.
  const photoPart = async (boundary: string, close: boolean) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      fs.readFileSync(await jpegFile()),
      Buffer.from(close ? `\r\n--${boundary}--\r\n` : ''),
    ]);

  it('answers 400 to a boundary longer than the parser takes', async () => {
    // The header and the body use the same boundary and the form is closed properly, which leaves
    // the length of 300 as the only thing wrong.
    const boundary = 'b'.repeat(300);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/images',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: await photoPart(boundary, true),
    });
    expect(res.statusCode).toBe(400);
    expect(tmpFiles(server.dataDir)).toEqual([]);
  });

  it('answers 400 to a body that ends before its closing boundary, leaving no temporary file', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/images',
      headers: { 'content-type': 'multipart/form-data; boundary=cut' },
      payload: await photoPart('cut', false),
    });
    expect(res.statusCode).toBe(400);
    expect(tmpFiles(server.dataDir)).toEqual([]);
  });

  it('leaves no temporary file when the body ends right after a part began', async () => {
    // `latin1` turns each `\xff` and `\xd8` into one byte, giving the three bytes a JPEG starts
    // with. UTF-8 would write two bytes for each, and the part would no longer begin like a
    // picture.
    const payload = Buffer.from(
      '--cut\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
      'latin1',
    );
    // Twenty requests run together because the leftover depends on timing: a file may still be
    // opening when its request is refused.
    const answers = await Promise.all(
      // From addresses of their own: one address may have only a few uploads at once.
      Array.from({ length: 20 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/api/upload/images',
          headers: { 'content-type': 'multipart/form-data; boundary=cut' },
          payload,
          remoteAddress: `10.20.0.${i + 1}`,
        }),
      ),
    );
    // Comparing whole lists makes a failure show every status at once.
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 400));
    // A file still being opened when the parser gave up would appear only after the answer.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tmpFiles(server.dataDir)).toEqual([]);
  });

  it('leaves no temporary file when the connection drops in the middle of a photo', async () => {
    // An injected request has no socket that could be cut, so this case needs a server that
    // listens on a port.
    const real = await startTestServer({ startVideoJobs: false });
    try {
      const { port } = new URL(real.appUrl);
      const body = await photoPart('dropped', false);
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      // `Content-Length` promises 100,000 bytes more than are written, so the server is still
      // waiting for the rest when the socket is destroyed.
      socket.write(
        'POST /api/upload/images HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: multipart/form-data; boundary=dropped\r\n' +
          `Content-Length: ${body.length + 100_000}\r\n\r\n`,
      );
      socket.write(body);
      // The server has started the temporary file once it holds the photo's bytes.
      const tmp = path.join(real.dataDir, 'uploads', 'tmp');
      // Without this first wait, the wait for an empty folder could pass before the upload had
      // created any file, and would prove nothing.
      await waitFor(() => fs.readdirSync(tmp).length > 0);
      socket.destroy();
      await waitFor(() => fs.readdirSync(tmp).length === 0);
    } finally {
      await real.stop();
    }
  });
});

describe('a client that stops sending in the middle of a photo', () => {
  it('is dropped once idle, and its temporary file removed', async () => {
    // Half a second of idle time lets the server drop the client long before `waitFor` gives up at
    // 10 s.
    const real = await startTestServer({ startVideoJobs: false, idleTimeoutMs: 500 });
    const socket = net.connect(Number(new URL(real.appUrl).port), '127.0.0.1');
    try {
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      const head = Buffer.from(
        '--stall\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n' +
          'Content-Type: image/jpeg\r\n\r\n',
      );
      socket.write(
        'POST /api/upload/images HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: multipart/form-data; boundary=stall\r\n' +
          `Content-Length: ${head.length + 1_000_000}\r\n\r\n`,
      );
      socket.write(Buffer.concat([head, fs.readFileSync(await jpegFile())]));
      const tmp = path.join(real.dataDir, 'uploads', 'tmp');
      await waitFor(() => fs.readdirSync(tmp).length > 0);
      // The client neither sends the rest nor closes.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // The `close` listener is attached before this wait; attached after it, it could miss a
      // connection closed while the folder was being polled.
      await waitFor(() => fs.readdirSync(tmp).length === 0);
      await closed;
    } finally {
      // Destroying a socket that is already closed does nothing, so this serves both the passing
      // and the failing path.
      socket.destroy();
      await real.stop();
    }
  });
});

/**
 * Checks at once and then every 20 ms, and throws after the deadline so that a condition never met
 * fails the test instead of hanging it. An error thrown by the condition itself ends the wait too.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
