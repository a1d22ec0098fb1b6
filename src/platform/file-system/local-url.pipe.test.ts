/*
 * Drives `LocalUrlPipe` without a template: the tests call `transform` by hand, as change
 * detection would, and settle the file system's promises themselves. The order in which URLs
 * arrive is thus fixed by the test and not by timing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeDetectorRef, Injector, runInInjectionContext } from '@angular/core';
import { FileSystem } from './file-system';
import { FakeFileSystem } from './file-system.fake';
import { LocalUrlPipe } from './local-url.pipe';

/** A file system whose URLs resolve when the test says so. */
class SlowFileSystem extends FakeFileSystem {
  readonly pending = new Map<string, (url: string) => void>();
  override url(path: string): Promise<string> {
    // Keeps the promise's resolver under its path, so a test can finish the requests in whatever
    // order it wants.
    return new Promise((resolve) => this.pending.set(path, resolve));
  }
}

function makePipe() {
  const fileSystem = new SlowFileSystem();
  const changeDetector = { markForCheck: vi.fn() };
  const injector = Injector.create({
    providers: [
      { provide: FileSystem, useValue: fileSystem },
      { provide: ChangeDetectorRef, useValue: changeDetector },
    ],
  });
  // The pipe calls `inject()` in its field initialisers, so it can be constructed only inside an
  // injection context.
  const pipe = runInInjectionContext(injector, () => new LocalUrlPipe());
  return { pipe, fileSystem, changeDetector };
}

describe('LocalUrlPipe', () => {
  it('yields "" until the URL is ready, then the URL, and asks for a check', async () => {
    const { pipe, fileSystem, changeDetector } = makePipe();
    expect(pipe.transform('/data/a.jpg')).toBe('');
    fileSystem.pending.get('/data/a.jpg')!('blob:a');
    // One microtask turn lets the pipe's `then` callback store the URL before `transform` is
    // called again.
    await Promise.resolve();
    expect(pipe.transform('/data/a.jpg')).toBe('blob:a');
    expect(changeDetector.markForCheck).toHaveBeenCalledTimes(1);
  });

  it('never shows the URL of a path that was replaced while it resolved', async () => {
    const { pipe, fileSystem } = makePipe();
    pipe.transform('/data/old.jpg');
    pipe.transform('/data/new.jpg');
    // The old path settles last on purpose: without the path check in `settle`, "blob:old" would
    // overwrite "blob:new".
    fileSystem.pending.get('/data/new.jpg')!('blob:new');
    fileSystem.pending.get('/data/old.jpg')!('blob:old');
    await Promise.resolve();
    expect(pipe.transform('/data/new.jpg')).toBe('blob:new');
  });

  it('yields "" for no path without asking the file system', () => {
    const { pipe, fileSystem } = makePipe();
    expect(pipe.transform(null)).toBe('');
    expect(fileSystem.pending.size).toBe(0);
  });
});
