/*
 * Checks how a media path becomes a full URL on a given base and how a listing's image list
 * becomes photo URLs. Both functions are pure, so the cases run without any Angular set-up.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl, photoUrls } from './listing-record';

const MEDIA = 'https://media.example';

describe('media URLs', () => {
  it.each([
    ['uploads/v/1.jpg', `${MEDIA}/uploads/v/1.jpg`],
    ['/uploads/v/1.jpg', `${MEDIA}/uploads/v/1.jpg`],
  ])('joins %s to the media base with one slash', (path, expected) => {
    expect(mediaUrl(path, MEDIA)).toBe(expected);
  });
});

describe('photo URLs', () => {
  it('drops the last four characters of each url, in order', () => {
    // The cut goes by length, not by extension: "a.png_big" loses "_big" just as "b.jpg.jpg" loses
    // its second ".jpg". Having b before a shows that nothing is sorted.
    const realty = {
      Images: [
        { url: 'uploads/images/b.jpg.jpg' },
        { url: 'uploads/images/a.png_big' },
        { url: 'uploads/images/c.jpgXXXX' },
      ],
    };
    expect(photoUrls(realty, MEDIA)).toEqual([
      `${MEDIA}/uploads/images/b.jpg`,
      `${MEDIA}/uploads/images/a.png`,
      `${MEDIA}/uploads/images/c.jpg`,
    ]);
  });

  it.each([
    ['no Images', {}],
    ['null Images', { Images: null }],
    ['an empty list', { Images: [] }],
  ])('gives no photos for %s', (_case, realty) => {
    expect(photoUrls(realty, MEDIA)).toEqual([]);
  });

  it('skips an entry without a url instead of showing a broken picture', () => {
    // Filtering runs before the cut, because slicing a missing url would throw.
    expect(photoUrls({ Images: [{}, { url: 'p/1.jpg.jpg' }] }, MEDIA)).toEqual([
      `${MEDIA}/p/1.jpg`,
    ]);
  });
});
