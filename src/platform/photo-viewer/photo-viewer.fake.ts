import { ScriptedFailures } from '../shared/scripted-failures';
import { PhotoViewer } from './photo-viewer';

/** Records every picture shown and closes at once; `failNext()` rejects the next call. */
export class FakePhotoViewer extends PhotoViewer {
  readonly shown: { url: string; title?: string }[] = [];
  private readonly failures = new ScriptedFailures<'show'>();

  failNext(error = new Error('picture failed')): void {
    this.failures.add('show', error);
  }

  async show(options: { url: string; title?: string }): Promise<void> {
    this.shown.push(options);
    this.failures.check('show');
  }
}
