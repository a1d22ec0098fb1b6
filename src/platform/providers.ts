/*
 * Gathers the provide functions of the device services into one bundle, so that an application
 * registers the platform layer with a single call. The bundle holds recipes, not instances: the
 * photo picker's entry, for example, ties an abstract class, used as the token, to a factory that
 * runs when the token is injected. Entries may depend on each other, as the photo picker does on
 * FileSystem, so removing one can break another.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideAudioPlayer } from './audio-player';
import { provideBrowser } from './browser';
import { provideCamera } from './camera';
import { provideClipboard } from './clipboard';
import { provideEventBus } from './event-bus';
import { provideFacebookLogin } from './facebook-login';
import { provideFileSystem } from './file-system';
import { provideFileTransfer } from './file-transfer';
import { provideImageCropper } from './image-cropper';
import { provideKeepAwake } from './keep-awake';
import { provideKeyValueStore } from './key-value-store';
import { provideScreenOrientation } from './screen-orientation';
import { providePermissions } from './permissions';
import { providePhotoPicker } from './photo-picker';
import { providePhotoViewer } from './photo-viewer';
import { provideSecureStore } from './secure-store';
import { provideSplashScreen } from './splash-screen';
import { provideStatusBar } from './status-bar';
import { provideThumbnailMaker } from './thumbnail-maker';
import { provideUploadManager } from './upload-manager';
import { provideVideoPlayer } from './video-player';
import { provideVideoRecorder } from './video-recorder';

/**
 * Every device service, each picking its native or web implementation once. Most load that
 * implementation on first use (see each index.ts), so the start-up bundle carries the contracts only.
 */
export function providePlatform(): EnvironmentProviders {
  // The wrapped type is accepted by environment injectors but not in a component's providers.
  // Dependencies are looked up by token when a factory runs, so a service may stand before the one
  // it needs.
  return makeEnvironmentProviders([
    provideKeyValueStore(),
    provideSecureStore(),
    provideEventBus(),
    providePermissions(),
    provideSplashScreen(),
    provideStatusBar(),
    provideBrowser(),
    provideFacebookLogin(),
    provideFileSystem(),
    provideCamera(),
    providePhotoPicker(),
    provideImageCropper(),
    provideVideoRecorder(),
    provideThumbnailMaker(),
    provideFileTransfer(),
    provideUploadManager(),
    provideVideoPlayer(),
    provideAudioPlayer(),
    provideScreenOrientation(),
    provideKeepAwake(),
    provideClipboard(),
    providePhotoViewer(),
  ]);
}
