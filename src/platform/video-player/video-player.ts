/** How a video is played full screen. */
export interface PlayVideoOptions {
  /** A streaming URL or a local path (or "file://" + path). */
  url: string;
  orientation?: 'landscape' | 'portrait';
  /** Closes the player when the video ends (on by default). */
  closeOnEnd?: boolean;
}

/** The full-screen streaming video player. */
export abstract class VideoPlayer {
  /**
   * Plays the video full screen; resolves when playback ends or the user closes the player, and
   * rejects when the video cannot be loaded or played.
   */
  abstract play(options: PlayVideoOptions): Promise<void>;
}
