import { Component, inject, Injector, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Browser } from '../platform/browser';
import { Permissions } from '../platform/permissions';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { afterNextPaint } from '../platform/shared/after-next-paint';
import { Log } from '../services/log';
import { UploadQueueStart } from '../services/upload-queue-start';
import { removeFirstFrame, removeFirstFrameWhenDrawn } from './first-frame';

/** The longest the first frame stays over the app, drawn or not. */
const FIRST_FRAME_AT_MOST_MS = 5000;

/** The root: the tab shell comes up at once; the start-up sequence runs once the platform is ready. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly permissions = inject(Permissions);
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly browser = inject(Browser);
  private readonly log = inject(Log);
  private readonly injector = inject(Injector);
  private readonly queueStart = inject(UploadQueueStart);

  ngOnInit(): void {
    removeFirstFrameWhenDrawn();
    // A screen that never gets drawn (a failure on the way) must not leave the app under it.
    setTimeout(() => removeFirstFrame(), FIRST_FRAME_AT_MOST_MS);
    void this.platform.ready().then(async () => {
      this.routeOutsideLinks();
      // The device calls and the upload queue (each loading its code) keep out of the first
      // paint's way.
      await afterNextPaint();
      this.runStartUp();
    });
  }

  /** The steps run one after another without waiting on each other. */
  private runStartUp(): void {
    this.requestPermissions();
    this.splashScreen.hide().catch((error) => this.log.warn('splash screen', error));
    this.statusBar.styleDefault().catch((error) => this.log.warn('status bar', error));
    this.startUploadQueue();
  }

  private requestPermissions(): void {
    // The outcome is not examined: a feature whose permission was refused fails when used.
    this.permissions
      .request({
        permissions: ['camera', 'microphone', 'storage-read', 'storage-write', 'notifications'],
      })
      .catch((error) => this.log.warn('permissions', error));
  }

  /**
   * Starts the background upload queue for the life of the process (not awaited). Its code loads
   * here, after the first paint, when the store holds work for it; otherwise with its first use.
   */
  private startUploadQueue(): void {
    void this.queueStart.begin(async () => {
      const { VideoUpload } = await import('../services/video-upload');
      return this.injector.get(VideoUpload);
    });
  }

  private routeOutsideLinks(): void {
    window.open = ((url?: string | URL, target?: string) => {
      if (url) void this.browser.open({ url: String(url), target });
      return null;
    }) as typeof window.open;
  }
}
