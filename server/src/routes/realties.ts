/*
 * Serves the listing endpoints: photo and thumbnail uploads, creation, and reads by id, by user
 * and as a zip. Uploads come first: they store files and answer ids or paths, which the creation
 * body then cites and `parseRealtyBody` checks through look-ups into `ctx`. Two counters in `ctx`
 * hold back heavy use: photo bytes by address and created listings by user. The uploads of photos
 * and the reads need no login; the thumbnail and the creation do.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { answerFor, HttpError } from '../http-error';
import { tooMany } from '../limits';
import { writeListingZip } from '../listing-zip';
import { receiveMultipart } from '../uploads';
import { parseRealtyBody, realtyBodySchema, type RealtyBody } from './realty-body';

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
            items: { $ref: 'imageRecord#' },
          },
        },
      },
    },
    async (request) => {
      const { photoMaxBytes, anonymousUploadBytes: budget } = ctx.options.limits;
      const address = request.ip;
      // Builds the refusal from the wait the counter reports, or gives null when there is none.
      // The wait is in milliseconds and is rounded up to minutes: 61,000 reads as 2.
      const full = () => {
        const wait = ctx.photoBytes.retryAfter(address, budget);
        return wait > 0
          ? tooMany(
              `Imagens demais enviadas deste endereço; tente de novo em ${Math.ceil(wait / 60_000)} minuto(s).`,
              wait,
            )
          : null;
      };
      // An address that still has to wait is turned away before its body is received.
      const refusal = full();
      if (refusal) throw refusal;
      const { files } = await receiveMultipart(request, ctx.storage, {
        field: 'image',
        kind: 'image',
        maxBytes: photoMaxBytes,
        maxFiles: 30,
        // Counted as each photo arrives, so a request stops as soon as the address is past it.
        onFile: (file) => {
          // The size is added before the comparison, so the photo that crosses the budget is
          // charged too, even though the request then fails. Landing exactly on the budget still
          // passes.
          ctx.photoBytes.add(address, file.size);
          if (ctx.photoBytes.used(address) > budget) throw full()!;
        },
      });
      if (files.length === 0) throw new HttpError(400, 'Envie as imagens no campo "image".');
      return files.map((file) => {
        // The new name is made from the extension alone. `url` and `path` carry the same stored
        // path.
        const mediaPath = ctx.storage.place(file.tmp, 'images', ctx.storage.newName(file.ext));
        const id = ctx.images.add(mediaPath, file.mime);
        return { id, url: mediaPath, path: mediaPath };
      });
    },
  );

  app.post(
    '/upload/thumbnail',
    { schema: { response: { 200: { $ref: 'storedPath#' } } } },
    async (request) => {
      // The login comes before the upload because the user's id names the folder, and the creation
      // route accepts a thumbnail only from that folder. These bytes are not charged to the photo
      // budget.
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
        body: realtyBodySchema,
        response: { 201: { $ref: 'listingRecord#' } },
      },
    },
    async (request, reply) => {
      const user = ctx.authenticate(request);
      // A save repeated after its answer was lost: the listing of the first try, not a second.
      const key = request.body['creation_key'];
      // This has to stay ahead of the rate limit and the parse: a repeat could otherwise be held
      // back, or refused because the first try already claimed its photos. The key is looked up
      // together with the user's id.
      const earlier =
        typeof key === 'string' ? ctx.listings.byCreationKey(user.id, key) : undefined;
      if (earlier) return reply.status(201).send(earlier);
      const wait = ctx.listingsMade.retryAfter(
        String(user.id),
        ctx.options.limits.listingsPerMinute,
      );
      if (wait > 0)
        throw tooMany('Imóveis demais criados em pouco tempo; tente de novo em instantes.', wait);
      const realty = parseRealtyBody(request.body, user.id, {
        typeExists: (id) => ctx.catalogues.typeExists(id),
        neighborhoodExists: (id) => ctx.neighborhoods.byId(id) !== undefined,
        unknownExtras: (ids) => ctx.catalogues.unknownExtras(ids),
        unavailableImages: (ids) => ctx.images.unavailable(ids),
        // The slash after the id matters: without it user 5 would also match the folder of user
        // 51.
        isThumbnail: (p) => p.startsWith(`uploads/thumbnails/${user.id}/`) && ctx.storage.exists(p),
      });
      try {
        const created = ctx.listings.create(realty);
        // Counted only once the listing exists, so a refused body costs nothing against the
        // per-minute limit.
        ctx.listingsMade.add(String(user.id));
        return reply.status(201).send(created);
      } catch (error) {
        // Another creation claimed one of the photos, or a catalogue entry went, in between.
        throw answerFor(error, {
          conflict: new HttpError(400, 'Campo "images" inválido: imagens já usadas.'),
          notFound: new HttpError(400, 'Um registro citado pelo imóvel não existe mais.'),
        });
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    '/realties/:id',
    { schema: { params: { $ref: 'idParams#' }, response: { 200: { $ref: 'listingRecord#' } } } },
    async (request) => {
      const realty = ctx.listings.byId(Number(request.params.id));
      if (!realty) throw new HttpError(404, 'Imóvel não encontrado.');
      return realty;
    },
  );

  app.get<{ Params: { id: string } }>(
    '/users/:id/realties',
    {
      schema: {
        params: { $ref: 'idParams#' },
        response: { 200: { type: 'array', items: { $ref: 'listingRecord#' } } },
      },
    },
    async (request) => {
      const userId = Number(request.params.id);
      // Tells an unknown user, answered with 404, from a known one without listings.
      if (!ctx.users.byId(userId)) throw new HttpError(404, 'Usuário não encontrado.');
      return ctx.listings.byUser(userId);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/realties/:id/files',
    {
      schema: {
        params: { $ref: 'idParams#' },
        response: { 200: { type: 'object', properties: { file: { type: 'string' } } } },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const realty = ctx.listings.byId(id);
      if (!realty) throw new HttpError(404, 'Imóvel não encontrado.');
      return { file: await writeListingZip(ctx, realty) };
    },
  );
};
