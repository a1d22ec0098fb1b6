/** Shows one picture full screen. */
export abstract class PhotoViewer {
  /**
   * Shows the picture at `url` (an http URL or a local path) full screen; resolves when the user
   * closes the viewer, rejects when the picture cannot be loaded.
   */
  abstract show(options: { url: string; title?: string }): Promise<void>;
}
