/*
 * Takes in a listing's video clips room by room, queues the making of its video, and serves the
 * stored media. Both API routes first settle that the caller owns the listing. An upload goes to a
 * temporary file, is checked, then moves to its place and is recorded in `ctx.videoParts`; the
 * finish call counts those parts and queues a job in `ctx.videoJobStore`. The job's status links
 * the two: once it is queued, processing or ready, uploads no longer change the parts. Files are
 * served by a separate plugin, which keeps temporary ones out of reach.
 */
import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';
import { HttpError } from '../http-error';
import { checkVideoPart } from '../limits';
import { PART_ROOM, splitPartRoom } from '../part-room';
import { receiveMultipart } from '../uploads';
import { checkPart, MAX_VIDEO_SECONDS, VIDEO_SECONDS } from '../video/part-check';

/**
 * Brazilian format with a decimal comma and at most one decimal: 93.5 gives `93,5` and 90 gives
 * `90`.
 */
const seconds = (s: number) => s.toLocaleString('pt-BR', { maximumFractionDigits: 1 });

/** The listing of the path, owned by the caller; 401, 403 or 404 otherwise. */
function ownedListing(
  ctx: AppContext,
  request: FastifyRequest<{ Params: { id: string } }>,
): number {
  // Authentication comes first, so a caller without a login gets 401 whether or not the listing
  // exists.
  const user = ctx.authenticate(request);
  const id = Number(request.params.id);
  const owner = ctx.listings.ownerOf(id);
  if (owner === undefined) throw new HttpError(404, 'Imóvel não encontrado.');
  if (owner !== user.id) throw new HttpError(403, 'Este imóvel pertence a outro usuário.');
  return id;
}

/** `checkVideoPart` against the listing's stored parts. */
function checkListingPart(
  ctx: AppContext,
  realtyId: number,
  part: { room: string; size: number },
): void {
  // Records hold media paths, so each is resolved to a file on disk. The room goes along so that a
  // new copy of a part can be told from an additional part.
  const stored = ctx.videoParts
    .parts(realtyId)
    .map((p) => ({ room: p.room, file: ctx.storage.resolve(p.path) }));
  checkVideoPart(ctx.options.limits, stored, part);
}

export const mediaApiRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post<{ Params: { id: string } }>(
    '/upload/video_part/realties/:id',
    {
      schema: {
        params: { $ref: 'idParams#' },
        response: { 200: { type: 'object', additionalProperties: true } },
      },
    },
    async (request) => {
      // Ownership is settled before the body is read, so an upload to someone else's listing is
      // refused without storing up to 200 MiB first.
      const id = ownedListing(ctx, request);
      const { files, fields } = await receiveMultipart(request, ctx.storage, {
        field: 'video_part',
        kind: 'video',
        maxBytes: 200 * 1024 * 1024,
        maxFiles: 1,
      });
      const file = files[0];
      // `force` ignores a file that is already gone, so this may run after the file has been
      // moved.
      const discard = () => files.forEach((f) => fs.rmSync(f.tmp, { force: true }));
      // From here on the temporary file belongs to this handler. Checks simply throw and the
      // `catch` removes it; a path that returns without moving the file has to call `discard`
      // itself.
      try {
        if (!file) throw new HttpError(400, 'Envie o vídeo no campo "video_part".');
        // Optional, and compared as text with the parsed id: for listing 7, `7` passes and `007`
        // does not.
        if (fields['realtyId'] !== undefined && fields['realtyId'] !== String(id))
          throw new HttpError(400, 'Campo "realtyId" inválido: difere do imóvel do endereço.');
        const room = fields['room'] ?? '';
        // The room becomes part of the stored file's name below, so its form must be checked
        // before any path is built from it.
        if (!PART_ROOM.test(room)) throw new HttpError(400, 'Campo "room" inválido.');
        const order = fields['order'] ?? '';
        // One to three digits, so 0 to 999; an empty or missing value, `-1` and `1.5` are refused.
        if (!/^\d{1,3}$/.test(order))
          throw new HttpError(400, 'Campo "order" inválido: use um número inteiro.');
        // This needs only the size and the room, so it runs before the content of the file is
        // examined.
        checkListingPart(ctx, id, { room, size: file.size });
        // A long title is cut at 120 characters rather than refused, and an empty one is stored as
        // null.
        const title = (fields['title'] ?? '').slice(0, 120) || null;
        const verdict = await checkPart(file.tmp);
        if (!verdict.ok && verdict.reason === 'too-long')
          throw new HttpError(
            400,
            `Campo "video_part" inválido: o trecho tem ${seconds(verdict.seconds!)} s; o limite é ${VIDEO_SECONDS} s.`,
          );
        if (!verdict.ok) throw new HttpError(415, 'Envie um vídeo MP4, MOV ou WebM.');
        // Once the video is queued, being made or made, its parts stay as they are: another
        // copy of a part it has (a phone sending a clip twice) is answered as received, and the
        // video is not touched; a room it does not have would never be used, and is refused.
        const status = ctx.videoJobStore.videoJob(id)!.status;
        // `none` and `failed` leave the parts open, so clips can still be replaced after a failed
        // job. There is no `await` between reading the status and `savePart`; adding one would let
        // a finish call queue the video in between.
        const settled = status === 'queued' || status === 'processing' || status === 'ready';
        if (settled && ctx.videoParts.hasPart(id, room)) {
          discard();
          return { realtyId: id, room, order: Number(order), replaced: false, kept: 'first' };
        }
        if (settled)
          throw new HttpError(
            409,
            'O vídeo deste imóvel já foi finalizado; o trecho não foi usado.',
          );
        // The room's own earlier copy is left out of the sum, so replacing a 5.5 s clip among 88 s
        // of other rooms gives 93.5 s and not 99 s.
        const total = ctx.videoParts.secondsBesides(id, room) + verdict.seconds;
        if (total > MAX_VIDEO_SECONDS)
          throw new HttpError(
            400,
            `O vídeo do imóvel passaria a ter ${seconds(total)} s; o limite é ${VIDEO_SECONDS} s.`,
          );
        const { segment } = splitPartRoom(room);
        // The file is in place before the record names it, and the old copy is deleted only after
        // the record has changed, so the record does not point at a file that is missing.
        const mediaPath = ctx.storage.place(
          file.tmp,
          `video_parts/${id}`,
          `${room}-${ctx.storage.newName(file.ext)}`,
        );
        // The result is the path of the copy this part replaces, if there was one; it decides both
        // the deletion below and the `replaced` flag in the answer.
        const replaced = ctx.videoParts.savePart(id, {
          room,
          title,
          ord: Number(order),
          segment,
          path: mediaPath,
          seconds: Number(verdict.seconds.toFixed(3)),
        });
        // No job reads this listing's parts now (its video is not queued), and a job reads
        // links of its own anyway.
        if (replaced && replaced !== mediaPath) {
          const old = ctx.storage.resolve(replaced);
          if (old) fs.rmSync(old, { force: true });
        }
        return {
          realtyId: id,
          room,
          order: Number(order),
          path: mediaPath,
          replaced: Boolean(replaced),
        };
      } catch (error) {
        discard();
        throw error;
      }
    },
  );

  app.post<{
    Params: { id: string };
    Body: {
      realtyId?: number | string;
      themeId?: number | string | null;
      thumbnail?: string | null;
      introAudio?: boolean | string | null;
      totalParts?: number | null;
    };
  }>(
    '/realties/:id/finish_video',
    {
      schema: {
        params: { $ref: 'idParams#' },
        body: {
          type: 'object',
          properties: {
            realtyId: { type: ['integer', 'string'] },
            themeId: { type: ['integer', 'string', 'null'] },
            thumbnail: { type: ['string', 'null'], maxLength: 2048 },
            introAudio: { type: ['boolean', 'string', 'null'] },
            totalParts: { type: ['integer', 'null'], minimum: 0, maximum: 1000 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { realtyId: { type: 'integer' }, status: { type: 'string' } },
          },
        },
      },
    },
    async (request, reply) => {
      const id = ownedListing(ctx, request);
      const body = request.body ?? {};
      // Numbers and text are both accepted, so the two ids are compared as text.
      if (body.realtyId !== undefined && String(body.realtyId) !== String(id))
        throw new HttpError(400, 'Campo "realtyId" inválido: difere do imóvel do endereço.');
      // Absent, null and empty all mean theme 3. The empty string needs its own test because
      // `Number('')` is 0, which the range check would refuse.
      const themeId =
        body.themeId === undefined || body.themeId === null || body.themeId === ''
          ? 3
          : Number(body.themeId);
      // The schema lets any text through, so `abc` (NaN) and `2.5` are stopped here.
      if (!Number.isInteger(themeId) || themeId < 1 || themeId > 10)
        throw new HttpError(400, 'Campo "themeId" inválido: use um tema de 1 a 10.');
      // Only `true` and the text `true` switch it on; a plain truth test would also accept the
      // text `false`.
      const introAudio = body.introAudio === true || body.introAudio === 'true';
      // A local path (the thumbnail upload failed) or someone else's file is ignored: the job then takes a still.
      const owner = ctx.listings.ownerOf(id)!;
      // The slash after the owner's id matters: without it, owner 7 would also match the folder of
      // owner 71.
      const thumbnail =
        typeof body.thumbnail === 'string' &&
        body.thumbnail.startsWith(`uploads/thumbnails/${owner}/`) &&
        ctx.storage.exists(body.thumbnail)
          ? body.thumbnail
          : null;
      // A finish that comes before every part it counts is refused, so that the app sends it
      // again later rather than having the video made of what has arrived so far.
      const current = ctx.videoJobStore.videoJob(id)!.status;
      // The count is compared only while the status is `none` or `failed`, so a repeated finish
      // for a video already queued or made gets its status and not a 409. Without `totalParts`
      // nothing is compared.
      const received = ctx.videoParts.partCount(id);
      if (
        (current === 'none' || current === 'failed') &&
        typeof body.totalParts === 'number' &&
        received < body.totalParts
      )
        throw new HttpError(
          409,
          `Faltam trechos do vídeo: ${received} de ${body.totalParts} recebidos.`,
        );
      // Only a finish that actually queued something is handed to the worker, so a repeat does not
      // enqueue the listing again. With `startVideoJobs` off, the job is recorded but not enqueued
      // here.
      const queued = ctx.videoJobStore.queueVideo(id, themeId, introAudio, thumbnail);
      if (queued && ctx.options.startVideoJobs) ctx.videoJobs.enqueue(id);
      // Read again because the queueing may have changed it since `current` was taken.
      const status = ctx.videoJobStore.videoJob(id)!.status;
      return reply.status(200).send({ realtyId: id, status });
    },
  );
};

/** Media by media path ("uploads/..."), zips at "/uploads/zip/<file>"; partial uploads are never served. */
export const mediaFileRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  await app.register(fastifyStatic, {
    root: ctx.storage.uploadsRoot,
    prefix: '/uploads/',
    dotfiles: 'deny',
    index: false,
    // The path tested here no longer has the `/uploads` prefix, which is why the temporary folder
    // appears as `/tmp/`.
    allowedPath: (pathName) =>
      !pathName.startsWith('/tmp/') && !pathName.includes('..') && !pathName.endsWith('.part'),
    cacheControl: true,
    maxAge: 60_000,
    // Stops browsers from guessing another type for uploaded content than the one sent.
    setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
  });
};
