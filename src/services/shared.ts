import { Injectable } from '@angular/core';
import { settings } from '../app/settings';

/** Holds the API base URL; every call path is appended to it directly. */
@Injectable({ providedIn: 'root' })
export class Shared {
  readonly API = settings.apiUrl;
}
