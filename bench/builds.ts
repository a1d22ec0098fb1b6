import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
// @ts-expect-error plain ES module without type declarations
import { compressBuild } from '../scripts/compress-build.mjs';
// @ts-expect-error plain ES module without type declarations
import { BUILD_ENV } from '../scripts/settings.mjs';
import { freePort } from './app-server';

function build(args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(args[0], args.slice(1), {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

export interface Builds {
  /** The port the app's build expects its stand-in API on (its own origin). */
  port: number;
  /** The app's build folder (its metafile is `stats.json` there, its files under `browser`). */
  app: string;
  /** The empty Ionic tabs app's files, built and compressed the same way. */
  baseline: string;
}

/**
 * Builds the app, pointed at a stand-in API on its own origin, and the empty tabs app; with
 * `sourceMaps`, each script gets its map beside it (the code is the same).
 */
export async function buildAppAndBaseline(
  work: string,
  { sourceMaps = false } = {},
): Promise<Builds> {
  const port = await freePort();
  const app = join(work, 'app');
  const maps = sourceMaps ? ['--source-map'] : [];
  build(['node', 'scripts/build.mjs', '--out', app, ...maps], {
    CASAVUE_API_URL: `http://127.0.0.1:${port}/api`,
    CASAVUE_MEDIA_URL: `http://127.0.0.1:${port}/stand-ins/media`,
  });
  build(
    ['node_modules/.bin/ng', 'build', 'baseline', ...maps, '--output-path', join(work, 'baseline')],
    BUILD_ENV as Record<string, string>,
  );
  const baseline = join(work, 'baseline', 'browser');
  await compressBuild(baseline);
  return { port, app, baseline };
}
