/*
 * Checks the pure functions that turn the upload queue's lists into tiles and into their messages.
 * The cases pass plain records and parts, and give an explicit now wherever a retry delay is
 * expected, so no clock has to be faked. Progress, refusals and unreachable parts are tied to a
 * queued part through an id of the form realtyId_room, while finish failures are tied to the
 * listing id alone.
 */
import { describe, expect, it } from 'vitest';
import { InfoRecord, QueuedPart } from '../../services/upload-thread';
import { buildTiles, finishFailureText, getRealtyPartCount, refusalText } from './upload-tiles';

const part = (realtyId: number | string, room: string): QueuedPart => ({
  realtyId,
  room,
  file: `/data/${room}.mp4`,
  title: room,
  order: 0,
});
const info = (realtyId: number, totalParts?: number): InfoRecord => ({
  realtyId,
  themeId: 3,
  introAudio: false,
  ...(totalParts === undefined ? {} : { totalParts }),
});

describe('upload tiles', () => {
  // The third part carries the string '57', which strict equality keeps apart from the number 57,
  // so listing 57 owns two parts here and not three.
  const parts = [part(57, 'intro'), part(57, 'intro_1'), part('57', 'kitchen'), part(58, 'sala')];

  it('counts only the parts whose listing id has the same type and value', () => {
    expect(getRealtyPartCount(parts, 57)).toBe(2);
    expect(getRealtyPartCount(parts, '57')).toBe(1);
    expect(getRealtyPartCount(parts, 99)).toBe(0);
  });

  it('keeps the queue order and copies each record with its count', () => {
    const tiles = buildTiles([info(58, 1), info(57, 4)], parts);
    expect(tiles.map((t) => [t.realtyId, t.currentCount, t.themeId])).toEqual([
      [58, 1, 3],
      [57, 2, 3],
    ]);
  });

  it.each([
    ['nothing sent yet', info(57, 2), [], 0],
    ['two of four parts in, a third half sent', info(57, 4), [['57_intro', 50]], 0.625],
    ['every part in, not yet finished', info(57, 2), [], 1],
    ['an unknown total: what is left', info(57), [['57_intro_1', 100]], 0.5],
  ] as const)('progress with %s', (_case, record, percents, expected) => {
    // An expected 1 stands for an empty queue; otherwise intro and intro_1 remain. With a total of
    // 4 that gives (4 - 2 + 0.5) / 4 = 0.625. Without a total, the 2 parts left become the total,
    // giving (2 - 2 + 1) / 2 = 0.5.
    const left = expected === 1 ? [] : parts.slice(0, 2);
    const [tile] = buildTiles([record], left, { percents: new Map(percents) });
    expect(tile.progress).toBeCloseTo(expected);
  });

  it('reports the earliest retry among the refused parts of a listing only', () => {
    // The later retry comes first on purpose, so the result depends on sorting by retryAt: 15,000
    // - 10,000 leaves 5,000 ms.
    const refusals = [
      { id: '57_intro', realtyId: 57, count: 4, retryAt: 90_000 },
      { id: '57_intro_1', realtyId: 57, count: 1, retryAt: 15_000 },
    ];
    const tiles = buildTiles([info(57, 2), info(58, 1)], parts, { refusals, now: 10_000 });
    expect(tiles.map((t) => t.refusedRetryIn)).toEqual([5_000, undefined]);
    // Named by room, the one sent again first in front; offered to leave out after 3 refusals.
    expect(tiles[0].refused).toEqual([
      { id: '57_intro_1', title: 'intro_1', count: 1, skippable: false },
      { id: '57_intro', title: 'intro', count: 4, skippable: true },
    ]);
  });

  it('waits for a connection when a part or the finish call got no answer, else tells a refused finish', () => {
    // Listing 58 is offline, so it waits and gets no retry time; listing 59 was answered with a
    // refusal, so it shows 30,000 - 10,000 = 20,000 ms.
    const finishFailures = [
      { realtyId: 58, count: 1, retryAt: 15_000, offline: true },
      { realtyId: 59, count: 3, retryAt: 30_000, offline: false },
    ];
    const tiles = buildTiles([info(57, 2), info(58, 1), info(59, 0)], parts, {
      unreachable: ['57_intro_1'],
      finishFailures,
      now: 10_000,
    });
    expect(tiles.map((t) => [t.waitingForConnection, t.finishRetryIn])).toEqual([
      [true, undefined],
      [true, undefined],
      [false, 20_000],
    ]);
  });

  // Delays round up, so 4,200 ms reads as 5 s and 240,001 ms as 5 min; exactly 60,000 ms already
  // counts in minutes.
  it.each([
    [0, 'O servidor recusou um vídeo. Nova tentativa em instantes.'],
    [4_200, 'O servidor recusou um vídeo. Nova tentativa em 5 s.'],
    [60_000, 'O servidor recusou um vídeo. Nova tentativa em 1 min.'],
    [240_001, 'O servidor recusou um vídeo. Nova tentativa em 5 min.'],
  ])('after a refusal, %i ms before the retry says "%s"', (retryIn, text) => {
    expect(refusalText(retryIn)).toBe(text);
  });

  it('names the room of the refused video, and tells a refused finish', () => {
    expect(refusalText(4_200, 'Cozinha')).toBe(
      'O servidor recusou o vídeo de Cozinha. Nova tentativa em 5 s.',
    );
    expect(finishFailureText(61_000)).toBe(
      'O vídeo não pôde ser finalizado. Nova tentativa em 2 min.',
    );
  });
});
