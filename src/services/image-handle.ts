import { Injectable, inject } from '@angular/core';
import { Camera, PictureOptions } from '../platform/camera/camera';
import { FileTransfer, TransferResult } from '../platform/file-transfer/file-transfer';
import { ImageCropper } from '../platform/image-cropper/image-cropper';
import { PhotoPicker, PickPicturesOptions } from '../platform/photo-picker/photo-picker';
import { Authentication } from './authentication';
import { Log } from './log';
import { Shared } from './shared';

export const CAMERA_OPTIONS: Readonly<PictureOptions> = Object.freeze({
  quality: 80,
  encoding: 'jpeg',
  correctOrientation: true,
});

export const PICKER_OPTIONS: Readonly<PickPicturesOptions> = Object.freeze({ maximum: 1 });

export const PROFILE_UPLOAD = Object.freeze({
  path: '/upload/profile',
  fileKey: 'profile_image',
  fileName: 'profileImage.jpg',
});

/** Takes, picks and crops pictures, and uploads the user's profile picture. */
@Injectable({ providedIn: 'root' })
export class ImageHandle {
  private readonly camera = inject(Camera);
  private readonly picker = inject(PhotoPicker);
  private readonly cropper = inject(ImageCropper);
  private readonly transfer = inject(FileTransfer);
  private readonly auth = inject(Authentication);
  private readonly log = inject(Log);

  readonly endpoint = inject(Shared).API;

  /** Camera, then the cropper: the cropped copy, or nothing when the crop is abandoned. */
  async takePicture(): Promise<string | null> {
    const path = await this.takePictureNoCrop();
    return this.cropImage(path);
  }

  /** Camera only; fails when the user cancels or refuses the camera. */
  takePictureNoCrop(): Promise<string> {
    return this.camera.takePicture({ ...CAMERA_OPTIONS });
  }

  /** One picture from the library, then the cropper; nothing when the picker is closed empty. */
  async selectFile(): Promise<string | null> {
    const [picked] = await this.picker.pickPictures({ ...PICKER_OPTIONS });
    if (!picked) return null;
    return this.cropImage(picked);
  }

  /** The cropped copy; a cancelled or failed crop yields nothing so callers keep their picture. */
  async cropImage(path: string): Promise<string | null> {
    try {
      return (await this.cropper.crop(path)) || null;
    } catch (error) {
      this.log.warn('crop failed', error);
      return null;
    }
  }

  /** Sends the picture as the user's profile picture; the response text holds its "path". */
  async upload(path: string): Promise<TransferResult> {
    const header = await this.auth.getToken();
    return this.transfer.upload({
      path,
      url: `${this.endpoint}${PROFILE_UPLOAD.path}`,
      fileKey: PROFILE_UPLOAD.fileKey,
      fileName: PROFILE_UPLOAD.fileName,
      headers: { ...header },
    });
  }
}

/** The media path in a profile upload's response text; fails when there is none. */
export function uploadedPath(result: TransferResult): string {
  const parsed: unknown = JSON.parse(result.response);
  const path = (parsed as { path?: unknown } | null)?.path;
  if (typeof path !== 'string' || path === '') {
    throw new Error('profile upload answered without a "path"');
  }
  return path;
}
