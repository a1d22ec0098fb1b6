/*
 * Checks how `NativeFileSystem` reads the plugin's answers, using stubs that hold just the one
 * call under test. The look-up tests script `stat` and observe `find`; the last one counts
 * `getUri` calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeFileSystem } from './file-system.native';

/**
 * Taken from the constructor, so the stubs' cast follows its parameter type.
 */
type Plugin = ConstructorParameters<typeof NativeFileSystem>[0];

function withStat(stat: () => Promise<{ type: string; size: number }>) {
  return new NativeFileSystem({ stat } as unknown as Plugin);
}

describe('NativeFileSystem look-ups', () => {
  it('describes a file that exists', async () => {
    const files = withStat(async () => ({ type: 'file', size: 1234 }));
    // The stub gives no `mtime`, which turns into a `modified` of 0.
    expect(await files.find('file:///data/app/files/VID_1.mp4')).toEqual({
      path: '/data/app/files/VID_1.mp4',
      name: 'VID_1.mp4',
      size: 1234,
      type: 'video/mp4',
      modified: 0,
    });
  });

  // What the plugin says for a missing file differs between Android and iOS.
  const missing = [
    'File does not exist',
    'The file “VID_1.mp4” couldn’t be opened because there is no such file.',
    'ENOENT: no such file or directory',
  ];
  // The first wording matches `isMissing` by "does not exist", the other two by "no such file".
  for (const message of missing) {
    it(`a missing file is null, not a failure: "${message}"`, async () => {
      const files = withStat(() => Promise.reject(new Error(message)));
      expect(await files.find('/data/app/files/VID_1.mp4')).toBeNull();
    });
  }

  it('a directory is not a file', async () => {
    expect(await withStat(async () => ({ type: 'directory', size: 0 })).find('/data')).toBeNull();
  });

  it('any other failure rejects, so a caller never takes it for a missing file', async () => {
    // This message matches none of the phrases in `isMissing`, so `find` rethrows it.
    const files = withStat(() => Promise.reject(new Error('Permission denied')));
    await expect(files.find('/data/x.mp4')).rejects.toThrow('Permission denied');
  });

  it('resolves the data directory once, without "file://" or a trailing slash', async () => {
    const getUri = vi.fn(async () => ({ uri: 'file:///data/user/0/app/files/' }));
    const files = new NativeFileSystem({ getUri } as unknown as Plugin);
    expect(await files.dataDirectory()).toBe('/data/user/0/app/files');
    expect(await files.dataDirectory()).toBe('/data/user/0/app/files');
    // The second call reuses the promise kept for that directory.
    expect(getUri).toHaveBeenCalledTimes(1);
  });
});
