/*
 * Runs ffmpeg, checks lengths, guards promises awaited later and writes concat lists for the
 * assembly stages.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ffmpegPath, run } from '../ffmpeg';

export const ffmpeg = (args: string[], options: { cwd?: string; signal?: AbortSignal }) =>
  run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args], options);

export const finite = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x);

/** Awaited later; a failure meanwhile must not count as unhandled. */
export const settled = <T>(p: Promise<T>) => {
  p.catch(() => undefined);
  // The original promise, not the caught one, so whoever awaits it still gets the failure.
  return p;
};

/**
 * A quote in a path closes the string, is escaped, then reopens it: it's.mp4 ends as it'\''s.mp4.
 */
export const concatList = (workDir: string, name: string, files: string[]) =>
  fs.writeFileSync(
    path.join(workDir, name),
    files.map((f) => `file '${path.resolve(f).replace(/'/g, "'\\''")}'`).join('\n') + '\n',
  );
