/*
 * Runs ImageHandle over fakes of the camera, photo picker, cropper and file transfer, with the
 * real Authentication supplying the upload header. Pictures travel as paths: the camera or picker
 * yields one, the cropper turns it into the path of a copy, and an upload sends whichever path it
 * is given. Camera and transfer failures reach the caller, whereas a failed crop becomes null. The
 * fakes record their calls, so cases can also prove that a step was skipped.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Camera, CaptureCancelledError } from '../platform/camera/camera';
import { FakeCamera } from '../platform/camera/camera.fake';
import { EventBus } from '../platform/event-bus';
import { InMemoryEventBus } from '../platform/event-bus/event-bus.memory';
import { FacebookLogin } from '../platform/facebook-login/facebook-login';
import { FakeFacebookLogin } from '../platform/facebook-login/facebook-login.fake';
import { FileTransfer, FileTransferError } from '../platform/file-transfer/file-transfer';
import { FakeFileTransfer } from '../platform/file-transfer/file-transfer.fake';
import { ImageCropper } from '../platform/image-cropper/image-cropper';
import { FakeImageCropper } from '../platform/image-cropper/image-cropper.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { FakePhotoPicker } from '../platform/photo-picker/photo-picker.fake';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store/secure-store.fake';
import { provideTestHttp } from '../testing/http';
import { ImageHandle, uploadedPath } from './image-handle';
import { Shared } from './shared';

describe('ImageHandle', () => {
  let camera: FakeCamera;
  let picker: FakePhotoPicker;
  let cropper: FakeImageCropper;
  let transfer: FakeFileTransfer;
  let secure: FakeSecureStore;

  beforeEach(() => {
    camera = new FakeCamera();
    picker = new FakePhotoPicker();
    cropper = new FakeImageCropper();
    transfer = new FakeFileTransfer();
    secure = new FakeSecureStore();
    // Authentication is not replaced, so everything it injects has to be provided as well,
    // including the event bus and Facebook login that no case here touches.
    TestBed.configureTestingModule({
      providers: [
        ...provideTestHttp(),
        { provide: Camera, useValue: camera },
        { provide: PhotoPicker, useValue: picker },
        { provide: ImageCropper, useValue: cropper },
        { provide: FileTransfer, useValue: transfer },
        { provide: SecureStore, useValue: secure },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
        { provide: EventBus, useValue: new InMemoryEventBus() },
        { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // Injects on call, so the service is first built after a case has arranged its fakes; later
  // calls in the same case get the same instance.
  const handle = () => TestBed.inject(ImageHandle);

  describe('camera', () => {
    it('takes a JPEG at quality 80, upright, and yields the cropped copy', async () => {
      camera.pictures = ['/cache/camera/p1.jpg'];
      await expect(handle().takePicture()).resolves.toBe('/cache/camera/p1-cropped.jpg');
      // Compares the complete options, so an option added to or dropped from CAMERA_OPTIONS fails
      // here.
      expect(camera.calls).toEqual([{ quality: 80, encoding: 'jpeg', correctOrientation: true }]);
      expect(cropper.cropped).toEqual(['/cache/camera/p1.jpg']);
    });

    it('without the crop yields the camera file itself and never opens the cropper', async () => {
      camera.pictures = ['/cache/camera/thumb.jpg'];
      await expect(handle().takePictureNoCrop()).resolves.toBe('/cache/camera/thumb.jpg');
      expect(camera.calls[0]).toMatchObject({ quality: 80, encoding: 'jpeg' });
      expect(cropper.cropped).toEqual([]);
    });

    // The arranging step is a function for two reasons: `camera` is not yet assigned when the
    // table is built, and an armed failure covers one call only, so it is run again before the
    // second operation.
    it.each([
      ['cancelled', () => camera.cancelNext(), CaptureCancelledError],
      ['refused', () => camera.failNext(new Error('denied')), Error],
    ])('a %s camera fails both operations', async (_case, arrange, type) => {
      arrange();
      await expect(handle().takePicture()).rejects.toBeInstanceOf(type);
      arrange();
      await expect(handle().takePictureNoCrop()).rejects.toBeInstanceOf(type);
      // takePicture waits for the camera before it crops, so a camera failure never gets as far as
      // the cropper.
      expect(cropper.cropped).toEqual([]);
    });
  });

  describe('photo library', () => {
    it('asks for at most one picture and crops it', async () => {
      picker.pictures = ['/cache/picked/a.jpg'];
      await expect(handle().selectFile()).resolves.toBe('/cache/picked/a-cropped.jpg');
      // The limit of one matters because selectFile uses only the first path of the returned list.
      expect(picker.calls).toEqual([{ op: 'pictures', maximum: 1 }]);
    });

    it('yields nothing, without a crop, when the picker closes without a choice', async () => {
      // Taking the first element of an empty list gives undefined, and selectFile returns null
      // before the cropper is called.
      picker.pictures = [];
      await expect(handle().selectFile()).resolves.toBeNull();
      expect(cropper.cropped).toEqual([]);
    });
  });

  describe('cropImage', () => {
    // The last two rows overwrite `crop` on the fake itself, which does not leak because each test
    // gets a new cropper. A rejection is caught and logged; an empty path is turned into null, so
    // callers have a single value to test for.
    it.each([
      ['cancelled', () => cropper.cancelNext()],
      ['throwing', () => (cropper.crop = () => Promise.reject(new Error('cropper crashed')))],
      ['yielding an empty path', () => (cropper.crop = async () => '')],
    ])('yields nothing for a %s crop instead of failing', async (_case, arrange) => {
      arrange();
      await expect(handle().cropImage('/cache/camera/p.jpg')).resolves.toBeNull();
    });

    it('makes takePicture yield nothing after a cancelled crop, so nothing gets uploaded', async () => {
      cropper.cancelNext();
      // Unlike a cancelled camera, which rejects, a cancelled crop resolves to null. The uncropped
      // camera path is not offered as a substitute.
      await expect(handle().takePicture()).resolves.toBeNull();
      expect(transfer.uploads).toEqual([]);
    });
  });

  describe('profile upload', () => {
    it('posts the file under "profile_image" as "profileImage.jpg" with the bearer header', async () => {
      // Seeded in the secure store, so the header takes the real route through getToken and comes
      // out as "bearer tok-42".
      secure.data.set('token', 'tok-42');
      const result = await handle().upload('/cache/cropped/c.jpg');
      expect(transfer.uploads).toEqual([
        {
          path: '/cache/cropped/c.jpg',
          url: `${TestBed.inject(Shared).API}/upload/profile`,
          fileKey: 'profile_image',
          fileName: 'profileImage.jpg',
          headers: { Authorization: 'bearer tok-42' },
        },
      ]);
      // The transfer yields the answer as plain text; uploadedPath parses it and takes out the
      // path.
      expect(uploadedPath(result)).toBe('uploads/profile/fake.jpg');
    });

    it('reads the token at each upload, so a new login is used at once', async () => {
      secure.data.set('token', 'old');
      await handle().upload('/a.jpg');
      // The store is changed directly, with no login event, so the second header can only be right
      // if upload asks for the token again instead of keeping the first.
      secure.data.set('token', 'new');
      await handle().upload('/b.jpg');
      expect(transfer.uploads.map((u) => u.headers)).toEqual([
        { Authorization: 'bearer old' },
        { Authorization: 'bearer new' },
      ]);
    });

    it('fails with the transfer error', async () => {
      transfer.failNext(401);
      await expect(handle().upload('/a.jpg')).rejects.toBeInstanceOf(FileTransferError);
    });
  });

  // "oops" already fails in JSON.parse. The other three parse without error and are refused by the
  // check on the path, where a parsed null counts as having none.
  it.each([
    ['not JSON', 'oops'],
    ['without a path', '{"ok":true}'],
    ['an empty path', '{"path":""}'],
    ['null', 'null'],
  ])('uploadedPath refuses a response text that is %s', (_case, response) => {
    // Status 200 shows that a successful transfer is not enough without a path. The call sits in a
    // function so that toThrow can catch what it throws.
    expect(() => uploadedPath({ status: 200, response })).toThrow();
  });
});
