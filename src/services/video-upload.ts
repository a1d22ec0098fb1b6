import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NEVER, firstValueFrom, fromEvent, takeUntil } from 'rxjs';
import { FileSystem } from '../platform/file-system';
import { KeyValueStore } from '../platform/key-value-store';
import { UploadManager } from '../platform/upload-manager';
import { APP_SETTINGS } from '../settings/app-settings';
import { Authentication } from './authentication';
import { Log } from './log';
import { UploadQueue } from './upload-queue';
import { UploadQueueStart } from './upload-queue-start';

/**
 * The app's video upload queue. Its rules live in `UploadQueue`; this class only hands it the
 * app's store, upload manager, file system, login and HTTP client. `UploadQueueStart` says when
 * it runs.
 */
@Injectable({ providedIn: 'root' })
export class VideoUpload extends UploadQueue {
  constructor() {
    const http = inject(HttpClient);
    const auth = inject(Authentication);
    super({
      store: inject(KeyValueStore),
      manager: inject(UploadManager),
      fileSystem: inject(FileSystem),
      getToken: () => auth.getToken(),
      // Unsubscribing on abort ends the request, so that a call given up holds no connection.
      post: ({ url, body, headers, signal }) =>
        firstValueFrom(
          http
            .post(url, body, { headers: headers ? new HttpHeaders({ ...headers }) : undefined })
            .pipe(takeUntil(signal ? fromEvent(signal, 'abort') : NEVER)),
        ),
      mediaUrl: inject(APP_SETTINGS).mediaUrl,
      log: inject(Log),
    });
    // Reachable from a debugging console attached to the running app; nothing in the app calls it.
    (globalThis as Record<string, unknown>)['cleanStorage'] = () => this.cleanStorage();
    inject(UploadQueueStart).made(this);
  }
}
