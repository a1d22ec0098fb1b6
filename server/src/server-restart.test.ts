/*
 * Checks what is left after a server dies without a chance to tidy up. One test starts ffmpeg from
 * a separate node process, finds it through /proc, kills its parent with SIGKILL and waits for
 * ffmpeg to end as well. The other plants files where a killed process would leave them, then
 * starts a server on the same data folder. The /proc helpers treat a process that vanishes during
 * a read as absent, so polling can race with exits.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config';
import { startServer } from './server';

/** Children of a process, read from /proc (Linux). */
function childrenOf(pid: number): number[] {
  const tasks = path.join('/proc', String(pid), 'task');
  if (!fs.existsSync(tasks)) return [];
  return fs
    .readdirSync(tasks)
    .flatMap((tid) => {
      try {
        // Each thread has its own children list. An empty list splits into [''], which
        // filter(Boolean) must drop before Number would turn it into pid 0.
        return fs
          .readFileSync(path.join(tasks, tid, 'children'), 'utf8')
          .trim()
          .split(/\s+/);
      } catch {
        return [];
      }
    })
    .filter(Boolean)
    .map(Number);
}

/** Alive and not a zombie waiting to be reaped. */
function running(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name sits in parentheses and may itself contain spaces or ")", so the search
    // starts from the last one. In "42 (ffmpeg) Z 41" that is index 10, and index 12 holds the
    // state, Z.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    // The condition is tested before the deadline, so it runs at least once and again after the
    // last sleep.
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

describe('a server killed in the middle of a video', () => {
  it.runIf(process.platform === 'linux')(
    'takes its ffmpeg down with it, even when killed with SIGKILL',
    async () => {
      // A stand-in for a server busy with a job: ffmpeg working in real time for a minute.
      const script = `
        import { ffmpegPath, run } from './server/src/video/ffmpeg';
        run(ffmpegPath(), ['-hide_banner', '-re', '-f', 'lavfi', '-i', 'testsrc=d=60', '-f', 'null', '-'])
          .catch(() => undefined);
        setInterval(() => undefined, 1000);
      `;
      const server = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['-e', script], {
        cwd: REPO_ROOT,
        stdio: 'ignore',
      });
      let ffmpeg: number | undefined;
      try {
        // tsx runs the script in a node process of its own, below the one spawned here.
        const started = await waitFor(() => {
          // Looks two levels down: children of the spawned process and children of those children.
          const all = [server.pid!, ...childrenOf(server.pid!)];
          ffmpeg = all.flatMap(childrenOf).find((pid) => {
            try {
              const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
              return argv[0].endsWith('ffmpeg') && argv.includes('testsrc=d=60');
            } catch {
              return false;
            }
          });
          return ffmpeg !== undefined;
        }, 30_000);
        expect(started, 'ffmpeg started').toBe(true);
        // After ") " the fields are state and parent pid: "S 41 ..." gives 41. Killing server.pid
        // instead could hit only the outer tsx process and leave ffmpeg's real parent alive.
        const parent = Number(
          fs.readFileSync(`/proc/${ffmpeg}/stat`, 'utf8').split(') ')[1].split(' ')[1],
        );
        process.kill(parent, 'SIGKILL');
        expect(await waitFor(() => !running(ffmpeg!), 5_000), 'ffmpeg ended').toBe(true);
      } finally {
        // Runs after a failed expectation too, so ffmpeg does not play on for the rest of its
        // minute.
        if (ffmpeg !== undefined && running(ffmpeg)) process.kill(ffmpeg, 'SIGKILL');
        server.kill('SIGKILL');
      }
    },
  );

  it('clears the work folder and half-received uploads before it starts again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-restart-'));
    const leftovers = [
      path.join(dataDir, 'work', 'video-7-abc', 'part-000.mp4'),
      path.join(dataDir, 'uploads', 'tmp', '0123456789abcdef'),
    ];
    for (const file of leftovers) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'written by the killed process');
    }
    const kept = path.join(dataDir, 'uploads', 'images', 'photo.jpg');
    fs.mkdirSync(path.dirname(kept), { recursive: true });
    fs.writeFileSync(kept, 'a photo');
    // Port 0 lets the system pick free ports. The planted files are seconds old, so the hourly
    // sweep's age limit would spare them; only the start-up clearing can empty both folders.
    const server = await startServer({ port: 0, mediaPort: 0, dataDir, startVideoJobs: false });
    try {
      expect(fs.readdirSync(path.join(dataDir, 'work'))).toEqual([]);
      expect(fs.readdirSync(path.join(dataDir, 'uploads', 'tmp'))).toEqual([]);
      expect(fs.existsSync(kept)).toBe(true);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
