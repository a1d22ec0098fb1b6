import { ImageCropper } from './image-cropper';

/**
 * Scriptable cropper: yields "<path>-cropped.jpg" by default; `cancelNext()` makes the next crop
 * yield `null`, as a cancel or a failure does.
 */
export class FakeImageCropper extends ImageCropper {
  readonly cropped: string[] = [];
  private cancels = 0;

  cancelNext(): void {
    this.cancels++;
  }

  async crop(path: string): Promise<string | null> {
    this.cropped.push(path);
    if (this.cancels > 0) {
      this.cancels--;
      return null;
    }
    return `${path.replace(/\.[^./]+$/, '')}-cropped.jpg`;
  }
}
