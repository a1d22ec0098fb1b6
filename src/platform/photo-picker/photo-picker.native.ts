import { Camera as CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import { isCancel } from '../camera/camera.native';
import { folderPath } from '../file-system/app-folders';
import { FileSystem, isContentUri, stripFileScheme } from '../file-system/file-system';
import { fileStamp } from '../shared/overlay';
import { PhotoPicker, PickPicturesOptions } from './photo-picker';

/**
 * The system photo library through the camera plugin's gallery picker. Android may answer with
 * content addresses, which the uploaders cannot send and which lose their grant after a
 * restart: those are copied into the app's cache, so callers always get a file path.
 */
export class NativePhotoPicker extends PhotoPicker {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly camera: Pick<typeof CameraPlugin, 'chooseFromGallery'> = CameraPlugin,
  ) {
    super();
  }

  async pickPictures(options: PickPicturesOptions): Promise<string[]> {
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
      const uris = results.flatMap((result) => (result.uri ? [result.uri] : []));
      // Android before 13 ignores the limit.
      const chosen = options.maximum === undefined ? uris : uris.slice(0, options.maximum);
      return await Promise.all(chosen.map((uri) => this.localPath(uri, 'jpg')));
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
      return uri ? await this.localPath(uri, 'mp4') : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  /** A file path for what the picker handed over. */
  private async localPath(uri: string, extension: string): Promise<string> {
    if (!isContentUri(uri)) return stripFileScheme(uri);
    const found = await this.fileSystem.find(uri);
    const name = found && /\.\w{3,4}$/.test(found.name) ? found.name : `picked.${extension}`;
    const [directory, relative] = folderPath('picked', `${fileStamp()}-${name}`);
    const target = await this.fileSystem.pathIn(directory, relative);
    return this.fileSystem.copy({
      from: uri,
      toDirectory: target.slice(0, target.lastIndexOf('/')),
      toName: target.slice(target.lastIndexOf('/') + 1),
    });
  }
}
