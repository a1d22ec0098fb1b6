import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../platform/key-value-store/key-value-store.fake';
import { CreateRealtyNavigation } from '../../create-realty-navigation';
import { Authentication } from '../../../../services/authentication';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { settle } from '../../../../testing/settle';
import { FakeOverlays } from '../../../../testing/overlays.fake';
import { CreateRealtyTitle } from './create-realty-title';
import { StandInScreen, provideWizardStep } from '../../../../testing/wizard-steps';

describe('CreateRealtyTitle', () => {
  let store: FakeKeyValueStore;
  let overlays: FakeOverlays;
  let nav: { push: ReturnType<typeof vi.fn>; getByIndex: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<CreateRealtyTitle>;

  beforeEach(async () => {
    store = new FakeKeyValueStore();
    overlays = new FakeOverlays();
    // There is no pop here: the title step leads on to the details step, so complete takes its
    // pushing branch.
    nav = { push: vi.fn(async () => true), getByIndex: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...provideWizardStep({ store: store, nav: nav }),
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: Authentication, useValue: { getToken: async () => undefined } },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    await TestBed.inject(CreateRealtyNavigation).startNavigation();
  });

  afterEach(() => TestBed.resetTestingModule());

  async function openStep(): Promise<CreateRealtyTitle> {
    const entries = await TestBed.inject(CreateRealtyNavigation).getNavigation();
    fixture = TestBed.createComponent(CreateRealtyTitle);
    // Index 1 is the title step's entry; the last test reads the same index to check the mark.
    fixture.componentRef.setInput('navigation', entries[1]);
    fixture.detectChanges();
    // No real ion-nav hosts the component here, so the enter hook has to be called by hand.
    fixture.componentInstance.ionViewWillEnter();
    // The hook does not wait for its read. Without this pause, a stored title arriving late could
    // replace what the test types.
    await settle();
    return fixture.componentInstance;
  }

  // `title` is protected, so the cast reaches the signal directly, in place of an ionInput event.
  const typed = (step: CreateRealtyTitle, text: string) =>
    (step as unknown as { title: { set(v: string): void } }).title.set(text);

  it('shows the stored title under "Carregando dados"', async () => {
    await TestBed.inject(Realties).setNewRealty({ title: 'Casa com quintal' });
    const step = await openStep();
    // The overlay has to be hidden again by the time the title is shown.
    expect(overlays.timeline).toEqual(['loading Carregando dados', 'loading hidden']);
    expect((step as unknown as { title(): string }).title()).toBe('Casa com quintal');
  });

  it.each([
    ['a title made of spaces is stored as typed', '   ', '   '],
    ['surrounding spaces are kept', ' Casa ', ' Casa '],
  ])('%s', async (_name, text, stored) => {
    const step = await openStep();
    typed(step, text);
    await step.saveTitle();
    expect(store.peek<{ title: string }>('newRealty')?.title).toBe(stored);
    expect(nav.push).toHaveBeenCalledWith(StandInScreen, {
      navigation: expect.objectContaining({ page: 'details' }),
    });
  });

  it('an empty title does nothing', async () => {
    // An earlier title makes an unwanted write visible: storing '' would replace 'Antes'.
    await TestBed.inject(Realties).setNewRealty({ title: 'Antes' });
    const step = await openStep();
    typed(step, '');
    await step.saveTitle();
    expect(store.peek<{ title: string }>('newRealty')?.title).toBe('Antes');
    expect(nav.push).not.toHaveBeenCalled();
    expect((await TestBed.inject(CreateRealtyNavigation).getNavigation())[1].valid).toBe(false);
  });
});
