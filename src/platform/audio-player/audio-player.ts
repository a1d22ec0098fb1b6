/** A sound to load under an id. */
export interface PreloadOptions {
  id: string;
  /** Path of the sound inside the app, such as "assets/audio/pacote_1.mp3". */
  path: string;
  /** 0 to 1 (default 1). */
  volume?: number;
  /** How many copies may play at once (default 1). */
  voices?: number;
  /** Delay in seconds before playback starts (default 0). */
  delay?: number;
}

/** Plays short sounds and soundtracks, loaded once under an id. */
export abstract class AudioPlayer {
  /** Loads a sound; rejects when the file cannot be loaded or the id is taken. */
  abstract preload(options: PreloadOptions): Promise<void>;
  /** Plays the sound once from the start; resolves once it is playing, rejects for an unknown id or a refused playback. */
  abstract play(id: string): Promise<void>;
  /** Stops the sound and rewinds it; rejects for an unknown id. */
  abstract stop(id: string): Promise<void>;
  /** Stops and drops the sound; resolves also for an unknown id. */
  abstract unload(id: string): Promise<void>;
}
