import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Log } from './log';
import { QUEUE_RECORD_KEYS } from './queue-keys';

/** The queue as its start sees it: a start that runs once, however often it is asked. */
export interface StartableQueue {
  uploadVideos(): Promise<void>;
}

/**
 * When the upload queue runs. From the app's start on, it runs as soon as it exists; at start-up
 * its code is loaded only when the store holds work for it (a restart resumes it), and otherwise
 * it is made, and so started, by its first use (the wizard's save, the Uploads tab).
 */
@Injectable({ providedIn: 'root' })
export class UploadQueueStart {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(Log);
  private begun = false;
  private queue?: StartableQueue;

  /** The app's start; `load` loads and makes the queue. */
  async begin(load: () => Promise<StartableQueue>): Promise<void> {
    this.begun = true;
    if (this.queue) return this.run(this.queue);
    if (!(await this.hasWork())) return;
    try {
      this.run(await load());
    } catch (error) {
      this.log.error('upload queue did not start', error);
    }
  }

  /** The queue reports here once made: it starts at once if the app has begun. */
  made(queue: StartableQueue): void {
    this.queue = queue;
    if (this.begun) this.run(queue);
  }

  private run(queue: StartableQueue): void {
    queue.uploadVideos().catch((error) => this.log.error('upload queue did not start', error));
  }

  /** A record that cannot be read counts as work: the queue itself then tries again. */
  private async hasWork(): Promise<boolean> {
    try {
      const records = await Promise.all(QUEUE_RECORD_KEYS.map((key) => this.store.get(key)));
      return records.some((record) => (Array.isArray(record) ? record.length > 0 : record != null));
    } catch (error) {
      this.log.warn('upload queue records not read; starting the queue', error);
      return true;
    }
  }
}
