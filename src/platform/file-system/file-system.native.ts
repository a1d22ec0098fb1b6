import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  CopyOptions,
  FileSystem,
  LocalFile,
  baseName,
  copyPaths,
  isContentUri,
  isLocalPath,
  mimeTypeOf,
  stripFileScheme,
} from './file-system';

/** The calls of the filesystem plugin this implementation makes. */
export type FilesystemPlugin = Pick<
  typeof Filesystem,
  'getUri' | 'stat' | 'readdir' | 'writeFile' | 'appendFile' | 'copy' | 'deleteFile' | 'mkdir'
>;

/** Bytes per bridge call when a content address must be copied through script. */
const CHUNK_BYTES = 512 * 1024;

/**
 * The device's file system through the filesystem plugin, addressed by absolute paths. The
 * plugin takes a path without a directory as it stands ("file:///cache/x" is the root's
 * "/cache", outside the sandbox), so the app's directories come from `getUri` and the contract's
 * path rule keeps every write inside them. Reads go through the WebView's local file server, so
 * a clip's bytes never cross the bridge as base64.
 */
export class NativeFileSystem extends FileSystem {
  private readonly roots = new Map<Directory, Promise<string>>();

  constructor(
    private readonly files: FilesystemPlugin = Filesystem,
    private readonly load: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {
    super();
  }

  dataDirectory(): Promise<string> {
    return this.root(Directory.Data);
  }

  cacheDirectory(): Promise<string> {
    return this.root(Directory.Cache);
  }

  async resolve(path: string): Promise<LocalFile> {
    const found = await this.find(path);
    if (!found) throw new Error(`Arquivo não encontrado: ${stripFileScheme(path)}`);
    return found;
  }

  async find(path: string): Promise<LocalFile | null> {
    const clean = stripFileScheme(path);
    try {
      const stat = await this.files.stat({ path: pluginPath(clean) });
      if (stat.type === 'directory') return null;
      const name = isContentUri(clean) ? (stat.name ?? baseName(clean)) : baseName(clean);
      return {
        path: clean,
        name,
        size: stat.size,
        type: mimeTypeOf(name),
        modified: Number(stat.mtime) || 0,
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async list(directory: string): Promise<LocalFile[]> {
    const clean = stripFileScheme(directory).replace(/\/+$/, '');
    try {
      const { files } = await this.files.readdir({ path: pluginPath(clean) });
      return files
        .filter((entry) => entry.type === 'file')
        .map((entry) => ({
          path: `${clean}/${entry.name}`,
          name: entry.name,
          size: entry.size,
          type: mimeTypeOf(entry.name),
          modified: Number(entry.mtime) || 0,
        }));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async read(path: string): Promise<Blob> {
    const clean = stripFileScheme(path);
    const response = await this.load(Capacitor.convertFileSrc(pluginPath(clean)));
    if (!response.ok) throw new Error(`Arquivo não encontrado: ${clean}`);
    const type = response.headers.get('content-type') || mimeTypeOf(baseName(clean));
    return new Blob([await response.arrayBuffer()], { type });
  }

  async write({
    path,
    data,
  }: {
    path: string;
    data: Blob | ArrayBuffer | Uint8Array;
  }): Promise<string> {
    // Only pictures are written from script (crops, stills); clips are copied natively.
    const clean = await this.ownPath(path);
    await this.files.writeFile({
      path: pluginPath(clean),
      data: await toBase64(data),
      recursive: true,
    });
    return clean;
  }

  async copy(options: CopyOptions): Promise<string> {
    const { from, to } = copyPaths(options);
    await this.ownPath(to);
    if (from === to) return to;
    // The plugin's copy does not create the destination's folders.
    await this.files
      .mkdir({ path: pluginPath(to.slice(0, to.lastIndexOf('/'))), recursive: true })
      .catch((error: unknown) => {
        if (!/exist/i.test(error instanceof Error ? error.message : String(error))) throw error;
      });
    try {
      await this.files.copy({ from: pluginPath(from), to: pluginPath(to) });
    } catch (error) {
      if (!isContentUri(from) || isMissing(error)) throw error;
      // The plugin's Android library may refuse a content address as a copy source; the
      // WebView reads it, and the bytes go over in bounded chunks.
      await this.copyThroughWebView(from, to);
    }
    return to;
  }

  async remove(path: string): Promise<void> {
    const clean = await this.ownPath(path);
    try {
      await this.files.deleteFile({ path: pluginPath(clean) });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async url(path: string): Promise<string> {
    if (isContentUri(path)) return Capacitor.convertFileSrc(path);
    return isLocalPath(path) ? Capacitor.convertFileSrc(pluginPath(stripFileScheme(path))) : path;
  }

  private root(directory: Directory): Promise<string> {
    let root = this.roots.get(directory);
    if (!root) {
      root = this.files
        .getUri({ directory, path: '' })
        .then(({ uri }) => stripFileScheme(uri).replace(/\/+$/, ''));
      root.catch(() => this.roots.delete(directory));
      this.roots.set(directory, root);
    }
    return root;
  }

  private async copyThroughWebView(from: string, to: string): Promise<void> {
    const blob = await this.read(from);
    for (let offset = 0; offset === 0 || offset < blob.size; offset += CHUNK_BYTES) {
      const data = await toBase64(blob.slice(offset, offset + CHUNK_BYTES));
      if (offset === 0) {
        await this.files.writeFile({ path: pluginPath(to), data, recursive: true });
      } else {
        await this.files.appendFile({ path: pluginPath(to), data });
      }
      if (blob.size === 0) break;
    }
  }
}

/** What the plugin is handed: a content address as it is, any other path as a file URL. */
function pluginPath(path: string): string {
  return isContentUri(path) ? path : `file://${path}`;
}

/** The plugin's messages for a missing file differ per platform; all of them say so in words. */
export function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // The dot in "doesn.t" matches a straight as well as a curly apostrophe. A new plugin wording
  // must be added here, or `find` rejects for missing files.
  return /does not exist|doesn.t exist|not found|no such file/i.test(message);
}

async function toBase64(data: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  const bytes =
    data instanceof Uint8Array
      ? data
      : data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
