import { rate, type MediaInfo, type VideoStreamInfo } from '../probe';
import type { PieceFormat } from '../title-card';

const PROFILES: Record<string, PieceFormat['profile']> = {
  'Constrained Baseline': 'baseline',
  Baseline: 'baseline',
  Main: 'main',
  High: 'high',
};

/**
 * The format every part shares, when they can be joined as they are: H.264 of one profile and
 * level, one size, pixel format, frame rate and time base, upright, without B-frames (as phones
 * record). The title card is then encoded to match. Parts with B-frames are normalised: joined
 * after a card without them, their decoding times would run behind their showing times and the
 * video would end short of its last frames.
 */
export function sharedFormat(infos: MediaInfo[]): PieceFormat | null {
  const videos = infos.map((i) => i.video);
  const first = videos[0];
  if (!first || videos.some((v) => !v)) return null;
  const same = (key: keyof VideoStreamInfo) => videos.every((v) => v![key] === first[key]);
  const profile = PROFILES[first.profile];
  const [tbNum, tbDen] = first.timeBase.split('/').map(Number);
  const sane =
    first.codec === 'h264' &&
    profile !== undefined &&
    (first.pixFmt === 'yuv420p' || first.pixFmt === 'yuvj420p') &&
    first.width > 0 &&
    first.height > 0 &&
    first.rotation === 0 &&
    videos.every((v) => v!.reorder === 0) &&
    tbNum === 1 &&
    Number.isInteger(tbDen) &&
    tbDen > 0;
  if (!sane) return null;
  const keys: (keyof VideoStreamInfo)[] = [
    'codec',
    'profile',
    'width',
    'height',
    'pixFmt',
    'sar',
    'frameRate',
    'timeBase',
    'rotation',
    'level',
  ];
  if (!keys.every(same)) return null;
  // A variable-rate clip may give a base rate far above what it holds; the card uses the average.
  const base = rate(first.frameRate);
  const average = rate(first.avgFrameRate);
  const fps =
    base > 0 && base <= 60
      ? first.frameRate
      : average > 0 && average <= 60
        ? String(Math.round(average))
        : '30';
  return {
    width: first.width,
    height: first.height,
    fps,
    pixFmt: first.pixFmt,
    sar: first.sar,
    timescale: tbDen,
    profile,
    level: first.level > 0 ? (first.level / 10).toFixed(1) : undefined,
    // The card is still but for its fade: the fastest preset costs it nothing. That preset
    // leaves out the tools that would make it declare Main or High, and the joined video
    // carries the card's declaration: they are put back for those profiles.
    preset: 'ultrafast',
    x264Params: { baseline: undefined, main: 'cabac=1', high: 'cabac=1:8x8dct=1' }[profile],
    crf: 18,
  };
}
