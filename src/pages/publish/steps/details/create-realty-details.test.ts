/*
 * Exercises the details step through its component, with `Realties` replaced by a small double
 * that writes to a fake store. The setup starts the wizard's navigation, `openStep` creates the
 * component and runs its entry hook, and the tests then change fields, save, and inspect the
 * store, the recorded toasts and the calls to `nav.push`. Store, overlays and doubles are rebuilt
 * before each test, so no listing carries over.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../platform/key-value-store/key-value-store.fake';
import { CreateRealtyNavigation } from '../../create-realty-navigation';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { settle } from '../../../../testing/settle';
import { FakeOverlays } from '../../../../testing/overlays.fake';
import { CreateRealtyDetails, DETAILS_TOAST_MS } from './create-realty-details';
import { StandInScreen, provideWizardStep } from '../../../../testing/wizard-steps';

describe('CreateRealtyDetails', () => {
  let store: FakeKeyValueStore;
  let overlays: FakeOverlays;
  let realties: Realties;
  let getTypes: ReturnType<typeof vi.fn>;
  let nav: { push: ReturnType<typeof vi.fn>; getByIndex: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<CreateRealtyDetails>;

  beforeEach(async () => {
    store = new FakeKeyValueStore();
    overlays = new FakeOverlays();
    nav = { push: vi.fn(async () => true), getByIndex: vi.fn(async () => undefined) };
    // Includes a rural type so that the first test can show it being left out: ids 3 and 20 are
    // offered, 40 is not.
    getTypes = vi.fn(async () => ({
      residencial: [{ id: 3, name: 'Casa de condomínio' }],
      comercial: [{ id: 20, name: 'Sala comercial' }],
      rural: [{ id: 40, name: 'Chácara' }],
    }));
    // Collects the fields of successive writes within one test, so a later `setNewRealty` adds to
    // the listing instead of replacing it.
    const stored: Record<string, unknown> = {};
    realties = {
      getTypes,
      // An empty store is reported as undefined, which the step treats as a listing without
      // details.
      getNewRealty: async () => store.peek('newRealty') ?? undefined,
      setNewRealty: async (fields: Record<string, unknown>) => {
        Object.assign(stored, fields);
        await store.set({ key: 'newRealty', value: stored });
        return stored;
      },
    } as unknown as Realties;
    TestBed.configureTestingModule({
      providers: [
        ...provideWizardStep({ store: store, nav: nav }),
        { provide: Realties, useValue: realties },
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: ToastController, useValue: overlays.toasts },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    // Comes after the module is configured, since the first `inject` fixes its providers.
    // `openStep` reads the entries that this call prepares.
    await TestBed.inject(CreateRealtyNavigation).startNavigation();
  });

  afterEach(() => TestBed.resetTestingModule());

  async function openStep(): Promise<CreateRealtyDetails> {
    const entries = await TestBed.inject(CreateRealtyNavigation).getNavigation();
    fixture = TestBed.createComponent(CreateRealtyDetails);
    // The third entry is the details step's own. It is set before the first change detection, so
    // the input is present when `ngOnInit` runs.
    fixture.componentRef.setInput('navigation', entries[2]);
    fixture.detectChanges();
    // Ionic's navigation would call this hook; here nothing does, so the test starts the loading
    // of stored details by hand.
    fixture.componentInstance.ionViewWillEnter();
    // Types and details load in promises the component does not return, so the test has to wait
    // for them to finish.
    await settle();
    return fixture.componentInstance;
  }

  // Undefined as long as no save has happened, which the toast cases use as proof that nothing was
  // written.
  const storedDetails = () =>
    store.peek<{ details: Record<string, unknown> }>('newRealty')?.details;

  it('offers residential then commercial types; none when the catalogue fails', async () => {
    expect((await openStep()).types().map((t) => t.id)).toEqual([3, 20]);
    // Fails one call only, which is the one made by the second component opened below.
    getTypes.mockRejectedValueOnce(new Error('offline'));
    expect((await openStep()).types()).toEqual([]);
  });

  it('stores the type as text, with the start values, and leads to the video step', async () => {
    const step = await openStep();
    // The cast lets a number through, as an option may hold one; the record is expected to contain
    // the text '3'.
    step.set('RealtyType', 3 as unknown as string);
    step.set('rent_price', '1.500,00');
    await step.saveDetails();
    expect(storedDetails()).toEqual({
      type: 'all',
      accept_exchange: false,
      RealtyType: '3',
      rent_price: '1.500,00',
    });
    expect(nav.push).toHaveBeenCalledWith(StandInScreen, {
      navigation: expect.objectContaining({ page: 'video' }),
    });
  });

  it('a sale price hidden by unticking "Venda" is still stored and still counts', async () => {
    const step = await openStep();
    step.sellAvailable.set(true);
    step.set('RealtyType', '20');
    step.set('sell_price', '2.000,00');
    // Unticking changes the box's signal but not the record, so the price check still finds
    // '2.000,00'.
    step.sellAvailable.set(false);
    await step.saveDetails();
    expect(storedDetails()?.['sell_price']).toBe('2.000,00');
    expect(overlays.messages).toEqual([]);
  });

  // Each row fills in one of the two required values, so the message can come only from the other.
  it.each([
    ['no type', { rent_price: '1,00' }, 'Você precisa selecionar o tipo do imóvel'],
    ['no price', { RealtyType: '3' }, 'Você precisa digitar um preço para o imóvel'],
  ])('%s: a 3-second toast and nothing stored', async (_name, fields, message) => {
    const step = await openStep();
    for (const [field, value] of Object.entries(fields)) {
      step.set(field as 'rent_price', value);
    }
    await step.saveDetails();
    expect(overlays.messages).toEqual([message]);
    expect(overlays.toastOptions[0]['duration']).toBe(DETAILS_TOAST_MS);
    // Above the bar of "Próxima etapa", which stays reachable.
    expect(overlays.toastOptions[0]['positionAnchor']).toBe(
      fixture.nativeElement.querySelector('ion-footer'),
    );
    expect(storedDetails()).toBeUndefined();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('gives the focus back to the price being typed when the type list has closed', async () => {
    await openStep();
    // An element can take the focus only while it is attached to the document.
    document.body.appendChild(fixture.nativeElement);
    // Stands for a price field. It has to sit inside the component, because the handler ignores a
    // focused element outside its host.
    const price = document.createElement('input');
    fixture.nativeElement.querySelector('ion-content').appendChild(price);
    const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement;
    price.focus();
    // What Ionic's select does once its list has gone: announce it, then take the focus.
    select.dispatchEvent(new CustomEvent('ionDismiss'));
    // Makes the select focusable in the test DOM, so that the next line really takes the focus
    // from the price. The handler has already noted the price and scheduled its return.
    select.tabIndex = 0;
    select.focus();
    // The focus comes back in a timeout, so the check is repeated until it holds.
    await vi.waitFor(() => expect(document.activeElement).toBe(price));
    fixture.nativeElement.remove();
  });

  it('reopened, ticks the boxes of the stored prices and shows the stored values', async () => {
    await realties.setNewRealty({
      details: {
        type: 'all',
        accept_exchange: true,
        RealtyType: '3',
        rent_price: '900,00',
        sell_price: '',
      },
    });
    const step = await openStep();
    expect(step.rentAvailable()).toBe(true);
    // The stored sale price is an empty string, so its box keeps its initial undefined instead of
    // turning false.
    expect(step.sellAvailable()).toBeUndefined();
    expect(step.seasonAvailable()).toBeUndefined();
    expect(step.data()).toMatchObject({
      accept_exchange: true,
      RealtyType: '3',
      rent_price: '900,00',
    });
  });
});
