import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import yazl from 'yazl';
import type { AppContext } from './context';
import { HttpError } from './http-error';
import type { ListingRecord } from './repositories/listings';

interface ZipEntry {
  mediaPath: string;
  name: string;
}

// A zip younger than this may still be downloading when the listing changes.
const KEEP_REPLACED_MS = 60_000;

/** Archives being written, by file name: simultaneous requests share one. */
const building = new Map<string, Promise<void>>();
/** Bytes the archives being written will take, by zip folder. */
const reserved = new Map<string, Map<string, number>>();

/**
 * Packs a listing's video, covers and photos into a zip on the media site and answers its file
 * name. The name is drawn from the files it holds, so while the listing is unchanged every
 * request answers the same finished archive.
 */
export async function writeListingZip(ctx: AppContext, realty: ListingRecord): Promise<string> {
  const entries = zipEntries(realty).filter((entry) => {
    const source = ctx.storage.resolve(entry.mediaPath);
    return source !== null && fs.existsSync(source);
  });
  const file = `imovel-${realty.id}-${fingerprint(ctx, entries)}.zip`;
  const target = ctx.storage.resolve(`uploads/zip/${file}`);
  if (!target) throw new Error('unsafe zip name');
  if (fs.existsSync(target)) {
    // The lifetime of a zip runs from the last time it was handed out.
    const now = new Date();
    fs.utimesSync(target, now, now);
  } else {
    let job = building.get(target);
    if (!job) {
      const bytes = entries.reduce(
        (sum, e) => sum + fs.statSync(ctx.storage.resolve(e.mediaPath)!).size,
        0,
      );
      const dir = path.dirname(target);
      makeRoom(ctx, dir, bytes);
      const pending = reserved.get(dir) ?? new Map<string, number>();
      reserved.set(dir, pending.set(target, bytes));
      job = writeZip(ctx, entries, target).finally(() => {
        building.delete(target);
        pending.delete(target);
      });
      building.set(target, job);
    }
    await job;
  }
  removeReplacedZips(ctx, realty.id, file);
  return file;
}

interface ZipFile {
  file: string;
  size: number;
  mtimeMs: number;
}

function zipsIn(dir: string): ZipFile[] {
  if (!fs.existsSync(dir)) return [];
  const zips: ZipFile[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.zip')) continue;
    const file = path.join(dir, name);
    try {
      const stat = fs.statSync(file);
      zips.push({ file, size: stat.size, mtimeMs: stat.mtimeMs });
    } catch {
      // Removed by a request running alongside.
    }
  }
  return zips;
}

/** Removes zips nobody asked for within their lifetime. */
export function dropOldZips(ctx: AppContext): void {
  const cutoff = Date.now() - ctx.options.limits.zipMs;
  for (const zip of zipsIn(path.join(ctx.storage.uploadsRoot, 'zip')))
    if (zip.mtimeMs < cutoff) fs.rmSync(zip.file, { force: true });
}

/**
 * Keeps all zips within their space: the least recently asked for go first, but not one handed
 * out in the last minute (it may still be downloading); when that is not enough, 503.
 */
function makeRoom(ctx: AppContext, dir: string, bytes: number): void {
  dropOldZips(ctx);
  const limit = ctx.options.limits.zipBytes;
  const zips = zipsIn(dir).sort((a, b) => a.mtimeMs - b.mtimeMs);
  let used = [...(reserved.get(dir)?.values() ?? [])].reduce((sum, n) => sum + n, bytes);
  used += zips.reduce((sum, z) => sum + z.size, 0);
  const recent = Date.now() - KEEP_REPLACED_MS;
  for (const zip of zips) {
    if (used <= limit || zip.mtimeMs >= recent) break;
    fs.rmSync(zip.file, { force: true });
    used -= zip.size;
  }
  if (used > limit)
    throw new HttpError(
      503,
      'Arquivos do imóvel indisponíveis no momento; tente de novo em alguns minutos.',
      { 'retry-after': '60' },
    );
}

function zipEntries(realty: ListingRecord): ZipEntry[] {
  const entries: ZipEntry[] = [];
  if (realty.Video) {
    entries.push({ mediaPath: realty.Video.url, name: `video${path.extname(realty.Video.url)}` });
    entries.push({
      mediaPath: realty.Video.thumbnail,
      name: `capa${path.extname(realty.Video.thumbnail)}`,
    });
  }
  if (realty['thumbnail'] && realty['thumbnail'] !== realty.Video?.thumbnail) {
    const thumbnail = String(realty['thumbnail']);
    entries.push({ mediaPath: thumbnail, name: `miniatura${path.extname(thumbnail)}` });
  }
  realty.Images.forEach((image, i) =>
    entries.push({
      mediaPath: image.path,
      name: `fotos/foto-${String(i + 1).padStart(2, '0')}${path.extname(image.path)}`,
    }),
  );
  return entries;
}

/** Changes when an entry is added, removed, renamed or its file is replaced. */
function fingerprint(ctx: AppContext, entries: ZipEntry[]): string {
  const hash = crypto.createHash('sha256');
  for (const entry of entries) {
    const stat = fs.statSync(ctx.storage.resolve(entry.mediaPath)!);
    hash.update(`${entry.name}\0${entry.mediaPath}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  return hash.digest('hex').slice(0, 20);
}

/** Writes to a file of its own and renames it into place, so nobody sees a half-written zip. */
async function writeZip(ctx: AppContext, entries: ZipEntry[], target: string): Promise<void> {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const zip = new yazl.ZipFile();
  for (const entry of entries)
    zip.addFile(ctx.storage.resolve(entry.mediaPath)!, entry.name, {
      compress: !/\.(mp4|jpe?g|png|webp)$/i.test(entry.name),
    });
  zip.addBuffer(
    Buffer.from(`Arquivos do imóvel, gerados em ${new Date().toISOString()}\n`),
    'LEIA-ME.txt',
  );
  const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.part`;
  try {
    await new Promise<void>((resolve, reject) => {
      const out = fs.createWriteStream(tmp, { flags: 'wx' });
      out.on('close', resolve);
      out.on('error', reject);
      zip.outputStream.on('error', reject).pipe(out);
      zip.end();
    });
    fs.renameSync(tmp, target);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

/** Keeps only the listing's current zip, once the replaced ones are old enough. */
function removeReplacedZips(ctx: AppContext, id: number, keep: string): void {
  const dir = path.join(ctx.storage.uploadsRoot, 'zip');
  for (const name of fs.readdirSync(dir)) {
    if (name === keep || !name.startsWith(`imovel-${id}-`) || !name.endsWith('.zip')) continue;
    const file = path.join(dir, name);
    try {
      if (Date.now() - fs.statSync(file).mtimeMs > KEEP_REPLACED_MS)
        fs.rmSync(file, { force: true });
    } catch {
      // Removed by a request running alongside.
    }
  }
}
