/*
 * Answers thumbnail requests with a made-up path, without reading or writing a clip.
 */
import { ScriptedFailures } from '../shared/scripted-failures';
import { ThumbnailMaker } from './thumbnail-maker';

/** Yields "/cache/thumbnails/<outputName>.jpg"; `failNext()` rejects the next call. */
export class FakeThumbnailMaker extends ThumbnailMaker {
  readonly calls: { source: string; outputName: string }[] = [];
  private readonly failures = new ScriptedFailures<'create'>();

  failNext(error = new Error('thumbnail failed')): void {
    this.failures.add('create', error);
  }

  async create(options: { source: string; outputName: string }): Promise<string> {
    this.calls.push(options);
    // Checked after recording, so a call scripted to fail still appears in `calls`.
    this.failures.check('create');
    // "57_intro" becomes "57_intro.jpg", while "a.png" keeps its extension.
    const name = /\.[a-z0-9]+$/i.test(options.outputName)
      ? options.outputName
      : `${options.outputName}.jpg`;
    return `/cache/thumbnails/${name}`;
  }
}
