import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { CaptureCancelledError } from '../../platform/camera/camera';
import { ImageHandle } from '../../services/image-handle';

/** What the picture action sheet ended with. */
export type PictureChoice =
  | { kind: 'picture'; path: string }
  /** Sheet dismissed, capture cancelled or crop abandoned: nothing to do, nothing to say. */
  | { kind: 'none' }
  /** The camera or the library failed (a refused permission, for instance). */
  | { kind: 'failed'; error: unknown };

/**
 * The "Selecionar imagem" sheet: camera then crop, or library then crop. Resolves once the
 * chosen source has finished.
 */
export async function choosePicture(
  sheets: ActionSheetController,
  images: ImageHandle,
): Promise<PictureChoice> {
  let source: (() => Promise<string | null>) | undefined;
  const sheet = await sheets.create({
    header: 'Selecionar imagem',
    buttons: [
      { text: 'Take a Picture', handler: () => void (source = () => images.takePicture()) },
      { text: 'Select from album', handler: () => void (source = () => images.selectFile()) },
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  if (!source) return { kind: 'none' };
  try {
    const path = await source();
    return path ? { kind: 'picture', path } : { kind: 'none' };
  } catch (error) {
    return error instanceof CaptureCancelledError ? { kind: 'none' } : { kind: 'failed', error };
  }
}

/** Shown when the camera or the library could not give a picture. */
export const PICTURE_FAILED_MESSAGE = 'Não foi possível obter a imagem.';
