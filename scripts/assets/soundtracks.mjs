#!/usr/bin/env node
// Synthesises the ten theme soundtracks (src/assets/audio/pacote_N.mp3): short, distinct loops
// made of whole bars, so that the end of each file leads back into its start.
// Usage: node scripts/assets/soundtracks.mjs
import { spawnSync, execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';

/**
 * ES modules have no require of their own; this one loads the fallback ffmpeg package, and only
 * when it is needed.
 */
const require = createRequire(import.meta.url);
const RATE = 44100;
const OUT_DIR = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  '..',
  'src',
  'assets',
  'audio',
);

function findFfmpeg() {
  // A missing command does not throw here: status is then null and the installed package's binary
  // is used.
  const onPath = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  if (onPath.status === 0) return 'ffmpeg';
  return require('@ffmpeg-installer/ffmpeg').path;
}

/**
 * Note 69 is 440 Hz and 12 semitones double the frequency, so note 57 gives 220 Hz.
 */
const midi = (n) => 440 * 2 ** ((n - 69) / 12);
/**
 * Each wave takes its phase in cycles, not radians, and repeats for every whole cycle. The
 * triangle starts at 0 and peaks at a quarter cycle, as the sine does.
 */
const waves = {
  sine: (p) => Math.sin(2 * Math.PI * p),
  triangle: (p) => 1 - 4 * Math.abs(((p + 0.25) % 1) - 0.5),
  soft: (p) =>
    Math.sin(2 * Math.PI * p) * 0.7 +
    Math.sin(4 * Math.PI * p) * 0.2 +
    Math.sin(6 * Math.PI * p) * 0.1,
  square: (p) => (p % 1 < 0.5 ? 0.6 : -0.6),
  saw: (p) => 0.7 * (2 * (p % 1) - 1),
};

// Chords as semitone offsets from the root, one per bar.
const MAJOR = [
  [0, 4, 7],
  [7, 11, 14],
  [9, 12, 16],
  [5, 9, 12],
];
const MINOR = [
  [0, 3, 7],
  [8, 12, 15],
  [3, 7, 10],
  [10, 14, 17],
];
/**
 * Four notes a chord, so a pattern can use index 3 here without wrapping.
 */
const JAZZ = [
  [2, 5, 9, 12],
  [7, 11, 14, 17],
  [0, 4, 7, 11],
  [9, 12, 16, 19],
];
const FOLK = [
  [0, 4, 7],
  [5, 9, 12],
  [0, 4, 7],
  [7, 11, 14],
];

/**
 * The root is a MIDI note. Pattern entries index the chord's notes, and the pattern's length sets
 * how many lead notes fill a bar. Lead and pad must be keys of waves; a drums value without a case
 * in render() is silent.
 */
const THEMES = [
  {
    id: 1,
    bpm: 132,
    root: 52,
    lead: 'square',
    pad: 'saw',
    chords: MINOR,
    pattern: [0, 1, 2, 1, 0, 2, 1, 2],
    drums: 'rock',
  },
  {
    id: 2,
    bpm: 76,
    root: 57,
    lead: 'sine',
    pad: 'soft',
    chords: MAJOR,
    pattern: [0, 2, 1, 2],
    drums: 'none',
  },
  {
    id: 3,
    bpm: 66,
    root: 50,
    lead: 'soft',
    pad: 'sine',
    chords: MINOR,
    pattern: [0, 1, 2, 0],
    drums: 'boom',
  },
  {
    id: 4,
    bpm: 118,
    root: 60,
    lead: 'triangle',
    pad: 'square',
    chords: MAJOR,
    pattern: [0, 2, 1, 2, 0, 1, 2, 1],
    drums: 'pop',
  },
  {
    id: 5,
    bpm: 84,
    root: 55,
    lead: 'sine',
    pad: 'triangle',
    chords: FOLK,
    pattern: [0, 1, 2, 1],
    drums: 'shaker',
  },
  {
    id: 6,
    bpm: 140,
    root: 62,
    lead: 'triangle',
    pad: 'soft',
    chords: MAJOR,
    pattern: [0, 1, 2, 0, 2, 1, 2, 1],
    drums: 'pop',
  },
  {
    id: 7,
    bpm: 124,
    root: 45,
    lead: 'saw',
    pad: 'square',
    chords: MINOR,
    pattern: [0, 0, 1, 0, 2, 0, 1, 2],
    drums: 'four',
  },
  {
    id: 8,
    bpm: 150,
    root: 64,
    lead: 'square',
    pad: 'triangle',
    chords: FOLK,
    pattern: [0, 2, 1, 2, 1, 0, 2, 0],
    drums: 'rock',
  },
  {
    id: 9,
    bpm: 72,
    root: 48,
    lead: 'soft',
    pad: 'soft',
    chords: FOLK,
    pattern: [0, 1, 2, 1, 2, 1],
    drums: 'none',
  },
  {
    id: 10,
    bpm: 100,
    root: 53,
    lead: 'triangle',
    pad: 'sine',
    chords: JAZZ,
    pattern: [0, 2, 3, 1],
    drums: 'brush',
  },
];

/**
 * Adds to what the buffer holds, so notes overlap freely. Start and length count samples, attack
 * and release seconds: the defaults are 441 and 3528 samples. The fades to and from silence
 * prevent clicks, and a note is cut at the buffer's end.
 */
function noteInto(buf, start, length, freq, wave, gain, attack = 0.01, release = 0.08) {
  const a = Math.floor(attack * RATE);
  const r = Math.floor(release * RATE);
  const end = Math.min(buf.length, start + length);
  for (let i = start, k = 0; i < end; i++, k++) {
    const env = k < a ? k / a : k > length - r ? Math.max(0, (length - k) / r) : 1;
    buf[i] += waves[wave]((freq * k) / RATE) * env * gain;
  }
}

/**
 * A drum hit: seeded noise, the same on every run, under a decay that falls to about 0.25% by the
 * end.
 */
function noiseInto(buf, start, length, gain, seed, tone = 0) {
  let x = seed;
  for (let i = start, k = 0; i < Math.min(buf.length, start + length); i++, k++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    const env = Math.exp((-k / length) * 6);
    const noise = (x / 0x7fffffff) * 2 - 1;
    // With a tone, the noise drops to a fifth and a sine is added whose pitch slides from that
    // frequency towards zero, like a kick drum.
    const body = tone ? Math.sin(((2 * Math.PI * tone * k) / RATE) * (1 - k / (2 * length))) : 0;
    buf[i] += (noise * (tone ? 0.2 : 1) + body) * env * gain;
  }
}

function render(theme) {
  const beat = 60 / theme.bpm;
  const bar = 4 * beat;
  // As many whole progressions as fit in about 10-20 s.
  const cycles = Math.max(1, Math.round(14 / (bar * theme.chords.length)));
  // Theme 1, at 132 beats a minute, has a progression of about 7.3 s; two fit best, giving 8 bars
  // and 14.5 s.
  const bars = cycles * theme.chords.length;
  const total = Math.round(bars * bar * RATE);
  const buf = new Float32Array(total);
  const step = bar / theme.pattern.length;
  for (let b = 0; b < bars; b++) {
    const chord = theme.chords[b % theme.chords.length];
    // Computed from the bar's number rather than added up, so rounding errors do not build up.
    const t0 = Math.round(b * bar * RATE);
    // The pad holds the chord for the whole bar, an octave below the root; the bass after it plays
    // the first note another octave down, for half a bar.
    for (const n of chord)
      noteInto(
        buf,
        t0,
        Math.round(bar * RATE),
        midi(theme.root - 12 + n),
        theme.pad,
        0.08,
        0.2,
        0.3,
      );
    noteInto(
      buf,
      t0,
      Math.round(bar * RATE * 0.5),
      midi(theme.root - 24 + chord[0]),
      'sine',
      0.22,
      0.01,
      0.2,
    );
    theme.pattern.forEach((idx, s) => {
      // Patterns longer than four steps play odd steps an octave up. In theme 1, step 1 of the
      // first bar is 3 + 12 semitones above 52: note 67.
      const n = chord[idx % chord.length] + (s % 2 === 1 && theme.pattern.length > 4 ? 12 : 0);
      noteInto(
        buf,
        t0 + Math.round(s * step * RATE),
        Math.round(step * RATE * 0.9),
        midi(theme.root + n),
        theme.lead,
        0.16,
      );
    });
    // Hits last half a beat or a fraction of it, except the boom, which lasts a full beat. The
    // seeds mix bar and beat to vary the noise.
    for (let q = 0; q < 4; q++) {
      const tq = t0 + Math.round(q * beat * RATE);
      const len = Math.round(beat * RATE * 0.5);
      switch (theme.drums) {
        case 'rock':
          if (q % 2 === 0) noiseInto(buf, tq, len, 0.5, b * 7 + q, 60);
          else noiseInto(buf, tq, len / 2, 0.25, b * 13 + q);
          break;
        case 'four':
          noiseInto(buf, tq, len, 0.55, b + q, 50);
          noiseInto(buf, tq + len, len / 4, 0.12, b * 3 + q);
          break;
        case 'pop':
          if (q === 0 || q === 2) noiseInto(buf, tq, len, 0.4, q + b, 70);
          if (q === 1 || q === 3) noiseInto(buf, tq, len / 2, 0.2, q * b + 5);
          break;
        case 'shaker':
          noiseInto(buf, tq, len / 3, 0.08, q + b * 11);
          noiseInto(buf, tq + len, len / 3, 0.05, q + b * 17);
          break;
        case 'boom':
          if (q === 0) noiseInto(buf, tq, len * 2, 0.5, b, 40);
          break;
        case 'brush':
          noiseInto(buf, tq, len, 0.06, q + b * 5);
          break;
        default:
          break;
      }
    }
  }
  // Summed notes can exceed 1, so everything is scaled until the loudest sample reaches 85% of the
  // 16-bit range, which prevents clipping.
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const pcm = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++)
    pcm.writeInt16LE(Math.round((buf[i] / peak) * 0.85 * 32767), i * 2);
  return { pcm, seconds: total / RATE };
}

const ffmpeg = findFfmpeg();
fs.mkdirSync(OUT_DIR, { recursive: true });
for (const theme of THEMES) {
  const { pcm, seconds } = render(theme);
  const out = path.join(OUT_DIR, `pacote_${theme.id}.mp3`);
  // The piped samples have no header, so format, rate and channel count must match what render()
  // writes. A failing ffmpeg throws and stops the remaining themes.
  execFileSync(
    ffmpeg,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      's16le',
      '-ar',
      String(RATE),
      '-ac',
      '1',
      '-i',
      'pipe:0',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
      '-metadata',
      `title=Casavue tema ${theme.id}`,
      out,
    ],
    { input: pcm },
  );
  console.log(
    `${path.relative(process.cwd(), out)}: ${seconds.toFixed(1)} s, ${fs.statSync(out).size} bytes`,
  );
}
