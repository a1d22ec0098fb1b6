import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  ElementRef,
  Input,
  OnInit,
  WritableSignal,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoOptions } from '@maskito/core';
import { NavigationEntry } from '../../create-realty-navigation';
import { CatalogueEntry } from '../../../../services/catalogues';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { withLoading } from '../../../../components/feedback/feedback';
import { MONEY_MASK, digitsMask, ionInputElement } from '../masks';

/** Rooms, bathrooms and parking spaces: whole numbers below a million, as the server takes. */
const COUNT_MASK = digitsMask(6);
/** Areas in whole square metres. */
const AREA_MASK = digitsMask(9);
import { injectStepFlow } from '../step-flow';
import {
  PriceField,
  RealtyDetails,
  detailsProblem,
  offeredTypes,
  startDetails,
} from './realty-details';
import { NextStepButton } from '../next-step-button';

/** The details step's toasts stay 3 seconds. */
export const DETAILS_TOAST_MS = 3000;

/** Fields of the record that the form edits as text. */
type TextField = {
  [K in keyof RealtyDetails]-?: RealtyDetails[K] extends string | undefined ? K : never;
}[keyof RealtyDetails];

/** One way of offering the listing: its tick box and, once ticked, its price. */
interface Offer {
  field: PriceField;
  label: string;
  priceLabel: string;
  placeholder: string;
  offered: WritableSignal<boolean | undefined>;
}

/** One half-width field of a grid row. */
interface GridCell {
  field: TextField;
  label: string;
  placeholder: string;
  inputmode: 'decimal' | 'numeric';
  /** Money, or the digits the server takes; free text without one. */
  mask?: MaskitoOptions;
  /** For free text: as long as the server takes. */
  maxlength?: number;
}

/** Wizard step: type, prices, running costs, sizes, counts and description. */
@Component({
  selector: 'app-create-realty-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonInput,
    IonTextarea,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    NextStepButton,
    MaskitoDirective,
    NgTemplateOutlet,
  ],
  templateUrl: './create-realty-details.html',
  styleUrl: './create-realty-details.scss',
})
export class CreateRealtyDetails implements OnInit {
  private readonly realties = inject(Realties);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly log = inject(Log);
  private readonly flow = injectStepFlow();

  /** This step's entry, handed by whoever opened the step. */
  @Input() navigation?: NavigationEntry;

  readonly types = signal<CatalogueEntry[]>([]);
  readonly data = signal<RealtyDetails>(startDetails());
  readonly sellAvailable = signal<boolean | undefined>(undefined);
  readonly rentAvailable = signal<boolean | undefined>(undefined);
  readonly seasonAvailable = signal<boolean | undefined>(undefined);
  protected readonly saving = signal(false);
  protected readonly offers: Offer[] = [
    {
      field: 'sell_price',
      label: 'Venda',
      priceLabel: 'Valor de venda',
      placeholder: 'Ex. 2000',
      offered: this.sellAvailable,
    },
    {
      field: 'rent_price',
      label: 'Aluguel',
      priceLabel: 'Valor do aluguel',
      placeholder: 'Ex. 2000',
      offered: this.rentAvailable,
    },
    {
      field: 'season_price',
      label: 'Temporada',
      priceLabel: 'Valor da temporada',
      placeholder: 'Valor por dia',
      offered: this.seasonAvailable,
    },
  ];
  protected readonly costs: GridCell[][] = [
    [
      {
        field: 'condominium_price',
        label: 'Valor do condomínio',
        placeholder: 'Ex. 1400',
        inputmode: 'decimal',
        mask: MONEY_MASK,
      },
      {
        field: 'iptu_price',
        label: 'Valor do IPTU',
        placeholder: 'Ex. 1400',
        inputmode: 'decimal',
        mask: MONEY_MASK,
      },
    ],
  ];
  protected readonly counts: GridCell[][] = [
    [
      {
        field: 'rooms_amount',
        label: 'Quartos',
        placeholder: 'Qtd. de quartos',
        inputmode: 'numeric',
        mask: COUNT_MASK,
      },
      {
        field: 'bathroom_amount',
        label: 'Banheiros',
        placeholder: 'Qtd. de banheiros',
        inputmode: 'numeric',
        mask: COUNT_MASK,
      },
    ],
  ];
  protected readonly sizes: GridCell[][] = [
    [
      {
        field: 'realty_size',
        label: 'Área útil',
        placeholder: 'm2',
        inputmode: 'numeric',
        mask: AREA_MASK,
      },
      {
        field: 'terrain_size',
        label: 'Área do lote',
        placeholder: 'm2',
        inputmode: 'numeric',
        mask: AREA_MASK,
      },
    ],
    [
      {
        field: 'construction_year',
        label: 'Ano de construção',
        placeholder: 'Ex. 1900',
        inputmode: 'numeric',
        maxlength: 20,
      },
      {
        field: 'last_reform_date',
        label: 'Última reforma',
        placeholder: 'Ex. 2005',
        inputmode: 'numeric',
        maxlength: 20,
      },
    ],
  ];
  protected readonly money = MONEY_MASK;
  protected readonly countMask = COUNT_MASK;
  protected readonly ionInputElement = ionInputElement;

  ngOnInit(): void {
    void this.loadTypes();
  }

  ionViewWillEnter(): void {
    void this.loadDetails();
  }

  async loadTypes(): Promise<void> {
    try {
      this.types.set(offeredTypes(await this.realties.getTypes()));
    } catch (error) {
      this.log.warn('listing types unavailable', error);
      this.types.set([]);
    }
  }

  async loadDetails(): Promise<void> {
    try {
      const stored = await withLoading(this.loadings, 'Carregando dados', () =>
        this.realties.getNewRealty(),
      );
      const details = stored?.details as Partial<RealtyDetails> | undefined;
      if (!details || Object.keys(details).length === 0) return;
      // Boxes of empty prices are left as they are.
      if (details.sell_price) this.sellAvailable.set(true);
      if (details.rent_price) this.rentAvailable.set(true);
      if (details.season_price) this.seasonAvailable.set(true);
      this.data.set({ ...startDetails(), ...details });
    } catch (error) {
      this.log.warn('details step could not read the listing', error);
    }
  }

  /** Changes one field of the record; the type is kept as text whatever the option holds. */
  set<K extends keyof RealtyDetails>(field: K, value: RealtyDetails[K] | null | undefined): void {
    this.data.update((data) => {
      const next = { ...data };
      if (value === null || value === undefined) delete next[field];
      else next[field] = (field === 'RealtyType' ? String(value) : value) as RealtyDetails[K];
      return next;
    });
  }

  /** Gives the grid template's untyped context its type back. */
  protected asRows(rows: GridCell[][]): GridCell[][] {
    return rows;
  }

  /** "Próxima etapa": checks type and price, stores the details and leads to the video step. */
  async saveDetails(): Promise<void> {
    if (this.saving()) return;
    const data = this.data();
    const problem = detailsProblem(data);
    if (problem) {
      await this.showToast(problem);
      return;
    }
    await this.flow.advance({
      busy: this.saving,
      store: () => this.realties.setNewRealty({ details: data }),
      page: 'details',
      value: true,
      navigation: this.navigation,
      failure: 'details could not be stored',
    });
  }

  /**
   * Ionic's select takes the focus back once its list has finished closing. A user who has
   * already ticked an offer and begun typing its price would lose digits to it: the focus goes
   * back to the field the user moved to.
   */
  protected keepFocusAfterTypeChoice(): void {
    const host = this.host.nativeElement;
    const moved = host.ownerDocument.activeElement;
    if (!(moved instanceof HTMLElement) || !host.contains(moved) || moved.closest('ion-select')) {
      return;
    }
    setTimeout(() => moved.focus());
  }

  private async showToast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message,
        duration: DETAILS_TOAST_MS,
        position: 'bottom',
        // Above the bottom bar, so that "Próxima etapa" stays reachable while it shows.
        positionAnchor:
          this.host.nativeElement.querySelector<HTMLElement>('ion-footer') ?? undefined,
      });
      await toast.present();
    } catch (error) {
      this.log.warn('toast could not be shown', error);
    }
  }
}
