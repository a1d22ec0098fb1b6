import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const load = createRequire(__filename);

function onPath(name: string): boolean {
  return spawnSync(name, ['-version'], { stdio: 'ignore' }).status === 0;
}

let ffmpegBin: string | undefined;
let ffprobeBin: string | undefined;

/**
 * The setting, else ffmpeg on PATH (Debian's, installed by the set-up), else the binary of the
 * npm package: a 2018 build, kept only so that a machine without ffmpeg still assembles videos.
 */
export function ffmpegPath(): string {
  ffmpegBin ??=
    process.env['FFMPEG_PATH'] ||
    (onPath('ffmpeg') ? 'ffmpeg' : (load('@ffmpeg-installer/ffmpeg') as { path: string }).path);
  return ffmpegBin;
}

export function ffprobePath(): string {
  ffprobeBin ??=
    process.env['FFPROBE_PATH'] ||
    (onPath('ffprobe') ? 'ffprobe' : (load('@ffprobe-installer/ffprobe') as { path: string }).path);
  return ffprobeBin;
}

/** Which ffmpeg assembles the videos, for the server's start-up line: "ffmpeg 5.1.9 (on PATH)". */
export function ffmpegInUse(): string {
  const bin = ffmpegPath();
  const origin = process.env['FFMPEG_PATH']
    ? 'FFMPEG_PATH'
    : bin === 'ffmpeg'
      ? 'on PATH'
      : "npm @ffmpeg-installer/ffmpeg, a 2018 build: install Debian's ffmpeg";
  const banner = spawnSync(bin, ['-version'], { encoding: 'utf8' }).stdout ?? '';
  const version = /^ffmpeg version (\S+)/.exec(banner)?.[1] ?? 'unknown version';
  return `ffmpeg ${version} (${origin})`;
}

export class FfmpegError extends Error {}

let deathSignal: boolean | undefined;
let limits: boolean | undefined;

const MB = 1024 * 1024;
/**
 * What one ffmpeg or ffprobe may take: its heap and mappings (a 4K clip decodes in a few hundred
 * MB), and any one file it writes (the joined video of a listing's parts included).
 */
export const PROCESS_LIMITS = {
  dataBytes: Number(process.env['FFMPEG_MEMORY_MB'] || 1536) * MB,
  fileBytes: Number(process.env['FFMPEG_FILE_MB'] || 2048) * MB,
};

/**
 * On Linux, `setpriv --pdeathsig` has the kernel kill the child when the server dies, even by
 * SIGKILL, so no ffmpeg keeps writing into a dead job's folder; `prlimit` bounds its memory and
 * the size of each file it writes, so that a clip that lies about itself cannot take the
 * machine's memory or disk.
 */
function dyingWithServer(bin: string, args: string[]): [string, string[]] {
  deathSignal ??=
    process.platform === 'linux' &&
    spawnSync('setpriv', ['--pdeathsig', 'SIGKILL', '--', 'true'], { stdio: 'ignore' }).status ===
      0;
  limits ??=
    process.platform === 'linux' &&
    spawnSync('prlimit', ['--data=unlimited', '--', 'true'], { stdio: 'ignore' }).status === 0;
  const bounded: [string, string[]] = limits
    ? [
        'prlimit',
        [
          `--data=${PROCESS_LIMITS.dataBytes}`,
          `--fsize=${PROCESS_LIMITS.fileBytes}`,
          '--',
          bin,
          ...guardInputs(args),
        ],
      ]
    : [bin, guardInputs(args)];
  return deathSignal ? ['setpriv', ['--pdeathsig', 'SIGKILL', '--', ...bounded.flat()]] : bounded;
}

const PIPES = /^(?:-|pipe:\d*)$/;

/**
 * Every input may be opened through plain files only (or the pipe it is fed on): a clip's bytes
 * can name another input (a DASH or HLS manifest, a concat list), and ffmpeg would otherwise
 * fetch whatever address it names. An input that already sets a whitelist keeps it.
 */
export function guardInputs(args: string[]): string[] {
  const out: string[] = [];
  let guarded = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '-protocol_whitelist') guarded = true;
    if (arg === '-i' && i + 1 < args.length) {
      if (!guarded) out.push('-protocol_whitelist', PIPES.test(args[i + 1]) ? 'pipe' : 'file');
      guarded = false;
    }
    out.push(arg);
  }
  return out;
}

export function run(
  bin: string,
  args: string[],
  options: { cwd?: string; timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<string> {
  const timeoutMs = options.timeoutMs ?? 10 * 60_000;
  return new Promise((resolve, reject) => {
    const child = spawn(...dyingWithServer(bin, args), {
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: options.cwd,
      signal: options.signal,
      killSignal: 'SIGKILL',
    });
    let out = '';
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
      if (err.length > 20_000) err = err.slice(-10_000);
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else
        reject(
          new FfmpegError(
            `${bin.split('/').pop()} failed (${signal ?? code}): ${err.trim().split('\n').slice(-4).join(' | ')}`,
          ),
        );
    });
  });
}

/** Like `run`, but feeds `input` to the process and answers its raw output (PCM, ADTS frames). */
export function runBuffer(
  bin: string,
  args: string[],
  options: { input?: Buffer; cwd?: string; timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<Buffer> {
  const timeoutMs = options.timeoutMs ?? 10 * 60_000;
  return new Promise((resolve, reject) => {
    const child = spawn(...dyingWithServer(bin, args), {
      stdio: [options.input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
      cwd: options.cwd,
      signal: options.signal,
      killSignal: 'SIGKILL',
    });
    const chunks: Buffer[] = [];
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout?.on('data', (d: Buffer) => chunks.push(d));
    child.stderr?.on('data', (d: Buffer) => {
      err += d.toString();
      if (err.length > 20_000) err = err.slice(-10_000);
    });
    // A process that fails early closes its input: its exit code tells what went wrong.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(options.input);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(chunks));
      else
        reject(
          new FfmpegError(
            `${bin.split('/').pop()} failed (${signal ?? code}): ${err.trim().split('\n').slice(-4).join(' | ')}`,
          ),
        );
    });
  });
}

export interface BatchJob {
  bin: string;
  args: string[];
  /** File that receives the process's output. */
  stdout: string;
  /** File that feeds its input. */
  stdin?: string;
  /** A failure is answered rather than thrown. */
  optional?: boolean;
}

const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;

/**
 * Runs several processes side by side from one shell, so that they cost one spawn from this
 * (large) process instead of one each; fails with the first failure's message. Each job's output
 * goes to its file.
 */
export async function runBatch(
  jobs: BatchJob[],
  options: { dir: string; timeoutMs?: number; signal?: AbortSignal },
): Promise<boolean[]> {
  if (!jobs.length) return [];
  fs.mkdirSync(options.dir, { recursive: true });
  if (process.platform === 'win32' || jobs.length === 1) {
    return Promise.all(
      jobs.map(async (job) => {
        const input = job.stdin ? fs.readFileSync(job.stdin) : undefined;
        try {
          const out = await runBuffer(job.bin, job.args, { input, signal: options.signal });
          fs.writeFileSync(job.stdout, out);
          return true;
        } catch (error) {
          if (job.optional && !options.signal?.aborted) return false;
          throw error;
        }
      }),
    );
  }
  const status = (i: number) => path.join(options.dir, `job-${i}.status`);
  const errors = (i: number) => path.join(options.dir, `job-${i}.err`);
  // Every job is a child of the shell and, like the shell, dies with the server.
  const script = [
    ...jobs.map((job, i) => {
      const command = dyingWithServer(job.bin, job.args).flat().map(quote).join(' ');
      const input = job.stdin ? quote(job.stdin) : '/dev/null';
      return `${command} <${input} >${quote(job.stdout)} 2>${quote(errors(i))} & p${i}=$!`;
    }),
    ...jobs.map((_, i) => `wait $p${i}; echo $? >${quote(status(i))}`),
  ].join('\n');
  const timeoutMs = options.timeoutMs ?? 10 * 60_000;
  await new Promise<void>((resolve, reject) => {
    // Its own process group, so that stopping it stops every job it started.
    const child = spawn(...dyingWithServer('/bin/sh', ['-c', script]), {
      stdio: 'ignore',
      detached: true,
    });
    const kill = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(kill, timeoutMs);
    options.signal?.addEventListener('abort', kill, { once: true });
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', kill);
      if (options.signal?.aborted) return reject(new FfmpegError('stopped'));
      if (code !== 0) return reject(new FfmpegError(`batch failed (${signal ?? code})`));
      resolve();
    });
  });
  return jobs.map((job, i) => {
    const code = fs.existsSync(status(i)) ? fs.readFileSync(status(i), 'utf8').trim() : 'none';
    if (code === '0') return true;
    if (!job.optional) {
      const err = fs.existsSync(errors(i)) ? fs.readFileSync(errors(i), 'utf8') : '';
      throw new FfmpegError(
        `${job.bin.split('/').pop()} failed (${code}): ${err.trim().split('\n').slice(-4).join(' | ')}`,
      );
    }
    return false;
  });
}
