/*
 * Draws the modal in which the user picks a city, and closes it with the outcome. The opener
 * supplies the cities and the current selection; typing changes a search signal, from which the
 * visible radios and the count of those left out are computed. A radio only changes a provisional
 * choice, which reaches the opener when the footer button confirms it. Closing by ✕ passes no
 * data, so the opener can tell it from a reset, which passes a null city.
 */
import {
  Component,
  ElementRef,
  Input,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { City } from '../../../../services/regions';

/** How the city list closes: a chosen city, a reset (null), or nothing when closed. */
export interface CitySelectResult {
  /**
   * Null comes from the reset button; the confirm button is disabled while no city is chosen.
   */
  city: City | null;
}

/** Folds case and accents, so that "sao" finds "São Paulo". */
export function searchKey(text: string): string {
  // NFD splits "ã" into "a" and a combining tilde, which the \p{M} pattern then removes: " São"
  // becomes "sao". A text of spaces alone becomes empty, which counts as no search.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/** Shown at most at once; a search narrows the rest down. */
export const CITY_PAGE = 200;

/** The searchable list of the chosen state's cities. */
@Component({
  selector: 'app-city-select',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonNote,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Fechar" (click)="dismiss()">
            <ion-icon aria-hidden="true" slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
        <ion-title>Cidade</ion-title>
      </ion-toolbar>
      @if (cities.length > 0) {
        <ion-toolbar>
          <ion-searchbar
            #searchbar
            aria-label="Buscar cidade"
            placeholder="Digite o nome da cidade"
            [debounce]="150"
            (ionInput)="search.set($event.detail.value ?? '')"
          />
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      @if (shown().length === 0) {
        <p class="empty ion-padding">Você precisa selecionar um Estado</p>
      } @else {
        <!-- A group of radios, not a list: a list may hold list items only, and Ionic draws the
          items of a radio group as its radios. -->
        <ion-radio-group
          aria-label="Cidades"
          [value]="chosen()?.id"
          (ionChange)="choose($event.detail.value)"
        >
          @for (city of shown(); track city.id) {
            <ion-item>
              <ion-radio [value]="city.id" justify="space-between">{{ city.name }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
        @if (hidden() > 0) {
          <ion-note class="more ion-padding">Digite para ver mais {{ hidden() }} cidades</ion-note>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="reset()">Resetar</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button [disabled]="!chosen()" (click)="confirm()">Selecionara</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .empty,
    .more {
      display: block;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class CitySelect implements OnInit {
  private readonly modalElement = inject(IonModalToken);
  /**
   * Read as an ElementRef to get the DOM element instead of the Angular component. It is undefined
   * while there are no cities, as the template then leaves the search field out.
   */
  private readonly searchbar = viewChild('searchbar', { read: ElementRef });

  /**
   * Must be set before the first render: a plain input is not tracked by the computed values
   * below, which recompute only when the search text changes.
   */
  @Input() cities: City[] = [];
  @Input() selected: City | null = null;

  protected readonly search = signal('');
  /**
   * Kept apart from the selected input, so that closing by ✕ leaves the opener's city as it was.
   */
  protected readonly chosen = signal<City | null>(null);
  /**
   * Both sides are folded the same way, so accents may be typed or left out; a match may lie
   * anywhere in the name.
   */
  private readonly matching = computed(() => {
    const key = searchKey(this.search());
    return key ? this.cities.filter((c) => searchKey(c.name).includes(key)) : this.cities;
  });
  /**
   * With 645 matches this holds the first 200, and the note under the list offers the other 445.
   */
  protected readonly shown = computed(() => this.matching().slice(0, CITY_PAGE));
  protected readonly hidden = computed(() => this.matching().length - this.shown().length);

  constructor() {
    addIcons({ close });
    // The search field does not exist yet in the constructor, so naming it waits for the first
    // render.
    afterNextRender(() => void this.labelSearchbar());
  }

  ngOnInit(): void {
    // Compared by id, since the selection may be a different object from the one in the list. A
    // city that is not in this list leaves nothing chosen.
    this.chosen.set(this.cities.find((c) => c.id === this.selected?.id) ?? null);
  }

  /**
   * Radios carry ids, so the city is found again in the whole list, not just in the part shown.
   */
  protected choose(id: unknown): void {
    this.chosen.set(this.cities.find((c) => c.id === id) ?? null);
  }

  protected confirm(): void {
    // The check against CitySelectResult is made at compile time and keeps the three closings in
    // step with what the opener reads.
    void this.modalElement.dismiss({ city: this.chosen() } satisfies CitySelectResult);
  }

  protected reset(): void {
    void this.modalElement.dismiss({ city: null } satisfies CitySelectResult);
  }

  protected dismiss(): void {
    void this.modalElement.dismiss();
  }

  /**
   * Ionic writes fixed English names on the search field and its clear button ("search text",
   * "reset"), whatever the host is called; they are named here once the searchbar has rendered.
   */
  private async labelSearchbar(): Promise<void> {
    const host = this.searchbar()?.nativeElement as HTMLIonSearchbarElement | undefined;
    if (!host) return;
    // The inner input and the clear button are drawn by the web component itself, so looking for
    // them before it is ready could find nothing.
    await host.componentOnReady();
    (await host.getInputElement()).setAttribute('aria-label', 'Buscar cidade');
    host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Limpar busca');
  }
}
