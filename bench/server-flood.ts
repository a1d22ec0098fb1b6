// How long an ordinary request (a photo from the media site, from 127.0.0.1) takes while one
// address floods the reference server, on loopback only:
//   slow uploads  SLOW_CONNECTIONS connections from 127.0.0.2, opened over 3 s, each sending an
//                 upload's headers and then one byte every 2 s; a closed one is opened again
//                 1 to 2 s later, for PHASE_SECONDS
//   sign-ups      waves of SIGN_UPS concurrent sign-ups from 127.0.0.3 for PHASE_SECONDS, then
//                 the same spread over 30 addresses (127.0.1.x), so that the hashing bound
//                 shows on its own
// The server runs in a child process with 1024 file descriptors, the common default limit.
// Usage: npm run bench:flood   (BENCH_PHASE_SECONDS, BENCH_SLOW_CONNECTIONS, BENCH_SIGN_UPS)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PHASE_SECONDS = Number(process.env['BENCH_PHASE_SECONDS'] ?? 10);
const SLOW_CONNECTIONS = Number(process.env['BENCH_SLOW_CONNECTIONS'] ?? 1500);
const SIGN_UPS = Number(process.env['BENCH_SIGN_UPS'] ?? 600);
const FD_LIMIT = 1024;

interface Answer {
  status: number;
  ms: number;
}

function request(
  port: number,
  options: { method?: string; path: string; body?: string; from?: string; timeoutMs?: number },
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        localAddress: options.from,
        agent: false,
        headers: options.body ? { 'content-type': 'application/json' } : {},
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }),
        );
        res.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    req.end(options.body);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startServer(
  dataDir: string,
): Promise<{ child: ChildProcess; port: number; media: number }> {
  const port = await freePort();
  const media = await freePort();
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
  const command = `ulimit -n ${FD_LIMIT} && exec "${tsx}" server/src/cli/main.ts`;
  const child = spawn('bash', ['-c', command], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      MEDIA_PORT: String(media),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if ((await request(port, { path: '/api/types', timeoutMs: 1000 })).status === 200) break;
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { child, port, media };
}

/** A photo on the media site: what the ordinary requests fetch. */
async function uploadPhoto(port: number): Promise<string> {
  const jpeg = Buffer.alloc(60_000, 0x20);
  jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
  const data = new FormData();
  data.append('image', new Blob([jpeg], { type: 'image/jpeg' }), 'foto.jpg');
  const res = await fetch(`http://127.0.0.1:${port}/api/upload/images`, {
    method: 'POST',
    body: data,
  });
  const [photo] = (await res.json()) as { path: string }[];
  return `/${photo.path}`;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Ordinary requests one after another, every 20 ms, while `during` runs. */
async function measure(media: number, photo: string, during: Promise<unknown>): Promise<Answer[]> {
  const answers: Answer[] = [];
  let done = false;
  void during.finally(() => (done = true));
  while (!done) {
    answers.push(await request(media, { path: photo, timeoutMs: 5000 }));
    await new Promise((r) => setTimeout(r, 20));
  }
  return answers;
}

function report(name: string, answers: Answer[], extra = ''): { p99: number } {
  const ok = answers.filter((a) => a.status === 200).map((a) => a.ms);
  const failed = answers.length - ok.length;
  const p99 = failed > 0 ? Infinity : percentile(ok, 99);
  console.log(
    `${name.padEnd(34)} ${String(answers.length).padStart(4)} requests  p50 ${percentile(ok, 50).toFixed(1).padStart(7)} ms  ` +
      `p99 ${percentile(ok, 99).toFixed(1).padStart(7)} ms  failed ${failed}${extra ? `  ${extra}` : ''}`,
  );
  return { p99 };
}

async function slowUploads(port: number): Promise<string> {
  const stop = Date.now() + PHASE_SECONDS * 1000;
  const sockets = new Set<net.Socket>();
  let opened = 0;
  let refused = 0;
  let failedToOpen = 0;
  const head =
    'POST /api/upload/images HTTP/1.1\r\nHost: localhost\r\n' +
    'Content-Type: multipart/form-data; boundary=slow\r\nContent-Length: 10000000\r\n\r\n' +
    '--slow\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n' +
    'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0';
  const open = () => {
    if (Date.now() >= stop) return;
    opened++;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
    sockets.add(socket);
    let answered = false;
    socket.on('connect', () => socket.write(head, 'latin1'));
    socket.on('data', (chunk) => {
      if (!answered && chunk.toString('latin1').startsWith('HTTP/1.1 429')) refused++;
      answered = true;
    });
    socket.on('error', () => {
      if (!answered) failedToOpen++;
    });
    socket.on('close', () => {
      sockets.delete(socket);
      // Bounded: the attack ends at `stop`, with a second's pause before an attacker tries again.
      setTimeout(open, 1000 + Math.random() * 1000);
    });
  };
  // Opened over the first 3 s, as a crowd of clients arrives, not in one burst.
  for (let i = 0; i < SLOW_CONNECTIONS; i++) setTimeout(open, (3000 * i) / SLOW_CONNECTIONS);
  const drip = setInterval(() => {
    for (const s of sockets) if (s.writable) s.write('x');
  }, 2000);
  await new Promise((r) => setTimeout(r, stop - Date.now()));
  clearInterval(drip);
  const held = sockets.size;
  for (const s of sockets) s.destroy();
  return `opened ${opened}, refused 429 ${refused}, still open at the end ${held}, errors ${failedToOpen}`;
}

/** Waves of SIGN_UPS concurrent sign-ups, one after another, for PHASE_SECONDS. */
async function signUps(port: number, addresses: string[]): Promise<string> {
  const stop = Date.now() + PHASE_SECONDS * 1000;
  const by = new Map<number, number>();
  let wave = 0;
  while (Date.now() < stop) {
    const tag = `${Math.random().toString(36).slice(2, 8)}-${wave++}`;
    const answers = await Promise.all(
      Array.from({ length: SIGN_UPS }, (_, i) =>
        request(port, {
          method: 'POST',
          path: '/api/users',
          from: addresses[i % addresses.length],
          timeoutMs: 60_000,
          body: JSON.stringify({
            name: 'Flood',
            email: `flood-${tag}-${i}@example.com`,
            password: 'segredo-123',
          }),
        }),
      ),
    );
    for (const a of answers) by.set(a.status, (by.get(a.status) ?? 0) + 1);
  }
  return `${wave} wave(s): ${[...by].map(([status, n]) => `${status}: ${n}`).join(', ')}`;
}

/** Runs an attack in a process of its own, so that its load does not slow the measuring loop. */
function attack(kind: string, port: number): Promise<string> {
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
  const child = spawn(tsx, [__filename, '--attack', kind, String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  return new Promise((resolve) => child.once('exit', () => resolve(out.trim())));
}

async function runAttack(kind: string, port: number): Promise<void> {
  const spread = Array.from({ length: 30 }, (_, i) => `127.0.1.${i + 1}`);
  const detail =
    kind === 'slow'
      ? await slowUploads(port)
      : await signUps(port, kind === 'one' ? ['127.0.0.3'] : spread);
  console.log(detail);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-flood-'));
  const { child, port, media } = await startServer(dataDir);
  try {
    const photo = await uploadPhoto(port);
    const quiet = new Promise((r) => setTimeout(r, 3000));
    const base = report('quiet', await measure(media, photo, quiet));
    const results: [string, { p99: number }][] = [];
    for (const [kind, name] of [
      ['slow', 'slow uploads from one address'],
      ['one', `${SIGN_UPS} sign-ups at once, one address`],
      ['many', `${SIGN_UPS} sign-ups at once, 30 addresses`],
    ] as const) {
      let detail = '';
      const running = attack(kind, port).then((d) => (detail = d));
      results.push([name, report(name, await measure(media, photo, running))]);
      console.log(`  ${detail}`);
      await new Promise((r) => setTimeout(r, 1000));
    }
    for (const [name, r] of results)
      console.log(
        `p99 ${name} / quiet: ${(r.p99 / base.p99).toFixed(1)}x  (goal, p99 under 100 ms: ${r.p99 < 100 ? 'met' : 'not met'})`,
      );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const attackAt = process.argv.indexOf('--attack');
(attackAt > 0
  ? runAttack(process.argv[attackAt + 1], Number(process.argv[attackAt + 2]))
  : main()
).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
