import { ScriptedFailures } from '../shared/scripted-failures';
import { PhotoPicker, PickPicturesOptions } from './photo-picker';

/**
 * Scriptable picker: set `pictures` / `video` to what the user "chooses" (an empty list or
 * `null` is a picker closed without a choice); `failNext` rejects the next call.
 */
export class FakePhotoPicker extends PhotoPicker {
  readonly calls: (
    ({ op: 'pictures' } & PickPicturesOptions) | { op: 'video'; quality?: number }
  )[] = [];
  pictures: string[] = ['/cache/picked/photo-1.jpg'];
  video: string | null = '/cache/picked/clip-1.mp4';
  private readonly failures = new ScriptedFailures<'pickPictures' | 'pickVideo'>();

  failNext(
    op: 'pickPictures' | 'pickVideo' | 'any' = 'any',
    error = new Error('picker failed'),
  ): void {
    this.failures.add(op, error);
  }

  async pickPictures(options: PickPicturesOptions): Promise<string[]> {
    this.calls.push({ op: 'pictures', ...options });
    this.failures.check('pickPictures');
    return options.maximum === undefined
      ? [...this.pictures]
      : this.pictures.slice(0, options.maximum);
  }

  async pickVideo(options: { quality?: number } = {}): Promise<string | null> {
    this.calls.push({ op: 'video', ...options });
    this.failures.check('pickVideo');
    return this.video;
  }
}
