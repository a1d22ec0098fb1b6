/*
 * Loads one listing by the route's realtyId on each entry and keeps it in a signal that the rest
 * of the page reads. From the record it builds the map and photo addresses, then asks for the
 * listing's type in a second request. The video, extras and share actions work on the loaded
 * record and do nothing until there is one. Sharing waits for the server to build a zip and then
 * opens a modal with its file name. A failed load sets a message and leaves the earlier listing in
 * place.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, playCircleOutline } from '../../components/ionic/early-icons';
import { PhotoViewer } from '../../platform/photo-viewer';
import { VideoPlayer } from '../../platform/video-player';
import { CatalogueEntry } from '../../services/catalogues';
import { APP_SETTINGS } from '../../settings/app-settings';
import { RealtyRecord, mediaUrl, photoUrls } from '../../services/listing-record';
import { failureMessage } from '../../services/http-failure';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { LoadNotice } from '../../components/LoadNotice/load-notice';
import { REALTY_PLACEHOLDER } from '../../components/RealtyCard/realty-card';
import { ShareFilesPage } from '../ShareFiles/share-files-page';
import { acceptsExchange } from './accepts-exchange';
import { staticMapUrl } from './map-url';

/** Which extras a button opens: the heading the extras screen shows. */
export type ExtrasGroup = 'Imóvel' | 'Condomínio';

/** Parameters the extras screen receives through the navigation state. */
export interface ExtrasState {
  realty: RealtyRecord;
  type: ExtrasGroup;
}

/** One listing in full: video, photos, figures, map, and a zip of its files to share. */
@Component({
  selector: 'app-realty-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    LoadNotice,
  ],
  templateUrl: './realty-page.html',
  styleUrl: './realty-page.scss',
})
export class RealtyPage {
  private readonly settings = inject(APP_SETTINGS);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly realties = inject(Realties);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly videoPlayer = inject(VideoPlayer);
  private readonly log = inject(Log);

  protected readonly realty = signal<RealtyRecord | undefined>(undefined);
  protected readonly images = signal<string[]>([]);
  /**
   * Empty until a listing has loaded.
   */
  protected readonly mapsUrl = signal('');
  protected readonly realtyType = signal<CatalogueEntry | undefined>(undefined);
  protected readonly showImages = signal(false);
  protected readonly loading = signal(false);
  /** Why the last load failed; what the screen showed before stays. */
  protected readonly failure = signal<string | null>(null);

  protected readonly placeholder = REALTY_PLACEHOLDER;
  /**
   * The loaded record's id comes first; before that the route parameter stands in, and an empty
   * string if both are missing.
   */
  protected readonly realtyId = computed(
    () => this.realty()?.id ?? this.route.snapshot.paramMap.get('realtyId') ?? '',
  );
  /**
   * The placeholder covers a listing without a video as well as a video without a thumbnail.
   */
  protected readonly videoThumbnail = computed(() => {
    const thumbnail = this.realty()?.Video?.thumbnail;
    return thumbnail ? mediaUrl(thumbnail, this.settings.mediaUrl) : this.placeholder;
  });
  /**
   * False until the listing arrives. After that a sale price without a flag gives true, and a
   * listing without a sale price gives false whatever its flag.
   */
  protected readonly acceptsExchange = computed(() => {
    const realty = this.realty();
    return realty ? acceptsExchange(realty) : false;
  });

  constructor() {
    addIcons({ playCircleOutline, alertCircleOutline });
  }

  ionViewWillEnter(): void {
    // The promise can be dropped because getRealty catches the failures of both its requests.
    void this.getRealty();
  }

  /** Each activation loads afresh; replies are applied as they arrive, so the last one wins. */
  async getRealty(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('realtyId');
    // Returns before the loading flag is set, so a route without an id never leaves the page in
    // its loading state.
    if (!id) return;
    // An earlier failure message is not cleared here; it stays until a load succeeds.
    this.loading.set(true);
    let realty: RealtyRecord;
    try {
      realty = await this.realties.getById(id);
    } catch (error) {
      this.log.warn('listing not loaded', error);
      this.failure.set(failureMessage(error));
      // The finally block still runs on this return, so the loading flag goes down after a failure
      // too. Leaving here also guarantees that realty is assigned in the code below.
      return;
    } finally {
      this.loading.set(false);
    }
    this.failure.set(null);
    this.realty.set(realty);
    // Built once per load and not computed, so it changes only together with a newly loaded
    // record.
    this.mapsUrl.set(
      staticMapUrl(realty, this.settings.googleMapsUrl, this.settings.googleMapsKey),
    );
    this.images.set(photoUrls(realty, this.settings.mediaUrl));
    // The type has its own try because the listing is already on screen by now. If this request
    // fails, the page keeps the listing and whatever type it had before, which is undefined on a
    // first load.
    try {
      this.realtyType.set(await this.realties.getType(realty.realty_type_id));
    } catch (error) {
      this.log.warn('listing type not loaded', error);
    }
  }

  /** A still image that fails to load gives way to the placeholder, as on the card. */
  protected showPlaceholder(event: Event): void {
    const image = event.target as HTMLImageElement;
    // The browser reports src as an absolute address, hence the comparison by ending. Without the
    // check, a placeholder that itself fails to load would be set again and raise the error event
    // in a loop.
    if (!image.src.endsWith(this.placeholder)) image.src = this.placeholder;
  }

  protected toggleImages(): void {
    this.showImages.update((shown) => !shown);
  }

  protected openPhoto(url: string): void {
    // A failure is only logged; the page stays usable and shows no message.
    this.photoViewer.show({ url }).catch((error) => this.log.warn('photo not shown', error));
  }

  openVideo(): void {
    const url = this.realty()?.Video?.url;
    // Covers three cases at once: no listing yet, a listing without a video, and a video without
    // an address.
    if (!url) return;
    this.videoPlayer
      .play({
        url: mediaUrl(url, this.settings.mediaUrl),
        orientation: 'landscape',
        closeOnEnd: true,
      })
      .catch((error) => this.log.warn('video not played', error));
  }

  goToExtras(type: ExtrasGroup): void {
    const realty = this.realty();
    if (!realty) return;
    const state: ExtrasState = { realty, type };
    // The whole record travels in the navigation state, so the extras screen can read it from
    // there. The state goes into the browser history, which means it must hold plain, cloneable
    // data.
    void this.nav.navigateForward(['extra'], { relativeTo: this.route, state });
  }

  /** Has the server pack the listing's files, then offers the zip's link. */
  async socialShare(): Promise<void> {
    const realty = this.realty();
    if (!realty) return;
    // Creating an overlay does not show it; it has to be presented before the slow request starts.
    const loading = await this.loadings.create({ message: 'Gerando arquivo.' });
    await loading.present();
    let file: string;
    try {
      file = (await this.realties.generateZipFile(realty.id)).file;
    } catch (error) {
      this.log.warn('zip not generated', error);
      return;
    } finally {
      // Runs after success and after the early return alike, so the indicator cannot stay up. It
      // is awaited so that the indicator is gone before the modal opens.
      await loading.dismiss();
    }
    // The key must match the modal's input name, since Ionic assigns componentProps to the
    // component by name.
    const modal = await this.modals.create({ component: ShareFilesPage, componentProps: { file } });
    await modal.present();
  }
}
