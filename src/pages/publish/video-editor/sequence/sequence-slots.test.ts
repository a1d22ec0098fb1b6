/*
 * Checks the slot helpers on plain data, with no component or device service involved: removing a
 * clip, turning slots into a room entry and back, naming stills and recognising a refused camera.
 */
import { describe, expect, it } from 'vitest';
import { Segment } from '../../../../services/new-video';
import {
  isPermissionRefusal,
  removeSlot,
  roomEntryFrom,
  slotsFrom,
  thumbnailName,
} from './sequence-slots';

/**
 * The number makes each clip distinct, so an expected list shows which clip ended up in which
 * slot.
 */
const clip = (n: number): Segment => ({
  fileUri: `/data/clip-${n}.mp4`,
  thumbnail: `file:///cache/thumbnails/thumbnail_clip-${n}.jpg`,
});
const [a, b, c] = [clip(1), clip(2), clip(3)];

describe('removing a clip from a slot', () => {
  // Only a filled second slot moves up when the first is emptied; the third keeps its place in
  // each of these cases.
  const cases: {
    name: string;
    slots: (Segment | null)[];
    index: number;
    expected: (Segment | null)[];
  }[] = [
    { name: 'the first, the second moves up', slots: [a, b, c], index: 0, expected: [b, null, c] },
    { name: 'the first, alone', slots: [a, null, null], index: 0, expected: [null, null, null] },
    {
      name: 'the first, only the third filled behind it: the third stays',
      slots: [a, null, c],
      index: 0,
      expected: [null, null, c],
    },
    { name: 'the second', slots: [a, b, c], index: 1, expected: [a, null, c] },
    { name: 'the third', slots: [a, b, c], index: 2, expected: [a, b, null] },
  ];

  it.each(cases)('$name', ({ slots, index, expected }) => {
    // A copy taken before the call, so that a change made in place to the input shows up in the
    // last check.
    const before = [...slots];
    expect(removeSlot(slots, index)).toEqual(expected);
    expect(slots).toEqual(before);
  });
});

describe('the room entry a save writes', () => {
  const kitchen = { title: 'Cozinha', ref: 'kitchen', required: false, guided: true, order: 4 };

  // The empty middle slot leaves no gap: [a, null, c] becomes two parts. The ref goes into `title`
  // and the displayed title into `name`.
  it('holds the filled slots in slot order under the room ref, with the item order and title', () => {
    expect(roomEntryFrom(kitchen, [a, null, c], false)).toEqual({
      order: 4,
      name: 'Cozinha',
      title: 'kitchen',
      introAudio: false,
      parts: [a, c],
    });
  });

  it('keeps only the third clip when it is the only one, and the microphone choice', () => {
    const intro = { title: 'Introdução', ref: 'intro', required: true, guided: true, order: 1 };
    expect(roomEntryFrom(intro, [null, null, c], true)).toMatchObject({
      title: 'intro',
      introAudio: true,
      parts: [c],
    });
  });

  // A thumbnail alone does not make a slot count as filled.
  it('drops slots without a file', () => {
    const hollow = { fileUri: '', thumbnail: 'file:///x.jpg' };
    expect(roomEntryFrom(kitchen, [a, hollow, null], false).parts).toEqual([a]);
  });
});

describe('clips stored for a room', () => {
  it('fill the slots in order, the rest empty', () => {
    const room = { order: 1, name: 'Sala', title: 'livingroom', introAudio: false, parts: [a, b] };
    expect(slotsFrom(room)).toEqual([a, b, null]);
    // A room never recorded gives three empty slots, not an error.
    expect(slotsFrom(undefined)).toEqual([null, null, null]);
  });
});

describe('names and failures', () => {
  // The cut is at the last dot, so "clip.final.mov" keeps "clip.final", and a name without a dot
  // is used whole.
  it.each([
    ['VID_20260101_101010.mp4', 'thumbnail_VID_20260101_101010'],
    ['VID_20260101_101010.webm', 'thumbnail_VID_20260101_101010'],
    ['clip.final.mov', 'thumbnail_clip.final'],
    ['noextension', 'thumbnail_noextension'],
  ])('the still of %s is %s', (name, expected) => {
    expect(thumbnailName(name)).toBe(expected);
  });

  // The second case is recognised by the error's name alone, the first and third by words in the
  // message. The last two are failures that must not be taken for a refusal.
  it.each([
    [new Error('Acesso à câmera ou ao microfone recusado'), true],
    [Object.assign(new Error('x'), { name: 'NotAllowedError' }), true],
    [new Error('User denied access to camera'), true],
    [new Error('A gravação falhou'), false],
    [new Error('recording cancelled'), false],
  ])('tells a refused camera apart: %s → %s', (error, refused) => {
    expect(isPermissionRefusal(error)).toBe(refused);
  });
});
