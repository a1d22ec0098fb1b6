// How the assembly reads parts stored before they were checked at upload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipFile } from '../../testing';
import { assembleVideo, type AssemblyPart } from './assemble';
import { PartRefusedError } from './probe';
import { countingServer, dashPart, lyingClip } from '../../testing/clips';
import { themeAssets } from './themes';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-assemble-input-'));
let target: Awaited<ReturnType<typeof countingServer>>;
beforeAll(async () => {
  target = await countingServer();
});
afterAll(async () => {
  await target.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

let runs = 0;
/**
 * Each call takes a new number for its work folder, video and still, so runs never share output.
 * After an awaited call, runs still holds that call's number, which is how a test finds its video.
 */
function assemble(
  parts: AssemblyPart[],
  limits: { maxPartSeconds?: number; maxTotalSeconds?: number } = {},
) {
  const n = ++runs;
  const theme = themeAssets(2);
  return assembleVideo({
    parts,
    title: 'Casa',
    fontFile: theme.font,
    soundtrack: theme.soundtrack,
    workDir: path.join(dir, `work-${n}`),
    output: path.join(dir, `video-${n}.mp4`),
    still: path.join(dir, `still-${n}.jpg`),
    ...limits,
  });
}

describe('a stored part is read only as the container it claims, from files only', () => {
  it.each([
    ['a web address, read as an MP4', () => dashPart(target.url), 'mov' as const],
    ['a web address, detected', () => dashPart(target.url), undefined],
    [
      'a local media file, detected',
      async () => dashPart(`file://${await clipFile({ seconds: 1, format: 'mp4' })}`),
      undefined,
    ],
  ])('refuses a DASH manifest that names %s', async (_case, make, demuxer) => {
    const file = await make();
    await expect(assemble([{ file, keepAudio: true, demuxer }])).rejects.toThrow();
    // The rejection alone could also come from a manifest that was followed and then failed. A
    // count of zero shows that the address in it was not requested.
    expect(target.hits()).toBe(0);
    expect(fs.existsSync(path.join(dir, `video-${runs}.mp4`))).toBe(false);
  });
});

describe('an assembly never makes more than the parts may last', () => {
  it('refuses a part whose frames claim two hours, before any sound is mixed for them', async () => {
    const started = Date.now();
    await expect(
      assemble([{ file: await lyingClip(), keepAudio: false, demuxer: 'mov' }], {
        maxPartSeconds: 6,
      }),
    ).rejects.toThrow(PartRefusedError);
    // The error type does not show when the part was refused; the time bound does, since mixing
    // two hours of sound first would add to it.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('refuses parts that together pass the length of a video', async () => {
    const clip = await clipFile({ seconds: 1, format: 'mp4' });
    const parts = [0, 1, 2].map(() => ({ file: clip, keepAudio: false }));
    // Three parts of 1 s make 3 s, over 2.5 and so refused. Under a limit of 4 the same parts pass
    // although the result lasts 7 s, so the title card does not count towards maxTotalSeconds.
    await expect(assemble(parts, { maxPartSeconds: 6, maxTotalSeconds: 2.5 })).rejects.toThrow(
      /over the 2.5 s of a video/,
    );
    // Three parts of 1 s after the 4 s title card.
    expect((await assemble(parts, { maxPartSeconds: 6, maxTotalSeconds: 4 })).duration).toBeCloseTo(
      7,
      0,
    );
  });
});
