/** A clip the recorder made. */
export interface RecordedClip {
  /** File name, such as "VID_20260101_101010.mp4". */
  name: string;
  /** Full path of the clip's file. */
  fullPath: string;
  /** "file://" URL of the clip in the recorder's own storage (present for recorded clips). */
  localUrl?: string;
  /** Duration in seconds, when known. */
  duration?: number;
  /** MIME type of the file. */
  type: string;
}

/** How a clip is recorded. */
export interface RecordOptions {
  /** Number of clips; the app records one at a time (default 1, at most 1). */
  limit?: number;
  /** Longest clip in seconds (default and upper bound 5). */
  duration?: number;
  /** "high" asks for the camera's best quality (default). */
  quality?: 'high' | 'low';
  /** Also saves a copy in the device's photo album, where the platform has one. */
  saveToGallery?: boolean;
}

/** The longest clip the app takes in, whatever the camera app allows. */
export const MAX_CLIP_SECONDS = 5;

/** The video recorder, in its own full-screen view. */
export abstract class VideoRecorder {
  /**
   * Records a clip of at most `duration` seconds; resolves with the clips recorded (one). Rejects
   * when the user cancels, the camera or microphone is refused, or recording fails.
   */
  abstract record(options?: RecordOptions): Promise<RecordedClip[]>;
}

/** Room left for container rounding: a 5 s recording often reports 5.0x s. */
export const CLIP_SLACK_SECONDS = 0.5;

/** Seconds as Brazilians write them: "12,3 s". */
export function formatSeconds(seconds: number): string {
  return `${seconds.toFixed(1).replace('.', ',')} s`;
}

/** A recording that ran past the app's limit. */
export class ClipTooLongError extends Error {
  constructor(readonly seconds: number) {
    super(`O vídeo tem ${formatSeconds(seconds)}; o limite é ${MAX_CLIP_SECONDS} s`);
    this.name = 'ClipTooLongError';
  }
}

/** A recording whose length could not be read: it is not taken in unchecked. */
export class ClipLengthUnknownError extends Error {
  constructor() {
    super('Não foi possível ler a duração do vídeo. Grave de novo.');
    this.name = 'ClipLengthUnknownError';
  }
}
