import { MenuItem, THEME_REF } from '../room-menu';
import { NewVideo } from '../../../../services/new-video';

/** Refs with fixed places: the intro and the theme never move, the closing is always last. */
export const INTRO_REF = 'intro';
export const CLOSING_REF = 'closing';
export const USER_ROOM_PREFIX = 'user_generated_';

/**
 * The list as shown: items without an order (or with 0) take their position in `menu`, then the
 * list is sorted by order, equal orders keeping their place. The orders given here are not stored.
 */
export function orderedList(menu: readonly MenuItem[]): MenuItem[] {
  return menu
    .map((item, position) => ({ ...item, order: item.order ? item.order : position }))
    .map((item, position) => ({ item, position }))
    .sort((a, b) => a.item.order - b.item.order || a.position - b.position)
    .map(({ item }) => item);
}

/** Every item's order set to its position, from 0. */
export function renumber(list: readonly MenuItem[]): MenuItem[] {
  return list.map((item, order) => ({ ...item, order }));
}

/** The first item whose ref is "closing" moved to the end, then the list renumbered. */
export function closingLast(list: readonly MenuItem[]): MenuItem[] {
  const copy = [...list];
  const closing = copy.findIndex((item) => item.ref === CLOSING_REF);
  if (closing >= 0) copy.push(...copy.splice(closing, 1));
  return renumber(copy);
}

/**
 * The list after dragging the item at `from` to `to`, or `null` when the move is refused: the
 * intro and the theme stay where they are, and nothing may be dropped on the first two places.
 */
export function reorderItems(
  list: readonly MenuItem[],
  from: number,
  to: number,
): MenuItem[] | null {
  const dragged = list[from];
  if (!dragged || dragged.ref === INTRO_REF || dragged.ref === THEME_REF) return null;
  if (to === 0 || to === 1 || to < 0 || to >= list.length) return null;
  const copy = [...list];
  copy.splice(from, 1);
  copy.splice(to, 0, dragged);
  return closingLast(copy);
}

/**
 * The list after moving the item at `index` one place up (-1) or down (+1), the way to reorder
 * without dragging; `null` when the move is refused or would leave the order as it is (the
 * closing stays last).
 */
export function moveItem(
  list: readonly MenuItem[],
  index: number,
  step: -1 | 1,
): MenuItem[] | null {
  const moved = reorderItems(list, index, index + step);
  if (!moved || moved.every((item, position) => item.ref === list[position].ref)) return null;
  return moved;
}

/** The list without the item at `index`, renumbered. */
export function removeItem(list: readonly MenuItem[], index: number): MenuItem[] {
  return renumber(list.filter((_, position) => position !== index));
}

/**
 * SALVAR is disabled while the video has no room, or while a required room of the shown list
 * (the theme aside) has not been recorded.
 */
export function isSaveDisabled(list: readonly MenuItem[], video: NewVideo | undefined): boolean {
  const parts = video?.parts ?? {};
  if (Object.keys(parts).length === 0) return true;
  return list.some((item) => item.required && item.ref !== THEME_REF && !parts[item.ref]);
}

/** Whether the record holds at least one clip to preview. */
export function hasClips(video: NewVideo | undefined): boolean {
  return Object.values(video?.parts ?? {}).some((room) => (room.parts ?? []).length > 0);
}

/**
 * A ref for a room the user adds: "user_generated_" and a number from 1 to 100 that no item of the
 * menu and no room of the video uses yet, drawn at random among the free ones. When all hundred
 * are taken the next number above 100 is used, so a ref is always found.
 */
export function newRoomRef(taken: Iterable<string>, random: () => number = Math.random): string {
  const used = new Set(taken);
  const free: number[] = [];
  for (let n = 1; n <= 100; n++) if (!used.has(USER_ROOM_PREFIX + n)) free.push(n);
  if (free.length > 0) {
    return USER_ROOM_PREFIX + free[Math.min(free.length - 1, Math.floor(random() * free.length))];
  }
  let n = 101;
  while (used.has(USER_ROOM_PREFIX + n)) n++;
  return USER_ROOM_PREFIX + n;
}

/** The item a room added with "+" becomes. */
export function newRoomItem(title: string, ref: string, shownCount: number): MenuItem {
  return { title, ref, required: false, guided: true, max_time: [10, 5], order: shownCount };
}

/** The longest video the step list offers ("Máx. 1min 30s"), in seconds. */
export const MAX_VIDEO_SECONDS = 90;

/** Seconds as the heading writes them: "1min 30s", "0min 42s". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}min ${whole % 60}s`;
}

/** What has been recorded so far against the maximum. */
export interface RecordedTime {
  /** Seconds of every clip of the record (rooms taken off the list are still uploaded). */
  total: number;
  /** Refs of the shown rooms whose clips carry the video past the maximum, in list order. */
  over: string[];
}

/**
 * The running total, room after room in list order, then the recorded rooms no longer on the
 * list; a room whose clips end past `max` is over it.
 */
export function recordedTime(
  list: readonly MenuItem[],
  seconds: Readonly<Record<string, number>>,
  max = MAX_VIDEO_SECONDS,
): RecordedTime {
  const shown = new Set(list.map((item) => item.ref));
  let total = 0;
  const over: string[] = [];
  for (const item of list) {
    const room = seconds[item.ref];
    if (!room) continue;
    total += room;
    if (total > max) over.push(item.ref);
  }
  for (const [ref, room] of Object.entries(seconds)) if (!shown.has(ref)) total += room;
  return { total, over };
}
