/*
 * Shows the step of the listing wizard that deals with the video: two ways to start one while the
 * listing has none, otherwise its cover, deletion and the way on. refresh() runs on each entry,
 * fills the signals that the template reads from the listing, and copies the chosen cover into the
 * video record. The user's actions all pass through one shared guard, so an action holds off the
 * others until its dialogs and writes are over. The video record, the listing and the wizard's
 * mark are stored through separate services, which makes the order of writes matter.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { arrowForward, film, images, trash } from 'ionicons/icons';
import { LocalUrlPipe } from '../../../../platform/file-system/local-url.pipe';
import { CreateRealtyNavigation, NavigationEntry } from '../../create-realty-navigation';
import { Editor } from '../../../../services/editor';
import { OneAtATime } from '../one-at-a-time';
import { MenuType } from '../room-menu';
import { ImageHandle } from '../../../../services/image-handle';
import { Log } from '../../../../services/log';
import { NewRealty } from '../../../../services/new-realty';
import { Realties } from '../../../../services/realties';
import { injectStepFlow } from '../../steps/step-flow';
import { DeviceFiles } from '../../../../services/device-files';
import { confirmYesNo } from '../../../../components/feedback/alerts';

export const DELETE_QUESTION =
  'Tem certeza que deseja deletar o vídeo? Ele sai do imóvel e precisará ser montado de novo.';

/** Whether the listing being created holds a video: an uploaded one or a recorded record. */
export function hasVideo(realty: NewRealty | undefined): boolean {
  // A listing that does not exist yet counts as having no video.
  if (!realty) return false;
  // Null, undefined and the empty string mean no uploaded video; any other value, such as `{ id: 1
  // }`, counts as one.
  if (realty.video !== undefined && realty.video !== null && realty.video !== '') return true;
  // Looks at the top-level keys and not at the rooms, so `{}` gives false but `{ parts: {} }`
  // gives true.
  return !!realty.videos && Object.keys(realty.videos).length > 0;
}

/** The wizard's video step: start a guided or a free video, or manage the saved one's cover. */
@Component({
  selector: 'editor-main',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonFooter,
    IonSpinner,
    LocalUrlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar" /></ion-buttons>
        <ion-title>Video</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (!loaded()) {
        <div class="centre" role="status"><ion-spinner name="crescent" /></div>
      } @else if (withVideo()) {
        <figure class="cover">
          @if (thumbnail()) {
            <img [src]="thumbnail() | localUrl" alt="Imagem de capa do vídeo" />
          } @else {
            <div class="no-cover">Sem imagem de capa</div>
          }
        </figure>
        <ion-button expand="block" fill="outline" (click)="changeCover()">
          <ion-icon aria-hidden="true" slot="start" name="images" />
          Alterar imagem de capa
        </ion-button>
        <ion-button expand="block" fill="clear" color="danger" (click)="deleteVideo()">
          <ion-icon aria-hidden="true" slot="start" name="trash" />
          Deletar Vídeo
        </ion-button>
      } @else {
        <div class="choices">
          <ion-button expand="block" (click)="openSteps('guided')">
            <ion-icon aria-hidden="true" slot="start" name="film" />
            Montar Vídeo
          </ion-button>
          <ion-button expand="block" fill="outline" (click)="openSteps('free')"
            >Edição Livre</ion-button
          >
        </div>
      }
    </ion-content>
    @if (loaded() && withVideo()) {
      <ion-footer>
        <ion-toolbar>
          <ion-button expand="block" [disabled]="moving()" (click)="nextStep()">
            Próxima etapa
            <ion-icon aria-hidden="true" slot="end" name="arrow-forward" />
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .centre {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
    .choices {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin-top: 24px;
    }
    .cover {
      margin: 0 0 16px;
      border-radius: 8px;
      overflow: hidden;
      aspect-ratio: 16 / 9;
      background: var(--ion-color-light, #f4f5f8);
    }
    .cover img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .no-cover {
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class EditorMain {
  private readonly nav = inject(IonNav);
  private readonly realties = inject(Realties);
  private readonly editor = inject(Editor);
  private readonly navigations = inject(CreateRealtyNavigation);
  private readonly images = inject(ImageHandle);
  private readonly sheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(Log);
  private readonly deviceFiles = inject(DeviceFiles);
  /**
   * Obtained in a field initialiser, which runs inside Angular's injection context.
   */
  private readonly flow = injectStepFlow();

  /** The video step's entry, handed by the hub or the details step. */
  @Input() navigation?: NavigationEntry;

  /**
   * The cover on display, set by refresh() and by a successful saveCover(). While it is undefined
   * the template shows the placeholder.
   */
  readonly thumbnail = signal<string | undefined>(undefined);
  /**
   * The listing as the last refresh() read it.
   */
  readonly realty = signal<NewRealty | undefined>(undefined);
  readonly withVideo = signal(false);
  /**
   * Holds back the choice between the two layouts until the first read is over. It is not reset
   * afterwards, so later refreshes update the screen without showing the spinner again.
   */
  protected readonly loaded = signal(false);
  /**
   * Passed to the step flow as its busy signal; while it is true the button to the next step is
   * disabled.
   */
  protected readonly moving = signal(false);
  /** Opening the room list, changing the cover, deleting and moving on: one at a time. */
  private readonly taps = new OneAtATime();

  constructor() {
    // Registers the icons that the template refers to by name; `arrowForward` is written there as
    // `arrow-forward`.
    addIcons({ arrowForward, film, images, trash });
  }

  ionViewWillEnter(): void {
    // Ionic calls this hook whenever the view is about to show, also on return from the room list,
    // so changes made there are picked up. The promise can be left alone because refresh() catches
    // its own failures.
    void this.refresh();
  }

  /** Reads the listing, picks the cover and writes it into the video record, also when empty. */
  async refresh(): Promise<void> {
    try {
      const realty = await this.realties.getNewRealty();
      const thumbnail = this.editor.getThumbnail(
        realty?.videos as Parameters<Editor['getThumbnail']>[0],
        realty,
      );
      // The signals are set before the record is written, so the screen shows the right layout
      // even if that write fails.
      this.realty.set(realty);
      this.thumbnail.set(thumbnail);
      this.withVideo.set(hasVideo(realty));
      // An undefined cover is written too; otherwise the record would keep a picture that the
      // listing no longer has.
      await this.editor.setData({ thumbnail });
    } catch (error) {
      this.log.error('video step not read', error);
    } finally {
      // Runs after a failure as well, or the spinner would stay. If the very first read fails,
      // `withVideo` is still false and the two starting choices appear.
      this.loaded.set(true);
    }
  }

  openSteps(type: MenuType): Promise<void> {
    // The guard is held until the push has finished, so a double tap cannot stack two room lists.
    return this.taps.run(async () => {
      try {
        // Loaded on demand. A failed import lands in the same catch as a failed push, and the
        // guard is released either way.
        const { EditorSteps } = await import('../steps/editor-steps');
        await this.nav.push(EditorSteps, { type });
      } catch (error) {
        this.log.error('room list not opened', error);
      }
    });
  }

  /** Camera or album; the new cover is written to the video, then the listing, then the mark. */
  changeCover(): Promise<void> {
    // The guard covers the whole path from the sheet to the last write, so a delete cannot start
    // in between.
    return this.taps.run(() => this.pickCover());
  }

  private async pickCover(): Promise<void> {
    // Stays undefined unless one of the two picture buttons is tapped; Cancel and a tap outside
    // the sheet both leave it so.
    let source: 'camera' | 'album' | undefined;
    // The handlers just note the choice. `void` makes them return undefined, since Ionic keeps a
    // sheet open when a handler returns false.
    const sheet = await this.sheets.create({
      header: 'Selecionar imagem',
      buttons: [
        { text: 'Camera', handler: () => void (source = 'camera') },
        { text: 'Escolher do Álbum', handler: () => void (source = 'album') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    // Waits until the sheet has gone before reading the choice, so the camera or album does not
    // open over it.
    await sheet.onDidDismiss();
    if (!source) return;
    let picture: string | null;
    try {
      picture =
        source === 'camera'
          ? await this.images.takePictureNoCrop()
          : await this.images.selectFile();
    } catch (error) {
      // A rejection is treated as the user backing out, hence the info level and the unchanged
      // cover.
      this.log.info('cover picture not taken', error);
      return;
    }
    // A null or empty result also means that nothing was picked.
    if (!picture) return;
    await this.saveCover(picture);
  }

  async saveCover(picture: string): Promise<void> {
    const loading = await this.loadings.create({ message: 'Atualizando imagem.' });
    await loading.present();
    try {
      // Each write waits for the one before it, so the step is marked valid only once both records
      // hold the picture. The signal comes last: after a failure the screen goes on showing the
      // previous cover.
      await this.editor.setData({ thumbnail: picture });
      await this.realties.setNewRealty({ thumbnail: picture });
      await this.navigations.setValid({ page: 'video', value: true });
      this.thumbnail.set(picture);
    } catch (error) {
      this.log.error('cover not saved', error);
    } finally {
      // Dismissed on success and failure alike; a leftover overlay would block the screen.
      await loading.dismiss();
    }
  }

  /** Asks first, then drops the video from the listing; its recorded rooms stay for the next visit. */
  deleteVideo(): Promise<void> {
    return this.taps.run(async () => {
      // The question is asked inside the guard, so no other action of this screen can start while
      // the dialog is open.
      if (await this.confirmDelete()) await this.dropVideo();
    });
  }

  private async confirmDelete(): Promise<boolean> {
    return confirmYesNo(this.alerts, DELETE_QUESTION);
  }

  private async dropVideo(): Promise<void> {
    // Taken now because refresh() below replaces `realty` with the listing after its cover has
    // been cleared.
    const cover = this.realty()?.thumbnail;
    try {
      // The three fields are named explicitly because an update leaves out what should stay:
      // saveCover() sends the thumbnail alone without losing the rest.
      await this.realties.setNewRealty({
        video: undefined,
        videos: undefined,
        thumbnail: undefined,
      });
      // Must come before the file is discarded. It clears the cover in the video record, which
      // would otherwise still name the file and so keep it.
      await this.refresh();
    } catch (error) {
      this.log.error('video not deleted', error);
      // If the listing could not be changed, no file is removed and the user stays on this screen.
      return;
    }
    // The dropped cover's file goes unless a record still names it (the rooms' clips stay).
    void this.deviceFiles.discard([cover]);
    try {
      await this.nav.pop();
    } catch (error) {
      // The deletion is already stored at this point, so a failed pop is merely noted.
      this.log.info('video step already left', error);
    }
  }

  /** On to the photos; going back from there leads to the screen before this one. */
  nextStep(): Promise<void> {
    // Hands the flow the mark to set for this page and the signal that disables the button. When
    // no entry was passed to the screen, a minimal one naming the photos step stands in.
    return this.taps.run(() =>
      this.flow.advance({
        busy: this.moving,
        page: 'video',
        value: true,
        navigation: this.navigation ?? { nextPage: 'photos' },
        failure: 'photos step not opened',
      }),
    );
  }
}
