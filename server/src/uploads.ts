import fs from 'node:fs';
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
  const files: ReceivedFile[] = [];
  const fields: Record<string, string> = {};
  const cleanup = () => files.forEach((f) => fs.rmSync(f.tmp, { force: true }));
  try {
    for await (const part of request.parts({
      limits: { fileSize: rules.maxBytes, files: rules.maxFiles, fields: 20, fieldSize: 4096 },
    })) {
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
      const tmp = await storage.receive(part.file);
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
    }
  } catch (error) {
    cleanup();
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413)
      throw new HttpError(
        413,
        `Arquivo grande demais ou arquivos demais (máximo ${rules.maxFiles}).`,
      );
    if (status === 406) throw new HttpError(415, 'Envie os arquivos como multipart/form-data.');
    // The form parser reports a malformed body with plain errors; a client fault, not ours.
    if (
      status === undefined &&
      /multipart|boundary|part|field/i.test(String((error as Error).message))
    )
      throw new HttpError(400, 'Formulário multipart malformado.');
    if (status !== undefined && status >= 400 && status < 500)
      throw new HttpError(status, (error as Error).message);
    throw error;
  }
  return { files, fields };
}
