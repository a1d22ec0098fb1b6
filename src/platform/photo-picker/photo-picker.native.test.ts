/*
 * Runs the native picker against a scripted gallery answer and an in-memory disk. Each test goes
 * through setUp, which joins disk, file system and picker and records the options of the gallery
 * call. The content-address test passes its own disk, so that it can seed content first and read
 * the copies back afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { ChooseFromGalleryOptions, MediaResults } from '@capacitor/camera';
import { NativeFileSystem } from '../file-system/file-system.native';
import { FakeFilesystemPlugin } from '../file-system/filesystem-plugin.fake';
import { NativePhotoPicker } from './photo-picker.native';

/**
 * `answer` is a function so that a rejection arises only inside the gallery call, where the
 * picker's own catch handles it.
 */
function setUp(answer: () => Promise<Partial<MediaResults>>, disk = new FakeFilesystemPlugin()) {
  const calls: ChooseFromGalleryOptions[] = [];
  const files = new NativeFileSystem(disk, async (url) => disk.serve(url));
  const picker = new NativePhotoPicker(files, {
    chooseFromGallery: async (options: ChooseFromGalleryOptions) => {
      calls.push(options);
      return (await answer()) as MediaResults;
    },
  } as unknown as ConstructorParameters<typeof NativePhotoPicker>[1]);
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
    // The gallery answers three pictures although the limit is 2, so the picker itself has to cut
    // the list.
    expect(await picker.pickPictures({ maximum: 2, width: 600, quality: 10 })).toEqual([
      '/p/1.jpg',
      '/p/2.jpg',
    ]);
    // Only a width was given: the picker uses 600 for the missing height too, so both targets are
    // 600.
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

  it("copies what Android hands over as a content address into the app's cache", async () => {
    const disk = new FakeFilesystemPlugin('android');
    const video = 'content://com.android.providers.media.documents/document/video%3A1234';
    const photo = 'content://media/external/images/media/55';
    disk.content.set(video, { bytes: new TextEncoder().encode('clip'), name: 'VID_7.mp4' });
    // The name "55" has no extension, so the copy is called "picked.jpg"; "VID_7.mp4" has one and
    // keeps its name.
    disk.content.set(photo, { bytes: new TextEncoder().encode('jpeg'), name: '55' });
    const cache = disk.directory('CACHE');
    const clip = await setUp(results(video), disk).picker.pickVideo();
    expect(clip).toMatch(new RegExp(`^${cache}/picked/[\\w-]+-VID_7\\.mp4$`));
    expect(disk.text(clip!)).toBe('clip');
    // Mixes a content address with a plain file; only the first result, the copied one, is
    // checked.
    const [picture] = await setUp(results(photo, 'file:///p/2.jpg'), disk).picker.pickPictures({});
    expect(picture).toMatch(new RegExp(`^${cache}/picked/[\\w-]+-picked\\.jpg$`));
    expect(disk.text(picture)).toBe('jpeg');
  });
});
