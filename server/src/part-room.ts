/** Room names as the app sends them: a ref, then "_" and the segment index for later segments. */
export const PART_ROOM = /^[A-Za-z0-9_-]{1,64}$/;

/** Rooms the user adds are "user_generated_" + a number, which can look like a segment suffix. */
const USER_ROOM_BASE = 'user_generated';

/**
 * Splits a part's room into its room ref and segment index: "livingroom_2" is segment 2 of
 * "livingroom", while "user_generated_2" is the first segment of a room the user added.
 */
export function splitPartRoom(room: string): { ref: string; segment: number } {
  const match = /^(.+)_([1-9])$/.exec(room);
  if (!match || match[1] === USER_ROOM_BASE) return { ref: room, segment: 0 };
  return { ref: match[1], segment: Number(match[2]) };
}
