import { Camera as CameraPlugin, EncodingType } from '@capacitor/camera';
import { stripFileScheme } from '../file-system/file-system';
import { Camera, CaptureCancelledError, PictureOptions } from './camera';

/** The system camera through the camera plugin; the picture stays a file (no base64). */
export class NativeCamera extends Camera {
  constructor(private readonly camera: Pick<typeof CameraPlugin, 'takePhoto'> = CameraPlugin) {
    super();
  }

  async takePicture(options: PictureOptions): Promise<string> {
    try {
      const result = await this.camera.takePhoto({
        quality: options.quality,
        encodingType: options.encoding === 'png' ? EncodingType.PNG : EncodingType.JPEG,
        correctOrientation: options.correctOrientation ?? true,
        // The plugin wants both bounds or neither.
        ...(options.width || options.height
          ? {
              targetWidth: options.width ?? options.height,
              targetHeight: options.height ?? options.width,
            }
          : {}),
        saveToGallery: false,
      });
      if (!result.uri) throw new Error('A câmera não devolveu um arquivo');
      return stripFileScheme(result.uri);
    } catch (error) {
      throw isCancel(error) ? new CaptureCancelledError('camera') : error;
    }
  }
}

/** The plugin reports a cancel only in words ("User cancelled photos app", "...cancelled..."). */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
