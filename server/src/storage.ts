import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';

// Older imports name it from here.
export { HttpError } from './http-error';

/** A media path names a file under DATA_DIR/uploads, relative, with "/" separators. */
const MEDIA_PATH = /^uploads\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function createStorage(dataDir: string) {
  const uploadsRoot = path.join(dataDir, 'uploads');
  fs.mkdirSync(path.join(uploadsRoot, 'tmp'), { recursive: true });

  /** Absolute file of a media path, or null when the path is not a safe media path. */
  function resolve(mediaPath: string): string | null {
    if (
      typeof mediaPath !== 'string' ||
      !MEDIA_PATH.test(mediaPath) ||
      mediaPath.split('/').includes('..')
    )
      return null;
    const file = path.resolve(dataDir, mediaPath);
    if (!file.startsWith(uploadsRoot + path.sep)) return null;
    return file;
  }

  function exists(mediaPath: string): boolean {
    const file = resolve(mediaPath);
    return file !== null && fs.existsSync(file) && fs.statSync(file).isFile();
  }

  /** Writes a stream to a temporary file; the caller decides where it ends up. */
  async function receive(stream: Readable): Promise<string> {
    const tmp = path.join(uploadsRoot, 'tmp', crypto.randomBytes(12).toString('hex'));
    try {
      await pipeline(stream, fs.createWriteStream(tmp, { flags: 'wx' }));
    } catch (error) {
      fs.rmSync(tmp, { force: true });
      throw error;
    }
    return tmp;
  }

  /** Moves a received file to `dir/name` under uploads and answers its media path. */
  function place(tmpFile: string, dir: string, name: string): string {
    const mediaPath = `uploads/${dir}/${name}`;
    const file = resolve(mediaPath);
    if (!file) throw new Error(`unsafe media path ${mediaPath}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.renameSync(tmpFile, file);
    return mediaPath;
  }

  function newName(ext: string): string {
    return `${Date.now().toString(36)}-${crypto.randomBytes(8).toString('hex')}${ext}`;
  }

  function remove(mediaPath: string): void {
    const file = resolve(mediaPath);
    if (file) fs.rmSync(file, { force: true });
  }

  /**
   * Removes what a crash left behind, older than `ageMs`: half-received uploads, work folders
   * and half-written zips.
   */
  function sweep(ageMs: number): void {
    const cutoff = Date.now() - ageMs;
    const places = [
      { dir: path.join(uploadsRoot, 'tmp'), all: true },
      { dir: path.join(dataDir, 'work'), all: true },
      { dir: path.join(uploadsRoot, 'zip'), all: false },
    ];
    for (const { dir, all } of places) {
      if (!fs.existsSync(dir)) continue;
      for (const name of fs.readdirSync(dir)) {
        if (!all && !name.endsWith('.part')) continue;
        const entry = path.join(dir, name);
        if (fs.statSync(entry).mtimeMs < cutoff) fs.rmSync(entry, { recursive: true, force: true });
      }
    }
  }

  /**
   * At start-up nothing of this process uses them yet: whatever is in the work folder and the
   * upload folder was left by a process that stopped.
   */
  function clearLeftovers(): void {
    for (const dir of [path.join(uploadsRoot, 'tmp'), path.join(dataDir, 'work')]) {
      if (!fs.existsSync(dir)) continue;
      for (const name of fs.readdirSync(dir))
        fs.rmSync(path.join(dir, name), { recursive: true, force: true });
    }
  }

  return {
    dataDir,
    uploadsRoot,
    resolve,
    exists,
    receive,
    place,
    newName,
    remove,
    sweep,
    clearLeftovers,
  };
}

export type Storage = ReturnType<typeof createStorage>;

export type FileKind = 'image' | 'video';

/** Recognises a file by its first bytes; the declared MIME type is not trusted. */
export function sniff(head: Buffer): { kind: FileKind; ext: string; mime: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { kind: 'image', ext: '.jpg', mime: 'image/jpeg' };
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { kind: 'image', ext: '.png', mime: 'image/png' };
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  )
    return { kind: 'image', ext: '.webp', mime: 'image/webp' };
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.toString('latin1', 0, 6)))
    return { kind: 'image', ext: '.gif', mime: 'image/gif' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3)
    return { kind: 'video', ext: '.webm', mime: 'video/webm' };
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (/^(heic|heix|mif1|msf1)$/.test(brand)) return null;
    return brand === 'qt  '
      ? { kind: 'video', ext: '.mov', mime: 'video/quicktime' }
      : { kind: 'video', ext: '.mp4', mime: 'video/mp4' };
  }
  return null;
}

export function readHead(file: string, bytes = 16): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    const n = fs.readSync(fd, buf, 0, bytes, 0);
    return buf.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}
