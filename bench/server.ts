// Time to assemble a 10-part listing video, against the floor of joining the same parts with
// `ffmpeg -f concat -c copy` (no re-encoding, no title card, no soundtrack).
// Usage: npm run bench:server   (BENCH_RUNS, BENCH_PART_SECONDS to change the run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { assembleVideo } from '../server/src/video/assemble';
import { ffmpegPath, probe, run } from '../server/src/video/ffmpeg';
import { themeAssets } from '../server/src/video/themes';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const PART_SECONDS = Number(process.env['BENCH_PART_SECONDS'] ?? 5);
const PARTS = 10;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-bench-'));
  try {
    const parts: string[] = [];
    for (let i = 0; i < PARTS; i++) {
      const file = path.join(dir, `part-${i}.mp4`);
      // Phone-like clips: 640x480, 30 fps, H.264 + AAC, each with its own picture and tone.
      await run(ffmpegPath(), [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        `${i % 2 ? 'testsrc2' : 'testsrc'}=s=640x480:r=30:d=${PART_SECONDS}`,
        '-f',
        'lavfi',
        '-i',
        `sine=f=${220 + i * 40}:d=${PART_SECONDS}`,
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-shortest',
        file,
      ]);
      parts.push(file);
    }
    const list = path.join(dir, 'list.txt');
    fs.writeFileSync(list, parts.map((p) => `file '${p}'`).join('\n') + '\n');
    const theme = themeAssets(5);

    const floor: number[] = [];
    const assembly: number[] = [];
    const stages: { pieces: number; join: number; still: number }[] = [];
    let duration = 0;
    for (let r = 0; r < RUNS; r++) {
      floor.push(
        await time(() =>
          run(ffmpegPath(), [
            '-hide_banner',
            '-loglevel',
            'error',
            '-y',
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
      const output = path.join(dir, `video-${r}.mp4`);
      assembly.push(
        await time(async () => {
          const result = await assembleVideo({
            parts: parts.map((file, i) => ({ file, keepAudio: i === 0 })),
            title: 'Apartamento com 3 quartos na Paulista',
            fontFile: theme.font,
            soundtrack: theme.soundtrack,
            workDir: path.join(dir, `work-${r}`),
            output,
            still: path.join(dir, `still-${r}.jpg`),
          });
          stages.push(result.timings);
        }),
      );
      duration = (await probe(output)).duration;
    }
    const f = median(floor);
    const a = median(assembly);
    console.log(
      `parts: ${PARTS} x ${PART_SECONDS} s (640x480 H.264/AAC), runs: ${RUNS}, cpus: ${os.cpus().length}, ffmpeg: ${ffmpegPath()}`,
    );
    console.log(
      `floor (concat -c copy):          median ${f.toFixed(3)} s  [${floor.map((x) => x.toFixed(3)).join(', ')}]`,
    );
    console.log(
      `assembly (1280x720, title, music): median ${a.toFixed(3)} s  [${assembly.map((x) => x.toFixed(3)).join(', ')}]`,
    );
    const stage = (k: 'pieces' | 'join' | 'still') => median(stages.map((t) => t[k])).toFixed(3);
    console.log(
      `  stages (median): title card + parts normalised ${stage('pieces')} s, join + music ${stage('join')} s, still ${stage('still')} s`,
    );
    console.log(
      `video length: ${duration.toFixed(2)} s; assembly speed: ${(duration / a).toFixed(1)}x real time`,
    );
    console.log(`ratio assembly / floor: ${(a / f).toFixed(1)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
