/*
 * Shows one picture with the native viewer plugin and keeps the caller's promise pending until the
 * plugin's exit event arrives.
 */
import { PluginListenerHandle } from '@capacitor/core';
import { PhotoViewer as PhotoViewerPlugin } from '@capacitor-community/photoviewer';
import { isLocalPath, stripFileScheme } from '../file-system/file-system';
import { PhotoViewer } from './photo-viewer';

/** The plugin announces its close with an event that its typings leave out. */
interface ListeningViewer {
  addListener(event: 'jeepCapPhotoViewerExit', listener: () => void): Promise<PluginListenerHandle>;
}

export class NativePhotoViewer extends PhotoViewer {
  async show({ url, title }: { url: string; title?: string }): Promise<void> {
    let handle: PluginListenerHandle | undefined;
    try {
      // The listener is requested before the viewer opens, so that a quick close is not missed.
      const closed = new Promise<void>((resolve) => {
        void (PhotoViewerPlugin as unknown as ListeningViewer)
          .addListener('jeepCapPhotoViewerExit', resolve)
          .then((h) => (handle = h));
      });
      const result = await PhotoViewerPlugin.show({
        images: [{ url: isLocalPath(url) ? `file://${stripFileScheme(url)}` : url, title }],
        mode: 'one',
        options: { share: false, title: title !== undefined },
      });
      // Only an explicit `false` counts as failure; without this throw the method would wait for
      // an exit event.
      if (result.result === false)
        throw new Error(result.message ?? 'A foto não pôde ser mostrada');
      await closed;
    } finally {
      await handle?.remove();
    }
  }
}
