import type { NativeAudioPlugin } from './audio-player.native';

/**
 * The native-audio plugin (@capacitor-community/native-audio 8.0.0) as its Android
 * (NativeAudio.java, Constant.java) and iOS (Plugin.swift, Constant.swift) sources behave:
 * - `preload` of an id already loaded rejects "Audio Asset already exists"; an asset the app does
 *   not bundle rejects (Android's AssetManager names the path, iOS "Asset Path is missing");
 * - `play` and `stop` of an id not loaded reject ("Audio Asset is missing" / "Asset is not
 *   loaded");
 * - `unload` of an unknown id resolves (Android with a status text, iOS silently).
 * `bundled` holds the asset paths inside the app ("public/..." where the shells copy the web app).
 */
export class FakeNativeAudioPlugin implements NativeAudioPlugin {
  readonly bundled = new Set<string>();
  readonly loaded = new Map<string, { path: string; volume?: number; voices?: number }>();
  readonly playing = new Set<string>();

  constructor(readonly platform: 'android' | 'ios' = 'android') {}

  preload: NativeAudioPlugin['preload'] = async (options) => {
    if (!options.assetId) throw new Error('Audio Id is missing');
    if (this.loaded.has(options.assetId)) throw new Error('Audio Asset already exists');
    if (!options.assetPath || !this.bundled.has(options.assetPath)) {
      throw new Error(
        this.platform === 'android'
          ? (options.assetPath ?? 'Asset Path is missing')
          : `Asset Path is missing - ${options.assetId} - ${options.assetPath}`,
      );
    }
    this.loaded.set(options.assetId, {
      path: options.assetPath,
      volume: options.volume,
      voices: options.audioChannelNum,
    });
  };

  play: NativeAudioPlugin['play'] = async ({ assetId }) => {
    this.known(assetId);
    this.playing.add(assetId);
  };

  stop: NativeAudioPlugin['stop'] = async ({ assetId }) => {
    this.known(assetId);
    this.playing.delete(assetId);
  };

  unload: NativeAudioPlugin['unload'] = async ({ assetId }) => {
    this.playing.delete(assetId);
    this.loaded.delete(assetId);
  };

  private known(id: string): void {
    if (!this.loaded.has(id)) {
      throw new Error(
        this.platform === 'android' ? `Audio Asset is missing - ${id}` : 'Asset is not loaded',
      );
    }
  }
}
