import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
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
    const sleeping = () =>
      execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes(marker) && !line.includes('ps -eo')).length;
    await expect.poll(sleeping).toBeGreaterThan(0);
    abort.abort();
    await expect(running).rejects.toThrow(/stopped/);
    await expect.poll(sleeping).toBe(0);
  });
});
