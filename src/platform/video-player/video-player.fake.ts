import { ScriptedFailures } from '../shared/scripted-failures';
import { PlayVideoOptions, VideoPlayer } from './video-player';

/**
 * Scriptable player: `play` stays pending until the test calls `end()` (resolves) or `fail()`
 * (rejects); `failNext()` rejects the next call at once.
 */
export class FakeVideoPlayer extends VideoPlayer {
  readonly played: PlayVideoOptions[] = [];
  private readonly failures = new ScriptedFailures<'play'>();
  private pending?: { resolve: () => void; reject: (error: Error) => void };

  failNext(error = new Error('video failed')): void {
    this.failures.add('play', error);
  }

  get playing(): boolean {
    return this.pending !== undefined;
  }

  play(options: PlayVideoOptions): Promise<void> {
    this.played.push(options);
    try {
      this.failures.check('play');
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<void>((resolve, reject) => (this.pending = { resolve, reject }));
  }

  /** Ends the current playback. */
  end(): void {
    this.pending?.resolve();
    this.pending = undefined;
  }

  /** Fails the current playback. */
  fail(error = new Error('playback failed')): void {
    this.pending?.reject(error);
    this.pending = undefined;
  }
}
