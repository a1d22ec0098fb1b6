import { ScriptedFailures } from '../shared/scripted-failures';
import {
  CopyOptions,
  FileSystem,
  LocalFile,
  baseName,
  copyPaths,
  mimeTypeOf,
  stripFileScheme,
} from './file-system';

/**
 * The operations a test can make fail; asking for the data or cache directory is not among them.
 */
type FileSystemOp = 'resolve' | 'find' | 'read' | 'write' | 'copy' | 'remove' | 'url' | 'list';

/**
 * In-memory file system for unit tests: `files` maps full paths to their bytes, `modified` their
 * last change (from `now`). It keeps the contract's path rule: writes, copies and removals
 * outside "/data" and "/cache" reject. `failNext` makes the next call of an operation reject once.
 */
export class FakeFileSystem extends FileSystem {
  readonly files = new Map<string, Blob>();
  readonly modified = new Map<string, number>();
  readonly dataDir = '/data';
  readonly cacheDir = '/cache';
  /** The clock of `modified`. */
  now = () => Date.now();
  private readonly failures = new ScriptedFailures<FileSystemOp>();

  failNext(op: FileSystemOp | 'any', error = new Error(`file system ${op} failed`)): void {
    this.failures.add(op, error);
  }

  /** Puts a file in place for a test; the text defaults to the path itself. */
  seed(path: string, content: string | Blob = path): string {
    // Skips both the path rule and the scripted failures, so a test can also place a file outside
    // the app's directories, such as a source to copy from.
    const clean = stripFileScheme(path);
    const blob =
      typeof content === 'string' ? new Blob([content], { type: mimeTypeOf(clean) }) : content;
    this.files.set(clean, blob);
    this.modified.set(clean, this.now());
    return clean;
  }

  async dataDirectory(): Promise<string> {
    return this.dataDir;
  }

  async cacheDirectory(): Promise<string> {
    return this.cacheDir;
  }

  async list(directory: string): Promise<LocalFile[]> {
    this.failures.check('list');
    const root = stripFileScheme(directory).replace(/\/+$/, '');
    // Keeps direct children only. For "/data", "/data/VID_1.mp4" leaves "VID_1.mp4" and stays,
    // while "/data/thumbnails/t.jpg" leaves a rest with a slash and is dropped. The cast holds
    // because the paths come from the map's own keys.
    return [...this.files.keys()]
      .filter((path) => path.startsWith(`${root}/`) && !path.slice(root.length + 1).includes('/'))
      .map((path) => this.describe(path) as LocalFile);
  }

  async resolve(path: string): Promise<LocalFile> {
    this.failures.check('resolve');
    return this.describe(path) ?? Promise.reject(new Error(`file not found: ${path}`));
  }

  async find(path: string): Promise<LocalFile | null> {
    this.failures.check('find');
    return this.describe(path);
  }

  async read(path: string): Promise<Blob> {
    this.failures.check('read');
    const blob = this.files.get(stripFileScheme(path));
    if (!blob) throw new Error(`file not found: ${path}`);
    return blob;
  }

  async write({
    path,
    data,
  }: {
    path: string;
    data: Blob | ArrayBuffer | Uint8Array;
  }): Promise<string> {
    this.failures.check('write');
    const clean = await this.ownPath(path);
    // A Blob is stored as it is, with its own type; raw bytes get theirs from the path's
    // extension.
    const blob =
      data instanceof Blob ? data : new Blob([data as BlobPart], { type: mimeTypeOf(clean) });
    this.files.set(clean, blob);
    this.modified.set(clean, this.now());
    return clean;
  }

  async copy(options: CopyOptions): Promise<string> {
    this.failures.check('copy');
    const { from, to } = copyPaths(options);
    // Awaited for its rejection alone. Only the destination is checked, so the source may lie
    // anywhere.
    await this.ownPath(to);
    const blob = this.files.get(stripFileScheme(from));
    if (!blob) throw new Error(`file not found: ${from}`);
    this.files.set(to, blob);
    this.modified.set(to, this.now());
    return to;
  }

  async remove(path: string): Promise<void> {
    this.failures.check('remove');
    const clean = await this.ownPath(path);
    // Deleting an absent key does nothing, which is why a second removal still resolves.
    this.files.delete(clean);
    this.modified.delete(clean);
  }

  async url(path: string): Promise<string> {
    this.failures.check('url');
    return path.startsWith('/') || path.startsWith('file://')
      ? `fake-file://${stripFileScheme(path)}`
      : path;
  }

  private describe(path: string): LocalFile | null {
    const clean = stripFileScheme(path);
    // Null here is what `find` returns and what `resolve` turns into a rejection.
    const blob = this.files.get(clean);
    if (!blob) return null;
    const name = baseName(clean);
    return {
      path: clean,
      name,
      size: blob.size,
      type: blob.type || mimeTypeOf(name),
      modified: this.modified.get(clean) ?? 0,
    };
  }
}
