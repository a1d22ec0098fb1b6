// Time to assemble a 10-part listing video, against the floor of joining the same parts with
// `ffmpeg -f concat -c copy` (no re-encoding, no title card, no soundtrack). Both paths run:
// parts that share their format (one phone) are joined as recorded; a mixed set, and the same
// phone's parts forced through it, go the normalising path.
// Usage: npm run bench:server   (BENCH_RUNS, BENCH_PART_SECONDS to change the run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { assembleVideo, type AssemblyResult } from '../server/src/video/assemble';
import { ffmpegPath, run } from '../server/src/video/ffmpeg';
import { probeMedia } from '../server/src/video/probe';
import { themeAssets } from '../server/src/video/themes';
import { median } from './static-server';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const PART_SECONDS = Number(process.env['BENCH_PART_SECONDS'] ?? 5);
const PARTS = 10;

/**
 * Gives seconds. The nanosecond readings are subtracted as bigint before the conversion, so no
 * precision is lost: 2500000000n becomes 2.5. If fn rejects, so does this, and no time is
 * recorded.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * The -y flag lets a run overwrite an earlier output, as happens with floor.mp4 in each round.
 */
const ffmpeg = (args: string[]) =>
  run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/** Phone-like clip: H.264 (no B-frames, as phones record) + AAC, each with its own picture and tone. */
function phoneClip(file: string, i: number, size = '640x480') {
  // Even parts use one test picture and odd parts the other, and the tone rises by 40 Hz per part:
  // part 3 gets testsrc2 and 340 Hz.
  return ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `${i % 2 ? 'testsrc2' : 'testsrc'}=s=${size}:r=30:d=${PART_SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${220 + i * 40}:d=${PART_SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-bf',
    '0',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    file,
  ]);
}

/** A browser's clip: VP8 + Opus in WebM, 25 fps. */
function browserClip(file: string, i: number) {
  // Differs from the phone clips in container, codecs and frame rate, so a set holding it cannot
  // be joined by copying streams.
  return ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=640x480:r=25:d=${PART_SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${220 + i * 40}:d=${PART_SECONDS}`,
    '-c:v',
    'libvpx',
    '-deadline',
    'realtime',
    '-b:v',
    '800k',
    '-c:a',
    'libopus',
    '-shortest',
    file,
  ]);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-bench-'));
  try {
    const phone: string[] = [];
    const mixed: string[] = [];
    for (let i = 0; i < PARTS; i++) {
      const file = path.join(dir, `part-${i}.mp4`);
      await phoneClip(file, i);
      phone.push(file);
      // The phone set takes every clip, while the mixed set swaps some for another format. Of the
      // ten parts, 0, 3, 6 and 9 are shared, 1, 4 and 7 are portrait, and 2, 5 and 8 are WebM.
      if (i % 3 === 1) {
        const portrait = path.join(dir, `portrait-${i}.mp4`);
        await phoneClip(portrait, i, '480x640');
        mixed.push(portrait);
      } else if (i % 3 === 2) {
        const webm = path.join(dir, `browser-${i}.webm`);
        await browserClip(webm, i);
        mixed.push(webm);
      } else mixed.push(file);
    }
    const list = path.join(dir, 'list.txt');
    // The list format of ffmpeg's concat input: one quoted file per line, joined in this order.
    fs.writeFileSync(list, phone.map((p) => `file '${p}'`).join('\n') + '\n');
    const theme = themeAssets(5);

    // Only the first part asks to keep its own sound. The case name and run index go into each
    // path, so no run overwrites another's files and the last video is still there to be probed.
    // Here run is that index, not the imported function.
    const assemble = (parts: string[], run: number, name: string, forced?: 'normalise') =>
      assembleVideo({
        parts: parts.map((file, i) => ({ file, keepAudio: i === 0 })),
        title: 'Apartamento com 3 quartos na Paulista',
        fontFile: theme.font,
        soundtrack: theme.soundtrack,
        workDir: path.join(dir, `work-${name}-${run}`),
        output: path.join(dir, `video-${name}-${run}.mp4`),
        still: path.join(dir, `still-${name}-${run}.jpg`),
        path: forced,
      });
    // The first two cases use the same parts. With forced undefined, assembleVideo picks the path
    // itself; the second case names it, so the two paths can be compared on equal input.
    const cases = [
      { name: 'copy', label: 'one phone, joined as recorded', parts: phone, forced: undefined },
      {
        name: 'normalise',
        label: 'one phone, normalised (as before)',
        parts: phone,
        forced: 'normalise' as const,
      },
      { name: 'mixed', label: 'mixed set, normalised', parts: mixed, forced: undefined },
    ];
    const floor: number[] = [];
    // Each case gets its empty array up front, which is what makes the non-null look-ups by name
    // below hold.
    const times = new Map<string, number[]>(cases.map((c) => [c.name, []]));
    const results = new Map<string, AssemblyResult[]>(cases.map((c) => [c.name, []]));
    // The floor and the cases take turns within each round, so a slow spell on the machine is less
    // likely to fall on one of them alone.
    for (let r = 0; r < RUNS; r++) {
      // The list holds absolute paths, which the concat input refuses unless -safe is 0.
      floor.push(
        await time(() =>
          ffmpeg([
            '-f',
            'concat',
            '-safe',
            '0',
            '-i',
            list,
            '-c',
            'copy',
            path.join(dir, 'floor.mp4'),
          ]),
        ),
      );
      for (const c of cases) {
        times.get(c.name)!.push(
          await time(async () => {
            results.get(c.name)!.push(await assemble(c.parts, r, c.name, c.forced));
          }),
        );
      }
    }
    const f = median(floor);
    const list3 = (xs: number[]) => xs.map((x) => x.toFixed(3)).join(', ');
    console.log(
      `parts: ${PARTS} x ${PART_SECONDS} s (640x480 H.264/AAC; mixed: portrait H.264 and VP8/Opus WebM among them), runs: ${RUNS}, cpus: ${os.cpus().length}, ffmpeg: ${ffmpegPath()}`,
    );
    console.log(`floor (concat -c copy):  median ${f.toFixed(3)} s  [${list3(floor)}]`);
    for (const c of cases) {
      const xs = times.get(c.name)!;
      const rs = results.get(c.name)!;
      const a = median(xs);
      // Path and picture size are printed from the last run; the times are medians over all runs.
      const last = rs[rs.length - 1];
      // The name must match the output pattern in assemble; the last run has index RUNS - 1.
      const info = await probeMedia(path.join(dir, `video-${c.name}-${RUNS - 1}.mp4`));
      // Each stage has its own median, so the stages need not add up to the total.
      const stage = (k: keyof AssemblyResult['timings']) =>
        median(rs.map((x) => x.timings[k])).toFixed(3);
      console.log(
        `${c.label}: path ${last.path}, ${last.width}x${last.height}, median ${a.toFixed(3)} s  [${list3(xs)}]`,
      );
      console.log(
        `  stages (median): probe ${stage('probe')} s, then side by side pieces ${stage('pieces')} s, sound ${stage('sound')} s, joined picture ${stage('picture')} s, still ${stage('still')} s; then picture + sound ${stage('join')} s`,
      );
      // A 50 s video assembled in 2 s is 25.0x real time; against a floor of 0.1 s its ratio is
      // 20.0.
      console.log(
        `  video ${info.duration.toFixed(2)} s (${info.video?.codec}/${info.audio?.codec}); ${(info.duration / a).toFixed(1)}x real time; ratio to floor: ${(a / f).toFixed(1)}`,
      );
    }
  } finally {
    // Removes the clips and videos too, so any probing has to happen before this point.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
