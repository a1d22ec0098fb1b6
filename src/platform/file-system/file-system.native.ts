/*
 * Finds, reads, writes, copies and removes files on the device, handing callers plain absolute
 * paths and the plugin file URLs. `resolve` builds on `find`, and both `find` and `remove` rely on
 * the wording of the plugin's error to tell a missing file from a real failure. Written data does
 * cross the bridge as base64, unlike data that is read.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  FileSystem,
  LocalFile,
  baseName,
  isLocalPath,
  joinPath,
  mimeTypeOf,
  stripFileScheme,
} from './file-system';

/**
 * The device's file system through the filesystem plugin, addressed by absolute paths. Reads go
 * through the WebView's local file server, so a clip's bytes never cross the bridge as base64.
 */
export class NativeFileSystem extends FileSystem {
  private data?: Promise<string>;

  constructor(
    private readonly files: Pick<
      typeof Filesystem,
      'getUri' | 'stat' | 'writeFile' | 'copy' | 'deleteFile'
    > = Filesystem,
  ) {
    super();
  }

  dataDirectory(): Promise<string> {
    // The promise is cached, not its value, so calls made before the first answer share one plugin
    // request.
    this.data ??= this.files
      .getUri({ directory: Directory.Data, path: '' })
      .then(({ uri }) => stripFileScheme(uri).replace(/\/+$/, ''));
    // Drops a failed look-up so that the next call asks again; otherwise the same rejection would
    // come back for good.
    this.data.catch(() => (this.data = undefined));
    return this.data;
  }

  async resolve(path: string): Promise<LocalFile> {
    const found = await this.find(path);
    if (!found) throw new Error(`Arquivo não encontrado: ${stripFileScheme(path)}`);
    return found;
  }

  async find(path: string): Promise<LocalFile | null> {
    const clean = stripFileScheme(path);
    try {
      const stat = await this.files.stat({ path: fileUrl(clean) });
      // A directory counts as no file, so `resolve` rejects for it with the not-found error.
      if (stat.type === 'directory') return null;
      const name = baseName(clean);
      return { path: clean, name, size: stat.size, type: mimeTypeOf(name) };
    } catch (error) {
      // Widening this test would make a denied permission look like an absent file.
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async read(path: string): Promise<Blob> {
    const clean = stripFileScheme(path);
    const response = await fetch(Capacitor.convertFileSrc(fileUrl(clean)));
    if (!response.ok) throw new Error(`Arquivo não encontrado: ${clean}`);
    const blob = await response.blob();
    // Rewraps only a blob that arrived without a type, taking the type from the file's name.
    return blob.type ? blob : new Blob([blob], { type: mimeTypeOf(baseName(clean)) });
  }

  async write({
    path,
    data,
  }: {
    path: string;
    data: Blob | ArrayBuffer | Uint8Array;
  }): Promise<string> {
    // Only pictures are written from script (crops, thumbnails); clips are never written this way.
    const clean = stripFileScheme(path);
    // Without an `encoding` the plugin takes `data` as base64 and stores the decoded bytes;
    // `recursive` creates missing parent directories.
    await this.files.writeFile({
      path: fileUrl(clean),
      data: await toBase64(data instanceof Blob ? data : new Blob([data as BlobPart])),
      recursive: true,
    });
    return clean;
  }

  async copy(options: {
    directory: string;
    name: string;
    toDirectory: string;
    toName?: string;
  }): Promise<string> {
    const from = joinPath(options.directory, options.name);
    const to = joinPath(options.toDirectory, options.toName ?? options.name);
    // Source and target may be the same path, for instance when `toName` is left out and the
    // directories are equal; then there is nothing to copy.
    if (from !== to) await this.files.copy({ from: fileUrl(from), to: fileUrl(to) });
    return to;
  }

  async remove(path: string): Promise<void> {
    try {
      await this.files.deleteFile({ path: fileUrl(stripFileScheme(path)) });
    } catch (error) {
      // A file that is already gone counts as removed, so removing twice resolves.
      if (!isMissing(error)) throw error;
    }
  }

  async url(path: string): Promise<string> {
    // Local paths become addresses the WebView can load; others, already addresses, pass through
    // unchanged.
    return isLocalPath(path) ? Capacitor.convertFileSrc(fileUrl(stripFileScheme(path))) : path;
  }
}

function fileUrl(path: string): string {
  return `file://${path}`;
}

/** The plugin's messages for a missing file differ per platform; all of them say so in words. */
export function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // The dot in "doesn.t" matches a straight as well as a curly apostrophe. A new plugin wording
  // must be added here, or `find` rejects for missing files.
  return /does not exist|doesn.t exist|not found|no such file/i.test(message);
}

/**
 * Builds a string with one character per byte, the form `btoa` needs. The bytes go in chunks of
 * 0x8000 (32,768), since spreading a whole picture into one call could exceed the engine's limit
 * on arguments. For example, 70,000 bytes take three rounds of 32,768, 32,768 and 4,464; an empty
 * blob takes none and gives an empty string.
 */
async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
