import type { PluginListenerHandle } from '@capacitor/core';
import type { VideoPlayerNativePlugin } from './video-player.native';

type Listener = () => void;

/**
 * The full-screen player (@capgo/capacitor-video-player 8.0.13) as its Android
 * (VideoPlayerPlugin.java) and iOS (VideoPlayerPlugin.swift, FullscreenVideoPlayer.swift)
 * sources behave:
 * - `initPlayer` answers `{ result: false, message }` rather than rejecting for bad input
 *   ("Must provide an url", "Must provide a PlayerId"); otherwise `{ result: true, value: id }`
 *   once the player is shown;
 * - Android takes "file:///" URLs as they are (`FilesUtils.getFilePath`) and asks for the media
 *   permission only for URLs naming "DCIM" or "Documents"; iOS opens `URL(string:)`;
 * - the end of the video raises "jeepCapVideoPlayerEnded"; on iOS with `exitOnEnd` the player
 *   is then dismissed and "jeepCapVideoPlayerExit" follows; a dismissal by the user raises
 *   only "jeepCapVideoPlayerExit". Events reach the listeners there at that moment (none are
 *   kept for later listeners).
 */
export class FakeVideoPlayerPlugin implements VideoPlayerNativePlugin {
  readonly opened: Record<string, unknown>[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly platform: 'android' | 'ios' = 'android') {}

  /** How many listeners are still registered. */
  get listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  initPlayer: VideoPlayerNativePlugin['initPlayer'] = async (options) => {
    const base = { method: 'initPlayer', result: false };
    if (!options.playerId) return { ...base, message: 'Must provide a PlayerId' };
    if (!options.url) return { ...base, message: 'Must provide an url' };
    this.opened.push(options as unknown as Record<string, unknown>);
    return { method: 'initPlayer', result: true, value: options.playerId };
  };

  addListener = async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  };

  /** The video plays to its end. */
  end(): void {
    const exitOnEnd = this.opened.at(-1)?.['exitOnEnd'] !== false;
    this.emit('jeepCapVideoPlayerEnded');
    if (this.platform === 'ios' && exitOnEnd) this.emit('jeepCapVideoPlayerExit');
  }

  /** The user closes the player. */
  dismiss(): void {
    this.emit('jeepCapVideoPlayerExit');
  }

  private emit(event: string): void {
    this.listeners.get(event)?.forEach((listener) => listener());
  }
}
