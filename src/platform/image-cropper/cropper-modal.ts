/*
 * Shows one image in a cropper inside an Ionic modal and hands the outcome back through the
 * modal's dismissal. The role tells the opener what happened: "confirm" comes with the cropped
 * blob, while "cancel" and "error" come with `null`. The cropper's ready event unlocks the confirm
 * button, and confirming locks it again while the crop runs.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  Input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageCropperComponent } from 'ngx-image-cropper';

/** The cropping screen: the picture with the cropper's frame, "Cancelar" and "Concluir". */
@Component({
  selector: 'casavue-cropper-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    ImageCropperComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The actions sit in a footer so that the title has the whole bar: beside two text buttons
  // a phone's width cut it short.
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Recortar imagem</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="stage">
      <div class="frame">
        <image-cropper
          [imageFile]="image"
          [autoCrop]="false"
          format="jpeg"
          output="blob"
          cropperFrameAriaLabel="Área do recorte"
          (cropperReady)="ready.set(true)"
          (loadImageFailed)="fail()"
        />
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancelar</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button [disabled]="!ready() || saving()" (click)="confirm()">Concluir</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .stage {
      --background: #121212;
    }
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
    /* The cropper paints what lies outside the picture with its overlay colour (white by
       default): the stage's colour keeps the picture on one dark background. */
    image-cropper {
      --cropper-overlay-color: #121212;
      --cropper-outline-color: rgba(0, 0, 0, 0.55);
      max-height: 100%;
    }
  `,
})
export class CropperModal {
  // Not "modal": Ionic reserves that property on components shown in ion-modal.
  private readonly modals = inject(ModalController);
  /** Set by the modal controller, which assigns component props as plain properties. */
  @Input({ required: true }) image!: File;
  /**
   * Set by the cropper's `cropperReady` event; until then the confirm button stays disabled.
   */
  protected readonly ready = signal(false);
  /**
   * Disables the confirm button so that a second tap cannot start another crop. It is not set
   * back, because each path through `confirm` ends in dismissing the modal.
   */
  protected readonly saving = signal(false);
  /**
   * A required view query throws when read before the view exists, so it is read only in
   * `confirm`, which runs on a click.
   */
  private readonly cropper = viewChild.required(ImageCropperComponent);

  protected cancel(): void {
    void this.modals.dismiss(null, 'cancel');
  }

  /**
   * Called when the cropper cannot load the image: the modal closes at once, as there is nothing
   * to crop.
   */
  protected fail(): void {
    void this.modals.dismiss(null, 'error');
  }

  protected async confirm(): Promise<void> {
    this.saving.set(true);
    try {
      // With `autoCrop` off, moving the frame produces no output, so the JPEG blob is made here,
      // once.
      const result = await this.cropper().crop('blob');
      // A crop without a blob counts as a failure, so the role "confirm" is never paired with
      // `null`.
      void this.modals.dismiss(result?.blob ?? null, result?.blob ? 'confirm' : 'error');
    } catch {
      // A crop that rejects closes the modal with the same role as a picture that failed to load,
      // so the opener has one error case to handle.
      void this.modals.dismiss(null, 'error');
    }
  }
}
