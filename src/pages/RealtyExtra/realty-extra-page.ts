/*
 * Shows a heading and the listing's extras that belong to it, or a message when there are none.
 * ngOnInit starts a single read of the parameters, which fills `type` and `realty` from the
 * navigation state, or fetches the record by the route's id when the state holds none. `items` is
 * derived from those two signals, so a record that arrives late redraws the list, and `loading`
 * holds the empty message back until then.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { RealtyExtraInfo, RealtyRecord } from '../../services/listing-record';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { extrasOfGroup } from './extras-group';
import type { ExtrasState } from '../Realty/realty-page';

/** The listing's extras under the heading of the button that opened the screen. */
@Component({
  selector: 'app-realty-extra-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="backHref()" text="" aria-label="Voltar" />
        </ion-buttons>
        <ion-title>Detalhes extras</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="group">{{ type() }}</h2>
      @if (items().length > 0) {
        <ion-list lines="none">
          @for (item of items(); track $index) {
            <ion-item>
              <ion-icon slot="start" name="checkmark" color="success" aria-hidden="true" />
              <ion-label>{{ item.name }}</ion-label>
            </ion-item>
          }
        </ion-list>
      } @else if (!loading()) {
        <p class="empty">Nenhum detalhe extra.</p>
      }
    </ion-content>
  `,
  styles: `
    .group {
      margin-top: 0;
      font-size: 18px;
    }
    .empty {
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class RealtyExtraPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly realties = inject(Realties);
  private readonly log = inject(Log);

  protected readonly realty = signal<RealtyRecord | undefined>(undefined);
  protected readonly type = signal('');
  protected readonly loading = signal(false);
  /**
   * Stays an empty list while no record is there or when its field is not an array, so the
   * template can read the length without a check of its own.
   */
  protected readonly items = computed<RealtyExtraInfo[]>(() => {
    const extras = this.realty()?.RealtyExtraInfos;
    return Array.isArray(extras) ? extrasOfGroup(extras, this.type()) : [];
  });
  /**
   * The route snapshot is not a signal, so this is worked out once: id "57" gives
   * "/tabs/posts/realty/57".
   */
  protected readonly backHref = computed(
    () => `/tabs/posts/realty/${this.route.snapshot.paramMap.get('realtyId') ?? ''}`,
  );

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    // Not awaited, since Angular does not wait for ngOnInit; a rejected fetch is caught inside the
    // method.
    void this.readParameters();
  }

  /** The detail hands the record over; a reopened page (no state) fetches it again. */
  private async readParameters(): Promise<void> {
    // The history entry is used when no navigation is running or the running one carries no state.
    // It can be null, hence the optional chaining below.
    const state = (this.router.currentNavigation()?.extras.state ?? history.state) as
      Partial<ExtrasState> | null | undefined;
    // The cast above checks nothing at run time, so the value is tested here. An empty type
    // matches no group, and the list is then left unfiltered.
    this.type.set(typeof state?.type === 'string' ? state.type : '');
    if (state?.realty) {
      this.realty.set(state.realty);
      return;
    }
    const id = this.route.snapshot.paramMap.get('realtyId');
    if (!id) return;
    // Raised before the request starts, so the empty message does not flash up while the answer is
    // awaited.
    this.loading.set(true);
    try {
      this.realty.set(await this.realties.getById(id));
    } catch (error) {
      this.log.warn('listing not loaded', error);
    } finally {
      // Runs after success and failure alike; otherwise a failed fetch would leave the flag
      // raised.
      this.loading.set(false);
    }
  }
}
