import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { KeyValueStore } from '../platform/key-value-store';
import { RealtyImagesUpload } from './realty-images-upload';
import { AuthHeader, Authentication } from './authentication';
import { CatalogueEntry, ExtrasCatalogue, TypesCatalogue, findType } from './catalogues';
import { CreateOnce } from './create-once';
import { Editor } from './editor';
import { UNREACHABLE_MESSAGE, isUnanswered, serverReason } from './http-failure';
import { RealtyRecord } from './listing-record';
import { Log } from './log';
import { NEW_REALTY_FIELDS, NEW_REALTY_KEY, NewRealty, mergeNewRealty } from './new-realty';
import { RealtyBody, formatRealtyData } from './realty-body';
import { Shared } from './shared';

/** The reply of GET "/realties/:id/files": `file` names the zip on the media site. */
export interface ZipFileReply {
  file: string;
  [field: string]: unknown;
}

/** How the listing's thumbnail is sent; the login header is read afresh for each upload. */
export interface ThumbnailUploadOptions {
  fileKey: string;
  fileName: string;
}

/** The answer of "/upload/thumbnail": `path` is the thumbnail's media path. */
export interface ThumbnailReply {
  path: string;
  [field: string]: unknown;
}

/** The listing could not be created; `reason` is what went wrong, when known. */
export class RealtyNotCreatedError extends Error {
  constructor(readonly reason?: unknown) {
    super(describeFailure(reason));
    this.name = 'RealtyNotCreatedError';
  }
}

function describeFailure(reason: unknown): string {
  // The server's own words say what to change; the transport's text says nothing to a user.
  const said = serverReason(reason);
  if (said) return said;
  if (isUnanswered(reason)) return `${UNREACHABLE_MESSAGE} O imóvel não foi criado.`;
  const detail = (reason as { message?: unknown } | undefined)?.message;
  return detail ? `O imóvel não foi criado: ${String(detail)}` : 'O imóvel não foi criado.';
}

/** The listing being created, and the listing calls that read the catalogues and listings. */
@Injectable({ providedIn: 'root' })
export class Realties {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(Authentication);
  private readonly log = inject(Log);
  private readonly once = inject(CreateOnce);
  // Created only when a listing is saved: none of them is needed to list listings.
  private readonly injector = inject(Injector);

  readonly endpoint = inject(Shared).API;
  readonly thumbnailOptions: ThumbnailUploadOptions = {
    fileKey: 'video_thumbnail',
    fileName: 'thumbnailImage.jpg',
  };
  newRealty: NewRealty = {};
  /**
   * A listing posted whose video could not be queued yet. A second save queues its video
   * instead of posting the listing again; a reset of the record forgets it.
   */
  private createdNotQueued?: RealtyRecord;
  /** The queue's journal entry of that listing's creation. */
  private creation?: string;
  private readonly created = new Subject<RealtyRecord>();
  /** Each listing as soon as the server has created it, so that lists of listings load again. */
  readonly listingCreated: Observable<RealtyRecord> = this.created.asObservable();

  /** Takes the known fields of `fields`, stores the whole record and yields it as stored. */
  async setNewRealty(fields: Partial<NewRealty>): Promise<NewRealty> {
    mergeNewRealty(this.newRealty, fields ?? {});
    await this.store.set({ key: NEW_REALTY_KEY, value: this.newRealty });
    return (await this.getNewRealty()) ?? {};
  }

  async getNewRealty(): Promise<NewRealty | undefined> {
    return (await this.store.get<NewRealty>(NEW_REALTY_KEY)) ?? undefined;
  }

  async resetNewRealty(): Promise<void> {
    this.createdNotQueued = undefined;
    this.creation = undefined;
    await this.once.forget();
    for (const name of NEW_REALTY_FIELDS) delete this.newRealty[name];
    await this.store.set({ key: NEW_REALTY_KEY, value: this.newRealty });
  }

  getToken(): Promise<AuthHeader | undefined> {
    return this.auth.getToken();
  }

  getTypes(): Promise<TypesCatalogue> {
    return this.get<TypesCatalogue>('/types');
  }

  async getType(id: unknown): Promise<CatalogueEntry | undefined> {
    return findType(await this.getTypes(), id);
  }

  getExtra(): Promise<ExtrasCatalogue> {
    return this.get<ExtrasCatalogue>('/extra');
  }

  getById(id: number | string): Promise<RealtyRecord> {
    return this.get<RealtyRecord>(`/realties/${encodeURIComponent(String(id))}`);
  }

  getUserRealties(userId: number | string): Promise<RealtyRecord[]> {
    return this.get<RealtyRecord[]>(`/users/${encodeURIComponent(String(userId))}/realties`);
  }

  generateZipFile(id: number | string): Promise<ZipFileReply> {
    return this.get<ZipFileReply>(`/realties/${encodeURIComponent(String(id))}/files`);
  }

  /** Creates the listing from the stored record, queues its video and yields the listing. */
  async createRealty(): Promise<RealtyRecord> {
    const editor = this.injector.get(Editor);
    const { VideoUpload } = await import('./video-upload');
    const queue = this.injector.get(VideoUpload);
    let created = this.createdNotQueued;
    if (!created) {
      const record = (await this.getNewRealty()) ?? {};
      // Journalled before the request goes: once the listing exists, a kill cannot lose its video.
      const creation = await queue.journalCreation(await editor.getNewVideo()).catch((error) => {
        throw new RealtyNotCreatedError(error);
      });
      const forget = () => queue.forgetCreation(creation).catch(() => undefined);
      const saved = await this.once
        .create(record, (key) => this.post(record, key))
        .catch(async (error: unknown) => {
          this.log.warn('listing could not be created', error);
          await forget();
          throw new RealtyNotCreatedError(error);
        });
      if (saved?.id === undefined || saved?.id === null) {
        await forget();
        throw new RealtyNotCreatedError();
      }
      created = this.createdNotQueued = saved;
      this.creation = creation;
      this.created.next(saved);
      // By now the record holds the server's thumbnail path, when its upload succeeded.
      await queue
        .attachCreation(creation, saved.id, await editor.getNewVideo())
        .catch((error) => this.log.warn('created listing could not be journalled', error));
    }
    const video = await editor.getNewVideo();
    await queue.addToThread(created.id, video, this.creation);
    this.createdNotQueued = undefined;
    this.creation = undefined;
    await this.once.forget();
    return created;
  }

  /**
   * Uploads photos and thumbnail, then posts the listing. Yields the created listing, or nothing
   * when an upload of the photos or the post failed; a record without address, neighbourhood or
   * postal code fails before any request.
   */
  // createRealty posts through `post`, as this does, rather than through this: it needs the
  // reason of a failure (the server's words are shown to the user) and sends a creation key so
  // that a repeated request creates one listing; "nothing on failure" would lose both.
  async save(record: NewRealty): Promise<RealtyRecord | undefined> {
    const posting = this.post(record);
    try {
      return await posting;
    } catch (error) {
      this.log.warn('listing could not be created', error);
      return undefined;
    }
  }

  /**
   * Builds the body at once, so that an incomplete record throws here rather than as an upload
   * failure; then uploads photos and thumbnail and posts it. Fails with the reason.
   */
  private post(record: NewRealty, creationKey?: string): Promise<RealtyRecord> {
    const images = record.images;
    const body = formatRealtyData(record as Record<string, unknown>);
    if (creationKey) body['creation_key'] = creationKey;
    return this.send(body, images);
  }

  private async send(body: RealtyBody, images: NewRealty['images']): Promise<RealtyRecord> {
    const headers = await this.getToken();
    const [uploaded] = await Promise.all([
      this.injector.get(RealtyImagesUpload).upload(images),
      this.uploadThumbnail(),
    ]);
    body['images'] = uploaded.map((image) => image.id);
    return firstValueFrom(
      this.http.post<RealtyRecord>(`${this.endpoint}/realties`, body, {
        headers: headers ? { ...headers } : undefined,
      }),
    );
  }

  formatRealtyData(record: Record<string, unknown>): Record<string, unknown> {
    return formatRealtyData(record);
  }

  /**
   * Sends the video's thumbnail and writes the server's path back into the video record (and
   * the listing's copy of it). A failure only leaves the local path in place: yields nothing.
   */
  async uploadThumbnail(): Promise<ThumbnailReply | undefined> {
    try {
      const editor = this.injector.get(Editor);
      const video = await editor.getNewVideo();
      const headers = await this.getToken();
      // Nothing to send without a thumbnail: a listing may have no video at all.
      if (!video.thumbnail) return undefined;
      const result = await this.injector.get(FileTransfer).upload({
        path: video.thumbnail,
        url: `${this.endpoint}/upload/thumbnail`,
        fileKey: this.thumbnailOptions.fileKey,
        fileName: this.thumbnailOptions.fileName,
        headers: headers ? { ...headers } : undefined,
      });
      const reply = JSON.parse(result.response) as ThumbnailReply;
      if (typeof reply?.path !== 'string' || !reply.path) throw new Error('no thumbnail path');
      const updated = await editor.setData({ thumbnail: reply.path });
      await this.setNewRealty({ videos: updated });
      return reply;
    } catch (error) {
      this.log.warn('thumbnail could not be uploaded', error);
      return undefined;
    }
  }

  private get<T>(path: string): Promise<T> {
    return firstValueFrom(this.http.get<T>(`${this.endpoint}${path}`));
  }
}
