// The Capacitor CLI needs Node 22; these machines run Node 20, so it comes from the npm package
// `node@22` (which carries the binary), fetched once by npx and cached.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The path of a Node 22 (or later) binary: this one when it is recent enough, otherwise the one
 * of the `node@22` package. Returns `{ path }` or `{ error }` when it cannot be fetched.
 */
export function findNode22({ timeoutMs = 180_000 } = {}) {
  if (Number(process.versions.node.split('.')[0]) >= 22) return { path: process.execPath };
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(
    npx,
    ['-y', '-p', 'node@22', '--', 'node', '-e', 'process.stdout.write(process.execPath)'],
    {
      encoding: 'utf8',
      timeout: timeoutMs,
      // Offline, npm's default retries take over a minute to give up.
      env: { npm_config_fetch_retries: '1', ...process.env },
    },
  );
  const path = result.stdout?.trim();
  if (result.status === 0 && path) return { path };
  const lines = (result.stderr ?? '').split('\n').filter((line) => line.trim() !== '');
  const reason =
    result.error?.message ??
    lines.find((line) => /npm error (code|network|request|errno|\d{3})/i.test(line)) ??
    lines[0] ??
    'no output';
  return { error: `npx -p node@22 failed: ${reason}` };
}

/** Runs the project's Capacitor CLI with `node` in `cwd`. */
export function runCap(
  node,
  args,
  { cwd = process.cwd(), env = process.env, stdio = 'inherit' } = {},
) {
  const cli = join(cwd, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  return spawnSync(node, [cli, ...args], { cwd, env, stdio, encoding: 'utf8' });
}
