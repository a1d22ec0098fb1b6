/*
 * Runs createRealty with the real Realties and Editor on an in-memory store, while photo upload,
 * file transfer, the queue and the login are stubs and HTTP goes to a test controller. A test
 * starts the creation without awaiting it, answers the POST through a helper once it appears, and
 * only then awaits the result; awaiting first would hang. The later groups fail one step, such as
 * queueing the video or receiving the answer, and save again to show that one listing is posted
 * once. State between two saves lives in the Realties instance and the store, so both saves must
 * happen within one test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { FakeFileTransfer } from '../platform/file-transfer/file-transfer.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { LOCAL_SETTINGS } from '../settings/app-settings';
import { httpController, provideTestHttp } from '../testing/http';
import { settle } from '../testing/settle';
import { RealtyImagesUpload } from './realty-images-upload';
import { Authentication } from './authentication';
import { Editor } from './editor';
import { Log } from './log';
import { CREATION_ATTEMPT_KEY, CLOCK_SKEW_MS } from './create-once';
import { NewVideo } from './new-video';
import { Realties, RealtyNotCreatedError } from './realties';
import { Users } from './users';
import { VideoUpload } from './video-upload';

const API = LOCAL_SETTINGS.apiUrl;

/**
 * The postal code carries a hyphen on purpose: the posted body is expected to hold digits only,
 * "01001000".
 */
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
  // Stands in for the four queue methods createRealty calls, so that a test can read which listing
  // id and video were handed over.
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
    // Ids count up from 40 in the order of the paths, so the two photos of RECORD become 40 and
    // 41. No paths at all yields an empty list.
    photos = {
      upload: vi.fn(async (paths: string[]) => {
        timeline.push('photos');
        return (paths ?? []).map((_, i) => ({ id: 40 + i }));
      }),
    };
    // Each stub is async because createRealty chains `.catch` on the journal calls; a stub
    // returning a plain value would throw there.
    queue = {
      addToThread: vi.fn(async () => ({ thread: [], infoThread: [] })),
      journalCreation: vi.fn(async () => 'creation-1'),
      attachCreation: vi.fn(async () => undefined),
      forgetCreation: vi.fn(async () => undefined),
    };
    // CreateOnce is not replaced, so creation keys and the search after a lost answer run for
    // real. The stubbed user id 7 decides which listings address that search asks.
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
        { provide: Users, useValue: { getAuthenticated: async () => ({ id: 7 }) } },
      ],
    });
    // The video is stored twice, as in the wizard: the queue is given the editor's copy, while the
    // posted body takes the copy inside the listing record.
    const editor = TestBed.inject(Editor);
    await editor.resetNewVideo();
    await editor.setData(VIDEO as unknown as Record<string, unknown>);
    await realties().setNewRealty({ ...RECORD, videos: VIDEO });
  });

  // `verify` fails a test that leaves a request unexpected, so a surplus POST is caught even where
  // no test line looks for it. It runs before the reset, which discards the module under test.
  afterEach(() => {
    httpController().verify();
    TestBed.resetTestingModule();
  });

  const realties = () => TestBed.inject(Realties);

  /** Waits for the creation POST and answers it. */
  async function post(reply: object | null, status = 201) {
    // The POST leaves only after store reads, a dynamic import and the uploads. `expectOne` throws
    // while there is no match, so `waitFor` repeats it until the request is there.
    let request!: ReturnType<ReturnType<typeof httpController>['expectOne']>;
    await vi.waitFor(() => {
      request = httpController().expectOne(`${API}/realties`);
    });
    const body = request.request.body as Record<string, unknown>;
    const headers = request.request.headers;
    // With a null reply the request stays open, and the caller flushes it to play a lost answer.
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
    // The ids from the photo upload have replaced the local paths of the record.
    expect(body['images']).toEqual([40, 41]);
    expect(body['address_postal_code']).toBe('01001000');
    // The body carries the video as it stood when the creation began.
    expect((body['videos'] as NewVideo).thumbnail).toBe('/local/thumb.jpg');

    // The queue gets the video with the server's thumbnail path, written back into both records.
    const [id, video] = queue.addToThread.mock.calls[0];
    expect(id).toBe(57);
    expect(video.thumbnail).toBe('uploads/thumbs/t1.jpg');
    expect(Object.keys(video.parts)).toEqual(['intro']);
    // uploadThumbnail writes the server's path through the editor first and then into the
    // listing's copy, so both must show it.
    expect(store.peek<NewVideo>('newVideo')?.thumbnail).toBe('uploads/thumbs/t1.jpg');
    expect(store.peek<{ videos: NewVideo }>('newRealty')?.videos.thumbnail).toBe(
      'uploads/thumbs/t1.jpg',
    );
  });

  it('a listing without photos sends no photo upload and an empty images list', async () => {
    // Setting the field to undefined removes it from the stored JSON, so createRealty reads a
    // record without images and passes undefined on.
    await realties().setNewRealty({ images: undefined });
    const created = realties().createRealty();
    const { body } = await post({ id: 8 });
    await created;
    expect(photos.upload).toHaveBeenCalledWith(undefined);
    expect(body['images']).toEqual([]);
  });

  // uploadThumbnail catches its own failures and yields nothing, so the `Promise.all` it shares
  // with the photos still resolves and the post follows.
  it('a failed thumbnail upload does not stop the creation; the local path is queued', async () => {
    transfer.failNext(500);
    const created = realties().createRealty();
    const { body } = await post({ id: 9 });
    await created;
    expect(body['images']).toEqual([40, 41]);
    expect(queue.addToThread.mock.calls[0][1].thumbnail).toBe('/local/thumb.jpg');
  });

  // Unlike the thumbnail, a photo failure rejects that `Promise.all`, so the line that posts is
  // never reached.
  it('a failed photo upload ends the creation before the post; nothing is queued', async () => {
    photos.upload.mockRejectedValueOnce(new Error('photo unreadable'));
    await expect(realties().createRealty()).rejects.toBeInstanceOf(RealtyNotCreatedError);
    httpController().expectNone(`${API}/realties`);
    expect(queue.addToThread).not.toHaveBeenCalled();
    // The record survives the failure, which lets the user save again without filling it in anew.
    expect(store.peek('newRealty')).toMatchObject({ title: 'Casa' });
  });

  it('a refused post fails the creation with its reason, and the next save posts again', async () => {
    const first = realties().createRealty();
    await post({ message: 'Campo inválido' }, 400);
    const failure = await first.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RealtyNotCreatedError);
    expect((failure as RealtyNotCreatedError).reason).toMatchObject({ status: 400 });
    // The server's own reason, for the hub's second alert, not the transport's status line.
    expect((failure as RealtyNotCreatedError).message).toBe('Campo inválido');
    expect(queue.addToThread).not.toHaveBeenCalled();

    // The failed attempt left no listing waiting for its video, so this save takes the full path
    // and posts.
    const second = realties().createRealty();
    await post({ id: 11 });
    expect((await second).id).toBe(11);
  });

  it('a record without an address fails before any request', async () => {
    // setNewRealty merges into what is there, so without this reset the address stored by the
    // setup would remain.
    await realties().resetNewRealty();
    await realties().setNewRealty({ title: 'Só o título' });
    // The body is built before the uploads start, and building it throws without an address. That
    // order is why no photo or thumbnail is sent.
    await expect(realties().createRealty()).rejects.toThrow();
    await settle();
    // The predicate matches any request, so this covers every address and not just the creation.
    httpController().expectNone(() => true);
    expect(photos.upload).not.toHaveBeenCalled();
    expect(transfer.uploads).toEqual([]);
  });

  describe('a listing posted whose video could not be queued', () => {
    it('is not posted again: the next save only queues its video', async () => {
      // Fails the first queueing only; the listing exists on the server by then, and createRealty
      // remembers it for the next save.
      queue.addToThread.mockRejectedValueOnce(new Error('store failed'));
      const announced: unknown[] = [];
      realties().listingCreated.subscribe((listing) => announced.push(listing.id));
      const first = realties().createRealty();
      await post({ id: 57 });
      // The store's error arrives unwrapped: RealtyNotCreatedError would be untrue once the
      // listing has been created.
      await expect(first).rejects.toThrow('store failed');
      // Announced once, when the server created it, though its video was not queued yet.
      expect(announced).toEqual([57]);

      // This call skips the journal, the uploads, the post and the announcement, and goes straight
      // to queueing the video for 57.
      expect(await realties().createRealty()).toEqual({ id: 57 });
      await settle();
      httpController().expectNone(`${API}/realties`);
      expect(announced).toEqual([57]);
      expect(photos.upload).toHaveBeenCalledTimes(1);
      // Two calls for one listing: the one that failed and the one that succeeded.
      expect(queue.addToThread.mock.calls.map(([id]) => id)).toEqual([57, 57]);
    });

    it('is forgotten once queued, and when the record is reset', async () => {
      queue.addToThread.mockRejectedValueOnce(new Error('store failed'));
      const first = realties().createRealty();
      await post({ id: 57 });
      await expect(first).rejects.toThrow();
      // Without this reset the next save would yield listing 57 again and post nothing, whatever
      // the new record holds.
      await realties().resetNewRealty();
      await realties().setNewRealty(RECORD);

      const next = realties().createRealty();
      await post({ id: 58 });
      expect((await next).id).toBe(58);
      // The success of 58 cleared the remembered listing too, so a third save posts afresh
      // although the record was not reset.
      const again = realties().createRealty();
      await post({ id: 59 });
      expect((await again).id).toBe(59);
    });
  });

  describe('a save whose answer is lost', () => {
    const LISTINGS = `${API}/users/7/realties`;
    /** The listing as the server keeps it, created `ago` ms before now. */
    const listed = (id: number, changes: Record<string, unknown> = {}, ago = 0) => ({
      id,
      title: 'Casa',
      address_postal_code: '01001000',
      address_text: null,
      address_number: null,
      created_at: new Date(Date.now() - ago).toISOString(),
      ...changes,
    });
    // Status 0 is how HttpClient reports a request that got no response, as opposed to a refusal
    // such as 400.
    const lostAnswer = (request: { flush: (body: null, opts: object) => void }) =>
      request.flush(null, { status: 0, statusText: 'Unknown Error' });

    // The search goes out only after the lost answer, or the start of a later save, has been
    // handled, so it too is waited for.
    async function answerListings(reply: object[] | 'lost') {
      let request!: ReturnType<ReturnType<typeof httpController>['expectOne']>;
      await vi.waitFor(() => {
        request = httpController().expectOne(LISTINGS);
      });
      if (reply === 'lost') lostAnswer(request);
      else request.flush(reply);
    }

    it('carries on with the listing the server created: one post, its video queued once', async () => {
      const created = realties().createRealty();
      const { body, request } = await post(null);
      expect(body['creation_key']).toMatch(/^[0-9a-f]{32}$/);
      lostAnswer(request);
      // Listing 90 fails on its title and 91 matches, so the creation ends as if the POST had
      // answered with 91.
      await answerListings([listed(90, { title: 'Outra' }), listed(91)]);
      expect((await created).id).toBe(91);
      expect(queue.addToThread.mock.calls.map(([id]) => id)).toEqual([91]);
      await settle();
      httpController().expectNone(`${API}/realties`);
      // A finished creation drops its attempt record; if it stayed, the next listing would be
      // taken for a repeat of this one.
      expect(store.peek(CREATION_ATTEMPT_KEY)).toBeNull();
    });

    // Three saves share one POST. The first loses both its answer and the search, the second
    // cannot search and so fails, and the third finds 91 and queues its video.
    it('looks again before the next save posts; a found listing is not posted twice', async () => {
      const first = realties().createRealty();
      lostAnswer((await post(null)).request);
      await answerListings('lost');
      await expect(first).rejects.toThrow('Sem conexão com o servidor. O imóvel não foi criado.');
      expect(queue.addToThread).not.toHaveBeenCalled();

      // Still out of reach: nothing is posted while nobody knows whether the listing exists.
      const blind = realties().createRealty();
      await answerListings('lost');
      await expect(blind).rejects.toBeInstanceOf(RealtyNotCreatedError);
      httpController().expectNone(`${API}/realties`);

      const second = realties().createRealty();
      await answerListings([listed(91)]);
      expect((await second).id).toBe(91);
      await settle();
      httpController().expectNone(`${API}/realties`);
      // Photos are uploaded as part of posting, so a single upload shows that neither later save
      // went down that path.
      expect(photos.upload).toHaveBeenCalledTimes(1);
      expect(queue.addToThread.mock.calls.map(([id]) => id)).toEqual([91]);
    });

    // Each listing differs from the sent one in a single respect. The older twin lies one minute
    // beyond the clock difference the search allows for.
    it.each([
      ['an older twin', listed(80, {}, CLOCK_SKEW_MS + 60_000)],
      ['another title', listed(81, { title: 'Casa de praia' })],
      ['another postal code', listed(82, { address_postal_code: '20040002' })],
      ['no creation time', listed(83, { created_at: undefined })],
    ])('posts again, with the same key, when only %s is listed', async (_case, listing) => {
      // A search that finds nothing ends this save with an error; it does not post a second time
      // by itself.
      const first = realties().createRealty();
      const { body: firstBody, request } = await post(null);
      lostAnswer(request);
      await answerListings([listing]);
      await expect(first).rejects.toBeInstanceOf(RealtyNotCreatedError);

      // The next save searches again before posting, since the listing might have appeared
      // meanwhile. The repeated key marks both requests as the same creation.
      const second = realties().createRealty();
      await answerListings([listing]);
      const { body } = await post({ id: 92 });
      expect((await second).id).toBe(92);
      expect(body['creation_key']).toBe(firstBody['creation_key']);
    });

    // The key belongs to the listing and not to the request: it outlasts a refusal and is replaced
    // only after a success.
    it('a refused save keeps its key; a new listing after a success gets a new one', async () => {
      const refused = realties().createRealty();
      const { body: one } = await post({ error: 'não' }, 400);
      await expect(refused).rejects.toThrow();
      const saved = realties().createRealty();
      const { body: two } = await post({ id: 93 });
      await saved;
      expect(two['creation_key']).toBe(one['creation_key']);
      // A refusal is an answer: no search for a listing it might have made.
      httpController().expectNone(LISTINGS);

      await realties().setNewRealty(RECORD);
      const next = realties().createRealty();
      const { body: three } = await post({ id: 94 });
      await next;
      expect(three['creation_key']).not.toBe(one['creation_key']);
    });
  });
});
