import { ModalController } from '@ionic/angular/modal-controller';
import { FileSystem, baseName } from '../file-system/file-system';
import { fileStamp } from '../shared/overlay';
import { ImageCropper } from './image-cropper';
import { folderPath } from '../file-system/app-folders';

/**
 * An Ionic modal with ngx-image-cropper, on every platform: the picture is read through the file
 * system contract, so the same screen crops files of the phone and of the private file system.
 */
export class ModalImageCropper extends ImageCropper {
  constructor(
    private readonly modals: ModalController,
    private readonly fileSystem: FileSystem,
  ) {
    super();
  }

  async crop(path: string): Promise<string | null> {
    try {
      const blob = await this.fileSystem.read(path);
      const image = new File([blob], baseName(path), { type: blob.type || 'image/jpeg' });
      // Loaded on first use: the cropper library stays out of the start-up bundle.
      const { CropperModal } = await import('./cropper-modal');
      const modal = await this.modals.create({
        component: CropperModal,
        componentProps: { image },
        backdropDismiss: false,
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Blob | null>();
      if (!data) return null;
      return await this.fileSystem.write({
        path: await this.fileSystem.pathIn(...folderPath('crops', `crop-${fileStamp()}.jpg`)),
        data,
      });
    } catch {
      // The contract yields nothing for a failed crop; the caller keeps its previous picture.
      return null;
    }
  }
}
