import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { FakeFileTransfer } from '../platform/file-transfer/file-transfer.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { LOCAL_SETTINGS } from '../settings/app-settings';
import { httpController, provideTestHttp } from '../testing/http';
import { settle } from '../testing/settle';
import { RealtyImagesUpload } from './CreateRealty/realty-images-upload';
import { Authentication } from './authentication';
import { Editor } from './editor';
import { Log } from './log';
import { NewVideo } from './new-video';
import { Realties, RealtyNotCreatedError } from './realties';
import { VideoUpload } from './video-upload';

const API = LOCAL_SETTINGS.apiUrl;

const RECORD = {
  title: 'Casa',
  images: ['/local/a.png', '/local/b.png'],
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
      introAudio: true,
      parts: [{ fileUri: '/local/intro.mp4', thumbnail: 'file:///local/intro.jpg' }],
    },
  },
};

describe('Realties: creating the listing', () => {
  let store: FakeKeyValueStore;
  let transfer: FakeFileTransfer;
  let photos: { upload: ReturnType<typeof vi.fn> };
  let queue: Record<
    'addToThread' | 'journalCreation' | 'attachCreation' | 'forgetCreation',
    ReturnType<typeof vi.fn>
  >;
  let timeline: string[];

  beforeEach(async () => {
    store = new FakeKeyValueStore();
    transfer = new FakeFileTransfer();
    transfer.result = { status: 200, response: '{"path":"uploads/thumbs/t1.jpg"}' };
    timeline = [];
    photos = {
      upload: vi.fn(async (paths: string[]) => {
        timeline.push('photos');
        return (paths ?? []).map((_, i) => ({ id: 40 + i }));
      }),
    };
    queue = {
      addToThread: vi.fn(async () => ({ thread: [], infoThread: [] })),
      journalCreation: vi.fn(async () => 'creation-1'),
      attachCreation: vi.fn(async () => undefined),
      forgetCreation: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestHttp(),
        { provide: KeyValueStore, useValue: store },
        { provide: FileTransfer, useValue: transfer },
        { provide: RealtyImagesUpload, useValue: photos },
        { provide: VideoUpload, useValue: queue },
        {
          provide: Authentication,
          useValue: { getToken: async () => ({ Authorization: 'bearer tok' }) },
        },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    const editor = TestBed.inject(Editor);
    await editor.resetNewVideo();
    await editor.setData(VIDEO as unknown as Record<string, unknown>);
    await realties().setNewRealty({ ...RECORD, videos: VIDEO });
  });

  afterEach(() => {
    httpController().verify();
    TestBed.resetTestingModule();
  });

  const realties = () => TestBed.inject(Realties);

  /** Waits for the creation POST and answers it. */
  async function post(reply: object | null, status = 201) {
    let request!: ReturnType<ReturnType<typeof httpController>['expectOne']>;
    await vi.waitFor(() => {
      request = httpController().expectOne(`${API}/realties`);
    });
    const body = request.request.body as Record<string, unknown>;
    const headers = request.request.headers;
    if (reply) request.flush(reply, { status, statusText: 'x' });
    return { body, headers, request };
  }

  it('uploads photos and thumbnail, posts the body with the photo ids and queues the video', async () => {
    const created = realties().createRealty();
    const { body, headers } = await post({ id: 57, title: 'Casa' });
    expect(await created).toEqual({ id: 57, title: 'Casa' });

    expect(photos.upload).toHaveBeenCalledWith(RECORD.images);
    expect(transfer.uploads).toEqual([
      {
        path: '/local/thumb.jpg',
        url: `${API}/upload/thumbnail`,
        fileKey: 'video_thumbnail',
        fileName: 'thumbnailImage.jpg',
        headers: { Authorization: 'bearer tok' },
      },
    ]);
    expect(headers.get('Authorization')).toBe('bearer tok');
    expect(body['images']).toEqual([40, 41]);
    expect(body['address_postal_code']).toBe('01001000');
    // The body carries the video as it stood when the creation began.
    expect((body['videos'] as NewVideo).thumbnail).toBe('/local/thumb.jpg');

    // The queue gets the video with the server's thumbnail path, written back into both records.
    const [id, video] = queue.addToThread.mock.calls[0];
    expect(id).toBe(57);
    expect(video.thumbnail).toBe('uploads/thumbs/t1.jpg');
    expect(Object.keys(video.parts)).toEqual(['intro']);
    expect(store.peek<NewVideo>('newVideo')?.thumbnail).toBe('uploads/thumbs/t1.jpg');
    expect(store.peek<{ videos: NewVideo }>('newRealty')?.videos.thumbnail).toBe(
      'uploads/thumbs/t1.jpg',
    );
  });

  it('a listing without photos sends no photo upload and an empty images list', async () => {
    await realties().setNewRealty({ images: undefined });
    const created = realties().createRealty();
    const { body } = await post({ id: 8 });
    await created;
    expect(photos.upload).toHaveBeenCalledWith(undefined);
    expect(body['images']).toEqual([]);
  });

  it('a failed thumbnail upload does not stop the creation; the local path is queued', async () => {
    transfer.failNext(500);
    const created = realties().createRealty();
    const { body } = await post({ id: 9 });
    await created;
    expect(body['images']).toEqual([40, 41]);
    expect(queue.addToThread.mock.calls[0][1].thumbnail).toBe('/local/thumb.jpg');
  });

  it('a failed photo upload ends the creation before the post; nothing is queued', async () => {
    photos.upload.mockRejectedValueOnce(new Error('photo unreadable'));
    await expect(realties().createRealty()).rejects.toBeInstanceOf(RealtyNotCreatedError);
    httpController().expectNone(`${API}/realties`);
    expect(queue.addToThread).not.toHaveBeenCalled();
    expect(store.peek('newRealty')).toMatchObject({ title: 'Casa' });
  });

  it('a refused post fails the creation with its reason, and the next save posts again', async () => {
    const first = realties().createRealty();
    await post({ message: 'Campo inválido' }, 400);
    const failure = await first.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RealtyNotCreatedError);
    expect((failure as RealtyNotCreatedError).reason).toMatchObject({ status: 400 });
    expect(queue.addToThread).not.toHaveBeenCalled();

    const second = realties().createRealty();
    await post({ id: 11 });
    expect((await second).id).toBe(11);
  });

  it('a record without an address fails before any request', async () => {
    await realties().resetNewRealty();
    await realties().setNewRealty({ title: 'Só o título' });
    await expect(realties().createRealty()).rejects.toThrow();
    await settle();
    httpController().expectNone(() => true);
    expect(photos.upload).not.toHaveBeenCalled();
    expect(transfer.uploads).toEqual([]);
  });

  describe('a listing posted whose video could not be queued', () => {
    it('is not posted again: the next save only queues its video', async () => {
      queue.addToThread.mockRejectedValueOnce(new Error('store failed'));
      const announced: unknown[] = [];
      realties().listingCreated.subscribe((listing) => announced.push(listing.id));
      const first = realties().createRealty();
      await post({ id: 57 });
      await expect(first).rejects.toThrow('store failed');
      // Announced once, when the server created it, though its video was not queued yet.
      expect(announced).toEqual([57]);

      expect(await realties().createRealty()).toEqual({ id: 57 });
      await settle();
      httpController().expectNone(`${API}/realties`);
      expect(announced).toEqual([57]);
      expect(photos.upload).toHaveBeenCalledTimes(1);
      expect(queue.addToThread.mock.calls.map(([id]) => id)).toEqual([57, 57]);
    });

    it('is forgotten once queued, and when the record is reset', async () => {
      queue.addToThread.mockRejectedValueOnce(new Error('store failed'));
      const first = realties().createRealty();
      await post({ id: 57 });
      await expect(first).rejects.toThrow();
      await realties().resetNewRealty();
      await realties().setNewRealty(RECORD);

      const next = realties().createRealty();
      await post({ id: 58 });
      expect((await next).id).toBe(58);
      const again = realties().createRealty();
      await post({ id: 59 });
      expect((await again).id).toBe(59);
    });
  });
});
