import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { AuthHeader, Authentication } from './authentication';
import { CatalogueEntry, ExtrasCatalogue, TypesCatalogue, findType } from './catalogues';
import { RealtyRecord } from './listing-record';
import { NEW_REALTY_FIELDS, NEW_REALTY_KEY, NewRealty, mergeNewRealty } from './new-realty';
import { Shared } from './shared';

/** The reply of GET "/realties/:id/files": `file` names the zip on the media site. */
export interface ZipFileReply {
  file: string;
  [field: string]: unknown;
}

/** How the listing's thumbnail is sent; the header is set before each upload. */
export interface ThumbnailUploadOptions {
  fileKey: string;
  fileName: string;
  headers?: AuthHeader;
}

/** The listing being created, and the listing calls that read the catalogues and listings. */
@Injectable({ providedIn: 'root' })
export class Realties {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(Authentication);

  readonly endpoint = inject(Shared).API;
  readonly thumbnailOptions: ThumbnailUploadOptions = {
    fileKey: 'video_thumbnail',
    fileName: 'thumbnailImage.jpg',
  };
  newRealty: NewRealty = {};

  /** Takes the known fields of `fields`, stores the whole record and yields it as stored. */
  async setNewRealty(fields: Record<string, unknown>): Promise<NewRealty> {
    mergeNewRealty(this.newRealty, fields ?? {});
    await this.store.set({ key: NEW_REALTY_KEY, value: this.newRealty });
    return (await this.getNewRealty()) ?? {};
  }

  async getNewRealty(): Promise<NewRealty | undefined> {
    return (await this.store.get<NewRealty>(NEW_REALTY_KEY)) ?? undefined;
  }

  async resetNewRealty(): Promise<void> {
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

  private get<T>(path: string): Promise<T> {
    return firstValueFrom(this.http.get<T>(`${this.endpoint}${path}`));
  }
}
