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
}

/**
 * The device's local file system. A file is named by its full path; every method also accepts
 * "file://" + path. On the web the files live in the Origin Private File System.
 */
export abstract class FileSystem {
  /** The app's private, persistent data directory (no trailing slash). */
  abstract dataDirectory(): Promise<string>;
  /** Describes the file at `path`; rejects when there is none. */
  abstract resolve(path: string): Promise<LocalFile>;
  /** Looks the file up without creating it: `null` when it does not exist. Rejects only when the file system cannot be read. */
  abstract find(path: string): Promise<LocalFile | null>;
  /** All bytes of the file, typed with its MIME type; rejects when it does not exist. */
  abstract read(path: string): Promise<Blob>;
  /** Writes (or replaces) the file at `path`, creating its directories; resolves with the path. */
  abstract write(options: { path: string; data: Blob | ArrayBuffer | Uint8Array }): Promise<string>;
  /**
   * Copies `name` from `directory` to `toDirectory` under `toName` (default: the same name),
   * replacing a file already there; resolves with the path of the copy.
   */
  abstract copy(options: {
    directory: string;
    name: string;
    toDirectory: string;
    toName?: string;
  }): Promise<string>;
  /** Removes the file; resolves also when it was absent. */
  abstract remove(path: string): Promise<void>;
  /**
   * A URL an `<img>` or `<video>` can load the file from (a blob URL on the web, the WebView's
   * file URL on native). URLs that are not local paths (http, blob, data, assets) come back as given.
   */
  abstract url(path: string): Promise<string>;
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

/** The last component of `path`. */
export function baseName(path: string): string {
  const clean = stripFileScheme(path).replace(/\/+$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1);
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
