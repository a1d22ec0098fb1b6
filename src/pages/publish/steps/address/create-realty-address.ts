/*
 * Collects a listing's address in a reactive form, fills street, neighbourhood, place id and
 * location from the postal code, then stores the record and hands on to the step flow.
 * `fullNeighborhood` gathers ids and names for the server beside the form, and `data.location`
 * holds the last position found; saving combines both with the form values. Entering the page
 * loads the states and restores a stored address quietly, then attaches the change handlers. From
 * then on a new postal code starts a delayed lookup, while state, city and number update
 * `fullNeighborhood` and locate the address again. `confirmedCep` ties the lookup to the form's
 * validation.
 */
import { Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription, debounceTime } from 'rxjs';
import { NavigationEntry } from '../../create-realty-navigation';
import { isUnreachable } from '../../../../services/http-failure';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { City, LatLng, Neighborhood, Regions, State } from '../../../../services/regions';
import { withLoading } from '../../../../components/feedback/feedback';
import { CEP_MASK, CEP_PATTERN, ionInputElement } from '../masks';
import { injectStepFlow } from '../step-flow';
import {
  AddressField,
  AddressRecord,
  addressProblems,
  canLocate,
  findState,
  sortCities,
} from './address-record';
import { CitySelect, CitySelectResult } from './city-select';
import {
  askRole,
  closedOverlay,
  confirmYesNo,
  showAlert,
} from '../../../../components/feedback/alerts';
import { NextStepButton } from '../next-step-button';

/** The postal code is looked up this long after its last change. */
export const CEP_DEBOUNCE_MS = 700;

/** The lookup could not reach its services: nothing is known about the postal code. */
export const CEP_UNREACHABLE =
  'Não foi possível consultar o CEP. Verifique a conexão e tente de novo.';

/** Above the wizard modal's own handler (100), which would close the whole wizard. */
const BACK_BUTTON_PRIORITY = 101;

/** Wizard step: the listing's address, from the postal code to a located map. */
@Component({
  selector: 'app-create-realty-address',
  imports: [
    ReactiveFormsModule,
    MaskitoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    NextStepButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
  ],
  templateUrl: './create-realty-address.html',
  styleUrl: './create-realty-address.scss',
})
export class CreateRealtyAddress {
  private readonly realties = inject(Realties);
  private readonly regions = inject(Regions);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly stack = inject(IonNav);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly log = inject(Log);
  private readonly flow = injectStepFlow();

  /** This step's entry, handed by the hub. */
  @Input() navigation?: NavigationEntry;

  /**
   * Building the postal code control runs its validators at once, before `confirmedCep` has been
   * initialised. The arrow calls a prototype method, which exists by then, and reads the field
   * afresh at each validation. Number and complement carry no validator and may stay empty.
   */
  readonly form = new FormGroup({
    address_postal_code: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.pattern(CEP_PATTERN),
        (control: AbstractControl) => this.unconfirmedCep(control),
      ],
    }),
    address_text: new FormControl('', { nonNullable: true, validators: Validators.required }),
    address_number: new FormControl('', { nonNullable: true }),
    address_complement: new FormControl('', { nonNullable: true }),
    neighborhood: new FormControl('', { nonNullable: true, validators: Validators.required }),
    state: new FormControl('', { nonNullable: true, validators: Validators.required }),
    city: new FormControl<City | null>(null, Validators.required),
  });

  /**
   * Filled by `load`, and empty when the states request failed. `applyState` searches this list,
   * so it has to be set before a stored state is restored.
   */
  readonly states = signal<State[]>([]);
  readonly cities = signal<City[]>([]);
  /** The neighbourhood being assembled for the server. */
  fullNeighborhood: Neighborhood = { name: undefined, place_id: undefined, city_id: undefined };
  /** The stored address when there was one; `location` is the last one found. */
  data: { location?: LatLng; [field: string]: unknown } = {};
  /**
   * Changes together with `data.location` after a successful location; a failed one leaves the
   * previous map in place.
   */
  readonly mapsUrl = signal<string | undefined>(undefined);
  /**
   * `saveAddress` does nothing while this is set, so a half-finished lookup is not stored.
   */
  readonly loadingCep = signal(false);
  protected readonly busy = signal(false);
  /** Fields named by the last "Endereço inválido", marked on screen until they change. */
  /** The CEP field's error text: it has the right form, but no lookup found it. */
  protected readonly cepErrorText = signal('Digite um CEP com 8 números');
  protected readonly invalidFields = signal<ReadonlySet<AddressField>>(new Set());
  /** The postal code that the last successful lookup (or the stored address) confirmed. */
  private confirmedCep?: string;
  protected readonly cepMask = CEP_MASK;
  protected readonly ionInputElement = ionInputElement;
  /**
   * `load` runs at every page entry; this flag keeps the change handlers from being subscribed
   * twice.
   */
  private handlersAttached = false;
  /**
   * Shared by the top bar's button and the hardware button, so that one question is open at a
   * time.
   */
  private confirming = false;
  private hardwareBack?: Subscription;

  constructor() {
    addIcons({ arrowBack });
    this.destroyRef.onDestroy(() => this.hardwareBack?.unsubscribe());
    const cep = this.form.controls.address_postal_code;
    // Called without a `DestroyRef`, `takeUntilDestroyed` needs an injection context, which the
    // constructor provides.
    cep.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.showCepError());
  }

  ionViewWillEnter(): void {
    // Every way back asks first: the swipe is off, the hardware button asks like the top bar's.
    this.stack.swipeGesture = false;
    // Drops a subscription left from an earlier entry, so that one press does not reach two
    // handlers.
    this.hardwareBack?.unsubscribe();
    // While the question is open the press is passed on to the handler of next lower priority,
    // instead of asking a second time.
    this.hardwareBack = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      (next) => (this.confirming ? next() : void this.confirmBack()),
    );
    void this.load();
  }

  /**
   * The navigation stack outlives this page, so its swipe gesture is handed back and the hardware
   * button released for the pages that follow.
   */
  ionViewWillLeave(): void {
    this.stack.swipeGesture = true;
    this.hardwareBack?.unsubscribe();
    this.hardwareBack = undefined;
  }

  /** Restores a stored address (without firing the change handlers), then listens to changes. */
  async load(): Promise<void> {
    try {
      await withLoading(this.loadings, 'Carregando dados', async () => {
        // Both requests run together. The states request catches its own failure and yields an
        // empty list, because a rejection would make `Promise.all` drop the stored address as
        // well.
        const [stored, states] = await Promise.all([
          this.realties.getNewRealty(),
          this.regions.getRegions({}).catch((error: unknown) => {
            this.log.warn('states unavailable', error);
            return [] as State[];
          }),
        ]);
        // Must precede `restore`, which looks the stored state up in this signal to find its
        // cities.
        this.states.set(states);
        const address = stored?.address as AddressRecord | undefined;
        if (address) this.restore(address);
        this.attachHandlers();
      });
    } catch (error) {
      this.log.warn('stored address could not be restored', error);
    }
  }

  /** Looks the postal code up: street, neighbourhood, place id, server record and location. */
  async lookUpCep(): Promise<void> {
    this.loadingCep.set(true);
    const cep = this.form.controls.address_postal_code;
    if (!CEP_PATTERN.test(cep.value)) return;
    try {
      await withLoading(this.loadings, 'Buscando CEP', async () => {
        try {
          // The id belongs to the previous postal code. Without this removal, a neighbourhood the
          // server does not know would keep the old id, and `saveAddress` would store the address
          // under the wrong one instead of creating a new record.
          delete this.fullNeighborhood.id;
          const found = await this.regions.getNeighborhoodByCep(cep.value);
          this.fullNeighborhood.name = found.bairro;
          // A lookup result without a street gives an empty field, which the required validator
          // then asks the user to fill in.
          this.form.controls.address_text.setValue(found.logradouro ?? '', { emitEvent: false });
          const { placeId } = await this.regions.getGooglePlaceId(found);
          this.fullNeighborhood.place_id = placeId;
          const known = await this.regions.getNeighborhood({ place_id: placeId });
          // Set only for a neighbourhood the server already has; otherwise the id stays absent,
          // which tells `saveAddress` to create it. The form field prefers the server's name,
          // while `fullNeighborhood.name` keeps the one from the lookup.
          if (known) this.fullNeighborhood.id = known.id;
          this.form.controls.neighborhood.setValue((known ? known.name : found.bairro) ?? '', {
            emitEvent: false,
          });
          // The throwing variant is used on purpose of the flow: a failed location rejects the
          // whole lookup, and the code ends up unconfirmed.
          await this.refreshLocation();
          // Reached only after the requests above have succeeded, so a confirmed code has its
          // street and neighbourhood in place.
          this.confirmCep(cep.value);
        } finally {
          // Runs on success and failure alike, and before the outer catch opens an alert, so the
          // flag does not wait for the user's answer.
          this.loadingCep.set(false);
        }
      });
    } catch (error) {
      this.log.info('postal code look-up failed', error);
      // Forgets any earlier confirmation too, so the control reports the `unconfirmed` error until
      // a lookup succeeds.
      this.confirmCep(undefined);
      // Offline or a failing service says nothing about the postal code itself.
      if (isUnreachable(error)) await this.offerRetry();
      else await this.showMessage('CEP Inexistente');
    }
  }

  /** "Próxima etapa": makes sure the neighbourhood exists, stores the address, leads on. */
  async saveAddress(): Promise<void> {
    if (this.loadingCep() || this.busy()) return;
    const neighborhood = this.fullNeighborhood;
    const values = this.form.getRawValue();
    // The check combines form values with state kept outside the form: the confirmed code, the
    // neighbourhood's ids and the location. A form whose own validators pass can therefore still
    // be refused here.
    const problems = addressProblems({
      postalCode: values.address_postal_code,
      confirmedCep: this.confirmedCep,
      street: values.address_text,
      state: values.state,
      city: values.city,
      states: this.states(),
      neighborhood,
      location: this.data.location,
    });
    if (problems.length > 0) {
      this.form.markAllAsTouched();
      // Two problems naming the same field mark it once, while the alert below still joins both
      // messages.
      this.invalidFields.set(new Set(problems.map((problem) => problem.field)));
      await this.showMessage(
        'Endereço inválido',
        problems.map((problem) => problem.message).join(' '),
      );
      return;
    }
    this.busy.set(true);
    // Tells the second half whether the record was written. It is set right after the write, so an
    // error raised later by the loading overlay does not count as a failed save.
    let stored = false;
    try {
      await withLoading(this.loadings, 'Carregando dados', async () => {
        // The form holds the neighbourhood as plain text. Spreading the form first lets the object
        // below replace that text under the same key.
        const record: AddressRecord = {
          ...this.form.getRawValue(),
          neighborhood: { ...neighborhood },
          location: this.data.location,
        };
        // Compares with undefined and null rather than testing for truth, so an id of 0 counts as
        // an existing neighbourhood and is not created again.
        if (record.neighborhood.id === undefined || record.neighborhood.id === null) {
          record.neighborhood = await this.regions.createNeighborhood(record.neighborhood);
        }
        // Read after the creation above, so that a new neighbourhood contributes the id from the
        // server's answer.
        record.address_neighborhood_id = record.neighborhood.id;
        await this.realties.setNewRealty({ address: record });
        stored = true;
      });
    } catch (error) {
      this.log.warn('address could not be stored', error);
    }
    try {
      if (!stored) {
        await this.showMessage('Erro ao salvar o endereço');
        return;
      }
      // Leads on only once the record is stored. If this fails, the error is logged, the address
      // remains stored and `busy` is released for another attempt.
      await this.flow.complete({ page: 'address', value: true, navigation: this.navigation });
    } catch (error) {
      this.log.warn('address step could not lead on', error);
    } finally {
      this.busy.set(false);
    }
  }

  /** The top bar's back button: leaving drops what was typed, so it asks first. */
  async confirmBack(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    try {
      // The flag stays set while the pop is running as well, so a quick second press cannot leave
      // two pages.
      if (await this.askToLeave()) await this.stack.pop();
    } finally {
      this.confirming = false;
    }
  }

  private async askToLeave(): Promise<boolean> {
    return confirmYesNo(this.alerts, 'Tem certeza que voltar? O endereço digitado será perdido.');
  }

  /** The searchable city list; its answer is a change of city. */
  async chooseCity(): Promise<void> {
    // The list receives the cities of the current state as they are now; `applyState` must have
    // run for it to offer something.
    const modal = await this.modals.create({
      component: CitySelect,
      componentProps: { cities: this.cities(), selected: this.form.controls.city.value },
    });
    await modal.present();
    const { data } = (await closedOverlay(modal)) as { data?: CitySelectResult };
    // Closing the list without an answer keeps the current city. `setValue` emits here, so the
    // city handler updates `fullNeighborhood` and the location.
    if (data) this.form.controls.city.setValue(data.city);
  }

  protected cityName(): string {
    return this.form.controls.city.value?.name ?? '';
  }

  protected isMarked(field: AddressField): boolean {
    return this.invalidFields().has(field);
  }

  /** A postal code of the right form that no lookup confirmed: its street is someone else's. */
  private unconfirmedCep(control: AbstractControl): ValidationErrors | null {
    const value = control.value as string;
    // A malformed value passes this check, leaving its error to the pattern validator. Once code A
    // is confirmed, changing one digit to a well-formed B gives `unconfirmed` until B's own lookup
    // succeeds.
    if (!CEP_PATTERN.test(value ?? '') || value === this.confirmedCep) return null;
    return { unconfirmed: true };
  }

  private confirmCep(cep: string | undefined): void {
    // Assigned before the revalidation below, because the validator compares the control's value
    // with this field.
    this.confirmedCep = cep;
    // Quietly: a change event here would start another lookup.
    const control = this.form.controls.address_postal_code;
    control.updateValueAndValidity({ emitEvent: false });
    // The quiet revalidation also suppresses `statusChanges`, so the constructor's subscription
    // does not run and the text is refreshed by hand.
    this.showCepError();
  }

  private showCepError(): void {
    const unconfirmed = this.form.controls.address_postal_code.hasError('unconfirmed');
    this.cepErrorText.set(unconfirmed ? 'CEP não encontrado' : 'Digite um CEP com 8 números');
  }

  private unmark(field: AddressField): void {
    if (!this.invalidFields().has(field)) return;
    // Works on a copy, since a signal compares by identity and would not notify after a change
    // inside the same set.
    const left = new Set(this.invalidFields());
    left.delete(field);
    this.invalidFields.set(left);
  }

  private restore(address: AddressRecord): void {
    this.data = { ...address };
    // A copy, so that later edits to the neighbourhood do not write into the stored record's
    // object.
    this.fullNeighborhood = { ...address.neighborhood };
    const quiet = { emitEvent: false };
    const form = this.form.controls;
    // It was looked up before it was stored.
    this.confirmedCep = address.address_postal_code;
    // Validators run even on a quiet `setValue`. With `confirmedCep` already assigned, the
    // restored code is accepted at once instead of being reported as unconfirmed.
    form.address_postal_code.setValue(address.address_postal_code ?? '', quiet);
    form.address_text.setValue(address.address_text ?? '', quiet);
    form.address_number.setValue(address.address_number ?? '', quiet);
    form.address_complement.setValue(address.address_complement ?? '', quiet);
    form.neighborhood.setValue(address.neighborhood?.name ?? '', quiet);
    form.state.setValue(address.state ?? '', quiet);
    // The quiet `setValue` above fires no state handler, so the cities and the state's id and
    // initials are filled in directly.
    if (!this.applyState(address.state)) throw new Error(`stored state ${address.state} unknown`);
    form.city.setValue(address.city ?? null, quiet);
  }

  private attachHandlers(): void {
    if (this.handlersAttached) return;
    this.handlersAttached = true;
    const form = this.form.controls;
    // The `DestroyRef` is passed explicitly because this runs after an asynchronous load, outside
    // the injection context.
    form.state.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      this.unmark('state');
      this.applyState(value);
    });
    form.city.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((city) => {
      this.unmark('city');
      // Clearing the city clears its id and name here too, so the old city does not linger in the
      // record for the server.
      this.fullNeighborhood.city_id = city?.id;
      this.fullNeighborhood.cityName = city?.name;
      void this.refreshQuietly();
    });
    form.address_number.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((number) => {
        this.fullNeighborhood.number = number;
        void this.refreshQuietly();
      });
    // Each change restarts the wait: edits at 0, 300 and 600 ms cause one lookup at 1300 ms.
    // `lookUpCep` reads the control itself, so it sees the latest value.
    form.address_postal_code.valueChanges
      .pipe(debounceTime(CEP_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.lookUpCep());
  }

  /** A change of state: its cities, sorted, and a new location. The city chosen stays. */
  private applyState(value: unknown): boolean {
    const state = findState(this.states(), value);
    // An unknown state leaves the previous cities and state ids untouched and reports false to the
    // caller.
    if (!state) return false;
    this.cities.set(sortCities(state.Cities));
    this.fullNeighborhood.state_id = state.id;
    this.fullNeighborhood.stateInitials = state.initials;
    // Not awaited: the returned true means that the state was recognised, not that the address has
    // been located.
    void this.refreshQuietly();
    return true;
  }

  /** Locates the address once neighbourhood, city, state and street are known. */
  private async refreshLocation(): Promise<void> {
    const form = this.form.getRawValue();
    // With too little known, the last location and map are kept and no request is made.
    if (!canLocate(this.fullNeighborhood, form.address_text)) return;
    const found = await this.regions.getLocation(form, this.fullNeighborhood);
    this.data = { ...this.data, location: found.location };
    this.mapsUrl.set(found.staticMap);
  }

  /**
   * For callers that do not await the result, where a rejection would otherwise go unhandled.
   */
  private async refreshQuietly(): Promise<void> {
    try {
      await this.refreshLocation();
    } catch (error) {
      this.log.info('address not located', error);
    }
  }

  /** The lookup failed for want of a connection: say so, and offer it again. */
  private async offerRetry(): Promise<void> {
    try {
      const role = await askRole(this.alerts, {
        header: 'Ops!',
        subHeader: CEP_UNREACHABLE,
        buttons: [
          { text: 'Tentar de novo', role: 'retry' },
          { text: 'OK', role: 'cancel' },
        ],
      });
      // A retry that is unreachable again comes back to this question, so the cycle goes on until
      // the user gives another answer or the lookup ends differently.
      if (role === 'retry') await this.lookUpCep();
    } catch (error) {
      this.log.warn('alert could not be shown', error);
    }
  }

  /**
   * A failure to show the alert is logged and swallowed, so callers carry on with their own
   * clean-up.
   */
  private async showMessage(message: string, detail?: string): Promise<void> {
    try {
      await showAlert(this.alerts, {
        header: 'Ops!',
        subHeader: message,
        message: detail,
        buttons: ['OK'],
      });
    } catch (error) {
      this.log.warn('alert could not be shown', error);
    }
  }
}
