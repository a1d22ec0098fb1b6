/*
 * Shows the extras catalogue as two collapsible sections of tick boxes and stores the ticked ids
 * on the listing. On start it reads the listing's stored extras, then the catalogue, and
 * tickStored joins them into the `extra` signal that the template draws. Each tick replaces the
 * changed entry in that signal, and the footer button hands the result to the step flow. A failed
 * read is logged and leaves the screen usable with what could be loaded.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { NavigationEntry } from '../../create-realty-navigation';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { injectStepFlow } from '../step-flow';
import { ExtrasChoices, chosenExtras, tickStored } from './chosen-extras';
import { NextStepButton } from '../next-step-button';

/**
 * These keys are also those of ExtrasChoices, so one section key indexes both `extra` and
 * `toggle`.
 */
type Section = 'realty' | 'condominium';

/** Wizard step, the last one: the listing's extras; it leads back to the hub. */
@Component({
  selector: 'app-create-realty-extra',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonIcon,
    IonFooter,
    NextStepButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar" /></ion-buttons>
        <ion-title>Detalhes Extras</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (section of sections; track section.key) {
          <ion-item
            button
            detail="false"
            class="section"
            [attr.aria-expanded]="toggle()[section.key]"
            (click)="flip(section.key)"
          >
            <ion-label>{{ section.title }}</ion-label>
            <ion-icon
              slot="end"
              name="chevron-down"
              aria-hidden="true"
              [class.open]="toggle()[section.key]"
            />
          </ion-item>
          @if (toggle()[section.key]) {
            @for (extra of extra()[section.key]; track extra.id) {
              <ion-item>
                <ion-checkbox
                  justify="space-between"
                  [checked]="extra.selected"
                  (ionChange)="choose(section.key, extra.id, $event.detail.checked)"
                  >{{ extra.name }}</ion-checkbox
                >
              </ion-item>
            }
          }
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <app-next-step-button [disabled]="saving()" (next)="saveExtras()" />
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .section {
      font-weight: 600;
    }
    ion-icon {
      transition: transform 0.2s;
    }
    ion-icon.open {
      transform: rotate(180deg);
    }
  `,
})
export class CreateRealtyExtra implements OnInit {
  private readonly realties = inject(Realties);
  private readonly log = inject(Log);
  private readonly flow = injectStepFlow();

  /** Handed like every step's entry; this last step leads back to the hub whatever it says. */
  @Input() navigation?: NavigationEntry;

  /**
   * Both sections stay empty until the catalogue arrives, so the template can index them from the
   * first render.
   */
  readonly extra = signal<ExtrasChoices>({ realty: [], condominium: [] });
  /**
   * Closing a section removes its tick boxes from the page, but the ticks live in `extra` and are
   * there again when it reopens.
   */
  readonly toggle = signal<Record<Section, boolean>>({ realty: false, condominium: false });
  /**
   * Shared with the step flow as its busy signal; the footer button is disabled while it is true.
   */
  protected readonly saving = signal(false);
  /**
   * This is the order on screen. The stored list runs the other way, with condominium ids first,
   * as chosenExtras builds it.
   */
  protected readonly sections: readonly { key: Section; title: string }[] = [
    { key: 'realty', title: 'Imóvel' },
    { key: 'condominium', title: 'Condomínio' },
  ];

  constructor() {
    // The template asks for the icon by the name "chevron-down", which ion-icon can only resolve
    // once it has been registered.
    addIcons({ chevronDown });
  }

  ngOnInit(): void {
    // Angular does not wait for this promise. loadExtras catches the failures of both reads
    // itself, so neither ends as an unhandled rejection.
    void this.loadExtras();
  }

  /**
   * The two reads have separate try blocks, so failing to read the listing does not keep the
   * catalogue from being shown.
   */
  async loadExtras(): Promise<void> {
    // Stays empty when there is no listing, when it has no extras or when reading it fails; the
    // catalogue then appears with nothing ticked.
    let selected: unknown[] = [];
    try {
      selected = (await this.realties.getNewRealty())?.extras ?? [];
    } catch (error) {
      this.log.warn('extras step could not read the listing', error);
    }
    try {
      // Needs `selected` to be settled first, because the ticks are worked out once, here. If the
      // catalogue read throws, `extra` keeps its earlier value.
      this.extra.set(tickStored(await this.realties.getExtra(), selected));
    } catch (error) {
      this.log.warn('extras catalogue unavailable', error);
    }
  }

  flip(section: Section): void {
    // Only the named section changes, so both can be open at the same time.
    this.toggle.update((open) => ({ ...open, [section]: !open[section] }));
  }

  choose(section: Section, id: number, selected: boolean): void {
    // Builds a new object, a new array and a new entry rather than changing them in place: a
    // signal notifies its readers only when its value is a different reference. Entries with other
    // ids are reused as they are.
    this.extra.update((choices) => ({
      ...choices,
      [section]: choices[section].map((e) => (e.id === id ? { ...e, selected } : e)),
    }));
  }

  /** Stores the ticked extras, marks the step and goes back to the hub. */
  async saveExtras(): Promise<void> {
    await this.flow.advance({
      busy: this.saving,
      // With extras 3 (property) and 30 (condominium) ticked, this stores [30, 3]; with none
      // ticked it stores an empty list.
      store: () => this.realties.setNewRealty({ extras: chosenExtras(this.extra()) }),
      page: 'extra',
      value: true,
      navigation: this.navigation,
      failure: 'extras could not be stored',
    });
  }
}
