import { NativeAudio } from '@capacitor-community/native-audio';
import { AudioPlayer, PreloadOptions } from './audio-player';

/**
 * The native-audio plugin. It has no delay of its own, so the adapter waits before playing, and
 * it looks sounds up under the app's bundled "public" folder.
 */
/** The calls of the native-audio plugin this implementation makes. */
export type NativeAudioPlugin = Pick<typeof NativeAudio, 'preload' | 'play' | 'stop' | 'unload'>;

export class NativeAudioPlayer extends AudioPlayer {
  private readonly delays = new Map<string, number>();

  constructor(private readonly audio: NativeAudioPlugin = NativeAudio) {
    super();
  }

  async preload({ id, path, volume = 1, voices = 1, delay = 0 }: PreloadOptions): Promise<void> {
    await this.audio.preload({
      assetId: id,
      assetPath: bundledPath(path),
      volume,
      audioChannelNum: voices,
      isUrl: false,
    });
    this.delays.set(id, delay * 1000);
  }

  async play(id: string): Promise<void> {
    const delay = this.delays.get(id) ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    await this.audio.play({ assetId: id, time: 0 });
  }

  async stop(id: string): Promise<void> {
    await this.audio.stop({ assetId: id });
  }

  async unload(id: string): Promise<void> {
    this.delays.delete(id);
    await this.audio.unload({ assetId: id }).catch(() => undefined);
  }
}

/** "assets/audio/x.mp3" → "public/assets/audio/x.mp3", where the shells bundle the web app. */
export function bundledPath(path: string): string {
  const clean = path.replace(/^\.?\//, '');
  return clean.startsWith('public/') ? clean : `public/${clean}`;
}
