import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Log } from './log';
import {
  NEW_VIDEO_FIELDS,
  NEW_VIDEO_KEY,
  NewVideo,
  RoomEntry,
  emptyNewVideo,
  pickThumbnail,
} from './new-video';

/** Keeps the `newVideo` record between the editor's screens. */
@Injectable({ providedIn: 'root' })
export class Editor {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(Log);

  constructor() {
    // A record left by an earlier run belongs to a wizard that no longer exists. Later calls on
    // the same key complete after this write, so nobody reads the stale record.
    this.resetNewVideo().catch((error) => this.log.error('newVideo could not be reset', error));
  }

  async getNewVideo(): Promise<NewVideo> {
    const stored = await this.store.get<NewVideo>(NEW_VIDEO_KEY);
    if (!stored || typeof stored !== 'object') return emptyNewVideo();
    return { ...stored, parts: stored.parts ?? {} };
  }

  /** Copies only `theme`, `thumbnail` and `parts` from `values`; yields the record as stored. */
  async setData(values: Partial<NewVideo>): Promise<NewVideo> {
    const video = await this.getNewVideo();
    for (const field of NEW_VIDEO_FIELDS) {
      if (values && Object.prototype.hasOwnProperty.call(values, field)) {
        Object.assign(video, { [field]: values[field] });
      }
    }
    await this.store.set({ key: NEW_VIDEO_KEY, value: video });
    return this.getNewVideo();
  }

  /** Stores the room under its ref: in place when already recorded, at the end otherwise. */
  async addVideoPart(room: RoomEntry): Promise<void> {
    const video = await this.getNewVideo();
    video.parts[room.title] = room;
    await this.store.set({ key: NEW_VIDEO_KEY, value: video });
  }

  async removeVideoPart(room: { title: string }): Promise<void> {
    const video = await this.getNewVideo();
    delete video.parts[room.title];
    await this.store.set({ key: NEW_VIDEO_KEY, value: video });
  }

  resetNewVideo(): Promise<void> {
    return this.store.set({ key: NEW_VIDEO_KEY, value: emptyNewVideo() });
  }

  /** The listing's own thumbnail first, else the first recorded segment's. */
  getThumbnail(
    video: Partial<NewVideo> | null | undefined,
    realty: { thumbnail?: string } | null | undefined,
  ): string | undefined {
    return pickThumbnail(video, realty);
  }
}
