import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

/** One multipart request as the test server saw it. */
export interface ReceivedUpload {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  fields: Record<string, string>;
  files: { field: string; name: string; type: string; bytes: Buffer }[];
}

export interface UploadServer {
  url: string;
  received: ReceivedUpload[];
  /** Requests whose connection closed before the server answered. */
  aborted: string[];
  /** Requests being handled right now, and the most seen at once. */
  inFlight: number;
  maxInFlight: number;
  /** Decides each answer; by default 201 with a small JSON body. */
  respond: (request: ReceivedUpload) => Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

/**
 * A tiny multipart sink on 127.0.0.1 with CORS, so the app's page may POST to it with any
 * headers. Node parses the form itself (`Request.formData`), no dependencies.
 */
export async function startUploadServer(): Promise<UploadServer> {
  const state: UploadServer = {
    url: '',
    received: [],
    aborted: [],
    inFlight: 0,
    maxInFlight: 0,
    respond: async () => ({ status: 201, body: '{"ok":true}' }),
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => void handle(state, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

async function handle(state: UploadServer, req: IncomingMessage, res: ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  // "*" does not cover Authorization: echo what the preflight asks for.
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? '*',
  );
  res.setHeader('Access-Control-Allow-Private-Network', 'true');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const path = req.url ?? '/';
  let answered = false;
  res.on('close', () => {
    if (!answered) state.aborted.push(path);
  });
  state.inFlight++;
  state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
  try {
    const form = await new Request(`http://local${path}`, {
      method: 'POST',
      headers: req.headers as Record<string, string>,
      body: Readable.toWeb(req) as ReadableStream,
      duplex: 'half',
    } as RequestInit).formData();
    const received: ReceivedUpload = { path, headers: req.headers, fields: {}, files: [] };
    for (const [field, value] of form.entries()) {
      if (typeof value === 'string') received.fields[field] = value;
      else {
        received.files.push({
          field,
          name: value.name,
          type: value.type,
          bytes: Buffer.from(await value.arrayBuffer()),
        });
      }
    }
    state.received.push(received);
    const { status, body } = await state.respond(received);
    if (res.destroyed) return;
    answered = true;
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  } catch {
    // The client went away in the middle of the body.
  } finally {
    state.inFlight--;
  }
}

/** A port on which nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
