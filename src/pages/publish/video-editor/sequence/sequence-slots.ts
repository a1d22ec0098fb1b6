import { MenuItem } from '../room-menu';
import { RoomEntry, Segment } from '../../../../services/new-video';

/** The three slots of a room; `null` is an empty slot. */
export type Slots = readonly (Segment | null)[];

export const SLOT_COUNT = 3;

export function emptySlots(): (Segment | null)[] {
  return Array.from({ length: SLOT_COUNT }, () => null);
}

export function isFilled(slot: Segment | null | undefined): slot is Segment {
  return !!slot?.fileUri;
}

/** The room's stored segments put into the slots in order. */
export function slotsFrom(room: RoomEntry | undefined): (Segment | null)[] {
  const slots = emptySlots();
  (room?.parts ?? []).slice(0, SLOT_COUNT).forEach((segment, i) => {
    slots[i] = isFilled(segment) ? segment : null;
  });
  return slots;
}

/**
 * The slots after emptying slot `index`: when the first slot is emptied and the second holds a
 * clip, that clip moves into the first slot (the third stays where it is).
 */
export function removeSlot(slots: Slots, index: number): (Segment | null)[] {
  const next = [...slots];
  next[index] = null;
  if (index === 0 && isFilled(next[1])) {
    next[0] = next[1];
    next[1] = null;
  }
  return next;
}

/** The room entry a save writes: the filled slots in slot order. */
export function roomEntryFrom(item: MenuItem, slots: Slots, microphoneEnabled: boolean): RoomEntry {
  return {
    order: item.order ?? 0,
    name: item.title,
    title: item.ref,
    introAudio: microphoneEnabled,
    parts: slots.filter(isFilled).map(({ fileUri, thumbnail }) => ({ fileUri, thumbnail })),
  };
}

/**
 * "thumbnail_" and the clip's name without its extension. The extension is cut at its dot, so
 * that ".webm" clips (five characters) name their still as cleanly as ".mp4" ones.
 */
export function thumbnailName(clipName: string): string {
  const dot = clipName.lastIndexOf('.');
  return `thumbnail_${dot > 0 ? clipName.slice(0, dot) : clipName}`;
}

/** Whether a recorder failure comes from a refused camera or microphone. */
export function isPermissionRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return true;
  const message = String((error as { message?: unknown } | null)?.message ?? error ?? '');
  return /recusad|denied|permission|not allowed|não autoriz/i.test(message);
}
