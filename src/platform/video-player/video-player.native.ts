import { PluginListenerHandle } from '@capacitor/core';
import { VideoPlayer as VideoPlayerPlugin } from '@capgo/capacitor-video-player';
import { isLocalPath, stripFileScheme } from '../file-system/file-system';
import { PlayVideoOptions, VideoPlayer } from './video-player';

const PLAYER_ID = 'casavue-fullscreen';

type PlayerEvent = 'jeepCapVideoPlayerEnded' | 'jeepCapVideoPlayerExit';

/** The plugin registers these listeners at run time, but its typings leave them out. */
interface ListeningPlayer {
  addListener(event: PlayerEvent, listener: () => void): Promise<PluginListenerHandle>;
}

/** The calls of the video player plugin this implementation makes. */
export type VideoPlayerNativePlugin = Pick<typeof VideoPlayerPlugin, 'initPlayer'> &
  ListeningPlayer;

/**
 * The native full-screen player (ExoPlayer on Android, AVPlayerViewController on iOS). It streams
 * URLs and plays local files from their path, never through the bridge.
 */
export class NativeVideoPlayer extends VideoPlayer {
  constructor(
    private readonly plugin: VideoPlayerNativePlugin = VideoPlayerPlugin as unknown as VideoPlayerNativePlugin,
  ) {
    super();
  }

  async play({ url, orientation, closeOnEnd = true }: PlayVideoOptions): Promise<void> {
    const player = this.plugin;
    const handles: PluginListenerHandle[] = [];
    try {
      const finished = new Promise<void>((resolve) => {
        void player.addListener('jeepCapVideoPlayerEnded', resolve).then((h) => handles.push(h));
        void player.addListener('jeepCapVideoPlayerExit', resolve).then((h) => handles.push(h));
      });
      const result = await this.plugin.initPlayer({
        mode: 'fullscreen',
        playerId: PLAYER_ID,
        componentTag: 'body',
        url: isLocalPath(url) ? `file://${stripFileScheme(url)}` : url,
        exitOnEnd: closeOnEnd,
        displayMode: orientation ?? 'all',
        pipEnabled: false,
        bkmodeEnabled: false,
        chromecast: false,
      });
      if (result.result === false)
        throw new Error(result.message ?? 'O vídeo não pôde ser reproduzido');
      await finished;
    } finally {
      await Promise.all(handles.map((h) => h.remove()));
    }
  }
}
