/*
 * Shows one picture in an overlay and stays pending until the close button resolves it or a load
 * error rejects it.
 */
import { FileSystem } from '../file-system/file-system';
import { Overlay } from '../shared/overlay';
import { PhotoViewer } from './photo-viewer';

/** A full-screen overlay with the picture fitted to the window and a close button. */
export class WebPhotoViewer extends PhotoViewer {
  constructor(private readonly fileSystem: FileSystem) {
    super();
  }

  async show({ url, title }: { url: string; title?: string }): Promise<void> {
    // Resolved before the overlay is created, so a failure here leaves nothing on screen.
    const source = await this.fileSystem.url(url);
    const overlay = new Overlay(title ?? 'Foto');
    try {
      await new Promise<void>((resolve, reject) => {
        if (title) overlay.status(title);
        const image = overlay.media('img');
        image.alt = title ?? 'Foto';
        image.onerror = () => reject(new Error(`A foto não pôde ser carregada: ${url}`));
        overlay.button('Fechar', () => resolve(), 'Fechar foto');
        // Set last, when the error handler and the close button are already in place. Loading does
        // not settle the promise; in both outcomes `finally` takes the overlay down.
        image.src = source;
      });
    } finally {
      overlay.close();
    }
  }
}
