import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const HOST = '127.0.0.1';

export interface E2eServers {
  appUrl: string;
  apiUrl: string;
  mediaUrl: string;
  dataDir: string;
  demoPassword: string;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system pick a free port. The address is read before closing, and the port is
    // handed out only once the helper server has let go of it.
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitFor(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A server that has died will not answer any more, so its exit code is reported at once
    // instead of waiting for the deadline.
    if (server.exitCode !== null) throw new Error(`reference server exited (${server.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`reference server did not answer ${url} in time`);
}

/**
 * Builds the app once with settings pointing at a reference server on free ports, seeds a
 * temporary data folder and starts the server. Tests read the addresses from E2E_SERVERS.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const mediaPort = await freePort();
  const work = mkdtempSync(join(tmpdir(), 'casavue-e2e-'));
  const appOut = join(work, 'app');
  const dataDir = join(work, 'data');
  const demoPassword = `e2e-${randomBytes(9).toString('base64url')}`;
  const env = {
    ...process.env,
    HOST,
    PORT: String(port),
    MEDIA_PORT: String(mediaPort),
    DATA_DIR: dataDir,
    APP_DIR: join(appOut, 'browser'),
    DEMO_PASSWORD: demoPassword,
    // The app's Facebook login is tried against the stand-in, which is off unless turned on.
    FACEBOOK_STAND_IN: '1',
    // Every test signs up and uploads from 127.0.0.1, far faster and more at once than people
    // behind one address would (parallel workers' uploads together passed the per-address cap).
    LIMIT_SIGN_UPS_PER_HOUR: '10000',
    LIMIT_UPLOADS_PER_ADDRESS: '1000',
  };

  const build = spawnSync('node', ['scripts/build.mjs', '--out', appOut], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('app build failed');

  const tsx = join(ROOT, 'node_modules/.bin/tsx');
  if (existsSync(join(ROOT, 'server/src/cli/seed.ts'))) {
    const seed = spawnSync(tsx, ['server/src/cli/seed.ts'], { cwd: ROOT, env, stdio: 'ignore' });
    if (seed.status !== 0) throw new Error('seeding the reference server failed');
  }

  const server = spawn(tsx, ['server/src/cli/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const servers: E2eServers = {
    appUrl: `http://${HOST}:${port}`,
    apiUrl: `http://${HOST}:${port}/api`,
    mediaUrl: `http://${HOST}:${mediaPort}`,
    dataDir,
    demoPassword,
  };
  await waitFor(`${servers.apiUrl}/types`, server, 60_000);
  process.env['E2E_SERVERS'] = JSON.stringify(servers);
  writeFileSync(join(work, 'servers.json'), JSON.stringify(servers));

  return async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(work, { recursive: true, force: true });
  };
}
