import { FileSystem } from '../file-system/file-system';
import { chooseFiles } from '../shared/file-input';
import { reencodePicture } from '../shared/image-encoding';
import { fileStamp } from '../shared/overlay';
import { PhotoPicker, PickPicturesOptions } from './photo-picker';
import { folderPath } from '../file-system/app-folders';

/**
 * The browser's file chooser. Chosen files are copied into the private file system, so that they
 * get a path like any other local file; pictures are scaled and re-encoded when bounds or a
 * quality are asked for, videos are kept byte for byte.
 */
export class WebPhotoPicker extends PhotoPicker {
  constructor(private readonly fileSystem: FileSystem) {
    super();
  }

  async pickPictures(options: PickPicturesOptions): Promise<string[]> {
    const files = await chooseFiles({
      accept: 'image/*',
      multiple: options.maximum !== 1,
      prompt: 'Escolher fotos',
    });
    const chosen = options.maximum === undefined ? files : files.slice(0, options.maximum);
    const reencode =
      options.width !== undefined || options.height !== undefined || options.quality !== undefined;
    const paths: string[] = [];
    for (const file of chosen) {
      if (reencode) {
        const data = await reencodePicture(file, { encoding: 'jpeg', ...options });
        paths.push(await this.store(file.name.replace(/\.[^.]*$/, '') + '.jpg', data));
      } else {
        paths.push(await this.store(file.name, file));
      }
    }
    return paths;
  }

  async pickVideo(): Promise<string | null> {
    const [file] = await chooseFiles({ accept: 'video/*', prompt: 'Escolher vídeo' });
    return file ? this.store(file.name, file) : null;
  }

  private async store(name: string, data: Blob): Promise<string> {
    const safe = name.replace(/[^\w.-]+/g, '_') || 'arquivo';
    return this.fileSystem.write({
      path: await this.fileSystem.pathIn(...folderPath('picked', `${fileStamp()}-${safe}`)),
      data,
    });
  }
}
