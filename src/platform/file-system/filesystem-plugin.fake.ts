import type { FilesystemPlugin } from './file-system.native';

/** Where the plugin's directories lie on each platform. */
const ROOTS = {
  android: {
    DATA: '/data/user/0/br.com.casavue.app/files',
    CACHE: '/data/user/0/br.com.casavue.app/cache',
    // What other apps and the gallery keep: readable, never the app's to write.
    shared: ['/storage/emulated/0/DCIM', '/storage/emulated/0/Android/data/br.com.casavue.app'],
  },
  ios: {
    DATA: '/var/mobile/Containers/Data/Application/APP/Documents',
    CACHE: '/var/mobile/Containers/Data/Application/APP/Library/Caches',
    shared: ['/var/mobile/Media/DCIM'],
  },
} as const;

interface Entry {
  bytes: Uint8Array;
  mtime: number;
}

/**
 * The filesystem plugin (@capacitor/filesystem 8.1.5) as its Android (LegacyFilesystem /
 * IONFILE, FilesystemErrors.kt) and iOS (FilesystemLocationResolver.swift) sources behave:
 * - a path without `directory` is taken as it stands: "file:///cache/x.jpg" is the device root's
 *   "/cache", and writing there fails as the sandbox refuses it;
 * - `getUri({ directory })` yields "file://" + the directory, with a trailing slash on iOS;
 * - a missing file rejects with "'<method>' failed because file at '<path>' does not exist.";
 * - `writeFile` and `mkdir` create missing folders only with `recursive: true`, `copy` never
 *   does; `mkdir` of a folder that exists rejects "Directory at ... already exists";
 * - Android reads and stats `content://` addresses; on iOS there are none. Whether the Android
 *   library copies from one cannot be read from the sources (it ships compiled), so `copy`
 *   refuses it with the library's own "not supported for content:// URIs" error and the app must
 *   cope with either outcome.
 */
export class FakeFilesystemPlugin implements FilesystemPlugin {
  readonly entries = new Map<string, Entry>();
  readonly content = new Map<string, { bytes: Uint8Array; name: string }>();
  readonly calls: { method: string; path: string }[] = [];
  readonly folders = new Set<string>();
  now = 1_000_000;
  private readonly roots: (typeof ROOTS)['android' | 'ios'];

  constructor(readonly platform: 'android' | 'ios' = 'android') {
    this.roots = ROOTS[platform];
  }

  /** The directory's path as the plugin reports it, without "file://". */
  directory(which: 'DATA' | 'CACHE'): string {
    return this.roots[which];
  }

  /** Puts a file in place as another app, the camera or an earlier run left it. */
  seed(path: string, text = path, mtime = this.now): void {
    this.entries.set(path, { bytes: new TextEncoder().encode(text), mtime });
  }

  /** Text of a file, or undefined. */
  text(path: string): string | undefined {
    const entry = this.entries.get(path);
    return entry && new TextDecoder().decode(entry.bytes);
  }

  /** Bytes behind a local URL, as the WebView's local file server serves them. */
  serve(url: string): Response {
    // Capacitor serves "content://x" as ".../_capacitor_content_/x" on Android.
    const content = [...this.content.entries()].find(([uri]) =>
      url.endsWith(uri.slice('content://'.length)),
    );
    if (content) return new Response(content[1].bytes.slice().buffer);
    const path = decodeURI(url.replace(/^.*_capacitor_file_/, '').replace(/^file:\/\//, ''));
    const entry = this.entries.get(path);
    return entry
      ? new Response(entry.bytes.slice().buffer)
      : new Response('not found', { status: 404 });
  }

  getUri: FilesystemPlugin['getUri'] = async ({ directory, path }) => {
    const root = directory ? this.roots[directory as 'DATA' | 'CACHE'] : undefined;
    if (!root) throw new Error(`Invalid '${path}' path.`);
    const trailing = this.platform === 'ios' ? '/' : '';
    return { uri: `file://${root}${path ? `/${path}` : trailing}` };
  };

  stat: FilesystemPlugin['stat'] = async ({ path, directory }) => {
    this.record('stat', path, directory);
    if (path.startsWith('content://')) {
      const content = this.androidContent(path, 'stat');
      return { name: content.name, type: 'file', size: content.bytes.length, mtime: 0, uri: path };
    }
    const clean = this.absolute(path);
    const entry = this.entries.get(clean);
    if (entry) {
      return {
        name: clean.slice(clean.lastIndexOf('/') + 1),
        type: 'file',
        size: entry.bytes.length,
        mtime: entry.mtime,
        uri: `file://${clean}`,
      };
    }
    if (this.isFolder(clean)) {
      return { name: '', type: 'directory', size: 0, mtime: 0, uri: `file://${clean}` };
    }
    throw missing('stat', clean);
  };

  readdir: FilesystemPlugin['readdir'] = async ({ path, directory }) => {
    this.record('readdir', path, directory);
    const clean = this.absolute(path).replace(/\/+$/, '');
    if (!this.isFolder(clean)) throw missing('readdir', clean);
    const names = new Map<string, 'file' | 'directory'>();
    for (const key of this.entries.keys()) {
      if (!key.startsWith(`${clean}/`)) continue;
      const rest = key.slice(clean.length + 1);
      const slash = rest.indexOf('/');
      names.set(slash < 0 ? rest : rest.slice(0, slash), slash < 0 ? 'file' : 'directory');
    }
    return {
      files: [...names].map(([name, type]) => {
        const entry = this.entries.get(`${clean}/${name}`);
        return {
          name,
          type,
          size: entry?.bytes.length ?? 0,
          mtime: entry?.mtime ?? 0,
          uri: `file://${clean}/${name}`,
        };
      }),
    };
  };

  writeFile: FilesystemPlugin['writeFile'] = async ({ path, directory, data, recursive }) => {
    this.record('writeFile', path, directory);
    const clean = this.writable(path, 'writeFile');
    if (!recursive && !this.isFolder(parentOf(clean))) throw missingParent();
    const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array();
    this.entries.set(clean, { bytes, mtime: this.now });
    return { uri: `file://${clean}` };
  };

  appendFile: FilesystemPlugin['appendFile'] = async ({ path, directory, data }) => {
    this.record('appendFile', path, directory);
    const clean = this.writable(path, 'appendFile');
    const entry = this.entries.get(clean);
    if (!entry) throw missing('appendFile', clean);
    const more = fromBase64(data as string);
    const bytes = new Uint8Array(entry.bytes.length + more.length);
    bytes.set(entry.bytes);
    bytes.set(more, entry.bytes.length);
    this.entries.set(clean, { bytes, mtime: this.now });
  };

  copy: FilesystemPlugin['copy'] = async ({ from, to, directory, toDirectory }) => {
    this.record('copy', from, directory);
    if (from.startsWith('content://')) {
      this.androidContent(from, 'copy');
      throw new Error("'copy' not supported for content:// URIs.");
    }
    const source = this.absolute(from);
    const entry = this.entries.get(source);
    if (!entry) throw missing('copy', source);
    const target = this.writable(to, 'copy', toDirectory ?? directory);
    if (!this.isFolder(parentOf(target))) throw missingParent();
    this.entries.set(target, { bytes: entry.bytes.slice(), mtime: this.now });
    return { uri: `file://${target}` };
  };

  mkdir: FilesystemPlugin['mkdir'] = async ({ path, directory, recursive }) => {
    this.record('mkdir', path, directory);
    const asked = this.absolute(path, directory).replace(/\/+$/, '');
    if (this.isFolder(asked)) {
      throw new Error(`Directory at '${asked}' already exists, cannot be overwritten.`);
    }
    const clean = this.writable(path, 'mkdir', directory).replace(/\/+$/, '');
    if (!recursive && !this.isFolder(parentOf(clean))) throw missingParent();
    this.folders.add(clean);
  };

  deleteFile: FilesystemPlugin['deleteFile'] = async ({ path, directory }) => {
    this.record('deleteFile', path, directory);
    const clean = this.writable(path, 'deleteFile');
    if (!this.entries.delete(clean)) throw missing('deleteFile', clean);
  };

  private record(method: string, path: string, directory?: string): void {
    this.calls.push({ method, path: directory ? `${directory}:${path}` : path });
  }

  /** A path without a directory, taken as it stands (the ".raw" search path on iOS). */
  private absolute(path: string, directory?: string): string {
    if (directory) {
      const root = this.roots[directory as 'DATA' | 'CACHE'];
      return `${root}/${path.replace(/^\/+/, '')}`;
    }
    return path.startsWith('file://') ? path.slice('file://'.length) : path;
  }

  /** The sandbox: only the app's own directories take writes. */
  private writable(path: string, method: string, directory?: string): string {
    const clean = this.absolute(path, directory);
    const own = [this.roots.DATA, this.roots.CACHE].some((root) => clean.startsWith(`${root}/`));
    if (!own) {
      throw new Error(
        this.platform === 'android'
          ? `'${method}' failed with: ${clean}: open failed: EACCES (Permission denied)`
          : `'${method}' failed with: You don’t have permission to save the file in the folder.`,
      );
    }
    return clean;
  }

  private isFolder(path: string): boolean {
    if ([this.roots.DATA, this.roots.CACHE].includes(path as never)) return true;
    if ([...this.folders].some((folder) => folder === path || folder.startsWith(`${path}/`))) {
      return true;
    }
    return [...this.entries.keys()].some((key) => key.startsWith(`${path}/`));
  }

  private androidContent(uri: string, method: string): { bytes: Uint8Array; name: string } {
    const content = this.platform === 'android' ? this.content.get(uri) : undefined;
    if (!content) throw missing(method, uri);
    return content;
  }
}

function missing(method: string, path: string): Error {
  return new Error(`'${method}' failed because file at '${path}' does not exist.`);
}

function missingParent(): Error {
  return new Error(
    'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
  );
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
