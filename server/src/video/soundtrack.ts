import fs from 'node:fs';
import path from 'node:path';
import { ffmpegPath, runBatch, runBuffer } from './ffmpeg';

export const SAMPLE_RATE = 44100;
/** Samples per AAC frame. */
const FRAME = 1024;

export interface Pcm {
  channels: number;
  /** Interleaved samples, -1..1. */
  data: Float32Array;
}

/** Reads the WAV that ffmpeg writes to a pipe (its sizes may be left unknown). */
export function parseWav(buffer: Buffer): Pcm {
  if (buffer.toString('latin1', 0, 4) !== 'RIFF' || buffer.toString('latin1', 8, 12) !== 'WAVE')
    throw new Error('not a WAV stream');
  let at = 12;
  let channels = 0;
  while (at + 8 <= buffer.length) {
    const id = buffer.toString('latin1', at, at + 4);
    const size = buffer.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') channels = buffer.readUInt16LE(body + 2);
    if (id === 'data') {
      const end =
        size === 0 || size === 0xffffffff ? buffer.length : Math.min(buffer.length, body + size);
      const bytes = end - body - ((end - body) % (4 * Math.max(1, channels)));
      // Copied, so that the samples are aligned whatever the offset of the chunk.
      const data = new Float32Array(
        buffer.buffer.slice(buffer.byteOffset + body, buffer.byteOffset + body + bytes),
      );
      if (!channels) throw new Error('WAV stream without a format');
      return { channels, data };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV stream without data');
}

/** ffmpeg's arguments to decode a file's first sound stream to a 44.1 kHz float WAV on stdout. */
export function decodeArgs(file: string, channels?: number): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-i',
    file,
    '-map',
    '0:a:0',
    ...(channels ? ['-ac', String(channels)] : ['-af', 'aformat=channel_layouts=mono|stereo']),
    '-ar',
    String(SAMPLE_RATE),
    '-c:a',
    'pcm_f32le',
    '-f',
    'wav',
    'pipe:1',
  ];
}

/** Decodes the first sound stream of a file to 44.1 kHz float samples (mono or stereo). */
export async function decodeSound(
  file: string,
  options: { channels?: number; signal?: AbortSignal } = {},
): Promise<Pcm> {
  return parseWav(
    await runBuffer(ffmpegPath(), decodeArgs(file, options.channels), { signal: options.signal }),
  );
}

export interface SoundSpan {
  /** Seconds on the video's time line. */
  start: number;
  end: number;
  /** The music steps back here. */
  duck: boolean;
  /** The clip's own sound, whose first sample falls at `start + offset`. */
  voice?: { pcm: Pcm; offset: number };
}

// The preview plays the soundtrack at the file's own level, and at 0.3 of it under a clip that
// is heard (the intro recorded with the microphone on), with that clip's sound at full level.
export const MUSIC_GAIN = 1;
export const DUCK_GAIN = 0.3;
const RAMP = 0.05;
/** Only long enough for the video to end without a click; the preview's music has no end. */
export const FADE_OUT = 0.5;

/**
 * The whole sound of the video: silence until `musicStart`, then the soundtrack looped from its
 * start (as the preview starts it with the first clip), lowered under the clips that keep their
 * own sound, faded out over the last moment, and those clips' sound on top.
 */
export function mixSound(options: {
  seconds: number;
  music: Pcm;
  spans: SoundSpan[];
  /** Seconds of silence before the soundtrack's first sample (the title card). */
  musicStart?: number;
  /** False for the plain music bed. */
  fadeOut?: boolean;
  /** Sample ranges to make; the others are left silent (they are taken from the bed). */
  only?: [number, number][];
}): Pcm {
  const { music, spans } = options;
  const channels = music.channels;
  const n = Math.max(1, Math.round(options.seconds * SAMPLE_RATE));
  const loop = Math.floor(music.data.length / channels) * channels;
  if (!loop) throw new Error('the soundtrack has no sound');
  const bed = music.data.map((x) => x * MUSIC_GAIN);
  const out = new Float32Array(n * channels);
  const start = Math.max(0, Math.round((options.musicStart ?? 0) * SAMPLE_RATE)) * channels;
  for (const [from, to] of options.only ?? [[0, n]]) {
    // Whole loops from the loop's start, the first and last cut to the range.
    for (let at = Math.max(start, Math.max(0, from) * channels); at < Math.min(n, to) * channels;) {
      const offset = (at - start) % loop;
      const count = Math.min(loop - offset, Math.min(n, to) * channels - at);
      out.set(bed.subarray(offset, offset + count), at);
      at += count;
    }
  }
  // Sample ranges (per channel) scaled by a gain that depends on the sample's place.
  const scale = (a: number, b: number, gain: (i: number) => number) => {
    for (let i = Math.max(0, a); i < Math.min(n, b); i++) {
      const g = gain(i);
      for (let c = 0; c < channels; c++) out[i * channels + c] *= g;
    }
  };
  const ramp = Math.round(RAMP * SAMPLE_RATE);
  for (const span of spans) {
    if (!span.duck) continue;
    const a = Math.round(span.start * SAMPLE_RATE);
    const b = Math.round(span.end * SAMPLE_RATE);
    scale(a, b, (i) => {
      const edge = Math.min(i - a, b - 1 - i);
      return 1 - (edge >= ramp ? 1 : edge / ramp) * (1 - DUCK_GAIN);
    });
  }
  const fadeFrom = Math.max(0, n - Math.round(FADE_OUT * SAMPLE_RATE));
  if (options.fadeOut !== false) scale(fadeFrom, n, (i) => (n - i) / (n - fadeFrom));
  for (const span of spans) {
    if (!span.voice) continue;
    const pcm = toChannels(span.voice.pcm, channels);
    const { offset } = span.voice;
    const a = Math.max(0, Math.round(span.start * SAMPLE_RATE));
    const b = Math.min(n, Math.round(span.end * SAMPLE_RATE));
    const first = Math.round((span.start + offset) * SAMPLE_RATE);
    const frames = pcm.data.length / channels;
    for (let i = Math.max(a, first); i < b && i - first < frames; i++) {
      for (let c = 0; c < channels; c++) {
        const k = i * channels + c;
        out[k] = Math.max(-1, Math.min(1, out[k] + pcm.data[(i - first) * channels + c]));
      }
    }
  }
  return { channels, data: out };
}

/**
 * The sample ranges where `mixSound` departs from the plain music bed (the music looped at its
 * level from the start): the clips that lower it or add their sound, and the fade at the end.
 */
export function changedSamples(seconds: number, spans: SoundSpan[]): [number, number][] {
  const n = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const ranges: [number, number][] = spans
    .filter((s) => s.duck || s.voice)
    .map((s) => [Math.round(s.start * SAMPLE_RATE), Math.round(s.end * SAMPLE_RATE)]);
  ranges.push([Math.max(0, n - Math.round(FADE_OUT * SAMPLE_RATE)), n]);
  return ranges;
}

/** The sound with one or two channels: two are averaged into one, one is doubled into two. */
export function toChannels(pcm: Pcm, channels: number): Pcm {
  if (pcm.channels === channels) return pcm;
  const frames = Math.floor(pcm.data.length / pcm.channels);
  const data = new Float32Array(frames * channels);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < pcm.channels; c++) sum += pcm.data[i * pcm.channels + c];
    const value = channels === 1 ? sum / pcm.channels : pcm.data[i * pcm.channels];
    for (let c = 0; c < channels; c++) data[i * channels + c] = value;
  }
  return { channels, data };
}

/** Splits an ADTS stream into its frames. */
export function adtsFrames(buffer: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let at = 0;
  while (at + 7 <= buffer.length) {
    if (buffer[at] !== 0xff || (buffer[at + 1] & 0xf0) !== 0xf0)
      throw new Error(`ADTS stream out of sync at byte ${at}`);
    const length = ((buffer[at + 3] & 0x03) << 11) | (buffer[at + 4] << 3) | (buffer[at + 5] >> 5);
    if (length < 7 || at + length > buffer.length) throw new Error('ADTS frame cut short');
    frames.push(buffer.subarray(at, at + length));
    at += length;
  }
  return frames;
}

/** Frames each piece starts earlier and ends later than the frames kept from it. */
const PRE_ROLL = 4;
const POST_ROLL = 2;
/** Seconds of sound below which one more encoder costs more than it saves. */
const MIN_PIECE_SECONDS = 4;

/**
 * Encodes frames `first`..`last` (exclusive) of each range as AAC (ADTS frames), side by side.
 * The encoder delays its output by one frame and each frame overlaps the next, so a range that
 * does not start the sound is begun a few frames early on the same frame grid and those frames
 * are dropped: the kept frames then join their neighbours as if one encoder had made them all.
 * The one-frame delay is taken out of the sound, so the result starts in step with the picture
 * without an edit list.
 */
async function encodeRanges(
  pcm: Pcm,
  ranges: { first: number; last: number }[],
  options: { signal?: AbortSignal; dir?: string },
): Promise<Buffer[][]> {
  const { channels } = pcm;
  const n = pcm.data.length / channels;
  const total = Math.ceil(n / FRAME);
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'f32le',
    '-ar',
    String(SAMPLE_RATE),
    '-ac',
    String(channels),
    '-i',
    'pipe:0',
    '-c:a',
    'aac',
    // The default coder is several times slower for no difference a listing video needs.
    '-aac_coder',
    'fast',
    '-b:a',
    channels > 1 ? '128k' : '96k',
    '-f',
    'adts',
    'pipe:1',
  ];
  const pieces = ranges.map(({ first, last }) => {
    const skip = Math.min(PRE_ROLL, first);
    const from = (first - skip) * FRAME;
    const to = last >= total ? n : Math.min(n, (last + POST_ROLL) * FRAME);
    // The encoder is fed the sound one frame late: its own one-frame delay puts it back.
    const a = (from + FRAME) * channels;
    const b = (to + FRAME) * channels;
    let slice = pcm.data.subarray(Math.min(a, pcm.data.length), Math.min(b, pcm.data.length));
    if (b > pcm.data.length) {
      const padded = new Float32Array(Math.max(channels, b - a));
      padded.set(slice);
      slice = padded;
    }
    return {
      first,
      last,
      skip,
      input: Buffer.from(slice.buffer, slice.byteOffset, slice.byteLength),
    };
  });
  let outputs: Buffer[];
  const { dir, signal } = options;
  if (dir) {
    fs.mkdirSync(dir, { recursive: true });
    const file = (k: number, ext: string) => path.join(dir, `sound-${k}.${ext}`);
    pieces.forEach((piece, k) => fs.writeFileSync(file(k, 'f32'), piece.input));
    await runBatch(
      pieces.map((_, k) => ({
        bin: ffmpegPath(),
        args,
        stdin: file(k, 'f32'),
        stdout: file(k, 'aac'),
      })),
      { dir, signal },
    );
    outputs = pieces.map((_, k) => fs.readFileSync(file(k, 'aac')));
  } else
    outputs = await Promise.all(
      pieces.map((piece) => runBuffer(ffmpegPath(), args, { input: piece.input, signal })),
    );
  return pieces.map(({ first, last, skip }, k) => {
    const frames = adtsFrames(outputs[k]);
    if (frames.length < skip + (last - first))
      throw new Error(
        `sound piece ${k} gave ${frames.length} frames, ${skip + last - first} wanted`,
      );
    return frames.slice(skip, skip + (last - first));
  });
}

/** Encodes the whole sound as AAC, in up to `pieces` pieces side by side. */
export async function encodeAac(
  pcm: Pcm,
  options: { pieces?: number; signal?: AbortSignal; dir?: string } = {},
): Promise<{ adts: Buffer; frames: number }> {
  const n = pcm.data.length / pcm.channels;
  const total = Math.ceil(n / FRAME);
  const wanted = Math.max(1, Math.floor(n / SAMPLE_RATE / MIN_PIECE_SECONDS));
  const count = Math.max(1, Math.min(options.pieces ?? 8, wanted));
  const bounds = Array.from({ length: count + 1 }, (_, k) => Math.round((k * total) / count));
  const encoded = await encodeRanges(
    pcm,
    bounds.slice(0, -1).map((first, k) => ({ first, last: bounds[k + 1] })),
    options,
  );
  const frames = encoded.flat();
  return { adts: Buffer.concat(frames), frames: frames.length };
}

/** Longest run of frames one encoder is given over a bed. */
const MAX_PIECE_FRAMES = Math.round((6 * SAMPLE_RATE) / FRAME);

/**
 * The runs of frames to encode over a bed of `bedFrames` frames for a sound of `n` samples, and
 * the samples each run's encoder reads.
 */
export function planOverBed(
  n: number,
  changed: [number, number][],
  bedFrames: number,
): { pieces: { first: number; last: number }[]; samples: [number, number][] } {
  const total = Math.ceil(n / FRAME);
  const dirty = new Uint8Array(total);
  // Frame g is made from samples g*FRAME .. (g+2)*FRAME of the sound.
  for (const [a, b] of changed) {
    const from = Math.max(0, Math.floor(a / FRAME) - 2);
    const to = Math.min(total, Math.ceil(b / FRAME) + 1);
    dirty.fill(1, from, to);
  }
  dirty.fill(1, Math.max(0, Math.min(total, bedFrames - POST_ROLL)), total);
  const ranges: { first: number; last: number }[] = [];
  for (let g = 0; g < total; g++) {
    if (!dirty[g]) continue;
    const previous = ranges[ranges.length - 1];
    // Runs a few frames apart are encoded as one, which costs less than two encoders.
    if (previous && g - previous.last < PRE_ROLL + POST_ROLL + 2) previous.last = g + 1;
    else ranges.push({ first: g, last: g + 1 });
  }
  const pieces = ranges.flatMap(({ first, last }) => {
    const count = Math.ceil((last - first) / MAX_PIECE_FRAMES);
    return Array.from({ length: count }, (_, k) => ({
      first: first + Math.round(((last - first) * k) / count),
      last: first + Math.round(((last - first) * (k + 1)) / count),
    }));
  });
  const samples = pieces.map(({ first, last }): [number, number] => [
    (first - Math.min(PRE_ROLL, first) + 1) * FRAME,
    Math.min(n, (last + POST_ROLL + 1) * FRAME),
  ]);
  return { pieces, samples };
}

/**
 * Encodes the sound over the frames of its plain music bed (encoded once for the soundtrack):
 * only the frames whose samples differ from the bed (`changed`) are encoded, the others are the
 * bed's own, which join them as the pieces of `encodeAac` join.
 */
export async function encodeOverBed(
  pcm: Pcm,
  options: {
    bed: Buffer[];
    changed: [number, number][];
    signal?: AbortSignal;
    dir?: string;
  },
): Promise<{ adts: Buffer; frames: number; encoded: number }> {
  const n = pcm.data.length / pcm.channels;
  const total = Math.ceil(n / FRAME);
  const { pieces } = planOverBed(n, options.changed, options.bed.length);
  const encoded = await encodeRanges(pcm, pieces, options);
  const frames = options.bed.slice(0, total);
  pieces.forEach(({ first }, k) => frames.splice(first, encoded[k].length, ...encoded[k]));
  return {
    adts: Buffer.concat(frames),
    frames: frames.length,
    encoded: pieces.reduce((sum, p) => sum + p.last - p.first, 0),
  };
}
