import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..', '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

let child: ChildProcess;
let output = '';
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-main-'));
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><title>Casavue</title><app-root></app-root>',
  );
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  const [port, mediaPort] = [await freePort(), await freePort()];
  base = `http://127.0.0.1:${port}`;
  child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/src/cli/main.ts', '--request-logs'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        MEDIA_PORT: String(mediaPort),
        DATA_DIR: dataDir,
        APP_DIR: appDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/types`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start: ${output}`);
});

afterAll(() => {
  child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the server process', () => {
  it('prints the address to open', () => {
    expect(output).toContain(`Casavue: ${base}/`);
  });

  it('serves the web app, and index.html for the app routes, but not for unknown API paths', async () => {
    expect(await (await fetch(`${base}/`)).text()).toContain('<app-root>');
    expect(await (await fetch(`${base}/tabs/posts`)).text()).toContain('<app-root>');
    expect(await (await fetch(`${base}/main.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${base}/api/nothing-here`)).status).toBe(404);
  });

  it('keeps bearer tokens out of its log', async () => {
    await fetch(`${base}/api/user`, {
      headers: { Authorization: 'bearer secret-token-value-123' },
    });
    await fetch(`${base}/stand-ins/facebook/me?access_token=secret-token-value-456`);
    await new Promise((r) => setTimeout(r, 200));
    expect(output).toContain('/api/user');
    expect(output).not.toContain('secret-token-value');
  });
});
