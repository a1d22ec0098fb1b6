/*
 * Holds the web, fake and native file systems to one set of rules, with the native one run over
 * both an Android and an iOS plugin double. Each test calls `setUp`, which installs an in-memory
 * OPFS and then builds a new subject, and `afterEach` takes the OPFS away again. Expected paths
 * are built from the subject's own directories, since the roots differ between implementations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installMemoryOpfs } from '../../testing/memory-opfs';
import { FileSystem, OutsideAppDirectoriesError } from './file-system';
import { FakeFileSystem } from './file-system.fake';
import { NativeFileSystem } from './file-system.native';
import { WebFileSystem } from './file-system.web';
import { FakeFilesystemPlugin } from './filesystem-plugin.fake';

/**
 * What a test gets to work with: the implementation, and a path that it has to refuse.
 */
interface Subject {
  files: FileSystem;
  /** A path outside the app's directories that the platform would still take as a path. */
  elsewhere: string;
}

/**
 * Factories rather than instances, so that a subject is built after the OPFS is installed and is
 * not shared between tests.
 */
const implementations: [string, () => Subject][] = [
  ['web (OPFS)', () => ({ files: new WebFileSystem(), elsewhere: '/elsewhere/x.jpg' })],
  ['fake', () => ({ files: new FakeFileSystem(), elsewhere: '/elsewhere/x.jpg' })],
  ...(['android', 'ios'] as const).map((platform): [string, () => Subject] => [
    `native over the ${platform} plugin`,
    () => {
      const plugin = new FakeFilesystemPlugin(platform);
      // Loads are served by the same plugin that takes the writes, otherwise `read` could not see
      // what `write` stored.
      const files = new NativeFileSystem(plugin, async (url) => plugin.serve(url));
      // The directory the stills used to go to: the device root's "/cache", not the app's.
      return { files, elsewhere: '/cache/thumbnails/thumbnail_VID_1.jpg' };
    },
  ]),
];

/**
 * Set by `setUp` and cleared after each test, so the global OPFS is removed even when an assertion
 * fails.
 */
let removeOpfs: (() => void) | undefined;
afterEach(() => {
  removeOpfs?.();
  removeOpfs = undefined;
});

describe.each(implementations)('the file system contract: %s', (_name, make) => {
  function setUp(): Subject {
    removeOpfs = installMemoryOpfs();
    return make();
  }

  it('names files inside its own data and cache directories, and reads back what it wrote', async () => {
    const { files } = setUp();
    const still = await files.pathIn('data', 'thumbnails/thumbnail_VID_1.jpg');
    const crop = await files.pathIn('cache', 'crop.jpg');
    expect(still).toBe(`${await files.dataDirectory()}/thumbnails/thumbnail_VID_1.jpg`);
    expect(crop).toBe(`${await files.cacheDirectory()}/crop.jpg`);
    expect(await files.write({ path: still, data: new Blob(['still']) })).toBe(still);
    expect(await files.write({ path: `file://${crop}`, data: new Uint8Array([1, 2, 3]) })).toBe(
      crop,
    );
    expect(await (await files.read(still)).text()).toBe('still');
    // Raw bytes carry no type, so `image/jpeg` has to come from the `.jpg` name; the size is the
    // three bytes written above.
    expect(await files.find(crop)).toEqual(
      expect.objectContaining({ path: crop, name: 'crop.jpg', size: 3, type: 'image/jpeg' }),
    );
  });

  it('refuses to write, copy to or remove anything outside its own directories', async () => {
    const { files, elsewhere } = setUp();
    const data = await files.dataDirectory();
    const clip = await files.write({ path: `${data}/VID_1.mp4`, data: new Blob(['clip']) });
    // Three ways out: another root, a sibling that merely shares the prefix, and a climb through
    // "..". With a root of "/data", "/data-other/x.jpg" would pass a bare prefix test, and
    // "/data/../x.jpg" really means "/x.jpg".
    const outside = [elsewhere, `${data}-other/x.jpg`, `${data}/../x.jpg`];
    for (const path of outside) {
      await expect(files.write({ path, data: new Blob(['x']) })).rejects.toBeInstanceOf(
        OutsideAppDirectoriesError,
      );
      await expect(files.remove(path)).rejects.toBeInstanceOf(OutsideAppDirectoriesError);
    }
    // `copy` takes a destination folder, so the last segment is cut off: "/elsewhere/x.jpg"
    // becomes "/elsewhere".
    await expect(
      files.copy({ from: clip, toDirectory: elsewhere.slice(0, elsewhere.lastIndexOf('/')) }),
    ).rejects.toBeInstanceOf(OutsideAppDirectoriesError);
    // Any error will do here, unlike the checks above, which require `OutsideAppDirectoriesError`.
    await expect(files.pathIn('data', '../x.jpg')).rejects.toThrow();
    expect(await files.isOwnPath(clip)).toBe(true);
    expect(await files.isOwnPath(elsewhere)).toBe(false);
  });

  it('copies by directory and name or by path, keeping the source', async () => {
    const { files } = setUp();
    const [data, cache] = [await files.dataDirectory(), await files.cacheDirectory()];
    const source = await files.write({ path: `${cache}/VID_1.mp4`, data: new Blob(['clip']) });
    // Without `toName` the copy keeps the source's name.
    const byName = await files.copy({ directory: cache, name: 'VID_1.mp4', toDirectory: data });
    const byPath = await files.copy({ from: source, toDirectory: data, toName: 'VID_2.mp4' });
    expect([byName, byPath]).toEqual([`${data}/VID_1.mp4`, `${data}/VID_2.mp4`]);
    expect(await (await files.read(byPath)).text()).toBe('clip');
    expect(await files.find(source)).not.toBeNull();
    await expect(
      files.copy({ directory: cache, name: 'absent.mp4', toDirectory: data }),
    ).rejects.toThrow();
  });

  it('lists the files of one folder only, and nothing for a folder that is not there', async () => {
    const { files } = setUp();
    const data = await files.dataDirectory();
    await files.write({ path: `${data}/VID_1.mp4`, data: new Blob(['a']) });
    await files.write({ path: `${data}/thumbnails/t.jpg`, data: new Blob(['bb']) });
    const listed = await files.list(data);
    // The still one level down must not show up, so the listing is not recursive; size 1 is the
    // single byte "a".
    expect(listed.map((file) => [file.path, file.size])).toEqual([[`${data}/VID_1.mp4`, 1]]);
    expect((await files.list(`${data}/thumbnails`)).map((file) => file.name)).toEqual(['t.jpg']);
    // An absent folder counts as empty, so callers can list before anything has been written
    // there.
    expect(await files.list(`${data}/nothing-here`)).toEqual([]);
  });

  it('removes a file once, and a second removal still resolves', async () => {
    const { files } = setUp();
    const path = await files.pathIn('data', 'VID_1.mp4');
    await files.write({ path, data: new Blob(['a']) });
    await files.remove(path);
    // The file is already gone at this point; removal promises absence, not that there was
    // something to delete.
    await files.remove(path);
    // A missing file is an ordinary answer for `find`, but an error for `resolve` and `read`.
    expect(await files.find(path)).toBeNull();
    await expect(files.resolve(path)).rejects.toThrow();
    await expect(files.read(path)).rejects.toThrow();
  });
});
