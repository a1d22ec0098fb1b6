/*
 * Pins down the path helpers on plain strings, with no file system behind them. Splitting,
 * joining, telling local paths from addresses and guessing MIME types are each checked by exact
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  baseName,
  directoryOf,
  isLocalPath,
  joinPath,
  mimeTypeOf,
  stripFileScheme,
} from './file-system';

describe('local paths', () => {
  it('splits a recorded clip URL into the directory and name the copy step needs', () => {
    const url = 'file:///data/user/0/app/cache/VID_1.mp4';
    expect(directoryOf(url)).toBe('/data/user/0/app/cache');
    expect(baseName(url)).toBe('VID_1.mp4');
    expect(joinPath(directoryOf(url), baseName(url))).toBe(stripFileScheme(url));
  });

  it('joins with exactly one slash', () => {
    expect(joinPath('/data/', '/clip.mp4')).toBe('/data/clip.mp4');
    expect(joinPath('file:///data', 'clip.mp4')).toBe('/data/clip.mp4');
  });

  // The logo path has neither a scheme nor a leading slash, so it falls through to the last check
  // and counts as not local.
  const kinds: [string, boolean][] = [
    ['/data/a.jpg', true],
    ['file:///data/a.jpg', true],
    ['https://media.example/a.jpg', false],
    ['blob:http://localhost/123', false],
    ['data:image/png;base64,AAAA', false],
    ['assets/imgs/logo.png', false],
    // Named by the file system as it is, not as a file path.
    ['content://media/external/video/media/1', false],
  ];
  for (const [value, local] of kinds) {
    it(`"${value}" is ${local ? '' : 'not '}a local path`, () =>
      expect(isLocalPath(value)).toBe(local));
  }

  it('guesses the MIME type from the extension, whatever its case', () => {
    // A name without a dot yields an empty extension, which misses the table just as "xyz" does.
    expect([
      mimeTypeOf('A.JPG'),
      mimeTypeOf('b.webm'),
      mimeTypeOf('c'),
      mimeTypeOf('d.xyz'),
    ]).toEqual([
      'image/jpeg',
      'video/webm',
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });
});
