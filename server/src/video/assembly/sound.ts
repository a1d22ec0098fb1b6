import fs from 'node:fs';
import path from 'node:path';
import { rate, type MediaInfo } from '../probe';
import {
  adtsFrames,
  changedSamples,
  encodeAac,
  encodeOverBed,
  mixSound,
  planOverBed,
  SAMPLE_RATE,
  type Pcm,
  type SoundSpan,
} from '../soundtrack';
import { frameCount } from '../title-card';
import { finite, settled } from './common';
import type { Timings } from './timings';
import type { AssemblyPieces, AssemblyPlan } from './types';

// The few soundtracks are decoded once per process, and their music bed (the music looped at
// its level, with no fade) encoded once: a video then encodes only the stretches where its sound
// departs from the bed. A changed file is decoded again.
export const soundtracks = (() => {
  const decoded = new Map<string, Promise<Pcm>>();
  const beds = new Map<string, { seconds: number; frames: Promise<Buffer[]> }>();
  const key = (file: string) => {
    const stat = fs.statSync(file);
    return `${file}:${stat.size}:${stat.mtimeMs}`;
  };
  const bounded = <T>(map: Map<string, T>) => {
    if (map.size > 4) map.delete(map.keys().next().value!);
  };
  return {
    cached: (file: string) => decoded.get(key(file)),
    keep(file: string, pcm: Promise<Pcm>): Promise<Pcm> {
      const k = key(file);
      decoded.set(k, pcm);
      pcm.catch(() => decoded.delete(k));
      bounded(decoded);
      return pcm;
    },
    bed(
      file: string,
      music: Pcm,
      seconds: number,
      musicStart: number,
      options: { pieces: number; signal?: AbortSignal; dir: string },
    ): Promise<Buffer[]> {
      const k = `${key(file)}@${musicStart}`;
      const known = beds.get(k);
      if (known && known.seconds >= seconds + 2) return known.frames;
      const length = Math.ceil((seconds + 5) / 60) * 60;
      const entry = {
        seconds: length,
        frames: encodeAac(
          mixSound({ seconds: length, music, spans: [], fadeOut: false, musicStart }),
          options,
        ).then((encoded) => adtsFrames(encoded.adts)),
      };
      beds.set(k, entry);
      entry.frames.catch(() => {
        if (beds.get(k) === entry) beds.delete(k);
      });
      bounded(beds);
      return entry.frames;
    },
  };
})();

/**
 * Where a clip's own sound starts against the start of its piece: against its picture when the
 * picture was copied out, against the file when the file is joined as it is.
 */
function voice(pcm: Pcm | undefined, info: MediaInfo, direct: boolean): SoundSpan['voice'] {
  if (!pcm) return undefined;
  const a = info.audio?.startTime;
  const from = direct ? info.startTime : info.video?.startTime;
  return { pcm, offset: finite(a) && finite(from) ? a - from : 0 };
}

/**
 * The video's sound in sound.aac: the soundtrack under the whole, the clips' own sound where
 * kept. Resolves to the video's length.
 */
export function makeSound(
  plan: AssemblyPlan,
  pieces: AssemblyPieces,
  timings: Timings,
): Promise<number> {
  const { opts, infos, shared, direct, format } = plan;
  const { workDir, signal } = opts;
  // Where the lengths are known from the probes, the sound is made beside the pieces; otherwise
  // it waits for the encoded parts.
  const known = infos.map((i) => (direct ? i.duration : (i.video!.duration ?? NaN)));
  const lengths: Promise<{ titleSeconds: number; partSeconds: number[] }> =
    shared && known.every((d) => finite(d) && d > 0)
      ? Promise.resolve({
          titleSeconds:
            frameCount(opts.titleLead + opts.titleSeconds, format.fps) / rate(format.fps),
          partSeconds: known,
        })
      : pieces.all;
  return settled(
    (async () => {
      const [music, voices, { titleSeconds, partSeconds }] = await Promise.all([
        plan.musicDecoded,
        plan.voicesDecoded,
        lengths,
      ]);
      const spans: SoundSpan[] = [];
      let at = titleSeconds;
      opts.parts.forEach((part, i) => {
        const end = at + partSeconds[i];
        spans.push({
          start: at,
          end,
          duck: part.keepAudio,
          voice: voice(voices[i], infos[i], direct),
        });
        at = end;
      });
      // The soundtrack starts with the first clip, after the card.
      const musicStart = titleSeconds;
      const bed = await soundtracks.bed(opts.soundtrack, music, at, musicStart, {
        pieces: opts.soundPieces,
        signal,
        dir: path.join(workDir, 'bed'),
      });
      const changed = changedSamples(at, spans);
      // Only the stretches that are encoded again are mixed; the rest is the bed's.
      const { samples } = planOverBed(
        Math.max(1, Math.round(at * SAMPLE_RATE)),
        changed,
        bed.length,
      );
      const mixed = mixSound({ seconds: at, music, spans, musicStart, only: samples });
      const { adts } = await encodeOverBed(mixed, {
        bed,
        changed,
        signal,
        dir: path.join(workDir, 'sound'),
      });
      fs.writeFileSync(path.join(workDir, 'sound.aac'), adts);
      timings.mark('sound');
      return at;
    })(),
  );
}
