/**
 * An in-memory Origin Private File System for unit tests, where jsdom has none: the handles'
 * calls the web file system makes, with Chromium's error names (NotFoundError for a missing
 * entry, TypeMismatchError for a file asked for as a folder or the other way round).
 */
class MemoryDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryDirectory | MemoryFileHandle>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryDirectory) return entry;
    if (entry) throw new DOMException('not a directory', 'TypeMismatchError');
    if (!options?.create) throw new DOMException('not found', 'NotFoundError');
    const created = new MemoryDirectory(name);
    this.entries.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryFileHandle) return entry;
    if (entry) throw new DOMException('not a file', 'TypeMismatchError');
    if (!options?.create) throw new DOMException('not found', 'NotFoundError');
    const created = new MemoryFileHandle(name);
    this.entries.set(name, created);
    return created;
  }

  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException('not found', 'NotFoundError');
  }

  async *values() {
    yield* this.entries.values();
  }
}

class MemoryFileHandle {
  readonly kind = 'file';
  private bytes: Blob = new Blob([]);
  private lastModified = Date.now();
  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.bytes], this.name, { lastModified: this.lastModified });
  }

  async createWritable() {
    const parts: BlobPart[] = [];
    return {
      write: async (data: BlobPart) => void parts.push(data),
      close: async () => {
        this.bytes = new Blob(parts);
        this.lastModified = Date.now();
      },
      abort: async () => undefined,
    };
  }
}

/** Installs a fresh in-memory OPFS as `navigator.storage`; returns a function that removes it. */
export function installMemoryOpfs(): () => void {
  const root = new MemoryDirectory('');
  const storage = { getDirectory: async () => root };
  const before = Object.getOwnPropertyDescriptor(navigator, 'storage');
  Object.defineProperty(navigator, 'storage', { configurable: true, value: storage });
  return () => {
    if (before) Object.defineProperty(navigator, 'storage', before);
    else delete (navigator as unknown as { storage?: unknown }).storage;
  };
}
