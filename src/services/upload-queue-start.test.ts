/*
 * Checks when the upload queue is loaded and when it is started, with a fake store and a stub
 * queue that counts its starts. Each test puts records in the store or reports a queue through
 * `made`, calls `begin`, then compares the calls of `load` with `starts`. The order of `made` and
 * `begin` decides which of them starts the queue.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { settle } from '../testing/settle';
import { Log } from './log';
import { UploadQueueStart } from './upload-queue-start';

describe('UploadQueueStart', () => {
  let store: FakeKeyValueStore;
  let starts: number;
  // Counts each call, unlike the real queue, which ignores repeats; the count rises synchronously,
  // before the promise is returned.
  const queue = { uploadVideos: async () => void starts++ };
  let load: ReturnType<typeof vi.fn<() => Promise<typeof queue>>>;

  beforeEach(() => {
    store = new FakeKeyValueStore();
    starts = 0;
    load = vi.fn<() => Promise<typeof queue>>(async () => {
      // The queue, once made, reports itself, as VideoUpload does.
      TestBed.inject(UploadQueueStart).made(queue);
      return queue;
    });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueStore, useValue: store },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
  });

  // Drops the root-provided instance, so its `begun` flag and queue do not reach the next test.
  afterEach(() => TestBed.resetTestingModule());

  const begin = () => TestBed.inject(UploadQueueStart).begin(load);

  it.each([
    ['clips to send', 'videoThread'],
    ['listings to finish', 'infoThread'],
    ['a save not fully stored', 'savingThread'],
    ['a creation journalled before a kill', 'pendingCreations'],
  ])('loads and starts the queue at start-up when the store holds %s', async (_what, key) => {
    store.data.set(key, JSON.stringify([{ realtyId: 5 }]));
    await begin();
    expect(load).toHaveBeenCalledTimes(1);
    // Not exactly 1: `made`, called inside `load`, starts the queue, and `begin` starts what
    // `load` returns, so `starts` is 2.
    expect(starts).toBeGreaterThan(0);
  });

  it('loads nothing while every queue record is absent or empty', async () => {
    store.data.set('videoThread', '[]');
    store.data.set('infoThread', '[]');
    await begin();
    expect(load).not.toHaveBeenCalled();
    expect(starts).toBe(0);
  });

  it('starts the queue when a record cannot be read: the queue then tries again itself', async () => {
    // One rejected read fails the whole check, which then counts as work.
    store.failNext('get');
    await begin();
    expect(load).toHaveBeenCalledTimes(1);
    expect(starts).toBeGreaterThan(0);
  });

  it('after an empty start, starts the queue once its first user makes it', async () => {
    await begin();
    expect(starts).toBe(0);
    TestBed.inject(UploadQueueStart).made(queue);
    await settle();
    expect(starts).toBe(1);
  });

  it('starts a queue made before the app began only once the app begins', async () => {
    TestBed.inject(UploadQueueStart).made(queue);
    await settle();
    expect(starts).toBe(0);
    // The queue is already known, so `begin` runs it without reading the store or calling `load`.
    await begin();
    expect(starts).toBe(1);
    expect(load).not.toHaveBeenCalled();
  });
});
