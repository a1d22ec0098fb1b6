/*
 * Checks the pure functions behind the preview: flattening the record into clips, finding a clip
 * by its second, naming the phase of a tick and fitting a clip on the canvas. They share no state,
 * so each case is plain input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { NewVideo } from '../../../../services/new-video';
import { clipIndexAt, clipSegments, fitClip, tickPhase, totalTime } from './clip-timeline';

describe('finding the clip at a position of the seek bar', () => {
  // The spans are (0, 5], (5, 10] and (10, 14].
  const clips = [{ duration: 5 }, { duration: 5 }, { duration: 4 }];

  it('adds the durations into the seek bar maximum', () => {
    expect(totalTime(clips)).toBe(14);
  });

  // Each boundary belongs to the clip that ends there, so 5 gives clip 0 and 5.5 gives clip 1.
  // Second 0 lies in no span and is mapped to the first clip; 15 is past the total of 14 and gives
  // -1.
  it.each([
    [0, 0],
    [1, 0],
    [5, 0],
    [5.5, 1],
    [7, 1],
    [10, 1],
    [11, 2],
    [14, 2],
    [15, -1],
  ])('second %d selects clip %d', (second, index) => {
    expect(clipIndexAt(clips, second)).toBe(index);
  });

  it('selects nothing when there is no clip', () => {
    expect(clipIndexAt([], 0)).toBe(-1);
  });
});

describe('the timeline', () => {
  it.each([
    [1, 'title'],
    [3, 'title'],
    [4, 'start-clips'],
    [5, 'clips'],
    [0, 'blank'],
  ] as const)('second %d shows %s', (second, phase) => {
    expect(tickPhase(second)).toBe(phase);
  });

  it('plays rooms in the order they were recorded, each room clip by clip', () => {
    const seg = (name: string) => ({
      fileUri: `/d/${name}.mp4`,
      thumbnail: `file:///d/${name}.jpg`,
    });
    const video: NewVideo = {
      parts: {
        kitchen: {
          order: 4,
          name: 'Cozinha',
          title: 'kitchen',
          introAudio: false,
          parts: [seg('k1')],
        },
        intro: {
          order: 1,
          name: 'Introdução',
          title: 'intro',
          introAudio: false,
          parts: [seg('i1'), seg('i2')],
        },
      },
    };
    // The kitchen comes first although its `order` is 4: the sequence follows the insertion order
    // of the keys, and `order` is not consulted.
    expect(clipSegments(video).map((s) => s.fileUri)).toEqual([
      '/d/k1.mp4',
      '/d/i1.mp4',
      '/d/i2.mp4',
    ]);
  });

  it.each([
    [true, [false, true, true]],
    [false, [false, false, false]],
  ])(
    'lets the intro be heard when it was recorded with the microphone on (%s), as the video keeps it',
    (introAudio, heard) => {
      const seg = (name: string) => ({ fileUri: `/d/${name}.mp4`, thumbnail: '' });
      const video: NewVideo = {
        parts: {
          // Only the intro offers the switch; another room marked on is still not heard.
          kitchen: {
            order: 4,
            name: 'Cozinha',
            title: 'kitchen',
            introAudio: true,
            parts: [seg('k1')],
          },
          intro: {
            order: 1,
            name: 'Introdução',
            title: 'intro',
            introAudio,
            parts: [seg('i1'), seg('i2')],
          },
        },
      };
      // The values line up with the clips k1, i1 and i2.
      expect(clipSegments(video).map((s) => s.ownSound)).toEqual(heard);
    },
  );
});

// The smaller ratio wins. In the first case min(800/640, 300/480) is 0.625, so the clip is 400
// wide and starts at 400 - 200 = 200. In the last, min(2, 4) is 2, so it is 240 high and starts at
// 240 - 120 = 120.
describe('placing a clip on the canvas', () => {
  it.each([
    // A landscape clip on a wider canvas: bars left and right.
    [
      { width: 800, height: 300 },
      { width: 640, height: 480 },
      { scale: 0.625, left: 200, top: 0 },
    ],
    // A portrait clip: scaled to the height, centred.
    [
      { width: 800, height: 400 },
      { width: 360, height: 640 },
      { scale: 0.625, left: 287.5, top: 0 },
    ],
    // A clip smaller than the canvas grows to fit.
    [
      { width: 640, height: 480 },
      { width: 320, height: 120 },
      { scale: 2, left: 0, top: 120 },
    ],
  ])('canvas %o, clip %o', (canvas, clip, expected) => {
    expect(fitClip(canvas, clip)).toMatchObject(expected);
  });

  // Without the guard, dividing by a zero width would give Infinity, and multiplying that by zero
  // gives NaN.
  it('draws nothing for a clip without a picture size yet', () => {
    expect(fitClip({ width: 800, height: 400 }, { width: 0, height: 0 }).scale).toBe(0);
  });
});
