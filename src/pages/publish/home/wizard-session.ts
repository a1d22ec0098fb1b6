import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../../platform/key-value-store';
import { NewRealty } from '../../../services/new-realty';
import { NewVideo } from '../../../services/new-video';

/** Present while the wizard is open: still there at an opening, the app was closed under it. */
export const WIZARD_OPEN_KEY = 'createRealtyOpen';

/** The pages whose steps a stored listing has already done. */
export function donePages(record: NewRealty): string[] {
  const filled = (value: unknown) =>
    value !== undefined &&
    value !== null &&
    value !== '' &&
    !(typeof value === 'object' && Object.keys(value).length === 0);
  const pages: string[] = [];
  if (filled(record.address)) pages.push('address');
  if (filled(record.title)) pages.push('title');
  if (filled(record.details)) pages.push('details');
  if (hasClips(record.videos as Partial<NewVideo> | undefined)) pages.push('video');
  if (Array.isArray(record.images) && record.images.length > 0) pages.push('photos');
  // The extras step stores its list, even an empty one, when it is done.
  if (Array.isArray(record.extras)) pages.push('extra');
  return pages;
}

/** Whether a video record holds at least one recorded or picked clip. */
export function hasClips(video: Partial<NewVideo> | null | undefined): boolean {
  return Object.values(video?.parts ?? {}).some((room) => (room?.parts?.length ?? 0) > 0);
}

/** Whether closing would throw away pictures or clips the user made. */
export function holdsMedia(
  record: NewRealty | null | undefined,
  video: Partial<NewVideo> | null | undefined,
): boolean {
  return (
    (Array.isArray(record?.images) && record.images.length > 0) ||
    hasClips(record?.videos as Partial<NewVideo> | undefined) ||
    hasClips(video)
  );
}

/**
 * Whether the wizard was left open: the app was killed under it (Android does so to the app
 * while the camera or the recorder is in front), as opposed to closed by ✕ or a save.
 */
@Injectable({ providedIn: 'root' })
export class WizardSession {
  private readonly store = inject(KeyValueStore);

  async wasLeftOpen(): Promise<boolean> {
    return (await this.store.get(WIZARD_OPEN_KEY)) !== null;
  }

  markOpen(): Promise<void> {
    return this.store.set({ key: WIZARD_OPEN_KEY, value: { openedAt: Date.now() } });
  }

  markClosed(): Promise<void> {
    return this.store.remove(WIZARD_OPEN_KEY);
  }
}
