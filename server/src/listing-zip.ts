import fs from 'node:fs';
import path from 'node:path';
import yazl from 'yazl';
import type { AppContext } from './context';
import type { ListingRecord } from './repositories/listings';

/** Packs a listing's video, covers and photos into a zip on the media site; answers its file name. */
export async function writeListingZip(ctx: AppContext, realty: ListingRecord): Promise<string> {
  const id = realty.id;
  const entries: { mediaPath: string; name: string }[] = [];
  if (realty.Video) {
    entries.push({
      mediaPath: realty.Video.url,
      name: `video${path.extname(realty.Video.url)}`,
    });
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
  const file = `imovel-${id}-${Date.now().toString(36)}.zip`;
  await writeZip(ctx, entries, file);
  removeOlderZips(ctx, id, file);
  return file;
}

async function writeZip(
  ctx: AppContext,
  entries: { mediaPath: string; name: string }[],
  file: string,
): Promise<void> {
  const target = ctx.storage.resolve(`uploads/zip/${file}`);
  if (!target) throw new Error('unsafe zip name');
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    const source = ctx.storage.resolve(entry.mediaPath);
    if (source && fs.existsSync(source))
      zip.addFile(source, entry.name, { compress: !/\.(mp4|jpe?g|png|webp)$/i.test(entry.name) });
  }
  zip.addBuffer(
    Buffer.from(`Arquivos do imóvel, gerados em ${new Date().toISOString()}\n`),
    'LEIA-ME.txt',
  );
  const tmp = `${target}.part`;
  await new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(tmp);
    out.on('close', resolve);
    out.on('error', reject);
    zip.outputStream.on('error', reject).pipe(out);
    zip.end();
  });
  fs.renameSync(tmp, target);
}

/** Keeps only the latest zip of a listing, so repeated requests do not fill the disk. */
function removeOlderZips(ctx: AppContext, id: number, keep: string): void {
  const dir = path.join(ctx.storage.uploadsRoot, 'zip');
  for (const name of fs.readdirSync(dir)) {
    if (name !== keep && name.startsWith(`imovel-${id}-`) && name.endsWith('.zip')) {
      const stat = fs.statSync(path.join(dir, name));
      // A zip younger than a minute may still be downloading.
      if (Date.now() - stat.mtimeMs > 60_000) fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}
