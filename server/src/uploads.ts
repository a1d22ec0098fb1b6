import fs from 'node:fs';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-error';
import { readHead, sniff, type FileKind, type Storage } from './storage';

export interface ReceivedFile {
  tmp: string;
  ext: string;
  mime: string;
  size: number;
}

export interface UploadRules {
  field: string;
  kind: FileKind;
  maxBytes: number;
  maxFiles: number;
  /** Called with each file as soon as it is stored; throwing refuses the request. */
  onFile?: (file: ReceivedFile) => void;
}

// RFC 2046 allows boundaries of 1 to 70 characters; the form parser fails on longer ones.
const BOUNDARY = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))(?:\s*;|\s*$)/i;

const malformed = () => new HttpError(400, 'Formulário multipart malformado.');

/** A failure of the disk (ENOSPC, EACCES, ...) is ours; any other failure reading the body is the client's. */
function isSystemError(error: unknown): boolean {
  return typeof (error as { errno?: unknown } | null)?.errno === 'number';
}

/**
 * Reads a multipart request: every file must come under `rules.field` and be of `rules.kind`
 * (recognised by its bytes). Other fields are collected as text. Files are left in the
 * temporary folder; on any failure they are removed.
 */
export async function receiveMultipart(
  request: FastifyRequest,
  storage: Storage,
  rules: UploadRules,
): Promise<{ files: ReceivedFile[]; fields: Record<string, string> }> {
  if (!request.isMultipart())
    throw new HttpError(415, 'Envie os arquivos como multipart/form-data.');
  if (!BOUNDARY.test(request.headers['content-type'] ?? '')) throw malformed();
  const files: ReceivedFile[] = [];
  const fields: Record<string, string> = {};
  const cleanup = () => files.forEach((f) => fs.rmSync(f.tmp, { force: true }));
  const stream = request.parts({
    limits: { fileSize: rules.maxBytes, files: rules.maxFiles, fields: 20, fieldSize: 4096 },
  });
  const parts = stream[Symbol.asyncIterator]();
  try {
    for (;;) {
      let step: IteratorResult<Multipart>;
      try {
        step = await parts.next();
      } catch (error) {
        throw parserFailure(error, rules);
      }
      if (step.done) break;
      const part = step.value;
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== rules.field) {
        part.file.resume();
        throw new HttpError(
          400,
          `Campo de arquivo "${part.fieldname}" inesperado; use "${rules.field}".`,
        );
      }
      let tmp: string;
      try {
        tmp = await storage.receive(part.file);
      } catch (error) {
        throw isSystemError(error) && !request.raw.destroyed ? error : parserFailure(error, rules);
      }
      const size = fs.statSync(tmp).size;
      const entry = { tmp, ext: '', mime: '', size };
      files.push(entry);
      if (part.file.truncated)
        throw new HttpError(
          413,
          `Arquivo grande demais (máximo ${Math.round(rules.maxBytes / 1024 / 1024)} MB).`,
        );
      const type = sniff(readHead(tmp));
      if (!type || type.kind !== rules.kind)
        throw new HttpError(
          415,
          rules.kind === 'image'
            ? 'Envie uma imagem JPEG, PNG, WebP ou GIF.'
            : 'Envie um vídeo MP4, MOV ou WebM.',
        );
      entry.ext = type.ext;
      entry.mime = type.mime;
      rules.onFile?.(entry);
    }
  } catch (error) {
    cleanup();
    throw error;
  }
  return { files, fields };
}

/** What the form parser's failure means to the client: its limits keep their status, the rest is a malformed form. */
function parserFailure(error: unknown, rules: UploadRules): HttpError {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: number } | null)?.statusCode;
  if (status === 413)
    return new HttpError(
      413,
      `Arquivo grande demais ou arquivos demais (máximo ${rules.maxFiles}).`,
    );
  if (status === 406) return new HttpError(415, 'Envie os arquivos como multipart/form-data.');
  if (status !== undefined && status >= 400 && status < 500)
    return new HttpError(status, (error as Error).message);
  return malformed();
}
