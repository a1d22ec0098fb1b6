import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { REALTY_PLACEHOLDER } from '../../components/RealtyCard/realty-card';
import { KeepAwake } from '../../platform/keep-awake';
import { UploadEvent, UploadManager } from '../../platform/upload-manager';
import { mediaUrl } from '../../services/listing-record';
import { Log } from '../../services/log';
import { QueuedPart, RealtyId, partId } from '../../services/upload-thread';
import { VideoUpload } from '../../services/video-upload';
import { APP_SETTINGS } from '../../settings/app-settings';
import {
  RefusedPart,
  UploadTile,
  WAITING_FOR_CONNECTION,
  buildTiles,
  finishFailureText,
  getRealtyPartCount,
  refusalText,
} from './upload-tiles';
import { askRole } from '../../components/feedback/alerts';

/** Uploads that report nothing for this long are handed over again. */
export const STALL_MS = 5 * 60_000;
/**
 * Period of both timers. It also sets how finely a stall is noticed and how often the retry
 * countdown on a refused tile moves.
 */
const CHECK_MS = 1000;

/**
 * The listings whose video is still on its way, with the parts left and what holds each back. It
 * keeps the phone awake while uploads go on and restarts them when they stall; it needs no login.
 * Its one action: finishing a video without a clip the server keeps refusing.
 */
@Component({
  selector: 'app-uploads-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonSpinner,
    IonProgressBar,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Upload de Vídeos</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (videoInfos().length === 0) {
        <div class="empty">
          <ion-icon name="checkmark-circle-outline" aria-hidden="true" />
          <p>Você não tem videos pendentes</p>
        </div>
      } @else {
        <ul class="tiles">
          @for (tile of videoInfos(); track tile.realtyId) {
            <li class="tile" [attr.aria-label]="'Vídeo do imóvel ' + tile.realtyId">
              <div class="still">
                <img [src]="stillOf(tile)" alt="" (error)="showPlaceholder($event)" />
                <div class="strip">
                  @if (tile.waitingForConnection) {
                    <ion-icon name="cloud-offline-outline" aria-hidden="true" />
                  } @else if (
                    tile.refusedRetryIn !== undefined || tile.finishRetryIn !== undefined
                  ) {
                    <ion-icon name="alert-circle" aria-hidden="true" />
                  } @else {
                    <ion-spinner name="crescent" aria-hidden="true" />
                  }
                  <span>Restam {{ tile.currentCount }} videos.</span>
                </div>
              </div>
              <ion-progress-bar [value]="tile.progress" aria-label="Progresso do envio" />
              @if (tile.waitingForConnection) {
                <p class="waiting" role="status">{{ waitingText }}</p>
              }
              @if (tile.refusedRetryIn !== undefined) {
                <p class="refused" role="status">
                  {{ refusalText(tile.refusedRetryIn, tile.refused[0]?.title) }}
                </p>
                @for (part of tile.refused; track part.id) {
                  @if (part.skippable) {
                    <ion-button size="small" fill="outline" (click)="finishWithout(part)">
                      Finalizar sem {{ part.title }}
                    </ion-button>
                  }
                }
              }
              @if (tile.finishRetryIn !== undefined) {
                <p class="refused" role="status">{{ finishFailureText(tile.finishRetryIn) }}</p>
              }
            </li>
          }
        </ul>
      }
    </ion-content>
  `,
  styles: `
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .empty ion-icon {
      font-size: 120px;
      color: var(--ion-color-success);
    }
    .tiles {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 8px;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .still {
      position: relative;
      height: 100px;
      overflow: hidden;
      border-radius: 4px;
    }
    .still img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      filter: brightness(0.45);
    }
    .strip {
      position: absolute;
      inset: auto 0 0 0;
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 4px 6px;
      color: #fff;
      font-size: 13px;
    }
    .strip ion-spinner {
      width: 16px;
      height: 16px;
      color: #fff;
    }
    .strip ion-icon {
      font-size: 16px;
      color: var(--ion-color-warning);
    }
    ion-progress-bar {
      margin-top: 4px;
    }
    .refused,
    .waiting {
      margin: 4px 0 0;
      font-size: 12px;
      color: var(--ion-color-danger);
    }
    .waiting {
      color: var(--ion-color-medium);
    }
    ion-button {
      margin: 4px 0 0;
      white-space: normal;
    }
  `,
})
export class UploadsPage implements OnInit {
  private readonly queue = inject(VideoUpload);
  private readonly keepAwake = inject(KeepAwake);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(Log);
  private readonly alerts = inject(AlertController);

  /** Copy of the queue's parts still to upload. */
  protected readonly videos = signal<QueuedPart[]>([]);
  /** One tile per listing the queue has still to finish, in its order. */
  protected readonly videoInfos = signal<UploadTile[]>([]);
  /** Clock time of the last upload event (or restart): the stall check counts from it. */
  lastUploadAction = Date.now();
  protected readonly refusalText = refusalText;
  protected readonly finishFailureText = finishFailureText;
  protected readonly waitingText = WAITING_FOR_CONNECTION;

  private uploader: UploadManager | undefined;
  /**
   * Set at the first activation that finds a manager and kept until the page is destroyed; its
   * presence is what stops a second subscription.
   */
  private subscription: Subscription | undefined;
  /** Progress of the parts on their way, by part id. */
  private readonly percents = new Map<string, number>();
  /**
   * Holds the intervals started in the constructor and in ngOnInit, so that one destroy callback
   * can clear them together.
   */
  private readonly timers: ReturnType<typeof setInterval>[] = [];

  constructor() {
    addIcons({ checkmarkCircleOutline, alertCircle, cloudOfflineOutline });
    this.timers.push(setInterval(() => this.copyPartsSoon(), CHECK_MS));
    inject(DestroyRef).onDestroy(() => {
      this.timers.forEach((timer) => clearInterval(timer));
      this.subscription?.unsubscribe();
    });
  }

  ngOnInit(): void {
    this.holdScreen();
    this.timers.push(setInterval(() => this.checkUploads(), CHECK_MS));
  }

  /**
   * Ionic calls this at each activation, while ngOnInit runs once per instance. Whatever must
   * happen again when the user comes back to a kept page belongs here.
   */
  ionViewWillEnter(): void {
    this.holdScreen();
    this.uploader = this.queue.getUploader();
    // Not awaited: the page goes on to subscribe and draw its tiles while the restart runs, and
    // restartUploads handles a failure itself.
    void this.restartUploads();
    this.followUploads();
    setTimeout(() => {
      // Entering has just asked for a restart, so the stall count begins anew; otherwise an old
      // time could trigger a second restart at the next check.
      this.noteActivity();
      this.refreshTiles();
    });
  }

  /** The number of parts of a listing still to upload. */
  getRealtyPartCount(realtyId: RealtyId): number {
    return getRealtyPartCount(this.videos(), realtyId);
  }

  /** Copies the queue's parts, then rebuilds the tiles from its info records. */
  refreshTiles(): void {
    // The parts must be copied first, since rebuildTiles reads them from the signal and not from
    // the queue.
    this.videos.set(this.queue.getThread());
    this.rebuildTiles();
  }

  /** After a confirmation, has the queue finish the listing's video without the refused clip. */
  protected async finishWithout(part: RefusedPart): Promise<void> {
    const role = await askRole(this.alerts, {
      header: 'Finalizar sem este vídeo?',
      message: `O servidor recusou o vídeo de ${part.title} ${part.count} vezes. Ele não será enviado e o vídeo do imóvel será montado sem ele.`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Finalizar sem ele', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    try {
      await this.queue.skipPart(part.id);
    } catch (error) {
      this.log.warn(`part ${part.id} could not be left out`, error);
    }
    this.refreshTiles();
  }

  protected stillOf(tile: UploadTile): string {
    return tile.thumbnail ? mediaUrl(tile.thumbnail, this.settings.mediaUrl) : REALTY_PLACEHOLDER;
  }

  protected showPlaceholder(event: Event): void {
    const image = event.target as HTMLImageElement;
    // The check stops an endless loop: if the placeholder itself fails to load, assigning it again
    // would raise another error event. It compares the ending because the browser returns src as a
    // full address.
    if (!image.src.endsWith(REALTY_PLACEHOLDER)) image.src = REALTY_PLACEHOLDER;
  }

  /**
   * Restarts stalled uploads. A restart counts as activity, so a queue that stays stalled is
   * restarted once every five minutes rather than every second.
   */
  private checkUploads(): void {
    // Strictly greater: with checks every second, a gap of exactly 300 000 ms passes and the
    // restart comes at the next check.
    if (Date.now() - this.lastUploadAction > STALL_MS) {
      // Noted before the restart starts, not after it succeeds, so a slow or failing restart is
      // not repeated at the next check.
      this.noteActivity();
      void this.restartUploads();
    }
    // Runs even when nothing stalled, because the retry countdown depends on the current time and
    // refusals may change without an upload event.
    this.refreshTiles();
  }

  private rebuildTiles(): void {
    const parts = this.videos();
    const queued = new Set(parts.map(partId));
    for (const id of this.percents.keys()) if (!queued.has(id)) this.percents.delete(id);
    this.videoInfos.set(
      buildTiles(this.queue.infoThread, parts, {
        percents: this.percents,
        refusals: this.queue.getRefusals(),
        unreachable: this.queue.getUnreachable(),
        finishFailures: this.queue.getFinishFailures(),
      }),
    );
  }

  private copyPartsSoon(): void {
    setTimeout(() => this.videos.set(this.queue.getThread()));
  }

  /**
   * Catches the failure here because the callers discard the promise; a rejection would otherwise
   * go unhandled. A failed restart is logged, and the stall check tries again after another five
   * minutes without events.
   */
  private async restartUploads(): Promise<void> {
    try {
      await this.queue.restart();
    } catch (error) {
      this.log.warn('uploads could not be restarted', error);
    }
  }

  /** Subscribes once per upload manager; its events only refresh copies and times. */
  private followUploads(): void {
    const uploader = this.uploader;
    // The enter hook runs at each activation, so without this check every return to the page would
    // add a listener and each event would be handled several times.
    if (!uploader || this.subscription) return;
    this.subscription = uploader.events.subscribe((event) => this.onUploadEvent(event));
  }

  private onUploadEvent(event: UploadEvent): void {
    if (event.type === 'progress') {
      this.noteActivity();
      this.percents.set(event.id, event.progress);
      this.rebuildTiles();
      return;
    }
    setTimeout(() => {
      // Only an upload that moves is activity: a part refused again and again must not keep
      // another part's silently dead upload from being restarted.
      if (event.type === 'success') this.noteActivity();
      if (event.id !== undefined) this.percents.delete(event.id);
      this.refreshTiles();
    });
  }

  private noteActivity(): void {
    this.lastUploadAction = Date.now();
  }

  private holdScreen(): void {
    // Failure is only logged, since uploads and tiles do not depend on the screen staying on.
    this.keepAwake.keepAwake().catch((error) => this.log.warn('keep awake failed', error));
  }
}
