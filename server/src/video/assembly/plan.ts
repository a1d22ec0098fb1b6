import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpegPath, ffprobePath, runBatch, type BatchJob } from '../ffmpeg';
import {
  demuxerArgs,
  PartRefusedError,
  parseProbe,
  probeArgs,
  probeMedia,
  type MediaInfo,
} from '../probe';
import { decodeArgs, parseWav } from '../soundtrack';
import type { PieceFormat } from '../title-card';
import { finite, settled } from './common';
import { sharedFormat } from './format';
import { titleCardOf } from './picture';
import { soundtracks } from './sound';
import type { Timings } from './timings';
import type { AssemblyInput, AssemblyOptions, AssemblyPlan } from './types';

function withDefaults(input: AssemblyInput): AssemblyOptions {
  return {
    width: 1280,
    height: 720,
    fps: 30,
    titleSeconds: 3,
    titleLead: 1,
    concurrency: Math.max(1, Math.min(4, os.cpus().length)),
    soundPieces: Math.max(1, Math.min(6, os.cpus().length)),
    maxPartSeconds: Infinity,
    maxTotalSeconds: Infinity,
    ...input,
  };
}

/** The longest of the lengths a clip's container and streams claim; NaN when none is known. */
function claimedSeconds(info: MediaInfo): number {
  const known = [info.duration, info.video?.duration, info.audio?.duration].filter(finite);
  return known.length ? Math.max(...known) : NaN;
}

/** Parts that claim more than they may last are refused before anything is encoded. */
function refuseOverlong(opts: AssemblyOptions, infos: MediaInfo[]) {
  let claimedTotal = 0;
  infos.forEach((info, i) => {
    const name = path.basename(opts.parts[i].file);
    if (!info.video) throw new PartRefusedError(`part ${name} has no video stream`);
    const claimed = claimedSeconds(info);
    if (claimed > opts.maxPartSeconds)
      throw new PartRefusedError(
        `part ${name} claims ${claimed.toFixed(1)} s, over the ${opts.maxPartSeconds} s a part may last`,
      );
    claimedTotal += finite(claimed) ? claimed : 0;
  });
  if (claimedTotal > opts.maxTotalSeconds)
    throw new PartRefusedError(
      `the parts last ${claimedTotal.toFixed(1)} s, over the ${opts.maxTotalSeconds} s of a video`,
    );
}

/**
 * The first part is probed alone, so that the title card can begin; the other probes, the
 * decoding of the intro's own sound (before it is known to exist) and of the soundtrack run
 * together from one process start.
 */
function startReading(
  opts: AssemblyOptions,
  partSecondsRead: number,
  reading: AssemblyPlan['reading'],
) {
  const { signal, workDir } = opts;
  const first = opts.parts.length
    ? settled(probeMedia(opts.parts[0].file, signal, reading(0)))
    : null;
  const batchDir = path.join(workDir, 'batch');
  const probeOut = (i: number) => path.join(batchDir, `probe-${i}.json`);
  const voiceOut = (i: number) => path.join(batchDir, `voice-${i}.wav`);
  const musicOut = path.join(batchDir, 'music.wav');
  const jobs: BatchJob[] = [];
  opts.parts.forEach((part, i) => {
    if (i > 0)
      jobs.push({
        bin: ffprobePath(),
        args: probeArgs(part.file, reading(i)),
        stdout: probeOut(i),
      });
  });
  const voiceJobs = opts.parts.map((part, i) => {
    if (!part.keepAudio) return -1;
    jobs.push({
      bin: ffmpegPath(),
      // In its own channels: ffmpeg would spread a mono voice over two at -3 dB each, while a
      // player (and the preview) plays it at its level on both.
      args: [...demuxerArgs(reading(i)), '-t', String(partSecondsRead), ...decodeArgs(part.file)],
      stdout: voiceOut(i),
      optional: true,
    });
    return jobs.length - 1;
  });
  const cached = soundtracks.cached(opts.soundtrack);
  if (!cached)
    jobs.push({ bin: ffmpegPath(), args: decodeArgs(opts.soundtrack), stdout: musicOut });
  const batch = settled(runBatch(jobs, { dir: batchDir, signal }));
  const musicDecoded = settled(
    cached ??
      soundtracks.keep(
        opts.soundtrack,
        batch.then(() => parseWav(fs.readFileSync(musicOut))),
      ),
  );
  const probes = opts.parts.map((_, i) =>
    i === 0 ? first! : batch.then(() => parseProbe(fs.readFileSync(probeOut(i), 'utf8'))),
  );
  return { probes, batch, voiceJobs, voiceOut, musicDecoded };
}

/**
 * Probes the parts and settles the path and format of the video. The decoding of the sounds it
 * starts, and the title card it begins early, run on past its end.
 */
export async function planAssembly(input: AssemblyInput, timings: Timings): Promise<AssemblyPlan> {
  const opts = withDefaults(input);
  const partSecondsRead = finite(opts.maxPartSeconds) ? opts.maxPartSeconds : 3600;
  const reading = (i: number) => opts.parts[i].demuxer ?? 'detect';
  const { workDir } = opts;
  fs.mkdirSync(workDir, { recursive: true });
  timings.mark('start');
  const { probes, batch, voiceJobs, voiceOut, musicDecoded } = startReading(
    opts,
    partSecondsRead,
    reading,
  );
  // The card is begun as soon as the first part is known: when every part shares its format,
  // that is the card the video needs.
  const early = settled(
    (opts.path === 'normalise' || !probes.length
      ? Promise.resolve(null)
      : probes[0].then((info) => sharedFormat([info]))
    ).then(async (format) =>
      format
        ? {
            format,
            seconds: await titleCardOf(opts, format, path.join(workDir, 'title-early.mp4')),
          }
        : null,
    ),
  );
  const infos = await Promise.all(probes);
  refuseOverlong(opts, infos);
  const voicesDecoded = settled(
    batch.then((ok) =>
      voiceJobs.map((job, i) => {
        if (job < 0 || !infos[i].audio) return undefined;
        if (!ok[job])
          throw new Error(`the sound of part ${path.basename(opts.parts[i].file)} cannot be read`);
        return parseWav(fs.readFileSync(voiceOut(i)));
      }),
    ),
  );
  const shared = opts.path === 'normalise' ? null : sharedFormat(infos);
  // Joined straight from the recorded files when their picture is the first stream and their
  // length is known; otherwise the picture of each is first copied into a file of its own.
  const direct =
    shared !== null &&
    infos.every((i) => i.video!.index === 0 && finite(i.duration) && i.duration > 0);
  const format: PieceFormat = shared ?? {
    width: opts.width,
    height: opts.height,
    fps: String(opts.fps),
    pixFmt: 'yuv420p',
    sar: '1:1',
    timescale: 15360,
    profile: 'high',
    level: '4.0',
    preset: 'veryfast',
    crf: 23,
  };
  timings.mark('planned');
  return {
    opts,
    partSecondsRead,
    reading,
    infos,
    shared,
    direct,
    format,
    titleFile: path.join(workDir, 'title.mp4'),
    early,
    musicDecoded,
    voicesDecoded,
  };
}
