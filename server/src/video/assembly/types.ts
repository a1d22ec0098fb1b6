import type { MediaInfo, PartDemuxer } from '../probe';
import type { Pcm } from '../soundtrack';
import type { PieceFormat } from '../title-card';

export interface AssemblyPart {
  file: string;
  /** Keep the clip's own sound (the intro, when the user recorded it with the microphone on). */
  keepAudio: boolean;
  /** The container its bytes name; without it, detected among the app's containers. */
  demuxer?: PartDemuxer;
}

export interface AssemblyInput {
  parts: AssemblyPart[];
  title: string;
  fontFile: string;
  soundtrack: string;
  workDir: string;
  output: string;
  /** Where to write a still of the video, when wanted. */
  still?: string;
  /** Size and frame rate of a video whose parts differ (and of a title card alone). */
  width?: number;
  height?: number;
  fps?: number;
  /** Seconds the title shows on the card. */
  titleSeconds?: number;
  /** Seconds of plain card before the title, as the preview's first tick leaves it empty. */
  titleLead?: number;
  /** Parts encoded at once on the normalising path. */
  concurrency?: number;
  /** Sound encoders run at once. */
  soundPieces?: number;
  /** 'normalise' re-encodes every part even when they could be joined as they are. */
  path?: 'auto' | 'normalise';
  /** Aborting stops the ffmpeg processes of this assembly. */
  signal?: AbortSignal;
  /** The longest a part may last, and the whole of them (seconds); longer claims are refused. */
  maxPartSeconds?: number;
  maxTotalSeconds?: number;
}

export interface AssemblyResult {
  /** 'copy': the parts joined as recorded; 'normalise': every part scaled and encoded again. */
  path: 'copy' | 'normalise';
  width: number;
  height: number;
  duration: number;
  titleSeconds: number;
  partDurations: number[];
  /**
   * Seconds spent: probing; then side by side the pieces, the sound and the joined picture
   * (from the end of probing); putting picture and sound together; the still.
   */
  timings: {
    probe: number;
    pieces: number;
    sound: number;
    picture: number;
    join: number;
    still: number;
  };
}

/** The input with its defaults filled in. */
export type AssemblyOptions = AssemblyInput &
  Required<
    Pick<
      AssemblyInput,
      | 'width'
      | 'height'
      | 'fps'
      | 'titleSeconds'
      | 'titleLead'
      | 'concurrency'
      | 'soundPieces'
      | 'maxPartSeconds'
      | 'maxTotalSeconds'
    >
  >;

/** What probing settles for the stages that follow; the decodes still run. */
export interface AssemblyPlan {
  opts: AssemblyOptions;
  /** The bound on what a part is read for; a part refused for its claimed length never gets here. */
  partSecondsRead: number;
  reading: (i: number) => PartDemuxer | 'detect';
  infos: MediaInfo[];
  /** The format the parts share, when they are joined as recorded. */
  shared: PieceFormat | null;
  /** The recorded files themselves are joined, not copies of their picture. */
  direct: boolean;
  format: PieceFormat;
  titleFile: string;
  /** The card begun from the first part alone; null when its format is not the video's. */
  early: Promise<{ format: PieceFormat; seconds: number } | null>;
  musicDecoded: Promise<Pcm>;
  voicesDecoded: Promise<(Pcm | undefined)[]>;
}

/** The title card and the parts' pictures, each in the file the joins read. */
export interface AssemblyPieces {
  partFiles: string[];
  partsReady: Promise<number[]>;
  all: Promise<{ titleSeconds: number; partSeconds: number[] }>;
}
