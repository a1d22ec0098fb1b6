import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../settings/app-settings';

/** Holds the API base URL; every call path is appended to it directly. */
@Injectable({ providedIn: 'root' })
export class Shared {
  readonly API = inject(APP_SETTINGS).apiUrl;
}
