/*
 * Runs RealtyImagesUpload against a fake file system and Angular's HTTP testing controller, so the
 * photos and the server's answers are set by the test. The usual path is to seed photos, start
 * `upload` without awaiting it, let the reads settle, inspect the pending multipart request, flush
 * an answer and then await the result. That order matters: the upload resolves only after the
 * flush, so awaiting it earlier would hang. The failing cases check that an unreadable photo stops
 * the upload before a request exists.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystem, LocalFile } from '../platform/file-system/file-system';
import { FakeFileSystem } from '../platform/file-system/file-system.fake';
import { FakeClock } from '../testing/fake-clock';
import { httpController, provideTestHttp } from '../testing/http';
import { settle } from '../testing/settle';
import { Shared } from './shared';
import {
  PHOTO_READ_TIMEOUT_MS,
  PhotoUnreadableError,
  RealtyImagesUpload,
} from './realty-images-upload';

describe('RealtyImagesUpload', () => {
  let files: FakeFileSystem;
  let url: string;

  beforeEach(() => {
    files = new FakeFileSystem();
    TestBed.configureTestingModule({
      providers: [...provideTestHttp(), { provide: FileSystem, useValue: files }],
    });
    // Built from the same `Shared.API` the service uses, so the expected address follows the
    // settings.
    url = `${TestBed.inject(Shared).API}/upload/images`;
  });

  // `verify` fails a test that leaves a request unanswered; it comes before the reset, while the
  // testing module still exists.
  afterEach(() => {
    httpController().verify();
    TestBed.resetTestingModule();
  });

  const service = () => TestBed.inject(RealtyImagesUpload);

  // All three inputs stop at the `!paths?.length` check, before a form is built.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
  ])('yields [] for %s and sends nothing', async (_case, paths) => {
    await expect(service().upload(paths)).resolves.toEqual([]);
    // Pending work gets a chance to run first, so that a late request would be caught by
    // `expectNone`.
    await settle();
    httpController().expectNone(url);
  });

  it('sends three photos as three "image" parts of one request, each with its own type', async () => {
    files.seed('/photos/sala.jpg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    files.seed('/photos/quarto.png', new Blob(['png bytes'], { type: 'image/png' }));
    files.seed('/photos/cozinha.webp', new Blob(['webp bytes'], { type: 'image/webp' }));

    const result = service().upload([
      '/photos/sala.jpg',
      '/photos/quarto.png',
      'file:///photos/cozinha.webp',
    ]);
    await settle();
    const request = httpController().expectOne(url);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.has('Authorization')).toBe(false);
    const parts = (request.request.body as FormData).getAll('image') as File[];
    expect(parts).toHaveLength(3);
    // Sorted, because parts are appended as reads finish and their order is not part of this
    // check.
    expect(parts.map((p) => p.type).sort()).toEqual(['image/jpeg', 'image/png', 'image/webp']);
    expect(await Promise.all(parts.map((p) => p.text())).then((t) => t.sort())).toEqual([
      'jpeg bytes',
      'png bytes',
      'webp bytes',
    ]);
    expect([...(request.request.body as FormData).keys()]).toEqual(['image', 'image', 'image']);

    // Flushed as a string because the service asks for a text response and parses the JSON itself.
    request.flush(JSON.stringify([{ id: 7 }, { id: 8 }, { id: 9 }]));
    await expect(result).resolves.toEqual([{ id: 7 }, { id: 8 }, { id: 9 }]);
  });

  it('types a part from the file name when the platform hands back an untyped blob', async () => {
    // A Blob made without a type reports an empty string, so `resolveAndRead` wraps the bytes in a
    // new Blob carrying the resolved file's type.
    files.seed('/photos/fachada.jpg', new Blob(['x']));
    const result = service().upload(['/photos/fachada.jpg']);
    await settle();
    const request = httpController().expectOne(url);
    expect(((request.request.body as FormData).get('image') as File).type).toBe('image/jpeg');
    request.flush('[{"id":1}]');
    await result;
  });

  it('adds the parts in the order their reads finish, not the order of the list', async () => {
    files.seed('/photos/a.jpg', new Blob(['slow'], { type: 'image/jpeg' }));
    files.seed('/photos/b.jpg', new Blob(['fast'], { type: 'image/jpeg' }));
    // Bound before `files.read` is replaced; calling `files.read` inside the replacement would
    // recurse without end.
    const realRead = files.read.bind(files);
    files.read = async (path: string) => {
      if (path.endsWith('a.jpg')) await new Promise((resolve) => setTimeout(resolve, 20));
      return realRead(path);
    };
    const result = service().upload(['/photos/a.jpg', '/photos/b.jpg']);
    // Real timers run here: a.jpg is held for 20 ms, so after 40 ms both reads are in and b.jpg,
    // though second in the list, was appended first.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle();
    const request = httpController().expectOne(url);
    const parts = (request.request.body as FormData).getAll('image') as File[];
    expect(await Promise.all(parts.map((p) => p.text()))).toEqual(['fast', 'slow']);
    request.flush('[]');
    await result;
  });

  describe('a photo that cannot be read', () => {
    // The first case arranges nothing, so gone.jpg is simply never seeded; the second seeds it and
    // makes a read fail.
    it.each([
      ['is missing', () => undefined],
      [
        'fails to read',
        () => {
          files.seed('/photos/gone.jpg', new Blob(['x'], { type: 'image/jpeg' }));
          files.failNext('read');
        },
      ],
    ])('that %s fails the whole upload and sends nothing', async (_case, arrange) => {
      files.seed('/photos/ok.jpg', new Blob(['ok'], { type: 'image/jpeg' }));
      arrange();
      // The rejection is turned into a value; an upload that resolved would yield an array here
      // and fail the class check.
      const error = await service()
        .upload(['/photos/ok.jpg', '/photos/gone.jpg'])
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PhotoUnreadableError);
      await settle();
      httpController().expectNone(url);
    });

    describe('with a read that never answers', () => {
      const clock = new FakeClock();
      // Installed before the upload starts, so the read time-out is set on the fake clock and 30
      // seconds pass without waiting.
      beforeEach(() => clock.install());
      afterEach(() => clock.uninstall());

      it('gives up after the read time-out instead of hanging, and sends nothing', async () => {
        files.seed('/photos/ok.jpg', new Blob(['ok'], { type: 'image/jpeg' }));
        const resolve = files.resolve.bind(files);
        // A promise that never settles leaves the timer as the only way out of the race in
        // `readPhoto`.
        files.resolve = (path: string): Promise<LocalFile> =>
          path.endsWith('stuck.jpg') ? new Promise(() => undefined) : resolve(path);

        let outcome: unknown = 'pending';
        void service()
          .upload(['/photos/ok.jpg', '/photos/stuck.jpg'])
          .then(
            () => (outcome = 'resolved'),
            (error: unknown) => (outcome = error),
          );
        // The timer starts within the `upload` call, so at 29,999 ms the outcome is still pending
        // and one more millisecond reaches the limit of 30,000. The readable photo does not
        // trigger a request meanwhile, because the form waits for both reads.
        await clock.tick(PHOTO_READ_TIMEOUT_MS - 1);
        expect(outcome).toBe('pending');
        httpController().expectNone(url);

        await clock.tick(1);
        expect(outcome).toBeInstanceOf(PhotoUnreadableError);
        expect((outcome as PhotoUnreadableError).path).toBe('/photos/stuck.jpg');
        httpController().expectNone(url);
      });
    });
  });

  // The two cases fail at different steps: status 500 rejects the HTTP call itself, while the HTML
  // answer arrives as valid text and makes `JSON.parse` throw.
  it.each([
    [
      'a refused request',
      (r: TestRequest) => r.flush('nope', { status: 500, statusText: 'Server Error' }),
    ],
    ['a response that is not JSON', (r: TestRequest) => r.flush('<html>oops</html>')],
  ])('fails on %s', async (_case, answer) => {
    files.seed('/photos/a.jpg', new Blob(['a'], { type: 'image/jpeg' }));
    const result = service().upload(['/photos/a.jpg']);
    await settle();
    answer(httpController().expectOne(url));
    await expect(result).rejects.toBeTruthy();
  });
});
