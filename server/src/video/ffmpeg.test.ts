/*
 * Runs real shells and ffmpeg processes through `runBatch` and judges it by what they leave
 * behind: output files, the array of successes, error messages and the process table. The first
 * group calls it in this process, with small shell scripts writing into one shared temporary
 * folder that is removed at the end. The second starts a separate node process that runs a batch,
 * kills it, and follows the ffmpeg pids through /proc to see that they end too.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config';
import { runBatch } from './ffmpeg';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-batch-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const sh = (
  script: string,
  stdout: string,
  extra: { stdin?: string; optional?: boolean } = {},
) => ({
  bin: '/bin/sh',
  args: ['-c', script],
  stdout: path.join(dir, stdout),
  ...extra,
});

describe('processes run side by side from one shell', () => {
  it('gives each its input and output, whatever the names hold', async () => {
    const input = path.join(dir, "it's in.txt");
    fs.writeFileSync(input, 'casa');
    // Two jobs are needed here: on a single one `runBatch` takes its branch without the shell, and
    // the quoting of the names would go untested.
    const ok = await runBatch(
      [sh('tr a-z A-Z', "it's out.txt", { stdin: input }), sh('printf "%s" "$0"', 'arg.txt')],
      { dir: path.join(dir, 'one') },
    );
    expect(ok).toEqual([true, true]);
    expect(fs.readFileSync(path.join(dir, "it's out.txt"), 'utf8')).toBe('CASA');
  });

  it('fails with the message of a failed job, and answers the failure of an optional one', async () => {
    await expect(
      runBatch([sh('true', 'a.txt'), sh('echo "no such clip" >&2; exit 3', 'b.txt')], {
        dir: path.join(dir, 'two'),
      }),
    ).rejects.toThrow(/sh failed \(3\): no such clip/);
    expect(
      await runBatch([sh('true', 'c.txt'), sh('exit 1', 'd.txt', { optional: true })], {
        dir: path.join(dir, 'three'),
      }),
    ).toEqual([true, false]);
  });

  it('stops every job when aborted', async () => {
    const abort = new AbortController();
    const marker = `casavue-batch-${process.pid}-${Date.now()}`;
    const running = runBatch(
      [sh(`sleep 30; echo ${marker}`, 'e.txt'), sh(`sleep 31; echo ${marker}`, 'f.txt')],
      {
        dir: path.join(dir, 'four'),
        signal: abort.signal,
      },
    );
    // Matches the shells whose command line holds the marker, the batch's own shell included,
    // since its script quotes both jobs.
    const sleeping = () =>
      execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes(marker) && !line.includes('ps -eo')).length;
    // Aborting only once the processes show up makes this a stop of running jobs, not of a batch
    // still starting.
    await expect.poll(sleeping).toBeGreaterThan(0);
    abort.abort();
    await expect(running).rejects.toThrow(/stopped/);
    await expect.poll(sleeping).toBe(0);
  });
});

/** Every process below `pid`, read from /proc (Linux). */
function descendants(pid: number): number[] {
  const tasks = path.join('/proc', String(pid), 'task');
  if (!fs.existsSync(tasks)) return [];
  // The kernel lists children per thread, so each thread of the process is read.
  const children = fs.readdirSync(tasks).flatMap((tid) => {
    try {
      return fs
        .readFileSync(path.join(tasks, tid, 'children'), 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    } catch {
      // A thread may end between the listing and the read; it then counts as having no children.
      return [];
    }
  });
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/**
 * For `42 (sh) S 17 …` the text after `) ` is `S 17 …`, whose second field, 17, is the parent.
 */
const parentOf = (pid: number) =>
  Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);

function running(pid: number): boolean {
  try {
    // A killed process that nobody has reaped keeps its /proc entry in state Z, so the entry alone
    // does not mean it runs.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

describe('a server killed while a batch runs', () => {
  it.runIf(process.platform === 'linux')(
    "takes the batch's jobs down with it, even when killed with SIGKILL",
    async () => {
      const out = path.join(dir, 'long');
      const script = `
        import { ffmpegPath, runBatch } from './server/src/video/ffmpeg';
        const job = (n) => ({
          bin: ffmpegPath(),
          args: ['-hide_banner', '-re', '-f', 'lavfi', '-i', 'testsrc=d=61', '-f', 'null', '-'],
          stdout: ${JSON.stringify(out)} + n,
        });
        runBatch([job(1), job(2)], { dir: ${JSON.stringify(out)} }).catch(() => undefined);
        setInterval(() => undefined, 1000);
      `;
      const server = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['-e', script], {
        cwd: REPO_ROOT,
        stdio: 'ignore',
      });
      const jobs = () =>
        descendants(server.pid!).filter((pid) => {
          try {
            const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
            // The batch's shell holds the same text inside its one long script argument; asking
            // for a whole argument and for ffmpeg as the program leaves it out.
            return argv[0].endsWith('ffmpeg') && argv.includes('testsrc=d=61') && running(pid);
          } catch {
            return false;
          }
        });
      // The pids are kept because, once their ancestors are dead, the jobs can no longer be found
      // below `server.pid`.
      let found: number[] = [];
      try {
        await expect.poll(() => (found = jobs()).length, { timeout: 30_000 }).toBe(2);
        // The shell's parent is the node process that runs the batch.
        process.kill(parentOf(parentOf(found[0])), 'SIGKILL');
        // Read at real speed, the 61-second source would outlast these five seconds, so the jobs
        // cannot pass by simply finishing.
        await expect.poll(() => found.filter(running).length, { timeout: 5_000 }).toBe(0);
      } finally {
        for (const pid of found.filter(running)) process.kill(pid, 'SIGKILL');
        server.kill('SIGKILL');
      }
    },
  );
});
