/*
 * Pins the pure functions behind the step list: moving, adding and deleting rooms, numbering, the
 * save rule, refs for new rooms and the running time. Inputs are small menu lists built by the
 * helpers below, and the random source and recorded seconds are passed in as arguments, so the
 * results are fixed. Lists are compared twice, by ref for the sequence and by order for the
 * numbering, since one can be right while the other is wrong. A refused move is `null`, not an
 * unchanged list.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../room-menu';
import { NewVideo, RoomEntry } from '../../../../services/new-video';
import {
  formatDuration,
  recordedTime,
  closingLast,
  isSaveDisabled,
  moveItem,
  newRoomItem,
  newRoomRef,
  orderedList,
  removeItem,
  reorderItems,
} from './step-list-rules';

/**
 * `extra` is spread last, so a case can override each default, even setting `guided` back to
 * undefined. No order is set here; a list gets its numbers from `renumbered` or from `extra`.
 */
function item(ref: string, extra: Partial<MenuItem> = {}): MenuItem {
  return { title: ref, ref, required: false, guided: true, ...extra };
}

/** The guided list as the step list shows it: theme, intro, three rooms, closing. */
function guided(): MenuItem[] {
  // The tables below point into this list by index: theme 0, intro 1, livingroom 2, bedroom 3,
  // kitchen 4, closing 5. Adding or moving an item here changes what their numbers mean.
  return renumbered([
    item('theme', { required: true, guided: undefined }),
    item('intro', { required: true }),
    item('livingroom'),
    item('bedroom'),
    item('kitchen'),
    item('closing'),
  ]);
}

/**
 * Numbers the fixtures without calling the module under test, so a mistake in its own numbering
 * cannot hide in the input.
 */
function renumbered(list: MenuItem[]): MenuItem[] {
  return list.map((entry, order) => ({ ...entry, order }));
}

/**
 * Lets `null` through, so a refused move and a finished one go through the same comparison.
 */
const refs = (list: readonly MenuItem[] | null) => list?.map((entry) => entry.ref) ?? null;
const orders = (list: readonly MenuItem[]) => list.map((entry) => entry.order);

/**
 * The clip list can stay empty, because the save rule looks only at whether a room exists under
 * its ref.
 */
function room(ref: string): RoomEntry {
  return { order: 0, name: ref, title: ref, introAudio: false, parts: [] };
}

/**
 * With no arguments this gives a record with empty parts, which is a different case from having no
 * record at all.
 */
function video(...rooms: string[]): NewVideo {
  return { parts: Object.fromEntries(rooms.map((ref) => [ref, room(ref)])) };
}

describe('reordering the room list', () => {
  // `to` is the place in the list after the dragged item has been taken out. From 3 to 5, removing
  // the bedroom leaves five items, the insert at 5 puts it behind the closing, and the closing is
  // then moved to the end again.
  const cases: { name: string; from: number; to: number; expected: string[] | null }[] = [
    { name: 'the theme is never moved', from: 0, to: 3, expected: null },
    { name: 'the intro is never moved', from: 1, to: 4, expected: null },
    { name: 'nothing is dropped on the first place', from: 3, to: 0, expected: null },
    { name: 'nothing is dropped on the second place', from: 4, to: 1, expected: null },
    {
      name: 'a room moves down',
      from: 2,
      to: 4,
      expected: ['theme', 'intro', 'bedroom', 'kitchen', 'livingroom', 'closing'],
    },
    {
      name: 'a room moves up to the third place',
      from: 4,
      to: 2,
      expected: ['theme', 'intro', 'kitchen', 'livingroom', 'bedroom', 'closing'],
    },
    {
      name: 'a room dropped after the closing still leaves the closing last',
      from: 3,
      to: 5,
      expected: ['theme', 'intro', 'livingroom', 'kitchen', 'bedroom', 'closing'],
    },
    {
      name: 'the closing dragged up goes back to the end',
      from: 5,
      to: 2,
      expected: ['theme', 'intro', 'livingroom', 'bedroom', 'kitchen', 'closing'],
    },
    { name: 'a target past the end is refused', from: 2, to: 6, expected: null },
  ];

  it.each(cases)('$name ($from → $to)', ({ from, to, expected }) => {
    const before = guided();
    const after = reorderItems(before, from, to);
    expect(refs(after)).toEqual(expected);
    // Skipped for refusals, where there is no list to number.
    if (after) expect(orders(after)).toEqual([0, 1, 2, 3, 4, 5]);
    // The shown list itself is never changed in place.
    expect(refs(before)).toEqual(['theme', 'intro', 'livingroom', 'bedroom', 'kitchen', 'closing']);
  });
});

describe('moving a room one place without dragging', () => {
  // The refusals come about in different ways. Index 2 up aims at place 1, which takes no drops,
  // and index 5 down aims at 6, past the end. Index 4 down and index 5 up are carried out, but
  // putting the closing last restores the old sequence, so `moveItem` turns them into `null`.
  const cases: { name: string; index: number; step: -1 | 1; expected: string[] | null }[] = [
    {
      name: 'a room moves up',
      index: 3,
      step: -1,
      expected: ['theme', 'intro', 'bedroom', 'livingroom', 'kitchen', 'closing'],
    },
    {
      name: 'a room moves down',
      index: 2,
      step: 1,
      expected: ['theme', 'intro', 'bedroom', 'livingroom', 'kitchen', 'closing'],
    },
    { name: 'the first room cannot go above the intro', index: 2, step: -1, expected: null },
    { name: 'the last room cannot pass the closing', index: 4, step: 1, expected: null },
    { name: 'the closing cannot go down', index: 5, step: 1, expected: null },
    {
      name: 'the closing moved up goes back to the end, so it is not offered',
      index: 5,
      step: -1,
      expected: null,
    },
    { name: 'the intro is never moved', index: 1, step: 1, expected: null },
  ];

  it.each(cases)('$name', ({ index, step, expected }) => {
    const after = moveItem(guided(), index, step);
    expect(refs(after)).toEqual(expected);
    if (after) expect(orders(after)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('adding and deleting rooms', () => {
  it('puts a room added after the closing before it and numbers the list without gaps', () => {
    // The new item arrives with order 6, the count of the six items already shown. Once the
    // closing moves behind it, it sits at index 5 and its order is rewritten to 5.
    const added = [...guided(), newRoomItem('Varanda', 'user_generated_7', 6)];
    const list = closingLast(added);
    expect(refs(list)).toEqual([
      'theme',
      'intro',
      'livingroom',
      'bedroom',
      'kitchen',
      'user_generated_7',
      'closing',
    ]);
    expect(orders(list)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(list[5]).toMatchObject({
      title: 'Varanda',
      required: false,
      guided: true,
      max_time: [10, 5],
    });
  });

  it('renumbers the rooms left after a delete, the closing still last', () => {
    // Index 3 is the bedroom. Without renumbering the orders left would read 0, 1, 2, 4, 5.
    const list = removeItem(guided(), 3);
    expect(refs(list)).toEqual(['theme', 'intro', 'livingroom', 'kitchen', 'closing']);
    expect(orders(list)).toEqual([0, 1, 2, 3, 4]);
  });

  it('leaves a list without a closing in its order', () => {
    // No ref matches the closing, so nothing is moved and the list is only renumbered.
    const list = closingLast(renumbered([item('theme'), item('recorder')]));
    expect(refs(list)).toEqual(['theme', 'recorder']);
  });
});

describe('the shown order', () => {
  it('numbers items without an order by position and sorts the rest, ties kept in place', () => {
    // An order of 0 counts as no order, so the intro takes its position, 1, instead of tying with
    // the theme at 0. The livingroom and the bedroom both hold 2 and stay in the sequence given.
    // The gap before 5 remains, as this function sorts but does not close gaps.
    const list = orderedList([
      item('theme'),
      item('intro', { order: 0 }),
      item('kitchen', { order: 5 }),
      item('livingroom', { order: 2 }),
      item('bedroom', { order: 2 }),
    ]);
    expect(refs(list)).toEqual(['theme', 'intro', 'livingroom', 'bedroom', 'kitchen']);
    expect(orders(list)).toEqual([0, 1, 2, 2, 5]);
  });
});

describe('the save rule', () => {
  const free = renumbered([
    item('theme', { required: true, guided: undefined }),
    item('recorder', { required: true, guided: undefined }),
  ]);
  // The theme is required in both lists yet has no recording, so the rule must pass over it;
  // otherwise the cases expecting `false` could not be met.
  const cases: { name: string; list: MenuItem[]; video?: NewVideo; disabled: boolean }[] = [
    { name: 'guided, nothing recorded', list: guided(), video: video(), disabled: true },
    { name: 'guided, no record at all', list: guided(), video: undefined, disabled: true },
    {
      name: 'guided, rooms but not the intro',
      list: guided(),
      video: video('livingroom', 'kitchen'),
      disabled: true,
    },
    {
      name: 'guided, the intro alone, no theme',
      list: guided(),
      video: video('intro'),
      disabled: false,
    },
    { name: 'free, nothing recorded', list: free, video: video(), disabled: true },
    {
      name: 'free, a room that is not the recorder',
      list: free,
      video: video('intro'),
      disabled: true,
    },
    { name: 'free, the recorder recorded', list: free, video: video('recorder'), disabled: false },
  ];

  // `video` is renamed to `record` here so that it does not shadow the builder of the same name.
  it.each(cases)('$name: disabled $disabled', ({ list, video: record, disabled }) => {
    expect(isSaveDisabled(list, record)).toBe(disabled);
  });
});

describe('refs of rooms the user adds', () => {
  it('draws among the numbers no menu item and no recorded room uses', () => {
    const taken = ['theme', 'intro'];
    for (let n = 1; n <= 100; n++) if (n !== 42 && n !== 77) taken.push(`user_generated_${n}`);
    // A recorded room whose menu item was deleted still owns its ref.
    taken.splice(taken.indexOf('user_generated_5'), 1);
    // Two numbers are free, so the index is the draw times 2, rounded down: 0 and 0.2 give 42,
    // while 0.5, 0.7 and 0.99 give 77.
    const drawn = new Set(
      [0, 0.2, 0.5, 0.7, 0.99].map((r) => newRoomRef([...taken, 'user_generated_5'], () => r)),
    );
    expect([...drawn].sort()).toEqual(['user_generated_42', 'user_generated_77']);
  });

  it('goes above 100 once every number from 1 to 100 is taken', () => {
    // The number 101 is taken as well, so the search that starts there has to step on to 102. The
    // random source plays no part in this branch.
    const taken = Array.from({ length: 101 }, (_, i) => `user_generated_${i + 1}`);
    expect(newRoomRef(taken, () => 0.5)).toBe('user_generated_102');
  });

  it('never hands out a number outside 1..100 while one is free', () => {
    // `Math.random` stays below 1, but an injected source may return it. Then 1 × 100 would index
    // past the last free number, and the clamp to index 99 gives 100 instead.
    for (const r of [0, 0.999999, 1]) {
      const ref = newRoomRef([], () => r);
      const n = Number(ref.replace('user_generated_', ''));
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(100);
    }
  });
});

describe('recorded time against the maximum', () => {
  const list = (...refs: string[]): MenuItem[] =>
    refs.map((ref, order) => ({ title: ref, ref, required: false, order }));

  // Rounding comes before the split into minutes: 119.6 becomes 120 and so 2min 0s, where rounding
  // only the remainder would write 1min 60s.
  it.each([
    [0, '0min 0s'],
    [42.4, '0min 42s'],
    [90, '1min 30s'],
    [119.6, '2min 0s'],
  ])('writes %d seconds as "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // In the third case the sum runs 45, 85, 95, 100, so the kitchen is the first past 90. In the
  // last case the list reaches only 85; the 15 seconds of the removed room lift the total to 100
  // but mark no room.
  it.each([
    ['nothing recorded', {}, 0, []],
    ['exactly the maximum is not over it', { intro: 30, livingroom: 60 }, 90, []],
    [
      'the room that passes it, and every one after',
      { intro: 45, livingroom: 40, kitchen: 10, closing: 5 },
      100,
      ['kitchen', 'closing'],
    ],
    [
      'a room taken off the list still counts, last',
      { intro: 80, livingroom: 5, user_generated_7: 15 },
      100,
      [],
    ],
  ] as const)('%s', (_, seconds, total, over) => {
    const result = recordedTime(
      list('theme', 'intro', 'livingroom', 'kitchen', 'closing'),
      seconds,
    );
    expect(result.total).toBe(total);
    expect(result.over).toEqual(over);
  });
});
