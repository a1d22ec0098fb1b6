/*
 * Checks how room names split into ref and segment, and which names the pattern refuses.
 */
import { describe, expect, it } from 'vitest';
import { PART_ROOM, splitPartRoom } from './part-room';

describe('part rooms', () => {
  // 'user_generated_2' stays whole as segment 0, while 'user_generated_2_1' loses just its last
  // suffix.
  it.each([
    ['intro', 'intro', 0],
    ['intro_1', 'intro', 1],
    ['livingroom_2', 'livingroom', 2],
    ['user_generated_57', 'user_generated_57', 0],
    ['user_generated_2', 'user_generated_2', 0],
    ['user_generated_2_1', 'user_generated_2', 1],
    ['user_generated_100_2', 'user_generated_100', 2],
  ])('%s is segment %#', (room, ref, segment) => {
    expect(PART_ROOM.test(room)).toBe(true);
    expect(splitPartRoom(room)).toEqual({ ref, segment });
  });

  // The last name has 65 characters, one over the limit.
  it.each(['', '../etc', 'a/b', 'sala de estar', 'x'.repeat(65)])('refuses %j', (room) => {
    expect(PART_ROOM.test(room)).toBe(false);
  });
});
