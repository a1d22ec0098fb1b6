/*
 * Keeps the listing's pictures in a signal and mirrors that list to the stored listing. Opening
 * the screen reads the stored images in the background. Adding or removing a picture changes the
 * signal first and then writes the whole list, so the view does not wait for the store. Leaving
 * goes through the step flow, which marks the page and opens the next screen. Failures end in the
 * log, and a picture that could not be obtained also raises a toast.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Camera, CaptureCancelledError, PictureOptions } from '../../../../platform/camera/camera';
import { LocalUrlPipe } from '../../../../platform/file-system/local-url.pipe';
import { PhotoPicker, PickPicturesOptions } from '../../../../platform/photo-picker/photo-picker';
import { NavigationEntry } from '../../create-realty-navigation';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { injectStepFlow } from '../step-flow';
import { NextStepButton } from '../next-step-button';

/**
 * Size and quality match PICKER_OPTIONS, so both sources are asked for the same kind of picture;
 * only the camera request names an encoding.
 */
export const CAMERA_OPTIONS: PictureOptions = {
  quality: 10,
  encoding: 'png',
  width: 600,
  height: 600,
};

/** No maximum count: the heading's 12 is advice, not a limit. */
export const PICKER_OPTIONS: PickPicturesOptions = { width: 600, height: 600, quality: 10 };

/** Wizard step: the listing's photos, kept as local files until the listing is saved. */
@Component({
  selector: 'app-create-realty-photos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    NextStepButton,
    IonIcon,
    IonFooter,
    LocalUrlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar" /></ion-buttons>
        <ion-title>Imagens</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button
        class="add"
        expand="block"
        fill="outline"
        aria-label="Adicionar imagem"
        (click)="addPhotos()"
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="add" />
      </ion-button>
      <h2>Max. 12 imagens</h2>
      <ul class="photos" aria-label="Imagens do imóvel">
        @for (photo of images(); track $index) {
          <li>
            <img [src]="photo | localUrl" [alt]="'Imagem ' + ($index + 1)" />
            <ion-button fill="clear" color="danger" (click)="removePhoto($index)"
              >Deletar imagem</ion-button
            >
          </li>
        }
      </ul>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <app-next-step-button [disabled]="leaving()" (next)="goNext()" />
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .add {
      height: 120px;
      --border-style: dashed;
      font-size: 48px;
    }
    h2 {
      font-size: 1rem;
      margin: 16px 0 8px;
    }
    .photos {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .photos li {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin-bottom: 12px;
    }
    .photos img {
      width: 100%;
      max-height: 320px;
      object-fit: cover;
      border-radius: 6px;
      background: var(--ion-color-light);
    }
  `,
})
export class CreateRealtyPhotos implements OnInit {
  private readonly realties = inject(Realties);
  private readonly camera = inject(Camera);
  private readonly picker = inject(PhotoPicker);
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(Log);
  private readonly flow = injectStepFlow();

  /** This step's entry, handed by the hub or by the video step. */
  @Input() navigation?: NavigationEntry;

  /**
   * Entries in display order. The template tracks by index and removePhoto takes that index, so
   * the same entry may occur twice.
   */
  readonly images = signal<string[]>([]);
  /**
   * Handed to the flow as `busy`: true while advance runs, which disables the next button.
   */
  protected readonly leaving = signal(false);

  constructor() {
    // The template's ion-icon looks the icon up by the name `add`, so it has to be registered
    // under that key.
    addIcons({ add });
  }

  ngOnInit(): void {
    // Not awaited, so the list shows empty until the read resolves. loadImages catches its own
    // errors, so no rejection is left unhandled.
    void this.loadImages();
  }

  /**
   * Merges rather than replaces: with 'a' stored and 'b' in the signal, the result is ['a', 'b'].
   * A missing listing counts as an empty list. A second call would put the stored images in front
   * again, so this belongs to the initial load only.
   */
  async loadImages(): Promise<void> {
    try {
      const stored = await this.realties.getNewRealty();
      // Photos added before the read finished stay after the stored ones.
      this.images.update((added) => [...(stored?.images ?? []), ...added]);
    } catch (error) {
      this.log.warn('photos step could not read the listing', error);
    }
  }

  /** The "Selecionar imagem" sheet: camera or album. */
  async addPhotos(): Promise<void> {
    // Stays undefined when the sheet is closed without a choice. A button only records its source
    // here; the source runs later.
    let source: (() => Promise<string[]>) | undefined;
    const sheet = await this.sheets.create({
      header: 'Selecionar imagem',
      buttons: [
        {
          text: 'Tire uma Foto',
          // `void` makes the handler return undefined, because Ionic keeps the sheet open when a
          // handler returns false. The single picture is wrapped in an array so that both sources
          // yield a list.
          handler: () =>
            void (source = async () => [await this.camera.takePicture(CAMERA_OPTIONS)]),
        },
        {
          text: 'Selecionar do Álbum',
          handler: () => void (source = () => this.picker.pickPictures(PICKER_OPTIONS)),
        },
      ],
    });
    await sheet.present();
    // By the time the sheet has gone, a tapped button's handler has set `source`, and the camera
    // or album does not open over a sheet still on screen.
    await sheet.onDidDismiss();
    if (!source) return;
    let added: string[];
    try {
      added = await source();
    } catch (error) {
      // Backing out of the camera is a user's choice, so it is neither logged nor reported.
      if (error instanceof CaptureCancelledError) return;
      this.log.warn('no picture from the camera or the album', error);
      await this.showToast('Não foi possível obter a imagem.');
      return;
    }
    // An empty pick changes nothing, so the write is skipped too.
    if (!added.length) return;
    this.images.update((images) => [...images, ...added]);
    this.storeImages();
  }

  removePhoto(index: number): void {
    // filter builds a new array, which the signal needs to notice a change: removing index 1 from
    // ['a', 'b', 'c'] gives ['a', 'c'].
    this.images.update((images) => images.filter((_, i) => i !== index));
    this.storeImages();
  }

  /** "Próxima etapa": the step counts as done only with a photo; it leads on either way. */
  async goNext(): Promise<void> {
    // With an empty list `value` is false, so deleting the last photo and moving on also clears an
    // earlier mark. No `store` is passed, because each change has already gone to storeImages.
    await this.flow.advance({
      busy: this.leaving,
      page: 'photos',
      value: this.images().length > 0,
      navigation: this.navigation,
      failure: 'photos step could not be marked',
    });
  }

  // Not awaited: the store applies the writes in order, so the last list wins.
  private storeImages(): void {
    // Call this after updating the signal: it is read here, and the write carries the complete
    // list, not a difference. A failed write is logged while the photos stay on screen.
    this.realties
      .setNewRealty({ images: this.images() })
      .catch((error) => this.log.error('photos could not be stored', error));
  }

  /**
   * Catches its own failures, so addPhotos can await it inside a catch block without a second
   * error escaping.
   */
  private async showToast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
      await toast.present();
    } catch {
      // Nothing was added; the toast only says why.
    }
  }
}
