/*
 * Exercises `NativePhotoPicker` against a stubbed gallery plugin: each test scripts one answer,
 * calls the picker and checks the paths or the rejection that comes back. The stub goes in through
 * the constructor, so no device is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ChooseFromGalleryOptions, MediaResults } from '@capacitor/camera';
import { NativePhotoPicker } from './photo-picker.native';

function setUp(answer: () => Promise<Partial<MediaResults>>) {
  const calls: ChooseFromGalleryOptions[] = [];
  const picker = new NativePhotoPicker({
    chooseFromGallery: async (options: ChooseFromGalleryOptions) => {
      // Recorded before the answer is awaited, so a call that then rejects is still listed.
      calls.push(options);
      return (await answer()) as MediaResults;
    },
  } as unknown as ConstructorParameters<typeof NativePhotoPicker>[0]);
  return { picker, calls };
}

const results =
  (...uris: string[]) =>
  async () =>
    ({ results: uris.map((uri) => ({ uri, type: 0, saved: false })) }) as Partial<MediaResults>;

describe('NativePhotoPicker', () => {
  it('gives paths without "file://", at most the maximum, with both bounds set', async () => {
    const { picker, calls } = setUp(
      results('file:///p/1.jpg', 'file:///p/2.jpg', 'file:///p/3.jpg'),
    );
    // Three pictures come back for a maximum of 2, so this passes only if the picker trims the
    // list itself.
    expect(await picker.pickPictures({ maximum: 2, width: 600, quality: 10 })).toEqual([
      '/p/1.jpg',
      '/p/2.jpg',
    ]);
    // Only a width was given: the picker copies it to the height, so 600 arrives as both targets.
    expect(calls[0]).toMatchObject({
      limit: 2,
      allowMultipleSelection: true,
      targetWidth: 600,
      targetHeight: 600,
      quality: 10,
    });
  });

  it('a picker closed without a choice yields nothing rather than failing', async () => {
    const cancelled = () => Promise.reject(new Error('User cancelled photos app'));
    expect(await setUp(cancelled).picker.pickPictures({ maximum: 1 })).toEqual([]);
    expect(await setUp(cancelled).picker.pickVideo({ quality: 80 })).toBeNull();
  });

  it('other failures still reject', async () => {
    const { picker } = setUp(() => Promise.reject(new Error('Photo library access denied')));
    await expect(picker.pickVideo()).rejects.toThrow('denied');
  });
});
