import { ScriptedFailures } from '../shared/scripted-failures';
import { AudioPlayer, PreloadOptions } from './audio-player';

type AudioOp = 'preload' | 'play' | 'stop' | 'unload';

/**
 * In-memory audio player: `loaded` holds preloaded sounds, `playing` the ids playing, `log` every
 * call in order. Unknown ids fail as on the device; `failNext` rejects the next call of an op.
 */
export class FakeAudioPlayer extends AudioPlayer {
  readonly loaded = new Map<string, PreloadOptions>();
  readonly playing = new Set<string>();
  readonly log: { op: AudioOp; id: string }[] = [];
  private readonly failures = new ScriptedFailures<AudioOp>();

  failNext(op: AudioOp | 'any', error = new Error(`audio ${op} failed`)): void {
    this.failures.add(op, error);
  }

  async preload(options: PreloadOptions): Promise<void> {
    this.log.push({ op: 'preload', id: options.id });
    this.failures.check('preload');
    if (this.loaded.has(options.id)) throw new Error(`audio ${options.id} already loaded`);
    this.loaded.set(options.id, options);
  }

  async play(id: string): Promise<void> {
    this.log.push({ op: 'play', id });
    this.failures.check('play');
    this.known(id);
    this.playing.add(id);
  }

  async stop(id: string): Promise<void> {
    this.log.push({ op: 'stop', id });
    this.failures.check('stop');
    this.known(id);
    this.playing.delete(id);
  }

  async unload(id: string): Promise<void> {
    this.log.push({ op: 'unload', id });
    this.failures.check('unload');
    this.playing.delete(id);
    this.loaded.delete(id);
  }

  private known(id: string): void {
    if (!this.loaded.has(id)) throw new Error(`audio ${id} not loaded`);
  }
}
