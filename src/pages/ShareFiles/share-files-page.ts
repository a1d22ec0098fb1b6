/*
 * Shows the download link of a generated zip in a modal and copies it on a tap. The opener passes
 * only the file name; on initialisation it is joined with the configured media base into a signal
 * that both the template and the copy read. The link is built once, so a file name set later would
 * not change it.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from '../../components/ionic/early-icons';
import { APP_SETTINGS } from '../../settings/app-settings';
import { Clipboard } from '../../platform/clipboard';
import { Log } from '../../services/log';

/** The download link of a listing's zip, copied to the clipboard with a tap. */
export function zipLink(file: string, base: string): string {
  // The parts are joined as they are, with no escaping, so the base must come without a trailing
  // slash. A base B and the file "fotos.zip" give "B/uploads/zip/fotos.zip".
  return `${base}/uploads/zip/${file}`;
}

/** Modal with the link of the zip of a listing's files. */
@Component({
  selector: 'app-share-files-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button aria-label="Fechar" (click)="closePage()">
            <ion-icon aria-hidden="true" slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="share">
        <img class="logo" src="assets/imgs/casavue-full.svg" alt="Casavue" />
        <p>
          Efetue o download dos arquivos<br />
          do imóvel através do link:
        </p>
        <button type="button" class="link" (click)="copyLink()">
          <span class="url">{{ link() }}</span>
          <span class="hint" [class.copied]="copy()" aria-live="polite">
            {{ copy() ? 'Link copiado!' : 'Clique no link para copiar' }}
          </span>
        </button>
      </div>
    </ion-content>
  `,
  styles: `
    .share {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      gap: 16px;
      padding-top: 24px;
    }
    .logo {
      width: 60%;
      max-width: 240px;
    }
    .link {
      display: flex;
      flex-direction: column;
      gap: 6px;
      width: 100%;
      padding: 14px;
      border: 1px dashed var(--ion-color-medium, #92949c);
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      color: inherit;
      font: inherit;
    }
    .url {
      color: var(--ion-color-primary, #3880ff);
      word-break: break-all;
    }
    /* Both texts sit on the light grey of the link block: dark enough for WCAG AA (4.5:1). */
    .hint {
      font-size: 13px;
      color: #5f6168;
    }
    .hint.copied {
      color: #1b6e34;
      font-weight: 600;
    }
  `,
})
export class ShareFilesPage implements OnInit {
  private readonly settings = inject(APP_SETTINGS);
  private readonly modals = inject(ModalController);
  private readonly clipboard = inject(Clipboard);
  private readonly log = inject(Log);

  /** The zip's file name on the media site. */
  @Input() file = '';

  /**
   * Empty until ngOnInit has run.
   */
  protected readonly link = signal('');
  /**
   * Chooses the hint under the link: false invites a tap, true confirms the copy. Once true it
   * stays so while this modal lives, and a later failed copy does not take the confirmation back.
   */
  protected readonly copy = signal(false);

  constructor() {
    // The close button's icon is looked up by this name in the template.
    addIcons({ close });
  }

  ngOnInit(): void {
    // The input still holds its empty default in the constructor; Angular has assigned the passed
    // value by the time this hook runs.
    this.link.set(zipLink(this.file, this.settings.mediaUrl));
  }

  /** The flag turns only once the clipboard confirms; a refused copy changes nothing. */
  async copyLink(): Promise<void> {
    try {
      await this.clipboard.copy(this.link());
      this.copy.set(true);
    } catch (error) {
      this.log.warn('link not copied', error);
    }
  }

  closePage(): Promise<boolean> {
    // Passes neither data nor a role, so the opener learns only that the modal has closed. The
    // promise tells whether there was a modal to dismiss.
    return this.modals.dismiss();
  }
}
