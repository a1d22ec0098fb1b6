import { NewVideo, Segment } from '../../../../services/new-video';

/** A segment of the record, with whether its own sound is heard. */
export interface TimelineSegment extends Segment {
  /** The intro recorded with the microphone on: its sound is kept, as in the published video. */
  ownSound: boolean;
}

/** One clip of the preview, with its measured length. */
export interface PreviewClip extends TimelineSegment {
  /** Seconds, as measured. */
  duration: number;
  /** "file://" and the clip's path. */
  src: string;
}

/** The room whose sound the published video keeps when its `introAudio` is set. */
const INTRO_ROOM = 'intro';

/** Every segment of the record: rooms in insertion order, each room's segments in order. */
export function clipSegments(video: Partial<NewVideo> | undefined): TimelineSegment[] {
  return Object.entries(video?.parts ?? {}).flatMap(([ref, room]) =>
    (room?.parts ?? []).map((segment) => ({
      ...segment,
      ownSound: ref === INTRO_ROOM && room.introAudio === true,
    })),
  );
}

export function totalTime(clips: readonly Pick<PreviewClip, 'duration'>[]): number {
  return clips.reduce((sum, clip) => sum + clip.duration, 0);
}

/**
 * The clip playing at `second` of clip time: the first whose span (start, start + duration]
 * holds it; 0 selects the first clip; past the end, none (-1).
 */
export function clipIndexAt(
  clips: readonly Pick<PreviewClip, 'duration'>[],
  second: number,
): number {
  if (clips.length === 0) return -1;
  if (second <= 0) return 0;
  let start = 0;
  for (let i = 0; i < clips.length; i++) {
    const end = start + clips[i].duration;
    if (second > start && second <= end) return i;
    start = end;
  }
  return -1;
}

/** What the timeline shows at a tick. */
export type TickPhase = 'title' | 'start-clips' | 'clips' | 'blank';

export function tickPhase(currentSecond: number): TickPhase {
  if (currentSecond >= 1 && currentSecond <= 3) return 'title';
  if (currentSecond === 4) return 'start-clips';
  return currentSecond > 4 ? 'clips' : 'blank';
}

/** Where a clip is drawn: scaled to fit the canvas and centred. */
export interface ClipPlacement {
  scale: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export function fitClip(
  canvas: { width: number; height: number },
  clip: { width: number; height: number },
): ClipPlacement {
  if (!clip.width || !clip.height) return { scale: 0, left: 0, top: 0, width: 0, height: 0 };
  const scale = Math.min(canvas.width / clip.width, canvas.height / clip.height);
  const width = clip.width * scale;
  const height = clip.height * scale;
  return {
    scale,
    left: canvas.width / 2 - width / 2,
    top: canvas.height / 2 - height / 2,
    width,
    height,
  };
}
