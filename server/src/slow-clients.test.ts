/*
 * Checks that clients which send too slowly are cut off and that uploads are limited per address.
 * Raw sockets are used because the tests have to send unfinished requests at their own pace. A
 * test starts a server with one limit lowered, sends bytes through `connect` and `trickle`, and
 * waits for the connection to close with `within`. The server is kept in a shared variable so that
 * it is stopped after the test, even a failed one.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from './limits';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function serve(limits: Partial<Limits>): Promise<TestServer> {
  server = await startTestServer({ startVideoJobs: false, limits });
  return server;
}

interface Client {
  socket: net.Socket;
  /** Resolves with what the server sent once it closed the connection. */
  closed: Promise<string>;
}

async function connect(url: string): Promise<Client> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // Resolves on `close`, which also follows an error, and so never rejects. The empty error
  // handler is needed because Node throws an `error` event that nobody listens for, and a
  // connection cut by the server may end in one.
  const closed = new Promise<string>((resolve) => {
    socket.once('close', () => resolve(received));
    socket.on('error', () => undefined);
  });
  return { socket, closed };
}

/** Writes one byte every `everyMs` until the connection closes or `count` bytes went. */
function trickle(client: Client, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    // Checked before a write, so nothing is sent on a socket that is already destroyed.
    if (i >= text.length || client.socket.destroyed) return clearInterval(timer);
    client.socket.write(text[i++]);
  }, everyMs);
  void client.closed.then(() => clearInterval(timer));
}

/**
 * Yields a marker instead of rejecting, so a connection that stays open shows up as a failed
 * expectation and not as a test timeout.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> =>
  Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

const BOUNDARY = 'slow';
const photoHead =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
  'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0';
/**
 * The tests declare far more bytes than they send, so the server goes on waiting for the rest of
 * the body.
 */
const uploadHeaders = (length: number) =>
  'POST /api/upload/images HTTP/1.1\r\nHost: localhost\r\n' +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  it('are cut off when their headers do not arrive in time, however steadily they trickle', async () => {
    const s = await serve({ headersTimeoutMs: 500 });
    const client = await connect(s.appUrl);
    // 150 characters at 100 ms take 15 s, and the blank line that ends the headers never comes.
    // Only the 500 ms limit can close the connection within the 4 s allowed.
    trickle(
      client,
      'GET /api/types HTTP/1.1\r\nHost: localhost\r\nX-Slow: ' + 'a'.repeat(100),
      100,
    );
    expect(await within(client.closed, 4000)).not.toBe('still open');
  });

  it('are cut off when their body does not arrive in time, and their upload is removed', async () => {
    const s = await serve({ requestTimeoutMs: 1500 });
    const client = await connect(s.appUrl);
    client.socket.write(uploadHeaders(100_000) + photoHead);
    // A thousand bytes at this pace take 100 s, so the client is still sending when the 1.5 s
    // limit passes.
    trickle(client, 'x'.repeat(1000), 100);
    const tmp = path.join(s.dataDir, 'uploads', 'tmp');
    expect(await within(client.closed, 5000)).not.toBe('still open');
    // The temporary file may be removed shortly after the connection closes.
    await new Promise((r) => setTimeout(r, 200));
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('are cut off when a body that is not an upload does not arrive in its shorter time', async () => {
    const s = await serve({ bodyTimeoutMs: 500 });
    const client = await connect(s.appUrl);
    // These 46 bytes take 4.6 s to trickle, longer than the 3 s the test waits, so the close
    // cannot come from a completed request.
    const body = JSON.stringify({ email: 'a@example.com', password: 'segredo' });
    client.socket.write(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    trickle(client, body, 100);
    expect(await within(client.closed, 3000)).not.toBe('still open');
    // A body that arrives in time is answered as ever.
    const res = await fetch(`${s.apiUrl}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    // The login is refused for its credentials, which shows that the same body was read in full
    // this time.
    expect(res.status).toBe(401);
  });

  it('have only so many uploads in progress per address; one more is refused and closed at once', async () => {
    const s = await serve({ uploadsPerAddress: 2 });
    const slow = [await connect(s.appUrl), await connect(s.appUrl)];
    for (const c of slow) c.socket.write(uploadHeaders(100_000) + photoHead);
    // Both are being received before the third arrives.
    await new Promise((r) => setTimeout(r, 300));
    const third = await connect(s.appUrl);
    third.socket.write(uploadHeaders(100_000) + photoHead);
    // The third upload is unfinished as well, so an answer and a close within 3 s mean it was
    // refused without waiting for its body.
    const answer = await within(third.closed, 3000);
    expect(answer).toMatch(/^HTTP\/1\.1 429/);
    expect(answer).toMatch(/retry-after: \d+/i);
    // Other requests from the address are served meanwhile.
    expect((await fetch(`${s.apiUrl}/types`)).status).toBe(200);
    // Once one ends, the address may upload again.
    slow[0].socket.destroy();
    await slow[0].closed;
    // Gives the server time to notice the disconnect; until then the upload may still count
    // against the address.
    await new Promise((r) => setTimeout(r, 100));
    const data = new FormData();
    data.append('image', new Blob([Buffer.from('\xff\xd8\xff\xe0 photo', 'latin1')]), 'b.jpg');
    const res = await fetch(`${s.apiUrl}/upload/images`, { method: 'POST', body: data });
    expect(res.status).toBe(200);
    slow[1].socket.destroy();
  });
});
