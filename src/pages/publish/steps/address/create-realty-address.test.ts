/*
 * Drives the address step through its form and its Ionic life-cycle methods, with a fake clock in
 * place of real timers and stubs in place of the server, the store and the navigation. Every test
 * opens the step through one helper; those about saving then fill a whole address through another,
 * and override a stub where a failure is wanted. Results are read from the form, the calls the
 * stubs received, the alerts presented and the timeline of loading indicators. Because lookups are
 * delayed and asynchronous, the clock has to be ticked after a change before its effect can be
 * checked.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../platform/key-value-store/key-value-store.fake';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { City, Regions, State } from '../../../../services/regions';
import { FakeClock } from '../../../../testing/fake-clock';
import { FakeOverlays } from '../../../../testing/overlays.fake';
import { AddressRecord } from './address-record';
import { CEP_UNREACHABLE, CreateRealtyAddress } from './create-realty-address';
import { pressHardwareBack, startHardwareBack } from '../../../../testing/hardware-back';
import { StandInScreen, provideWizardStep } from '../../../../testing/wizard-steps';

const SAO_PAULO: City = { id: 3550308, name: 'São Paulo' };
/**
 * The cities are deliberately out of order, and "Óleo" starts with an accented letter, so the
 * sorting test can tell character-code order from alphabetical order.
 */
const STATES: State[] = [
  {
    id: 35,
    initials: 'SP',
    Cities: [
      { id: 3, name: 'Óleo' },
      SAO_PAULO,
      { id: 1, name: 'Campinas' },
      { id: 2, name: 'Zacarias' },
    ],
  },
  { id: 33, initials: 'RJ', Cities: [{ id: 9, name: 'Niterói' }] },
];
/**
 * The default answer to a postal code lookup; its street and bairro are what the tests expect to
 * find in the form.
 */
const VIA = { logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' };
const POINT = { lat: -23.55, lng: -46.63 };

describe('CreateRealtyAddress', () => {
  let clock: FakeClock;
  let overlays: FakeOverlays;
  // One line for each alert presented, in order, for short comparisons; alertOptions keeps the
  // full options where a test needs the message or the buttons.
  let alerts: string[];
  let alertOptions: { header: string; subHeader?: string; message?: string; buttons?: unknown[] }[];
  let regions: Record<string, ReturnType<typeof vi.fn>>;
  let realties: { getNewRealty: ReturnType<typeof vi.fn>; setNewRealty: ReturnType<typeof vi.fn> };
  let nav: {
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    swipeGesture?: boolean;
  };
  let fixture: ComponentFixture<CreateRealtyAddress>;

  beforeEach(async () => {
    // Must come before the step is opened, so that the back action is ready when the step starts
    // to listen for it.
    await startHardwareBack();
    clock = new FakeClock();
    // Installed before the component is created, so the delays it starts run on this clock and not
    // in real time.
    clock.install();
    overlays = new FakeOverlays();
    alerts = [];
    alertOptions = [];
    // The defaults describe a lookup that succeeds for a place the server does not know:
    // getNeighborhood finds nothing, so saving has to create the neighbourhood, which then gets id
    // 77.
    regions = {
      getRegions: vi.fn(async () => STATES),
      getNeighborhoodByCep: vi.fn(async () => VIA),
      getGooglePlaceId: vi.fn(async () => ({ placeId: 'ChIJse' })),
      getNeighborhood: vi.fn(async () => undefined),
      getLocation: vi.fn(async () => ({ location: POINT, staticMap: 'map.svg' })),
      createNeighborhood: vi.fn(async (n: object) => ({ ...n, id: 77 })),
    };
    // An empty record means no stored address, so the step opens blank unless a test replaces
    // this.
    realties = {
      getNewRealty: vi.fn(async () => ({})),
      setNewRealty: vi.fn(async (fields: object) => fields),
    };
    nav = {
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
    };
    const alertController = {
      create: async (options: { header: string; subHeader?: string; message?: string }) => ({
        // Recorded on presenting, not on creating, so an alert that is built but never shown does
        // not count.
        present: async () => {
          alertOptions.push(options);
          // The subheader wins over the message, so an invalid address is logged as "Ops! Endereço
          // inválido" and its reason has to be read from alertOptions.
          alerts.push(`${options.header} ${options.subHeader ?? options.message}`);
        },
        // Each alert is answered at once with "cancel", as if the user had declined, so a
        // confirmation never leads to leaving the step.
        onDidDismiss: async () => ({ role: 'cancel' }),
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideWizardStep({ store: new FakeKeyValueStore(), nav: nav }),
        { provide: Regions, useValue: regions },
        { provide: Realties, useValue: realties },
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: AlertController, useValue: alertController },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
  });

  afterEach(() => {
    clock.uninstall();
    TestBed.resetTestingModule();
  });

  // Opens the step as the navigation would: inputs first, then rendering, then the entering hook.
  // Stubs must be changed before this call if they are to affect what the step loads on opening.
  async function openStep(): Promise<CreateRealtyAddress> {
    fixture = TestBed.createComponent(CreateRealtyAddress);
    fixture.componentRef.setInput('navigation', {
      page: 'address',
      title: 'Endereço/Localização',
      valid: false,
      required: true,
      nextPage: 'title',
    });
    fixture.detectChanges();
    // No Ionic stack hosts the component here, so its entering hook has to be called by hand.
    step().ionViewWillEnter();
    // Advances no time, but lets the promises of the stubs settle, so the states and any stored
    // address are in place on return.
    await clock.tick(0);
    return step();
  }

  // A function rather than a value, because the fixture is created anew by each openStep.
  const step = () => fixture.componentInstance;
  const controls = () => step().form.controls;

  /** Types the postal code one character at a time, as the mask shows it. */
  async function typeCep(text: string, gapMs: number, from = 0): Promise<void> {
    // Starting from 4 continues after "0100", so the first value set is "01001". The gap is also
    // waited after the last character and therefore counts towards the 700 ms.
    for (let i = from + 1; i <= text.length; i++) {
      controls().address_postal_code.setValue(text.slice(0, i));
      await clock.tick(gapMs);
    }
  }

  describe('the postal code is looked up 700 ms after its last change', () => {
    it('typing fast starts exactly one lookup, of the whole code', async () => {
      await openStep();
      await typeCep('01001-000', 150);
      expect(regions['getNeighborhoodByCep']).not.toHaveBeenCalled();
      // The last gap already used 150 ms, so this brings the wait to 699 ms; the single tick below
      // completes the 700.
      await clock.tick(549);
      expect(regions['getNeighborhoodByCep']).not.toHaveBeenCalled();
      await clock.tick(1);
      // Comparing the whole call list shows both that there was one lookup and that no partial
      // code was sent.
      expect(regions['getNeighborhoodByCep'].mock.calls).toEqual([['01001-000']]);
      expect(overlays.timeline).toContain('loading Buscando CEP');
      expect(step().loadingCep()).toBe(false);
    });

    it('a pause of 700 ms looks up the incomplete code, which stops at the validity test', async () => {
      await openStep();
      await typeCep('0100', 100);
      await clock.tick(700);
      // The flag stays raised after the pause although no request was made, and that is what keeps
      // saving inactive below.
      expect(step().loadingCep()).toBe(true);
      expect(regions['getNeighborhoodByCep']).not.toHaveBeenCalled();
      expect(overlays.timeline).not.toContain('loading Buscando CEP');
      // Submitting is inactive meanwhile, without an alert.
      await step().saveAddress();
      expect(alerts).toEqual([]);

      // Typing on from the fifth character must recover from the stopped lookup: the full code is
      // requested and the flag drops.
      await typeCep('01001-000', 100, 4);
      await clock.tick(700);
      expect(regions['getNeighborhoodByCep'].mock.calls).toEqual([['01001-000']]);
      expect(step().loadingCep()).toBe(false);
    });
  });

  describe('lookup', () => {
    it.each([
      [
        'a place the server knows keeps its id and shows its name',
        { id: 5, name: 'Sé (Centro)' },
        5,
        'Sé (Centro)',
      ],
      ['a place the server lacks shows the bairro and has no id', undefined, undefined, 'Sé'],
    ])('%s', async (_name, known, id, shown) => {
      regions['getNeighborhood'].mockResolvedValue(known);
      await openStep();
      await typeCep('01001-000', 10);
      await clock.tick(700);
      expect(regions['getNeighborhood']).toHaveBeenCalledWith({ place_id: 'ChIJse' });
      // The stored name stays the bairro from the postal code even when the server knows the place
      // as "Sé (Centro)"; only the form field shows the server's name.
      expect(step().fullNeighborhood).toMatchObject({ name: 'Sé', place_id: 'ChIJse' });
      // Checked apart from toMatchObject so that the second case requires the id to be undefined.
      expect(step().fullNeighborhood.id).toBe(id);
      expect(controls().neighborhood.value).toBe(shown);
      expect(controls().address_text.value).toBe('Praça da Sé');
    });

    it('an unknown code says "CEP Inexistente" and leaves the neighbourhood as it was', async () => {
      regions['getNeighborhoodByCep'].mockRejectedValue(new Error('CEP Inexistente'));
      await openStep();
      await typeCep('99999-999', 10);
      await clock.tick(700);
      expect(alerts).toEqual(['Ops! CEP Inexistente']);
      expect(controls().neighborhood.value).toBe('');
      expect(step().loadingCep()).toBe(false);
      // A failed lookup must take its loading indicator down too, or it would go on covering the
      // step.
      expect(overlays.timeline.at(-1)).toBe('loading hidden');
    });
  });

  // The order matters: the postal code fills in the street and neighbourhood, the state brings its
  // cities, and only then is a city set. The closing tick lets the work started by these changes
  // finish, including the search for the location.
  async function fillWholeAddress(): Promise<void> {
    await openStep();
    await typeCep('01001-000', 10);
    await clock.tick(700);
    // The select holds the state's id as text, which is also how it is stored.
    controls().state.setValue('35');
    controls().city.setValue(SAO_PAULO);
    controls().address_number.setValue('100');
    await clock.tick(0);
  }

  it('a state change sorts its cities by character code and keeps the city chosen', async () => {
    await fillWholeAddress();
    // "Ó" has a higher character code than "Z", so "Óleo" comes after "Zacarias".
    expect(
      step()
        .cities()
        .map((c) => c.name),
    ).toEqual(['Campinas', 'São Paulo', 'Zacarias', 'Óleo']);
    controls().state.setValue('33');
    await clock.tick(0);
    // The city is kept although it does not belong to RJ; the mismatch is only reported on saving,
    // as a later test shows.
    expect(controls().city.value).toEqual(SAO_PAULO);
    expect(step().fullNeighborhood).toMatchObject({ state_id: 33, stateInitials: 'RJ' });
  });

  describe('submission', () => {
    it('creates a neighbourhood the server lacks and stores the address', async () => {
      await fillWholeAddress();
      // The map arrives with the location, so its presence shows that the address was located
      // before saving.
      expect(step().mapsUrl()).toBe('map.svg');
      await step().saveAddress();
      expect(regions['createNeighborhood']).toHaveBeenCalledTimes(1);
      const { address } = realties.setNewRealty.mock.calls[0][0] as { address: AddressRecord };
      // The new id 77 must appear both inside the neighbourhood and in address_neighborhood_id;
      // the default stub returned it from createNeighborhood.
      expect(address).toEqual({
        address_postal_code: '01001-000',
        address_text: 'Praça da Sé',
        address_number: '100',
        address_complement: '',
        neighborhood: expect.objectContaining({
          id: 77,
          name: 'Sé',
          place_id: 'ChIJse',
          city_id: SAO_PAULO.id,
        }),
        state: '35',
        city: SAO_PAULO,
        location: POINT,
        address_neighborhood_id: 77,
      });
      expect(nav.push).toHaveBeenCalledWith(StandInScreen, {
        navigation: expect.objectContaining({ page: 'title' }),
      });
    });

    it('keeps a neighbourhood the server has and creates nothing', async () => {
      regions['getNeighborhood'].mockResolvedValue({ id: 5, name: 'Sé' });
      await fillWholeAddress();
      await step().saveAddress();
      expect(regions['createNeighborhood']).not.toHaveBeenCalled();
      // The id found by the lookup, 5, is stored as it is, where a created neighbourhood would
      // have given 77.
      expect(realties.setNewRealty.mock.calls[0][0].address.address_neighborhood_id).toBe(5);
    });

    it('"Endereço inválido" without a location; "Erro ao salvar o endereço" when storing fails', async () => {
      // Set before the address is filled, as the location is searched for while the fields change
      // and not on saving.
      regions['getLocation'].mockRejectedValue(new Error('nothing found'));
      await fillWholeAddress();
      await step().saveAddress();
      expect(alerts).toEqual(['Ops! Endereço inválido']);

      regions['getLocation'].mockResolvedValue({ location: POINT, staticMap: 'map.svg' });
      // Changing the number makes the step search for the location again, now with success, so the
      // second save gets past the check and reaches the store.
      controls().address_number.setValue('101');
      await clock.tick(0);
      realties.setNewRealty.mockRejectedValueOnce(new Error('store failed'));
      await step().saveAddress();
      expect(alerts).toEqual(['Ops! Endereço inválido', 'Ops! Erro ao salvar o endereço']);
      expect(nav.push).not.toHaveBeenCalled();
    });
  });

  it('restores a stored address without firing the change handlers', async () => {
    const stored: AddressRecord = {
      address_postal_code: '01001-000',
      address_text: 'Praça da Sé',
      address_number: '100',
      address_complement: 'sala 3',
      neighborhood: { id: 5, name: 'Sé', place_id: 'ChIJse' },
      state: '35',
      city: SAO_PAULO,
      location: POINT,
      address_neighborhood_id: 5,
    };
    realties.getNewRealty.mockResolvedValue({ address: stored });
    await openStep();
    // Well beyond the 700 ms delay: had restoring the form fired its change handlers, a lookup
    // would have started by now.
    await clock.tick(2000);
    expect(regions['getNeighborhoodByCep']).not.toHaveBeenCalled();
    expect(step().form.getRawValue()).toEqual({
      address_postal_code: '01001-000',
      address_text: 'Praça da Sé',
      address_number: '100',
      address_complement: 'sala 3',
      neighborhood: 'Sé',
      state: '35',
      city: SAO_PAULO,
    });
    // The stored neighbourhood carries no state fields, so these must have been derived from the
    // stored state "35" while restoring.
    expect(step().fullNeighborhood).toMatchObject({ id: 5, state_id: 35, stateInitials: 'SP' });
    expect(step().cities()).toHaveLength(4);
  });

  it('a stored state that is not among the states leaves the screen deaf to changes', async () => {
    // No state has id 99, so restoring cannot be completed.
    realties.getNewRealty.mockResolvedValue({
      address: { address_postal_code: '01001-000', neighborhood: { name: 'Sé' }, state: '99' },
    });
    await openStep();
    await typeCep('01310-100', 10);
    // Time enough for a lookup of the complete code; none starts, because the changes are not
    // being followed.
    await clock.tick(700);
    expect(regions['getNeighborhoodByCep']).not.toHaveBeenCalled();
    // Even on this path the loading indicator shown at opening has to be closed.
    expect(overlays.timeline.at(-1)).toBe('loading hidden');
  });

  describe('an address the server would refuse is caught on the step', () => {
    it('a CEP that no lookup confirmed cannot be stored with the last lookup’s street', async () => {
      await fillWholeAddress();
      // Replaced only after the address was filled, so a confirmed street and neighbourhood are
      // already on screen when the new code fails.
      regions['getNeighborhoodByCep'].mockRejectedValue(new Error('CEP Inexistente'));
      controls().address_postal_code.setValue('99999-999');
      await clock.tick(700);
      expect(alerts).toEqual(['Ops! CEP Inexistente']);
      // What the earlier lookup filled stays, but the field is no longer valid.
      expect(controls().address_text.value).toBe('Praça da Sé');
      expect(controls().address_postal_code.hasError('unconfirmed')).toBe(true);

      await step().saveAddress();
      expect(alerts.at(-1)).toBe('Ops! Endereço inválido');
      // The alert names the code now in the field, not the one that was confirmed earlier.
      expect(alertOptions.at(-1)?.message).toContain('O CEP 99999-999 não foi encontrado');
      expect(realties.setNewRealty).not.toHaveBeenCalled();

      // Going back to the code the lookup found makes it valid again only once looked up.
      regions['getNeighborhoodByCep'].mockResolvedValue(VIA);
      // Typing the earlier code is followed by the full delay, since the field becomes valid
      // through a new successful lookup.
      controls().address_postal_code.setValue('01001-000');
      await clock.tick(700);
      expect(controls().address_postal_code.valid).toBe(true);
      await step().saveAddress();
      expect(realties.setNewRealty).toHaveBeenCalledTimes(1);
    });

    it('a state changed after the city names the city and marks it', async () => {
      await fillWholeAddress();
      // City 3550308 stays selected while the state becomes RJ, whose only city here is 9.
      controls().state.setValue('33');
      await clock.tick(0);
      await step().saveAddress();
      expect(alerts).toEqual(['Ops! Endereço inválido']);
      expect(alertOptions[0].message).toBe(
        'A cidade São Paulo não fica em RJ: escolha a cidade de novo.',
      );
      expect(realties.setNewRealty).not.toHaveBeenCalled();
      // The mark is drawn by the template, so the view must be refreshed before the DOM is
      // queried.
      fixture.detectChanges();
      const city = (fixture.nativeElement as HTMLElement).querySelector('ion-item.marked');
      expect(city?.getAttribute('aria-invalid')).toBe('true');
      expect(city?.textContent).toContain('Cidade*');

      // Niterói belongs to the state now chosen, so picking it removes the mark without another
      // attempt to save.
      controls().city.setValue(STATES[1].Cities[0]);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-item.marked')).toBeNull();
    });

    it('a missing city is named by "Endereço inválido"', async () => {
      await openStep();
      await typeCep('01001-000', 10);
      await clock.tick(700);
      controls().state.setValue('35');
      await clock.tick(0);
      await step().saveAddress();
      // Only the city is reported: the unset location is not mentioned while something else is
      // wrong.
      expect(alertOptions.map((o) => [o.subHeader, o.message])).toEqual([
        ['Endereço inválido', 'Escolha a cidade.'],
      ]);
    });
  });

  describe('a lookup that could not reach its services', () => {
    // Status 0 is what Angular reports when no response arrived, and 503 is an answer from a
    // service that cannot serve; neither says anything about whether the code exists.
    it.each([
      ['no network', new HttpErrorResponse({ status: 0 })],
      ['a failing service', new HttpErrorResponse({ status: 503 })],
    ])('with %s says so and offers to try again, not "CEP Inexistente"', async (_case, error) => {
      regions['getNeighborhoodByCep'].mockRejectedValueOnce(error);
      await openStep();
      await typeCep('01001-000', 10);
      await clock.tick(700);
      expect(alerts).toEqual([`Ops! ${CEP_UNREACHABLE}`]);
      // The order is part of the check: the retry comes first, then the button that just closes
      // the alert.
      expect(alertOptions[0].buttons).toEqual([
        expect.objectContaining({ text: 'Tentar de novo' }),
        expect.objectContaining({ text: 'OK' }),
      ]);
    });

    it('a refusal keeps "CEP Inexistente"', async () => {
      regions['getGooglePlaceId'].mockRejectedValueOnce(new Error('Nenhum PlaceId Encontrado'));
      // A 400 is a real answer that refuses the code, so unlike 0 or 503 it is reported as a code
      // that does not exist, with no mention of unreachable services.
      regions['getNeighborhoodByCep'].mockRejectedValueOnce(new HttpErrorResponse({ status: 400 }));
      await openStep();
      await typeCep('00000-000', 10);
      await clock.tick(700);
      expect(alerts).toEqual(['Ops! CEP Inexistente']);
    });
  });

  it('the back confirmation offers "Sim", then "Não"', async () => {
    await openStep();
    await step().confirmBack();
    expect(alertOptions[0].message).toBe(
      'Tem certeza que voltar? O endereço digitado será perdido.',
    );
    expect((alertOptions[0].buttons as { text: string }[]).map((b) => b.text)).toEqual([
      'Sim',
      'Não',
    ]);
    // The stubbed alert answers "cancel", so asking alone must not leave the step.
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('asks before leaving on the system back action, and no longer once the step is left', async () => {
    await openStep();
    pressHardwareBack();
    await clock.tick(0);
    expect(alerts).toEqual([
      'Confirmação Tem certeza que voltar? O endereço digitado será perdido.',
    ]);
    expect(nav.pop).not.toHaveBeenCalled();
    // Called by hand like the entering hook; it has to end the step's hold on the back action, or
    // a screen opened later would still raise this question.
    step().ionViewWillLeave();
    pressHardwareBack();
    await clock.tick(0);
    // Still the single alert from the first press, so the second one did not reach the step.
    expect(alerts).toHaveLength(1);
  });
});
