import { ScriptedFailures } from '../shared/scripted-failures';
import { Camera, CaptureCancelledError, PictureOptions } from './camera';

/**
 * Scriptable camera: each call yields the next path of `pictures` (or a generated one) and
 * records its options. `failNext()` rejects the next call; `cancelNext()` rejects it as cancelled.
 */
export class FakeCamera extends Camera {
  readonly calls: PictureOptions[] = [];
  pictures: string[] = [];
  private readonly failures = new ScriptedFailures<'takePicture'>();
  private taken = 0;

  failNext(error = new Error('camera failed')): void {
    this.failures.add('takePicture', error);
  }

  cancelNext(): void {
    this.failures.add('takePicture', new CaptureCancelledError('camera'));
  }

  async takePicture(options: PictureOptions): Promise<string> {
    this.calls.push(options);
    this.failures.check('takePicture');
    this.taken++;
    return (
      this.pictures.shift() ??
      `/cache/camera/photo-${this.taken}.${options.encoding === 'png' ? 'png' : 'jpg'}`
    );
  }
}
