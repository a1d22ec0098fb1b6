import type { MediaPlugin } from './video-recorder.native';

/**
 * The album calls of @capacitor-community/media 9.1.0 as its sources behave:
 * - Android (MediaPlugin.java, without `androidGalleryMode`, so no permission is asked):
 *   `getAlbumsPath` is the app's external media directory; `createAlbum` makes a folder there and
 *   rejects "Album already exists" the second time; `saveVideo` rejects "Album identifier
 *   required" without one and "Album identifier does not exist…" for a folder that is not
 *   there, and copies the file into the album as `fileName` + the source's extension;
 * - iOS (MediaPlugin.swift): `saveVideo` takes a "file://" URL (anything else is downloaded),
 *   asks for add-only access and rejects "Access to photos not allowed by user" when refused.
 */
export class FakeMediaPlugin implements MediaPlugin {
  readonly albums = new Set<string>();
  /** Files in the album: their album path and the source they came from. */
  readonly saved: { path: string; from: string }[] = [];
  photosAllowed = true;
  /** Android could not make the album folder ("Cant create album"). */
  albumFolderFails = false;
  readonly root = '/storage/emulated/0/Android/media/br.com.casavue.app';

  constructor(readonly platform: 'android' | 'ios' = 'android') {}

  getAlbumsPath: MediaPlugin['getAlbumsPath'] = async () => ({ path: this.root });

  createAlbum: MediaPlugin['createAlbum'] = async ({ name }) => {
    const folder = `${this.root}/${name}`;
    if (this.albums.has(folder)) throw new Error('Album already exists');
    if (this.albumFolderFails) throw new Error('Cant create album');
    this.albums.add(folder);
  };

  saveVideo: MediaPlugin['saveVideo'] = async (options) => {
    const path = options?.path ?? '';
    if (this.platform === 'ios') {
      if (!path.startsWith('file://')) throw new Error('download of a non-file path');
      if (!this.photosAllowed) throw new Error('Access to photos not allowed by user');
      this.saved.push({ path: `photos:${this.saved.length + 1}`, from: path });
      return { filePath: `photos:${this.saved.length}` };
    }
    const album = options?.albumIdentifier;
    if (!album) throw new Error('Album identifier required');
    if (!this.albums.has(album)) {
      throw new Error('Album identifier does not exist, use getAlbums() to get');
    }
    const extension = path.slice(path.lastIndexOf('.'));
    const saved = `${album}/${options?.fileName ?? 'IMG'}${extension}`;
    this.saved.push({ path: saved, from: path });
    return { filePath: saved };
  };
}
