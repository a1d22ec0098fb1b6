/*
 * Lets the user edit the listing's title and stores it before the wizard moves on. Entering the
 * screen loads the stored title into a signal under a loading overlay, and the input writes each
 * change back to that signal. Enter in the form and the next button both end in saveTitle, which
 * hands the write and the mark to the step flow. A failed read or write is logged and leaves the
 * screen usable.
 */
import { Component, Input, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavigationEntry } from '../../create-realty-navigation';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { withLoading } from '../../../../components/feedback/feedback';
import { injectStepFlow } from '../step-flow';
import { NextStepButton } from '../next-step-button';

/** Wizard step: the listing's title. */
@Component({
  selector: 'app-create-realty-title',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonNote,
    IonFooter,
    NextStepButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar" /></ion-buttons>
        <ion-title>Título</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault(); saveTitle()">
        <ion-item>
          <ion-input
            label="Digite aqui o título do seu imóvel"
            labelPlacement="floating"
            enterkeyhint="next"
            autocapitalize="sentences"
            maxlength="200"
            [value]="title()"
            (ionInput)="title.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-note class="hint">Exemplo: Apartamento com 3 quartos à venda</ion-note>
        <!-- A form submits on Enter only when it holds a submit button. -->
        <button type="submit" hidden></button>
      </form>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <app-next-step-button [disabled]="saving()" (next)="saveTitle()" />
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .hint {
      display: block;
      padding: 8px 16px;
    }
  `,
})
export class CreateRealtyTitle {
  private readonly realties = inject(Realties);
  private readonly loadings = inject(LoadingController);
  private readonly log = inject(Log);
  private readonly flow = injectStepFlow();

  /** This step's entry, handed by whoever opened the step. */
  @Input() navigation?: NavigationEntry;

  protected readonly title = signal('');
  /**
   * Handed to the flow as `busy`. It disables the button, and advance itself ignores a second
   * submit by Enter while it is true.
   */
  protected readonly saving = signal(false);

  /**
   * Ionic calls this each time the screen is about to be entered, so the title is read again then,
   * not only on creation.
   */
  ionViewWillEnter(): void {
    void this.loadTitle();
  }

  async loadTitle(): Promise<void> {
    try {
      const stored = await withLoading(this.loadings, 'Carregando dados', () =>
        this.realties.getNewRealty(),
      );
      // A missing listing or an empty stored title leaves the field as it is.
      if (stored?.title) this.title.set(stored.title);
    } catch (error) {
      this.log.warn('title step could not read the listing', error);
    }
  }

  /** Stores the title as typed (spaces count) and leads to the details step. */
  async saveTitle(): Promise<void> {
    // Read once, so the value checked is the value stored even if the field changes during the
    // write.
    const title = this.title();
    // Only '' stops here; three spaces are truthy and go on. Returning before advance leaves the
    // stored title and the step's mark untouched.
    if (!title) return;
    await this.flow.advance({
      busy: this.saving,
      // advance runs this before marking the page, so a failed write leaves the step unmarked and
      // the screen in place.
      store: () => this.realties.setNewRealty({ title }),
      page: 'title',
      value: true,
      navigation: this.navigation,
      failure: 'title could not be stored',
    });
  }
}
