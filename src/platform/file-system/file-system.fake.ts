import { ScriptedFailures } from '../shared/scripted-failures';
import {
  FileSystem,
  LocalFile,
  baseName,
  joinPath,
  mimeTypeOf,
  stripFileScheme,
} from './file-system';

type FileSystemOp = 'resolve' | 'find' | 'read' | 'write' | 'copy' | 'remove' | 'url';

/**
 * In-memory file system for unit tests: `files` maps full paths to their bytes. `failNext` makes
 * the next call of an operation reject once.
 */
export class FakeFileSystem extends FileSystem {
  readonly files = new Map<string, Blob>();
  readonly dataDir = '/data';
  private readonly failures = new ScriptedFailures<FileSystemOp>();

  failNext(op: FileSystemOp | 'any', error = new Error(`file system ${op} failed`)): void {
    this.failures.add(op, error);
  }

  /** Puts a file in place for a test; the text defaults to the path itself. */
  seed(path: string, content: string | Blob = path): string {
    const clean = stripFileScheme(path);
    const blob =
      typeof content === 'string' ? new Blob([content], { type: mimeTypeOf(clean) }) : content;
    // Replaces any file already there and skips the failure check, so a test can set up files with
    // failures queued.
    this.files.set(clean, blob);
    return clean;
  }

  /**
   * Has no name in `FileSystemOp` and makes no check, so it resolves even after `failNext('any')`.
   */
  async dataDirectory(): Promise<string> {
    return this.dataDir;
  }

  async resolve(path: string): Promise<LocalFile> {
    this.failures.check('resolve');
    // The null that `find` passes on becomes a rejection here. An empty file still counts as
    // found, because its Blob is an object.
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
    const clean = stripFileScheme(path);
    // A Blob is stored as it is, with its own type; raw bytes get the type that goes with the
    // path.
    const blob =
      data instanceof Blob ? data : new Blob([data as BlobPart], { type: mimeTypeOf(clean) });
    this.files.set(clean, blob);
    return clean;
  }

  async copy(options: {
    directory: string;
    name: string;
    toDirectory: string;
    toName?: string;
  }): Promise<string> {
    this.failures.check('copy');
    const from = joinPath(options.directory, options.name);
    const blob = this.files.get(from);
    if (!blob) throw new Error(`file not found: ${from}`);
    const to = joinPath(options.toDirectory, options.toName ?? options.name);
    // Both paths now share one Blob, which is immutable. An existing target is replaced.
    this.files.set(to, blob);
    return to;
  }

  async remove(path: string): Promise<void> {
    this.failures.check('remove');
    // Removing a path that is not there is no error, as in the native implementation.
    this.files.delete(stripFileScheme(path));
  }

  async url(path: string): Promise<string> {
    this.failures.check('url');
    return path.startsWith('/') || path.startsWith('file://')
      ? `fake-file://${stripFileScheme(path)}`
      : path;
  }

  private describe(path: string): LocalFile | null {
    const clean = stripFileScheme(path);
    const blob = this.files.get(clean);
    if (!blob) return null;
    const name = baseName(clean);
    // A Blob made without a type has an empty string there, so `||` is needed, not `??`, to fall
    // back on the name.
    return { path: clean, name, size: blob.size, type: blob.type || mimeTypeOf(name) };
  }
}
