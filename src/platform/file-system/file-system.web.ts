/*
 * Keeps files in the browser's private storage by turning slash-separated paths into a chain of
 * directory handles. Lookups and reads go through `file`, which tries a remembered folder before
 * walking from the root; writes and removals first pass `ownPath`, then walk afresh. A copy is a
 * read followed by a write, so it follows the rules of both. Folder handles and blob URLs outlive
 * a call, and a write or removal drops the blob URL of its path once the change is done.
 */
import {
  CopyOptions,
  FileSystem,
  LocalFile,
  baseName,
  copyPaths,
  isLocalPath,
  mimeTypeOf,
  stripFileScheme,
} from './file-system';

/** Where the app's own files live inside the origin's private file system. */
const DATA_DIRECTORY = '/data';
const CACHE_DIRECTORY = '/cache';

/**
 * The Origin Private File System. A path such as "/data/clip.mp4" names the directories from
 * the origin's root; OPFS keeps binary files as they are (no base64), so clips stay small.
 */
export class WebFileSystem extends FileSystem {
  /** One blob URL per path, revoked when the file changes, so a screen never shows stale bytes. */
  private readonly urls = new Map<string, string>();
  /**
   * Folders found by earlier reads: each upload reads a clip, and walking from the root costs a
   * round trip per folder. Only a hit is trusted; a miss walks again.
   */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  async dataDirectory(): Promise<string> {
    return DATA_DIRECTORY;
  }

  async cacheDirectory(): Promise<string> {
    return CACHE_DIRECTORY;
  }

  async list(directory: string): Promise<LocalFile[]> {
    const clean = stripFileScheme(directory).replace(/\/+$/, '');
    // `split` takes the last component as a file name, so a dummy "x" keeps the whole directory:
    // "/data/clips" becomes "/data/clips/x" and yields ["data", "clips"].
    const folder = await this.directory(split(`${clean}/x`).directories, false);
    if (!folder) return [];
    const found: LocalFile[] = [];
    for await (const handle of (
      folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      found.push({
        path: `${clean}/${handle.name}`,
        name: handle.name,
        size: file.size,
        type: file.type || mimeTypeOf(handle.name),
        modified: file.lastModified,
      });
    }
    return found;
  }

  async resolve(path: string): Promise<LocalFile> {
    const found = await this.find(path);
    if (!found) throw new Error(`Arquivo não encontrado: ${stripFileScheme(path)}`);
    return found;
  }

  async find(path: string): Promise<LocalFile | null> {
    const file = await this.file(path);
    if (!file) return null;
    const clean = stripFileScheme(path);
    const name = baseName(clean);
    return {
      path: clean,
      name,
      size: file.size,
      type: file.type || mimeTypeOf(name),
      modified: file.lastModified,
    };
  }

  async read(path: string): Promise<Blob> {
    const file = await this.file(path);
    if (!file) throw new Error(`Arquivo não encontrado: ${stripFileScheme(path)}`);
    const name = baseName(path);
    // OPFS files carry no type; uploads and <video> need it.
    return file.type ? file : new Blob([file], { type: mimeTypeOf(name) });
  }

  async write({
    path,
    data,
  }: {
    path: string;
    data: Blob | ArrayBuffer | Uint8Array;
  }): Promise<string> {
    // The check comes before the walk that creates folders, so a refused path leaves nothing
    // behind.
    const clean = await this.ownPath(path);
    const { directories, name } = split(clean);
    const directory = await this.directory(directories, true);
    if (!directory) throw new Error(`Pasta indisponível: ${clean}`);
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    // The new bytes replace the old ones only on close, so aborting keeps the previous content. A
    // failing abort is swallowed to let the first error reach the caller.
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // Done after the close, so a URL cached while the write was under way is dropped too.
    this.forgetUrl(clean);
    return clean;
  }

  async copy(options: CopyOptions): Promise<string> {
    const { from, to } = copyPaths(options);
    // Checked before the source is read and before the shortcut below, which never reaches the
    // check in `write`.
    await this.ownPath(to);
    if (from === to) {
      // Nothing needs copying, but a missing source must still reject.
      await this.resolve(from);
      return to;
    }
    return this.write({ path: to, data: await this.read(from) });
  }

  async remove(path: string): Promise<void> {
    const clean = await this.ownPath(path);
    const { directories, name } = split(clean);
    // Walks without creating, so removing a file from an absent folder makes no folders and simply
    // resolves.
    const directory = await this.directory(directories, false);
    if (directory) {
      await directory.removeEntry(name).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    }
    this.forgetUrl(clean);
  }

  async url(path: string): Promise<string> {
    if (!isLocalPath(path)) return path;
    const clean = stripFileScheme(path);
    const known = this.urls.get(clean);
    if (known) return known;
    const url = URL.createObjectURL(await this.read(clean));
    this.urls.set(clean, url);
    return url;
  }

  private async file(path: string): Promise<File | null> {
    const { directories, name } = split(stripFileScheme(path));
    // A path such as "/" has no last component, so there is no file to look up.
    if (!name) return null;
    const key = directories.join('/');
    const known = this.folders.get(key);
    if (known) {
      // Any failure here leads to the fresh walk below, which alone decides between null and an
      // error.
      try {
        return await (await known.getFileHandle(name)).getFile();
      } catch {
        // Gone, or its folder was removed meanwhile: only a fresh walk tells.
        this.folders.delete(key);
      }
    }
    const directory = await this.directory(directories, false);
    if (!directory) return null;
    this.folders.set(key, directory);
    try {
      return await (await directory.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private async directory(
    names: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    // Throws instead of returning null, so that a browser without this storage is not mistaken for
    // a missing file.
    if (!navigator.storage?.getDirectory) {
      throw new Error('Este navegador não oferece armazenamento de arquivos');
    }
    let directory = await navigator.storage.getDirectory();
    for (const name of names) {
      try {
        directory = await directory.getDirectoryHandle(name, { create });
      } catch (error) {
        // A missing folder, or a file standing where a folder is expected, means "not there" to a
        // read; when creating, the same errors are real failures.
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return directory;
  }

  /**
   * Revoking releases the blob, and deleting the entry makes the next `url` call read the file
   * again.
   */
  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this.urls.delete(path);
    }
  }
}

/**
 * Empty and "." parts are dropped: "/data//clips/./a.mp4" gives ["data", "clips"] and "a.mp4". A
 * ".." throws, and a path without parts gives an empty name.
 */
function split(path: string): { directories: string[]; name: string } {
  const parts = path.split('/').filter((part) => part && part !== '.');
  if (parts.includes('..')) throw new Error(`Caminho inválido: ${path}`);
  const name = parts.pop() ?? '';
  return { directories: parts, name };
}

/**
 * A type mismatch means the name exists as the other kind of entry, so a folder at a file's path
 * counts as no file.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
