/*
 * Runs real shells and ffmpeg processes to check how the module starts, confines and stops them.
 * Batches are judged by the files their jobs write, the booleans they answer and what is left in
 * the process table after an abort or a killed parent. Input guarding is compared as plain
 * argument lists, without starting anything. The last group lowers the shared limits object in
 * place, and a hook puts its values back. Tests that need Linux process features, or an installed
 * ffmpeg, are skipped elsewhere.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config';
import { ffmpegInUse, ffmpegPath, guardInputs, PROCESS_LIMITS, run, runBatch } from './ffmpeg';

/**
 * Each batch gets its own folder below this one: status and error files are named by job index, so
 * two batches in one folder would share `job-0.status`.
 */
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
    // Two jobs are needed to reach the shared shell, since a single one is run without it. The
    // apostrophes, `$0` and double quotes must pass through that outer shell unchanged.
    const ok = await runBatch(
      [sh('tr a-z A-Z', "it's out.txt", { stdin: input }), sh('printf "%s" "$0"', 'arg.txt')],
      { dir: path.join(dir, 'one') },
    );
    expect(ok).toEqual([true, true]);
    expect(fs.readFileSync(path.join(dir, "it's out.txt"), 'utf8')).toBe('CASA');
  });

  it('fails with the message of a failed job, and answers the failure of an optional one', async () => {
    // Job 1 leaves 3 in its status file and its message in its error file; `runBatch` joins both
    // with the last part of `/bin/sh`, giving "sh failed (3): no such clip".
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
    // The process id and time make the marker unique to this run, so that leftovers of another run
    // are not counted.
    const marker = `casavue-batch-${process.pid}-${Date.now()}`;
    const running = runBatch(
      [sh(`sleep 30; echo ${marker}`, 'e.txt'), sh(`sleep 31; echo ${marker}`, 'f.txt')],
      {
        dir: path.join(dir, 'four'),
        signal: abort.signal,
      },
    );
    // The marker stands in the shells' command lines, not in those of the `sleep` processes, so
    // this counts shells.
    const sleeping = () =>
      execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes(marker) && !line.includes('ps -eo')).length;
    // Without first seeing the jobs alive, the count of zero at the end would prove nothing.
    await expect.poll(sleeping).toBeGreaterThan(0);
    abort.abort();
    await expect(running).rejects.toThrow(/stopped/);
    await expect.poll(sleeping).toBe(0);
  });
});

/** Every process below `pid`, read from /proc (Linux). */
function descendants(pid: number): number[] {
  // Linux lists children per thread, and a process may have started one from any of its threads.
  const tasks = path.join('/proc', String(pid), 'task');
  if (!fs.existsSync(tasks)) return [];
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
 * From "42 (sh) S 17 ..." the first split leaves "S 17 ...", whose second field is the parent, 17.
 */
const parentOf = (pid: number) =>
  Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);

/**
 * A killed process keeps its `/proc` entry as a zombie (state Z) until its parent collects it, so
 * an existing entry alone does not mean it runs.
 */
function running(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may itself hold a parenthesis, so the state is looked for after the last
    // one.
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
      // `-re` reads the source at its own speed, so each job lasts about a minute instead of
      // finishing at once. `testsrc=d=61` also serves to recognise the jobs below.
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
      // The batch shell carries the whole script as one argument, so an exact match on
      // `testsrc=d=61` and a program name ending in ffmpeg leave it out.
      const jobs = () =>
        descendants(server.pid!).filter((pid) => {
          try {
            const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
            return argv[0].endsWith('ffmpeg') && argv.includes('testsrc=d=61') && running(pid);
          } catch {
            return false;
          }
        });
      // Kept outside the `try` so that the clean-up can reach the jobs whatever fails.
      let found: number[] = [];
      try {
        await expect.poll(() => (found = jobs()).length, { timeout: 30_000 }).toBe(2);
        // The shell's parent is the node process that runs the batch.
        process.kill(parentOf(parentOf(found[0])), 'SIGKILL');
        // Checked by the ids already found: orphans get another parent, so a new walk down from
        // `server` would miss them even if they still ran.
        await expect.poll(() => found.filter(running).length, { timeout: 5_000 }).toBe(0);
      } finally {
        for (const pid of found.filter(running)) process.kill(pid, 'SIGKILL');
        server.kill('SIGKILL');
      }
    },
  );
});

describe('what ffmpeg may open', () => {
  it.each([
    [
      ['-i', 'a.mp4', 'out.mp4'],
      ['-protocol_whitelist', 'file', '-i', 'a.mp4', 'out.mp4'],
    ],
    [
      ['-f', 'concat', '-i', 'list.txt', '-f', 'aac', '-i', 'pipe:0', 'o.mp4'],
      [
        ...['-f', 'concat', '-protocol_whitelist', 'file', '-i', 'list.txt'],
        ...['-f', 'aac', '-protocol_whitelist', 'pipe', '-i', 'pipe:0', 'o.mp4'],
      ],
    ],
    [
      ['-protocol_whitelist', 'file,crypto', '-i', 'a.mp4', '-i', 'b.mp4'],
      [
        '-protocol_whitelist',
        'file,crypto',
        '-i',
        'a.mp4',
        '-protocol_whitelist',
        'file',
        '-i',
        'b.mp4',
      ],
    ],
  ])('limits every input of %j to plain files or its pipe', (args, guarded) => {
    // A whitelist counts for the next `-i` alone. In the third case a.mp4 keeps `file,crypto`, and
    // b.mp4, having none of its own, gets `file`.
    expect(guardInputs(args)).toEqual(guarded);
  });
});

describe('the ffmpeg in use', () => {
  it.runIf(fs.existsSync('/usr/bin/ffmpeg') && !process.env['FFMPEG_PATH'])(
    "is the system's one when there is one on PATH, not the 2018 npm build",
    () => {
      expect(ffmpegPath()).toBe('ffmpeg');
      // "ffmpeg unknown version (on PATH)" would not match, so the banner must have been parsed
      // too.
      expect(ffmpegInUse()).toMatch(/^ffmpeg \S+ \(on PATH\)$/);
      expect(ffmpegInUse()).not.toMatch(/N-\d+|2018/);
    },
  );
});

describe('what one ffmpeg may take', () => {
  const limits = { ...PROCESS_LIMITS };
  // The limits are read from this same object at each spawn, so the values are written back into
  // it rather than the object replaced.
  afterAll(() => Object.assign(PROCESS_LIMITS, limits));
  const huge = [
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=3840x2160:d=1',
    '-frames:v',
    '3',
    '-vf',
    'scale=7680:4320',
    '-f',
    'null',
    '-',
  ];
  // Even at 1.5 bytes a pixel, 25 frames of 640x480 come to 11,520,000 bytes, well over the 1 MiB
  // set later.
  const long = (out: string) => [
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=640x480:d=1',
    '-f',
    'rawvideo',
    out,
  ];

  it.runIf(process.platform === 'linux')(
    'is stopped past its memory and its file size, and runs within them',
    async () => {
      const out = path.join(dir, 'raw.yuv');
      // Both commands first succeed under the normal limits, so that the later failures can be put
      // down to the lowered ones.
      await run(ffmpegPath(), huge);
      await run(ffmpegPath(), long(out));
      expect(fs.statSync(out).size).toBeGreaterThan(10_000_000);

      PROCESS_LIMITS.dataBytes = 200 * 1024 * 1024;
      PROCESS_LIMITS.fileBytes = 1024 * 1024;
      await expect(run(ffmpegPath(), huge, { timeoutMs: 20_000 })).rejects.toThrow(/failed/);
      await expect(run(ffmpegPath(), long(out), { timeoutMs: 20_000 })).rejects.toThrow(/failed/);
      // `-y` makes the second run start the file afresh, so this size is no remainder of the
      // earlier, larger output.
      expect(fs.statSync(out).size).toBeLessThanOrEqual(1024 * 1024);
    },
  );
});
