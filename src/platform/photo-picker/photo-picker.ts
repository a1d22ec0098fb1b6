/** How pictures are picked from the photo library. */
export interface PickPicturesOptions {
  /** At most this many pictures (no limit when absent). */
  maximum?: number;
  /** Pictures are scaled down to fit these bounds when given. */
  width?: number;
  height?: number;
  /** 0 to 100; applies when pictures are scaled or re-encoded. */
  quality?: number;
}

/** The photo library: pictures, or one video. */
export abstract class PhotoPicker {
  /**
   * Lets the user pick pictures; resolves with their local paths in the order chosen, or an empty
   * list when the picker is closed without a choice. Rejects when the library cannot be opened.
   */
  abstract pickPictures(options: PickPicturesOptions): Promise<string[]>;
  /**
   * Lets the user pick one video; resolves with its local path, or `null` when the picker is
   * closed without a choice. Rejects when the library cannot be opened. No length check is made.
   */
  abstract pickVideo(options?: { quality?: number }): Promise<string | null>;
}
