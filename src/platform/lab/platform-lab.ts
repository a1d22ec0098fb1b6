/*
 * Gives browser tests a handle on the app's device services. The handle is assembled from injected
 * services while the component is constructed; on init the page starts recording upload events,
 * publishes the handle on `window` and then shows that it is ready. Destroying the page ends the
 * recording and withdraws the handle.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { AudioPlayer } from '../audio-player/audio-player';
import { Camera } from '../camera/camera';
import { Clipboard } from '../clipboard/clipboard';
import { FacebookLogin } from '../facebook-login/facebook-login';
import { FileSystem } from '../file-system/file-system';
import { FileTransfer } from '../file-transfer/file-transfer';
import { ImageCropper } from '../image-cropper/image-cropper';
import { KeepAwake } from '../keep-awake/keep-awake';
import { ScreenOrientation } from '../screen-orientation/screen-orientation';
import { PhotoPicker } from '../photo-picker/photo-picker';
import { PhotoViewer } from '../photo-viewer/photo-viewer';
import { ThumbnailMaker } from '../thumbnail-maker/thumbnail-maker';
import { UploadEvent, UploadManager } from '../upload-manager/upload-manager';
import { VideoPlayer } from '../video-player/video-player';
import { VideoRecorder } from '../video-recorder/video-recorder';

/** What the lab hands to browser tests on `window.casavueLab`. */
export interface PlatformLabHandle {
  fileSystem: FileSystem;
  camera: Camera;
  photoPicker: PhotoPicker;
  imageCropper: ImageCropper;
  videoRecorder: VideoRecorder;
  thumbnailMaker: ThumbnailMaker;
  fileTransfer: FileTransfer;
  uploadManager: UploadManager;
  /** Every upload event since the lab opened, in order. */
  uploadEvents: UploadEvent[];
  videoPlayer: VideoPlayer;
  audioPlayer: AudioPlayer;
  orientation: ScreenOrientation;
  keepAwake: KeepAwake;
  clipboard: Clipboard;
  photoViewer: PhotoViewer;
  facebookLogin: FacebookLogin;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only while the page is open, which also lets strict TypeScript
     * accept the `delete`.
     */
    casavueLab?: PlatformLabHandle;
  }
}

/**
 * A page for browser tests only: it puts the device services, as the app gets them, on
 * `window.casavueLab`, so that a test can drive them with `page.evaluate`.
 */
@Component({
  selector: 'app-platform-lab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main style="padding: 16px">
      <h1>Laboratório dos serviços do aparelho</h1>
      <p role="status">{{ ready() ? 'Pronto' : 'Carregando' }}</p>
    </main>
  `,
})
export class PlatformLab implements OnInit, OnDestroy {
  /**
   * `inject` needs an injection context, which field initialisers have and `ngOnInit` does not, so
   * the services are collected here.
   */
  private readonly handle: PlatformLabHandle = {
    fileSystem: inject(FileSystem),
    camera: inject(Camera),
    photoPicker: inject(PhotoPicker),
    imageCropper: inject(ImageCropper),
    videoRecorder: inject(VideoRecorder),
    thumbnailMaker: inject(ThumbnailMaker),
    fileTransfer: inject(FileTransfer),
    uploadManager: inject(UploadManager),
    uploadEvents: [],
    videoPlayer: inject(VideoPlayer),
    audioPlayer: inject(AudioPlayer),
    orientation: inject(ScreenOrientation),
    keepAwake: inject(KeepAwake),
    clipboard: inject(Clipboard),
    photoViewer: inject(PhotoViewer),
    facebookLogin: inject(FacebookLogin),
  };
  /**
   * Drives the status text; being a signal read in the template, its change refreshes this
   * `OnPush` view.
   */
  protected readonly ready = signal(false);
  private subscription?: Subscription;

  ngOnInit(): void {
    this.exposeServices();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    // Left in place, the handle of a destroyed page would stay reachable with an event list that
    // no longer grows.
    delete window.casavueLab;
  }

  private exposeServices(): void {
    // Subscribed before the handle is published, so a test cannot start an upload through it
    // before recording has begun.
    this.subscription = this.handle.uploadManager.events.subscribe((event) =>
      this.handle.uploadEvents.push(event),
    );
    window.casavueLab = this.handle;
    // Set last: once the page reads "Pronto", `window.casavueLab` is in place, so a test can wait
    // for that text.
    this.ready.set(true);
  }
}
