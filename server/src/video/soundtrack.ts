import { ffmpegPath, runBuffer } from './ffmpeg';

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

/** Decodes the first sound stream of a file to 44.1 kHz float samples (mono or stereo). */
export async function decodeSound(
  file: string,
  options: { channels?: number; signal?: AbortSignal } = {},
): Promise<Pcm> {
  const wav = await runBuffer(
    ffmpegPath(),
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      file,
      '-map',
      '0:a:0',
      ...(options.channels
        ? ['-ac', String(options.channels)]
        : ['-af', 'aformat=channel_layouts=mono|stereo']),
      '-ar',
      String(SAMPLE_RATE),
      '-c:a',
      'pcm_f32le',
      '-f',
      'wav',
      'pipe:1',
    ],
    { signal: options.signal },
  );
  return parseWav(wav);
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

const MUSIC_GAIN = 0.8;
const DUCK_GAIN = 0.3;
const RAMP = 0.05;
const FADE_OUT = 1.5;

/**
 * The whole sound of the video: the soundtrack looped from its start, lowered under the clips
 * that keep their own sound, faded out over the last seconds, and those clips' sound on top.
 */
export function mixSound(options: { seconds: number; music: Pcm; spans: SoundSpan[] }): Pcm {
  const { music, spans } = options;
  const channels = music.channels;
  const n = Math.max(1, Math.round(options.seconds * SAMPLE_RATE));
  const loop = Math.floor(music.data.length / channels) * channels;
  if (!loop) throw new Error('the soundtrack has no sound');
  const bed = music.data.map((x) => x * MUSIC_GAIN);
  const out = new Float32Array(n * channels);
  for (let at = 0; at < out.length; at += loop)
    out.set(bed.subarray(0, Math.min(loop, out.length - at)), at);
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
  scale(fadeFrom, n, (i) => (n - i) / (n - fadeFrom));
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
 * Encodes the sound as AAC (ADTS frames) in several pieces side by side. The encoder delays its
 * output by one frame and each frame overlaps the next, so every piece but the first starts a few
 * frames early on the same frame grid and those frames are dropped: the kept frames then join as
 * if one encoder had made them. The one-frame delay is taken out of the sound, so the result
 * starts in step with the picture without an edit list.
 */
export async function encodeAac(
  pcm: Pcm,
  options: { pieces?: number; signal?: AbortSignal } = {},
): Promise<{ adts: Buffer; frames: number }> {
  const { channels } = pcm;
  const n = pcm.data.length / channels;
  const total = Math.ceil(n / FRAME);
  const wanted = Math.max(1, Math.floor(n / SAMPLE_RATE / MIN_PIECE_SECONDS));
  const count = Math.max(1, Math.min(options.pieces ?? 8, wanted));
  const bounds = Array.from({ length: count + 1 }, (_, k) => Math.round((k * total) / count));
  const encoded = await Promise.all(
    bounds.slice(0, -1).map(async (first, k) => {
      const last = bounds[k + 1];
      const skip = k === 0 ? 0 : Math.min(PRE_ROLL, first);
      const from = (first - skip) * FRAME;
      const to = k === count - 1 ? n : Math.min(n, (last + POST_ROLL) * FRAME);
      // The encoder is fed the sound one frame late: its own one-frame delay puts it back.
      const a = (from + FRAME) * channels;
      const b = (to + FRAME) * channels;
      let slice = pcm.data.subarray(Math.min(a, pcm.data.length), Math.min(b, pcm.data.length));
      if (b > pcm.data.length) {
        const padded = new Float32Array(Math.max(channels, b - a));
        padded.set(slice);
        slice = padded;
      }
      const adts = await runBuffer(
        ffmpegPath(),
        [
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
        ],
        {
          input: Buffer.from(slice.buffer, slice.byteOffset, slice.byteLength),
          signal: options.signal,
        },
      );
      const frames = adtsFrames(adts);
      if (frames.length < skip + (last - first))
        throw new Error(
          `sound piece ${k} gave ${frames.length} frames, ${skip + last - first} wanted`,
        );
      return frames.slice(skip, skip + (last - first));
    }),
  );
  const frames = encoded.flat();
  return { adts: Buffer.concat(frames), frames: frames.length };
}
