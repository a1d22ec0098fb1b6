/*
 * Pins down how a recorded video becomes upload work: formatThread cuts its rooms into numbered
 * parts with one info record, partPayload turns a part into an upload request, and errorKind
 * reduces differing failure shapes to one text. The shuffling case passes in its own random
 * source, so its outcome does not depend on chance.
 */
import { describe, expect, it } from 'vitest';
import { NewVideo, RoomEntry } from './new-video';
import { errorKind, formatThread, partId, partPayload, shuffled } from './upload-thread';

/**
 * Sets the same order, 9, on every room, so a result that took its number from this field would
 * stand out against the expected 0 and 1.
 */
function room(ref: string, name: string, clips: number, introAudio = false): RoomEntry {
  return {
    order: 9,
    name,
    title: ref,
    introAudio,
    parts: Array.from({ length: clips }, (_, i) => ({
      fileUri: `/data/${ref}-${i}.mp4`,
      thumbnail: `file:///data/${ref}-${i}.jpg`,
    })),
  };
}

const THEME = { id: 7, name: 'Moderno', audio: 'pacote_7.mp3', font: 'p7.ttf', fontName: 'P' };

describe('formatThread', () => {
  it('cuts intro (two segments) and livingroom (one) of listing 57 into three numbered parts', () => {
    const video: NewVideo = {
      theme: THEME,
      thumbnail: 'uploads/t.jpg',
      parts: { intro: room('intro', 'Introdução', 2), livingroom: room('livingroom', 'Sala', 1) },
    };
    // The first clip keeps the bare room key and later ones get a suffix counted from 1, which
    // keeps the part ids distinct. Clips of one room share its order, so livingroom has 1 although
    // it is the third part; totalParts counts clips, 2 + 1 = 3.
    const { parts, info } = formatThread(57, video);
    expect(parts).toEqual([
      { realtyId: 57, room: 'intro', file: '/data/intro-0.mp4', title: 'Introdução', order: 0 },
      { realtyId: 57, room: 'intro_1', file: '/data/intro-1.mp4', title: 'Introdução', order: 0 },
      { realtyId: 57, room: 'livingroom', file: '/data/livingroom-0.mp4', title: 'Sala', order: 1 },
    ]);
    expect(parts.map(partId)).toEqual(['57_intro', '57_intro_1', '57_livingroom']);
    expect(info).toEqual({
      realtyId: 57,
      themeId: 7,
      thumbnail: 'uploads/t.jpg',
      introAudio: false,
      totalParts: 3,
    });
  });

  it('numbers rooms in insertion order, not by their own order field', () => {
    const video: NewVideo = {
      parts: { kitchen: room('kitchen', 'Cozinha', 3), intro: room('intro', 'Introdução', 1) },
    };
    expect(formatThread(8, video).parts.map((p) => [p.room, p.order])).toEqual([
      ['kitchen', 0],
      ['kitchen_1', 0],
      ['kitchen_2', 0],
      ['intro', 1],
    ]);
  });

  // The theme's own id is expected when there is one and 3 otherwise; introAudio follows the room
  // keyed `intro` alone, so sound on `sala` does not set it.
  it.each([
    ['a theme', { theme: THEME, parts: {} }, { themeId: 7, introAudio: false }],
    ['no theme', { parts: {} }, { themeId: 3, introAudio: false }],
    ['intro with sound', { parts: { intro: room('intro', 'I', 1, true) } }, { introAudio: true }],
    ['intro without sound', { parts: { intro: room('intro', 'I', 1) } }, { introAudio: false }],
    [
      'sound on another room only',
      { parts: { sala: room('sala', 'S', 1, true) } },
      { introAudio: false },
    ],
  ])('fills the info record for %s', (_case, video, expected) => {
    expect(formatThread(1, video as NewVideo).info).toMatchObject(expected);
  });

  it('gives an info record and no parts for a record without rooms', () => {
    const { parts, info } = formatThread('12', { parts: {} });
    expect(parts).toEqual([]);
    expect(info).toEqual({ realtyId: '12', themeId: 3, introAudio: false, totalParts: 0 });
    expect(formatThread(5, undefined).parts).toEqual([]);
  });
});

describe('partPayload', () => {
  it('sends the clip as "video_part" to the listing address with the header and four fields', () => {
    const part = {
      realtyId: 57,
      room: 'intro_1',
      file: '/data/a.mp4',
      title: 'Introdução',
      order: 0,
    };
    expect(partPayload(part, { Authorization: 'bearer t' }, 'http://media')).toEqual({
      id: '57_intro_1',
      filePath: '/data/a.mp4',
      fileKey: 'video_part',
      url: 'http://media/api/upload/video_part/realties/57',
      headers: { Authorization: 'bearer t' },
      parameters: { realtyId: 57, room: 'intro_1', title: 'Introdução', order: 0 },
    });
  });
});

describe('errorKind', () => {
  // Each row gives a title, the raw failure and the text it must become. 'File not found' replaces
  // the whole message, path included, even when it sits inside a nested record; the other record
  // comes back as JSON.
  it.each([
    ['the error field', { id: 'x', error: 'upload failed' }, 'upload failed'],
    ['the value itself without an error field', 'execute failed', 'execute failed'],
    [
      '"File not found" inside a nested record',
      { error: { message: 'File not found: /a' } },
      'file does not exists',
    ],
    ['"File not found" inside a text', 'java.io: File not found (/a)', 'file does not exists'],
    ['the missing-file text', { error: 'file does not exists' }, 'file does not exists'],
    ['any other text as it is', { error: 'timeout' }, 'timeout'],
    ['a record as its JSON', { error: { code: 7 } }, '{"code":7}'],
  ])('reads %s', (_case, error, expected) => {
    expect(errorKind(error)).toBe(expected);
  });
});

describe('shuffled', () => {
  it('yields a permutation of a copy and can reach every order', () => {
    const list = [1, 2, 3];
    const seen = new Set<string>();
    let seed = 1;
    // Seeded generator, so every run sees the same sequence. The remainder lies between 1 and
    // 2147483646, and subtracting 1 before dividing gives values from 0 up to but not including 1,
    // the range Math.random() has.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 200; i++) {
      const order = shuffled(list, random);
      // Sorts a copy, because sort() works in place and would make every order recorded below the
      // same.
      expect([...order].sort()).toEqual([1, 2, 3]);
      seen.add(order.join());
    }
    expect(list).toEqual([1, 2, 3]);
    // Three entries have 3! = 6 orders, and the 200 draws from the fixed sequence must meet them
    // all.
    expect(seen.size).toBe(6);
  });
});
