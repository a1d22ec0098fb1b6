import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSystem } from '../platform/file-system';
import { FakeFileSystem } from '../platform/file-system/file-system.fake';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { FakeFileTransfer } from '../platform/file-transfer/file-transfer.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { UploadManager } from '../platform/upload-manager';
import { FakeUploadManager } from '../platform/upload-manager/upload-manager.fake';
import { LOCAL_SETTINGS } from '../settings/app-settings';
import { httpController, provideTestHttp } from '../testing/http';
import { settle } from '../testing/settle';
import { RealtyImagesUpload } from './realty-images-upload';
import { Authentication } from './authentication';
import { Editor } from './editor';
import { Log } from './log';
import { NewVideo } from './new-video';
import { Realties } from './realties';
import { InfoRecord, QueuedPart, partId } from './upload-thread';
import { VideoUpload } from './video-upload';

const API = LOCAL_SETTINGS.apiUrl;

const RECORD = {
  title: 'Casa',
  address: {
    address_postal_code: '01001-000',
    neighborhood: { id: 4, name: 'Sé' },
    city: { id: 1, name: 'São Paulo' },
    location: { lat: 1, lng: 2 },
  },
  details: { type: 'all', RealtyType: '3', rent_price: '1.500,00' },
};

const VIDEO: NewVideo = {
  thumbnail: '/local/thumb.jpg',
  parts: {
    intro: {
      order: 0,
      name: 'Intro',
      title: 'intro',
      introAudio: false,
      parts: [
        { fileUri: '/local/intro-0.mp4', thumbnail: '' },
        { fileUri: '/local/intro-1.mp4', thumbnail: '' },
      ],
    },
  },
};

/** A store whose process dies after `budget` writes: from then on nothing it is asked answers. */
class KillableStore extends KeyValueStore {
  budget = Infinity;
  writes = 0;
  constructor(readonly disk: FakeKeyValueStore) {
    super();
  }
  private dead = () => new Promise<never>(() => undefined);
  get<T>(key: string): Promise<T | null> {
    return this.writes >= this.budget ? this.dead() : this.disk.get<T>(key);
  }
  set(options: { key: string; value: unknown }): Promise<void> {
    if (this.writes >= this.budget) return this.dead();
    this.writes++;
    return this.disk.set(options);
  }
  remove(key: string): Promise<void> {
    return this.writes >= this.budget ? this.dead() : this.disk.remove(key);
  }
}

function configure(store: KeyValueStore, files: FakeFileSystem): void {
  const transfer = new FakeFileTransfer();
  transfer.result = { status: 200, response: '{"path":"uploads/thumbs/t1.jpg"}' };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestHttp(),
      { provide: KeyValueStore, useValue: store },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileSystem, useValue: files },
      { provide: UploadManager, useValue: new FakeUploadManager() },
      { provide: RealtyImagesUpload, useValue: { upload: async () => [] } },
      {
        provide: Authentication,
        useValue: { getToken: async () => ({ Authorization: 'bearer tok' }) },
      },
      { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
    ],
  });
}

type Outcome = 'not sent' | 'video queued';

/**
 * Runs the creation with a kill after `budget` store writes, answering the creation request if it
 * goes out, then starts the app again on what the store holds.
 */
async function killAfter(budget: number): Promise<{
  posted: boolean;
  parts: string[];
  infos: InfoRecord[];
  journals: unknown[];
}> {
  const disk = new FakeKeyValueStore();
  const files = new FakeFileSystem();
  for (const part of VIDEO.parts['intro'].parts) files.seed(part.fileUri);
  const store = new KillableStore(disk);
  configure(store, files);
  const editor = TestBed.inject(Editor);
  await editor.resetNewVideo();
  await editor.setData(VIDEO as unknown as Record<string, unknown>);
  await TestBed.inject(Realties).setNewRealty({ ...RECORD, videos: VIDEO });
  store.budget = store.writes + budget;

  void TestBed.inject(Realties)
    .createRealty()
    .catch(() => undefined);
  await settle(60);
  const requests = httpController().match(`${API}/realties`);
  requests.forEach((request) => request.flush({ id: 57 }, { status: 201, statusText: 'Created' }));
  await settle(60);
  TestBed.resetTestingModule();

  // The next start: the wizard's video record is emptied, the queue loads what was stored.
  await disk.set({ key: 'newVideo', value: {} });
  configure(disk, files);
  await TestBed.inject(VideoUpload).uploadVideos();
  await settle(40);
  return {
    posted: requests.length > 0,
    parts: (disk.peek<QueuedPart[]>('videoThread') ?? []).map(partId),
    infos: disk.peek<InfoRecord[]>('infoThread') ?? [],
    journals: [
      ...(disk.peek<unknown[]>('savingThread') ?? []),
      ...(disk.peek<unknown[]>('pendingCreations') ?? []),
    ],
  };
}

describe('creating a listing, killed after each store write', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Writes of the creation: its journal entry; the save's creation key; the thumbnail path into
  // the video and the listing records; a read, then the request goes and is answered; the listing id into the journal; the queue's
  // load (both lists and its save journal), the save's entry, the parts, the info record, the
  // entry cleared, the creation's entry dropped.
  const table: [number, Outcome][] = [
    [0, 'not sent'],
    [1, 'not sent'],
    [2, 'not sent'],
    [3, 'not sent'],
    [4, 'not sent'],
    [5, 'video queued'],
    [5, 'video queued'],
    [6, 'video queued'],
    [7, 'video queued'],
    [8, 'video queued'],
    [9, 'video queued'],
    [10, 'video queued'],
    [11, 'video queued'],
    [12, 'video queued'],
    [13, 'video queued'],
    [99, 'video queued'],
  ];
  it.each(table)('after %i writes: %s after the next start', async (budget, outcome) => {
    const after = await killAfter(budget);
    expect(after.posted).toBe(outcome !== 'not sent');
    if (outcome === 'video queued') {
      expect(after.parts).toEqual(['57_intro', '57_intro_1']);
      expect(after.infos).toEqual([
        expect.objectContaining({
          realtyId: 57,
          totalParts: 2,
          thumbnail: 'uploads/thumbs/t1.jpg',
        }),
      ]);
    } else {
      expect([after.parts, after.infos]).toEqual([[], []]);
    }
    // Nothing is left half done for a later start to trip over.
    expect(after.journals).toEqual([]);
  });
});
