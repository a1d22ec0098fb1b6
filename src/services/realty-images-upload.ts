import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FileSystem } from '../platform/file-system/file-system';
import { Shared } from './shared';

/** One stored photo as "/upload/images" answers it; the listing service reads `id`. */
export interface ImageRecord {
  id: number;
  [field: string]: unknown;
}

/** A local read is fast; one that has not finished by then never will. */
export const PHOTO_READ_TIMEOUT_MS = 30_000;

/** A listing photo that could not be resolved or read: the whole upload fails with it. */
export class PhotoUnreadableError extends Error {
  constructor(
    readonly path: string,
    readonly reason: unknown,
  ) {
    super(`photo could not be read: ${path}`);
    this.name = 'PhotoUnreadableError';
  }
}

/** Uploads the photos of the listing being created, all in one multipart request. */
@Injectable({ providedIn: 'root' })
export class RealtyImagesUpload {
  private readonly http = inject(HttpClient);
  private readonly files = inject(FileSystem);

  readonly endpoint = inject(Shared).API;

  /** Yields the server's image records; an empty list sends nothing. */
  async upload(paths: readonly string[] | null | undefined): Promise<ImageRecord[]> {
    if (!paths?.length) return [];
    const form = new FormData();
    // Parts go in as their reads finish; the request waits for the last one.
    await Promise.all(
      paths.map(async (path) => {
        const photo = await this.readPhoto(path);
        form.append('image', photo.blob, photo.name);
      }),
    );
    // No authorisation header: the photos go up before the listing exists.
    const text = await firstValueFrom(
      this.http.post(`${this.endpoint}/upload/images`, form, { responseType: 'text' }),
    );
    return JSON.parse(text) as ImageRecord[];
  }

  private async readPhoto(path: string): Promise<{ blob: Blob; name: string }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer in ${PHOTO_READ_TIMEOUT_MS} ms`)),
        PHOTO_READ_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([this.resolveAndRead(path), timeout]);
    } catch (error) {
      throw new PhotoUnreadableError(path, error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async resolveAndRead(path: string): Promise<{ blob: Blob; name: string }> {
    const file = await this.files.resolve(path);
    const bytes = await this.files.read(file.path);
    // Keep the file's own MIME type even where the platform hands back an untyped blob.
    const typed = bytes.type && bytes.type !== 'application/octet-stream';
    const blob = typed || !file.type ? bytes : new Blob([bytes], { type: file.type });
    return { blob, name: file.name };
  }
}
