// Pictures of the rooms of a home for the demo listings, drawn with ffmpeg's own filters (boxes
// over a plain colour, then a soft blur and a vignette for the light), and clips made from them by
// a slow pan, as a phone held in landscape would film the room. Nothing is downloaded.
// Preview: npx tsx server/src/seed/demo-rooms.ts <folder>   (writes every room as a JPEG)
import fs from 'node:fs';
import path from 'node:path';
import { ffmpegPath, run } from '../video/ffmpeg';

/**
 * A new kind needs a case in room, which the compiler asks for, and an entry in ROOM_KINDS, which
 * it does not. The length of the name feeds the random seed, so renaming a kind can change its
 * colours.
 */
export type RoomKind =
  | 'facade'
  | 'living'
  | 'kitchen'
  | 'bedroom'
  | 'bathroom'
  | 'balcony-city'
  | 'balcony-sea'
  | 'shop'
  | 'land';

/** A box in fractions of the picture: x, y, width, height, colour (with "@alpha" when seen through). */
type Box = [number, number, number, number, string];

/** Picture size: wider than the clip, so that the clip can pan across it. */
export const SCENE_WIDTH = 1600;
/**
 * With the 1600 width this leaves filmRoom 320 pixels to pan sideways and 180 to sway vertically
 * around its 1280x720 crop. Both sizes have to stay at least as large as that crop.
 */
export const SCENE_HEIGHT = 900;

/**
 * A small seeded generator (mulberry32) returning numbers from 0 up to, but not including, 1.
 * Math.random would give other rooms on each run; here the same seed repeats the same sequence, so
 * a room can be drawn again unchanged.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number; >>> 0 wraps the sum when it passes that
    // range.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise operators give signed results, so without >>> 0 about half the values would be
    // negative and pick would get a negative index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up one random number per call, so adding, removing or moving a pick changes the choices
 * made after it. A draw of 0.6 over four items takes index 2. The list must not be empty.
 */
const pick = <T>(rand: () => number, items: readonly T[]): T =>
  items[Math.floor(rand() * items.length)];

// Shading shared by the rooms: the ceiling's shadow at the top of the wall, light on the floor.
function shade(floorY: number): Box[] {
  // The ceiling shadow fades in two steps, 14 then 7 percent black, and a fainter band darkens the
  // wall just above the floor. These are see-through, so they must come after the surfaces they
  // tint and before the furniture.
  return [
    [0, 0, 1, 0.05, 'black@0.14'],
    [0, 0.05, 1, 0.05, 'black@0.07'],
    [0, floorY - 0.06, 1, 0.06, 'black@0.05'],
    [0, floorY, 1, 1 - floorY, 'black@0.0'],
  ];
}

function woodFloor(y: number, colour: string): Box[] {
  const boxes: Box[] = [[0, y, 1, 1 - y, colour]];
  // Board joints closer together far away, wider apart near the camera.
  let at = y + 0.012;
  // The gap grows by 35 percent at each joint, which gives the perspective and ends the loop
  // quickly. For a floor at 0.7 the joints fall near 0.712, 0.736, 0.769, 0.813, 0.873 and 0.954.
  let gap = 0.018;
  while (at < 1) {
    boxes.push([0, at, 1, 0.003, 'black@0.22']);
    gap *= 1.35;
    at += gap;
  }
  // The skirting board comes last and straddles the line where wall and floor meet, hiding the
  // edge.
  boxes.push([0, y - 0.012, 1, 0.014, '0xf4f1ea']);
  return boxes;
}

/**
 * Fills a rectangle and rules joints over it. The size is a fraction of the picture's width; rows
 * are 1.6 times that as a fraction of its height, so tiles come out nearly square: 0.08 gives 128
 * by about 115 pixels at 1600x900.
 */
function tiles(x: number, y: number, w: number, h: number, colour: string, size: number): Box[] {
  const boxes: Box[] = [[x, y, w, h, colour]];
  // The 0.001 margin stops rounding errors in the repeated sum from adding a joint on the far
  // edge.
  for (let cx = x + size; cx < x + w - 0.001; cx += size)
    boxes.push([cx, y, 0.002, h, 'black@0.18']);
  for (let cy = y + size * 1.6; cy < y + h - 0.001; cy += size * 1.6)
    boxes.push([x, cy, w, 0.003, 'black@0.18']);
  return boxes;
}

function window(x: number, y: number, w: number, h: number, curtain?: string): Box[] {
  // Painted from back to front: a frame slightly larger than the opening, the glass, the view, a
  // pale reflection, then the bars. The frame would hide the glass if it came later.
  const boxes: Box[] = [
    [x - 0.012, y - 0.02, w + 0.024, h + 0.04, '0xf7f7f4'],
    [x, y, w, h, '0xa9d4ee'],
    [x, y + h * 0.55, w, h * 0.45, '0xc9e4f2'],
    // Trees and the building across the street, seen through the glass.
    [x + w * 0.05, y + h * 0.6, w * 0.3, h * 0.4, '0x7fa86a@0.7'],
    [x + w * 0.55, y + h * 0.35, w * 0.35, h * 0.65, '0xd8d2c8@0.8'],
    [x, y, w, h * 0.18, 'white@0.25'],
    [x + w / 2 - 0.004, y, 0.008, h, '0xf7f7f4'],
    [x, y + h * 0.42, w, 0.01, '0xf7f7f4'],
  ];
  // The curtains overlap the sides of the frame, so they follow it, and the rod goes over both.
  // The kitchen passes no curtain and gets a bare window.
  if (curtain)
    boxes.push(
      [x - 0.06, y - 0.05, 0.07, h + 0.2, curtain],
      [x + w - 0.01, y - 0.05, 0.07, h + 0.2, curtain],
      [x - 0.08, y - 0.06, w + 0.16, 0.012, '0x6b5a4a'],
    );
  return boxes;
}

/**
 * The point x, y is the top left corner of the foliage and s scales everything. The pot ends 1.65
 * s below y, so plant(0.02, 0.5, 0.1) stands at 0.665. The leaves come after the pot and cover its
 * rim where they meet.
 */
function plant(x: number, y: number, s: number): Box[] {
  return [
    [x + s * 0.25, y + s * 1.1, s * 0.5, s * 0.55, '0xb5653f'],
    [x + s * 0.2, y + s * 1.1, s * 0.6, s * 0.08, '0x9b5535'],
    [x, y + s * 0.4, s * 0.55, s * 0.7, '0x4f7d3a'],
    [x + s * 0.4, y, s * 0.55, s * 1.1, '0x5f9143'],
    [x + s * 0.15, y + s * 0.15, s * 0.4, s * 0.6, '0x6fa350'],
  ];
}

/**
 * A dark border, a pale mount and two overlapping blocks as the art. It takes two numbers from
 * rand, one per block, and both may pick the same colour.
 */
function frame(x: number, y: number, w: number, h: number, rand: () => number): Box[] {
  const art = ['0xd98e5f', '0x5f8fa8', '0xe3c26d', '0x7b9e6b', '0xb56b7d'];
  return [
    [x, y, w, h, '0x3a3028'],
    [x + 0.008, y + 0.014, w - 0.016, h - 0.028, '0xf3eee4'],
    [x + 0.02, y + 0.04, (w - 0.04) * 0.6, h * 0.5, pick(rand, art)],
    [x + 0.02 + (w - 0.04) * 0.4, y + h * 0.35, (w - 0.04) * 0.6, h * 0.45, pick(rand, art)],
  ];
}

/**
 * Measured up from the floor: lamp(0.88, 0.72, 0.42) has its pole from 0.30 to 0.72 and its shade
 * from 0.22 to 0.31. The last box is a faint white glow laid over what is behind it.
 */
function lamp(x: number, floorY: number, h: number): Box[] {
  return [
    [x + 0.012, floorY - h, 0.006, h, '0x2f2f2f'],
    [x - 0.01, floorY - 0.01, 0.05, 0.012, '0x2f2f2f'],
    [x - 0.02, floorY - h - 0.08, 0.07, 0.09, '0xf2e6c9'],
    [x - 0.06, floorY - h - 0.02, 0.15, 0.25, 'white@0.06'],
  ];
}

/**
 * Three bands, each painted over the lower part of the one before, make the sky paler towards the
 * horizon. The clouds have fixed positions and do not move with the horizon.
 */
function sky(horizon: number): Box[] {
  return [
    [0, 0, 1, horizon, '0x79b6e3'],
    [0, horizon * 0.45, 1, horizon * 0.55, '0x93c6ea'],
    [0, horizon * 0.75, 1, horizon * 0.25, '0xb3d7ef'],
    [0.1, 0.1, 0.16, 0.04, 'white@0.7'],
    [0.14, 0.08, 0.1, 0.03, 'white@0.7'],
    [0.62, 0.14, 0.2, 0.035, 'white@0.6'],
  ];
}

/**
 * Places buildings from left to right until the picture is full; the last may run past the right
 * edge, where ffmpeg cuts it off. A smaller scale shrinks widths, heights and gaps together, which
 * makes the row look farther away. How many random numbers it uses depends on the widths drawn.
 */
function skyline(horizon: number, rand: () => number, tone: string, scale = 1): Box[] {
  const boxes: Box[] = [];
  let x = 0;
  while (x < 1) {
    const w = (0.04 + rand() * 0.07) * scale;
    const h = (0.08 + rand() * 0.28) * scale;
    // The building's top is its height above the horizon, as y grows downwards. The opacity,
    // between 0.75 and 1.00, sets neighbouring buildings apart although they share one tone.
    boxes.push([x, horizon - h, w, h, `${tone}@${(0.75 + rand() * 0.25).toFixed(2)}`]);
    for (let wy = horizon - h + 0.02 * scale; wy < horizon - 0.02 * scale; wy += 0.035 * scale)
      boxes.push([x + w * 0.15, wy, w * 0.7, 0.012 * scale, 'white@0.18']);
    x += w + rand() * 0.015 * scale;
  }
  return boxes;
}

/** The boxes of one room, over the wall colour it returns. */
function room(kind: RoomKind, variant: number): { wall: string; boxes: Box[] } {
  // Kind and variant together choose the sequence: 'living' with variant 1 starts from 7919 + 6 *
  // 104729 = 636293. Kinds with names of equal length, such as 'living' and 'facade', start from
  // the same number but spend it on different lists. Boxes are painted in array order, so later
  // ones cover earlier ones.
  const rand = random(variant * 7919 + kind.length * 104729);
  switch (kind) {
    case 'living': {
      // Picked once and reused, so that the back, seat and arms of the sofa match.
      const sofa = pick(rand, ['0x5b6f7f', '0x8a6a55', '0x6f7d5c', '0x9a8f86']);
      return {
        wall: pick(rand, ['0xe9e1d3', '0xe4ddd1', '0xdfe3df']),
        boxes: [
          ...woodFloor(0.7, pick(rand, ['0xa47551', '0x9c7b5b', '0xb48a62'])),
          ...shade(0.7),
          ...window(0.07, 0.16, 0.22, 0.42, '0xe8dcc8@0.92'),
          ...frame(0.5, 0.16, 0.2, 0.2, rand),
          [0.36, 0.76, 0.52, 0.16, '0xd8c7a8'],
          [0.37, 0.77, 0.5, 0.14, '0xcdb995'],
          [0.38, 0.44, 0.44, 0.16, sofa],
          [0.36, 0.56, 0.48, 0.13, sofa],
          [0.36, 0.5, 0.04, 0.19, sofa],
          [0.8, 0.5, 0.04, 0.19, sofa],
          [0.4, 0.56, 0.2, 0.045, 'white@0.12'],
          [0.61, 0.56, 0.19, 0.045, 'white@0.12'],
          [0.42, 0.47, 0.08, 0.09, '0xe3c26d'],
          [0.7, 0.47, 0.08, 0.09, '0xd98e5f'],
          [0.36, 0.69, 0.48, 0.02, 'black@0.25'],
          [0.5, 0.77, 0.2, 0.025, '0x5e4330'],
          [0.51, 0.795, 0.012, 0.07, '0x5e4330'],
          [0.678, 0.795, 0.012, 0.07, '0x5e4330'],
          [0.56, 0.745, 0.05, 0.025, '0xf0ece4'],
          ...lamp(0.88, 0.72, 0.42),
          ...plant(0.02, 0.5, 0.1),
        ],
      };
    }
    case 'bedroom': {
      // Picked before the wall and floor, whose colours therefore depend on this draw coming
      // first. The bed is layered from the headboard to the sheet, blanket and pillows.
      const blanket = pick(rand, ['0x9fb7c9', '0xc9a99f', '0xa9b79a', '0xb7a9c9']);
      return {
        wall: pick(rand, ['0xdfe6ea', '0xe8e2da', '0xe6e0ea']),
        boxes: [
          ...woodFloor(0.72, pick(rand, ['0xb08a66', '0xa98563'])),
          ...shade(0.72),
          ...window(0.74, 0.14, 0.2, 0.4, '0xf1ece2@0.9'),
          ...frame(0.42, 0.12, 0.16, 0.16, rand),
          [0.3, 0.33, 0.4, 0.26, '0x7a5c44'],
          [0.31, 0.35, 0.38, 0.22, '0x8b6a50'],
          [0.28, 0.55, 0.44, 0.24, '0xf4f1ea'],
          [0.28, 0.65, 0.44, 0.14, blanket],
          [0.28, 0.65, 0.44, 0.012, 'black@0.12'],
          [0.33, 0.5, 0.14, 0.07, 'white'],
          [0.53, 0.5, 0.14, 0.07, 'white'],
          [0.28, 0.79, 0.44, 0.02, 'black@0.25'],
          [0.18, 0.56, 0.09, 0.17, '0x6b4f3a'],
          [0.18, 0.63, 0.09, 0.005, 'black@0.3'],
          [0.73, 0.56, 0.09, 0.17, '0x6b4f3a'],
          [0.73, 0.63, 0.09, 0.005, 'black@0.3'],
          [0.205, 0.47, 0.04, 0.09, '0xf2e6c9'],
          [0.755, 0.47, 0.04, 0.09, '0xf2e6c9'],
          [0.0, 0.2, 0.12, 0.53, '0xe9e4dc'],
          [0.06, 0.2, 0.003, 0.53, 'black@0.2'],
          [0.045, 0.42, 0.006, 0.06, '0x9a9a9a'],
          [0.07, 0.42, 0.006, 0.06, '0x9a9a9a'],
        ],
      };
    }
    case 'kitchen': {
      // Shared by the wall and floor cabinets. The worktop, sink, hob and oven are listed after
      // the cabinets because they are painted on top of them.
      const cabinet = pick(rand, ['0x3d5a6c', '0x5d6b52', '0xe8e4dc', '0x7a5c44']);
      const boxes: Box[] = [
        [0, 0.82, 1, 0.18, '0x9c9a96'],
        ...tiles(0, 0.82, 1, 0.18, '0xa8a5a0', 0.08),
        ...shade(0.82),
        ...tiles(0.02, 0.38, 0.74, 0.16, '0xf4f4f2', 0.04),
        ...window(0.3, 0.12, 0.2, 0.22),
        [0.02, 0.1, 0.26, 0.24, cabinet],
        [0.52, 0.1, 0.24, 0.24, cabinet],
        [0.02, 0.53, 0.74, 0.035, '0xcfc8bd'],
        [0.02, 0.565, 0.74, 0.26, cabinet],
        [0.02, 0.815, 0.74, 0.015, 'black@0.35'],
        [0.38, 0.5, 0.1, 0.035, '0xb9bcbf'],
        [0.6, 0.515, 0.12, 0.018, '0x2b2b2b'],
        [0.61, 0.51, 0.03, 0.008, '0x555555'],
        [0.67, 0.51, 0.03, 0.008, '0x555555'],
        [0.6, 0.6, 0.12, 0.2, '0x2b2b2b'],
        [0.61, 0.62, 0.1, 0.1, '0x444444'],
        [0.78, 0.14, 0.16, 0.69, '0xd5d8db'],
        [0.78, 0.4, 0.16, 0.006, '0x9ea3a8'],
        [0.92, 0.2, 0.008, 0.14, '0x9ea3a8'],
        [0.92, 0.45, 0.008, 0.2, '0x9ea3a8'],
        [0.1, 0.46, 0.05, 0.07, '0xd98e5f'],
        [0.17, 0.48, 0.03, 0.05, '0xf0ece4'],
      ];
      // Adds a door edge and a handle at six positions from 0.02 to 0.645. The wall cabinets get
      // the same, except at 0.395, which lies under the window between their two halves.
      for (let x = 0.02; x < 0.75; x += 0.125) {
        boxes.push([x, 0.565, 0.003, 0.25, 'black@0.3'], [x + 0.1, 0.6, 0.006, 0.04, '0xc0c0c0']);
        if (x < 0.28 || x > 0.5)
          boxes.push([x, 0.1, 0.003, 0.24, 'black@0.3'], [x + 0.1, 0.27, 0.006, 0.04, '0xc0c0c0']);
      }
      return { wall: pick(rand, ['0xf1efe9', '0xeeeae2']), boxes };
    }
    // The shower panel is a box at 35 percent opacity, so it must follow the tiles that are seen
    // through it. The cabinet colour is drawn before the towel colour, in the order the boxes are
    // listed.
    case 'bathroom':
      return {
        wall: '0xe8eef0',
        boxes: [
          ...tiles(0, 0, 1, 0.78, '0xe8eef0', 0.06),
          ...tiles(0, 0.78, 1, 0.22, '0x8a8f94', 0.1),
          ...shade(0.78),
          [0.36, 0.2, 0.26, 0.3, '0x9aa3a8'],
          [0.37, 0.215, 0.24, 0.27, '0xcfdde4'],
          [0.37, 0.215, 0.24, 0.08, 'white@0.3'],
          [0.33, 0.56, 0.32, 0.03, 'white'],
          [0.42, 0.545, 0.14, 0.02, '0xf4f4f4'],
          [0.485, 0.5, 0.01, 0.05, '0xc0c0c0'],
          [0.34, 0.59, 0.3, 0.2, pick(rand, ['0x6d5843', '0x3d5a6c', '0xf0ece4'])],
          [0.49, 0.59, 0.003, 0.2, 'black@0.3'],
          [0.7, 0.05, 0.27, 0.76, '0xbcd9e6@0.35'],
          [0.7, 0.05, 0.006, 0.76, '0xc0c0c0'],
          [0.82, 0.12, 0.05, 0.05, '0xc0c0c0'],
          [0.1, 0.35, 0.14, 0.008, '0xc0c0c0'],
          [0.11, 0.355, 0.12, 0.22, pick(rand, ['0xe07a5f', '0x81b29a', '0xf2cc8f'])],
          [0.02, 0.55, 0.05, 0.22, '0xf4f4f4'],
        ],
      };
    case 'facade': {
      const body = pick(rand, ['0xf2efe6', '0xe9dcc6', '0xdfe6e0']);
      // Sky and ground come first and the house is set over them; the bushes are near the end so
      // that they stand in front of its walls.
      const boxes: Box[] = [
        ...sky(0.8),
        [0, 0.78, 1, 0.22, '0x6a9a4a'],
        [0, 0.86, 1, 0.06, '0xbdb6a8'],
        [0, 0.92, 1, 0.08, '0x55575a'],
        [0.18, 0.4, 0.64, 0.4, body],
        [0.15, 0.35, 0.7, 0.05, '0x5a5a5a'],
        [0.46, 0.15, 0.36, 0.2, '0xc9a27a'],
        [0.44, 0.12, 0.4, 0.035, '0x5a5a5a'],
        [0.5, 0.19, 0.13, 0.12, '0x6f8fa6'],
        [0.66, 0.19, 0.13, 0.12, '0x6f8fa6'],
        [0.23, 0.47, 0.14, 0.14, '0x6f8fa6'],
        [0.23, 0.47, 0.14, 0.04, 'white@0.25'],
        [0.42, 0.5, 0.08, 0.3, '0x6b4a2f'],
        [0.485, 0.64, 0.006, 0.03, '0xd0b070'],
        [0.56, 0.52, 0.22, 0.28, '0xb0b0b0'],
        [0.18, 0.78, 0.64, 0.02, 'black@0.2'],
        [0.08, 0.66, 0.09, 0.13, '0x4f7d3a'],
        [0.82, 0.68, 0.1, 0.11, '0x5f9143'],
        [0.2, 0.72, 0.18, 0.07, '0x6fa350'],
      ];
      // Fine dark lines turn two flat boxes into materials: upright boards on the upper floor
      // here, and slats on the garage door in the next loop.
      for (let x = 0.47; x < 0.82; x += 0.025) boxes.push([x, 0.15, 0.002, 0.2, 'black@0.15']);
      for (let y = 0.55; y < 0.8; y += 0.035) boxes.push([0.56, y, 0.22, 0.003, 'black@0.2']);
      return { wall: '0x79b6e3', boxes };
    }
    case 'balcony-city':
    case 'balcony-sea': {
      // Both balconies share the sky, railing, floor and furniture; only the view differs. The sea
      // view puts a half-size skyline behind the water and adds a strip of sand, while the city
      // view fills the horizon with full-size buildings.
      const sea = kind === 'balcony-sea';
      const boxes: Box[] = [...sky(0.62)];
      if (sea)
        boxes.push(
          ...skyline(0.5, rand, '0xd8d2c8', 0.5),
          [0, 0.5, 1, 0.1, '0x3f88b5'],
          [0, 0.5, 1, 0.02, '0x5fa3cc'],
          [0, 0.58, 1, 0.04, '0xe8d9b5'],
        );
      else boxes.push(...skyline(0.62, rand, pick(rand, ['0x9aa0a6', '0xa8a29a'])));
      // The two glass bands are see-through and follow the scenery, which stays visible through
      // them. The chairs, table and plant come afterwards, as they stand on the near side of the
      // railing.
      boxes.push(
        ...tiles(0, 0.72, 1, 0.28, '0xc9c2b5', 0.12),
        [0, 0.6, 1, 0.12, '0xcfe3ec@0.35'],
        [0, 0.4, 1, 0.2, '0xcfe3ec@0.2'],
        [0, 0.39, 1, 0.015, '0x8c8c8c'],
        [0.12, 0.56, 0.1, 0.18, '0x3a3a3a'],
        [0.12, 0.56, 0.1, 0.02, '0xe3c26d'],
        [0.3, 0.62, 0.12, 0.1, '0x3a3a3a'],
        [0.3, 0.62, 0.12, 0.015, '0xf0ece4'],
        [0.5, 0.56, 0.1, 0.18, '0x3a3a3a'],
        [0.5, 0.56, 0.1, 0.02, '0xe3c26d'],
        ...plant(0.82, 0.42, 0.13),
      );
      for (let x = 0; x < 1; x += 0.2) boxes.push([x, 0.39, 0.008, 0.33, '0x8c8c8c']);
      return { wall: '0x79b6e3', boxes };
    }
    case 'shop': {
      const boxes: Box[] = [
        ...tiles(0, 0.8, 1, 0.2, '0xd9d6d0', 0.1),
        ...shade(0.8),
        [0.62, 0.05, 0.36, 0.75, '0xcfe3ec@0.6'],
        [0.62, 0.05, 0.008, 0.75, '0x505050'],
        [0.8, 0.05, 0.006, 0.75, '0x505050'],
        [0.66, 0.5, 0.1, 0.3, '0x7fa86a@0.6'],
        [0.3, 0.58, 0.26, 0.22, '0x7a5c44'],
        [0.29, 0.56, 0.28, 0.025, '0xcfc8bd'],
        [0.36, 0.5, 0.07, 0.06, '0x2b2b2b'],
      ];
      const colours = ['0xd98e5f', '0x5f8fa8', '0xe3c26d', '0x7b9e6b', '0xb56b7d', '0xf0ece4'];
      // Three shelves of goods. An item is 0.05 to 0.095 high and measured up from its board at y
      // + 0.1, so it stays below the shelf above. Each item takes three random numbers: height,
      // colour and the step to the next.
      for (const y of [0.14, 0.3, 0.46]) {
        boxes.push([0.02, y + 0.1, 0.24, 0.015, '0x8b6a50']);
        for (let x = 0.03; x < 0.25; x += 0.03 + rand() * 0.01) {
          const h = 0.05 + rand() * 0.045;
          boxes.push([x, y + 0.1 - h, 0.022, h, pick(rand, colours)]);
        }
      }
      // The uprights are added after the goods, so an item that reaches the side of the unit does
      // not cover them.
      boxes.push([0.02, 0.12, 0.008, 0.68, '0x8b6a50'], [0.255, 0.12, 0.008, 0.68, '0x8b6a50']);
      for (let x = 0.08; x < 0.6; x += 0.16) boxes.push([x, 0.02, 0.06, 0.012, 'white']);
      return { wall: '0xf3f1ec', boxes };
    }
    case 'land': {
      const boxes: Box[] = [
        ...sky(0.6),
        ...skyline(0.6, rand, '0xbfc4c8', 0.4),
        [0, 0.58, 1, 0.42, '0x8aa35a'],
        [0, 0.58, 1, 0.05, '0x7a9450'],
        [0, 0.8, 1, 0.2, '0x9bb168'],
        [0.55, 0.7, 0.45, 0.3, '0xb59a6a@0.5'],
      ];
      // Fence posts first, then two rails across them, then the trees, whose trunks therefore
      // stand in front of the fence.
      for (let x = 0; x < 1; x += 0.06) boxes.push([x, 0.66, 0.008, 0.1, '0x7a5c44']);
      boxes.push([0, 0.68, 1, 0.005, '0x7a5c44'], [0, 0.72, 1, 0.005, '0x7a5c44']);
      // Pairs of left edge and size. Offsets and heights are multiples of the size, so one number
      // scales trunk and crown together.
      for (const [x, s] of [
        [0.12, 0.16],
        [0.3, 0.11],
        [0.78, 0.14],
      ] as const)
        boxes.push(
          [x + s * 0.45, 0.6 - s * 0.2, s * 0.1, s * 0.9, '0x6b4f3a'],
          [x, 0.6 - s * 1.2, s, s * 0.7, '0x4f7d3a'],
          [x + s * 0.15, 0.6 - s * 1.5, s * 0.7, s * 0.5, '0x5f9143'],
        );
      boxes.push([0.42, 0.6, 0.12, 0.1, '0xf4f1ea'], [0.475, 0.7, 0.01, 0.08, '0x6b4f3a']);
      return { wall: '0x79b6e3', boxes };
    }
  }
}

/**
 * Turns the boxes into one ffmpeg filter chain, with fractions converted to pixels. A floor joint
 * [0, 0.712, 1, 0.003] at 1600x900 becomes x=0, y=641, w=1600, h=3.
 */
function filter(boxes: Box[], width: number, height: number): string {
  const px = (f: number, size: number) => Math.round(f * size);
  // Fully transparent boxes, such as the last one from shade, are dropped as they would paint
  // nothing. Width and height are at least 1, because drawbox reads 0 as the full size of the
  // picture and a very thin line would then flood it.
  const draws = boxes
    .filter((b) => !b[4].endsWith('@0.0'))
    .map(
      ([x, y, w, h, c]) =>
        `drawbox=x=${px(x, width)}:y=${px(y, height)}:w=${Math.max(1, px(w, width))}:h=${Math.max(1, px(h, height))}:color=${c}:t=fill`,
    );
  // These act on the whole picture, so they must follow the boxes: a box drawn after the blur
  // would keep hard edges. The noise comes last so that the blur does not smooth it away.
  return [...draws, 'gblur=sigma=1.2', 'vignette=angle=PI/5', 'noise=alls=3'].join(',');
}

/** Draws a room as a JPEG of SCENE_WIDTH x SCENE_HEIGHT. */
export async function drawRoom(kind: RoomKind, variant: number, out: string): Promise<string> {
  // The wall colour becomes the generated background and the boxes are painted over it, so
  // whatever the boxes leave uncovered shows the wall.
  const { wall, boxes } = room(kind, variant);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // The colour source never ends by itself, so -frames:v 1 is what stops ffmpeg. The yuvj420p
  // format is the full-range one JPEG uses.
  await run(ffmpegPath(), [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${wall}:s=${SCENE_WIDTH}x${SCENE_HEIGHT}`,
    '-vf',
    `${filter(boxes, SCENE_WIDTH, SCENE_HEIGHT)},format=yuvj420p`,
    '-frames:v',
    '1',
    '-q:v',
    '3',
    out,
  ]);
  return out;
}

/**
 * A clip of the room as a phone films it: 1280x720, 30 fps, H.264, panning slowly across the
 * picture, in one direction or the other.
 */
export async function filmRoom(
  picture: string,
  out: string,
  options: { seconds: number; reverse?: boolean },
): Promise<string> {
  const w = 1280;
  const h = 720;
  // An expression ffmpeg evaluates for each frame, with t in seconds. For a 1600-pixel picture and
  // 4 seconds, x goes from 0 through 160 at t = 2 to 320; reversed, it goes from 320 to 0. The
  // duration is a divisor and must be above zero.
  const travel = `(iw-${w})*t/${options.seconds}`;
  const x = options.reverse ? `(iw-${w})-${travel}` : travel;
  // Because -loop 1 repeats the still picture without end, -t sets the length. The crop also sways
  // gently: at a height of 900 its top moves around 90 by up to 45 pixels, so it stays inside the
  // picture. A keyframe every 30 frames means one per second, and -an leaves the clip silent.
  await run(ffmpegPath(), [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-framerate',
    '30',
    '-i',
    picture,
    '-vf',
    `crop=${w}:${h}:x='${x}':y='(ih-${h})/2+(ih-${h})/4*sin(t)',format=yuv420p`,
    '-t',
    String(options.seconds),
    '-r',
    '30',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '24',
    '-g',
    '30',
    '-an',
    out,
  ]);
  return out;
}

/**
 * The rooms the preview draws. The type checks that entries are valid kinds but not that the list
 * is complete.
 */
export const ROOM_KINDS: readonly RoomKind[] = [
  'facade',
  'living',
  'kitchen',
  'bedroom',
  'bathroom',
  'balcony-city',
  'balcony-sea',
  'shop',
  'land',
];

// Draws the previews only when this module is the script being run, so importing drawRoom or
// filmRoom starts nothing. Both paths are resolved so that a relative and an absolute form compare
// equal.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const folder = process.argv[2] ?? 'demo-rooms';
  // Starts one ffmpeg per room at the same time. The printed paths follow the order of ROOM_KINDS
  // whichever finishes first, and the first failure ends the process with code 1.
  Promise.all(ROOM_KINDS.map((kind) => drawRoom(kind, 1, path.join(folder, `${kind}.jpg`)))).then(
    (files) => console.log(files.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
