/** Makes still images of clips. */
export abstract class ThumbnailMaker {
  /**
   * Writes a JPEG still of the clip at `source` (an early frame) under `outputName` (".jpg" is
   * added when it has no extension); resolves with the image's full path, without "file://".
   * Rejects when the clip cannot be read or decoded.
   */
  abstract create(options: { source: string; outputName: string }): Promise<string>;
}
