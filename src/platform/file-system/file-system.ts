/** What the file system knows of one local file. */
export interface LocalFile {
  /** Full path, without "file://". */
  path: string;
  /** Last component of the path. */
  name: string;
  /** Size in bytes. */
  size: number;
  /** MIME type guessed from the name ("application/octet-stream" when unknown). */
  type: string;
  /** Last change, in milliseconds since 1970 (0 when the platform does not say). */
  modified: number;
}

/** Where a copy comes from and goes to. */
export type CopyOptions = (
  | { directory: string; name: string; from?: undefined }
  | { from: string; directory?: undefined; name?: undefined }
) & { toDirectory: string; toName?: string };

/** The source path and destination path of a copy. */
export function copyPaths(options: CopyOptions): { from: string; to: string } {
  const from =
    options.from !== undefined ? options.from : joinPath(options.directory, options.name);
  return { from, to: joinPath(options.toDirectory, options.toName ?? baseName(from)) };
}

/** The app's own directories: the only places it writes to, on every platform. */
export type AppDirectory = 'data' | 'cache';

/** A write, copy or removal outside the app's own directories. */
export class OutsideAppDirectoriesError extends Error {
  constructor(readonly path: string) {
    super(`Caminho fora das pastas do app: ${path}`);
    this.name = 'OutsideAppDirectoriesError';
  }
}

/**
 * The device's local file system. A file is named by its full path; every method also accepts
 * "file://" + path, and reads also take Android's "content://" addresses. On the web the files
 * live in the Origin Private File System.
 *
 * One path rule holds for every implementation: the app writes, copies to and removes only
 * inside its own data and cache directories (`pathIn` names a file there); anything else
 * rejects with `OutsideAppDirectoriesError`. On a phone a path such as "/cache/x.jpg" lies
 * outside the app's sandbox, and a picked clip may be the user's own file in the gallery.
 */
export abstract class FileSystem {
  /** The app's private, persistent data directory (no trailing slash). */
  abstract dataDirectory(): Promise<string>;
  /** The app's cache directory (no trailing slash); the system may empty it when space runs low. */
  abstract cacheDirectory(): Promise<string>;
  /** The files (not folders) directly inside `directory`; empty when it does not exist. */
  abstract list(directory: string): Promise<LocalFile[]>;
  /** Describes the file at `path`; rejects when there is none. */
  abstract resolve(path: string): Promise<LocalFile>;
  /** Looks the file up without creating it: `null` when it does not exist. Rejects only when the file system cannot be read. */
  abstract find(path: string): Promise<LocalFile | null>;
  /** All bytes of the file, typed with its MIME type; rejects when it does not exist. */
  abstract read(path: string): Promise<Blob>;
  /** Writes (or replaces) the file at `path`, creating its directories; resolves with the path. */
  abstract write(options: { path: string; data: Blob | ArrayBuffer | Uint8Array }): Promise<string>;
  /**
   * Copies `name` from `directory` (or the file at `from`, which may be a content address) to
   * `toDirectory` under `toName` (default: the same name), replacing a file already there;
   * resolves with the path of the copy.
   */
  abstract copy(options: CopyOptions): Promise<string>;
  /** Removes the file; resolves also when it was absent. */
  abstract remove(path: string): Promise<void>;
  /**
   * A URL an `<img>` or `<video>` can load the file from (a blob URL on the web, the WebView's
   * file URL on native). URLs that are not local paths (http, blob, data, assets) come back as given.
   */
  abstract url(path: string): Promise<string>;

  /** The full path of `relative` (a name, or folders and a name) inside one of the app's directories. */
  async pathIn(directory: AppDirectory, relative: string): Promise<string> {
    const parts = relative.split('/').filter((part) => part && part !== '.');
    if (parts.length === 0 || parts.includes('..')) {
      throw new Error(`Nome de arquivo inválido: ${relative}`);
    }
    const root = directory === 'data' ? await this.dataDirectory() : await this.cacheDirectory();
    return joinPath(root, parts.join('/'));
  }

  /** Whether `path` lies inside the app's data or cache directory. */
  async isOwnPath(path: string): Promise<boolean> {
    const [data, cache] = await Promise.all([this.dataDirectory(), this.cacheDirectory()]);
    return isInside(path, data) || isInside(path, cache);
  }

  /** Rejects unless `path` lies inside the app's own directories; resolves with it cleaned. */
  protected async ownPath(path: string): Promise<string> {
    const clean = stripFileScheme(path);
    if (!(await this.isOwnPath(clean))) throw new OutsideAppDirectoriesError(clean);
    return clean;
  }
}

/** Whether `path` lies strictly inside `directory` (no "..", no mere common prefix). */
export function isInside(path: string, directory: string): boolean {
  const clean = stripFileScheme(path);
  const root = stripFileScheme(directory).replace(/\/+$/, '');
  if (!root || clean.split('/').includes('..')) return false;
  return clean.startsWith(`${root}/`) && clean.length > root.length + 1;
}

/** Whether `path` is an Android content address (a picked file the system hands over). */
export function isContentUri(path: string): boolean {
  return path.startsWith('content://');
}

/** `path` without a leading "file://". */
export function stripFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/** Whether `value` names a local file rather than something a browser loads as it is. */
export function isLocalPath(value: string): boolean {
  if (value.startsWith('file://')) return true;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return false;
  return value.startsWith('/');
}

/** The last component of `path` (of a content address, its last component without "%2F"-encoded folders). */
export function baseName(path: string): string {
  const clean = stripFileScheme(path).replace(/\/+$/, '');
  const last = clean.slice(clean.lastIndexOf('/') + 1);
  if (!isContentUri(clean)) return last;
  const decoded = safeDecode(last);
  return decoded.slice(decoded.lastIndexOf('/') + 1).replace(/^[^:]*:/, '');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** `path` without its last component and without the slash before it. */
export function directoryOf(path: string): string {
  const clean = stripFileScheme(path).replace(/\/+$/, '');
  return clean.slice(0, clean.lastIndexOf('/'));
}

/** Joins a directory and a name with exactly one slash. */
export function joinPath(directory: string, name: string): string {
  return `${stripFileScheme(directory).replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  json: 'application/json',
  txt: 'text/plain',
};

/** The MIME type a file name suggests. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
