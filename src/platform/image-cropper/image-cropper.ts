/** The image cropper. */
export abstract class ImageCropper {
  /**
   * Opens the cropper on the picture at `path`; resolves with the path of the cropped copy, or
   * `null` when the user cancels or cropping fails (it never rejects).
   */
  abstract crop(path: string): Promise<string | null>;
}
