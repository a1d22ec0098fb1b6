/*
 * Picks pictures or one video through the plugin's `chooseFromGallery` and returns plain paths
 * without the file scheme. Both methods follow one path: ask the plugin, strip its URIs, and turn
 * a cancelled choice into an empty result while other errors go on to the caller. The plugin is a
 * constructor parameter, so tests can pass a stub.
 */
import { Camera as CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import { isCancel } from '../camera/camera.native';
import { stripFileScheme } from '../file-system/file-system';
import { PhotoPicker, PickPicturesOptions } from './photo-picker';

/** The system photo library through the camera plugin's gallery picker. */
export class NativePhotoPicker extends PhotoPicker {
  constructor(
    private readonly camera: Pick<typeof CameraPlugin, 'chooseFromGallery'> = CameraPlugin,
  ) {
    super();
  }

  async pickPictures(options: PickPicturesOptions): Promise<string[]> {
    // With one bound given, the other copies it: a width of 600 alone becomes a 600 by 600 box.
    // With neither, both targets are left out of the call.
    const bounded = options.width !== undefined || options.height !== undefined;
    try {
      const { results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: options.maximum !== 1,
        limit: options.maximum ?? 0,
        quality: options.quality,
        correctOrientation: true,
        ...(bounded
          ? {
              targetWidth: options.width ?? options.height,
              targetHeight: options.height ?? options.width,
            }
          : {}),
      });
      // Results without a URI are dropped, so the list can be shorter than the selection.
      const paths = results.flatMap((result) => (result.uri ? [stripFileScheme(result.uri)] : []));
      // Android before 13 ignores the limit.
      return options.maximum === undefined ? paths : paths.slice(0, options.maximum);
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }

  async pickVideo(options: { quality?: number } = {}): Promise<string | null> {
    try {
      const { results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Video,
        allowMultipleSelection: false,
        quality: options.quality,
      });
      const uri = results[0]?.uri;
      return uri ? stripFileScheme(uri) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}
