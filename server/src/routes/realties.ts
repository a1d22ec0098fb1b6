import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import yazl from 'yazl';
import type { AppContext } from '../context';
import { HttpError } from '../storage';
import { receiveMultipart } from '../uploads';
import { parseRealtyBody, type RealtyBody } from './realty-body';

const idParams = (name: string) =>
  ({
    type: 'object',
    properties: { [name]: { type: 'string', pattern: '^[0-9]{1,12}$' } },
    required: [name],
  }) as const;

const listingRecord = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    title: { type: 'string' },
    Video: {
      type: ['object', 'null'],
      properties: {
        id: { type: 'integer' },
        url: { type: 'string' },
        thumbnail: { type: 'string' },
        duration: { type: 'number' },
      },
    },
    Images: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, url: { type: 'string' }, path: { type: 'string' } },
      },
    },
    RealtyExtraInfos: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, name: { type: 'string' }, type: { type: 'string' } },
      },
    },
    coordinates: {
      type: 'object',
      properties: {
        type: { type: 'string' },
        coordinates: { type: 'array', items: { type: 'number' } },
      },
    },
  },
} as const;

export const realtyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The app sends the listing's photos without a login, before the listing exists; they
  // stay unattached until a creation claims them.
  app.post(
    '/upload/images',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                url: { type: 'string' },
                path: { type: 'string' },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const { files } = await receiveMultipart(request, ctx.storage, {
        field: 'image',
        kind: 'image',
        maxBytes: 10 * 1024 * 1024,
        maxFiles: 30,
      });
      if (files.length === 0) throw new HttpError(400, 'Envie as imagens no campo "image".');
      return files.map((file) => {
        const mediaPath = ctx.storage.place(file.tmp, 'images', ctx.storage.newName(file.ext));
        const id = ctx.realties.addImage(mediaPath, file.mime);
        return { id, url: mediaPath, path: mediaPath };
      });
    },
  );

  app.post(
    '/upload/thumbnail',
    { schema: { response: { 200: { type: 'object', properties: { path: { type: 'string' } } } } } },
    async (request) => {
      const user = ctx.authenticate(request);
      const { files } = await receiveMultipart(request, ctx.storage, {
        field: 'video_thumbnail',
        kind: 'image',
        maxBytes: 8 * 1024 * 1024,
        maxFiles: 1,
      });
      if (files.length !== 1)
        throw new HttpError(400, 'Envie a imagem no campo "video_thumbnail".');
      return {
        path: ctx.storage.place(
          files[0].tmp,
          `thumbnails/${user.id}`,
          ctx.storage.newName(files[0].ext),
        ),
      };
    },
  );

  app.post<{ Body: RealtyBody }>(
    '/realties',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            title: { type: 'string' },
            images: { type: 'array', maxItems: 30 },
            extras: { type: 'array', maxItems: 100 },
          },
        },
        response: { 201: listingRecord },
      },
    },
    async (request, reply) => {
      const user = ctx.authenticate(request);
      const realty = parseRealtyBody(request.body, user.id, {
        typeExists: (id) => ctx.catalogues.typeExists(id),
        neighborhoodExists: (id) => ctx.neighborhoods.byId(id) !== undefined,
        unknownExtras: (ids) => ctx.catalogues.unknownExtras(ids),
        unavailableImages: (ids) => ctx.realties.unavailableImages(ids),
        isThumbnail: (p) => p.startsWith(`uploads/thumbnails/${user.id}/`) && ctx.storage.exists(p),
      });
      try {
        return reply.status(201).send(ctx.realties.create(realty));
      } catch (error) {
        // Another creation claimed one of the photos in between.
        if (String(error).includes('not available'))
          throw new HttpError(400, 'Campo "images" inválido: imagens já usadas.');
        throw error;
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    '/realties/:id',
    { schema: { params: idParams('id'), response: { 200: listingRecord } } },
    async (request) => {
      const realty = ctx.realties.byId(Number(request.params.id));
      if (!realty) throw new HttpError(404, 'Imóvel não encontrado.');
      return realty;
    },
  );

  app.get<{ Params: { id: string } }>(
    '/users/:id/realties',
    {
      schema: {
        params: idParams('id'),
        response: { 200: { type: 'array', items: listingRecord } },
      },
    },
    async (request) => {
      const userId = Number(request.params.id);
      if (!ctx.users.byId(userId)) throw new HttpError(404, 'Usuário não encontrado.');
      return ctx.realties.byUser(userId);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/realties/:id/files',
    {
      schema: {
        params: idParams('id'),
        response: { 200: { type: 'object', properties: { file: { type: 'string' } } } },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const realty = ctx.realties.byId(id);
      if (!realty) throw new HttpError(404, 'Imóvel não encontrado.');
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
      return { file };
    },
  );
};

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
